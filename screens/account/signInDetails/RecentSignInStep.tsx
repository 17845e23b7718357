import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { failureMessage } from '@/cloud/failureText';
import { useInstantPhoneCode } from '@/cloud/hooks/useInstantPhoneCode';
import {
  confirmRecentSignIn,
  requestRecentSignInCode,
  type PendingSignInCode,
} from '@/cloud/flows/recentSignIn';
import type { RecentSignInMethod } from '@/cloud/services/auth';
import { showAlert } from '@/platform/alert';
import { PillButton, PillField } from '@/screens/account/signInDetails/Pills';
import { colors, fontSize, fontWeight } from '@/theme';

type Props = {
  method: RecentSignInMethod;
  /** The customer signed in again here: the change that asked for it can be sent again. */
  onSignedIn: () => void;
};

/**
 * Asks the customer to prove it is them, with the password or with a code sent to the account's
 * own number, when the cloud refuses a sensitive change for a sign-in that is not recent.
 */
export function RecentSignInStep({ method, onSignedIn }: Props) {
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [pending, setPending] = useState<PendingSignInCode | null>(null);
  const sentTo = useRef<string | null>(null);

  const sendCode = async (phoneNumber: string) => {
    const sent = await requestRecentSignInCode(phoneNumber);
    if (sent.kind === 'codeSent') setPending(sent.pending);
    else showAlert('', failureMessage(sent.error));
  };

  // The code goes out as soon as the step shows: the customer has just asked for the change.
  useEffect(() => {
    if (method.kind !== 'phone' || sentTo.current === method.phoneNumber) return;
    sentTo.current = method.phoneNumber;
    void sendCode(method.phoneNumber);
  }, [method]);

  const confirm = async (typedCode: string) => {
    const outcome =
      method.kind === 'password'
        ? await confirmRecentSignIn({ kind: 'password', password })
        : pending
          ? await confirmRecentSignIn({
              kind: 'phone',
              verificationId: pending.verificationId,
              code: typedCode,
            })
          : null;
    if (!outcome) return;
    if (outcome.kind === 'ok') onSignedIn();
    else showAlert('', failureMessage(outcome.error));
  };

  useInstantPhoneCode(pending, (instantCode) => {
    setCode(instantCode);
    void confirm(instantCode);
  });

  if (method.kind === 'password') {
    return (
      <>
        <Text style={styles.note}>
          Z bezpečnostních důvodů prosím potvrďte změnu svým současným heslem.
        </Text>
        <PillField
          placeholder="Současné heslo"
          secureTextEntry
          value={password}
          onChangeText={setPassword}
        />
        <PillButton caption="Potvrdit heslo" isConfirming onPress={() => void confirm('')} />
      </>
    );
  }
  return (
    <>
      <Text style={styles.note}>
        Z bezpečnostních důvodů prosím potvrďte změnu kódem, který jsme Vám poslali na číslo{' '}
        {method.phoneNumber}.
      </Text>
      <PillField
        placeholder="Kód z SMS"
        keyboardType="number-pad"
        value={code}
        onChangeText={setCode}
      />
      <PillButton caption="Ověřit" isConfirming onPress={() => void confirm(code)} />
      <PillButton caption="Poslat kód znovu" onPress={() => void sendCode(method.phoneNumber)} />
    </>
  );
}

const styles = StyleSheet.create({
  note: {
    width: '90%',
    textAlign: 'center',
    color: colors.text,
    fontSize: fontSize.base,
    fontWeight: fontWeight.bold,
  },
});
