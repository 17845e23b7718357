/*
 * Draws a wrapping row of avatars from the assignment map, with a badge under each that follows
 * the worker's confirmation. It holds no state, so the row changes only with the map its parent
 * passes.
 */
import { Image, StyleSheet, View } from 'react-native';

import type { Assignment } from '@/cloud/records/orders';
import { AnimatedImage } from '@/platform/animatedImage';
import { colors, spacing } from '@/theme';

const workerPicture = require('@/images/auth/user.png');
const tick = require('@/images/home/check.png');
const loadingImage = require('@/images/loadingImage.gif');

type Props = { assignments: Record<string, Assignment> };

/** One avatar per worker asked, with a tick once that worker has confirmed. */
export function WorkerAvatars({ assignments }: Props) {
  // The employee id is the key, so an avatar keeps its identity when others join or leave. Only a
  // strict true brings the tick; false or a missing value shows the waiting animation. An empty
  // map leaves an empty row.
  return (
    <View style={styles.row}>
      {Object.entries(assignments).map(([employeeId, assignment]) => (
        <View key={employeeId} style={styles.avatar}>
          <Image source={workerPicture} style={styles.picture} />
          {assignment.confirmed === true ? (
            <Image source={tick} style={styles.badge} accessibilityLabel="Potvrzeno" />
          ) : (
            <AnimatedImage
              source={loadingImage}
              style={styles.badge}
              accessibilityLabel="Čeká na potvrzení"
            />
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.xl,
    marginVertical: spacing.xxl,
  },
  avatar: { alignItems: 'center', gap: spacing.xs },
  picture: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.fillTinted,
  },
  badge: { width: 24, height: 24 },
});
