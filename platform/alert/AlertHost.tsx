import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alertQueue } from '@/platform/alert/alertQueue';
import type { AlertButton } from '@/platform/alert/types';
import { DialogFrame } from '@/platform/dialog/DialogFrame';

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
  dialog: { width: '80%', paddingTop: 20, paddingHorizontal: 20, paddingBottom: 8 },
  title: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  message: { fontSize: 15, textAlign: 'center', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 16, color: '#007aff', fontWeight: '600' },
  cancelText: { fontWeight: 'normal' },
  destructiveText: { color: '#d11' },
});
