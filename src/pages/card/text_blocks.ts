/** The card's text blocks as a screen reader's stops, with the card's actions. */
import { useContext, useMemo, type Ref } from 'react';
import type { AccessibilityActionEvent, TextProps, ViewProps } from 'react-native';
import { CardGesturesContext } from './card_gestures';
import { TEXT_BLOCKS_ARE_STOPS } from './card_platform';

const CARD_ACTIONS = [
  { name: 'longpress', label: 'Copy' },
  { name: 'share', label: 'Share' },
];

function setRef<T>(ref: Ref<T> | undefined, value: T): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * What the fragment's texts and views carry for a screen reader, where the
 * card's text blocks are its stops. Each block's outer text is accessible,
 * with the card's actions (Copy, as a long press, and Share); Android gives
 * its links virtual views of their own, which TalkBack reaches one by one.
 * React Native makes only an outer text accessible, and a nested one is a
 * span of it, with no actions of its own: so every text may take these props.
 * The card's focus target is its first text block. Refs attach children
 * first, so as the first of the fragment's views attaches, the text attached
 * just before it is the outer text of the first block with a view of its own
 * (a p, a list), or of the whole fragment when it is one block, as anecdotes
 * are. (Text before a list gives the list's first text: still the card.)
 */
export function useTextBlockAccessibility(): { defaultTextProps?: TextProps; defaultViewProps?: ViewProps } {
  const card = useContext(CardGesturesContext);
  return useMemo(() => {
    if (!TEXT_BLOCKS_ARE_STOPS) return {};
    let lastText: unknown = null;
    let focusSet = false;
    const onAccessibilityAction = (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'longpress') card.copy();
      if (event.nativeEvent.actionName === 'share') card.share();
    };
    const text = (instance: unknown) => {
      if (instance) lastText = instance;
    };
    const view = (instance: unknown) => {
      if (!instance || focusSet || !lastText) return;
      focusSet = true;
      setRef(card.focusTarget as Ref<unknown>, lastText);
    };
    return {
      defaultTextProps: { accessible: true, accessibilityActions: CARD_ACTIONS, onAccessibilityAction, ref: text } as TextProps,
      defaultViewProps: { ref: view } as ViewProps,
    };
  }, [card]);
}
