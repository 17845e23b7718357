import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/app/theme';

/** The bold heading with its line of text under it. */
export function Heading({ title, text }: { title: string; text: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

type LinkLineProps = {
  text: string;
  link: string;
  onPress: () => void;
  /** The leading text in green like the link, rather than black. */
  isTextGreen?: boolean;
};

/** A short line of text followed by a green link. */
export function LinkLine({ text, link, onPress, isTextGreen = true }: LinkLineProps) {
  return (
    <View style={styles.linkLine}>
      <Text style={[styles.linkText, !isTextGreen && styles.plain]}>{text} </Text>
      <Pressable accessibilityRole="link" onPress={onPress}>
        <Text style={[styles.linkText, styles.link]}>{link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 70 },
  title: { fontSize: 28, fontWeight: 'bold', color: colors.black },
  text: { fontSize: 16, color: colors.greyText, marginTop: 8 },
  linkLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 15 },
  linkText: { color: colors.green, fontSize: 18 },
  plain: { color: colors.black },
  link: { fontWeight: 'bold' },
});
