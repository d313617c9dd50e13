/**
 * sup and sub on a phone. React Native cannot move nested text off its line,
 * so the shifted text is an inline view inside the line, moved by a vertical
 * translation, which leaves the line's height alone. The translation is in
 * logical pixels, which the system text scale does not touch, so it is worked
 * out from the scaled size. An inline view stands with its bottom on the
 * baseline: once its text is laid out, that text's descent is taken back, so
 * the shifted baseline is 0.4 of the text's size from the line's.
 */
import { getNativePropsForTNode, type CustomMixedRenderer, type TNode } from '@native-html/render';
import { useContext, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type TextLayoutEvent, type TextProps, type TextStyle } from 'react-native';
import { LinkPressContext } from './card_gestures';

const SHIFT = 0.4;

type Decoration = Pick<TextStyle, 'textDecorationLine' | 'textDecorationColor' | 'textDecorationStyle'>;

/**
 * The underlines and strike-throughs of the inline elements around `tnode`
 * (a link's underline among them): text in an inline view inherits none of
 * its line's styles, and the renderer hands it only the inherited ones.
 */
function enclosingDecoration(tnode: TNode): Decoration {
  const lines = new Set<string>();
  let decoration: Decoration = {};
  for (let node = tnode.parent; node && node.type === 'phrasing'; node = node.parent) {
    const style = node.getNativeStyles() as TextStyle;
    if (!style.textDecorationLine || style.textDecorationLine === 'none') continue;
    style.textDecorationLine.split(' ').forEach((line) => lines.add(line));
    decoration = { textDecorationColor: style.textDecorationColor, textDecorationStyle: style.textDecorationStyle, ...decoration };
  }
  if (lines.size === 0) return {};
  return { ...decoration, textDecorationLine: [...lines].join(' ') as TextStyle['textDecorationLine'] };
}

function shifted(direction: -1 | 1): CustomMixedRenderer {
  return function ShiftedText(props) {
    const { fontScale } = useWindowDimensions();
    const link = useContext(LinkPressContext);
    const [descent, setDescent] = useState(0);
    // A sup is drawn as text, its native props a Text's; a block inside it becomes an inline view of that text.
    const native = getNativePropsForTNode(props) as TextProps;
    const style = StyleSheet.flatten([native.style, enclosingDecoration(props.tnode)]);
    // The element's own size, which a sup drawn as a block keeps for its children rather than in its style.
    const size = (props.tnode.styles.nativeTextFlow.fontSize ?? 0) * fontScale;
    const onTextLayout = (event: TextLayoutEvent) => setDescent(event.nativeEvent.lines[0]?.descender ?? 0);
    return (
      <View style={{ transform: [{ translateY: descent + direction * SHIFT * size }] }}>
        <Text {...native} {...link} style={style} onTextLayout={onTextLayout} />
      </View>
    );
  };
}

export const SupRenderer = shifted(-1);
export const SubRenderer = shifted(1);
