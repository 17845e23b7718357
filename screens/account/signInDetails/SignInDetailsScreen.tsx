import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { failureMessage } from '@/cloud/failureText';
import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import { useInstantPhoneCode } from '@/cloud/hooks/useInstantPhoneCode';
import {
  changeEmail,
  changeName,
  changeProfilePhoto,
  confirmPhoneChange,
  requestPasswordReset,
  requestPhoneChangeCode,
  type ChangeOutcome,
  type PendingPhoneChange,
} from '@/cloud/flows/signInDetails';
import { showAlert } from '@/platform/alert';
import { pickImage } from '@/platform/imagePicker';
import { KeyboardAvoider } from '@/platform/keyboard';
import { fullPhoneNumber, phoneDigits } from '@/screens/auth/phoneRules';
import { PhoneEditor, type CallingCode } from '@/screens/account/signInDetails/PhoneEditor';
import { PillButton, PillField } from '@/screens/account/signInDetails/Pills';
import { RecentSignInStep } from '@/screens/account/signInDetails/RecentSignInStep';
import type { RecentSignInMethod } from '@/cloud/services/auth';
import { colors, fontWeight, grownHitArea, spacing } from '@/theme';

/** The refusal under an empty title, or the confirmation as a title alone. */
function alertOutcome(outcome: ChangeOutcome, confirmation: string): boolean {
  if (outcome.kind === 'done') {
    showAlert(confirmation);
    return true;
  }
  showAlert('', failureMessage(outcome.error));
  return false;
}

export function SignInDetailsScreen() {
  const uid = useCurrentUser()?.uid ?? null;

  const [isNameOpen, setIsNameOpen] = useState(false);
  const [newName, setNewName] = useState('');

  const [isPhoneOpen, setIsPhoneOpen] = useState(false);
  const [callingCode, setCallingCode] = useState<CallingCode>('+420');
  const [newNumber, setNewNumber] = useState('');
  const [pendingPhoneChange, setPendingPhoneChange] = useState<PendingPhoneChange | null>(null);
  const [verificationCode, setVerificationCode] = useState('');
  /** The cloud asked for a recent sign-in before it changes the number. */
  const [phoneSignIn, setPhoneSignIn] = useState<RecentSignInMethod | null>(null);

  const [isEmailOpen, setIsEmailOpen] = useState(false);
  const [newEmail, setNewEmail] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');

  const [isResetOpen, setIsResetOpen] = useState(false);
  const [resetEmail, setResetEmail] = useState('');

  const handleChangeName = async () => {
    if (!uid) return;
    if (newName.trim() === '') {
      showAlert('Error', 'Zadejte platné jméno');
      return;
    }
    alertOutcome(await changeName(uid, newName), 'Jméno bylo změněno');
  };

  const handleChangePhoneNumberButtonPress = async () => {
    const sent = await requestPhoneChangeCode(fullPhoneNumber(callingCode, phoneDigits(newNumber)));
    if (sent.kind === 'codeSent') setPendingPhoneChange(sent.pending);
    else showAlert('', failureMessage(sent.error));
  };

  const confirmCode = async (code: string) => {
    if (!pendingPhoneChange || !uid) return;
    const changed = await confirmPhoneChange(uid, pendingPhoneChange, code);
    if (changed.kind === 'needsRecentSignIn') {
      setPhoneSignIn(changed.method);
      return;
    }
    if (alertOutcome(changed, 'Telefonní číslo změněno')) {
      setPendingPhoneChange(null);
      setVerificationCode('');
    }
  };

  const handleConfirmCode = () => confirmCode(verificationCode);

  useInstantPhoneCode(pendingPhoneChange, (code) => {
    setVerificationCode(code);
    void confirmCode(code);
  });

  const handleChangeEmailButtonPress = async () => {
    if (!uid || currentPassword === '') return;
    const address = newEmail.trim();
    const sent = await changeEmail(address, currentPassword);
    if (sent.kind === 'done') {
      showAlert(
        'Potvrďte nový email',
        `Na adresu ${address} jsme Vám poslali odkaz. Email se změní, až odkaz otevřete; potom se prosím znovu přihlaste.`,
      );
    } else {
      showAlert('', failureMessage(sent.error));
    }
  };

  const choosePhoto = async () => {
    if (!uid) return;
    const picked = await pickImage('gallery');
    if (picked.kind === 'canceled') return;
    if (picked.kind === 'error') {
      showAlert('', picked.message);
      return;
    }
    alertOutcome(await changeProfilePhoto(uid, picked.image.uri), 'Profilová fotka změněna');
  };

  const handleResetPassword = async () => {
    if (resetEmail.trim() === '') {
      showAlert('Error', 'Zadejte prosím platný email');
      return;
    }
    const sent = await requestPasswordReset(resetEmail);
    if (sent.kind === 'done') {
      showAlert('Úspěch!', 'Odkaz pro změnu hesla jsme Vám zaslali na daný email.');
    } else {
      showAlert('Error', failureMessage(sent.error));
    }
  };

  return (
    <KeyboardAvoider style={styles.screen}>
      <ScrollView
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.title}>Změnit údaje</Text>

        {isNameOpen ? (
          <>
            <PillField placeholder="Nové jméno" value={newName} onChangeText={setNewName} />
            <PillButton caption="Změnit jméno" isConfirming onPress={handleChangeName} />
          </>
        ) : (
          <PillButton caption="Změnit jméno" onPress={() => setIsNameOpen(true)} />
        )}

        {isPhoneOpen && phoneSignIn ? (
          <RecentSignInStep
            method={phoneSignIn}
            onSignedIn={() => {
              setPhoneSignIn(null);
              void confirmCode(verificationCode);
            }}
          />
        ) : isPhoneOpen ? (
          <PhoneEditor
            callingCode={callingCode}
            onChangeCallingCode={setCallingCode}
            newNumber={newNumber}
            onChangeNewNumber={setNewNumber}
            isAwaitingCode={pendingPhoneChange !== null}
            verificationCode={verificationCode}
            onChangeVerificationCode={setVerificationCode}
            onSendCode={handleChangePhoneNumberButtonPress}
            onConfirmCode={handleConfirmCode}
          />
        ) : (
          <PillButton caption="Změnit telefonní číslo" onPress={() => setIsPhoneOpen(true)} />
        )}

        {isEmailOpen ? (
          <>
            <PillField
              placeholder="Nový Email"
              keyboardType="email-address"
              autoCapitalize="none"
              value={newEmail}
              onChangeText={setNewEmail}
            />
            <PillField
              placeholder="Současné Heslo"
              secureTextEntry
              value={currentPassword}
              onChangeText={setCurrentPassword}
            />
            <PillButton
              caption="Změnit email"
              isConfirming
              onPress={handleChangeEmailButtonPress}
            />
          </>
        ) : (
          <PillButton caption="Změnit email" onPress={() => setIsEmailOpen(true)} />
        )}

        <PillButton caption="Změnit profilový obrázek" onPress={choosePhoto} />

        {isResetOpen ? (
          <>
            <PillField
              placeholder="Email"
              keyboardType="email-address"
              autoCapitalize="none"
              value={resetEmail}
              onChangeText={setResetEmail}
            />
            <PillButton caption="Změnit heslo" isConfirming onPress={handleResetPassword} />
          </>
        ) : (
          <Text
            accessibilityRole="button"
            style={styles.forgotten}
            onPress={() => setIsResetOpen(true)}
          >
            Zapomněl/a jsem heslo
          </Text>
        )}
      </ScrollView>
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  column: { alignItems: 'center', gap: spacing.xxl, paddingVertical: spacing.xxl },
  title: { fontSize: 30, fontWeight: fontWeight.bold, color: colors.text },
  forgotten: { color: colors.textDim, fontWeight: fontWeight.bold, ...grownHitArea(14) },
});
