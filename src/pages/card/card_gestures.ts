/** How a card's gestures reach the links and raised text inside its rendered fragment. */
import { createContext } from 'react';
import type { TextProps } from 'react-native';

/** What a link needs from its card: the card's long press, and whether a long press just ended. */
export interface CardGestures {
  onLongPress(): void;
  onPressIn(): void;
  /** True once after a long press whose release the platform also sends as a click. */
  consumeLongPress(): boolean;
}

export const CardGesturesContext = createContext<CardGestures>({
  onLongPress: () => {},
  onPressIn: () => {},
  consumeLongPress: () => false,
});

/** The press handlers of the link around a piece of text, for text that cannot inherit them (a raised sup). */
export const LinkPressContext = createContext<TextProps | undefined>(undefined);
