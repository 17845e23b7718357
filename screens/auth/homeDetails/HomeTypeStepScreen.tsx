import Ionicons from '@expo/vector-icons/Ionicons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { readValueOr, useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import type { HomeType } from '@/cloud/records/readers';
import { readUserDocument } from '@/cloud/data/users';
import { PlaceSearchField } from '@/components/addressPick/PlaceSearchField';
import { useAddressRules } from '@/components/addressPick/useAddressRules';
import { BackButton } from '@/components/BackButton';
import { MessengerButton } from '@/components/MessengerButton';
import type { RootStackParamList } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { KeyboardAvoider } from '@/platform/keyboard';
import { AddressDisplay } from '@/screens/auth/homeDetails/AddressDisplay';
import { ChoiceBoxes, type Choice } from '@/screens/auth/homeDetails/ChoiceBoxes';
import { ContinueButton } from '@/screens/auth/homeDetails/ContinueButton';
import { useHomeStep, type Confirmation } from '@/screens/auth/homeDetails/useHomeStep';
import { colors, fontSize, fontWeight, grownHitArea, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'Register5'>;

const HOME_TYPES: ReadonlyArray<Choice<HomeType>> = [
  { name: 'Byt', description: 'Apartmány a bytové jednotky', picture: 'business-outline' },
  {
    name: 'Rodinný dům',
    description: 'Vily, dvojdomy, domy s terasou, domy se zahradou',
    picture: 'home-outline',
  },
  {
    name: 'Kancelář',
    description: 'Soukromé kanceláře, kancelářské budovy',
    picture: 'briefcase-outline',
  },
];

export function HomeTypeStepScreen({ route }: Props) {
  const isFromAccount = route.params?.fromAccount === true;
  const { uid, save, goToNextStep } = useHomeStep('Register5', isFromAccount);
  const rules = useAddressRules();
  const stored = useOneTimeRead(() => (uid ? readUserDocument(uid) : null), [uid], {
    failureLog: 'Error reading the main address:',
  });

  const [homeType, setHomeType] = useState<HomeType | null>(null);
  const [isEditingAddress, setIsEditingAddress] = useState(false);
  const [fieldText, setFieldText] = useState('');
  // A picked place; typing after the pick takes it back, so typed text is never saved.
  const [correctedAddress, setCorrectedAddress] = useState<string | null>(null);
  const [isBusy, setIsBusy] = useState(false);

  const address = correctedAddress ?? readValueOr(stored, null)?.inputAddress ?? '';

  const handleFieldText = (text: string) => {
    setFieldText(text);
    setCorrectedAddress(null);
  };

  const onContinue = async () => {
    // The button stays pressable; a second press while saving would save and move on twice.
    if (isBusy) return;
    setIsBusy(true);
    // The corrected address is saved on its own too: the customer saw it as the address.
    const outcome = await save({
      ...(homeType !== null && { homeType }),
      ...(correctedAddress !== null && { inputAddress: correctedAddress }),
    });
    setIsBusy(false);
    if (outcome.kind === 'saved') goToNextStep(savedConfirmation(homeType, correctedAddress));
    else showAlert('error');
  };

  const header = (
    <View style={styles.header}>
      <Text style={styles.question}>Je adresa správně?</Text>
      <AddressDisplay address={address} />
      {isEditingAddress ? (
        <PlaceSearchField
          value={fieldText}
          onChangeText={handleFieldText}
          placeholder="Vyhledejte adresu"
          rules={rules}
          onAccept={setCorrectedAddress}
          style={styles.field}
        />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Upravit adresu"
          onPress={() => setIsEditingAddress(true)}
          style={styles.editHit}
        >
          <Ionicons name="create-outline" size={40} color={colors.icon} />
        </Pressable>
      )}
      <Text style={styles.optional}>(Volitelné)</Text>
    </View>
  );

  return (
    <KeyboardAvoider style={styles.screen}>
      <View style={styles.top} />
      <ChoiceBoxes choices={HOME_TYPES} chosen={homeType} onChoose={setHomeType} header={header} />
      <ContinueButton isBusy={isBusy} onPress={() => void onContinue()} />
      <View style={styles.bottomSpace} />
      <BackButton variant="round" />
      <MessengerButton placement="topRight" />
    </KeyboardAvoider>
  );
}

/** What the hub is told after the save: only what was saved. */
function savedConfirmation(
  homeType: HomeType | null,
  correctedAddress: string | null,
): Confirmation {
  if (homeType !== null && correctedAddress !== null) {
    return { title: 'Úspéch!', message: 'Typ Vašeho domu a hlavní adresa byly změněny' };
  }
  if (homeType !== null) return { title: 'Úspéch!', message: 'Typ Vašeho domu byl změněn' };
  if (correctedAddress !== null) {
    return { title: 'Úspéch!', message: 'Vaše hlavní adresa byla změněna' };
  }
  return { title: 'Beze změny', message: 'Typ domu ani adresa nebyly změněny.' };
}

const styles = StyleSheet.create({
  editHit: grownHitArea(0, 2),
  screen: { flex: 1, backgroundColor: colors.background },
  top: { height: 60 },
  header: { width: '90%', alignItems: 'center', gap: spacing.sm },
  question: { fontSize: fontSize.body, color: colors.textDim },
  field: { marginTop: spacing.xs },
  optional: {
    fontSize: fontSize.body,
    fontWeight: fontWeight.bold,
    color: colors.textDim,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  bottomSpace: { height: spacing.xxl },
});
