import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme';

type Props = {
  /** Without a role and label the box reads as plain content of the screen. */
  role?: 'dialog' | 'alertdialog';
  label?: string;
  animationType: 'none' | 'fade' | 'slide';
  /** Kept mounted while hidden, so that a sliding frame also slides away. */
  isVisible?: boolean;
  /** How dark the screen behind the box turns. */
  dimming?: 'light' | 'strong';
  onRequestClose: () => void;
  /** The box's width and padding. */
  style: StyleProp<ViewStyle>;
  isModal?: boolean;
  testID?: string;
  children: ReactNode;
};

/** A white box in the middle of the dimmed screen: web stand-ins' dialogs and screens' pop-ups. */
export function DialogFrame({
  role,
  label,
  animationType,
  isVisible = true,
  dimming = 'light',
  onRequestClose,
  style,
  isModal,
  testID,
  children,
}: Props) {
  return (
    <Modal
      transparent
      visible={isVisible}
      animationType={animationType}
      onRequestClose={onRequestClose}
    >
      <View style={[styles.backdrop, dimming === 'strong' && styles.strongDimming]}>
        <View
          style={[styles.dialog, style]}
          role={role}
          aria-modal={isModal}
          aria-label={label}
          testID={testID}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  strongDimming: { backgroundColor: colors.scrimStrong },
  dialog: { maxWidth: 360, backgroundColor: colors.surface, borderRadius: 12 },
});
