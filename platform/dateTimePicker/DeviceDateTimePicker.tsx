import { Platform } from 'react-native';
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import type { DateTimePickerProps } from '@/platform/dateTimePicker/types';

export function DeviceDateTimePicker({
  isVisible,
  mode,
  value,
  minimumDate,
  onConfirm,
  onCancel,
}: DateTimePickerProps) {
  return (
    <DateTimePickerModal
      isVisible={isVisible}
      mode={mode}
      date={value ?? (mode === 'date' ? minimumDate : undefined) ?? new Date()}
      minimumDate={mode === 'date' ? minimumDate : undefined}
      locale="cs_CZ"
      is24Hour
      themeVariant="light"
      isDarkModeEnabled={false}
      display={mode === 'date' && Platform.OS === 'ios' ? 'inline' : 'default'}
      confirmTextIOS="Potvrdit"
      cancelTextIOS="Zrušit"
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
