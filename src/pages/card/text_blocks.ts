/** The card's text blocks as a screen reader's stops, with the card's actions. */
import { useContext, useMemo } from 'react';
import type { AccessibilityActionEvent, TextProps } from 'react-native';
import { CardGesturesContext } from './card_gestures';
import { TEXT_BLOCKS_ARE_STOPS } from './card_platform';

const CARD_ACTIONS = [
  { name: 'longpress', label: 'Copy' },
  { name: 'share', label: 'Share' },
];
const LISTEN_ACTION = { name: 'listen', label: 'Listen' };

/**
 * What the fragment's texts carry for a screen reader, where the card's text
 * blocks are its stops. Each block's outer text is accessible, with the
 * card's actions (Copy, as a long press, Share, and Listen where the page
 * reads aloud); Android gives its links
 * virtual views of their own, which TalkBack reaches one by one. React Native
 * makes only an outer text accessible, and a nested one is a span of it, with
 * no actions of its own: so every text may take these props. (The card's
 * focus target, its first text block, is marked in its document.)
 */
export function useTextBlockAccessibility(): { defaultTextProps?: TextProps } {
  const card = useContext(CardGesturesContext);
  return useMemo(() => {
    if (!TEXT_BLOCKS_ARE_STOPS) return {};
    const onAccessibilityAction = (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'longpress') card.copy();
      if (event.nativeEvent.actionName === 'share') card.share();
      if (event.nativeEvent.actionName === 'listen') card.listen?.();
    };
    return {
      defaultTextProps: {
        // The id names the text view of a block, whose children in Android's accessibility tree are its links alone:
        // the device flows find a link so, since a span carries no id of its own.
        testID: 'fact-text',
        accessible: true,
        accessibilityActions: card.listen ? [...CARD_ACTIONS, LISTEN_ACTION] : CARD_ACTIONS,
        onAccessibilityAction,
      },
    };
  }, [card]);
}
