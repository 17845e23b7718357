import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/app/AuthProvider';
import { openRoute } from '@/app/navigation/navigation';
import type { RootStackParamList } from '@/app/routes';
import { requestPhoneCode } from '@/cloud/auth';
import { checkPhoneNumberRegistration } from '@/cloud/backend';
import { recordRegistrationNumber } from '@/cloud/registration';
import { BackButton } from '@/components/BackButton';
import { LoadingPicture } from '@/components/LoadingPicture';
import { MessengerButton } from '@/components/MessengerButton';
import { showAlert } from '@/platform/alert';
import { KeyboardAvoider } from '@/platform/keyboard';
import { log } from '@/platform/log';
import { MainButton } from '@/screens/auth/AuthButtons';
import { Heading, LinkLine } from '@/screens/auth/AuthText';
import { CountryChoiceModal } from '@/screens/auth/CountryChoiceModal';
import { PhoneNumberRow } from '@/screens/auth/PhoneNumberRow';
import { fullPhoneNumber, registrationStep } from '@/screens/auth/phoneRules';
import { useCountryChoice } from '@/screens/auth/useCountryChoice';
import { usePhoneNumberText } from '@/screens/auth/usePhoneNumberText';
import { colors, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'Register'>;

const CHECK_FAILED = 'Nastala chyba při ověřování čísla';

export function PhoneRegistrationScreen({ navigation }: Props) {
  const { setAuthResult } = useAuth();
  const { phoneText, phoneDigits, handlePhoneNumberChange } = usePhoneNumberText();
  const [isBusy, setIsBusy] = useState(false);
  const countryChoice = useCountryChoice();
  const { chosenCountry } = countryChoice;

  const onRegisterPhone = async () => {
    setIsBusy(true);
    if (phoneDigits.trim() === '' || !chosenCountry) {
      setIsBusy(false);
      showAlert('Zadejte telefonní číslo');
      return;
    }
    const callingCode = chosenCountry.callingCode;
    const fullNumber = fullPhoneNumber(callingCode, phoneDigits);

    // Recorded whether or not the number is registered. The check does not wait for it: a failure
    // does not stop us, and neither does a write still waiting for a connection.
    void recordRegistrationNumber(fullNumber).catch((error: unknown) =>
      log.warn('Recording the registration number failed:', errorCode(error)),
    );

    const check = await checkPhoneNumberRegistration(fullNumber);
    if (!check.ok) {
      setIsBusy(false);
      showAlert('Error', CHECK_FAILED + check.error.message);
      return;
    }
    if (registrationStep(check.value) === 'alreadyRegistered') {
      setIsBusy(false);
      showAlert('Error', 'Toto číslo je registrováno');
      return;
    }
    const sent = await requestPhoneCode(fullNumber);
    if (!sent.ok) {
      setIsBusy(false);
      showAlert('Error', CHECK_FAILED + sent.message);
      return;
    }
    setAuthResult(sent.value);
    setIsBusy(false);
    openRoute(navigation, 'Register2', { countryCode: callingCode, phoneNumber: phoneDigits });
  };

  if (!chosenCountry) return <LoadingPicture />;

  return (
    <KeyboardAvoider style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Heading
          title="Pojďme začít!"
          text="Zadejte své telefonní číslo. Pošleme vám tam potvrzovací kód."
        />
        <PhoneNumberRow
          country={chosenCountry}
          text={phoneText}
          onChangeText={handlePhoneNumberChange}
          onOpenAreaCodes={countryChoice.openAreaCodeList}
        />
        <LinkLine
          text="Již máte účet?"
          link="Přihlásit se"
          onPress={() => openRoute(navigation, 'Login')}
        />
      </ScrollView>
      <View style={styles.footer}>
        <MainButton
          caption="ZAREGISTROVAT SE"
          isBusy={isBusy}
          onPress={() => void onRegisterPhone()}
        />
      </View>
      <BackButton variant="round" />
      <MessengerButton placement="topRightBelowStatusBar" />
      <CountryChoiceModal choice={countryChoice} />
    </KeyboardAvoider>
  );
}

/** The kind of failure only: messages of the stores may name paths and values. */
function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown';
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingHorizontal: spacing.xxl, paddingBottom: spacing.xxl },
  footer: { paddingHorizontal: spacing.xxl, paddingBottom: spacing.xxxl },
});
