import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { failureMessage } from '@/cloud/failureText';
import { requestRegistrationCode } from '@/cloud/flows/registration';
import { usePendingPhoneSignIn } from '@/cloud/hooks/usePendingPhoneSignIn';
import { BackButton } from '@/components/BackButton';
import { LoadingPicture } from '@/components/LoadingPicture';
import { MessengerButton } from '@/components/MessengerButton';
import { openRoute } from '@/navigation/openRoute';
import type { RootStackParamList } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { KeyboardAvoider } from '@/platform/keyboard';
import { MainButton } from '@/screens/auth/AuthButtons';
import { Heading, LinkLine } from '@/screens/auth/AuthText';
import { CountryChoiceModal } from '@/screens/auth/CountryChoiceModal';
import { PhoneNumberRow } from '@/screens/auth/PhoneNumberRow';
import {
  fullPhoneNumber,
  INVALID_NUMBER_TEXT,
  INVALID_NUMBER_TITLE,
  isPhoneNumberForm,
} from '@/screens/auth/phoneRules';
import { useCountryChoice } from '@/screens/auth/useCountryChoice';
import { usePhoneNumberText } from '@/screens/auth/usePhoneNumberText';
import { colors, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'Register'>;

const CHECK_FAILED = 'Nastala chyba při ověřování čísla';

export function PhoneRegistrationScreen({ navigation }: Props) {
  const { setAuthResult } = usePendingPhoneSignIn();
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
    if (!isPhoneNumberForm(fullNumber)) {
      setIsBusy(false);
      showAlert(INVALID_NUMBER_TITLE, INVALID_NUMBER_TEXT);
      return;
    }
    const outcome = await requestRegistrationCode(fullNumber);
    setIsBusy(false);
    switch (outcome.kind) {
      case 'codeSent':
        setAuthResult(outcome.confirmation);
        openRoute(navigation, 'Register2', { countryCode: callingCode, phoneNumber: phoneDigits });
        return;
      case 'alreadyRegistered':
        showAlert('Error', 'Toto číslo je registrováno');
        return;
      case 'checkFailed':
      case 'sendFailed':
        showAlert('Error', `${CHECK_FAILED}. ${failureMessage(outcome.error)}`);
        return;
    }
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingHorizontal: spacing.xxl, paddingBottom: spacing.xxl },
  footer: { paddingHorizontal: spacing.xxl, paddingBottom: spacing.xxxl },
});
