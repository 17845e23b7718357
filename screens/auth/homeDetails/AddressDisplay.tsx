import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, fontWeight } from '@/theme';

/** The address cut at each ", ": the first piece is the heading, each further one a line. */
export function addressLines(address: string): { first: string; rest: string[] } {
  const [first = '', ...rest] = address.split(', ');
  return { first, rest };
}

export function AddressDisplay({ address }: { address: string }) {
  const { first, rest } = addressLines(address);
  return (
    <View style={styles.display}>
      <Text style={styles.first}>{first}</Text>
      {rest.map((line, index) => (
        <Text key={`${index}-${line}`} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  display: { alignItems: 'center' },
  first: {
    fontSize: fontSize.xl,
    fontWeight: fontWeight.bold,
    color: colors.text,
    textAlign: 'center',
  },
  line: { fontSize: fontSize.xs, color: colors.textDim, textAlign: 'center' },
});
