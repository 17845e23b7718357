import Ionicons from '@expo/vector-icons/Ionicons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useState, type ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { checkAccountDeletable, deleteAccount } from '@/cloud/flows/accountDeletion';
import { requestRecentSignInCode, type PendingSignInCode } from '@/cloud/flows/recentSignIn';
import { recentSignInMethod, signOut } from '@/cloud/services/auth';
import { failureMessage } from '@/cloud/failureText';
import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import { useInstantPhoneCode } from '@/cloud/hooks/useInstantPhoneCode';
import { BackButton } from '@/components/BackButton';
import { MessengerButton } from '@/components/MessengerButton';
import { TabBar } from '@/components/TabBar';
import { openRoute } from '@/navigation/openRoute';
import type { RootStackParamList, RouteName } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { KeyboardAvoider } from '@/platform/keyboard';
import { openMail, openPhone } from '@/platform/linking';
import { log } from '@/log';
import { isIos } from '@/platform/platformName';
import {
  dialledPhoneNumber,
  displayedPhoneNumber,
  profileName,
} from '@/screens/account/hub/accountRules';
import { useHubProfile } from '@/screens/account/hub/useHubProfile';
import { config } from '@/settings/config';
import { colors, fontSize, fontWeight, MIN_HIT, radius, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'Account'>;

type IconName = ComponentProps<typeof Ionicons>['name'];

const OPEN_ORDERS_TITLE = 'Účet zatím nelze smazat';
const OPEN_ORDERS_MESSAGE =
  'Máte objednávku, která právě probíhá nebo je naplánovaná. Nejprve ji zrušte v přehledu ' +
  'objednávek, nebo počkejte, až skončí. Potom můžete účet smazat.';

const TILES: ReadonlyArray<{ label: string; route: RouteName; icon: IconName }> = [
  { label: 'Derade+', route: 'VirozeVure', icon: 'star' },
  { label: 'Peněženka', route: 'Wallet', icon: 'wallet' },
  { label: 'Historie', route: 'OrderHistory', icon: 'time' },
];

const ROWS: ReadonlyArray<{ label: string; route: RouteName; icon: IconName }> = [
  { label: 'Přihlašovací údaje', route: 'UserChange', icon: 'person' },
  { label: 'Změna adresy', route: 'AddressChange', icon: 'location' },
];

export function AccountScreen({ navigation }: Props) {
  const user = useCurrentUser();
  const uid = user?.uid ?? null;
  const { profile, photoURL: visitPhotoURL } = useHubProfile(uid);
  const [isDeleteStepOpen, setIsDeleteStepOpen] = useState(false);
  const [isCheckingOrders, setIsCheckingOrders] = useState(false);
  /** The typed password; for an account without one, the SMS code sent to its number. */
  const [password, setPassword] = useState('');
  const [deletionCode, setDeletionCode] = useState<PendingSignInCode | null>(null);
  const signInMethod = user && !user.isAnonymous ? recentSignInMethod() : null;
  const deletionNumber = signInMethod?.kind === 'phone' ? signInMethod.phoneNumber : null;

  const openDeleteStep = async () => {
    setIsDeleteStepOpen(true);
    if (!deletionNumber) return;
    const sent = await requestRecentSignInCode(deletionNumber);
    if (sent.kind === 'codeSent') setDeletionCode(sent.pending);
    else showAlert('', failureMessage(sent.error));
  };

  const handleSignOut = async () => {
    const result = await signOut();
    if (result.kind === 'ok') showAlert('Jste odhlášeni');
    else showAlert('', failureMessage(result.error));
  };

  // A code the device read by itself fills the field; the deletion still waits for the press.
  useInstantPhoneCode(deletionCode, setPassword);

  /** The password is asked for only when no order still needs the account. */
  const handleOpenDeleteStep = async () => {
    if (isCheckingOrders) return;
    setIsCheckingOrders(true);
    const outcome = await checkAccountDeletable();
    setIsCheckingOrders(false);
    switch (outcome.kind) {
      case 'deletable':
        await openDeleteStep();
        return;
      case 'openOrders':
        showAlert(OPEN_ORDERS_TITLE, OPEN_ORDERS_MESSAGE);
        return;
      case 'notSignedIn':
        return;
      case 'failed':
        showAlert('', failureMessage(outcome.error));
        return;
    }
  };

  const handleDeleteAccount = async () => {
    if (deletionNumber && !deletionCode) return;
    const outcome = await deleteAccount(
      deletionCode
        ? { kind: 'phone', verificationId: deletionCode.verificationId, code: password.trim() }
        : password,
    );
    switch (outcome.kind) {
      case 'blankPassword':
        showAlert('Error', 'Zadejte platné heslo');
        return;
      case 'openOrders':
        showAlert(OPEN_ORDERS_TITLE, OPEN_ORDERS_MESSAGE);
        return;
      case 'notSignedIn':
      case 'alreadyRunning':
        return;
      case 'failed':
        log.warn('Account deletion stopped at:', outcome.step);
        showAlert('', failureMessage(outcome.error));
        return;
      case 'deleted':
        // By now the sign-out has reset the stack and this screen is gone; the stack's navigation
        // outlives it. Going back from the sign-in leads to the welcome screen.
        navigation.reset({ index: 1, routes: [{ name: 'RegisterPopup1' }, { name: 'Login' }] });
        return;
    }
  };

  const photoURL = visitPhotoURL || user?.photoURL || config.defaultPhotoURL;
  const supportPhone = config.supportPhone;

  return (
    <View style={styles.screen}>
      <KeyboardAvoider style={styles.screen}>
        <ScrollView
          automaticallyAdjustKeyboardInsets
          style={styles.scroll}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.header}>
            <Image
              source={{ uri: photoURL }}
              style={styles.avatar}
              accessibilityLabel="Profilová fotka"
            />
            <Text style={styles.name}>{profileName(profile)}</Text>
            <Text style={styles.contact}>{profile?.email ?? ''}</Text>
            <Text style={styles.contact}>{profile?.phoneNumber ?? ''}</Text>
          </View>

          <View style={styles.tiles}>
            {TILES.map((tile) => (
              <Pressable
                key={tile.route}
                role="button"
                aria-label={tile.label}
                style={styles.tile}
                onPress={() => openRoute(navigation, tile.route)}
              >
                <Ionicons name={tile.icon} size={30} color={colors.textDark} />
                <Text style={styles.tileLabel}>{tile.label}</Text>
              </Pressable>
            ))}
          </View>

          <View style={styles.support}>
            <Pressable
              role="button"
              style={styles.pill}
              onPress={() => void openContact(() => openMail(config.supportEmail))}
            >
              <Ionicons name="mail" size={18} color={colors.textDim} />
              <Text style={styles.pillText}>{config.supportEmail}</Text>
            </Pressable>
            <Text style={styles.note}>Na e-mail se snažíme odpovídat do 24 hodin</Text>
            <Pressable
              role="button"
              style={styles.pill}
              onPress={() => void openContact(() => openPhone(dialledPhoneNumber(supportPhone)))}
            >
              <Ionicons name="call" size={18} color={colors.textDim} />
              <Text style={styles.pillText}>{displayedPhoneNumber(supportPhone)}</Text>
            </Pressable>
            <Text style={styles.note}>Každý den 08:00-20:00</Text>
          </View>

          <View style={styles.rows}>
            {ROWS.map((row, index) => (
              <Pressable
                key={row.route}
                role="button"
                aria-label={row.label}
                style={[styles.row, index > 0 && styles.rowBelow]}
                onPress={() => openRoute(navigation, row.route)}
              >
                <View style={styles.rowIcon}>
                  <Ionicons name={row.icon} size={20} color={colors.textDark} />
                </View>
                <Text style={styles.rowLabel}>{row.label}</Text>
                <Ionicons name="chevron-forward" size={20} color={colors.textDim} />
              </Pressable>
            ))}
          </View>

          {user?.isAnonymous ? (
            <GreenButton label="Registrovat se" onPress={() => openRoute(navigation, 'Register')} />
          ) : user ? (
            <>
              <GreenButton label="Odhlásit se" onPress={() => void handleSignOut()} />
              {isDeleteStepOpen && deletionNumber && (
                <Text style={styles.deletionNote}>
                  Smazání účtu potvrďte kódem, který jsme Vám poslali na číslo {deletionNumber}.
                </Text>
              )}
              {isDeleteStepOpen && (
                <TextInput
                  style={styles.passwordField}
                  placeholder={deletionNumber ? 'Kód z SMS' : 'Potvrďte Heslo'}
                  placeholderTextColor={colors.placeholder}
                  secureTextEntry={!deletionNumber}
                  keyboardType={deletionNumber ? 'number-pad' : 'default'}
                  autoCapitalize="none"
                  value={password}
                  onChangeText={setPassword}
                />
              )}
              <Pressable
                role="button"
                style={styles.deleteButton}
                onPress={() =>
                  void (isDeleteStepOpen ? handleDeleteAccount() : handleOpenDeleteStep())
                }
              >
                <Text style={styles.deleteText}>Smazat účet</Text>
              </Pressable>
            </>
          ) : null}
        </ScrollView>
      </KeyboardAvoider>

      <BackButton variant="circle" iosTop={60} />
      <MessengerButton style={styles.messenger} />
      <TabBar ownTab="Account" />
    </View>
  );
}

/** A mail or phone app that cannot be opened leaves the screen as it was. */
async function openContact(open: () => Promise<void>): Promise<void> {
  try {
    await open();
  } catch (error) {
    log.warn('The contact could not be opened:', error instanceof Error ? error.name : 'unknown');
  }
}

function GreenButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="button" style={styles.greenButton} onPress={onPress}>
      <Text style={styles.greenButtonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1, marginTop: 70, backgroundColor: colors.background },
  content: { alignItems: 'center', paddingBottom: 150 },
  backIcon: { width: 24, height: 24, transform: [{ rotate: '180deg' }] },
  messenger: { bottom: isIos ? 100 : 70, backgroundColor: colors.surface },
  header: { alignItems: 'center', marginTop: spacing.md },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.fill },
  name: {
    fontSize: 30,
    fontWeight: fontWeight.bold,
    color: colors.text,
    marginTop: spacing.md,
    textAlign: 'center',
  },
  contact: { fontSize: fontSize.md, color: colors.textSubdued, marginTop: spacing.xxs },
  tiles: { flexDirection: 'row', gap: 20, marginTop: spacing.xxl },
  tile: {
    width: 100,
    height: 100,
    borderRadius: radius.md,
    backgroundColor: colors.fillTinted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { fontWeight: fontWeight.bold, color: colors.text, marginTop: spacing.sm },
  support: { alignItems: 'center', marginTop: spacing.xxl },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_HIT,
    gap: spacing.sm,
    backgroundColor: colors.fill,
    borderRadius: radius.lg,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xl,
    marginTop: spacing.md,
  },
  pillText: { color: colors.textDim, fontSize: fontSize.md },
  note: { fontSize: 11, color: colors.textDim, marginTop: spacing.xxs },
  rows: { width: '90%', marginTop: spacing.xxl, borderRadius: radius.md, overflow: 'hidden' },
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.fill,
    paddingHorizontal: spacing.xl,
  },
  rowBelow: { borderTopWidth: 1, borderTopColor: colors.border },
  rowIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowLabel: { flex: 1, marginLeft: spacing.lg, fontSize: fontSize.body, color: colors.text },
  greenButton: {
    width: '90%',
    alignItems: 'center',
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
    marginTop: spacing.xxl,
  },
  greenButtonText: {
    color: colors.textInverse,
    fontWeight: fontWeight.bold,
    fontSize: fontSize.lg,
  },
  passwordField: {
    width: '90%',
    minHeight: MIN_HIT,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radius.md,
    padding: spacing.lg,
    marginTop: spacing.xl,
    fontSize: fontSize.body,
    color: colors.text,
  },
  deleteButton: {
    width: '90%',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.textDim,
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
    marginTop: spacing.xl,
  },
  deleteText: { color: colors.error, fontWeight: fontWeight.bold, fontSize: fontSize.lg },
  deletionNote: {
    width: '90%',
    marginTop: spacing.xl,
    textAlign: 'center',
    color: colors.text,
    fontSize: fontSize.body,
  },
});
