/**
 * The deepest fragments the extractor lets through, rendered whole: the
 * component tree stays within the render depth, whatever the nesting.
 */
import { render, screen } from '@testing-library/react-native';
import { MAX_DEPTH } from '../../parsers/curiola_day';
import { CuriolaDayWidget } from '../curiola_day_widget';
import { RENDER_DEPTH } from './fragment_renderer';

const LINK = '<a href="https://fr.wikipedia.org/wiki/Hedy_Lamarr">';

/**
 * `depth` elements nested, cycling through `tags`, with a letter before and
 * after each inner one; and the text a reader sees, quotes of a q included.
 */
function nested(tags: string[], depth: number): { html: string; text: string } {
  let open = '';
  let close = '';
  let before = '';
  let after = '';
  for (let level = 0; level < depth; level++) {
    // The HTML parser closes an open link at the next one, so past the first a link is a span.
    const tag = tags[level % tags.length] === 'a' && level > 0 ? 'span' : tags[level % tags.length];
    const letter = String.fromCharCode(0x61 + (level % 26));
    open += `${tag === 'a' ? LINK : `<${tag}>`}${letter}`;
    close = `${letter}</${tag}>${close}`;
    before += `${tag === 'q' ? '“' : ''}${letter}`;
    after = `${letter}${tag === 'q' ? '”' : ''}${after}`;
  }
  return { html: open + close, text: before + after };
}

interface HostNode {
  type: string;
  children: (HostNode | string)[] | null;
}

/**
 * The depth of the rendered host tree, its text in reading order, and any
 * text outside a Text (which a phone refuses); iteratively: the tree may be deep.
 */
function hostTree(): { depth: number; text: string; strayText: string[] } {
  let depth = 0;
  let text = '';
  const strayText: string[] = [];
  const stack: [HostNode | string, number, HostNode | null][] = [[screen.toJSON() as HostNode, 1, null]];
  while (stack.length > 0) {
    const [node, level, parent] = stack.pop()!;
    if (typeof node === 'string') {
      text += node;
      if (parent?.type !== 'Text') strayText.push(node);
      continue;
    }
    depth = Math.max(depth, level);
    const children = node.children ?? [];
    for (let i = children.length - 1; i >= 0; i--) stack.push([children[i], level + 1, node]);
  }
  return { depth, text, strayText };
}

let errors: jest.SpyInstance;

beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe(`a fragment nested ${MAX_DEPTH} deep, the extractor's bound`, () => {
  // The card down to a line of text.
  let shallowDepth: number;

  beforeAll(() => {
    render(<CuriolaDayWidget html="x" />);
    shallowDepth = hostTree().depth;
    screen.unmount();
  });

  it.each([
    [['sup']],
    [['sub']],
    [['q']],
    [['ul']],
    [['div']],
    [['span']],
    [['a']],
    [['b']],
    [['sup', 'div']],
    [['a', 'sup', 'ul', 'q', 'sub', 'b', 'div', 'span']],
    [['div', 'q', 'span', 'sub']],
  ])('of %j renders every character, within the render depth, and unmounts', async (tags) => {
    const { html, text } = nested(tags, MAX_DEPTH);
    render(<CuriolaDayWidget html={html} />);
    // A long fragment shows after a frame.
    await screen.findAllByText(/a/);

    const tree = hostTree();
    // Blocks beyond the render depth are set apart by line breaks.
    expect(tree.text.replaceAll('\n', '')).toBe(text);
    expect(tree.strayText).toEqual([]);
    // Each element up to the render depth adds a host level or two (a raised sup: its inline view and its text); past it, one flat text holds a level of runs; the root's text may stand around it all.
    expect(tree.depth).toBeGreaterThanOrEqual(shallowDepth + RENDER_DEPTH);
    expect(tree.depth).toBeLessThanOrEqual(shallowDepth + 2 * RENDER_DEPTH + 2);
    screen.unmount();
    expect(errors).not.toHaveBeenCalled();
  });
});
