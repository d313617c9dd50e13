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
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TRenderEngineProvider,
  type CustomMixedRenderer,
  type CustomRenderer,
  type CustomTagRendererRecord,
  type Document,
  type TNode,
} from '@native-html/render';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions } from 'react-native';
import { cardTheme } from '../themes';
import { BASE_FONT_SIZE, BASE_STYLE, CARD_TAGS, ELEMENT_MODELS, TAGS_STYLES } from './element_models';
import { FlatTextRenderer } from './flat_text';
import { cardDocument, cardDocumentInSlices, FIRST_TEXT_TAG, FLAT_TAG } from './fragment_document';
import { SubRenderer, SupRenderer } from './shifted_text';
import { FirstTextRenderer, LinkRenderer, ListRenderer, QuoteRenderer, withFocusTarget } from './tag_renderers';
import { useTextBlockAccessibility } from './text_blocks';

/** Longer fragments wait behind a progress indicator, so the screen can show before they are parsed, in slices. */
const LONG_FRAGMENT = 10_000;

export { RENDER_BUDGET, RENDER_DEPTH, RENDER_WEIGHTS } from './fragment_document';
export { CARD_TAGS } from './element_models';

const OWN_RENDERERS: CustomTagRendererRecord = {
  a: LinkRenderer,
  ul: ListRenderer,
  ol: ListRenderer,
  q: QuoteRenderer,
  sup: SupRenderer,
  sub: SubRenderer,
  [FLAT_TAG]: FlatTextRenderer,
  [FIRST_TEXT_TAG]: FirstTextRenderer,
};

// Any element drawn as text may be the card's first text block by itself.
const RENDERERS: CustomTagRendererRecord = {
  ...OWN_RENDERERS,
  ...Object.fromEntries(
    Object.keys({ ...defaultHTMLElementModels, ...ELEMENT_MODELS })
      .filter((tag) => !CARD_TAGS.isBlock(tag) && tag !== FLAT_TAG && tag !== FIRST_TEXT_TAG)
      .map((tag) => [tag, withFocusTarget(OWN_RENDERERS[tag] as CustomRenderer<TNode> | undefined) as CustomMixedRenderer]),
  ),
};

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

/**
 * The card's document for `html`: parsed at once while the card is built,
 * or for a long fragment, after a frame, in slices; undefined until then. A
 * card that goes away, or gets another fragment, stops its parse and drops
 * its result.
 */
function useCardDocument(html: string): Document | undefined {
  const long = html.length > LONG_FRAGMENT;
  // Parsed once: the renderer keeps its tree for as long as it gets the same document.
  const short = useMemo(() => (long ? undefined : cardDocument(html, CARD_TAGS)), [html, long]);
  const [parsed, setParsed] = useState<{ html: string; dom?: Document; error?: unknown }>();
  useEffect(() => {
    if (!long) return;
    const controller = new AbortController();
    const frame = requestAnimationFrame(() => {
      cardDocumentInSlices(html, CARD_TAGS, controller.signal).then(
        (dom) => controller.signal.aborted || setParsed({ html, dom }),
        (error) => controller.signal.aborted || setParsed({ html, error }),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      controller.abort();
    };
  }, [html, long]);
  if (!long) return short;
  if (parsed?.html !== html) return undefined;
  // Thrown while building, so that the card shows its failure as for a short fragment.
  if (parsed.error !== undefined) throw parsed.error;
  return parsed.dom;
}

/** The fragment at 18, in the card's colours; a long one behind a progress indicator until it is parsed. */
export function RenderedFragment({ html }: { html: string }) {
  const shared = useContext(SharedEngine);
  const textBlocks = useTextBlockAccessibility();
  const dom = useCardDocument(html);
  // The platform's own spinner, a screen reader's stop as Paper's was: Paper's draws its frames in JavaScript, a cost for each card that waits.
  if (dom === undefined) {
    return <ActivityIndicator accessible accessibilityRole="progressbar" size="small" color={cardTheme.colors.primary} style={styles.loading} />;
  }
  const fragment = (
    <RenderHTMLConfigProvider
      renderers={RENDERERS}
      enableExperimentalGhostLinesPrevention
      enableExperimentalMarginCollapsing
      {...textBlocks}
    >
      <ParsedFragment dom={dom} />
    </RenderHTMLConfigProvider>
  );
  return shared ? fragment : <FragmentEngine>{fragment}</FragmentEngine>;
}

function ParsedFragment({ dom }: { dom: Document }) {
  const { width } = useWindowDimensions();
  const source = useMemo(() => ({ dom }), [dom]);
  return <RenderHTMLSource source={source} contentWidth={width} />;
}

const styles = StyleSheet.create({
  loading: {
    alignSelf: 'center',
    margin: 8,
  },
});
