import { StyleSheet, Text } from 'react-native';

import { colors, fontSize, fontWeight, spacing } from '@/theme';

type Props = {
  /** The title up to its last word, with the space before it. */
  lead: string;
  lastWord: string;
  /** The explanation's first line and the one under it. */
  lines: readonly [string, string];
};

export function StepTitle({ lead, lastWord, lines }: Props) {
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        {lead}
        <Text style={styles.accent}>{lastWord}</Text>
      </Text>
      <Text style={styles.explanation}>{`${lines[0]}\n${lines[1]}`}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 25,
    fontWeight: fontWeight.bold,
    color: colors.text,
    textAlign: 'center',
    marginTop: spacing.xs,
  },
  accent: { color: colors.titleAccent },
  explanation: {
    fontSize: fontSize.md,
    color: colors.textDim,
    textAlign: 'center',
    marginTop: spacing.sm,
    marginHorizontal: spacing.xxl,
  },
});
