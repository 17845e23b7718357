import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors } from '@/app/theme';

export const BUSY_LABEL = 'Načítání...';

type ButtonProps = {
  caption: string;
  onPress: () => void;
  isBusy?: boolean;
};

/** The green main button; it stays pressable while busy, only its caption changes. */
export function MainButton({ caption, onPress, isBusy = false }: ButtonProps) {
  const label = isBusy ? BUSY_LABEL : caption;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.main}
      onPress={onPress}
    >
      <Text style={styles.mainText}>{label}</Text>
    </Pressable>
  );
}

/** The light grey button with an icon before its caption. */
export function SecondaryButton({
  caption,
  onPress,
  isBusy = false,
  icon,
}: ButtonProps & { icon?: ImageSourcePropType }) {
  const label = isBusy ? BUSY_LABEL : caption;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.secondary}
      onPress={onPress}
    >
      {icon !== undefined && <Image source={icon} style={styles.icon} />}
      <Text style={styles.secondaryText}>{label}</Text>
    </Pressable>
  );
}

/** Two thin grey lines with "nebo" between them. */
export function OrDivider() {
  return (
    <View style={styles.divider}>
      <View style={styles.line} />
      <Text style={styles.dividerText}>nebo</Text>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  main: {
    backgroundColor: colors.green,
    borderRadius: 10,
    paddingVertical: 15,
    alignItems: 'center',
    marginTop: 20,
  },
  mainText: { color: colors.white, fontWeight: 'bold', fontSize: 18 },
  secondary: {
    flexDirection: 'row',
    backgroundColor: colors.grey,
    borderRadius: 10,
    paddingVertical: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: colors.black, fontWeight: 'bold', fontSize: 16 },
  icon: { width: 20, height: 20, marginRight: 10 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  line: { flex: 1, height: 1, backgroundColor: colors.border },
  dividerText: { marginHorizontal: 10, color: colors.greyText },
});
