import { FlatList, Modal, Pressable, StyleSheet, Text } from 'react-native';

import { useAppWidth } from '@/platform/appWidth';
import { flagEmoji, type CountryEntry } from '@/components/countries';
import { colors, fontSize, radius, spacing } from '@/theme';

type Props = {
  isVisible: boolean;
  countries: CountryEntry[];
  onSelect: (country: CountryEntry) => void;
  onClose: () => void;
};

/** The list of calling codes; a tap beside the rows closes it without a change. */
export function AreaCodeModal({ isVisible, countries, onSelect, onClose }: Props) {
  const width = useAppWidth();
  return (
    <Modal visible={isVisible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="area-code-backdrop">
        <FlatList
          style={[styles.panel, { width: width * 0.8 }]}
          data={countries}
          keyExtractor={(country) => country.code}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable
              role="button"
              style={styles.row}
              onPress={() => onSelect(item)}
              aria-label={`${item.name} ${item.callingCode}`}
            >
              <Text style={styles.flag}>{flagEmoji(item.code)}</Text>
              <Text style={styles.name} numberOfLines={1}>
                {item.name}
              </Text>
              <Text style={styles.code}>{item.callingCode}</Text>
            </Pressable>
          )}
        />
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { flexGrow: 0, height: 400, backgroundColor: colors.panel, borderRadius: radius.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: 14,
  },
  flag: { fontSize: 25, marginRight: spacing.md },
  name: { flex: 1, color: colors.textInverse, fontSize: fontSize.base },
  code: { color: colors.textInverse, fontSize: fontSize.base, marginLeft: spacing.sm },
});
