/**
 * One fact fragment laid out as rich text: the renderer with its element
 * models, the styles of the HTML standard and our custom renderers. Every
 * element's text reaches the screen, whatever the tag, except what a browser
 * with scripting on hides: style, script, noscript, template, title, rp and
 * the like, and a formula's annotations. The fragment itself keeps them (the
 * clipboard gets it whole); only what is drawn leaves them out.
 */
import {
  defaultHTMLElementModels,
  HTMLContentModel,
  HTMLElementModel,
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TRenderEngineProvider,
  type CustomBlockRenderer,
  type CustomMixedRenderer,
  type CustomTagRendererRecord,
  type HTMLElementModelRecord,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type TNode,
  type TNodeDescriptor,
  type TText,
} from '@native-html/render';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  useWindowDimensions,
  type AccessibilityActionEvent,
  type TextProps,
  type TextStyle,
  type ViewProps,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { reportUnhandled } from '../../platform/report_unhandled';
import { openUrl } from '../../platform/url_launcher';
import { cardTheme } from '../themes';
import { CardGesturesContext, LinkPressContext, type CardGestures } from './card_gestures';
import { linkPlatformProps, TEXT_BLOCKS_ARE_STOPS } from './card_platform';
import { cardDocument, FLAT_TAG, IGNORED_TAGS, PLAIN_TAG, type CardTags } from './fragment_document';
import { SubRenderer, SupRenderer } from './shifted_text';

/** Longer fragments wait one frame behind a progress indicator, so the screen can show before they are parsed. */
const LONG_FRAGMENT = 10_000;

const BASE_FONT_SIZE = 18;

// Nested big, small, sup and sub multiply: the size stays between half and three times the base.
const MIN_FONT_SIZE = 9;
const MAX_FONT_SIZE = 54;

function onLinkPress(href: string): void {
  // As the renderer would: no base address, so only a scheme-relative address is completed.
  const address = href.startsWith('//') ? `https:${href}` : href;
  openUrl(address).catch(reportUnhandled);
}

/**
 * What the text of a link takes. The card's long press is on it too: React
 * Native's Text calls onPress on release after a long hold unless it has an
 * onLongPress of its own.
 */
function linkTextProps(gestures: CardGestures, href: string): TextProps & { onPress(): void } {
  const onPress = () => {
    if (!gestures.consumeLongPress()) onLinkPress(href);
  };
  return {
    onLongPress: gestures.onLongPress,
    onPressIn: gestures.onPressIn,
    ...linkPlatformProps(onPress),
    onPress,
    accessibilityRole: 'link',
  };
}

const LinkRenderer: CustomMixedRenderer = (props) => {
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
const ListRenderer: CustomBlockRenderer = (props) => {
  const { olNestLevel, ulNestLevel } = props.tnode.markers;
  const nested = olNestLevel + ulNestLevel > -1;
  return <props.TDefaultRenderer {...props} style={[props.style, nested && styles.nestedList]} />;
};

const QuoteRenderer: CustomMixedRenderer = (props) => {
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

export { RENDER_BUDGET, RENDER_DEPTH, RENDER_WEIGHTS } from './fragment_document';

interface FlatRun {
  text: string;
  style: TextStyle;
  href?: string;
}

interface FlatFrame {
  tnode: TNode;
  next: number;
  style: TextStyle;
  href?: string;
}

/** An element's text style, on top of what it inherits: a block gives only the text part of its own. */
function textStyleOf(tnode: TNode, inherited: TextStyle): TextStyle {
  if (tnode.tagName === null) return inherited;
  if (tnode.type === 'block') return { ...inherited, ...tnode.styles.nativeTextFlow, ...tnode.styles.nativeTextRet };
  return { ...inherited, ...(tnode.getNativeStyles() as TextStyle) };
}

function leafText(tnode: TText): string {
  if (tnode.tagName === 'br') return '\n';
  if (tnode.tagName === 'wbr') return '\u200b';
  return tnode.data;
}

function sameStyle(a: TextStyle, b: TextStyle): boolean {
  const keys = Object.keys(a) as (keyof TextStyle)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * All the text below `top` as a list of runs, each in the style its elements
 * give it, as nested texts would inherit it, and with the innermost link
 * around it. Blocks are set apart by line breaks, a q stands between quotes.
 * Iterative: what lies past the render depth may nest as deep as the extractor allows.
 */
function flatRuns(top: TNode): FlatRun[] {
  const runs: FlatRun[] = [];
  let breakDue = false;
  const write = (text: string, { style, href }: { style: TextStyle; href?: string }) => {
    if (text === '') return;
    const last = runs[runs.length - 1];
    // Sibling elements of one look make one run, as a run is a Text of its own; a block begins its own.
    if (last && !breakDue && last.href === href && sameStyle(last.style, style)) last.text += text;
    else runs.push({ text: breakDue && last ? `\n${text}` : text, style, href });
    breakDue = false;
  };
  const enter = (tnode: TNode, parent: FlatFrame): FlatFrame | undefined => {
    const href = tnode.tagName === 'a' && typeof tnode.attributes.href === 'string' ? tnode.attributes.href : parent.href;
    const frame = { tnode, next: 0, style: textStyleOf(tnode, parent.style), href };
    if (tnode.type === 'block') breakDue = true;
    if (tnode.tagName === 'q') write('“', frame);
    if (tnode.type !== 'text') return frame;
    write(leafText(tnode as TText), frame);
    leave(frame);
  };
  const leave = (frame: FlatFrame) => {
    if (frame.tnode.tagName === 'q') write('”', frame);
    if (frame.tnode.type === 'block') breakDue = true;
  };
  const stack: FlatFrame[] = [{ tnode: top, next: 0, style: {} }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next === frame.tnode.children.length) {
      leave(stack.pop()!);
      continue;
    }
    const child = enter(frame.tnode.children[frame.next++], frame);
    if (child) stack.push(child);
  }
  return runs;
}

/** What lies past the render depth or the element count, as runs of text side by side: a tree two levels deep. */
const FlatTextRenderer: CustomMixedRenderer = ({ tnode, style }) => {
  const gestures = useContext(CardGesturesContext);
  const runs = useMemo(() => flatRuns(tnode), [tnode]);
  if (runs.length === 0) return null;
  return (
    <Text style={style}>
      {runs.map((run, index) => (
        <Text key={index} style={run.style} {...(run.href === undefined ? null : linkTextProps(gestures, run.href))}>
          {run.text}
        </Text>
      ))}
    </Text>
  );
};

// The renderer's user-agent styles, brought to the HTML standard's values where they differ.
const TAGS_STYLES: MixedStyleRecord = {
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

const ELEMENT_MODELS: HTMLElementModelRecord = {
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
  // Its text comes with its white space collapsed and its blocks on lines of their own.
  [PLAIN_TAG]: HTMLElementModel.fromCustomModel({
    tagName: PLAIN_TAG,
    contentModel: HTMLContentModel.mixed,
    mixedUAStyles: { whiteSpace: 'pre' },
  }),
};

const modelOf = (tag: string): HTMLElementModel<string, HTMLContentModel> | undefined =>
  Object.hasOwn(ELEMENT_MODELS, tag) ? ELEMENT_MODELS[tag] : Object.hasOwn(defaultHTMLElementModels, tag) ? (defaultHTMLElementModels as HTMLElementModelRecord)[tag] : undefined;

export const CARD_TAGS: CardTags = {
  // Any other element (a custom one, a tag of tomorrow) becomes a span before the renderer sees it, so its text stays.
  isKnown: (tag) => modelOf(tag) !== undefined,
  isBlock: (tag) => modelOf(tag)?.contentModel === HTMLContentModel.block,
};

const RENDERERS: CustomTagRendererRecord = {
  a: LinkRenderer,
  ul: ListRenderer,
  ol: ListRenderer,
  q: QuoteRenderer,
  sup: SupRenderer,
  sub: SubRenderer,
  [FLAT_TAG]: FlatTextRenderer,
};

// The system text scale is applied by React Native itself: no sizes here are scaled.
const BASE_STYLE: MixedStyleDeclaration = {
  fontSize: BASE_FONT_SIZE,
  color: cardTheme.colors.onSurface,
};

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
function useTextBlockAccessibility(): { defaultTextProps?: TextProps; defaultViewProps?: ViewProps } {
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

/** Whether a shared engine is above; a card alone builds its own. */
const SharedEngine = createContext(false);

/**
 * The render engine (styles, element models) of the cards below: a list
 * builds it once for all its cards. Each card keeps a configuration of its
 * own, since its text blocks carry that card's actions and focus target.
 */
export function FragmentEngine({ children }: { children: ReactNode }) {
  return (
    <TRenderEngineProvider
      baseStyle={BASE_STYLE}
      emSize={BASE_FONT_SIZE}
      tagsStyles={TAGS_STYLES}
      customHTMLElementModels={ELEMENT_MODELS}
    >
      <SharedEngine.Provider value>{children}</SharedEngine.Provider>
    </TRenderEngineProvider>
  );
}

/** The fragment at 18, in the card's colours; a long one after a frame behind a progress indicator. */
export function RenderedFragment({ html }: { html: string }) {
  const shared = useContext(SharedEngine);
  const textBlocks = useTextBlockAccessibility();
  const [shownFor, setShownFor] = useState<string>();
  const waiting = html.length > LONG_FRAGMENT && shownFor !== html;
  useEffect(() => {
    if (!waiting) return;
    const frame = requestAnimationFrame(() => setShownFor(html));
    return () => cancelAnimationFrame(frame);
  }, [waiting, html]);

  if (waiting) return <ActivityIndicator size="small" style={styles.loading} />;
  const fragment = (
    <RenderHTMLConfigProvider
      renderers={RENDERERS}
      enableExperimentalGhostLinesPrevention
      enableExperimentalMarginCollapsing
      {...textBlocks}
    >
      <ParsedFragment html={html} />
    </RenderHTMLConfigProvider>
  );
  return shared ? fragment : <FragmentEngine>{fragment}</FragmentEngine>;
}

function ParsedFragment({ html }: { html: string }) {
  const { width } = useWindowDimensions();
  // Parsed once: the renderer keeps its tree for as long as it gets the same document.
  const source = useMemo(() => ({ dom: cardDocument(html, CARD_TAGS) }), [html]);
  return <RenderHTMLSource source={source} contentWidth={width} />;
}

const styles = StyleSheet.create({
  loading: {
    alignSelf: 'center',
    margin: 8,
  },
  nestedList: {
    marginTop: 0,
    marginBottom: 0,
  },
});
