/**
 * The card's Listen button, beside Share and drawn as its glyph is (views of
 * our own, no icon font), in a 48 dp touch target: a speaker with its sound
 * waves, which becomes a stop square, named "Stop", while the card is read.
 * The card being read also says so in words ("Reading aloud"), not in a
 * colour alone.
 */
import { AccessibilityInfo, Pressable, StyleSheet, Text, View } from 'react-native';
import { useReadCard, useReadingControls } from '../reading/reading_state';
import { cardTheme } from '../themes';

/** The Listen button of card `index`, where the page holds a reading and the platform can speak; else nothing. */
export function ListenButton({ index }: { index?: number }) {
  const controls = useReadingControls();
  const read = useReadCard() === index;
  if (!controls || index === undefined) return null;
  const label = read ? 'Stop' : 'Listen';
  const press = () => {
    if (read) controls.stop();
    else controls.listen(index);
    // TalkBack does not speak the new name of the button it is on by itself; without a screen reader this says nothing.
    AccessibilityInfo.announceForAccessibility(read ? 'Listen' : 'Stop');
  };
  return (
    <>
      {read && (
        <Text testID="reading-mark" style={styles.mark} aria-hidden importantForAccessibility="no-hide-descendants">
          Reading aloud
        </Text>
      )}
      <Pressable
        testID="listen-button"
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={press}
        android_ripple={RIPPLE}
        style={styles.target}
      >
        <View style={styles.glyph} pointerEvents="none">
          {read ? (
            <View style={styles.stop} />
          ) : (
            <>
              <View style={styles.body} />
              <View style={styles.cone} />
              <View style={[styles.wave, styles.innerWave]} />
              <View style={[styles.wave, styles.outerWave]} />
            </>
          )}
        </View>
      </Pressable>
    </>
  );
}

const COLOUR = cardTheme.colors.onSurfaceVariant;
const RIPPLE = { borderless: true, radius: 24, color: COLOUR };

// On the 24 dp grid of the share glyph: the speaker's body from x 3 to 7, its cone to 12 (from 6 to 16 dp high),
// two arcs around (12, 12) for the sound; while reading, a 12 dp square.
const styles = StyleSheet.create({
  target: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    // Into the card's inset, as the share button does.
    marginBottom: -8,
  },
  glyph: {
    width: 24,
    height: 24,
  },
  body: { position: 'absolute', left: 3, top: 9, width: 4, height: 6, backgroundColor: COLOUR },
  // The right border of a box 6 dp high inside its borders, its top and bottom borders clear: a trapezoid, the
  // cone. Sizes include the borders.
  cone: {
    position: 'absolute',
    left: 7,
    top: 4,
    width: 5,
    height: 16,
    borderRightWidth: 5,
    borderTopWidth: 5,
    borderBottomWidth: 5,
    borderRightColor: COLOUR,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
  // A circle's right border alone: an arc.
  wave: {
    position: 'absolute',
    borderWidth: 2,
    borderColor: 'transparent',
    borderRightColor: COLOUR,
  },
  innerWave: { left: 7, top: 7, width: 10, height: 10, borderRadius: 5 },
  outerWave: { left: 3, top: 3, width: 18, height: 18, borderRadius: 9 },
  stop: { position: 'absolute', left: 6, top: 6, width: 12, height: 12, backgroundColor: COLOUR },
  mark: {
    alignSelf: 'center',
    // Level with the glyphs, which reach into the card's inset.
    marginBottom: -8,
    marginEnd: 4,
    fontSize: 14,
    fontStyle: 'italic',
    color: COLOUR,
  },
});
