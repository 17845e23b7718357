import { StyleSheet, View } from 'react-native';

import { MainButton } from '@/screens/auth/AuthButtons';
import { IconField } from '@/screens/auth/IconField';
import { Heading, LinkLine } from '@/screens/auth/AuthText';
import { spacing } from '@/theme';

type Props = {
  isResetForm: boolean;
  email: string;
  onEmailChange: (text: string) => void;
  password: string;
  onPasswordChange: (text: string) => void;
  isEmailBusy: boolean;
  onEmailLogin: () => void;
  onShowResetForm: () => void;
  onResetPassword: () => void;
};

const mailIcon = require('@/images/auth/mail.png');
const lockIcon = require('@/images/auth/lock.png');

/** The e-mail sign-in form, or the password-reset form. */
export function LoginEmailForm(props: Props) {
  if (props.isResetForm) {
    return (
      <View>
        <Heading title="Obnovit heslo" text="Zadejte svůj email pro obnovu hesla." />
        <View style={styles.fields}>
          <IconField
            icon={mailIcon}
            placeholder="Email"
            keyboardType="email-address"
            autoCapitalize="none"
            returnKeyType="done"
            value={props.email}
            onChangeText={props.onEmailChange}
          />
        </View>
        <MainButton caption="OBNOVIT HESLO" onPress={props.onResetPassword} />
      </View>
    );
  }
  return (
    <View>
      <Heading title="Pojďme začít!" text="Zadejte svůj email a heslo." />
      <View style={styles.fields}>
        <IconField
          icon={mailIcon}
          placeholder="Email"
          keyboardType="email-address"
          autoCapitalize="none"
          value={props.email}
          onChangeText={props.onEmailChange}
        />
        <IconField
          icon={lockIcon}
          placeholder="Heslo"
          secureTextEntry
          autoCapitalize="none"
          value={props.password}
          onChangeText={props.onPasswordChange}
        />
      </View>
      <LinkLine
        text="Nevíte heslo?"
        link="Obnovit heslo"
        isTextGreen={false}
        onPress={props.onShowResetForm}
      />
      <MainButton caption="PŘIHLÁSIT SE" isBusy={props.isEmailBusy} onPress={props.onEmailLogin} />
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { marginTop: spacing.lg, gap: spacing.xxs },
});
