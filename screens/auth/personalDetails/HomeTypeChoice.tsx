import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/app/theme';
import { homeTypes } from '@/cloud/records/readers';

type Props = { homeType: string; onChoose: (homeType: string) => void };

/** Three equal buttons; a choice can be changed but not removed. */
export function HomeTypeChoice({ homeType, onChoose }: Props) {
  return (
    <View style={styles.row}>
      {homeTypes.map((type) => {
        const isChosen = type === homeType;
        return (
          <Pressable
            key={type}
            accessibilityRole="button"
            accessibilityState={{ selected: isChosen }}
            style={[styles.button, isChosen ? styles.chosen : styles.other]}
            onPress={() => onChoose(type)}
          >
            <Text style={[styles.text, isChosen ? styles.chosenText : styles.otherText]}>
              {type}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, marginTop: 8 },
  button: {
    flex: 1,
    borderRadius: 10,
    borderWidth: 1,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { borderColor: colors.green, backgroundColor: colors.lightGreen },
  other: { borderColor: colors.grey, backgroundColor: colors.grey },
  text: { fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
  chosenText: { color: colors.green },
  otherText: { color: colors.greyText },
});
