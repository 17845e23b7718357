import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { DateTimePicker } from '@/platform/dateTimePicker';
import { formatTimeWithoutSeconds } from '@/screens/order/checkout/schedule';
import { earliestPickableDate, type Schedule } from '@/screens/order/checkout/useSchedule';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

/** The sheet of "Na později": the date, the time and "Pokračovat", with their pickers. */
export function TimeSheet({ schedule }: { schedule: Schedule }) {
  const { selectedDate, selectedTime } = schedule;
  // The same time tomorrow, as it was when the checkout opened.
  const [minimumDate] = useState(() => earliestPickableDate(Date.now()));
  return (
    <>
      <Modal
        visible={schedule.isScheduleSheetOpen}
        transparent
        animationType="slide"
        onRequestClose={schedule.handleScheduleSheetClose}
      >
        <View style={styles.backdrop}>
          <View style={styles.sheet} role="dialog" aria-label="Vyberte si datum a čas objednávky">
            <Pressable
              role="button"
              aria-label="Zavřít"
              style={styles.close}
              onPress={schedule.handleScheduleSheetClose}
              hitSlop={10}
            >
              <Ionicons name="close" size={28} color={colors.text} />
            </Pressable>
            <Text style={styles.title}>Vyberte si datum a čas objednávky</Text>
            <Text style={styles.subtitle}>
              Na zvolený čas se dostavíme a s profesionální péčí provedeme službu
            </Text>
            <Text style={styles.label}>Datum</Text>
            <Field
              text={selectedDate === '' ? 'Zvolte datum služby' : selectedDate}
              isPlaceholder={selectedDate === ''}
              onPress={schedule.handleDateFieldPress}
            />
            <Text style={styles.label}>Čas</Text>
            <Field
              text={
                selectedTime === '' ? 'Zvolte čas služby' : formatTimeWithoutSeconds(selectedTime)
              }
              isPlaceholder={selectedTime === ''}
              onPress={schedule.handleTimeFieldPress}
            />
            <Pressable
              role="button"
              style={styles.continue}
              onPress={schedule.handleFutureOrderContinue}
            >
              <Text style={styles.continueText}>Pokračovat</Text>
            </Pressable>
          </View>
        </View>
        <DateTimePicker
          isVisible={schedule.isDatePickerOpen}
          mode="date"
          minimumDate={minimumDate}
          onConfirm={schedule.handleDateConfirm}
          onCancel={schedule.handleDatePickerCancel}
        />
        <DateTimePicker
          isVisible={schedule.isTimePickerOpen}
          mode="time"
          onConfirm={schedule.handleTimeConfirm}
          onCancel={schedule.handleTimePickerCancel}
        />
      </Modal>
    </>
  );
}

function Field({
  text,
  isPlaceholder,
  onPress,
}: {
  text: string;
  isPlaceholder: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable role="button" style={styles.field} onPress={onPress}>
      <Text style={[styles.fieldText, isPlaceholder && styles.placeholder]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingHorizontal: spacing.xxl,
    paddingTop: 50,
    paddingBottom: spacing.xxxl,
  },
  close: { position: 'absolute', top: spacing.md, left: spacing.md, zIndex: 2 },
  title: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text },
  subtitle: { fontSize: fontSize.md, color: colors.textSecondary, marginTop: 6 },
  label: { fontSize: fontSize.body, color: colors.text, marginTop: 16, marginBottom: spacing.sm },
  field: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.lg,
  },
  fieldText: { fontSize: fontSize.body, color: colors.text },
  placeholder: { color: colors.placeholder },
  continue: {
    marginTop: spacing.xxl,
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
    alignItems: 'center',
  },
  continueText: { color: colors.textInverse, fontWeight: fontWeight.bold, fontSize: fontSize.body },
});
