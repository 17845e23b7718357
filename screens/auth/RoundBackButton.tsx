/*
 * Draws a round button that floats above the screen's content and leaves the actual going back to
 * the caller's onPress.
 */
import { Image, Pressable, StyleSheet } from 'react-native';

import { colors } from '@/theme';

/** The round button in the top left corner that goes back in the stack. */
export function RoundBackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Zpět"
      style={styles.button}
      onPress={onPress}
    >
      <Image source={require('@/images/auth/arrowDark.png')} style={styles.icon} />
    </Pressable>
  );
}

/**
 * The absolute position takes up no room in the layout, so content beneath has to leave space for
 * it. A radius of 20 is half of the 40 width, which makes the circle, and the arrow picture is
 * turned by half a circle.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.fill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  icon: { width: 24, height: 24, transform: [{ rotate: '180deg' }] },
});
