/*
 * Checks what the widget draws by turning CuriolaWidget elements into the library's plain widget
 * tree, with no launcher or device. Each test builds a tree for one WidgetState, and small helpers
 * flatten or search it, so the assertions read texts, click actions and labels instead of nested
 * nodes. The click data found on the refresh button is fed back through shownAnecdotes, which ties
 * the drawing to the state code that reads it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
// The tree the native side gets. An internal module of the library: its version is pinned
// exactly (below), and this import fails the suite if a release moves it.
import { buildWidgetTree, type WidgetTree } from 'react-native-android-widget/src/api/build-widget-tree';
import { darkTheme, lightTheme } from '../pages/themes';
import { CuriolaWidget, WIDGET_TITLE, widgetViews } from './curiola_widget';
import { NO_ANECDOTES, REFRESH, shownAnecdotes, type WidgetState } from './widget_state';

/**
 * Two levels up from src/widget, where package.json and node_modules are.
 */
const root = join(__dirname, '..', '..');

interface Node {
  type: string;
  /**
   * Loosely typed, so a test can read a prop that only some widget types carry, such as text or
   * clickAction.
   */
  props: Record<string, any>;
}

/**
 * Depth first, each parent before its children. The expected text lists rely on this order: title,
 * button, note, then the body.
 */
function nodes(tree: WidgetTree): Node[] {
  return [{ type: tree.type, props: tree.props as Record<string, any> }, ...(tree.children ?? []).flatMap(nodes)];
}

const texts = (tree: WidgetTree) => nodes(tree).filter((n) => n.type === 'TextWidget').map((n) => n.props.text as string);
const clickable = (tree: WidgetTree, action: string) => nodes(tree).filter((n) => n.props.clickAction === action);
const list = (tree: WidgetTree) => nodes(tree).find((n) => n.type === 'ListWidget');
/**
 * Returns the items as trees, not flattened, so the caller gets one entry per anecdote without the
 * text node inside it. A tree with no list gives an empty array.
 */
const listItems = (tree: WidgetTree): WidgetTree[] => {
  const find = (t: WidgetTree): WidgetTree | undefined => (t.type === 'ListWidget' ? t : t.children?.map(find).find(Boolean));
  return find(tree)?.children ?? [];
};

const anecdotes = [
  { text: '… que Hedy Lamarr a coinventé un procédé ?', address: 'https://fr.wikipedia.org/wiki/Hedy_Lamarr' },
  { text: '… que la tour Eiffel a été repeinte ?', address: 'https://fr.wikipedia.org/wiki/Tour_Eiffel' },
];

const light = (state: WidgetState) => buildWidgetTree(<CuriolaWidget state={state} theme={lightTheme} />);

describe('the library', () => {
  it('is pinned at the exact version whose internal tree builder these tests import', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const installed = JSON.parse(readFileSync(join(root, 'node_modules/react-native-android-widget/package.json'), 'utf8'));
    // An exact string, so a range such as ^0.22.1 fails here too. The installed copy is checked
    // apart from it, because node_modules can differ from package.json.
    expect(pkg.dependencies['react-native-android-widget']).toBe('0.22.1');
    expect(installed.version).toBe('0.22.1');
  });
});

describe('widget trees', () => {
  it.each<[string, WidgetState, string[]]>([
    ['a page with anecdotes', { kind: 'anecdotes', anecdotes }, [WIDGET_TITLE, '↻', anecdotes[0].text, anecdotes[1].text]],
    ['an empty page', { kind: 'anecdotes', anecdotes: [] }, [WIDGET_TITLE, '↻', NO_ANECDOTES]],
    [
      'a failed fetch keeps the anecdotes under one line',
      { kind: 'anecdotes', anecdotes, note: 'Not refreshed: no answer in time' },
      [WIDGET_TITLE, '↻', 'Not refreshed: no answer in time', anecdotes[0].text, anecdotes[1].text],
    ],
    [
      'a widget that never loaded',
      { kind: 'neverLoaded', reason: 'No connection to fr.wikipedia.org' },
      [WIDGET_TITLE, '↻', 'No connection to fr.wikipedia.org', 'Tap to try again'],
    ],
  ])('%s', (_name, state, shownTexts) => {
    const tree = light(state);
    expect(texts(tree)).toEqual(shownTexts);
    // The title opens the app; the refresh button is in the title row, always.
    expect(clickable(tree, 'OPEN_APP')).toHaveLength(1);
    // At least one, because a widget that never loaded has two: the button and its body.
    expect(clickable(tree, REFRESH).length).toBeGreaterThanOrEqual(1);
    // An empty page draws a bare text in place of the list, so only a non-empty one has a
    // ListWidget.
    expect(list(tree) !== undefined).toBe(state.kind === 'anecdotes' && state.anecdotes.length > 0);
  });

  it('opens each anecdote\'s subject and labels it with its text', () => {
    const items = listItems(light({ kind: 'anecdotes', anecdotes }));
    // Compares whole arrays, so the order and number of items count as well. objectContaining lets
    // the style and other props vary.
    expect(items.map((item) => item.props)).toEqual(
      anecdotes.map(({ text, address }) =>
        expect.objectContaining({ clickAction: 'OPEN_URI', clickActionData: { uri: address }, accessibilityLabel: text }),
      ),
    );
  });

  it('hands the shown anecdotes to the refresh button, and only a loaded widget has any', () => {
    const [loaded] = clickable(light({ kind: 'anecdotes', anecdotes }), REFRESH);
    // A round trip: what refreshData put on the button must read back as the same texts and
    // addresses, since a failed refresh redraws from it.
    expect(shownAnecdotes(loaded.props.clickActionData)).toEqual(anecdotes);
    const neverLoaded = clickable(light({ kind: 'neverLoaded', reason: 'x' }), REFRESH);
    // The button and the whole body: a tap anywhere tries again.
    expect(neverLoaded).toHaveLength(2);
    for (const node of neverLoaded) expect(shownAnecdotes(node.props.clickActionData)).toBeUndefined();
  });

  it.each([
    ['No connection to fr.wikipedia.org.', 'No connection to fr.wikipedia.org. Tap to try again'],
    ['Failed to get page 500', 'Failed to get page 500. Tap to try again'],
  ])('reads a widget that never loaded as one sentence: %s', (reason, label) => {
    // The refresh button's own label is in this list too, hence toContain. The two reasons cover
    // both branches: one already ends in a full stop, the other gets one added.
    const labels = clickable(light({ kind: 'neverLoaded', reason }), REFRESH).map((node) => node.props.accessibilityLabel);
    expect(labels).toContain(label);
  });

  it('draws both schemes, each in its own theme\'s colours', () => {
    const views = widgetViews({ kind: 'anecdotes', anecdotes });
    // Narrows the library's union type to the form with a light and a dark tree before either is
    // built.
    if (!('light' in views) || views.dark === null) throw new Error('expected both schemes');
    const [lightRoot, darkRoot] = [buildWidgetTree(views.light), buildWidgetTree(views.dark)];
    expect((lightRoot.props as Node['props']).backgroundColor).toBe(lightTheme.colors.surface);
    expect((darkRoot.props as Node['props']).backgroundColor).toBe(darkTheme.colors.surface);
    // Only the colours may differ between the schemes; the words and their order must match.
    expect(texts(darkRoot)).toEqual(texts(lightRoot));
  });

  it('scales its text with the system\'s text size', () => {
    // The note is set so that its line is checked along with the title, the button and the
    // anecdotes.
    const textNodes = nodes(light({ kind: 'anecdotes', anecdotes, note: 'n' })).filter((n) => n.type === 'TextWidget');
    for (const node of textNodes) expect(node.props.allowFontScaling).toBe(true);
  });
});
