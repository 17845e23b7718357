import { StyleSheet, Text, View } from 'react-native';

import { CountdownRing } from '@/components/countdownRing';
import { remainingLabel } from '@/screens/live/work/extraTimeRules';
import { colors, fontSize } from '@/theme';

type Props = {
  bookedSeconds: number;
  /** At the time of the read; negative once the planned end has passed. */
  remainingSeconds: number;
};

/** The time left in the booked work, on a ring that runs down and stays at zero. */
export function WorkCountdown({ bookedSeconds, remainingSeconds }: Props) {
  return (
    <CountdownRing
      total={bookedSeconds}
      initialRemaining={Math.max(0, remainingSeconds)}
      color={colors.work}
      trailColor={colors.surface}
      strokeWidth={8}
      size={220}
      labelIntervalSeconds={10}
    >
      {(seconds) => (
        <View
          style={styles.disc}
          role="timer"
          aria-live="polite"
          aria-label={`Zbývající čas ${remainingLabel(seconds)}`}
        >
          <Text style={styles.caption}>ZBÝVAJÍCÍ ČAS</Text>
          <Text style={styles.time}>{remainingLabel(seconds)}</Text>
        </View>
      )}
    </CountdownRing>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: 200,
    height: 200,
    borderRadius: 100,
    backgroundColor: colors.fillTinted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { fontSize: fontSize.xxs, color: colors.textDim },
  time: { fontSize: fontSize.xxl, fontWeight: 'bold', color: colors.text },
});
