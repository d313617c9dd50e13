/** The fact card's pieces that differ in a browser (see the .web file); on a phone they add nothing. */
import type { TextProps, ViewProps, ViewStyle } from 'react-native';

/** Tells whether a press was the end of a long press; a phone's Text sends no press after its long press. */
export interface LongPressGuard {
  longPressed(): void;
  pressStarted(): void;
  /** True once after a long press. */
  consume(): boolean;
}

export function createLongPressGuard(): LongPressGuard {
  return { longPressed() {}, pressStarted() {}, consume: () => false };
}

/** The card's shadow beyond its elevation: Android draws the elevation itself. */
export const CARD_SHADOW: ViewStyle = {};

/** Props of the card's content, given the card's copy action. */
export function cardContentProps(_copy: () => void): ViewProps {
  return {};
}

/** What a link (a card's, or the footer) needs beyond its press handlers: nothing, on a phone. */
export function linkPlatformProps(_press: () => void): TextProps {
  return {};
}
