import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { BUSY_LABEL } from '@/screens/auth/AuthButtons';
import { colors, fontSize, fontWeight, spacing } from '@/theme';

type Props = { isBusy: boolean; onPress: () => void; isInverse?: boolean };

/** The "next" arrow above "Pokračovat"; never disabled, the caption tells that it runs. */
export function ContinueButton({ isBusy, onPress, isInverse = false }: Props) {
  const label = isBusy ? BUSY_LABEL : 'Pokračovat';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: isBusy }}
      style={styles.button}
      onPress={onPress}
    >
      <Image source={require('@/images/auth/next.png')} style={styles.arrow} />
      <Text style={[styles.caption, isInverse && styles.inverse]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', alignSelf: 'center', paddingVertical: spacing.md },
  arrow: { width: 50, height: 50 },
  caption: {
    fontSize: fontSize.body,
    fontWeight: fontWeight.bold,
    color: colors.text,
    marginTop: spacing.xs,
  },
  inverse: { color: colors.textInverse },
});
