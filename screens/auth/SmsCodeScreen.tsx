import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { failureMessage } from '@/cloud/failureText';
import { getCurrentUser, requestPhoneCode, watchAuthState } from '@/cloud/services/auth';
import { useInstantPhoneCode } from '@/cloud/hooks/useInstantPhoneCode';
import { usePendingPhoneSignIn } from '@/cloud/hooks/usePendingPhoneSignIn';
import { confirmCodeToPersonalDetails, setPersonalDetailsPage } from '@/cloud/flows/registration';
import { MessengerButton } from '@/components/MessengerButton';
import type { RootStackParamList } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { CodeDisplay } from '@/components/codeDisplay';
import { log } from '@/log';
import { BUSY_LABEL } from '@/screens/auth/AuthButtons';
import { fullPhoneNumber } from '@/screens/auth/phoneRules';
import {
  addInput,
  canResend,
  COUNTDOWN_SECONDS,
  deleteLastInput,
  resendLine,
  typedInput,
} from '@/screens/auth/smsCodeRules';
import { colors, fontSize, fontWeight, MIN_HIT, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'Register2'>;

const LIMIT_REACHED = 'Přesáhli jste maximální počet odeslání kódu';

export function SmsCodeScreen({ navigation, route }: Props) {
  const countryCode = route.params?.countryCode ?? '';
  const phoneNumber = route.params?.phoneNumber ?? '';
  const { authResult, setAuthResult } = usePendingPhoneSignIn();
  const { height } = useWindowDimensions();

  const [code, setCode] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  // Resends sent or on their way: a quick second press must not slip past the limit.
  const resendCount = useRef(0);
  const [isCountdownOn, setIsCountdownOn] = useState(false);
  const [seconds, setSeconds] = useState(COUNTDOWN_SECONDS);
  const [isInvalidCode, setIsInvalidCode] = useState(false);

  // The stored page moves the customer on: the page routing resets the stack to it.
  const goToNextStep = useCallback(async () => {
    const user = getCurrentUser();
    if (!user) return;
    const stored = await setPersonalDetailsPage(user.uid);
    if (stored.kind !== 'ok')
      log.warn('Moving on to the personal details failed:', stored.error.code);
  }, []);

  useEffect(
    () =>
      watchAuthState((user) => {
        if (user && !user.isAnonymous) void goToNextStep();
      }),
    [goToNextStep],
  );

  // A resend after the countdown has run out finds the seconds at 0 and shows no countdown.
  const isCountdownShown = isCountdownOn && seconds > 0;

  useEffect(() => {
    if (!isCountdownShown) return undefined;
    const interval = setInterval(() => setSeconds((value) => Math.max(0, value - 1)), 1000);
    return () => clearInterval(interval);
  }, [isCountdownShown]);

  const onVerifyCode = async (entered: string) => {
    if (entered.trim() === '') {
      showAlert('Zadejte kód z sms');
      setIsBusy(false);
      return;
    }
    // Without a pending sign-in (a restart on this screen) no code can be right.
    const result =
      authResult === '' ? null : await confirmCodeToPersonalDetails(authResult, entered);
    if (result?.kind !== 'ok') {
      setIsInvalidCode(true);
      setCode('');
      setIsBusy(false);
      return;
    }
    setIsInvalidCode(false);
    setIsBusy(false);
  };

  useInstantPhoneCode(authResult, (instantCode) => {
    setCode(instantCode);
    setIsBusy(true);
    void onVerifyCode(instantCode);
  });

  const handleContinue = () => {
    setIsBusy(true);
    void onVerifyCode(code);
  };

  const handleDigit = (digit: string) => {
    const next = addInput(code, digit);
    setCode(next.code);
    if (next.shouldVerify) void onVerifyCode(next.code);
  };

  const handleTypedCode = (text: string) => {
    const next = typedInput(code, text);
    setCode(next.code);
    if (next.shouldVerify) void onVerifyCode(next.code);
  };

  const handleResendCode = async () => {
    if (!canResend(resendCount.current)) {
      setIsCountdownOn(false);
      showAlert(LIMIT_REACHED, LIMIT_REACHED);
      return;
    }
    resendCount.current += 1;
    setIsCountdownOn(true);
    const sent = await requestPhoneCode(fullPhoneNumber(countryCode, phoneNumber));
    if (sent.kind !== 'ok') {
      resendCount.current -= 1;
      showAlert('Error', failureMessage(sent.error));
      return;
    }
    setAuthResult(sent.value);
  };

  const resendText = resendLine(isCountdownShown, seconds);
  const continueLabel = isBusy ? BUSY_LABEL : 'Pokračovat';

  return (
    <View style={styles.screen}>
      <View style={{ height: height / 10 }} />
      <Text style={styles.heading} accessibilityRole="header">
        Zaslali jsme Vám <Text style={styles.sms}>SMS</Text>
      </Text>
      <Text style={styles.text}>
        Pokud jste nový nebo už stávající klient, stačí se přihlásit pomocí telefonního čísla
      </Text>
      <View style={{ height: height / 10 }} />
      <View style={styles.area}>
        {isInvalidCode && <Text style={styles.invalid}>Neplatný kód</Text>}
        {authResult !== '' && (
          <CodeDisplay code={code} isInvalid={isInvalidCode} onChangeText={handleTypedCode} />
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={resendText}
          style={styles.resend}
          onPress={() => void handleResendCode()}
        >
          <Text style={styles.resendText}>{resendText}</Text>
        </Pressable>
        <Keypad onDigit={handleDigit} onDelete={() => setCode(deleteLastInput)} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={continueLabel}
          style={styles.continue}
          onPress={handleContinue}
        >
          <Image source={require('@/images/auth/next.png')} style={styles.nextIcon} />
          <Text style={styles.continueText}>{continueLabel}</Text>
        </Pressable>
      </View>
      <MessengerButton placement="topRight" />
    </View>
  );
}

const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** The screen's own keys; the cells above take a typed or pasted code too. */
function Keypad({ onDigit, onDelete }: { onDigit: (digit: string) => void; onDelete: () => void }) {
  return (
    <View style={styles.keypad}>
      {KEY_ROWS.map((row) => (
        <View key={row[0]} style={styles.keyRow}>
          {row.map((digit) => (
            <Key key={digit} label={digit} onPress={() => onDigit(digit)} />
          ))}
        </View>
      ))}
      <View style={styles.keyRow}>
        <View style={styles.key} />
        <Key label="0" onPress={() => onDigit('0')} />
        <Key label="<" name="Smazat číslici" onPress={onDelete} />
      </View>
    </View>
  );
}

function Key({
  label,
  name = label,
  onPress,
}: {
  label: string;
  name?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      style={({ pressed }) => [styles.key, pressed && styles.keyPressed]}
      onPress={onPress}
    >
      <Text style={styles.keyText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, paddingHorizontal: spacing.xxl },
  heading: { fontSize: 24, fontWeight: fontWeight.bold, textAlign: 'center', color: colors.text },
  sms: { color: colors.highlight },
  text: {
    fontSize: fontSize.body,
    textAlign: 'center',
    color: colors.textMuted,
    marginTop: spacing.md,
  },
  area: { flex: 1 },
  invalid: {
    color: colors.error,
    textAlign: 'center',
    marginBottom: spacing.sm,
    fontSize: fontSize.body,
  },
  resend: {
    alignSelf: 'center',
    minHeight: MIN_HIT,
    justifyContent: 'center',
    paddingVertical: spacing.lg,
  },
  resendText: { color: colors.textMuted, fontSize: fontSize.body, textDecorationLine: 'underline' },
  keypad: { position: 'absolute', left: 0, right: 0, bottom: 110 },
  keyRow: { flexDirection: 'row', justifyContent: 'space-around' },
  key: { width: 70, height: 50, alignItems: 'center', justifyContent: 'center', borderRadius: 25 },
  keyPressed: { backgroundColor: colors.fill },
  keyText: { fontSize: fontSize.xxl, color: colors.text },
  continue: { position: 'absolute', bottom: 30, alignSelf: 'center', alignItems: 'center' },
  nextIcon: { width: 50, height: 50 },
  continueText: { fontSize: fontSize.body, color: colors.text, marginTop: spacing.xxs },
});
