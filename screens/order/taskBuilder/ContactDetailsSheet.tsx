import { StyleSheet, Text, TextInput } from 'react-native';

import { ContinueButton } from '@/screens/order/taskBuilder/ContinueButton';
import { colors, fontSize, fontWeight, inlineHitArea, MIN_HIT, radius, spacing } from '@/theme';

type Props = {
  name: string;
  email: string;
  onChangeName: (name: string) => void;
  onChangeEmail: (email: string) => void;
  isNameValid: boolean;
  isEmailValid: boolean;
  isBusy: boolean;
  onContinue: () => void;
  onRegister: () => void;
};

/** What the contact details sheet holds: asks a customer without a name or an e-mail for both. */
export function ContactDetailsSheet({
  name,
  email,
  onChangeName,
  onChangeEmail,
  isNameValid,
  isEmailValid,
  isBusy,
  onContinue,
  onRegister,
}: Props) {
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        Doplňte pár informací
      </Text>
      <Text style={styles.text}>
        Abyste si mohl(a) objednat naši službu, potřebujeme základní fakturační údaje
      </Text>
      <Text style={styles.text}>
        Zvažte založení účtu zde:{' '}
        <Text role="link" onPress={onRegister} style={[styles.link, inlineHitArea]}>
          Registrace
        </Text>
      </Text>

      <Text style={styles.label}>Jméno</Text>
      <TextInput
        testID="name-field"
        accessibilityLabel="Jméno"
        placeholder="Jméno a příjmení"
        placeholderTextColor={colors.textMuted}
        autoCapitalize="words"
        value={name}
        onChangeText={onChangeName}
        style={[styles.field, !isNameValid && styles.invalid]}
      />
      <Text style={styles.label}>Email</Text>
      <TextInput
        testID="email-field"
        accessibilityLabel="Email"
        placeholder="Email"
        placeholderTextColor={colors.textMuted}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        value={email}
        onChangeText={onChangeEmail}
        style={[styles.field, !isEmailValid && styles.invalid]}
      />

      <ContinueButton isBusy={isBusy} onPress={onContinue} style={styles.continue} />
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSize.xxl, fontWeight: fontWeight.bold, color: colors.text },
  text: { fontSize: fontSize.md, color: colors.textSecondary, marginTop: spacing.sm },
  link: { fontWeight: fontWeight.bold, color: colors.active },
  label: { fontSize: fontSize.body, color: colors.text, marginTop: spacing.xl },
  field: {
    minHeight: MIN_HIT,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
    marginTop: spacing.sm,
    fontSize: fontSize.body,
    color: colors.text,
  },
  invalid: { borderColor: colors.error },
  continue: { marginTop: spacing.xxl },
});
