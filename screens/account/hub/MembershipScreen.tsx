import { StyleSheet, Text, View } from 'react-native';

import { colors, fontWeight } from '@/theme';

export function MembershipScreen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>Derade+ již brzy...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  text: { fontSize: 30, fontWeight: fontWeight.bold, color: colors.text, textAlign: 'center' },
});
