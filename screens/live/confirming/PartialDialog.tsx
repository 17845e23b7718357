import { Pressable, StyleSheet, Text } from 'react-native';

import { DialogFrame } from '@/components/dialog/DialogFrame';
import { DialogCross, dialogStyles } from '@/screens/live/confirming/DialogCross';
import { partialTitle } from '@/screens/live/confirming/confirmingRules';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

/** No token of the theme is orange; this dialog alone uses it. */
const WAIT_ORANGE = 'orange';

type Props = {
  confirmed: number;
  needed: number;
  newDuration: string;
  onAccept: () => void;
  onCancelOrder: () => void;
  /** Closes the dialog: its cross and "Čekat na potvrzení zaměstnance". */
  onWait: () => void;
};

/** Fewer workers than needed confirmed in time: go on with them, cancel, or wait for more. */
export function PartialDialog({
  confirmed,
  needed,
  newDuration,
  onAccept,
  onCancelOrder,
  onWait,
}: Props) {
  const title = partialTitle(confirmed);
  return (
    <DialogFrame
      role="dialog"
      label={title}
      animationType="fade"
      dimming="strong"
      onRequestClose={onWait}
      style={dialogStyles.box}
    >
      <DialogCross onPress={onWait} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.line}>{`Původní počet potřebných zaměstnanců: ${needed}`}</Text>
      <Text style={styles.line}>{`Nový odhadovaný čas služby: ${newDuration}`}</Text>
      <Pressable role="button" style={[styles.button, styles.accept]} onPress={onAccept}>
        <Text style={styles.buttonText}>Akceptovat částečný počet</Text>
      </Pressable>
      <Pressable role="button" style={[styles.button, styles.cancel]} onPress={onCancelOrder}>
        <Text style={styles.buttonText}>Zrušit objednávku</Text>
      </Pressable>
      <Pressable role="button" style={[styles.button, styles.wait]} onPress={onWait}>
        <Text style={styles.buttonText}>Čekat na potvrzení zaměstnance</Text>
      </Pressable>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: {
    marginTop: spacing.xxl,
    marginBottom: spacing.md,
    textAlign: 'center',
    fontSize: fontSize.lg,
    fontWeight: fontWeight.bold,
    color: colors.text,
  },
  line: { marginTop: spacing.xs, fontSize: fontSize.md, color: colors.textSubdued },
  button: {
    marginTop: spacing.lg,
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: spacing.lg,
    borderRadius: radius.md,
  },
  accept: { backgroundColor: colors.active },
  cancel: { backgroundColor: colors.error },
  wait: { backgroundColor: WAIT_ORANGE },
  buttonText: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.textInverse },
});
