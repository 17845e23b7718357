import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { isIos } from '@/platform/platformName';
import { colors, MIN_HIT, spacing } from '@/theme';

type Props =
  | {
      /** The grey round button of the sign-in screens, in the top left corner. */
      variant: 'round';
      onPress?: () => void;
    }
  | {
      /** The light grey circle of the account screens, 20 from the top left corner. */
      variant: 'circle';
      /** Distance from the top on iOS, below the status bar; elsewhere it sits at 20. */
      iosTop: number;
      onPress?: () => void;
    }
  | {
      /** A bare arrow picture in the top left corner. */
      variant: 'arrow';
      arrow: ImageSourcePropType;
      /** The picture points right and is turned to point back. */
      isArrowFlipped?: boolean;
      /** Distance from the top on iOS, below the status bar; elsewhere it sits at 20. */
      iosTop: number;
      onPress?: () => void;
    };

/** "Zpět": goes one screen back, or does what `onPress` says. */
export function BackButton(props: Props) {
  const navigation = useNavigation();

  const handleBack = () => {
    if (props.onPress) {
      props.onPress();
      return;
    }
    if (navigation.canGoBack()) navigation.goBack();
  };

  if (props.variant === 'round') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Zpět"
        style={styles.hit}
        onPress={handleBack}
      >
        <View style={styles.round}>
          <Image source={require('@/images/auth/arrowDark.png')} style={styles.roundIcon} />
        </View>
      </Pressable>
    );
  }

  if (props.variant === 'circle') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Zpět"
        style={[styles.hit, styles.circle, { top: isIos ? props.iosTop : 20 }]}
        onPress={handleBack}
      >
        <View style={styles.round}>
          <Image source={require('@/images/auth/arrowDark.png')} style={styles.roundIcon} />
        </View>
      </Pressable>
    );
  }

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Zpět"
      onPress={handleBack}
      style={[styles.arrowButton, { top: isIos ? props.iosTop : 20 }]}
    >
      <Image source={props.arrow} style={[styles.arrow, props.isArrowFlipped && styles.flipped]} />
    </Pressable>
  );
}

/** The drawing is 40 across; the pressable's box around it is a finger wide. */
const DRAWN = 40;
const GROWTH = (MIN_HIT - DRAWN) / 2;

const styles = StyleSheet.create({
  hit: {
    position: 'absolute',
    top: spacing.md,
    left: spacing.md,
    width: MIN_HIT,
    height: MIN_HIT,
    margin: -GROWTH,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  round: {
    width: DRAWN,
    height: DRAWN,
    borderRadius: DRAWN / 2,
    backgroundColor: colors.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: { left: 20 },
  roundIcon: { width: 24, height: 24, transform: [{ rotate: '180deg' }] },
  arrowButton: {
    position: 'absolute',
    left: 20,
    width: MIN_HIT,
    height: MIN_HIT,
    margin: -GROWTH,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  arrow: { width: DRAWN, height: DRAWN },
  flipped: { transform: [{ rotate: '180deg' }] },
});
