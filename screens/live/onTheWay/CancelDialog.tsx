import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '@/components/dialog/DialogFrame';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

type Props = {
  isVisible: boolean;
  /** The travel fee kept on cancelling, CZK. */
  driveRate: number;
  isRefunding: boolean;
  onConfirm: () => void;
  onClose: () => void;
};

/** Asks before cancelling an order whose workers have set off, naming the fee that is kept. */
export function CancelDialog({ isVisible, driveRate, isRefunding, onConfirm, onClose }: Props) {
  return (
    <DialogFrame
      role="alertdialog"
      label="Zrušit objednávku"
      animationType="fade"
      dimming="strong"
      isVisible={isVisible}
      onRequestClose={onClose}
      style={styles.card}
    >
      <Text style={styles.message}>
        {`Opravdu chcete zrušit objednávku? Zaměstnanec už je na cestě. Může být účtována cesta za dopravu pracovníka v hodnotě ${driveRate} Kč`}
      </Text>
      <View style={styles.buttons}>
        <Pressable role="button" style={[styles.button, styles.yes]} onPress={onConfirm}>
          <Text style={styles.buttonText}>{isRefunding ? 'Načítání...' : 'Ano'}</Text>
        </Pressable>
        <Pressable role="button" style={[styles.button, styles.no]} onPress={onClose}>
          <Text style={styles.buttonText}>Ne</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: { width: '80%', padding: spacing.xxl },
  message: { fontSize: fontSize.body, color: colors.text, textAlign: 'center' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginTop: spacing.xxl,
    gap: spacing.md,
  },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.md,
  },
  yes: { backgroundColor: colors.active },
  no: { backgroundColor: colors.error },
  buttonText: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.textInverse },
});
