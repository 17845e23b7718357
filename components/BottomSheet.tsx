import type { ReactNode } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { SheetHandle } from '@/components/SheetHandle';
import { KeyboardAvoider } from '@/platform/keyboard';
import { colors, grownHitArea, spacing } from '@/theme';

type Props = {
  isVisible: boolean;
  /** Names the sheet for assistive technology. */
  label: string;
  /** The close cross, and the platform's back gesture. */
  onClose: () => void;
  testID?: string;
  children: ReactNode;
};

/** A panel that slides up from the bottom over the dimmed screen, with a close cross. */
export function BottomSheet({ isVisible, label, onClose, testID, children }: Props) {
  return (
    <Modal transparent visible={isVisible} animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoider style={styles.backdrop}>
        <View role="dialog" aria-modal aria-label={label} testID={testID} style={styles.frame}>
          <SheetHandle>
            <View style={styles.content}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Zavřít"
                onPress={onClose}
                hitSlop={10}
                style={styles.close}
              >
                <Image source={require('@/images/home/close.png')} style={styles.closeIcon} />
              </Pressable>
              <ScrollView
                automaticallyAdjustKeyboardInsets
                keyboardShouldPersistTaps="handled"
                bounces={false}
              >
                {children}
              </ScrollView>
            </View>
          </SheetHandle>
        </View>
      </KeyboardAvoider>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
  frame: { maxHeight: '90%' },
  content: { paddingHorizontal: spacing.xxl, paddingTop: spacing.xl, paddingBottom: spacing.xxxl },
  close: { alignSelf: 'flex-start', marginBottom: spacing.md, ...grownHitArea(11, 11) },
  closeIcon: { width: 22, height: 22 },
});
