import { StyleSheet, Text, View } from 'react-native';

import { flagEmoji } from '@/components/countries';
import { DropDown, type DropDownItem } from '@/components/dropDown';
import { PillButton, PillField, pillStyles } from '@/screens/account/signInDetails/Pills';
import { colors, fontSize, radius, spacing } from '@/theme';

export type CallingCode = '+420' | '+421';

const callingCodes: DropDownItem<CallingCode>[] = [
  { label: 'Česká republika +420', value: '+420' },
  { label: 'Slovensko +421', value: '+421' },
];

type Props = {
  callingCode: CallingCode;
  onChangeCallingCode: (code: CallingCode) => void;
  newNumber: string;
  onChangeNewNumber: (text: string) => void;
  /** A code was sent: the editor takes the code instead of the number. */
  isAwaitingCode: boolean;
  verificationCode: string;
  onChangeVerificationCode: (text: string) => void;
  onSendCode: () => void;
  onConfirmCode: () => void;
};

export function PhoneEditor(props: Props) {
  if (props.isAwaitingCode) {
    return (
      <>
        <PillField
          placeholder="Verifikační kód"
          keyboardType="number-pad"
          value={props.verificationCode}
          onChangeText={props.onChangeVerificationCode}
        />
        <PillButton caption="Potvrdit kód" isConfirming onPress={props.onConfirmCode} />
      </>
    );
  }
  return (
    <>
      <View style={styles.row}>
        <DropDown
          items={callingCodes}
          value={props.callingCode}
          onChangeValue={props.onChangeCallingCode}
          direction="bottom"
          containerStyle={styles.codes}
          style={styles.codesBox}
        />
        <Text style={styles.flag}>{flagEmoji(props.callingCode === '+421' ? 'SK' : 'CZ')}</Text>
        <PillField
          placeholder="Nové číslo"
          keyboardType="number-pad"
          value={props.newNumber}
          onChangeText={props.onChangeNewNumber}
          style={styles.number}
        />
      </View>
      <PillButton caption="Odeslat kód" isConfirming onPress={props.onSendCode} />
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    ...pillStyles.pill,
    height: undefined,
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.sm,
    zIndex: 10,
  },
  codes: { width: '45%' },
  codesBox: { borderWidth: 0, backgroundColor: colors.fill, minHeight: 40 },
  number: { flex: 1, width: undefined },
  flag: { fontSize: fontSize.xl, marginHorizontal: spacing.xs },
});
