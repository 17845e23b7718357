import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { CheckBox } from '@/components/checkBox';
import {
  confirmTestPayment,
  formatCardNumber,
  formatExpiry,
  readCardForm,
} from '@/platform/paymentSheet/testPayments';
import { colors, fontSize, fontWeight, palette, radius, spacing } from '@/theme';

type Props = {
  clientSecret: string;
  customerEphemeralKeySecret?: string;
  merchantDisplayName: string;
  onPaid: () => void;
  onCancel: () => void;
};

/** The card form of the test-mode payment provider. */
export function TestPaymentSheet({
  clientSecret,
  customerEphemeralKeySecret,
  merchantDisplayName,
  onPaid,
  onCancel,
}: Props) {
  const [cardNumber, setCardNumber] = useState('');
  const [expiry, setExpiry] = useState('');
  const [cvc, setCvc] = useState('');
  const [saveCard, setSaveCard] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [isBusy, setIsBusy] = useState(false);
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  const handlePay = async () => {
    if (isBusy) return;
    const card = readCardForm({ cardNumber, expiry, cvc, saveCard });
    if ('problem' in card) {
      setProblem(card.problem);
      return;
    }
    setProblem(null);
    setIsBusy(true);
    const outcome = await confirmTestPayment({
      clientSecret,
      card,
      saveCard,
      customerEphemeralKeySecret,
    });
    if (!isMounted.current) return;
    setIsBusy(false);
    if (outcome.kind === 'paid') onPaid();
    else setProblem(outcome.message);
  };

  // While a confirmation is on its way the sheet cannot be closed: a payment that went through
  // must not be reported as cancelled.
  const handleCancel = () => {
    if (!isBusy) onCancel();
  };

  return (
    <Modal transparent visible animationType="slide" onRequestClose={handleCancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} role="dialog" aria-label="Platba kartou">
          <Text style={styles.title}>Platba kartou</Text>
          <Text style={styles.subtitle}>{merchantDisplayName} · testovací režim</Text>

          <CardField
            label="Číslo karty"
            value={cardNumber}
            onChangeText={(text) => setCardNumber(formatCardNumber(text))}
            placeholder="4242 4242 4242 4242"
            autoComplete="cc-number"
          />
          <View style={styles.row}>
            <View style={styles.half}>
              <CardField
                label="Platnost (MM/RR)"
                value={expiry}
                onChangeText={(text) => setExpiry(formatExpiry(text))}
                placeholder="MM/RR"
                autoComplete="cc-exp"
              />
            </View>
            <View style={styles.half}>
              <CardField
                label="CVC"
                value={cvc}
                onChangeText={(text) => setCvc(text.replace(/\D/g, '').slice(0, 4))}
                placeholder="123"
                autoComplete="cc-csc"
                isSecret
              />
            </View>
          </View>
          <Pressable style={styles.saveRow} onPress={() => setSaveCard(!saveCard)}>
            <CheckBox
              value={saveCard}
              onValueChange={setSaveCard}
              color={colors.active}
              accessibilityLabel="Uložit kartu"
            />
            <Text style={styles.saveText}>Uložit kartu</Text>
          </Pressable>

          {problem !== null && (
            <Text style={styles.problem} role="alert">
              {problem}
            </Text>
          )}

          <Pressable role="button" style={styles.payButton} onPress={handlePay}>
            <Text style={styles.payText}>{isBusy ? 'Načítání...' : 'Zaplatit'}</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-disabled={isBusy}
            style={styles.cancelButton}
            onPress={handleCancel}
          >
            <Text style={styles.cancelText}>Zrušit</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

type CardFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  autoComplete: 'cc-number' | 'cc-exp' | 'cc-csc';
  isSecret?: boolean;
};

function CardField({ label, isSecret, ...input }: CardFieldProps) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...input}
        style={styles.input}
        placeholderTextColor={colors.placeholder}
        keyboardType="number-pad"
        secureTextEntry={isSecret}
        aria-label={label}
      />
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.xxl,
    paddingBottom: spacing.xxxl,
  },
  title: { fontSize: fontSize.xl, fontWeight: fontWeight.bold },
  subtitle: { fontSize: fontSize.sm, color: palette.grey530, marginBottom: spacing.lg },
  label: {
    fontSize: fontSize.sm,
    color: colors.textSubdued,
    marginTop: spacing.md,
    marginBottom: spacing.xxs,
  },
  input: {
    height: 44,
    borderWidth: 1,
    borderColor: palette.grey200,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.lg,
    fontSize: fontSize.body,
  },
  row: { flexDirection: 'row', gap: spacing.lg },
  half: { flex: 1 },
  saveRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: 14 },
  saveText: { fontSize: fontSize.base },
  problem: { color: colors.destructive, marginTop: spacing.lg, fontSize: fontSize.md },
  payButton: {
    marginTop: 18,
    height: 48,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  payText: { color: colors.textInverse, fontSize: 17, fontWeight: fontWeight.bold },
  cancelButton: {
    marginTop: spacing.sm,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: colors.textSubdued, fontSize: fontSize.body },
});
