import {
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { openMessenger } from '@/components/openMessenger';
import { isIos } from '@/platform/platformName';
import { colors, fontWeight, MIN_HIT, radius, spacing } from '@/theme';

/**
 * `bottomRight`: grey, above the tab bar. `topRight`: white, in the top right corner.
 * `topRightBelowStatusBar`: the same, lowered below the status bar on iOS.
 * `topRightLowered`: the same, lower on both platforms, level with the order screens' back arrow.
 */
export type MessengerPlacement =
  'bottomRight' | 'topRight' | 'topRightBelowStatusBar' | 'topRightLowered';

type Props = Omit<PressableProps, 'style' | 'children'> & {
  placement?: MessengerPlacement;
  style?: StyleProp<ViewStyle>;
};

/**
 * The floating "24/7 Podpora" button. Style overrides go over its own look and other properties
 * pass through; a press always opens the support chat, whatever press handler was passed.
 */
export function MessengerButton({ placement = 'bottomRight', style, ...rest }: Props) {
  return (
    <Pressable
      role="button"
      {...rest}
      style={[styles.button, styles[placement], style]}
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
    zIndex: 100,
    elevation: 10,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_HIT,
    backgroundColor: colors.fill,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  bottomRight: { right: 10, bottom: 70 },
  topRight: { top: 10, right: 10, backgroundColor: colors.surface },
  topRightBelowStatusBar: { top: isIos ? 50 : 10, right: 10, backgroundColor: colors.surface },
  topRightLowered: { top: isIos ? 60 : 50, right: 10, backgroundColor: colors.surface },
  text: { fontWeight: fontWeight.bold, color: colors.text },
});
