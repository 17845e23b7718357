/*
 * Draws the three composer icons from plain nested views, with borders, radii and clipping forming
 * the shapes. The components take no props and keep no state, so size and colour change only in
 * the shared styles.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

// The composer's icons, drawn with views so that they need no picture files.

/** A framed picture with a sun over a hill, 35 × 35. */
export function GalleryIcon() {
  // The frame clips its children, which hides the lower part of the rotated square and leaves a
  // peak.
  return (
    <View style={styles.box}>
      <View style={styles.frame}>
        <View style={styles.sun} />
        <View style={styles.hill} />
      </View>
    </View>
  );
}

/** A camera body with its lens, 35 × 35. */
export function CameraIcon() {
  // The column stacks to 4 - 1 + 22 = 25 high; the overlap of 1 keeps a gap from showing between
  // viewfinder and body.
  return (
    <View style={styles.box}>
      <View style={styles.viewfinder} />
      <View style={styles.body}>
        <View style={styles.lens}>
          <View style={styles.lensCentre} />
        </View>
      </View>
    </View>
  );
}

/** An arrowhead pointing right, in white. */
export function SendIcon() {
  // A box of no size whose left border is coloured and whose top and bottom borders are
  // transparent, which leaves a triangle 16 wide and 9 + 9 = 18 high.
  return <View style={styles.arrowhead} />;
}

/**
 * The hill's centre lies 9 - 8 = 1 below the frame's inner edge. Half the diagonal of a 16 square
 * is about 11.3, so the peak rises roughly 10.3 into the picture.
 */
const styles = StyleSheet.create({
  box: { width: 35, height: 35, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: 30,
    height: 25,
    borderWidth: 2.5,
    borderColor: colors.icon,
    borderRadius: 4,
    overflow: 'hidden',
  },
  sun: {
    position: 'absolute',
    top: 3,
    right: 4,
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.icon,
  },
  hill: {
    position: 'absolute',
    bottom: -9,
    left: 1,
    width: 16,
    height: 16,
    backgroundColor: colors.icon,
    transform: [{ rotate: '45deg' }],
  },
  viewfinder: {
    width: 10,
    height: 4,
    marginBottom: -1,
    borderTopLeftRadius: 2,
    borderTopRightRadius: 2,
    backgroundColor: colors.icon,
  },
  body: {
    width: 31,
    height: 22,
    borderRadius: 5,
    backgroundColor: colors.icon,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lens: {
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lensCentre: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.icon },
  arrowhead: {
    width: 0,
    height: 0,
    marginLeft: 4,
    borderLeftWidth: 16,
    borderTopWidth: 9,
    borderBottomWidth: 9,
    borderLeftColor: colors.textInverse,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
});
