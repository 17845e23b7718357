import { StyleSheet, View } from 'react-native';

import { AnimatedImage } from '@/platform/animatedImage';
import { colors } from '@/theme';

const loadingImage = require('@/images/loadingImage.gif');

type Props = {
  /** Covers the whole screen in white with the picture in its middle. */
  isFullScreen?: boolean;
};

/** The animated loading picture, 100 × 100, centred in its place. */
export function LoadingPicture({ isFullScreen = false }: Props) {
  return (
    <View style={isFullScreen ? styles.fullScreen : styles.inline}>
      <AnimatedImage
        source={loadingImage}
        style={styles.picture}
        accessibilityLabel="Načítání"
        testID="loading-picture"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  inline: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  fullScreen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 100, height: 100 },
});
