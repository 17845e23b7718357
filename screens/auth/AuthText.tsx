import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, fontWeight, grownHitArea, spacing } from '@/theme';

/** The bold heading with its line of text under it. */
export function Heading({ title, text }: { title: string; text: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

type LinkLineProps = {
  text: string;
  link: string;
  onPress: () => void;
  /** The leading text in green like the link, rather than black. */
  isTextGreen?: boolean;
};

/** A short line of text followed by a green link. */
export function LinkLine({ text, link, onPress, isTextGreen = true }: LinkLineProps) {
  return (
    <View style={styles.linkLine}>
      <Text style={[styles.linkText, !isTextGreen && styles.plain]}>{text} </Text>
      <Pressable accessibilityRole="link" onPress={onPress} style={styles.linkHit}>
        <Text style={[styles.linkText, styles.link]}>{link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 70 },
  title: { fontSize: 28, fontWeight: fontWeight.bold, color: colors.text },
  text: { fontSize: fontSize.body, color: colors.textMuted, marginTop: spacing.sm },
  linkLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: spacing.xl },
  linkText: { color: colors.accent, fontSize: fontSize.lg },
  plain: { color: colors.text },
  link: { fontWeight: fontWeight.bold },
  linkHit: grownHitArea(12),
});
