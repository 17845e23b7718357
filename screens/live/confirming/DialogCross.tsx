import { Image, Pressable, StyleSheet } from 'react-native';

import { radius, spacing } from '@/theme';

const closeIcon = require('@/images/home/close.png');

/** The cross in the top-left corner of the confirming page's dialogs. */
export function DialogCross({ onPress }: { onPress: () => void }) {
  return (
    <Pressable role="button" aria-label="Zavřít" style={styles.close} onPress={onPress}>
      <Image source={closeIcon} style={styles.icon} />
    </Pressable>
  );
}

/** The box of the confirming page's dialogs. */
export const dialogStyles = StyleSheet.create({
  box: { width: '85%', padding: spacing.xxl, alignItems: 'center', borderRadius: radius.lg },
});

const styles = StyleSheet.create({
  close: {
    position: 'absolute',
    top: spacing.md,
    left: spacing.md,
    padding: 10,
    margin: spacing.xs - 10,
  },
  icon: { width: 24, height: 24 },
});
