import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '@/app/theme';
import { CheckBox } from '@/platform/checkBox';
import { fieldFrame } from '@/screens/auth/fieldFrame';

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
          color={colors.greyText}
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
      placeholderTextColor={colors.greyText}
      value={value}
      onChangeText={onChangeText}
    />
  );
}

const styles = StyleSheet.create({
  container: { marginTop: 20 },
  checkRow: { flexDirection: 'row', alignItems: 'center' },
  box: { width: 20, height: 20, borderRadius: 3, marginRight: 10 },
  boxOff: { backgroundColor: colors.white, borderColor: colors.black, borderWidth: 1 },
  label: { fontSize: 16, color: colors.black },
  field: {
    ...fieldFrame,
    marginTop: 8,
  },
});
