import { Image, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

type Props = {
  isBusy: boolean;
  onPress: () => void;
  /** The main button has an icon before its caption; the sheets' buttons do not. */
  hasIcon?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The green "Pokračovat"; while busy, a loading image stands in for its arrow. */
export function ContinueButton({ isBusy, onPress, hasIcon = false, style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Pokračovat"
      accessibilityState={{ busy: isBusy }}
      onPress={onPress}
      style={[styles.button, style]}
    >
      {hasIcon && <Image source={require('@/images/auth/pointer.png')} style={styles.icon} />}
      <Text style={[styles.caption, hasIcon && styles.captionAfterIcon]}>Pokračovat</Text>
      {isBusy ? (
        <Image
          source={require('@/images/loadingImage.gif')}
          style={styles.end}
          testID="continue-loading"
        />
      ) : (
        <Image source={require('@/images/auth/arrowWhite.png')} style={styles.end} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  icon: { width: 22, height: 22, tintColor: colors.textInverse },
  caption: {
    flex: 1,
    color: colors.textInverse,
    fontWeight: fontWeight.bold,
    fontSize: fontSize.xl,
  },
  captionAfterIcon: { marginLeft: spacing.md },
  end: { width: 28, height: 28 },
});
