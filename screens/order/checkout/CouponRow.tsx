import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CouponState } from '@/screens/order/checkout/useCoupon';
import { colors, fontSize, fontWeight, MIN_HIT, radius, spacing } from '@/theme';

type Props = Pick<
  CouponState,
  'couponCode' | 'setCouponCode' | 'isCouponFocused' | 'setIsCouponFocused' | 'handleApplyCoupon'
>;

/** "Máte slevový kupón?" and the code field; while it has focus, the field spans the row. */
export function CouponRow({
  couponCode,
  setCouponCode,
  isCouponFocused,
  setIsCouponFocused,
  handleApplyCoupon,
}: Props) {
  return (
    <View style={styles.row}>
      {isCouponFocused ? null : <Text style={styles.label}>Máte slevový kupón?</Text>}
      <View style={[styles.field, isCouponFocused ? styles.fieldFocused : styles.fieldHalf]}>
        <TextInput
          value={couponCode}
          onChangeText={setCouponCode}
          onFocus={() => setIsCouponFocused(true)}
          placeholder="Váš kupón"
          placeholderTextColor={colors.placeholder}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
        {isCouponFocused ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void handleApplyCoupon()}
            style={styles.apply}
          >
            <Text style={styles.applyText}>Potvrdit</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
  },
  label: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: colors.accent },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radius.lg,
    paddingLeft: spacing.lg,
  },
  fieldHalf: { width: '50%' },
  fieldFocused: { width: '100%' },
  input: {
    flex: 1,
    // A text field's own width would otherwise push the frame past the row's end.
    minWidth: 0,
    minHeight: MIN_HIT,
    paddingVertical: spacing.sm,
    fontSize: fontSize.md,
    color: colors.text,
  },
  apply: {
    backgroundColor: colors.accent,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  applyText: { color: colors.textInverse, fontWeight: fontWeight.bold },
});
