import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/components/BottomSheet';

import { DateTimePicker } from '@/platform/dateTimePicker';
import { formatTimeWithoutSeconds } from '@/screens/order/checkout/schedule';
import { earliestPickableDate, type Schedule } from '@/screens/order/checkout/useSchedule';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

type Props = {
  schedule: Pick<
    Schedule,
    | 'selectedDate'
    | 'selectedTime'
    | 'isScheduleSheetOpen'
    | 'isDatePickerOpen'
    | 'isTimePickerOpen'
    | 'handleScheduleSheetClose'
    | 'handleFutureOrderContinue'
    | 'handleDateFieldPress'
    | 'handleTimeFieldPress'
    | 'handleDateConfirm'
    | 'handleTimeConfirm'
    | 'handleDatePickerCancel'
    | 'handleTimePickerCancel'
  >;
};

/** The date and time of an order for later, with the pickers that set them. */
export function ScheduleSheet({ schedule }: Props) {
  const { selectedDate, selectedTime, isScheduleSheetOpen, isDatePickerOpen, isTimePickerOpen } =
    schedule;
  // Read when the field is pressed, not at render: the screen re-renders often, and a bound that
  // moved with every render would pull an open picker back to it.
  const [minimumDate, setMinimumDate] = useState<Date | undefined>(undefined);
  const { handleDateFieldPress } = schedule;
  const handleDatePress = useCallback(() => {
    setMinimumDate(earliestPickableDate(Date.now()));
    handleDateFieldPress();
  }, [handleDateFieldPress]);

  return (
    <BottomSheet
      isVisible={isScheduleSheetOpen}
      label="Vyberte si datum a čas objednávky"
      onClose={schedule.handleScheduleSheetClose}
    >
      <View>
        <Text style={styles.title}>Vyberte si datum a čas objednávky</Text>
        <Text style={styles.subtitle}>
          Na zvolený čas se dostavíme a s profesionální péčí provedeme službu
        </Text>

        <PickerField
          label="Datum"
          value={selectedDate}
          placeholder="Zvolte datum služby"
          icon="calendar-outline"
          onPress={handleDatePress}
        />
        <PickerField
          label="Čas"
          value={formatTimeWithoutSeconds(selectedTime)}
          placeholder="Zvolte čas služby"
          icon="time-outline"
          onPress={schedule.handleTimeFieldPress}
        />

        <Pressable
          role="button"
          aria-label="Pokračovat"
          style={styles.continue}
          onPress={schedule.handleFutureOrderContinue}
        >
          <Text style={styles.continueText}>Pokračovat</Text>
        </Pressable>
      </View>
      {/* Inside the sheet's modal: a second modal beside it would not show over it on iOS. */}
      <DateTimePicker
        isVisible={isDatePickerOpen}
        mode="date"
        minimumDate={minimumDate}
        onConfirm={schedule.handleDateConfirm}
        onCancel={schedule.handleDatePickerCancel}
      />
      <DateTimePicker
        isVisible={isTimePickerOpen}
        mode="time"
        onConfirm={schedule.handleTimeConfirm}
        onCancel={schedule.handleTimePickerCancel}
      />
    </BottomSheet>
  );
}

function PickerField({
  label,
  value,
  placeholder,
  icon,
  onPress,
}: {
  label: string;
  value: string;
  placeholder: string;
  icon: 'calendar-outline' | 'time-outline';
  onPress: () => void;
}) {
  const isEmpty = value === '';
  const shown = isEmpty ? placeholder : value;
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        role="button"
        aria-label={label}
        aria-valuetext={shown}
        style={styles.field}
        onPress={onPress}
      >
        <Text style={[styles.fieldText, isEmpty && styles.placeholder]}>{shown}</Text>
        <Ionicons name={icon} size={20} color={colors.icon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text },
  subtitle: { fontSize: fontSize.md, color: colors.textSecondary, marginTop: 6 },
  label: { fontSize: fontSize.body, color: colors.text, marginTop: 16, marginBottom: spacing.sm },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 44,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
  },
  fieldText: { fontSize: fontSize.base, color: colors.text },
  placeholder: { color: colors.placeholder },
  continue: {
    marginTop: spacing.xxl,
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  continueText: { color: colors.textInverse, fontWeight: fontWeight.bold, fontSize: fontSize.lg },
});
