import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize } from '@/theme';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ route }: { route: string }) {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>{route}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  text: { fontSize: fontSize.lg, color: colors.textDark },
});
