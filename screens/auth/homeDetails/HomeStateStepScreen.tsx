import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { HomeState } from '@/cloud/flows/homeDetails';
import { BackButton } from '@/components/BackButton';
import { MessengerButton } from '@/components/MessengerButton';
import type { RootStackParamList } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { ChoiceBoxes, type Choice } from '@/screens/auth/homeDetails/ChoiceBoxes';
import { ContinueButton } from '@/screens/auth/homeDetails/ContinueButton';
import { StepTitle } from '@/screens/auth/homeDetails/StepTitle';
import { useHomeStep } from '@/screens/auth/homeDetails/useHomeStep';
import { colors, fontSize, fontWeight, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'Register66'>;

const HOME_STATES: ReadonlyArray<Choice<HomeState>> = [
  {
    name: 'Před rekonstrukcí',
    description: 'Nerekonstruované, starší domy',
    picture: 'home-outline',
  },
  { name: 'Po rekonstrukci', description: 'Starší zrekonstruované domy', picture: 'home-outline' },
  { name: 'Novostavba', description: 'Nově postavené domy', picture: 'home-outline' },
];

export function HomeStateStepScreen({ route }: Props) {
  const { save, goToNextStep } = useHomeStep('Register66', route.params?.fromAccount === true);
  const [homeState, setHomeState] = useState<HomeState | null>(null);
  const [isBusy, setIsBusy] = useState(false);

  const onContinue = async () => {
    // The button stays pressable; a second press while saving would save and move on twice.
    if (isBusy) return;
    setIsBusy(true);
    const outcome = await save(homeState !== null ? { homeState } : {});
    setIsBusy(false);
    if (outcome.kind === 'saved') goToNextStep();
    else showAlert('error');
  };

  return (
    <View style={styles.screen}>
      <View style={styles.top} />
      <StepTitle
        lead="Zadejte stav "
        lastWord="bytu"
        lines={['Zadejte stav vašeho domu a pozemku', ' pro přesnější služby']}
      />
      <Text style={styles.optional}>(Volitelné)</Text>
      <ChoiceBoxes choices={HOME_STATES} chosen={homeState} onChoose={setHomeState} />
      <ContinueButton isBusy={isBusy} onPress={() => void onContinue()} />
      <View style={styles.bottomSpace} />
      <BackButton variant="round" />
      <MessengerButton placement="topRight" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  top: { height: 70 },
  optional: {
    fontSize: fontSize.body,
    fontWeight: fontWeight.bold,
    color: colors.textDim,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  bottomSpace: { height: spacing.xxl },
});
