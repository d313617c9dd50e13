/** Our renderers of a link, a list and a q, over the renderer's own. */
import type { CustomBlockRenderer, CustomMixedRenderer } from '@native-html/render';
import { useContext } from 'react';
import { StyleSheet, Text } from 'react-native';
import { CardGesturesContext, LinkPressContext } from './card_gestures';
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

const styles = StyleSheet.create({
  nestedList: {
    marginTop: 0,
    marginBottom: 0,
  },
});
