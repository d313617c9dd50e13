import type { TextProps } from 'react-native';

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/** A link in a browser (a card's, or the footer): the long press kept whole, and the keyboard's Enter. */
export function linkPlatformProps(press: () => void): TextProps {
  return {
    // A mousedown would move the focus, which ends the card's press and loses the long press.
    onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
    // Enter activates a link, as a browser's own links do; Space is for buttons.
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      press();
    },
  } as TextProps;
}
