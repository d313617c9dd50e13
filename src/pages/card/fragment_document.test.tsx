/**
 * The card's parse and its bounds: a fragment read as a browser reads it in
 * a div, past the budget of views the rest as one plain text, the saved
 * French cards whole, and font sizes that stay readable, whatever the nesting.
 */
import { fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import type { ChildNode } from 'domhandler';
import { setStringAsync } from 'expo-clipboard';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { StyleSheet, type TextStyle } from 'react-native';
import { readSavedPage, SHARED_PAGES } from '../../../scripts/saved_pages';
import { fragmentsOfBytes } from '../../test_support/fragments_of';
import { settle } from '../../test_support/settle';
import { cardTheme } from '../themes';
import { CuriolaDayWidget } from '../curiola_day_widget';
import { cardDocument, FLAT_TAG, PLAIN_TAG } from './fragment_document';
import { CARD_TAGS, RENDER_BUDGET, RENDER_WEIGHTS } from './fragment_renderer';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(), StringFormat: { PLAIN_TEXT: 'plainText', HTML: 'html' } }));

const SAVED_PAGE = join(SHARED_PAGES, 'fr-discussion-le-monde-2020.render.html');

type JsonNode = ReturnType<typeof screen.toJSON>;

let errors: jest.SpyInstance;

beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  expect(errors).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

/** Renders `html` on a card; a long fragment shows after a frame. */
async function renderCard(html: string): Promise<void> {
  render(<CuriolaDayWidget html={html} />);
  if (html.length > 10_000) await screen.findAllByText(/./);
}

/** Every text on the card in reading order, and how many host Texts and Views hold it. */
function shown(): { text: string; texts: number; views: number } {
  let text = '';
  let texts = 0;
  let views = 0;
  const stack: (JsonNode | string)[] = [screen.toJSON()];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node === null) continue;
    if (typeof node === 'string') text += node;
    else if (Array.isArray(node)) stack.push(...[...node].reverse());
    else {
      if (node.type === 'Text') texts++;
      if (node.type === 'View') views++;
      stack.push(...[...(node.children ?? [])].reverse());
    }
  }
  return { text, texts, views };
}

/** The style of the innermost Text that holds `text`, with what it inherits. */
function styleOf(text: string, options?: Parameters<typeof screen.getByText>[1]): TextStyle {
  const chain = [];
  for (let at: ReturnType<typeof screen.getByText> | null = screen.getByText(text, options); at; at = at.parent) {
    if (at.type === 'Text') chain.unshift(StyleSheet.flatten<TextStyle>(at.props.style) ?? {});
  }
  return Object.assign({}, ...chain);
}

describe('parsed as a browser parses it in a div', () => {
  it.each([
    ['markup inside an SVG textarea, which is no raw text there', '<svg><textarea><g>inner</g></textarea></svg>', 'inner'],
    ['an SVG title, hidden as an HTML title is', 'a<svg><title>t</title><text>b</text></svg>', 'ab'],
    ['the literal text of an xmp', '<xmp><b>x</b></xmp>', '<b>x</b>'],
    ['a link that the next one closes', '<a href="https://fr.wikipedia.org/wiki/A">a<a href="https://fr.wikipedia.org/wiki/B">b</a></a>c', 'abc'],
    ['the text of a table', '<table><tr><td>a</td><td>b</td></tr></table>', 'ab'],
    ['text around an html tag, whose attributes go to the root', 'a<html lang="fr"><b>b</b><html dir="ltr">c', 'abc'],
    ['an annotation inside a formula\'s HTML text, which is no MathML', '<math><mi><span><annotation>t</annotation></span></mi></math>', 't'],
  ])('shows %s', async (_case, html, text) => {
    await renderCard(html);
    expect(shown().text).toBe(text);
  });
});

// Elements as such, each with its text, as many as the budget takes.
const WITHIN_BUDGET = Math.floor(RENDER_BUDGET / (RENDER_WEIGHTS.element + RENDER_WEIGHTS.piece));

describe('past the budget of views', () => {
  const filler = '<i>a</i>'.repeat(WITHIN_BUDGET);
  const link = '<a href="https://fr.wikipedia.org/wiki/Y">y</a>';
  const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

  it.each([
    ['bold and a link', `${filler}<b>x</b>${link}`, 'xy'],
    ['quotes around each q', `${filler}<q>q</q><q>r</q>`, '“q”“r”'],
    ['blocks and a br on lines of their own', `${filler}<div>d</div><div>e<br>f</div>`, 'd\ne\nf'],
    ['white space collapsed as the renderer would', `${filler}<b> x \n\t y </b> z <p> p </p>`, ' x y z\np'],
    ['what a browser hides left out', `${filler}<b>x</b><noscript>n</noscript><math><semantics><mi>m</mi><annotation>t</annotation></semantics></math>`, 'xm'],
    // The span costs as much as an i: one i less before the budget is spent.
    ['the rest of every open element, in order', `<span>${filler.slice(8)}<i>c</i></span><i>d</i>`, 'cd'],
    ['the rest of every open q, between its quotes', `<q>${filler.slice(8)}<q>c</q>d</q>e`, '“c”d”e'],
  ])('shows the rest as one text in the base style: %s', async (_case, html, rest) => {
    await renderCard(html);
    const shownBefore = html.split('<i>a</i>').length - 1;
    expect(shown().text).toBe(`${html.startsWith('<q>') ? '“' : ''}${'a'.repeat(shownBefore)}${rest}`);
    const plain = screen.getByText(rest, asWritten);
    expect(plain.props.onPress).toBeUndefined();
    expect(styleOf(rest, asWritten)).toEqual({ fontSize: 18, color: cardTheme.colors.onSurface });
  });

  it('still copies the whole fragment', async () => {
    const html = `${filler}<b>x</b>${link}`;
    jest.mocked(setStringAsync).mockResolvedValue(true);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await renderCard(html);
    fireEvent(screen.getByText('xy'), 'longPress');
    await settle();
    expect(jest.mocked(setStringAsync).mock.calls).toEqual([[html, { inputFormat: 'html' }]]);
  });

  it.each([
    ['12,499 i, the longest card the extractor lets through', '<i>a</i>'.repeat(12_499), 'a'.repeat(12_499)],
    ['p and text by turns', '<p>a</p>b'.repeat(11_110), 'ab'.repeat(11_110)],
    ['text and b by turns', 'a<b>b</b>'.repeat(11_110), 'ab'.repeat(11_110)],
  ])('builds a bounded tree for %s', async (_case, html, text) => {
    await renderCard(html);
    const { texts, text: drawn } = shown();
    // Past the budget, blocks are set apart by line breaks.
    expect(drawn.replaceAll('\n', '')).toBe(text);
    // One Text for each element and text that render as such, and a few for the card and the rest.
    expect(texts).toBeLessThan(2 * WITHIN_BUDGET + 10);
  });

  it('weighs the text after a block as the block it is laid out as', async () => {
    await renderCard('x');
    const card = shown().views;
    screen.unmount();
    await renderCard('<p>a</p>b'.repeat(11_110));
    // A view for each p, and each p weighs two elements with the text after it.
    expect(shown().views - card).toBeLessThanOrEqual(RENDER_BUDGET / (2 * RENDER_WEIGHTS.element));
  });
});

describe('the saved French page', () => {
  const fragments = existsSync(SAVED_PAGE) ? fragmentsOfBytes(readSavedPage(SAVED_PAGE, { wrap: true, say: () => {} }).bytes) : [];
  if (fragments.length === 0) it.skip(`needs ${SAVED_PAGE}`, () => {});
  else {
    it(`gives each of its ${fragments.length} cards to the renderer whole, within the budget: as elements, in their styles`, () => {
      const cut = fragments.filter((html) => {
        let ours = false;
        const stack: ChildNode[] = [cardDocument(html, CARD_TAGS)];
        while (stack.length > 0) {
          const node = stack.pop()!;
          if (node.type === 'tag' && (node.name === FLAT_TAG || node.name === PLAIN_TAG)) ours = true;
          if ('children' in node) stack.push(...node.children);
        }
        return ours;
      });
      expect(fragments).toHaveLength(68);
      expect(cut).toEqual([]);
    });
  }
});

describe('font sizes kept between 9 and 54', () => {
  const nest = (tag: string, depth: number) => `${`<${tag}>`.repeat(depth)}x${`</${tag}>`.repeat(depth)}`;

  // 10 deep renders as elements; 36, past the render depth, as flat text.
  it.each([
    ['big', 10, 54],
    ['big', 36, 54],
    ['small', 10, 9],
    ['sup', 10, 9],
    ['sub', 36, 9],
  ])('%s nested %s deep: %s', async (tag, depth, size) => {
    await renderCard(nest(tag, depth));
    expect(styleOf('x').fontSize).toBe(size);
  });

  it('a small inside the largest big is smaller still', async () => {
    await renderCard(`${'<big>'.repeat(10)}<small>s</small>${'</big>'.repeat(10)}`);
    expect(styleOf('s').fontSize).toBe(45);
  });
});
