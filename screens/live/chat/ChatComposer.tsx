import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { isIos } from '@/platform/platformName';
import { CameraIcon, GalleryIcon, SendIcon } from '@/screens/live/chat/ChatIcons';
import type { ChatDraftState } from '@/screens/live/chat/useChatDraft';
import { colors, grownHitArea, MIN_HIT, palette, spacing } from '@/theme';

const closeIcon = require('@/images/home/close.png');

type Props = { draft: ChatDraftState };

/** The bar under the messages: the picked photo, the gallery and camera, the text and send. */
export function ChatComposer({ draft }: Props) {
  const [isFocused, setIsFocused] = useState(false);

  return (
    <View style={styles.bar}>
      {draft.photoUri !== null && (
        <View style={styles.preview}>
          <Image
            source={{ uri: draft.photoUri }}
            style={styles.previewPhoto}
            accessibilityLabel="Vybraná fotka"
          />
          <Pressable
            role="button"
            aria-label="Odebrat fotku"
            style={styles.remove}
            onPress={draft.removePhoto}
          >
            <Image source={closeIcon} style={styles.removeIcon} />
          </Pressable>
        </View>
      )}
      <View style={styles.row}>
        {!isFocused && (
          <Pressable
            role="button"
            aria-label="Galerie"
            style={styles.iconHit}
            onPress={draft.chooseImageFromGallery}
          >
            <GalleryIcon />
          </Pressable>
        )}
        <Pressable
          role="button"
          aria-label="Fotoaparát"
          style={styles.iconHit}
          onPress={draft.takePhotoFromCamera}
        >
          <CameraIcon />
        </Pressable>
        <TextInput
          style={styles.field}
          value={draft.text}
          onChangeText={draft.setText}
          placeholder="Aa"
          placeholderTextColor={colors.placeholder}
          onFocus={() => setIsFocused(true)}
          onBlur={() => setIsFocused(false)}
          multiline={false}
        />
        <Pressable
          role="button"
          aria-label="Odeslat"
          aria-busy={draft.isSending}
          style={styles.sendHit}
          onPress={() => void draft.sendMessage()}
        >
          <View style={styles.send}>
            {draft.isSending ? (
              <ActivityIndicator size="small" color={colors.textInverse} testID="chat-sending" />
            ) : (
              <SendIcon />
            )}
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The icons are drawn 35 and 40 across; their boxes are a finger wide.
  iconHit: grownHitArea((MIN_HIT - 35) / 2, (MIN_HIT - 35) / 2),
  sendHit: grownHitArea((MIN_HIT - 40) / 2, (MIN_HIT - 40) / 2),
  bar: {
    backgroundColor: colors.fillTinted,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginBottom: isIos ? 50 : 10,
  },
  preview: { width: 50, height: 50, marginBottom: spacing.sm, marginLeft: spacing.xs },
  previewPhoto: { width: 50, height: 50, borderRadius: 8 },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeIcon: { width: 12, height: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  field: {
    flex: 1,
    height: MIN_HIT,
    borderWidth: 1,
    borderColor: palette.grey200,
    borderRadius: 20,
    paddingHorizontal: spacing.xl,
    color: colors.textDim,
    backgroundColor: colors.background,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
