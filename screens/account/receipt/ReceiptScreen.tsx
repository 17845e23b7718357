import type { StackScreenProps } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { readReceipt } from '@/cloud/data/receipts';
import { failureMessage } from '@/cloud/failureText';
import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import { useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import type { Receipt } from '@/cloud/records/receipts';
import { BackButton } from '@/components/BackButton';
import { FailureNotice } from '@/components/FailureNotice';
import { LoadingPicture } from '@/components/LoadingPicture';
import { useIsMounted } from '@/components/useIsMounted';
import { log } from '@/log';
import type { RootStackParamList } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { saveAsPdf } from '@/platform/print';
import {
  cardText,
  issueDateText,
  moneyText,
  partyLines,
  receiptDocument,
  receiptFileName,
  receiptTitle,
} from '@/screens/account/receipt/receiptText';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'Receipt'>;

/** The receipt of one finished order, and a button that saves it as a PDF. */
export function ReceiptScreen({ route }: Props) {
  const orderId = route.params?.orderId ?? null;
  const uid = useCurrentUser()?.uid ?? null;
  // A retry shows the content anew, which reads the receipt again.
  const [attempt, setAttempt] = useState(0);

  return (
    <View style={styles.screen}>
      <BackButton variant="circle" iosTop={50} />
      <Text style={styles.heading} accessibilityRole="header">
        Doklad
      </Text>
      {orderId ? (
        <ReceiptContent
          key={attempt}
          uid={uid}
          orderId={orderId}
          onRetry={() => setAttempt((count) => count + 1)}
        />
      ) : (
        <Notice text="Doklad nebyl nalezen." />
      )}
    </View>
  );
}

function ReceiptContent(props: { uid: string | null; orderId: string; onRetry: () => void }) {
  const { uid, orderId, onRetry } = props;
  const read = useOneTimeRead(() => (uid ? readReceipt(orderId) : null), [uid, orderId], {
    failureLog: 'Receipt not read:',
  });
  if (read.kind === 'loading') return <LoadingPicture />;
  if (read.kind === 'failed') {
    return <FailureNotice message={failureMessage(read.error)} onRetry={onRetry} />;
  }
  switch (read.value.kind) {
    case 'none':
      return <Notice text="K této objednávce zatím není vystaven doklad." />;
    case 'unreadable':
      return <Notice text="Doklad se nepodařilo přečíst. Obraťte se prosím na podporu." />;
    case 'issued':
      return <ReceiptView receipt={read.value.receipt} />;
  }
}

function Notice({ text }: { text: string }) {
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

function ReceiptView({ receipt }: { receipt: Receipt }) {
  const [isSaving, setIsSaving] = useState(false);
  // Set at once on a press, so that a second press before the next render finds it.
  const isBusy = useRef(false);
  const isMounted = useIsMounted();

  const handleSave = async () => {
    if (isBusy.current) return;
    isBusy.current = true;
    setIsSaving(true);
    const outcome = await saveAsPdf({
      html: receiptDocument(receipt),
      fileName: receiptFileName(receipt),
    });
    isBusy.current = false;
    if (!isMounted.current) return;
    setIsSaving(false);
    if (outcome.kind === 'failed') {
      log.warn('The receipt PDF was not made:', outcome.message);
      showAlert('PDF se nepodařilo vytvořit', 'Zkuste to prosím znovu.');
    }
  };

  return (
    <>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.card} testID="receipt">
          <Text style={styles.title}>{receiptTitle(receipt)}</Text>
          <Text style={styles.small}>
            Datum vystavení a zdanitelného plnění: {issueDateText(receipt.issuedAt)}
          </Text>
          <Party title="Dodavatel" lines={partyLines(receipt.issuer)} />
          <Party title="Odběratel" lines={partyLines(receipt.customer)} />
          <View style={styles.lines}>
            {receipt.lines.map((line, index) => (
              <Row key={index} label={line.text} amount={line.amount} testID="receipt-line" />
            ))}
          </View>
          <View style={styles.lines}>
            <Row label="Základ daně" amount={receipt.priceWithoutTax} />
            <Row label={`DPH ${receipt.vatRate} %`} amount={receipt.vatAmount} />
            <Row label="Celkem zaplaceno" amount={receipt.total} isTotal testID="receipt-total" />
          </View>
          {receipt.payments.map((payment, index) => (
            <Text key={index} style={styles.small}>
              Zaplaceno kartou {cardText(payment)}: {moneyText(payment.amount)}
            </Text>
          ))}
        </View>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ busy: isSaving }}
        style={styles.saveButton}
        onPress={() => void handleSave()}
      >
        {isSaving ? (
          <ActivityIndicator color={colors.textInverse} />
        ) : (
          <Text style={styles.saveText}>Uložit jako PDF</Text>
        )}
      </Pressable>
    </>
  );
}

function Party({ title, lines }: { title: string; lines: string[] }) {
  return (
    <View style={styles.party}>
      <Text style={styles.partyTitle}>{title}</Text>
      {lines.map((line, index) => (
        <Text key={index} style={styles.small}>
          {line}
        </Text>
      ))}
    </View>
  );
}

function Row(props: { label: string; amount: number; isTotal?: boolean; testID?: string }) {
  const { label, amount, isTotal = false, testID } = props;
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.rowLabel, isTotal && styles.totalText]}>{label}</Text>
      <Text style={[styles.rowAmount, isTotal && styles.totalText]}>{moneyText(amount)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  heading: {
    marginTop: 100,
    marginBottom: spacing.md,
    textAlign: 'center',
    fontSize: fontSize.xl,
    fontWeight: fontWeight.bold,
    color: colors.text,
  },
  scroll: { flex: 1 },
  content: { alignItems: 'center', paddingBottom: spacing.xxl },
  card: {
    width: '90%',
    backgroundColor: colors.fillTinted,
    borderRadius: radius.md,
    padding: spacing.xl,
    gap: spacing.sm,
  },
  title: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.text },
  small: { fontSize: fontSize.xs, color: colors.text },
  party: { gap: 2, marginTop: spacing.xs },
  partyTitle: {
    fontSize: fontSize.xs,
    fontWeight: fontWeight.bold,
    color: colors.active,
    textTransform: 'uppercase',
  },
  lines: {
    marginTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowLabel: { flex: 1, fontSize: fontSize.md, color: colors.text },
  rowAmount: { fontSize: fontSize.md, color: colors.text },
  totalText: { fontWeight: fontWeight.bold, fontSize: fontSize.body },
  notice: { alignItems: 'center', gap: spacing.lg, paddingHorizontal: spacing.xxl },
  noticeText: { fontSize: 17, textAlign: 'center', color: colors.text },
  saveButton: {
    minHeight: 50,
    marginHorizontal: '5%',
    marginBottom: spacing.xxl,
    borderRadius: radius.lg,
    backgroundColor: colors.active,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.textInverse },
});
