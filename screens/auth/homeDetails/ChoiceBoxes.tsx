import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

export type Choice<Name extends string> = {
  name: Name;
  description: string;
  picture: ComponentProps<typeof Ionicons>['name'];
};

type Props<Name extends string> = {
  choices: ReadonlyArray<Choice<Name>>;
  chosen: Name | null;
  onChoose: (name: Name) => void;
  /** Drawn above the boxes, scrolling with them. */
  header?: ReactNode;
};

/** Boxes one under the other; a choice can be changed but not removed. */
export function ChoiceBoxes<Name extends string>({
  choices,
  chosen,
  onChoose,
  header,
}: Props<Name>) {
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      {header}
      {choices.map((choice) => {
        const isChosen = choice.name === chosen;
        return (
          <Pressable
            key={choice.name}
            accessibilityRole="button"
            accessibilityLabel={choice.name}
            accessibilityState={{ selected: isChosen }}
            style={[styles.box, isChosen && styles.chosen]}
            onPress={() => onChoose(choice.name)}
          >
            <View style={styles.picture}>
              <Ionicons name={choice.picture} size={72} color={colors.icon} />
            </View>
            <Text style={styles.name}>{choice.name}</Text>
            <Text style={styles.description}>{choice.description}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.lg },
  box: {
    width: '80%',
    alignItems: 'center',
    backgroundColor: colors.fill,
    borderRadius: radius.lg,
    borderWidth: 2,
    borderColor: colors.fill,
    padding: spacing.lg,
  },
  chosen: { borderColor: colors.titleAccent },
  picture: { width: 90, height: 90, alignItems: 'center', justifyContent: 'center' },
  name: {
    fontSize: fontSize.xl,
    fontWeight: fontWeight.bold,
    color: colors.text,
    marginTop: spacing.xs,
  },
  description: {
    fontSize: fontSize.xs,
    color: colors.textDim,
    textAlign: 'center',
    marginTop: spacing.xxs,
  },
});
