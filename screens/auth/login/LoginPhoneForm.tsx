import { StyleSheet, TextInput, View } from 'react-native';

import type { CountryEntry } from '@/components/countries';
import { MainButton } from '@/screens/auth/AuthButtons';
import { Heading, LinkLine } from '@/screens/auth/AuthText';
import { fieldFrame } from '@/screens/auth/fieldFrame';
import { PhoneNumberRow } from '@/screens/auth/PhoneNumberRow';
import { colors, spacing } from '@/theme';

type Props = {
  hasConfirmation: boolean;
  country: CountryEntry;
  phoneText: string;
  onPhoneTextChange: (text: string) => void;
  onOpenAreaCodes: () => void;
  verificationCode: string;
  onVerificationCodeChange: (text: string) => void;
  isPhoneBusy: boolean;
  isVerifyBusy: boolean;
  onPhoneLogin: () => void;
  onVerification: () => void;
  onRegister: () => void;
};

/** The number step, and once the SMS is sent the code step. */
export function LoginPhoneForm(props: Props) {
  if (props.hasConfirmation) {
    return (
      <View>
        <Heading title="Odeslali jsme kód" text="Zadejte ověřovací kód poslaný na zadané číslo." />
        <TextInput
          style={styles.field}
          placeholder="Zadejte verifikační kód"
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="Zadejte verifikační kód"
          keyboardType="numeric"
          value={props.verificationCode}
          onChangeText={props.onVerificationCodeChange}
        />
        <MainButton caption="OVĚŘIT" isBusy={props.isVerifyBusy} onPress={props.onVerification} />
      </View>
    );
  }
  return (
    <View>
      <Heading
        title="Pojďme začít!"
        text="Zadejte své telefonní číslo. Pošleme vám tam potvrzovací kód."
      />
      <PhoneNumberRow
        country={props.country}
        text={props.phoneText}
        onChangeText={props.onPhoneTextChange}
        onOpenAreaCodes={props.onOpenAreaCodes}
      />
      <LinkLine text="Nemáte účet?" link="Zaregistrovat se" onPress={props.onRegister} />
      <MainButton caption="PŘIHLÁSIT SE" isBusy={props.isPhoneBusy} onPress={props.onPhoneLogin} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    ...fieldFrame,
    marginTop: spacing.xxl,
  },
});
