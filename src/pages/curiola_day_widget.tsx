/**
 * The fact card's content: one fact fragment rendered as rich text. A short
 * tap on a link opens the article in the in-app browser view; a long press
 * anywhere on the card, links included, copies the anecdote and opens nothing.
 */
import RenderHTML, {
  defaultHTMLElementModels,
  HTMLContentModel,
  type CustomBlockRenderer,
  type CustomMixedRenderer,
  type CustomTagRendererRecord,
  type CustomTextualRenderer,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
} from '@native-html/render';
import { parseFragment } from 'parse5';
import { createContext, memo, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  type AccessibilityActionEvent,
  type TextProps,
  type TextStyle,
} from 'react-native';
import { ActivityIndicator, Text, ThemeProvider } from 'react-native-paper';
import { ErrorBoundary } from '../platform/error_boundary';
import { reportUnhandled } from '../platform/report_unhandled';
import { TreeVisitor, type Element, type TextNode } from '../platform/tree_visitor';
import { clipboard, webBrowser } from '../platform/plugins';
import { lightTheme } from './themes';

/** Longer fragments wait one frame behind a progress indicator, so the screen can show before they are parsed. */
const LONG_FRAGMENT = 10_000;

/** The one set of launch options of the app: the in-app browser view, without the page title. */
const DEFAULT_LAUNCH_OPTIONS = { showTitle: false } as const;

/** Opens `url` with the default launch options; completes once the platform has taken it. */
export async function launchUrl(url: string): Promise<void> {
  await webBrowser().openBrowserAsync(url, DEFAULT_LAUNCH_OPTIONS);
}

/** A platform failure: an error with a string code, as Expo's coded errors carry. */
function platformCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * The link handler: opens the tapped address and completes with true. A
 * platform failure is logged; any other error, an address that does not parse
 * among them, passes out.
 */
export async function openUrl(url: string): Promise<boolean> {
  // WHATWG URL parsing is lenient: it percent-encodes what a URI does not allow rather than refusing it.
  const uri = new URL(url);
  try {
    await launchUrl(uri.href);
  } catch (error) {
    const code = platformCode(error);
    if (code === undefined) throw error;
    console.log(`E( ${code}): ${(error as { message?: unknown }).message ?? null}`);
  }
  return true;
}

class _TextContent extends TreeVisitor {
  text = '';

  visitElement(element: Element): void {
    this.visitChildren(element);
  }

  visitText(text: TextNode): void {
    this.text += text.value;
  }
}

/** The fragment's text, as the DOM's textContent gives it. */
function textContent(html: string): string {
  const visitor = new _TextContent();
  visitor.visit(parseFragment(html));
  return visitor.text;
}

/** Puts the fragment on the clipboard as HTML, with the text the platform derives from it beside it. */
async function copyFragment(html: string): Promise<void> {
  const { setStringAsync, StringFormat } = clipboard();
  try {
    await setStringAsync(html, { inputFormat: StringFormat.HTML });
  } catch (error) {
    // A browser without the async clipboard can still take plain text.
    if (platformCode(error) !== 'ERR_CLIPBOARD_UNAVAILABLE') throw error;
    await setStringAsync(textContent(html));
  }
}

function onLinkPress(href: string): void {
  // As the renderer would: no base address, so only a scheme-relative address is completed.
  const address = href.startsWith('//') ? `https:${href}` : href;
  openUrl(address).catch(reportUnhandled);
}

/** What a link needs from its card: the card's long press, and whether a long press just ended. */
interface CardGestures {
  onLongPress(): void;
  onPressIn(): void;
  /** True once after a long press: the click that a browser sends after it must not open the link. */
  consumeLongPress(): boolean;
}

const CardGesturesContext = createContext<CardGestures>({
  onLongPress: () => {},
  onPressIn: () => {},
  consumeLongPress: () => false,
});

// On the web a mousedown on the link would move the focus, which ends the card's press and loses the long press.
const WEB_LINK_PROPS = (Platform.OS === 'web'
  ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() }
  : {}) as TextProps;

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
  const pressProps = { onLongPress: gestures.onLongPress, onPressIn: gestures.onPressIn, ...WEB_LINK_PROPS };
  return (
    <props.TDefaultRenderer
      {...props}
      onPress={onPress}
      textProps={{ ...props.textProps, ...pressProps }}
      viewProps={{ ...props.viewProps, ...pressProps }}
    />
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

// Nested text can be shifted only on the web; on Android sup and sub are just smaller.
const SupRenderer: CustomMixedRenderer = (props) => (
  <props.TDefaultRenderer {...props} style={[props.style, styles.sup]} />
);

const SubRenderer: CustomMixedRenderer = (props) => (
  <props.TDefaultRenderer {...props} style={[props.style, styles.sub]} />
);

const BASE_FONT_SIZE = 18;
const SMALLER = (BASE_FONT_SIZE * 5) / 6;

// The system text scale is applied by React Native itself: no sizes here are scaled.
const BASE_STYLE: MixedStyleDeclaration = {
  fontSize: BASE_FONT_SIZE,
  color: lightTheme.colors.onSurface,
};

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

// Only an a with an href is a link: underlined, in the primary colour.
const LINK_STYLE: MixedStyleDeclaration = {
  color: lightTheme.colors.primary,
  textDecorationLine: 'underline',
  textDecorationColor: lightTheme.colors.primary,
};

const ELEMENT_MODELS = {
  a: defaultHTMLElementModels.a.extend({
    getMixedUAStyles: ({ attributes }) => (typeof attributes.href === 'string' ? LINK_STYLE : undefined),
  }),
  // A page may put a block inside sup or sub; mixed content lets our renderers take both forms.
  sup: defaultHTMLElementModels.sup.extend({ contentModel: HTMLContentModel.mixed }),
  sub: defaultHTMLElementModels.sub.extend({ contentModel: HTMLContentModel.mixed }),
};

const RENDERERS: CustomTagRendererRecord = {
  a: LinkRenderer,
  ul: ListRenderer,
  ol: ListRenderer,
  q: QuoteRenderer,
  sup: SupRenderer,
  sub: SubRenderer,
};

const IGNORED_TAGS = ['style', 'script'];

function RenderedFragment({ html }: { html: string }) {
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
      renderers={RENDERERS}
      ignoredDomTags={IGNORED_TAGS}
      enableExperimentalGhostLinesPrevention
      enableExperimentalMarginCollapsing
    />
  );
}

const COPY_ACTION = [{ name: 'longpress', label: 'Copy' }];

const renderFailure = () => <Text>❌</Text>;

/** One fact fragment, rendered; `html` is fixed for the card's life. */
export const CuriolaDayWidget = memo(function CuriolaDayWidget({ html }: { html: string }) {
  const longPressed = useRef(false);
  const gestures = useMemo<CardGestures>(
    () => ({
      onLongPress() {
        longPressed.current = true;
        console.log('LongPress');
        copyFragment(html).catch(reportUnhandled);
      },
      onPressIn() {
        longPressed.current = false;
      },
      consumeLongPress() {
        const was = longPressed.current;
        longPressed.current = false;
        return was;
      },
    }),
    [html],
  );
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'longpress') gestures.onLongPress();
  };

  // The card's fill is white in both themes, so its content keeps the light colours.
  return (
    <ThemeProvider theme={lightTheme}>
      <CardGesturesContext.Provider value={gestures}>
        <Pressable
          onLongPress={gestures.onLongPress}
          onPressIn={gestures.onPressIn}
          accessibilityActions={COPY_ACTION}
          onAccessibilityAction={onAccessibilityAction}
        >
          <ErrorBoundary fallback={renderFailure}>
            <RenderedFragment html={html} />
          </ErrorBoundary>
        </Pressable>
      </CardGesturesContext.Provider>
    </ThemeProvider>
  );
});

const styles = StyleSheet.create({
  loading: {
    alignSelf: 'center',
    margin: 8,
  },
  nestedList: {
    marginTop: 0,
    marginBottom: 0,
  },
  // A length in em raises by a share of the element's own size, as the standard's 0.4 of the sup's size.
  sup: Platform.select<TextStyle>({ web: { verticalAlign: '0.4em' } as unknown as TextStyle, default: {} }),
  sub: Platform.select<TextStyle>({ web: { verticalAlign: '-0.4em' } as unknown as TextStyle, default: {} }),
});
