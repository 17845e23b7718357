import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { readValueOr, useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import { readUserDocument } from '@/cloud/data/users';
import { BackButton } from '@/components/BackButton';
import { MessengerButton } from '@/components/MessengerButton';
import type { RootStackParamList } from '@/navigation/routes';
import { checkSize } from '@/cloud/draft/sizes';
import { showAlert } from '@/platform/alert';
import { KeyboardAvoider } from '@/platform/keyboard';
import { ContinueButton } from '@/screens/auth/homeDetails/ContinueButton';
import {
  DEFAULT_SIZE_BAND,
  hasPlot,
  isSizeText,
  sizeBand,
  type SizeBand,
} from '@/screens/auth/homeDetails/homeSizeBands';
import { SizeTips } from '@/screens/auth/homeDetails/SizeTips';
import { StepTitle } from '@/screens/auth/homeDetails/StepTitle';
import { useHomeStep } from '@/screens/auth/homeDetails/useHomeStep';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'Register6'>;

const TIPS_DELAY_MS = 2000;

export function HomeSizeStepScreen({ route }: Props) {
  const isFromAccount = route.params?.fromAccount === true;
  const { uid, save, goToNextStep } = useHomeStep('Register6', isFromAccount);
  const stored = useOneTimeRead(() => (uid ? readUserDocument(uid) : null), [uid], {
    failureLog: 'Error reading the home type:',
  });
  const homeType = readValueOr(stored, null)?.homeType ?? '';

  const [homeSize, setHomeSize] = useState('');
  const [groundSize, setGroundSize] = useState('');
  const [band, setBand] = useState<SizeBand>(DEFAULT_SIZE_BAND);
  const [isTipsOpen, setIsTipsOpen] = useState(false);
  const [shownUnit, setShownUnit] = useState<'home' | 'ground' | null>(null);
  const [isBusy, setIsBusy] = useState(false);

  // Once per visit, and never over a screen that was left before the delay ran out.
  useFocusEffect(
    useCallback(() => {
      const timer = setTimeout(() => setIsTipsOpen(true), TIPS_DELAY_MS);
      return () => clearTimeout(timer);
    }, []),
  );

  const handleInputChange = (text: string) => {
    if (!isSizeText(text)) return;
    setHomeSize(text);
    const found = sizeBand(text, homeType);
    if (found) setBand(found);
  };

  const handleGroundSizeChange = (text: string) => {
    if (isSizeText(text)) setGroundSize(text);
  };

  const onContinue = async () => {
    // The button stays pressable; a second press while saving would save and move on twice.
    if (isBusy) return;
    const refused = [
      homeSize === '' ? null : checkSize('homeSize', homeType || null, homeSize),
      groundSize === '' ? null : checkSize('groundSize', homeType || null, groundSize),
    ].find((checked) => checked?.kind === 'refused');
    if (refused?.kind === 'refused') {
      showAlert('Upozornění', refused.message);
      return;
    }
    setIsBusy(true);
    const outcome = await save({
      ...(homeSize !== '' && { homeSize }),
      ...(groundSize !== '' && { groundSize }),
    });
    setIsBusy(false);
    if (outcome.kind === 'saved') goToNextStep();
    else showAlert('Error');
  };

  return (
    <KeyboardAvoider style={styles.screen}>
      <View style={styles.top} />
      <Text style={styles.step}>3/3</Text>
      <StepTitle
        lead="Zadejte Velikost "
        lastWord="domu"
        lines={[
          'Zadejte velikost vašeho domu a pozemku',
          ' v metrech čtverečních pro přesnější služby',
        ]}
      />
      <Text style={styles.optional}>(Volitelné)</Text>
      <ScrollView
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.card}>
          <Ionicons name="home-outline" size={72} color={colors.icon} style={styles.picture} />
          <Text style={styles.cardTitle}>{band.title}</Text>
          <Text style={styles.layout}>{band.layout}</Text>
          <SizeField
            value={homeSize}
            placeholder="Zadejte velikost domu"
            isUnitShown={shownUnit === 'home'}
            onChangeText={handleInputChange}
            onFocus={() => setShownUnit('home')}
          />
        </View>
        {hasPlot(homeType) && (
          <View style={styles.card}>
            <Ionicons name="home-outline" size={72} color={colors.icon} style={styles.picture} />
            <Text style={styles.cardTitle}>Velikost pozemku</Text>
            <SizeField
              value={groundSize}
              placeholder="Zadejte velikost pozemku"
              isUnitShown={shownUnit === 'ground'}
              onChangeText={handleGroundSizeChange}
              onFocus={() => setShownUnit('ground')}
            />
          </View>
        )}
        <ContinueButton isBusy={isBusy} onPress={() => void onContinue()} />
      </ScrollView>
      <SizeTips isOpen={isTipsOpen} onClose={() => setIsTipsOpen(false)} />
      <BackButton variant="round" />
      <MessengerButton placement="topRight" />
    </KeyboardAvoider>
  );
}

type SizeFieldProps = {
  value: string;
  placeholder: string;
  isUnitShown: boolean;
  onChangeText: (text: string) => void;
  onFocus: () => void;
};

function SizeField({ value, placeholder, isUnitShown, onChangeText, onFocus }: SizeFieldProps) {
  return (
    <View style={styles.fieldRow}>
      <Ionicons name="resize-outline" size={22} color={colors.icon} />
      <View style={styles.field}>
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          onFocus={onFocus}
          placeholder={placeholder}
          placeholderTextColor={colors.placeholder}
          keyboardType="numeric"
          aria-label={placeholder}
        />
        {isUnitShown && <Text style={styles.unit}>m²</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  top: { height: 60 },
  step: { fontSize: fontSize.xs, color: colors.text, textAlign: 'center' },
  optional: {
    fontSize: fontSize.body,
    fontWeight: fontWeight.bold,
    color: colors.textDim,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  list: { alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.lg },
  card: {
    width: '80%',
    alignItems: 'center',
    backgroundColor: colors.fill,
    borderRadius: radius.lg,
    padding: spacing.lg,
  },
  picture: { width: 90, height: 90, textAlign: 'center', textAlignVertical: 'center' },
  cardTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text },
  layout: { fontSize: fontSize.sm, color: colors.textDim, marginTop: spacing.xxs },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
    alignSelf: 'stretch',
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
  },
  input: { flex: 1, height: 44, fontSize: fontSize.base, color: colors.text },
  unit: { fontSize: fontSize.body, color: colors.textMuted, marginLeft: 6 },
});
