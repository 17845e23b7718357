import {
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { openMessenger } from '@/components/openMessenger';
import { colors, fontWeight, radius, spacing } from '@/theme';

type Props = Omit<PressableProps, 'style' | 'children'> & { style?: StyleProp<ViewStyle> };

/**
 * The floating "24/7 Podpora" button. Style overrides go over its own look and other properties
 * pass through; a press always opens the support chat, whatever press handler was passed.
 */
export function MessengerButton({ style, ...rest }: Props) {
  return (
    <Pressable
      role="button"
      {...rest}
      style={[styles.button, style]}
      onPress={() => {
        void openMessenger();
      }}
    >
      <Text style={styles.text}>24/7 Podpora</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 10,
    bottom: 70,
    zIndex: 100,
    elevation: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.fill,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  text: { fontWeight: fontWeight.bold, color: colors.text },
});
