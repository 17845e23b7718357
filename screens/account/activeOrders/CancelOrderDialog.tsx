import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '@/components/dialog/DialogFrame';
import { colors, grownHitArea, fontSize, fontWeight, radius, spacing } from '@/theme';

const closeIcon = require('@/images/home/close.png');

type Props = {
  isVisible: boolean;
  /** The travel fee the workers on their way may keep, CZK; null when they have not set off. */
  driveRate: number | null;
  isRefunding: boolean;
  onConfirm: () => void;
  onClose: () => void;
};

/** Asks before an order is cancelled and paid back. */
export function CancelOrderDialog({
  isVisible,
  driveRate,
  isRefunding,
  onConfirm,
  onClose,
}: Props) {
  const caption = (text: string) => (isRefunding ? 'Načítání...' : text);
  return (
    <DialogFrame
      role="alertdialog"
      label="Potvrzení zrušení"
      animationType="slide"
      dimming="strong"
      isVisible={isVisible}
      onRequestClose={onClose}
      style={styles.card}
    >
      <Pressable role="button" aria-label="Zavřít" style={styles.close} onPress={onClose}>
        <Image source={closeIcon} style={styles.closeIcon} />
      </Pressable>
      <Text style={styles.title}>Potvrzení zrušení</Text>
      <Text style={styles.message}>Opravdu chcete zrušit objednávku?</Text>
      {driveRate !== null && (
        <Text style={styles.fee}>
          {`Zaměstnanec už je na cestě. Může být účtována sazba za cestu zaměstnance: ${driveRate} Kč`}
        </Text>
      )}
      <View style={styles.buttons}>
        <Pressable
          role="button"
          disabled={isRefunding}
          style={[styles.button, styles.yes]}
          onPress={onConfirm}
        >
          <Text style={styles.buttonText}>{caption('Ano')}</Text>
        </Pressable>
        <Pressable
          role="button"
          disabled={isRefunding}
          style={[styles.button, styles.no]}
          onPress={onClose}
        >
          <Text style={styles.buttonText}>{caption('Ne')}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const yesGreen = '#4caf50';
const noRed = '#f44336';

const styles = StyleSheet.create({
  card: { width: 300, padding: spacing.xxl, gap: spacing.md },
  close: { alignSelf: 'flex-end', ...grownHitArea(10, 10) },
  closeIcon: { width: 25, height: 25, transform: [{ rotate: '180deg' }] },
  title: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.text },
  message: { fontSize: fontSize.body, color: colors.text },
  fee: { fontSize: fontSize.md, color: colors.error },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', gap: spacing.md },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.md,
  },
  yes: { backgroundColor: yesGreen },
  no: { backgroundColor: noRed },
  buttonText: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.textInverse },
});
