import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme';

type Props = {
  role: 'dialog' | 'alertdialog';
  label: string;
  animationType: 'none' | 'fade';
  onRequestClose: () => void;
  /** The box's width and padding. */
  style: StyleProp<ViewStyle>;
  isModal?: boolean;
  testID?: string;
  children: ReactNode;
};

/** A white box in the middle of the dimmed screen: the frame of the web stand-ins' dialogs. */
export function DialogFrame({
  role,
  label,
  animationType,
  onRequestClose,
  style,
  isModal,
  testID,
  children,
}: Props) {
  return (
    <Modal transparent visible animationType={animationType} onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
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
  dialog: { maxWidth: 360, backgroundColor: colors.surface, borderRadius: 12 },
});
