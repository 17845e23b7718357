import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';

import { isIos } from '@/platform/platformName';
import { colors, spacing } from '@/theme';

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
        style={styles.round}
        onPress={handleBack}
      >
        <Image source={require('@/images/auth/arrowDark.png')} style={styles.roundIcon} />
      </Pressable>
    );
  }

  if (props.variant === 'circle') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Zpět"
        style={[styles.round, styles.circle, { top: isIos ? props.iosTop : 20 }]}
        onPress={handleBack}
      >
        <Image source={require('@/images/auth/arrowDark.png')} style={styles.roundIcon} />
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

const styles = StyleSheet.create({
  round: {
    position: 'absolute',
    top: spacing.md,
    left: spacing.md,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.fill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  circle: { left: 20 },
  roundIcon: { width: 24, height: 24, transform: [{ rotate: '180deg' }] },
  arrowButton: { position: 'absolute', left: 20, width: 40, height: 40, zIndex: 2 },
  arrow: { width: 40, height: 40 },
  flipped: { transform: [{ rotate: '180deg' }] },
});
