import { colors } from '@/app/theme';

/** The framed look of the plain text fields of the sign-in and registration screens. */
export const fieldFrame = {
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: 10,
  paddingHorizontal: 12,
  paddingVertical: 12,
  fontSize: 16,
} as const;
