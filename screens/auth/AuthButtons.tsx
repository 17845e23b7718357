/*
 * Draws a main button, a lighter button with an optional icon, and a divider with a word in its
 * middle. Both buttons share one set of props and swap their caption for the same busy label,
 * while onPress stays connected. A caller whose action must not run twice therefore has to guard
 * against that itself. Nothing is remembered here: the busy flag comes from the caller on each
 * render.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

/**
 * Tests find a busy button by this exact text, so changing it means changing them too.
 */
export const BUSY_LABEL = 'Načítání...';

type ButtonProps = {
  caption: string;
  onPress: () => void;
  /**
   * Left out, it counts as false and the caption shows.
   */
  isBusy?: boolean;
};

/** The green main button; it stays pressable while busy, only its caption changes. */
export function MainButton({ caption, onPress, isBusy = false }: ButtonProps) {
  // One label feeds both the visible text and the accessibility label, so a screen reader hears
  // the busy state too.
  const label = isBusy ? BUSY_LABEL : caption;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.main}
      onPress={onPress}
    >
      <Text style={styles.mainText}>{label}</Text>
    </Pressable>
  );
}

/** The light grey button with an icon before its caption. */
export function SecondaryButton({
  caption,
  onPress,
  isBusy = false,
  icon,
}: ButtonProps & { icon?: ImageSourcePropType }) {
  const label = isBusy ? BUSY_LABEL : caption;
  // Without an icon nothing is drawn in its place, margin included, and the caption sits alone in
  // the centre.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.secondary}
      onPress={onPress}
    >
      {icon !== undefined && <Image source={icon} style={styles.icon} />}
      <Text style={styles.secondaryText}>{label}</Text>
    </Pressable>
  );
}

/** Two thin grey lines with "nebo" between them. */
export function OrDivider() {
  // Both lines have flex 1 and share the width the word leaves over, which keeps the word centred.
  return (
    <View style={styles.divider}>
      <View style={styles.line} />
      <Text style={styles.dividerText}>nebo</Text>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  main: {
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: spacing.xl,
    alignItems: 'center',
    marginTop: spacing.xxl,
  },
  mainText: { color: colors.textInverse, fontWeight: fontWeight.bold, fontSize: fontSize.lg },
  secondary: {
    flexDirection: 'row',
    backgroundColor: colors.fill,
    borderRadius: radius.md,
    paddingVertical: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: colors.text, fontWeight: fontWeight.bold, fontSize: fontSize.body },
  icon: { width: 20, height: 20, marginRight: spacing.md },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.xxl },
  line: { flex: 1, height: 1, backgroundColor: colors.border },
  dividerText: { marginHorizontal: spacing.md, color: colors.textMuted },
});
