import Ionicons from '@expo/vector-icons/Ionicons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { PlaceSearchField } from '@/components/addressPick/PlaceSearchField';
import { useAddressRules } from '@/components/addressPick/useAddressRules';
import { BackButton } from '@/components/BackButton';
import { MessengerButton } from '@/components/MessengerButton';
import type { RootStackParamList } from '@/navigation/routes';
import { KeyboardAvoider } from '@/platform/keyboard';
import { log } from '@/log';
import { AddressDisplay } from '@/screens/auth/homeDetails/AddressDisplay';
import { ContinueButton } from '@/screens/auth/homeDetails/ContinueButton';
import { StepTitle } from '@/screens/auth/homeDetails/StepTitle';
import { useHomeStep } from '@/screens/auth/homeDetails/useHomeStep';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'Register4'>;

export function AddressStepScreen({ route }: Props) {
  const isFromAccount = route.params?.fromAccount === true;
  const { save, goToNextStep } = useHomeStep('Register4', isFromAccount);
  const rules = useAddressRules();
  const { height } = useWindowDimensions();

  const [address, setAddress] = useState('');
  // Only a pick that passed the address check is saved: typing after it takes it back.
  const [pickedAddress, setPickedAddress] = useState<string | null>(null);
  const [isAddressValid, setIsAddressValid] = useState(true);
  const [isBusy, setIsBusy] = useState(false);

  const handleAddressText = (text: string) => {
    setAddress(text);
    setPickedAddress(null);
  };

  const handleAccepted = (accepted: string) => {
    setPickedAddress(accepted);
    setIsAddressValid(true);
  };

  const onContinue = async () => {
    // The button stays pressable; a second press while saving would save and move on twice.
    if (isBusy) return;
    setIsBusy(true);
    if (pickedAddress === null || pickedAddress.trim() === '') {
      setIsAddressValid(false);
      setIsBusy(false);
      return;
    }
    const outcome = await save({ inputAddress: pickedAddress });
    setIsBusy(false);
    if (outcome.kind === 'saved') goToNextStep();
    else log.warn('Saving the main address failed:', outcome.error.code);
  };

  return (
    <KeyboardAvoider style={styles.screen}>
      {/* A tap that no control takes closes the keyboard; the controls get theirs. */}
      <ScrollView
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={{ height: height / 5 }} />
        <Text style={styles.step}>2/3</Text>
        <StepTitle
          lead="Zadejte Vaši "
          lastWord="adresu"
          lines={[
            'Zadejte adresu, kde máme poskytnou naše služby,',
            ' ať už je to domov, kancelář nebo jiná nemovitost.',
          ]}
        />
        <View style={styles.card}>
          <PlaceSearchField
            value={address}
            onChangeText={handleAddressText}
            placeholder="Vyhledejte adresu"
            rules={rules}
            onAccept={handleAccepted}
            fieldStyle={[styles.field, !isAddressValid && styles.invalid]}
          />
          <Ionicons name="map-outline" size={100} color={colors.icon} style={styles.map} />
          {pickedAddress !== null ? (
            <AddressDisplay address={pickedAddress} />
          ) : (
            <Text style={styles.placeholder}>Adresa</Text>
          )}
        </View>
        <View style={styles.bottom}>
          <ContinueButton isBusy={isBusy} onPress={() => void onContinue()} />
        </View>
      </ScrollView>
      <BackButton variant="round" />
      <MessengerButton placement="topRight" />
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  step: { fontSize: fontSize.xs, color: colors.text, textAlign: 'center' },
  card: {
    width: '90%',
    maxHeight: 300,
    alignSelf: 'center',
    alignItems: 'center',
    backgroundColor: colors.fill,
    borderRadius: radius.lg,
    padding: spacing.lg,
    marginTop: spacing.xxl,
  },
  field: { borderColor: colors.fieldBorder, borderWidth: 1 },
  invalid: { borderColor: colors.error },
  map: { marginVertical: spacing.md },
  placeholder: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text },
  bottom: { flex: 1, justifyContent: 'flex-end', paddingBottom: spacing.xxxl },
});
