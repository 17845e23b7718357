import { colors, fontSize, MIN_HIT, radius, spacing } from '@/theme';

/** The framed look of the plain text fields of the sign-in and registration screens. */
export const fieldFrame = {
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: radius.md,
  paddingHorizontal: spacing.lg,
  paddingVertical: spacing.lg,
  fontSize: fontSize.body,
  minHeight: MIN_HIT,
} as const;
