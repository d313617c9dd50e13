/** The fact card and its links in a browser: what a phone does on its own, spelt out. */
import type { TextProps, ViewProps, ViewStyle } from 'react-native';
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

interface KeyEvent {
  key: string;
  shiftKey: boolean;
  preventDefault(): void;
}

/** A key handler that runs `action`, and keeps the key from the browser, for the keys `matches` takes. */
function onKeys(matches: (event: KeyEvent) => boolean, action: () => void) {
  return (event: KeyEvent) => {
    if (!matches(event)) return;
    event.preventDefault();
    action();
  };
}

/**
 * The anecdote is French, the page around it English; and the keyboard's
 * context-menu key (or Shift+F10) copies, as a long press does.
 */
export function cardContentProps(copy: () => void): ViewProps {
  return {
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
