import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AddOnPrices } from '@/cloud/records/readers';
import { ContinueButton } from '@/screens/order/taskBuilder/ContinueButton';
import { addOnLabel } from '@/screens/order/taskBuilder/serviceText';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

export type Question = 'pet' | 'equipment';

type Props = {
  mainTitle: string;
  /** Cleaning asks about pets and equipment. */
  isCleaning: boolean;
  pet: boolean | null;
  equipment: boolean | null;
  onAnswer: (question: Question, answer: boolean) => void;
  addOns: AddOnPrices;
  selectedAddOns: ReadonlySet<string>;
  onToggleAddOn: (name: string) => void;
  isBusy: boolean;
  onContinue: () => void;
};

/** What the service details sheet holds: the questions of the task and its add-ons. */
export function ServiceDetailsSheet({
  mainTitle,
  isCleaning,
  pet,
  equipment,
  onAnswer,
  addOns,
  selectedAddOns,
  onToggleAddOn,
  isBusy,
  onContinue,
}: Props) {
  const addOnNames = Object.keys(addOns);
  return (
    <>
      <Text style={styles.title}>{mainTitle}</Text>
      <Text style={styles.text}>
        Podle zvolených detailů přijedeme a s profesionální péčí provedeme požadovanou službu
      </Text>

      {isCleaning && (
        <>
          <YesNoQuestion
            question="Máte domácí mazlíčky?"
            answer={pet}
            onAnswer={(answer) => onAnswer('pet', answer)}
          />
          <YesNoQuestion
            question="Máte mop i vysavač?"
            answer={equipment}
            onAnswer={(answer) => onAnswer('equipment', answer)}
          />
        </>
      )}

      {addOnNames.length > 0 && (
        <>
          <View style={styles.addOnsHeading}>
            <Text style={styles.heading}>Doplňkové služby</Text>
            <Text style={styles.badge}>VOLITELNÉ</Text>
          </View>
          {addOnNames.map((name) => {
            const isSelected = selectedAddOns.has(name);
            const label = addOnLabel(name);
            return (
              <Pressable
                key={name}
                role="checkbox"
                aria-checked={isSelected}
                accessibilityLabel={label}
                onPress={() => onToggleAddOn(name)}
                style={styles.addOn}
              >
                <View style={[styles.tick, isSelected && styles.tickOn]} />
                <Text style={styles.addOnName}>{label}</Text>
                <Text style={styles.price}>{`+${addOns[name]} Kč`}</Text>
              </Pressable>
            );
          })}
        </>
      )}

      <ContinueButton isBusy={isBusy} onPress={onContinue} style={styles.continue} />
    </>
  );
}

type YesNoProps = {
  question: string;
  answer: boolean | null;
  onAnswer: (answer: boolean) => void;
};

function YesNoQuestion({ question, answer, onAnswer }: YesNoProps) {
  const choices: Array<[string, boolean]> = [
    ['Ano mám', true],
    ['Nemám', false],
  ];
  return (
    <View role="radiogroup" aria-label={question} testID={question} style={styles.question}>
      <Text style={styles.heading}>{question}</Text>
      <View style={styles.choices}>
        {choices.map(([label, value]) => {
          const isChosen = answer === value;
          return (
            <Pressable
              key={label}
              role="radio"
              aria-checked={isChosen}
              accessibilityLabel={label}
              onPress={() => onAnswer(value)}
              style={[styles.choice, isChosen && styles.choiceOn]}
            >
              <Text style={[styles.choiceText, isChosen && styles.choiceTextOn]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSize.xxl, fontWeight: fontWeight.bold, color: colors.text },
  text: { fontSize: fontSize.md, color: colors.textSecondary, marginTop: spacing.sm },
  question: { marginTop: spacing.xxl },
  heading: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.text },
  choices: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  choice: {
    flex: 1,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
  },
  choiceOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  choiceText: { fontSize: fontSize.body, color: colors.text },
  choiceTextOn: { color: colors.textInverse, fontWeight: fontWeight.bold },
  addOnsHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.xxl,
    marginBottom: spacing.xs,
  },
  badge: {
    fontSize: fontSize.xxs,
    fontWeight: fontWeight.bold,
    color: colors.active,
    backgroundColor: colors.accentSoft,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  addOn: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  tick: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.accent,
    marginRight: spacing.md,
  },
  tickOn: { backgroundColor: colors.accent },
  addOnName: { flex: 1, fontSize: fontSize.body, color: colors.text },
  price: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.text },
  continue: { marginTop: spacing.xxl },
});
