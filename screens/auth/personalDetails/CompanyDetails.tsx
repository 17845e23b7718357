import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { CheckBox } from '@/components/checkBox';
import { fieldFrame } from '@/screens/auth/fieldFrame';
import { colors, fontSize, spacing } from '@/theme';

export type CompanyFields = { ico: string; dic: string; companyName: string };

type Props = {
  isOn: boolean;
  onToggle: (isOn: boolean) => void;
  fields: CompanyFields;
  onChange: (fields: CompanyFields) => void;
};

/** The check box that shows the company fields; hidden fields keep their text. */
export function CompanyDetails({ isOn, onToggle, fields, onChange }: Props) {
  return (
    <View style={styles.container}>
      <View style={styles.checkRow}>
        <CheckBox
          value={isOn}
          onValueChange={onToggle}
          color={colors.textMuted}
          style={[styles.box, !isOn && styles.boxOff]}
          accessibilityLabel="Doplnit firemní údaje"
        />
        <Pressable onPress={() => onToggle(!isOn)}>
          <Text style={styles.label}>Doplnit firemní údaje</Text>
        </Pressable>
      </View>
      {isOn && (
        <View>
          <CompanyField
            placeholder="IČO"
            value={fields.ico}
            onChangeText={(ico) => onChange({ ...fields, ico })}
          />
          <CompanyField
            placeholder="DIČ (pouze plátci DPH)"
            value={fields.dic}
            onChangeText={(dic) => onChange({ ...fields, dic })}
          />
          <CompanyField
            placeholder="Název společnosti"
            value={fields.companyName}
            onChangeText={(companyName) => onChange({ ...fields, companyName })}
          />
        </View>
      )}
    </View>
  );
}

type FieldProps = { placeholder: string; value: string; onChangeText: (text: string) => void };

function CompanyField({ placeholder, value, onChangeText }: FieldProps) {
  return (
    <TextInput
      style={styles.field}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={colors.textMuted}
      value={value}
      onChangeText={onChangeText}
    />
  );
}

const styles = StyleSheet.create({
  container: { marginTop: spacing.xxl },
  checkRow: { flexDirection: 'row', alignItems: 'center' },
  box: { width: 20, height: 20, borderRadius: 3, marginRight: spacing.md },
  boxOff: { backgroundColor: colors.surface, borderColor: colors.borderStrong, borderWidth: 1 },
  label: { fontSize: fontSize.body, color: colors.text },
  field: {
    ...fieldFrame,
    marginTop: spacing.sm,
  },
});
