import { StyleSheet, Text, View } from 'react-native';

import { startCountdown } from '@/cloud/flows/countdown';
import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import { useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import { ok } from '@/cloud/result';
import { CountdownRing } from '@/components/countdownRing';
import {
  clockLabel,
  COUNTDOWN_TOTAL_SECONDS,
  remainingSecondsAt,
} from '@/screens/live/countdown/countdownRules';
import { colors, fontSize, fontWeight } from '@/theme';

/** The customer's 90-minute countdown, kept in the cloud so that it outlives the app. */
export function CountdownScreen() {
  const uid = useCurrentUser()?.uid ?? null;
  const read = useOneTimeRead<number>(
    () =>
      uid
        ? startCountdown(uid, Date.now()).then((times) =>
            times.kind === 'ok' ? ok(remainingSecondsAt(times.value.endTime, Date.now())) : times,
          )
        : null,
    [uid],
    { failureLog: 'The countdown could not be read:' },
  );
  const remaining = read.kind === 'ready' ? read.value : null;

  if (remaining === null) return <View style={styles.screen} />;
  return (
    <View style={styles.screen}>
      <CountdownRing
        total={COUNTDOWN_TOTAL_SECONDS}
        initialRemaining={remaining}
        color={colors.highlight}
        size={220}
      >
        {(seconds) => <Text style={styles.label}>{clockLabel(seconds)}</Text>}
      </CountdownRing>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: fontSize.xxl, fontWeight: fontWeight.bold, color: colors.text },
});
