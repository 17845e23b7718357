import type { StackScreenProps } from '@react-navigation/stack';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { openRoute } from '@/navigation/openRoute';
import type { RootStackParamList } from '@/navigation/routes';
import { colors, fontSize, fontWeight } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'AddressChange'>;

const CHANGES = [
  { caption: 'Změnit adresu', route: 'Register4' },
  { caption: 'Změnit typ domu', route: 'Register5' },
  { caption: 'Změnit velikost domu/zahrady', route: 'Register6' },
] as const;

/** The home descriptions a customer changes after registration; each step returns to the account. */
export function AddressChangeScreen({ navigation }: Props) {
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.title} accessibilityRole="header">
        Změna domácnosti
      </Text>
      {CHANGES.map(({ caption, route }) => (
        <Pressable
          key={route}
          accessibilityRole="button"
          accessibilityLabel={caption}
          style={styles.pill}
          onPress={() => openRoute(navigation, route, { fromAccount: true })}
        >
          <Text style={styles.caption}>{caption}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The whole screen is white, below the last button too.
  screen: { flex: 1, backgroundColor: colors.background },
  content: { gap: 20, paddingTop: 20, paddingBottom: 100 },
  title: { fontSize: 30, fontWeight: fontWeight.bold, color: colors.text, marginLeft: 15 },
  pill: {
    width: '90%',
    height: 50,
    alignSelf: 'center',
    justifyContent: 'center',
    backgroundColor: colors.fill,
    borderRadius: 25,
    paddingLeft: 50,
  },
  caption: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.textMuted },
});
