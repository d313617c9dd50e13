/**
 * The card's share button: the share glyph (three nodes, two links), drawn
 * with views of our own so that no icon font joins the bundle, in a 48 dp
 * touch target.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { cardTheme } from '../themes';

export function ShareButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="share-button"
      accessibilityRole="button"
      accessibilityLabel="Share"
      onPress={onPress}
      android_ripple={RIPPLE}
      style={styles.target}
    >
      <View style={styles.glyph} pointerEvents="none">
        <View style={[styles.link, styles.upperLink]} />
        <View style={[styles.link, styles.lowerLink]} />
        <View style={[styles.node, styles.top]} />
        <View style={[styles.node, styles.middle]} />
        <View style={[styles.node, styles.bottom]} />
      </View>
    </Pressable>
  );
}

const RIPPLE = { borderless: true, radius: 24, color: cardTheme.colors.onSurfaceVariant };

// The glyph on a 24 dp grid: nodes at (18, 5), (6, 12) and (18, 19), the links between them 14 dp long, at 30°.
const NODE = 6;
const LINK_LENGTH = 14;

const styles = StyleSheet.create({
  target: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-end',
    // Into the card's inset, so that the target adds little height of its own.
    marginBottom: -8,
    marginEnd: -8,
  },
  glyph: {
    width: 24,
    height: 24,
  },
  node: {
    position: 'absolute',
    width: NODE,
    height: NODE,
    borderRadius: NODE / 2,
    backgroundColor: cardTheme.colors.onSurfaceVariant,
  },
  top: { left: 18 - NODE / 2, top: 5 - NODE / 2 },
  middle: { left: 6 - NODE / 2, top: 12 - NODE / 2 },
  bottom: { left: 18 - NODE / 2, top: 19 - NODE / 2 },
  link: {
    position: 'absolute',
    left: 12 - LINK_LENGTH / 2,
    width: LINK_LENGTH,
    height: 2,
    backgroundColor: cardTheme.colors.onSurfaceVariant,
  },
  upperLink: { top: 8.5 - 1, transform: [{ rotate: '-30deg' }] },
  lowerLink: { top: 15.5 - 1, transform: [{ rotate: '30deg' }] },
});
