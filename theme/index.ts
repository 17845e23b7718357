export { colors, palette } from '@/theme/colors';
export { radius } from '@/theme/radius';
export { spacing } from '@/theme/spacing';
export { fontSize, fontWeight } from '@/theme/typography';
export { grownHitArea, inlineHitArea, MIN_HIT } from '@/theme/hitArea';
