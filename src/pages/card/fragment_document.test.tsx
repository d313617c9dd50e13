/**
 * The card's parse and its bounds: a fragment read as a browser reads it in
 * a div, past the element count the rest as flat text in its own styles, and
 * font sizes that stay readable, whatever the nesting.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { CuriolaDayWidget } from '../curiola_day_widget';
import { RENDER_ELEMENTS } from './fragment_renderer';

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

/** Every text on the card in reading order, and how many host Texts hold it. */
function shown(): { text: string; texts: number } {
  let text = '';
  let texts = 0;
  const stack: (JsonNode | string)[] = [screen.toJSON()];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node === null) continue;
    if (typeof node === 'string') text += node;
    else if (Array.isArray(node)) stack.push(...[...node].reverse());
    else {
      if (node.type === 'Text') texts++;
      stack.push(...[...(node.children ?? [])].reverse());
    }
  }
  return { text, texts };
}

/** The style of the innermost Text that holds `text`, with what it inherits. */
function styleOf(text: string): TextStyle {
  const chain = [];
  for (let at: ReturnType<typeof screen.getByText> | null = screen.getByText(text); at; at = at.parent) {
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
    ['an annotation inside a formula\'s HTML text, which is no MathML', '<math><mi><span><annotation>t</annotation></span></mi></math>', 't'],
  ])('shows %s', async (_case, html, text) => {
    await renderCard(html);
    expect(shown().text).toBe(text);
  });
});

describe(`past ${RENDER_ELEMENTS} elements`, () => {
  const filler = '<i>a</i>'.repeat(RENDER_ELEMENTS);

  it.each([
    ['text of one look, one run', `${filler}<i>b</i><i>c</i>`, 'bc'],
    ['bold and a link in their styles', `${filler}<b>x</b><a href="https://fr.wikipedia.org/wiki/Y">y</a>`, 'xy'],
    ['quotes around each q', `${filler}<q>q</q><q>r</q>`, '“q”“r”'],
    ['blocks on lines of their own', `${filler}<div>d</div><div>e</div>`, 'd\ne'],
  ])('sets the rest as flat runs: %s', async (_case, html, tail) => {
    await renderCard(html);
    expect(shown().text).toBe('a'.repeat(RENDER_ELEMENTS) + tail);
  });

  it('keeps each element\'s style: bold stays bold, a link looks as one', async () => {
    const link = '<a href="https://fr.wikipedia.org/wiki/Y">y</a>';
    await renderCard(link);
    const { color, textDecorationLine } = styleOf('y');
    screen.unmount();
    await renderCard(`${filler}<span><b>x</b> ${link}</span>`);
    expect(styleOf('x').fontWeight).toBe('700');
    expect(styleOf('y')).toMatchObject({ color, textDecorationLine: 'underline' });
    expect(textDecorationLine).toBe('underline');
  });

  it('builds a bounded tree for the longest card the extractor lets through: 12,499 i', async () => {
    await renderCard('<i>a</i>'.repeat(12_499));
    const { text, texts } = shown();
    expect(text).toBe('a'.repeat(12_499));
    // One Text for each element that renders as such, and a few for the card and its flat runs.
    expect(texts).toBeLessThan(RENDER_ELEMENTS + 10);
  });

  it('counts elements in the nested ones too', async () => {
    await renderCard(`<span>${'<b>b</b>'.repeat(RENDER_ELEMENTS)}<i>c</i></span><i>d</i>`);
    expect(shown().text).toBe(`${'b'.repeat(RENDER_ELEMENTS)}cd`);
    expect([styleOf('c').fontStyle, styleOf('d').fontStyle]).toEqual(['italic', 'italic']);
  });
});

describe('font sizes kept between 9 and 54', () => {
  const nest = (tag: string, depth: number) => `${`<${tag}>`.repeat(depth)}x${`</${tag}>`.repeat(depth)}`;

  // 20 deep renders as elements; 512, past the render depth, as flat text.
  it.each([
    ['big', 20, 54],
    ['big', 512, 54],
    ['small', 20, 9],
    ['sup', 20, 9],
    ['sub', 512, 9],
  ])('%s nested %s deep: %s', async (tag, depth, size) => {
    await renderCard(nest(tag, depth));
    expect(styleOf('x').fontSize).toBe(size);
  });

  it('a small inside the largest big is smaller still', async () => {
    await renderCard(`${'<big>'.repeat(20)}<small>s</small>${'</big>'.repeat(20)}`);
    expect(styleOf('s').fontSize).toBe(45);
  });
});
