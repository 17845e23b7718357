import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTimeWithoutSeconds, type ScheduleOption } from '@/screens/order/checkout/schedule';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

type Props = {
  selectedOption: ScheduleOption;
  selectedDate: string;
  selectedTime: string;
  /** The duration as the customer reads it (a wait text, or one worker's share). */
  durationText: string;
  assignedCount: number;
  onNowPress: () => void;
  onLaterPress: () => void;
};

/** "Ihned" and "Na později": when the work is done, with the duration under the chosen one. */
export function TimeOptions({
  selectedOption,
  selectedDate,
  selectedTime,
  durationText,
  assignedCount,
  onNowPress,
  onLaterPress,
}: Props) {
  const isNow = selectedOption === 'now';
  const chosenTime =
    selectedDate !== '' && selectedTime !== ''
      ? `${selectedDate} ${formatTimeWithoutSeconds(selectedTime)}`
      : 'Vyberte datum a čas';
  const durationRow = <Row label="Délka služby (lze poté přidat)" value={durationText} />;

  return (
    <View style={styles.container}>
      <Text style={styles.heading} role="heading">
        Možnosti termínu
      </Text>
      <OptionBox name="Ihned" isSelected={isNow} onPress={onNowPress}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>Ihned</Text>
          <Ionicons name="navigate" size={14} color={colors.accent} />
        </View>
        <Text style={styles.text}>Pracovník za Vámi vyrazí ihned</Text>
        {isNow && (
          <View style={styles.details}>
            {durationRow}
            <Row
              label="Počet pracovníků"
              value={assignedCount > 0 ? String(assignedCount) : 'Hledá se pracovník'}
            />
          </View>
        )}
      </OptionBox>
      <OptionBox name="Na později" isSelected={!isNow} onPress={onLaterPress}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>Na později</Text>
          <Text style={styles.chosenTime}>{chosenTime}</Text>
          {!isNow && <Text style={styles.change}>Změnit</Text>}
        </View>
        <Text style={styles.text}>Plánujte dopředu, jak vám to vyhovuje</Text>
        {!isNow && <View style={styles.details}>{durationRow}</View>}
      </OptionBox>
    </View>
  );
}

function OptionBox({
  name,
  isSelected,
  onPress,
  children,
}: {
  name: string;
  isSelected: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      role="radio"
      aria-label={name}
      aria-checked={isSelected}
      style={[styles.box, isSelected && styles.selectedBox]}
      onPress={onPress}
    >
      <View style={[styles.marker, isSelected && styles.selectedMarker]} />
      <View style={styles.boxContent}>{children}</View>
    </Pressable>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginTop: spacing.xxl, gap: spacing.md },
  heading: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text },
  box: {
    flexDirection: 'row',
    gap: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.lg,
  },
  selectedBox: { borderColor: colors.accentSoft },
  marker: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: colors.accent,
    marginTop: 2,
  },
  selectedMarker: { backgroundColor: colors.accent },
  boxContent: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexWrap: 'wrap' },
  title: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.text },
  chosenTime: { fontSize: fontSize.md, color: colors.text, flex: 1 },
  change: { fontSize: fontSize.md, color: colors.accent, fontWeight: fontWeight.bold },
  text: { fontSize: fontSize.md, color: colors.textMuted, marginTop: spacing.xxs },
  details: {
    marginTop: spacing.md,
    paddingTop: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    gap: spacing.xs,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  rowLabel: { fontSize: fontSize.md, color: colors.textMuted, flex: 1 },
  rowValue: { fontSize: fontSize.md, color: colors.text, fontWeight: fontWeight.bold },
});
