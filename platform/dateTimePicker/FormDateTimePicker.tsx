import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  toDateFieldValue,
  toTimeFieldValue,
  withFieldDate,
  withFieldTime,
} from '@/platform/dateTimePicker/pickedDate';
import type { DateTimePickerProps } from '@/platform/dateTimePicker/types';
import { DialogFrame } from '@/components/dialog/DialogFrame';
import { colors, fontSize, fontWeight, MIN_HIT, spacing } from '@/theme';

/** The browser's own date or time field in a small dialog. */
export function FormDateTimePicker(props: DateTimePickerProps) {
  if (!props.isVisible) return null;
  return <PickerDialog {...props} />;
}

function PickerDialog({ mode, value, minimumDate, onConfirm, onCancel }: DateTimePickerProps) {
  const [base] = useState(() => value ?? (mode === 'date' ? minimumDate : undefined) ?? new Date());
  const [fieldValue, setFieldValue] = useState(() =>
    mode === 'date' ? toDateFieldValue(base) : toTimeFieldValue(base),
  );
  const picked =
    mode === 'date' ? withFieldDate(base, fieldValue) : withFieldTime(base, fieldValue);

  return (
    <DialogFrame
      role="dialog"
      label={mode === 'date' ? 'Datum' : 'Čas'}
      animationType="fade"
      onRequestClose={onCancel}
      style={styles.dialog}
    >
      <Text style={styles.title}>{mode === 'date' ? 'Vyberte datum' : 'Vyberte čas'}</Text>
      <input
        type={mode}
        lang="cs"
        aria-label={mode === 'date' ? 'Datum' : 'Čas'}
        value={fieldValue}
        min={mode === 'date' && minimumDate ? toDateFieldValue(minimumDate) : undefined}
        onChange={(event) => setFieldValue(event.target.value)}
        style={{
          fontSize: 18,
          padding: 8,
          margin: '12px 0',
          minHeight: MIN_HIT,
          boxSizing: 'border-box',
        }}
      />
      <View style={styles.buttons}>
        <Pressable role="button" onPress={onCancel} style={styles.button}>
          <Text style={styles.cancelText}>Zrušit</Text>
        </Pressable>
        <Pressable
          role="button"
          aria-disabled={!picked}
          onPress={() => {
            if (picked) onConfirm(picked);
          }}
          style={styles.button}
        >
          <Text style={[styles.confirmText, !picked && styles.disabledText]}>Potvrdit</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  dialog: { width: '85%', padding: spacing.xxl },
  title: { fontSize: 17, fontWeight: fontWeight.bold },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: spacing.md, paddingHorizontal: 14 },
  cancelText: { fontSize: fontSize.body, color: colors.textSubdued },
  confirmText: { fontSize: fontSize.body, color: colors.active, fontWeight: fontWeight.bold },
  disabledText: { color: colors.textDisabled },
});
