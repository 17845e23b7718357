import type { ReactNode } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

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
  // The panel's own height bounds the scroll view: the shadow's wrappers between the frame and the
  // content would let it grow past the window's edge.
  const { height } = useWindowDimensions();
  return (
    <Modal transparent visible={isVisible} animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoider style={styles.backdrop}>
        <View role="dialog" aria-modal aria-label={label} testID={testID} style={styles.frame}>
          <SheetHandle>
            <View style={[styles.content, { maxHeight: height * SHEET_SHARE }]}>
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

/** The most of the window's height a sheet takes. */
const SHEET_SHARE = 0.9;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
  frame: { maxHeight: `${SHEET_SHARE * 100}%` },
  content: { paddingHorizontal: spacing.xxl, paddingTop: spacing.xl, paddingBottom: spacing.xxxl },
  close: { alignSelf: 'flex-start', marginBottom: spacing.md, ...grownHitArea(11, 11) },
  closeIcon: { width: 22, height: 22 },
});
