import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

type PillButtonProps = {
  caption: string;
  onPress: () => void;
  /** A button that confirms an entry has a light green frame. */
  isConfirming?: boolean;
};

export function PillButton({ caption, onPress, isConfirming = false }: PillButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      style={[pillStyles.pill, pillStyles.button, isConfirming && pillStyles.confirming]}
      onPress={onPress}
    >
      <Text style={pillStyles.caption}>{caption}</Text>
    </Pressable>
  );
}

type PillFieldProps = Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'keyboardType' | 'autoCapitalize' | 'secureTextEntry'
> & { placeholder: string; style?: StyleProp<TextStyle> };

export function PillField({ placeholder, style, ...input }: PillFieldProps) {
  return (
    <TextInput
      style={[pillStyles.pill, pillStyles.field, style]}
      placeholder={placeholder}
      placeholderTextColor={colors.textDim}
      accessibilityLabel={placeholder}
      {...input}
    />
  );
}

export const pillStyles = StyleSheet.create({
  pill: {
    width: '90%',
    height: 50,
    borderRadius: radius.lg,
    backgroundColor: colors.fill,
  },
  button: { alignItems: 'center', justifyContent: 'center' },
  confirming: { borderWidth: 1, borderColor: colors.confirmBorder },
  caption: { color: colors.textDim, fontSize: fontSize.base, fontWeight: fontWeight.bold },
  field: {
    paddingHorizontal: spacing.xl,
    color: colors.textDim,
    fontSize: fontSize.base,
    fontWeight: fontWeight.bold,
  },
});
