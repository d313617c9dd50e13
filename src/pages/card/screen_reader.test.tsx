/**
 * What a screen reader finds in a card on a phone, read from the rendered
 * tree of host views: a link's nearest accessible ancestor is its own block's
 * outer text (whose links Android exposes one by one), never a view around
 * it; and every text block offers the card's Copy and Share. RNTL's
 * getByRole('link') finds links inside an accessible view as well, so the
 * tree is walked instead.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { Share } from 'react-native';
import { CuriolaDayWidget } from '../curiola_day_widget';
import { settle } from '../../test_support/settle';

// The real Text, which tells an outer text (RCTText) from a nested one (RCTVirtualText) as a phone does.
jest.unmock('react-native/Libraries/Text/Text');
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async () => true),
  StringFormat: { PLAIN_TEXT: 'plainText', HTML: 'html' },
}));

interface HostNode {
  type: string;
  props: Record<string, unknown>;
  parent: HostNode | null;
  children: (HostNode | string)[];
}

const link = (name: string) => `<a href="https://fr.wikipedia.org/wiki/${name}">${name}</a>`;

const FRAGMENTS = [
  ['one block', `… que <b>${link('Hedy')}</b> (<i>photo</i>) a coinventé un ${link('procédé')}\u00a0?`, 1],
  ['a nested list', `avant ${link('un')}<ul>deux ${link('deux')}<ul>trois</ul></ul>après`, 4],
  ['a p', `<p>dans ${link('p')}</p>${link('suite')}`, 2],
] as const;

/** Every host node on the screen, in document order. */
const hostNodes = () =>
  screen.UNSAFE_root.findAll((node: { type: unknown }) => typeof node.type === 'string') as unknown as HostNode[];

function hostAncestors(node: HostNode): HostNode[] {
  const ancestors: HostNode[] = [];
  for (let up = node.parent; up; up = up.parent) if (typeof up.type === 'string') ancestors.push(up);
  return ancestors;
}

const isText = (node: HostNode) => node.type === 'RCTText' || node.type === 'RCTVirtualText';
const textOf = (node: HostNode): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

let share: jest.SpyInstance;

beforeEach(() => {
  jest.mocked(setStringAsync).mockClear();
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction', activityType: undefined });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe.each(FRAGMENTS)('a card of %s', (_case, html, blockCount) => {
  it('has no accessible or focusable view around a link: its nearest accessible ancestor is its block\'s outer text', () => {
    render(<CuriolaDayWidget html={html} />);
    const links = hostNodes().filter((node) => node.props.accessibilityRole === 'link');
    expect(links.length).toBeGreaterThan(0);
    for (const linkNode of links) {
      const ancestors = hostAncestors(linkNode);
      const around = ancestors.filter((node) => !isText(node) && (node.props.accessible || node.props.focusable));
      expect(around.map((node) => node.props)).toEqual([]);
      // A block that is one link and nothing else is that link's own outer text.
      const nearest = [linkNode, ...ancestors].find((node) => node.props.accessible === true);
      expect(nearest?.type).toBe('RCTText');
      expect(hostAncestors(nearest!).some(isText)).toBe(false);
    }
  });

  it('offers Copy and Share on every text block, each for the whole anecdote', async () => {
    render(<CuriolaDayWidget html={html} />);
    const blocks = hostNodes().filter((node) => node.type === 'RCTText' && !hostAncestors(node).some(isText));
    expect(blocks).toHaveLength(blockCount);
    for (const block of blocks) {
      expect(block.props).toMatchObject({
        accessible: true,
        accessibilityActions: [
          { name: 'longpress', label: 'Copy' },
          { name: 'share', label: 'Share' },
        ],
      });
    }

    const last = blocks[blocks.length - 1] as never;
    fireEvent(last, 'accessibilityAction', { nativeEvent: { actionName: 'share' } });
    fireEvent(last, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    await settle();
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringMatching(/^Le saviez-vous \? /) }), expect.anything());
    expect(jest.mocked(setStringAsync).mock.calls).toEqual([[html, { inputFormat: 'html' }]]);
  });
});

it.each([
  ['one block', FRAGMENTS[0][1], '… que Hedy (photo) a coinventé un procédé\u00a0?'],
  ['a p before a text', FRAGMENTS[2][1], 'dans p'],
  ['an empty block before a p', `<div></div><p>dans ${link('p')}</p>suite`, 'dans p'],
])('takes the screen reader\'s focus on its first text block, after %s', (_case, html, first) => {
  const focus = { current: null as { props: unknown } | null };
  // Host instances that stand for the host elements (the test renderer gives none of its own).
  render(<CuriolaDayWidget html={html} ref={focus as never} />, { createNodeMock: (element) => ({ props: element.props }) });
  const target = hostNodes().find((node) => node.props === focus.current?.props);
  expect(target?.type).toBe('RCTText');
  expect(textOf(target!)).toBe(first);
});
