/**
 * One fact fragment laid out as rich text: the renderer with its element
 * models, the styles of the HTML standard and our custom renderers. Every
 * element's text reaches the screen, whatever the tag; only style and script
 * hide theirs.
 */
import RenderHTML, {
  defaultHTMLElementModels,
  HTMLContentModel,
  HTMLElementModel,
  type CustomBlockRenderer,
  type CustomMixedRenderer,
  type CustomTagRendererRecord,
  type CustomTextualRenderer,
  type DomVisitorCallbacks,
  type HTMLElementModelRecord,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
} from '@native-html/render';
import { createContext, useContext, useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, type TextProps } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { reportUnhandled } from '../platform/report_unhandled';
import { linkPlatformProps } from './link_platform_props';
import { LinkPressContext } from './link_press';
import { SubRenderer, SupRenderer } from './shifted_text';
import { cardTheme } from './themes';
import { openUrl } from './url_launcher';

/** Longer fragments wait one frame behind a progress indicator, so the screen can show before they are parsed. */
const LONG_FRAGMENT = 10_000;

export const BASE_FONT_SIZE = 18;
const SMALLER = (BASE_FONT_SIZE * 5) / 6;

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

function onLinkPress(href: string): void {
  // As the renderer would: no base address, so only a scheme-relative address is completed.
  const address = href.startsWith('//') ? `https:${href}` : href;
  openUrl(address).catch(reportUnhandled);
}

/**
 * A link with the card's long press on it too: React Native's Text calls
 * onPress on release after a long hold unless it has an onLongPress of its own.
 */
const LinkRenderer: CustomMixedRenderer = (props) => {
  const gestures = useContext(CardGesturesContext);
  const href = props.tnode.attributes.href;
  if (!href) return <props.TDefaultRenderer {...props} />;
  const onPress = () => {
    if (!gestures.consumeLongPress()) onLinkPress(href);
  };
  const pressProps: TextProps = {
    onLongPress: gestures.onLongPress,
    onPressIn: gestures.onPressIn,
    ...linkPlatformProps(onPress),
  };
  return (
    <LinkPressContext.Provider value={{ ...pressProps, onPress, accessibilityRole: 'link' }}>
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

const QuoteRenderer: CustomTextualRenderer = (props) => (
  <props.TDefaultRenderer {...props}>
    “<props.TNodeChildrenRenderer tnode={props.tnode} />”
  </props.TDefaultRenderer>
);

// The renderer's user-agent styles, brought to the HTML standard's values where they differ.
const TAGS_STYLES: MixedStyleRecord = {
  b: { fontWeight: '700' },
  strong: { fontWeight: '700' },
  big: { fontSize: BASE_FONT_SIZE * 1.2 },
  small: { fontSize: SMALLER },
  sup: { fontSize: SMALLER },
  sub: { fontSize: SMALLER },
  blockquote: { marginLeft: 40, marginRight: 40 },
  ul: { paddingLeft: 40 },
  ol: { paddingLeft: 40 },
  dd: { marginLeft: 40 },
};

const IGNORED_TAGS = ['style', 'script'];

const inline = (tagName: string) => HTMLElementModel.fromCustomModel({ tagName, contentModel: HTMLContentModel.mixed });

/**
 * The elements the renderer knows but hides (forms, details, math, svg and
 * the like): a browser shows their text, so they flow on as inline text,
 * without the widget roles the renderer would give them.
 */
const SHOWN_HIDDEN_MODELS: HTMLElementModelRecord = Object.fromEntries(
  Object.entries(defaultHTMLElementModels as HTMLElementModelRecord)
    .filter(([tag, model]) => model.contentModel === HTMLContentModel.none && !model.isVoid && !IGNORED_TAGS.includes(tag))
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
  // A page may put a block inside sup or sub; mixed content keeps it (our renderers set it in the shifted text).
  sup: defaultHTMLElementModels.sup.extend({ contentModel: HTMLContentModel.mixed }),
  sub: defaultHTMLElementModels.sub.extend({ contentModel: HTMLContentModel.mixed }),
};

const KNOWN_TAGS = new Set([...Object.keys(defaultHTMLElementModels), ...Object.keys(ELEMENT_MODELS)]);

const DOM_VISITORS: DomVisitorCallbacks = {
  onElement(element) {
    // Any other element (a custom one, a tag of tomorrow) becomes a span before the renderer sees it, so its text stays.
    if (!KNOWN_TAGS.has(element.name) && !IGNORED_TAGS.includes(element.name)) element.name = 'span';
  },
};

const RENDERERS: CustomTagRendererRecord = {
  a: LinkRenderer,
  ul: ListRenderer,
  ol: ListRenderer,
  q: QuoteRenderer,
  sup: SupRenderer,
  sub: SubRenderer,
};

// The system text scale is applied by React Native itself: no sizes here are scaled.
const BASE_STYLE: MixedStyleDeclaration = {
  fontSize: BASE_FONT_SIZE,
  color: cardTheme.colors.onSurface,
};

/** The fragment at 18, in the card's colours; a long one after a frame behind a progress indicator. */
export function RenderedFragment({ html }: { html: string }) {
  const { width } = useWindowDimensions();
  const [shownFor, setShownFor] = useState<string>();
  const waiting = html.length > LONG_FRAGMENT && shownFor !== html;
  useEffect(() => {
    if (!waiting) return;
    const frame = requestAnimationFrame(() => setShownFor(html));
    return () => cancelAnimationFrame(frame);
  }, [waiting, html]);

  if (waiting) return <ActivityIndicator size="small" style={styles.loading} />;
  return (
    <RenderHTML
      source={{ html }}
      contentWidth={width}
      baseStyle={BASE_STYLE}
      emSize={BASE_FONT_SIZE}
      tagsStyles={TAGS_STYLES}
      customHTMLElementModels={ELEMENT_MODELS}
      domVisitors={DOM_VISITORS}
      renderers={RENDERERS}
      ignoredDomTags={IGNORED_TAGS}
      enableExperimentalGhostLinesPrevention
      enableExperimentalMarginCollapsing
    />
  );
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
