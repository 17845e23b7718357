import { Image, Pressable, StyleSheet } from 'react-native';

import { useStackNavigation } from '@/navigation/openRoute';
import { isIos } from '@/platform/platformName';
import { grownHitArea } from '@/theme';

const closeIcon = require('@/images/home/close.png');

/** The order screens' way home, top left; the order itself goes on. */
export function HomeCross() {
  const navigation = useStackNavigation();

  return (
    <Pressable
      role="button"
      aria-label="Domů"
      style={styles.button}
      onPress={() => navigation.reset({ index: 0, routes: [{ name: 'Home' }] })}
    >
      <Image source={closeIcon} style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    zIndex: 20,
    top: isIos ? 60 : 40,
    left: 40,
    ...grownHitArea(7, 7),
  },
  icon: { width: 30, height: 30, transform: [{ rotate: '180deg' }] },
});
