import { Pressable, Text, View } from 'react-native';

import type { DateTimePickerProps } from '@/platform/dateTimePicker';

/** The moment the pickers confirm: a test sets it before it opens one. */
export const picked = { moment: new Date() };

// The device's pickers, confirming whatever moment the test chose. A test takes them with
// `jest.mock('@/platform/dateTimePicker', () => jest.requireActual('@/test/mocks/confirmingDateTimePicker'))`.
export function DateTimePicker(props: DateTimePickerProps) {
  if (!props.isVisible) return null;
  return (
    <View testID={`picker-${props.mode}`}>
      <Pressable role="button" onPress={() => props.onConfirm(picked.moment)}>
        <Text>Potvrdit</Text>
      </Pressable>
    </View>
  );
}
