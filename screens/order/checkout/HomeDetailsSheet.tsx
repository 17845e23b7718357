import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { homeTypes, type HomeType } from '@/cloud/records/readers';
import type { PlaceDetails } from '@/cloud/services/places';
import { PlaceSearchField } from '@/components/addressPick/PlaceSearchField';
import type { AddressRules } from '@/components/addressPick/useAddressRules';
import { BottomSheet } from '@/components/BottomSheet';
import {
  requiredDetails,
  type RequiredDetail,
  type WorkingCopy,
} from '@/screens/order/checkout/requiredInfo';
import { colors, fontSize, fontWeight, MIN_HIT, radius, spacing } from '@/theme';

const busyImage = require('@/images/loadingImage.gif');

export type SizeDetail = Extract<RequiredDetail, 'homeSize' | 'groundSize' | 'groundVapeSize'>;

const sizeFields: ReadonlyArray<{ detail: SizeDetail; label: string; placeholder: string }> = [
  { detail: 'homeSize', label: 'Velikost domácnosti v m²', placeholder: 'Zadejte velikost domu' },
  {
    detail: 'groundSize',
    label: 'Velikost pozemku v m²',
    placeholder: 'Zadejte velikost pozemku',
  },
  {
    detail: 'groundVapeSize',
    label: 'Velikost plochy v m²',
    placeholder: 'Zadejte velikost plochy',
  },
];

type Props = {
  isVisible: boolean;
  task: string;
  /** The address the order has now: the field's placeholder. */
  address: string;
  /** The address field's text in this sheet. */
  newAddress: string;
  rules: AddressRules;
  workingCopy: WorkingCopy;
  /** The home size in words, or empty text. */
  sizeDescription: string;
  /** Each size check's sentence, shown under its field. */
  sizeMessages?: Partial<Record<SizeDetail, string>>;
  isBusy: boolean;
  onChangeAddress: (text: string) => void;
  /** A pick the address check accepted. */
  onAcceptAddress?: (address: string, details: PlaceDetails) => void;
  onChooseHomeType: (homeType: HomeType) => void;
  onChangeSize: (detail: SizeDetail, text: string) => void;
  onClose: () => void;
  onContinue: () => void;
};

/** Completes the order: the address and the details its task needs. */
export function HomeDetailsSheet({
  isVisible,
  task,
  address,
  newAddress,
  rules,
  workingCopy,
  sizeDescription,
  sizeMessages = {},
  isBusy,
  onChangeAddress,
  onAcceptAddress,
  onChooseHomeType,
  onChangeSize,
  onClose,
  onContinue,
}: Props) {
  const needed = requiredDetails(task);
  const sizeValue = (detail: SizeDetail) => {
    const value = workingCopy[detail];
    return value === null || value === undefined ? '' : String(value);
  };

  return (
    <BottomSheet
      isVisible={isVisible}
      label="Zadejte adresu a potřebné informace"
      onClose={onClose}
    >
      <Text style={styles.title}>Zadejte adresu a potřebné informace</Text>
      <Text style={styles.subtitle}>
        Potřebujeme tyto informace pro správný výpočet ceny a délky služby
      </Text>

      <Text style={styles.label}>Adresa</Text>
      <PlaceSearchField
        value={newAddress}
        onChangeText={onChangeAddress}
        onAccept={onAcceptAddress}
        placeholder={address === '' ? 'Ulice a č.p.' : address}
        rules={rules}
      />

      {needed.includes('homeType') && (
        <>
          <Text style={styles.label}>Typ domácnosti</Text>
          <View style={styles.choices}>
            {homeTypes.map((homeType) => {
              const isChosen = workingCopy.homeType === homeType;
              return (
                <Pressable
                  key={homeType}
                  role="button"
                  aria-selected={isChosen}
                  style={[styles.choice, isChosen && styles.chosen]}
                  onPress={() => onChooseHomeType(homeType)}
                >
                  <Text style={[styles.choiceText, isChosen && styles.chosenText]}>{homeType}</Text>
                </Pressable>
              );
            })}
          </View>
        </>
      )}

      {sizeFields
        .filter(({ detail }) => needed.includes(detail))
        .map(({ detail, label, placeholder }) => (
          <View key={detail}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.description}>
              {sizeDescription === '' ? 'Odhad' : sizeDescription}
            </Text>
            <View style={styles.sizeField}>
              <TextInput
                style={styles.sizeInput}
                value={sizeValue(detail)}
                onChangeText={(text) => onChangeSize(detail, text)}
                placeholder={placeholder}
                placeholderTextColor={colors.placeholder}
                keyboardType="number-pad"
                aria-label={placeholder}
              />
              <Text style={styles.unit}>m²</Text>
            </View>
            {sizeMessages[detail] !== undefined && (
              <Text style={styles.sizeMessage} role="alert">
                {sizeMessages[detail]}
              </Text>
            )}
          </View>
        ))}

      <Pressable
        role="button"
        aria-label="Pokračovat"
        aria-busy={isBusy}
        style={styles.continue}
        onPress={onContinue}
      >
        {isBusy ? (
          <Image source={busyImage} style={styles.busy} testID="sheet-busy" />
        ) : (
          <Text style={styles.continueText}>Pokračovat</Text>
        )}
      </Pressable>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text },
  subtitle: { fontSize: fontSize.md, color: colors.textSecondary, marginTop: 6 },
  label: { fontSize: fontSize.body, color: colors.text, marginTop: 16, marginBottom: spacing.sm },
  choices: { flexDirection: 'row', gap: spacing.sm },
  choice: {
    flex: 1,
    minHeight: MIN_HIT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.surface,
  },
  chosen: { backgroundColor: colors.active, borderColor: colors.active },
  choiceText: { fontSize: fontSize.md, color: colors.text },
  chosenText: { color: colors.textInverse, fontWeight: fontWeight.bold },
  description: {
    fontSize: fontSize.xs,
    fontWeight: fontWeight.bold,
    color: colors.textMuted,
    marginBottom: spacing.xxs,
  },
  sizeField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
  },
  sizeInput: { flex: 1, height: 44, fontSize: fontSize.base, color: colors.text },
  sizeMessage: { fontSize: fontSize.sm, color: colors.error, marginTop: spacing.xxs },
  unit: { fontSize: fontSize.body, color: colors.textMuted, marginLeft: 6 },
  continue: {
    marginTop: spacing.xxl,
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { width: 28, height: 28 },
  continueText: { color: colors.textInverse, fontWeight: fontWeight.bold, fontSize: fontSize.lg },
});
