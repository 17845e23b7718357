import { useIsFocused } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { failureMessage } from '@/cloud/failureText';
import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import { readValueOr, useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import type { UserDocument } from '@/cloud/records/users';
import { readUserDocument } from '@/cloud/data/users';
import { LoadingPicture } from '@/components/LoadingPicture';
import { completeRegistration } from '@/cloud/flows/registration';
import { checkSize } from '@/cloud/draft/sizes';
import { getDescription, parseHomeSize } from '@/components/addressPick/addressRules';
import { digitsOnly } from '@/components/digitsOnly';
import { PlaceSearchField } from '@/components/addressPick/PlaceSearchField';
import { useAddressRules } from '@/components/addressPick/useAddressRules';
import { MessengerButton } from '@/components/MessengerButton';
import { openRoute } from '@/navigation/openRoute';
import type { RootStackParamList } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { useHardwareBack } from '@/platform/hardwareBack';
import { KeyboardAvoider } from '@/platform/keyboard';
import { IconField } from '@/screens/auth/IconField';
import { CompanyDetails, type CompanyFields } from '@/screens/auth/personalDetails/CompanyDetails';
import { HomeTypeChoice } from '@/screens/auth/personalDetails/HomeTypeChoice';
import {
  checkRegistrationEntries,
  fieldValidity,
  type FieldValidity,
} from '@/screens/auth/registrationForm';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'Register3'>;

const allValid: FieldValidity = { isNameValid: true, isEmailValid: true, isPasswordValid: true };

const icons = {
  user: require('@/images/auth/user.png'),
  mail: require('@/images/auth/mail.png'),
  lock: require('@/images/auth/lock.png'),
  pointer: require('@/images/auth/pointer.png'),
  rulers: require('@/images/auth/rulers.png'),
  arrow: require('@/images/auth/arrowWhite.png'),
  loading: require('@/images/loadingImage.gif'),
};

/**
 * The optional entries as stored: an anonymous customer may have saved an address and home in the
 * checkout, and a registration finished with these fields as shown must not wipe them.
 */
function storedEntries(stored: UserDocument | null) {
  const company = {
    ico: stored?.ico ?? '',
    dic: stored?.dic ?? '',
    companyName: stored?.companyName ?? '',
  };
  return {
    address: stored?.inputAddress ?? '',
    homeType: stored?.homeType ?? '',
    homeSize: stored?.homeSize ?? '',
    company,
    hasCompany: company.ico !== '' || company.dic !== '' || company.companyName !== '',
  };
}

export function PersonalDetailsScreen(props: Props) {
  const user = useCurrentUser();
  const uid = user?.uid ?? null;
  const stored = useOneTimeRead(() => (uid ? readUserDocument(uid) : null), [uid], {
    failureLog: 'Error reading the stored details:',
  });
  // Swallowed while this screen is on top; a sign-in shown above it gets the back button.
  const isFocused = useIsFocused();
  useHardwareBack(() => isFocused);

  if (uid && stored.kind === 'loading') return <LoadingPicture />;
  return (
    <PersonalDetailsForm
      {...props}
      phoneNumber={user?.phoneNumber ?? ''}
      stored={storedEntries(readValueOr(stored, null))}
    />
  );
}

type FormProps = Props & { phoneNumber: string; stored: ReturnType<typeof storedEntries> };

function PersonalDetailsForm({ navigation, phoneNumber, stored }: FormProps) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The address is only ever a place that passed the address check (or the stored one); the
  // field's text is apart.
  const [address, setAddress] = useState(stored.address);
  const [addressText, setAddressText] = useState(stored.address);
  const [homeType, setHomeType] = useState(stored.homeType);
  const [homeSize, setHomeSize] = useState(stored.homeSize);
  const [isCompanyDetailsOn, setIsCompanyDetailsOn] = useState(stored.hasCompany);
  const [company, setCompany] = useState<CompanyFields>(stored.company);
  const [validity, setValidity] = useState<FieldValidity>(allValid);
  const [isBusy, setIsBusy] = useState(false);

  const addressRules = useAddressRules();

  const sizeDescription = getDescription(parseHomeSize(homeSize), homeType);

  // Emptying the field removes the address; any other text waits for an accepted pick.
  const handleAddressTextChange = (text: string) => {
    setAddressText(text);
    if (text.trim() === '') setAddress('');
  };

  const handleAddressAccepted = (accepted: string) => {
    setAddress(accepted);
    setAddressText(accepted);
  };

  const onRegister = async () => {
    setIsBusy(true);
    const entries = { name, email, password };
    // The red marks follow the last press: an empty field is marked, a filled one is not.
    setValidity(fieldValidity(entries));
    const check = checkRegistrationEntries(entries);
    if (check.kind === 'missing') {
      setIsBusy(false);
      showAlert('Vyplňte údaje');
      return;
    }
    if (check.kind === 'malformedEmail') {
      setIsBusy(false);
      showAlert("Ujistěte se, že email obsahuje '@' a '.'");
      return;
    }
    if (check.kind === 'shortPassword') {
      setIsBusy(false);
      showAlert('Upozornění', 'Heslo musí mít alespoň 6 znaků');
      return;
    }
    const size = homeSize === '' ? null : checkSize('homeSize', homeType || null, homeSize);
    if (size?.kind === 'refused') {
      setIsBusy(false);
      showAlert('Upozornění', size.message);
      return;
    }

    const outcome = await completeRegistration({
      name,
      email,
      password,
      phoneNumber,
      ico: company.ico,
      dic: company.dic,
      companyName: company.companyName,
      homeSize,
      homeType,
      inputAddress: address,
    });
    setIsBusy(false);
    switch (outcome.kind) {
      case 'done':
        setName('');
        setEmail('');
        setPassword('');
        // The cleared page lands the customer on Home through the page routing.
        if (!outcome.isPageCleared) navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
        return;
      case 'needsRecentLogin':
        showAlert('Musíte se přihlásit');
        openRoute(navigation, 'Login', { requiresRecentLogin: true, page: 'Register3' });
        return;
      case 'refused':
        showAlert('Chybně zadané údaje', failureMessage(outcome.error));
        return;
    }
  };

  return (
    <KeyboardAvoider style={styles.screen}>
      <ScrollView
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.title} accessibilityRole="header">
          Registrace: Zadejte své údaje
        </Text>
        <Text style={styles.subtitle}>Vyplňte níže uvedené informace pro dokončení registrace</Text>

        <Text style={styles.label}>Jméno</Text>
        <IconField
          icon={icons.user}
          isValid={validity.isNameValid}
          frameTestID="name-frame"
          accessibilityLabel="Jméno"
          placeholder="Jan Novák"
          autoCapitalize="words"
          value={name}
          onChangeText={setName}
        />
        <Text style={styles.label}>Email</Text>
        <IconField
          icon={icons.mail}
          isValid={validity.isEmailValid}
          frameTestID="email-frame"
          accessibilityLabel="Email"
          placeholder="jan.novak@email.cz"
          keyboardType="email-address"
          autoCapitalize="none"
          value={email}
          onChangeText={setEmail}
        />
        <Text style={styles.label}>Heslo</Text>
        <IconField
          icon={icons.lock}
          isValid={validity.isPasswordValid}
          frameTestID="password-frame"
          placeholder="Heslo"
          secureTextEntry
          autoCapitalize="none"
          value={password}
          onChangeText={setPassword}
        />

        <Text style={styles.optional}>Volitelné</Text>

        <Text style={styles.label}>Adresa</Text>
        <PlaceSearchField
          value={addressText}
          onChangeText={handleAddressTextChange}
          placeholder={address === '' ? 'Ulice a č.p.' : address}
          rules={addressRules}
          onAccept={handleAddressAccepted}
          style={styles.place}
        />

        <View style={styles.labelRow}>
          <Text style={styles.label}>Typ domácnosti</Text>
          <Image source={icons.pointer} style={styles.smallIcon} />
        </View>
        <HomeTypeChoice homeType={homeType} onChoose={setHomeType} />

        <Text style={styles.label}>Velikost domácnosti v m²</Text>
        <Text style={styles.description}>{sizeDescription === '' ? 'Odhad' : sizeDescription}</Text>
        <IconField
          icon={icons.rulers}
          placeholder="Zadejte velikost domu"
          keyboardType="numeric"
          value={homeSize}
          onChangeText={(text) => setHomeSize(digitsOnly(text))}
          trailing={<Text style={styles.unit}>m²</Text>}
        />

        <CompanyDetails
          isOn={isCompanyDetailsOn}
          onToggle={setIsCompanyDetailsOn}
          fields={company}
          onChange={setCompany}
        />
      </ScrollView>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dokončit registraci"
        accessibilityState={{ busy: isBusy }}
        style={styles.finish}
        onPress={() => void onRegister()}
      >
        <Image source={icons.pointer} style={styles.finishIcon} />
        <Text style={styles.finishText}>Dokončit registraci</Text>
        {isBusy ? (
          <Image source={icons.loading} style={styles.finishEnd} testID="finish-loading" />
        ) : (
          <Image source={icons.arrow} style={styles.finishEnd} />
        )}
      </Pressable>
      <MessengerButton placement="topRightBelowStatusBar" />
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { width: '90%', alignSelf: 'center', paddingTop: 70, paddingBottom: spacing.xxl },
  title: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text },
  subtitle: { fontSize: fontSize.md, color: colors.textSecondary, marginTop: 6 },
  label: { fontSize: fontSize.body, color: colors.text, marginTop: 16 },
  labelRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  smallIcon: { width: 16, height: 16 },
  optional: {
    fontSize: fontSize.xl,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
    marginTop: 24,
    color: colors.text,
  },
  place: { marginTop: spacing.sm },
  description: {
    fontSize: fontSize.xs,
    fontWeight: fontWeight.bold,
    color: colors.textMuted,
    marginTop: spacing.xxs,
  },
  unit: { fontSize: fontSize.body, color: colors.textMuted, marginLeft: 6 },
  finish: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    marginHorizontal: spacing.xxl,
    marginBottom: spacing.xxxl,
    marginTop: spacing.md,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  finishIcon: { width: 22, height: 22, tintColor: colors.textInverse },
  finishText: {
    flex: 1,
    color: colors.textInverse,
    fontWeight: fontWeight.bold,
    fontSize: fontSize.xl,
    marginLeft: spacing.md,
  },
  finishEnd: { width: 28, height: 28 },
});
