import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTimeWithoutSeconds, type ScheduleOption } from '@/screens/order/checkout/schedule';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

type Props = {
  selectedOption: ScheduleOption;
  /** The chosen day ("5. 3. 2025"), or empty text. */
  selectedDate: string;
  /** The chosen time with seconds ("10:00:00"), or empty text. */
  selectedTime: string;
  /** The duration as the screen shows it (per worker, or "Probíhá výpočet"). */
  durationText: string;
  assignedCount: number;
  onNowPress: () => void;
  onLaterPress: () => void;
};

/** The choice between an order that starts now and one for a later date and time. */
export function ScheduleOptions({
  selectedOption,
  selectedDate,
  selectedTime,
  durationText,
  assignedCount,
  onNowPress,
  onLaterPress,
}: Props) {
  const isNow = selectedOption === 'now';
  const isLater = selectedOption === 'later';
  // A date alone would read as a finished choice; only both together are one.
  const chosenMoment =
    selectedDate !== '' && selectedTime !== ''
      ? `${selectedDate} ${formatTimeWithoutSeconds(selectedTime)}`
      : 'Vyberte datum a čas';

  return (
    <View style={styles.container}>
      <Text style={styles.heading} role="heading">
        Možnosti termínu
      </Text>

      <OptionBox label="Ihned" isSelected={isNow} onPress={onNowPress}>
        <View style={styles.titleLine}>
          <Text style={styles.title}>Ihned</Text>
          <View style={styles.badge}>
            <Ionicons name="navigate" size={10} color={colors.textInverse} />
          </View>
        </View>
        <Text style={styles.description}>Pracovník za Vámi vyrazí ihned</Text>
        {isNow && (
          <View style={styles.details}>
            <DetailRow label="Délka služby (lze poté přidat)" value={durationText} />
            <DetailRow
              label="Počet pracovníků"
              value={assignedCount > 0 ? String(assignedCount) : 'Hledá se pracovník'}
            />
          </View>
        )}
      </OptionBox>

      <OptionBox label="Na později" isSelected={isLater} onPress={onLaterPress}>
        <View style={styles.titleLine}>
          <Text style={styles.title}>Na později</Text>
          <Text style={styles.moment} numberOfLines={1}>
            {chosenMoment}
          </Text>
          {isLater && (
            <Pressable role="button" aria-label="Změnit" onPress={onLaterPress} hitSlop={8}>
              <Text style={styles.change}>Změnit</Text>
            </Pressable>
          )}
        </View>
        <Text style={styles.description}>Plánujte dopředu, jak vám to vyhovuje</Text>
        {isLater && (
          <View style={styles.details}>
            <DetailRow label="Délka služby (lze poté přidat)" value={durationText} />
          </View>
        )}
      </OptionBox>
    </View>
  );
}

function OptionBox({
  label,
  isSelected,
  onPress,
  children,
}: {
  label: string;
  isSelected: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      role="radio"
      aria-label={label}
      aria-checked={isSelected}
      onPress={onPress}
      style={[styles.box, isSelected ? styles.boxSelected : styles.boxIdle]}
    >
      <View style={[styles.radio, isSelected && styles.radioSelected]}>
        {isSelected && <View style={styles.radioDot} />}
      </View>
      <View style={styles.boxContent}>{children}</View>
    </Pressable>
  );
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

const RADIO_SIZE = 20;

const styles = StyleSheet.create({
  container: { marginTop: spacing.xxl, gap: spacing.md },
  heading: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.text },
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    padding: spacing.lg,
    borderWidth: 1,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  boxSelected: { borderColor: colors.highlight },
  boxIdle: { borderColor: colors.divider },
  radio: {
    width: RADIO_SIZE,
    height: RADIO_SIZE,
    borderRadius: RADIO_SIZE / 2,
    borderWidth: 2,
    borderColor: colors.inactive,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  radioSelected: { borderColor: colors.accent },
  radioDot: {
    width: RADIO_SIZE / 2,
    height: RADIO_SIZE / 2,
    borderRadius: RADIO_SIZE / 4,
    backgroundColor: colors.accent,
  },
  boxContent: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.text },
  badge: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moment: { flex: 1, fontSize: fontSize.sm, color: colors.textSubdued },
  change: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: colors.accent },
  description: { fontSize: fontSize.sm, color: colors.textSecondary, marginTop: spacing.xxs },
  details: {
    marginTop: spacing.md,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    gap: spacing.sm,
  },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  detailLabel: { flex: 1, fontSize: fontSize.sm, color: colors.textSubdued },
  detailValue: { fontSize: fontSize.sm, fontWeight: fontWeight.bold, color: colors.text },
});
