/** The fact card's pieces that differ in a browser (see the .web file). */
import { Platform, ToastAndroid, type HostInstance, type TextProps, type ViewProps, type ViewStyle } from 'react-native';
import type { Ref } from 'react';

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

/**
 * Whether the screen reader stops at each text block of a card, rather than
 * at the card: on a phone it does, so that it reaches the links inside.
 */
export const TEXT_BLOCKS_ARE_STOPS = true;

/**
 * Props of the card's pressable content, given its copy action and its focus
 * target. On a phone it is no stop for a screen reader: TalkBack takes an
 * accessible or focusable view, or one with actions, as one element, and
 * the links inside it would go with it. The text blocks take the focus instead.
 */
export function cardContentProps(_copy: () => void, _focusTarget?: Ref<HostInstance>): ViewProps {
  return { accessible: false, focusable: false };
}

/** What a link (a card's, or the footer) needs beyond its press handlers: nothing, on a phone. */
export function linkPlatformProps(_press: () => void): TextProps {
  return {};
}

/**
 * Called once a copy has reached the clipboard. Android 13 and later confirm
 * a copy themselves; below 13 a toast does. Returns whether the card must
 * say so itself: never, on a phone.
 */
export function confirmCopy(): boolean {
  if (Platform.OS === 'android' && Number(Platform.Version) < 33) ToastAndroid.show('Copied', ToastAndroid.SHORT);
  return false;
}
