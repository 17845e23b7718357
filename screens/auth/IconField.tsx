import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  TextInput,
  View,
  type ImageSourcePropType,
  type TextInputProps,
} from 'react-native';

import { colors, fontSize, MIN_HIT, radius, spacing } from '@/theme';

type Props = Omit<TextInputProps, 'style'> & {
  icon: ImageSourcePropType;
  /** False draws a red border around the field. */
  isValid?: boolean;
  /** Drawn at the field's right end (a unit, for example). */
  trailing?: ReactNode;
  /** Names the field's frame, whose border turns red. */
  frameTestID?: string;
};

/** A text field with an icon at its left. */
export function IconField({
  icon,
  isValid = true,
  trailing,
  frameTestID,
  placeholder,
  ...inputProps
}: Props) {
  return (
    <View style={[styles.box, !isValid && styles.invalid]} testID={frameTestID}>
      <Image source={icon} style={styles.icon} />
      <TextInput
        style={styles.input}
        placeholder={placeholder}
        accessibilityLabel={inputProps.accessibilityLabel ?? placeholder}
        placeholderTextColor={colors.textMuted}
        {...inputProps}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    marginTop: spacing.sm,
    backgroundColor: colors.surface,
  },
  invalid: { borderColor: colors.error },
  icon: { width: 20, height: 20, marginRight: spacing.md },
  input: {
    flex: 1,
    minHeight: MIN_HIT,
    paddingVertical: spacing.lg,
    fontSize: fontSize.body,
    color: colors.text,
  },
});
