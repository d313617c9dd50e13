/** The fact card and its links in a browser: what a phone does on its own, spelt out. */
import type { Ref } from 'react';
import type { HostInstance, KeyDownEvent, KeyEvent, TextProps, ViewProps, ViewStyle } from 'react-native';
import type { LongPressGuard } from './card_platform';

/** A browser turns the release of a long press into a click, which must not also open the link. */
export function createLongPressGuard(): LongPressGuard {
  let longPressed = false;
  return {
    longPressed() {
      longPressed = true;
    },
    pressStarted() {
      longPressed = false;
    },
    consume() {
      const was = longPressed;
      longPressed = false;
      return was;
    },
  };
}

/** Material's elevation 14, which a browser does not draw from `elevation`. */
export const CARD_SHADOW = {
  boxShadow:
    '0px 7px 9px -4px rgba(0, 0, 0, 0.2), 0px 14px 21px 2px rgba(0, 0, 0, 0.14), 0px 5px 26px 4px rgba(0, 0, 0, 0.12)',
} as ViewStyle;

/**
 * A key handler that runs `action`, and keeps the key from the browser, for the keys `matches` takes.
 * In a browser the event's `nativeEvent` is the DOM's KeyboardEvent.
 */
function onKeys(matches: (key: KeyEvent) => boolean, action: () => void) {
  return (event: KeyDownEvent) => {
    if (!matches(event.nativeEvent)) return;
    event.preventDefault();
    action();
  };
}

/** A browser's screen reader stops at the card, a tab stop, as its keyboard does. */
export const TEXT_BLOCKS_ARE_STOPS = false;

/**
 * The card is the focus target; the anecdote is French, the page around it
 * English; and the keyboard's context-menu key (or Shift+F10) copies, as a
 * long press does.
 */
export function cardContentProps(copy: () => void, focusTarget?: Ref<HostInstance>): ViewProps {
  return {
    ref: focusTarget,
    lang: 'fr',
    'aria-keyshortcuts': 'ContextMenu Shift+F10',
    onKeyDown: onKeys((event) => event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10'), copy),
  } as ViewProps;
}

/** A link in a browser (a card's, or the footer): the long press kept whole, and the keyboard's Enter. */
export function linkPlatformProps(press: () => void): TextProps {
  return {
    // A mousedown would move the focus, which ends the card's press and loses the long press.
    onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
    // Enter activates a link, as a browser's own links do; Space is for buttons.
    onKeyDown: onKeys((event) => event.key === 'Enter', press),
  } as TextProps;
}

/** Called once a copy has reached the clipboard: a browser shows no sign of it, so the card says "Copied". */
export function confirmCopy(): boolean {
  return true;
}
