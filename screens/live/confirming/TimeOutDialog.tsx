import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { AnimatedImage } from '@/platform/animatedImage';
import { DialogFrame } from '@/components/dialog/DialogFrame';
import { DialogCross, dialogStyles } from '@/screens/live/confirming/DialogCross';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

const cancelIcon = require('@/images/home/cross.png');
const loadingImage = require('@/images/loadingImage.gif');

type Props = {
  isRefundBusy: boolean;
  onClose: () => void;
  onCancelOrder: () => void;
};

/** The window has passed with nobody (or the customer asked to cancel): cancel, or wait on. */
export function TimeOutDialog({ isRefundBusy, onClose, onCancelOrder }: Props) {
  return (
    <DialogFrame
      role="dialog"
      label="Čas vypršel"
      animationType="fade"
      dimming="strong"
      onRequestClose={onClose}
      style={dialogStyles.box}
    >
      <DialogCross onPress={onClose} />
      <Text style={styles.title}>Čas vypršel</Text>
      <Text style={styles.text}>Chcete zrušit objednávku nebo ještě počkat?</Text>
      <Pressable role="button" style={styles.waitButton} onPress={onClose}>
        <Text style={styles.waitText}>Počkat na potvrzení</Text>
      </Pressable>
      <Pressable role="button" style={styles.cancel} onPress={onCancelOrder}>
        {isRefundBusy ? (
          <AnimatedImage source={loadingImage} style={styles.cancelIcon} testID="refund-busy" />
        ) : (
          <Image source={cancelIcon} style={styles.cancelIcon} />
        )}
        <Text style={styles.cancelText}>Zrušit Objednávku</Text>
      </Pressable>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: {
    marginTop: spacing.xxl,
    fontSize: fontSize.xl,
    fontWeight: fontWeight.bold,
    color: colors.text,
  },
  text: {
    marginTop: spacing.md,
    textAlign: 'center',
    fontSize: fontSize.md,
    color: colors.textSubdued,
  },
  waitButton: {
    marginTop: spacing.xxl,
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.active,
  },
  waitText: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.textInverse },
  cancel: { marginTop: spacing.xl, alignItems: 'center', gap: spacing.xs },
  cancelIcon: { width: 40, height: 40 },
  cancelText: { fontSize: fontSize.md, color: colors.text },
});
