import { Image, Pressable, StyleSheet, View } from 'react-native';

import { LoadingPicture } from '@/components/LoadingPicture';
import { Pager } from '@/platform/pager';
import { colors, grownHitArea, MIN_HIT, radius, spacing } from '@/theme';

const DOT_COUNT = 3;

type Props = {
  isLoading: boolean;
  pictures: string[];
  page: number;
  onPageSelected: (page: number) => void;
  onDotPress: (index: number) => void;
};

/** The operator's news pictures, one per page, with the three dots under them. */
export function NewsCarousel({ isLoading, pictures, page, onPageSelected, onDotPress }: Props) {
  return (
    <View>
      {isLoading ? (
        <View style={styles.loading}>
          <LoadingPicture />
        </View>
      ) : (
        <Pager page={page} onPageSelected={onPageSelected} style={styles.pager}>
          {pictures.map((picture, index) => (
            <Image
              key={`${index}-${picture}`}
              accessibilityLabel={`Novinka ${index + 1}`}
              source={{ uri: picture }}
              resizeMode="cover"
              style={styles.picture}
            />
          ))}
        </Pager>
      )}
      <View style={styles.dots}>
        {Array.from({ length: DOT_COUNT }, (_, index) => (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={`Stránka ${index + 1}`}
            aria-selected={index === page}
            onPress={() => onDotPress(index)}
            style={styles.dotHit}
          >
            <View style={[styles.dot, index === page && styles.currentDot]} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { height: 100, alignItems: 'center', justifyContent: 'center' },
  pager: { width: '90%', height: 100, alignSelf: 'center' },
  picture: { width: '100%', height: '100%', borderRadius: radius.md },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: spacing.md },
  // The dots sit closer than a finger: each one's box reaches over its neighbours' gaps.
  dotHit: {
    ...grownHitArea((MIN_HIT - 8) / 2, (MIN_HIT - 8) / 2),
    marginHorizontal: spacing.xxs - (MIN_HIT - 8) / 2,
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.divider,
  },
  currentDot: { backgroundColor: colors.active, borderColor: colors.active },
});
