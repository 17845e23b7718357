import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Shadow } from '@/components/shadow';
import { colors, radius } from '@/theme';

/** A white bottom panel with rounded top corners over a soft shadow. */
export function SheetHandle({ children }: { children: ReactNode }) {
  return (
    <Shadow distance={60} startColor={colors.sheetShadow} offset={[3, 4]} style={styles.frame}>
      <View style={styles.panel}>{children}</View>
    </Shadow>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', borderTopLeftRadius: 0, borderTopRightRadius: 0, overflow: 'hidden' },
  panel: {
    maxWidth: '100%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
  },
});
