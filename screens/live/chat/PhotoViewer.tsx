import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';

import { grownHitArea, palette } from '@/theme';

const closeIcon = require('@/images/home/close.png');

type Props = {
  /** The shown picture's address; null while the viewer is closed. */
  url: string | null;
  onClose: () => void;
};

/** A chat photo on a black full screen, shown whole. */
export function PhotoViewer({ url, onClose }: Props) {
  return (
    <Modal visible={url !== null} animationType="fade" onRequestClose={onClose}>
      <View style={styles.page} testID="photo-viewer">
        {url !== null && (
          <Image
            source={{ uri: url }}
            style={styles.photo}
            resizeMode="contain"
            accessibilityLabel="Fotka"
          />
        )}
        <Pressable role="button" aria-label="Zavřít" style={styles.close} onPress={onClose}>
          <Image source={closeIcon} style={styles.closeIcon} />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black, justifyContent: 'center' },
  photo: { width: '100%', height: '100%' },
  close: { position: 'absolute', top: 40, right: 20, ...grownHitArea(2, 2) },
  // The icon is drawn black; on the black page it is shown white.
  closeIcon: { width: 40, height: 40, tintColor: palette.white },
});
