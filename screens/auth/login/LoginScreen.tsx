import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import {
  sendPasswordReset,
  signInWithEmail,
  signInWithPhoneCode,
  watchAuthState,
  type PhoneConfirmation,
} from '@/cloud/services/auth';
import { failureMessage } from '@/cloud/failureText';
import { useInstantPhoneCode } from '@/cloud/hooks/useInstantPhoneCode';
import { requestSignInCode } from '@/cloud/flows/registration';
import { followSignInEmail } from '@/cloud/flows/signInDetails';
import { BackButton } from '@/components/BackButton';
import { LoadingPicture } from '@/components/LoadingPicture';
import { MessengerButton } from '@/components/MessengerButton';
import { openRoute } from '@/navigation/openRoute';
import type { RootStackParamList } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { KeyboardAvoider } from '@/platform/keyboard';
import { log } from '@/log';
import { OrDivider, SecondaryButton } from '@/screens/auth/AuthButtons';
import { CountryChoiceModal } from '@/screens/auth/CountryChoiceModal';
import { isEmailAddress } from '@/screens/auth/emailPattern';
import { LoginEmailForm } from '@/screens/auth/login/LoginEmailForm';
import { LoginPhoneForm } from '@/screens/auth/login/LoginPhoneForm';
import {
  fullPhoneNumber,
  INVALID_NUMBER_TEXT,
  INVALID_NUMBER_TITLE,
  isPhoneNumberForm,
  phoneDigits as digitsOf,
} from '@/screens/auth/phoneRules';
import { useCountryChoice } from '@/screens/auth/useCountryChoice';
import { usePhoneNumberText } from '@/screens/auth/usePhoneNumberText';
import { colors, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'Login'>;

const mailIcon = require('@/images/auth/mail.png');

export function LoginScreen({ navigation, route }: Props) {
  const requiresRecentLogin = route.params?.requiresRecentLogin ?? false;
  const page = route.params?.page;

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { phoneText, phoneDigits, setPhoneDigits, handlePhoneNumberChange } = usePhoneNumberText();
  const [verificationCode, setVerificationCode] = useState('');
  const [confirmation, setConfirmation] = useState<PhoneConfirmation | null>(null);
  const countryChoice = useCountryChoice();
  const { chosenCountry } = countryChoice;
  const [isEmailMode, setIsEmailMode] = useState(false);
  const [isResetForm, setIsResetForm] = useState(false);
  const [isPhoneBusy, setIsPhoneBusy] = useState(false);
  const [isVerifyBusy, setIsVerifyBusy] = useState(false);
  const [isEmailBusy, setIsEmailBusy] = useState(false);

  // The page routing lands a customer who signs in here (on the stored page, or Home); only a
  // sign-in again to the same account, which lands nobody, goes back from here itself.
  useEffect(() => {
    if (requiresRecentLogin) return undefined;
    return watchAuthState((user) => {
      // An anonymous customer comes here to sign in to an account: only that sign-in counts.
      if (!user || user.isAnonymous) return;
      setEmail('');
      setPassword('');
    });
  }, [requiresRecentLogin]);

  const handleVerificationCodeChange = (text: string) => setVerificationCode(digitsOf(text));

  const handlePhoneLogin = async () => {
    setIsPhoneBusy(true);
    if (phoneDigits.trim() === '' || !chosenCountry) {
      setIsPhoneBusy(false);
      showAlert('Zadejte tel. číslo');
      return;
    }
    const fullNumber = fullPhoneNumber(chosenCountry.callingCode, phoneDigits);
    if (!isPhoneNumberForm(fullNumber)) {
      setIsPhoneBusy(false);
      showAlert(INVALID_NUMBER_TITLE, INVALID_NUMBER_TEXT);
      return;
    }
    const outcome = await requestSignInCode(fullNumber);
    switch (outcome.kind) {
      case 'codeSent':
        // Phone busy stays on: its button is gone with the number step.
        setConfirmation(outcome.confirmation);
        setPhoneDigits('');
        return;
      case 'checkFailed':
        log.warn('Phone number check failed:', outcome.error.kind);
        setIsPhoneBusy(false);
        showAlert('Error', 'Nastala chyba při ověřování čísla');
        return;
      case 'notRegistered':
        setIsPhoneBusy(false);
        showAlert('Error', 'Toto číslo není registrováno');
        return;
      case 'sendFailed':
        setIsPhoneBusy(false);
        showAlert('Error', failureMessage(outcome.error));
        return;
    }
  };

  const handleVerification = () => verify(verificationCode);

  const verify = async (code: string) => {
    setIsVerifyBusy(true);
    if (code.trim() === '') {
      setIsVerifyBusy(false);
      showAlert('Zadejte verifikační kód');
      return;
    }
    // The code step is shown only once a confirmation has arrived.
    if (!confirmation) {
      setIsVerifyBusy(false);
      return;
    }
    const result = await signInWithPhoneCode(confirmation.verificationId, code);
    if (result.kind !== 'ok') {
      setIsVerifyBusy(false);
      showAlert('Error', failureMessage(result.error));
      return;
    }
    showAlert('Úspěch', 'Jste přihlášeni!');
    if (requiresRecentLogin) openRoute(navigation, page ?? 'Home');
  };

  useInstantPhoneCode(confirmation, (code) => {
    setVerificationCode(code);
    void verify(code);
  });

  const handleEmailLogin = async () => {
    setIsEmailBusy(true);
    if (email.trim() === '' || password.trim() === '') {
      setIsEmailBusy(false);
      showAlert('Zadejte email a heslo');
      return;
    }
    const result = await signInWithEmail(email, password);
    if (result.kind !== 'ok') {
      setIsEmailBusy(false);
      showAlert('Chybné údaje', failureMessage(result.error));
      return;
    }
    void followSignInEmail(result.value);
    showAlert('Úspěšné přihlášení');
  };

  const handleResetPassword = async () => {
    if (email.trim() === '') {
      showAlert('Error', 'Zadejte prosím platný email');
      return;
    }
    if (!isEmailAddress(email)) {
      showAlert("Ujistěte se, že email obsahuje '@' a '.'");
      return;
    }
    const result = await sendPasswordReset(email);
    if (result.kind !== 'ok') {
      showAlert('Error', failureMessage(result.error));
      return;
    }
    showAlert('Úspěch!', 'Odkaz pro změnu hesla jsme Vám zaslali na daný email.');
    setIsResetForm(false);
  };

  if (!chosenCountry) return <LoadingPicture />;

  return (
    <KeyboardAvoider style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {isEmailMode ? (
          <LoginEmailForm
            isResetForm={isResetForm}
            email={email}
            onEmailChange={setEmail}
            password={password}
            onPasswordChange={setPassword}
            isEmailBusy={isEmailBusy}
            onEmailLogin={() => void handleEmailLogin()}
            onShowResetForm={() => setIsResetForm(true)}
            onResetPassword={() => void handleResetPassword()}
          />
        ) : (
          <LoginPhoneForm
            hasConfirmation={confirmation !== null}
            country={chosenCountry}
            phoneText={phoneText}
            onPhoneTextChange={handlePhoneNumberChange}
            onOpenAreaCodes={countryChoice.openAreaCodeList}
            verificationCode={verificationCode}
            onVerificationCodeChange={handleVerificationCodeChange}
            isPhoneBusy={isPhoneBusy}
            isVerifyBusy={isVerifyBusy}
            onPhoneLogin={() => void handlePhoneLogin()}
            onVerification={() => void handleVerification()}
            onRegister={() => openRoute(navigation, 'Register')}
          />
        )}
        <OrDivider />
        {isEmailMode ? (
          <SecondaryButton
            caption="Pokračovat číslem"
            isBusy={isEmailBusy}
            onPress={() => setIsEmailMode(false)}
          />
        ) : (
          <SecondaryButton
            caption="Pokračovat emailem"
            icon={mailIcon}
            isBusy={isEmailBusy}
            onPress={() => setIsEmailMode(true)}
          />
        )}
      </ScrollView>
      <BackButton variant="round" />
      <MessengerButton placement="topRight" />
      <CountryChoiceModal choice={countryChoice} />
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingHorizontal: spacing.xxl, paddingBottom: 40 },
});
