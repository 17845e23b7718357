import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { flagEmoji, type CountryEntry } from '@/components/countries';
import { fieldFrame } from '@/screens/auth/fieldFrame';
import { colors, fontSize, radius, spacing } from '@/theme';

type Props = {
  country: CountryEntry;
  /** The number as typed; the caller keeps the digits apart. */
  text: string;
  onChangeText: (text: string) => void;
  onOpenAreaCodes: () => void;
};

/** The calling-code button and the number field side by side. */
export function PhoneNumberRow({ country, text, onChangeText, onOpenAreaCodes }: Props) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Předvolba ${country.callingCode}`}
        style={styles.areaCode}
        onPress={onOpenAreaCodes}
      >
        <Text style={styles.flag}>{flagEmoji(country.code)}</Text>
        <Text style={styles.areaCodeText}>{country.callingCode}</Text>
      </Pressable>
      <TextInput
        style={styles.number}
        placeholder="Telefonní číslo"
        placeholderTextColor={colors.placeholder}
        accessibilityLabel="Telefonní číslo"
        keyboardType="numeric"
        value={text}
        onChangeText={onChangeText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xxl },
  areaCode: {
    width: '30%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
  },
  flag: { fontSize: fontSize.base, marginRight: spacing.xs },
  areaCodeText: { fontSize: fontSize.body, color: colors.text },
  number: {
    width: '65%',
    ...fieldFrame,
  },
});
