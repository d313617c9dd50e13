/** How a card's gestures and actions reach the links and text blocks inside its rendered fragment. */
import { createContext, type Ref } from 'react';
import type { HostInstance, TextProps } from 'react-native';

/** What a link or a text block needs from its card: its long press and actions, and whether a long press just ended. */
export interface CardGestures {
  onLongPress(): void;
  onPressIn(): void;
  /** True once after a long press whose release the platform also sends as a click. */
  consumeLongPress(): boolean;
  /** The card's two actions, which a screen reader offers on each text block. */
  copy(): void;
  share(): void;
  /** Where the card takes the screen reader's focus, when its text blocks are the stops. */
  focusTarget?: Ref<HostInstance>;
}

export const CardGesturesContext = createContext<CardGestures>({
  onLongPress: () => {},
  onPressIn: () => {},
  consumeLongPress: () => false,
  copy: () => {},
  share: () => {},
});

/** The press handlers of the link around a piece of text, for text that cannot inherit them (a raised sup). */
export const LinkPressContext = createContext<TextProps | undefined>(undefined);
