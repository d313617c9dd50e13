/**
 * How the card's renderer draws each element: the HTML standard's styles
 * where the renderer's differ, the element models of what it would hide or
 * does not know, sizes relative to the text around, and the base style.
 */
import {
  defaultHTMLElementModels,
  HTMLContentModel,
  HTMLElementModel,
  type HTMLElementModelRecord,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type TNode,
  type TNodeDescriptor,
} from '@native-html/render';
import { cardTheme } from '../themes';
import { FIRST_TEXT_TAG, FLAT_TAG, IGNORED_TAGS, PLAIN_TAG, type CardTags } from './fragment_document';

export const BASE_FONT_SIZE = 18;

// Nested big, small, sup and sub multiply: the size stays between half and three times the base.
const MIN_FONT_SIZE = 9;
const MAX_FONT_SIZE = 54;

// The renderer's user-agent styles, brought to the HTML standard's values where they differ.
export const TAGS_STYLES: MixedStyleRecord = {
  b: { fontWeight: '700' },
  strong: { fontWeight: '700' },
  blockquote: { marginLeft: 40, marginRight: 40 },
  ul: { paddingLeft: 40 },
  ol: { paddingLeft: 40 },
  dd: { marginLeft: 40 },
};

const inline = (tagName: string) => HTMLElementModel.fromCustomModel({ tagName, contentModel: HTMLContentModel.mixed });

/**
 * The elements the renderer knows but hides (forms, details, math, svg and
 * the like): a browser shows their text, so they flow on as inline text,
 * without the widget roles the renderer would give them.
 */
const SHOWN_HIDDEN_MODELS: HTMLElementModelRecord = Object.fromEntries(
  Object.entries(defaultHTMLElementModels as HTMLElementModelRecord)
    .filter(([tag, model]) => model.contentModel === HTMLContentModel.none && !model.isVoid && !IGNORED_TAGS.has(tag))
    .map(([tag, model]) => [
      tag,
      model.extend({
        contentModel: HTMLContentModel.mixed,
        isOpaque: false,
        reactNativeProps: undefined,
        getReactNativeProps: undefined,
      }),
    ]),
);

/**
 * A size `numerator / denominator` of the text around, as the HTML
 * standard's smaller and larger: nested ones multiply. The renderer's em and
 * its own smaller and larger are shares of the root size, so they would not.
 */
function sizedAs(numerator: number, denominator: number) {
  // What the renderer passes is the element's tree node while it is built: its parent's styles are done.
  return (descriptor: TNodeDescriptor): MixedStyleDeclaration => {
    const around = (descriptor as TNode).parent?.styles.nativeTextFlow.fontSize ?? BASE_FONT_SIZE;
    return { fontSize: Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, (around * numerator) / denominator)) };
  };
}

// Only an a with an href is a link: underlined, in the primary colour.
const LINK_STYLE: MixedStyleDeclaration = {
  color: cardTheme.colors.primary,
  textDecorationLine: 'underline',
  textDecorationColor: cardTheme.colors.primary,
};

const OWN_MODELS: HTMLElementModelRecord = {
  ...SHOWN_HIDDEN_MODELS,
  // Wikitext allows these, and the renderer has no model for them.
  font: inline('font'),
  nobr: inline('nobr'),
  rb: inline('rb'),
  rtc: inline('rtc'),
  center: HTMLElementModel.fromCustomModel({
    tagName: 'center',
    contentModel: HTMLContentModel.block,
    mixedUAStyles: { textAlign: 'center' },
  }),
  a: defaultHTMLElementModels.a.extend({
    getMixedUAStyles: ({ attributes }) => (typeof attributes.href === 'string' ? LINK_STYLE : undefined),
  }),
  // A page may put a block inside sup, sub or q; mixed content keeps it (our renderers set it in the shifted text, or between quotes).
  sup: defaultHTMLElementModels.sup.extend({ contentModel: HTMLContentModel.mixed, getMixedUAStyles: sizedAs(5, 6) }),
  sub: defaultHTMLElementModels.sub.extend({ contentModel: HTMLContentModel.mixed, getMixedUAStyles: sizedAs(5, 6) }),
  small: defaultHTMLElementModels.small.extend({ getMixedUAStyles: sizedAs(5, 6) }),
  big: defaultHTMLElementModels.big.extend({ getMixedUAStyles: sizedAs(6, 5) }),
  q: defaultHTMLElementModels.q.extend({ contentModel: HTMLContentModel.mixed }),
  [FLAT_TAG]: inline(FLAT_TAG),
  [FIRST_TEXT_TAG]: inline(FIRST_TEXT_TAG),
  // Its text comes with its white space collapsed and its blocks on lines of their own.
  [PLAIN_TAG]: HTMLElementModel.fromCustomModel({
    tagName: PLAIN_TAG,
    contentModel: HTMLContentModel.mixed,
    mixedUAStyles: { whiteSpace: 'pre' },
  }),
};

/**
 * Every model, its textual ones made mixed. Any inline element may be the
 * card's first text block by itself, so each has a renderer of ours, and the
 * renderer warns of a textual renderer given an inline element that holds a
 * block (laid out as one). It builds its tree of textual and mixed alike.
 */
export const ELEMENT_MODELS: HTMLElementModelRecord = Object.fromEntries(
  Object.entries({ ...(defaultHTMLElementModels as HTMLElementModelRecord), ...OWN_MODELS }).map(([tag, model]) => [
    tag,
    model.contentModel === HTMLContentModel.textual ? model.extend({ contentModel: HTMLContentModel.mixed }) : model,
  ]),
);

// Looked up for every element of a long fragment: a map, whose keys are only the tags (no prototype's names).
const MODELS = new Map<string, HTMLElementModel<string, HTMLContentModel>>(
  Object.entries(ELEMENT_MODELS),
);
const BLOCKS = new Set([...MODELS].filter(([, model]) => model.contentModel === HTMLContentModel.block).map(([tag]) => tag));

export const CARD_TAGS: CardTags = {
  // Any other element (a custom one, a tag of tomorrow) becomes a span before the renderer sees it, so its text stays.
  isKnown: (tag) => MODELS.has(tag),
  isBlock: (tag) => BLOCKS.has(tag),
};

// The system text scale is applied by React Native itself: no sizes here are scaled.
export const BASE_STYLE: MixedStyleDeclaration = {
  fontSize: BASE_FONT_SIZE,
  color: cardTheme.colors.onSurface,
};
