import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alertQueue } from '@/platform/alert/alertQueue';
import type { AlertButton } from '@/platform/alert/types';
import { DialogFrame } from '@/components/dialog/DialogFrame';
import { colors, fontSize, fontWeight, spacing } from '@/theme';

/**
 * Shows the queued alerts one at a time, the way the device's alert dialog would: title, message,
 * and a row of buttons; pressing a button closes the alert and then runs its handler.
 * Mounted once at the root of the app.
 */
export function AlertHost() {
  const alerts = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  const alert = alerts[0];
  if (!alert) return null;

  const handlePress = (button: AlertButton) => {
    if (alertQueue.dismiss(alert.id)) button.onPress?.();
  };

  return (
    <DialogFrame
      role="alertdialog"
      isModal
      label={alert.title}
      testID="alert-dialog"
      animationType="none"
      onRequestClose={() => {}}
      style={styles.dialog}
    >
      {alert.title !== '' && <Text style={styles.title}>{alert.title}</Text>}
      {alert.message !== undefined && alert.message !== '' && (
        <Text style={styles.message}>{alert.message}</Text>
      )}
      <View style={styles.buttons}>
        {alert.buttons.map((button, index) => (
          <Pressable
            key={`${index}-${button.text}`}
            role="button"
            onPress={() => handlePress(button)}
            style={styles.button}
          >
            <Text
              style={[
                styles.buttonText,
                button.style === 'cancel' && styles.cancelText,
                button.style === 'destructive' && styles.destructiveText,
              ]}
            >
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  dialog: {
    width: '80%',
    paddingTop: spacing.xxl,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.sm,
  },
  title: {
    fontSize: 17,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  message: { fontSize: fontSize.base, textAlign: 'center', marginBottom: spacing.sm },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: spacing.sm,
  },
  button: { paddingVertical: spacing.md, paddingHorizontal: 14 },
  buttonText: {
    fontSize: fontSize.body,
    color: colors.dialogAction,
    fontWeight: fontWeight.semibold,
  },
  cancelText: { fontWeight: fontWeight.regular },
  destructiveText: { color: colors.destructive },
});
