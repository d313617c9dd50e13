/** Our renderers of a link, a list, a q and the card's first text block, over the renderer's own. */
import {
  getNativePropsForTNode,
  type CustomBlockRenderer,
  type CustomMixedRenderer,
  type CustomRenderer,
  type TNode,
  type TText,
} from '@native-html/render';
import { createContext, useContext, type ComponentRef, type Ref } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';
import { CardGesturesContext, LinkPressContext } from './card_gestures';
import { TEXT_BLOCKS_ARE_STOPS } from './card_platform';
import { linkTextProps } from './link_props';

export const LinkRenderer: CustomMixedRenderer = (props) => {
  const gestures = useContext(CardGesturesContext);
  const href = props.tnode.attributes.href;
  if (!href) return <props.TDefaultRenderer {...props} />;
  const link = linkTextProps(gestures, href);
  // The renderer gives the press its role: a link in text, a button for a block.
  const { onPress, accessibilityRole, ...pressProps } = link;
  return (
    <LinkPressContext.Provider value={link}>
      <props.TDefaultRenderer
        {...props}
        onPress={onPress}
        textProps={{ ...props.textProps, ...pressProps }}
        viewProps={{ ...props.viewProps, ...pressProps }}
      />
    </LinkPressContext.Provider>
  );
};

/** Fragments carry no li, so a list is one indented block without markers; a nested list has no margins above or below. */
export const ListRenderer: CustomBlockRenderer = (props) => {
  const { olNestLevel, ulNestLevel } = props.tnode.markers;
  const nested = olNestLevel + ulNestLevel > -1;
  return <props.TDefaultRenderer {...props} style={[props.style, nested && styles.nestedList]} />;
};

export const QuoteRenderer: CustomMixedRenderer = (props) => {
  // A q that holds a block is a view, and a phone takes text only inside a Text.
  const mark = (quote: string) =>
    props.tnode.type === 'block' ? <Text style={props.tnode.styles.nativeTextFlow}>{quote}</Text> : quote;
  return (
    <props.TDefaultRenderer {...props}>
      {mark('“')}
      <props.TNodeChildrenRenderer tnode={props.tnode} />
      {mark('”')}
    </props.TDefaultRenderer>
  );
};

/** The card's focus target, where a phone's screen reader takes the focus to the card. */
function useFocusTarget(): Ref<ComponentRef<typeof Text>> | undefined {
  const { focusTarget } = useContext(CardGesturesContext);
  return TEXT_BLOCKS_ARE_STOPS ? (focusTarget as Ref<ComponentRef<typeof Text>>) : undefined;
}

/** The one element inside our own around the first text block, when it is that block's outer text by itself. */
const FirstTextElement = createContext<TNode | null>(null);

/**
 * The run of inline nodes that makes the card's first text block, drawn as
 * the text that would stand there without our element around it: one
 * element is the outer text itself, which the renderer below makes the focus
 * target; a lone text is not nested in another; any other run is one text,
 * with no test id of its own.
 */
export const FirstTextRenderer: CustomMixedRenderer = (props) => {
  const ref = useFocusTarget();
  const { tnode } = props;
  if (tnode.type === 'block') return <props.TDefaultRenderer {...props} />;
  const [only, ...others] = tnode.children;
  if (others.length === 0 && only?.tagName) {
    return (
      <FirstTextElement.Provider value={only}>
        <props.TNodeChildrenRenderer tnode={tnode} />
      </FirstTextElement.Provider>
    );
  }
  const children = others.length === 0 && only?.type === 'text' ? (only as TText).data : undefined;
  // The renderer would name the view after our tag; only the block's own id (the device flows') goes through.
  return <Text {...(getNativePropsForTNode({ ...props, children }) as TextProps)} testID={props.textProps?.testID} ref={ref} />;
};

/** `Renderer` (the renderer's own where undefined), which makes the element that is the card's first text block by itself its focus target. */
export function withFocusTarget(Renderer?: CustomRenderer<TNode>): CustomRenderer<TNode> {
  return function FocusTargetRenderer(props) {
    const ref = useFocusTarget();
    const first = useContext(FirstTextElement) === props.tnode;
    const Inner = Renderer ?? props.TDefaultRenderer;
    if (!first) return <Inner {...props} />;
    return <Inner {...props} textProps={{ ...props.textProps, ref } as TextProps} />;
  };
}

const styles = StyleSheet.create({
  nestedList: {
    marginTop: 0,
    marginBottom: 0,
  },
});
