/*
 * Drives the page through its states (first load, cards, empty list, failure, refresh) with the
 * fetch and the browser launch mocked, and checks what is on screen, what is logged and where the
 * screen reader is sent. A test queues fetch results before it renders, pulls or retries; a
 * deferred promise holds a state open until the test settles it, and settle() then lets the page
 * catch up. The mocks set up before each test feed shared records: app state listeners, focus
 * events and console spies. The helpers read those records at the time of the call, so an
 * assertion sees the state reached so far.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { openBrowserAsync } from 'expo-web-browser';
import type { ReactNode } from 'react';
import { AccessibilityInfo, AppState, RefreshControl, StyleSheet, type AppStateStatus, type TextStyle } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { curiolaDay } from '../parsers/curiola_day';
import { HttpClientError } from '../platform/http';
import { CuriolaPage } from './curiola_page';
import { darkTheme, lightTheme } from './themes';
import { deferred } from '../test_support/deferred';
import { settle } from '../test_support/settle';

// Only curiolaDay is replaced; the module's other exports stay real for whatever else imports
// them. Jest lifts these mock calls above the imports, so the page is loaded with the mocks
// already in place.
jest.mock('../parsers/curiola_day', () => ({
  ...jest.requireActual('../parsers/curiola_day'),
  curiolaDay: jest.fn(),
}));
// This factory stands for the whole module: an export not listed here is undefined to the code
// under test. openBrowserAsync has no result of its own here; beforeEach gives it one.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(),
  // A phone whose browser offers Custom Tabs.
  getCustomTabsSupportingBrowsersAsync: jest.fn(async () => ({ browserPackages: ['com.android.chrome'], servicePackages: ['com.android.chrome'], preferredBrowserPackage: 'com.android.chrome' })),
}));

/**
 * jest.mocked changes only the type: this is the same function the page calls, so results queued
 * on it reach the page and its call list shows the page's arguments.
 */
const fetchFacts = jest.mocked(curiolaDay);
const launch = jest.mocked(openBrowserAsync);

/**
 * SafeAreaProvider holds its children back until it knows the insets, which on a device come from
 * a native event. Passing the metrics at the start lets the page render at once.
 */
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Takes a theme and returns a component, because the render option `wrapper` wants a component and
 * not an element. It is called once per render, so the wrapper's type stays the same while a page
 * is mounted and the page is not remounted under it.
 */
const screenIn = (theme: MD3Theme) =>
  function Screen({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider theme={theme}>{children}</PaperProvider>
      </SafeAreaProvider>
    );
  };

const renderPage = (theme = lightTheme) => render(<CuriolaPage title="Curiola" />, { wrapper: screenIn(theme) });

/** An element of the rendered tree, as the test renderer gives it (its package ships no types). */
interface ScreenElement {
  type: unknown;
  props: Record<string, unknown>;
  /**
   * Null on a function component; on a class component it is the object a ref receives, which is
   * what hostElementOf compares with.
   */
  instance: unknown;
  /**
   * Tests the element itself as well as its descendants, parents before children.
   */
  findAll(matches: (node: ScreenElement) => boolean): ScreenElement[];
}

const rendered = (): ScreenElement => screen.UNSAFE_root;

/** The elements the screen reader's focus was sent to, in order, as the host elements on the screen. */
let focusSent: (ScreenElement | undefined)[] = [];
/**
 * Read through a function because beforeEach puts a new array in focusSent: a reference kept from
 * an earlier test would never grow.
 */
const screenReaderFocus = () => focusSent;

/** The outermost host element of the component whose instance is `target` (the preset's View is a component). */
function hostElementOf(target: unknown): ScreenElement | undefined {
  const [component] = rendered().findAll((node) => node.instance === target);
  // Host elements have a string for a type, components a function or an object. As parents come
  // first, the first match is the outermost host element. A target that is not in the tree gives
  // undefined, which still takes a place in focusSent, so the count of focus moves stays right.
  return component?.findAll((node) => typeof node.type === 'string')[0];
}

let errors: jest.SpyInstance;
let logs: jest.SpyInstance;
const appStateListeners = new Set<(state: AppStateStatus) => void>();

beforeEach(() => {
  // A reset drops the queued `Once` results as well as the calls, so a result that one test left
  // unused cannot answer the next test's fetch.
  fetchFacts.mockReset();
  launch.mockReset().mockResolvedValue({ type: 'opened' } as never);
  // Both console spies swallow the output and keep the arguments, so expected failures make no
  // noise while tests can still count the reports.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  logs = jest.spyOn(console, 'log').mockImplementation(() => {});
  appStateListeners.clear();
  focusSent = [];
  // The target is resolved when the event is sent, while its element is still mounted. Looked up
  // later, an indicator already replaced by cards would not be found. Event types other than focus
  // are ignored.
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockImplementation((target, type) => {
    if (type === 'focus') focusSent.push(hostElementOf(target));
  });
  // Keeps the listeners in a set so that a test can call them by hand. The returned `remove` takes
  // the listener out again, so a page that unsubscribes hears no later state change.
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
});

/** The app goes to the background and comes back. */
async function returnToForeground() {
  // Each loop runs over a copy, since a listener may subscribe or unsubscribe others while it
  // runs, and a set visits entries added during its iteration. The async act lets the fetch
  // started by the return, if already settled, reach the screen before the helper ends.
  await act(async () => {
    for (const listener of [...appStateListeners]) listener('background');
    for (const listener of [...appStateListeners]) listener('active');
  });
}

/** Console lines written with `console.error` that mention `text`. */
const errorsAbout = (text: string) =>
  errors.mock.calls.filter((args) => args.some((arg: unknown) => String(arg).includes(text)));

/**
 * Looked up anew for each use, because the props belong to the latest render: a kept element could
 * show an old `refreshing`.
 */
const pullIndicator = () => screen.UNSAFE_getByType(RefreshControl);

async function pullToRefresh() {
  // Calls the control's handler directly, as no native gesture exists in the test. Awaiting act
  // also flushes a fetch that settles at once, so after a pull with a resolved result the new
  // cards can be checked straight away; a deferred one leaves the refresh under way.
  await act(async () => pullIndicator().props.onRefresh?.());
}

afterEach(() => {
  jest.restoreAllMocks();
  // Some tests switch to fake timers midway. Switching back here rather than at their end covers a
  // test that fails before its last line too.
  jest.useRealTimers();
});

/** Runs the clock past a snackbar's hide animation, whose frames are timers: as many as it takes, on any machine. */
async function afterSnackbarHides() {
  await act(() => jest.advanceTimersByTimeAsync(1_000));
}

/**
 * Compares the whole list of launches, so it passes only if this press is the first and only
 * launch in the test. The wait comes before the check because choosing the browser package
 * involves an asynchronous query, mocked above.
 */
async function expectFooterOpensSiteRoot() {
  const footer = screen.getByTestId('footer-link');
  expect(footer).toHaveTextContent('fr.wikipedia.org');
  fireEvent.press(footer);
  await settle();
  expect(launch.mock.calls).toEqual([['https://fr.wikipedia.org/', { showTitle: false, browserPackage: 'com.android.chrome' }]]);
}

it('shows the progress row alone while the fetch is pending, and the footer link opens the site root', async () => {
  // Nothing keeps a handle on this deferred promise, so it never settles and the page stays in its
  // loading state for the whole test.
  fetchFacts.mockReturnValue(deferred<string[]>().promise);
  renderPage();

  expect(screen.getByTestId('title-bar')).toHaveTextContent('Curiola');
  expect(screen.getByTestId('progress-row')).toBeOnTheScreen();
  expect(screen.queryByTestId('fact-list')).toBeNull();
  await expectFooterOpensSiteRoot();
  expect(screen.getByTestId('progress-row')).toBeOnTheScreen();
  expect(fetchFacts).toHaveBeenCalledTimes(1);
});

/**
 * The landmark with `role`. getByRole returns only accessibility elements,
 * and a view made one would be a single stop for the screen reader, its cards
 * and links unreachable one by one: so the landmark is looked up by its role.
 */
function landmark(role: 'banner' | 'main' | 'contentinfo'): ScreenElement {
  // Host elements only: a component that hands its role down to the view it renders would
  // otherwise be counted along with that view. The length check then also catches a landmark that
  // appears twice.
  const found = rendered().findAll((node) => typeof node.type === 'string' && node.props.role === role);
  expect(found).toHaveLength(1);
  return found[0];
}

describe('names and roles', () => {
  // Called with the page loading, showing cards and showing a failure, so the heading and the
  // footer link are checked to outlast what changes between them.
  function expectFrame() {
    expect(within(landmark('banner')).getByRole('heading', { name: 'Curiola' })).toBeOnTheScreen();
    expect(within(landmark('contentinfo')).getByRole('link', { name: 'fr.wikipedia.org' })).toBeOnTheScreen();
  }

  it('names the progress indicator, in the main landmark, between the banner with the heading and the content info with the link', async () => {
    fetchFacts.mockReturnValue(deferred<string[]>().promise);
    renderPage();

    expect(within(landmark('main')).getByRole('progressbar', { name: 'Loading the anecdotes' })).toBeOnTheScreen();
    expectFrame();
  });

  it('puts the cards in the main landmark', async () => {
    fetchFacts.mockResolvedValue(['un', 'deux']);
    renderPage();
    await settle();

    expect(within(landmark('main')).getAllByTestId('fact-card')).toHaveLength(2);
    expectFrame();
  });

  it('puts the failure and its "Try again" button in the main landmark', async () => {
    fetchFacts.mockRejectedValue(new Error('Failed to get page 500'));
    renderPage();
    await settle();

    expect(within(landmark('main')).getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expectFrame();
  });
});

it.each([
  // #0B75C9, the hue of #2196F3 dark enough for the light background
  ['light', lightTheme, 'rgba(11, 117, 201, 1)'],
  // #2196F3
  ['dark', darkTheme, 'rgba(33, 150, 243, 1)'],
])('writes the footer link in the %s theme in its own blue', async (_name, theme, colour) => {
  fetchFacts.mockReturnValue(deferred<string[]>().promise);
  renderPage(theme);
  // The colour is animated, and an animated colour comes out in rgba form.
  expect(screen.getByText('fr.wikipedia.org')).toHaveStyle({ color: colour });
});

it('shows one card per fragment, in the order of the list', async () => {
  // The first and last fragments are equal on purpose: duplicates must give a card each, so three
  // fragments give three cards and not two. The tags of the second are rendered, so its text is
  // just "deux".
  fetchFacts.mockResolvedValue(['un', '<b>deux</b>', 'un']);
  renderPage();
  await settle();

  const cards = screen.getAllByTestId('fact-card');
  expect(cards).toHaveLength(3);
  cards.forEach((card, i) => expect(card).toHaveTextContent(['un', 'deux', 'un'][i]));
  expect(screen.queryByTestId('progress-row')).toBeNull();
});

it('gives an empty list for no fragments: no card, no progress indicator, no placeholder', async () => {
  // An empty result is a success: the list itself is on screen, and neither the loading state nor
  // the failure stands in for it. An empty result of a refresh is treated differently, as a later
  // test shows.
  fetchFacts.mockResolvedValue([]);
  renderPage();
  await settle();

  expect(screen.getByTestId('fact-list')).toBeOnTheScreen();
  expect(screen.queryByTestId('fact-card')).toBeNull();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.queryByTestId('fetch-error')).toBeNull();
});

it('puts the placeholder in place of the list when the fetch fails, reports it once, and keeps the footer working', async () => {
  fetchFacts.mockRejectedValue(new Error('Failed to get page 500'));
  renderPage();
  await settle();

  expect(screen.getByTestId('fetch-error')).toBeOnTheScreen();
  expect(screen.queryByTestId('progress-row')).toBeNull();
  expect(screen.queryByTestId('fact-list')).toBeNull();
  expect(screen.getByTestId('title-bar')).toHaveTextContent('Curiola');
  expect(errorsAbout('Failed to get page 500')).toHaveLength(1);
  await expectFooterOpensSiteRoot();
});

it('starts a new request when it is mounted again, and shows the progress row until that one completes', async () => {
  const first = deferred<string[]>();
  const second = deferred<string[]>();
  // Each mount takes the next queued promise, so the page unmounted here owns `first` and the one
  // that stays owns `second`. Resolving `first` afterwards checks that a late answer to a page
  // that is gone does not reach its successor.
  fetchFacts.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  renderPage().unmount();
  renderPage();
  expect(fetchFacts).toHaveBeenCalledTimes(2);

  first.resolve(['ancienne']);
  await settle();
  expect(screen.getByTestId('progress-row')).toBeOnTheScreen();

  second.resolve(['nouvelle']);
  await settle();
  expect(screen.getByTestId('fact-card')).toHaveTextContent('nouvelle');
});

describe('a fetch whose result will not be shown is abandoned', () => {
  // The fetch receives its abort signal as first argument. Calls count from 0, the first load
  // being call 0.
  const signalOf = (call: number) => fetchFacts.mock.calls[call][0]!;

  it('when the page is unmounted mid-parse', () => {
    fetchFacts.mockReturnValueOnce(deferred<string[]>().promise);
    const page = renderPage();
    expect(signalOf(0).aborted).toBe(false);
    page.unmount();
    expect(signalOf(0).aborted).toBe(true);
  });

  it('when "Try again" and a return to the app come at once: the first new fetch goes, even if it ends after its abort', async () => {
    const abandoned = deferred<string[]>();
    const kept = deferred<string[]>();
    fetchFacts.mockRejectedValueOnce(new Error('Failed to get page 500')).mockReturnValueOnce(abandoned.promise).mockReturnValueOnce(kept.promise);
    renderPage();
    await settle();

    // Both before the placeholder goes.
    await act(async () => {
      // Call 0 was the failed load; this press makes call 1 and the listener below makes call 2.
      // Both happen inside one act, so the return arrives before the screen has moved on to the
      // progress row.
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      for (const listener of [...appStateListeners]) listener('active');
    });
    expect(fetchFacts).toHaveBeenCalledTimes(3);
    // The later fetch wins: call 1 is aborted by call 2, which stays live. Exactly one fetch can
    // then fill the page.
    expect([signalOf(1).aborted, signalOf(2).aborted]).toEqual([true, false]);

    // Its last slice had run before the abort: what it gives is dropped all the same.
    abandoned.resolve(['abandonnée']);
    await settle();
    expect(screen.getByTestId('progress-row')).toBeOnTheScreen();
    kept.resolve(['gardée']);
    await settle();
    expect(screen.getByTestId('fact-card')).toHaveTextContent('gardée');
  });
});

describe('the failure placeholder', () => {
  it.each([
    [
      'a platform failure, in a sentence, its words on a smaller line, without the address',
      new HttpClientError('fetch failed: getaddrinfo ENOTFOUND fr.wikipedia.org', 'https://fr.wikipedia.org/wiki/X'),
      ['No connection to fr.wikipedia.org.', 'fetch failed: getaddrinfo ENOTFOUND fr.wikipedia.org'],
    ],
    ['a failed status, as it stands', new Error('Failed to get page 500'), ['Failed to get page 500']],
    ['a thrown value that is no error', 'perdu', ['perdu']],
  ])('says what happened: %s', async (_case, error, lines) => {
    fetchFacts.mockRejectedValue(error);
    renderPage();
    await settle();

    const placeholder = screen.getByTestId('fetch-error');
    // The text of an element is joined without separators, so the status case expects "Could not
    // load the anecdotes.Failed to get page 500Try again". A plain string must match in full, so
    // any extra words in the placeholder fail the test.
    expect(placeholder).toHaveTextContent(`Could not load the anecdotes.${lines.join('')}Try again`);
    // The form "uri=" is how the address shows up when a platform failure is logged, as the
    // refresh test below expects; on screen it must be absent even as a part of the text.
    expect(placeholder).not.toHaveTextContent('uri=', { exact: false });
  });

  it('sets the platform\'s words smaller than the sentence that stands for them', async () => {
    fetchFacts.mockRejectedValue(new HttpClientError('Failed to fetch', 'https://fr.wikipedia.org/wiki/X'));
    renderPage();
    await settle();

    // A style prop may be a nested array; flattening gives the value that takes effect. If either
    // text had no font size, the comparison would throw rather than pass.
    const size = (text: string) => StyleSheet.flatten<TextStyle>(screen.getByText(text).props.style)?.fontSize;
    expect(size('Failed to fetch')).toBeLessThan(size('No connection to fr.wikipedia.org.')!);
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('is written in the %s theme colours', async (_name, theme) => {
    fetchFacts.mockRejectedValue(new Error('Failed to get page 503'));
    renderPage(theme);
    await settle();

    expect(screen.getByText('Could not load the anecdotes.')).toHaveStyle({ color: theme.colors.onBackground });
    expect(screen.getByText('Failed to get page 503')).toHaveStyle({ color: theme.colors.onSurfaceVariant });
  });

  it('"Try again" starts a new fetch: the progress row, then the cards', async () => {
    const retried = deferred<string[]>();
    fetchFacts.mockRejectedValueOnce(new Error('Failed to get page 500')).mockReturnValueOnce(retried.promise);
    renderPage();
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // No settle between the press and these checks: the new fetch and the progress row must come
    // with the press itself, not after some later turn.
    expect(fetchFacts).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('progress-row')).toBeOnTheScreen();
    expect(screen.queryByTestId('fetch-error')).toBeNull();

    retried.resolve(['un', 'deux']);
    await settle();
    expect(screen.getAllByTestId('fact-card')).toHaveLength(2);
    // Still one report after the retry: replacing the placeholder must not log the old failure
    // again.
    expect(errorsAbout('Failed to get page 500')).toHaveLength(1);
  });

  it('"Try again" sends the screen reader to the progress indicator, then to the first card', async () => {
    const retried = deferred<string[]>();
    fetchFacts.mockRejectedValueOnce(new Error('Failed to get page 500')).mockReturnValueOnce(retried.promise);
    renderPage();
    await settle();
    // The first fetch moves no focus: the person has not acted yet.
    expect(screenReaderFocus()).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screenReaderFocus()).toHaveLength(1);
    // Identity is compared outside the matcher, so a mismatch prints true against false and not
    // two whole element trees.
    expect(screenReaderFocus()[0] === screen.getByRole('progressbar', { name: 'Loading the anecdotes' })).toBe(true);

    retried.resolve(['un', 'deux']);
    await settle();
    expect(screenReaderFocus()).toHaveLength(2);
    // On a phone the card's text blocks are the stops: the focus goes to the first card's first text.
    const focused = screenReaderFocus()[1];
    const [first, second]: ScreenElement[] = screen.getAllByTestId('fact-card');
    // One match in the first card and none in the second: the focused element is inside the first
    // card itself, not merely one with the same text.
    expect(first.findAll((node) => node === focused)).toHaveLength(1);
    expect(second.findAll((node) => node === focused)).toHaveLength(0);
    expect(focused?.type).toBe('Text');
    expect(focused).toHaveTextContent('un');

    // A later refresh that brings new anecdotes leaves the focus alone.
    fetchFacts.mockResolvedValueOnce(['trois']);
    await pullToRefresh();
    expect(screen.getByTestId('fact-card')).toHaveTextContent('trois');
    expect(screenReaderFocus()).toHaveLength(2);
  });

  it('"Try again" sends the screen reader to the new failure\'s "Try again" when the new fetch fails too', async () => {
    const retried = deferred<string[]>();
    fetchFacts.mockRejectedValueOnce(new Error('Failed to get page 500')).mockReturnValueOnce(retried.promise);
    renderPage();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screenReaderFocus()[0] === screen.getByRole('progressbar', { name: 'Loading the anecdotes' })).toBe(true);

    // Settled only after the focus has reached the progress indicator, so the second focus event
    // can come only from the new failure.
    retried.reject(new Error('Failed to get page 502'));
    await settle();
    expect(screenReaderFocus()).toHaveLength(2);
    expect(screenReaderFocus()[1] === screen.getByRole('button', { name: 'Try again' })).toBe(true);
  });

  it('comes back, reported once more, when the new fetch fails too', async () => {
    fetchFacts
      .mockRejectedValueOnce(new Error('Failed to get page 500'))
      .mockRejectedValueOnce(new Error('Failed to get page 502'));
    renderPage();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();

    expect(screen.getByTestId('fetch-error')).toHaveTextContent('Failed to get page 502', { exact: false });
    expect(errorsAbout('Failed to get page 500')).toHaveLength(1);
    expect(errorsAbout('Failed to get page 502')).toHaveLength(1);
  });

  it('tries again on a return to the foreground, however soon', async () => {
    fetchFacts.mockRejectedValueOnce(new Error('Failed to get page 500')).mockResolvedValueOnce(['un']);
    renderPage();
    await settle();

    await returnToForeground();
    // No clock is set here: in the failed state a return fetches again without the one-hour wait
    // that applies once cards are shown.
    expect(fetchFacts).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('fact-card')).toHaveLength(1);
  });
});

describe('refreshing the cards', () => {
  async function showCards(fragments: string[]) {
    // Queues a single result, which the first load uses up as call 0. What a test queues next
    // therefore goes to its refresh, whose signal is in call 1.
    fetchFacts.mockResolvedValueOnce(fragments);
    renderPage();
    await settle();
    expect(screen.getAllByTestId('fact-card')).toHaveLength(fragments.length);
  }

  it('keeps the cards with the pull indicator until the new list replaces them', async () => {
    await showCards(['ancienne 1', 'ancienne 2']);
    const next = deferred<string[]>();
    fetchFacts.mockReturnValueOnce(next.promise);

    await pullToRefresh();
    expect(fetchFacts).toHaveBeenCalledTimes(2);
    expect(pullIndicator().props.refreshing).toBe(true);
    expect(screen.getAllByTestId('fact-card')).toHaveLength(2);
    expect(screen.queryByTestId('progress-row')).toBeNull();

    // A second pull while the first is under way starts nothing more, and leaves the first to finish.
    await pullToRefresh();
    expect(fetchFacts).toHaveBeenCalledTimes(2);
    // The ignored pull must not abort the running refresh either; otherwise the result below would
    // be dropped and the old cards would stay.
    expect(fetchFacts.mock.calls[1][0]!.aborted).toBe(false);

    next.resolve(['nouvelle']);
    await settle();
    expect(screen.getAllByTestId('fact-card')).toHaveLength(1);
    expect(screen.getByTestId('fact-card')).toHaveTextContent('nouvelle');
    expect(pullIndicator().props.refreshing).toBe(false);
  });

  it('changes nothing on screen when the refresh brings the same anecdotes', async () => {
    // Builds a new array on each call, so the page can recognise the same anecdotes only by their
    // content, not by the identity of the array. The repeated "un" puts duplicates through the
    // same comparison.
    const same = () => ['un', '<b>deux</b>', 'un'];
    await showCards(same());
    const list = screen.getByTestId('fact-list');
    const cards = screen.getAllByTestId('fact-card');
    fetchFacts.mockResolvedValueOnce(same());

    await pullToRefresh();
    await settle();
    expect(fetchFacts).toHaveBeenCalledTimes(2);
    expect(pullIndicator().props.refreshing).toBe(false);
    // The same list and the same cards: not built again, so the reader's place stays.
    expect(screen.getByTestId('fact-list')).toBe(list);
    const now = screen.getAllByTestId('fact-card');
    expect(now).toHaveLength(cards.length);
    // The same host elements as before, one by one: cards with equal text that had been mounted
    // again would fail here.
    expect(now.every((card, i) => card === cards[i])).toBe(true);
  });

  it('shows a new list from its top', async () => {
    const many = (word: string) => Array.from({ length: 100 }, (_, i) => `${word} ${i}`);
    // showCards expects every fragment to be on screen as a card, so the old list is cut to six.
    // Of the hundred new ones only the first card is checked.
    await showCards(many('ancienne').slice(0, 6));
    const list = screen.getByTestId('fact-list');
    fetchFacts.mockResolvedValueOnce(many('nouvelle'));
    await pullToRefresh();
    // A different host element means that the list was mounted anew, so it does not inherit the
    // old one's scroll position. This is the opposite of the unchanged refresh above, which must
    // keep its element.
    expect(screen.getByTestId('fact-list')).not.toBe(list);
    expect(screen.getAllByTestId('fact-card')[0]).toHaveTextContent('nouvelle 0');
  });

  it('keeps the cards when the refresh fails, says so without an error report, and "Try again" refreshes', async () => {
    await showCards(['ancienne']);
    fetchFacts.mockRejectedValueOnce(new HttpClientError('Timed out after 30 s', 'https://fr.wikipedia.org/wiki/X'));

    await pullToRefresh();
    expect(screen.getByTestId('fact-card')).toHaveTextContent('ancienne');
    expect(screen.getByText('Could not refresh the anecdotes.')).toBeOnTheScreen();
    // The page's one snackbar, no part of the scrolling list.
    expect(screen.getByTestId('page-message')).toHaveTextContent(/^Could not refresh the anecdotes\.Try again$/);
    expect(within(screen.getByTestId('fact-list')).queryByTestId('page-message')).toBeNull();
    expect(pullIndicator().props.refreshing).toBe(false);
    // The address belongs in the log line but not in the snackbar, whose full text is matched
    // above. A failed refresh goes to console.log alone, unlike a failed first load, which is
    // reported through console.error.
    expect(logs.mock.calls.filter(([line]) => String(line).startsWith('Refresh failed: '))).toEqual([
      ['Refresh failed: Timed out after 30 s, uri=https://fr.wikipedia.org/wiki/X'],
    ]);
    expect(errors).not.toHaveBeenCalled();

    // Switched on before the retry, so that the timers of the snackbar's hiding run on the fake
    // clock and afterSnackbarHides can move them on without a real wait. `performance` stays real.
    jest.useFakeTimers({ doNotFake: ['performance'] });
    fetchFacts.mockResolvedValueOnce(['nouvelle']);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // The first load, the failed refresh and the retry make three.
    expect(fetchFacts).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('fact-card')).toHaveTextContent('nouvelle');
    await afterSnackbarHides();
    expect(screen.queryByText('Could not refresh the anecdotes.')).toBeNull();
  });

  it('keeps the cards when a refresh finds no anecdote, says so with no retry, and shows those of the next refresh', async () => {
    await showCards(['ancienne 1', 'ancienne 2']);
    // Unlike an empty first load, an empty refresh must not clear the screen: the old cards stay
    // and a message without a button explains why nothing changed.
    fetchFacts.mockResolvedValueOnce([]);

    await pullToRefresh();
    expect(screen.getAllByTestId('fact-card')).toHaveLength(2);
    expect(screen.getByText('No anecdotes on the page right now.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(pullIndicator().props.refreshing).toBe(false);
    expect(errors).not.toHaveBeenCalled();

    jest.useFakeTimers({ doNotFake: ['performance'] });
    fetchFacts.mockResolvedValueOnce(['nouvelle']);
    await pullToRefresh();
    expect(screen.getByTestId('fact-card')).toHaveTextContent('nouvelle');
    await afterSnackbarHides();
    expect(screen.queryByText('No anecdotes on the page right now.')).toBeNull();
  });

  it.each([
    ['its result', (next: ReturnType<typeof deferred<string[]>>) => next.resolve(['nouvelle'])],
    ['its failure', (next: ReturnType<typeof deferred<string[]>>) => next.reject(new Error('Failed to get page 500'))],
  ])('abandons a refresh when the page is unmounted mid-parse, and drops %s if it comes all the same', async (_case, settleIt) => {
    await showCards(['ancienne']);
    const next = deferred<string[]>();
    fetchFacts.mockReturnValueOnce(next.promise);
    await pullToRefresh();
    const signal = fetchFacts.mock.calls[1][0]!;

    // The refresh is still pending here, so unmounting must abort it; the table then settles the
    // same promise afterwards, once with a result and once with an error.
    screen.unmount();
    expect(signal.aborted).toBe(true);
    // Forgets the lines logged so far but keeps the console silent, so the checks below see only
    // what the late outcome causes.
    logs.mockClear();
    settleIt(next);
    await settle();
    expect(logs).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('refreshes on a return to the foreground only more than an hour after the last successful fetch', async () => {
    // The clock stands at 8:00 and moves only through `at`, which counts from that start: at(1, 1)
    // is 9:01. showCards then records the first success at 8:00.
    const now = jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 0, 1, 8));
    const at = (hours: number, minutes = 0) => now.mockReturnValue(Date.UTC(2026, 0, 1, 8 + hours, minutes));
    await showCards(['ancienne']);

    // 9:00 is exactly one hour after the success, and the limit itself does not yet trigger a
    // fetch.
    at(1);
    await returnToForeground();
    expect(fetchFacts).toHaveBeenCalledTimes(1);

    // Failed refreshes leave the last success where it was.
    at(1, 1);
    fetchFacts.mockRejectedValueOnce(new Error('Failed to get page 500'));
    await returnToForeground();
    expect(fetchFacts).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('fact-card')).toHaveTextContent('ancienne');

    // 9:02 is 62 minutes after the success at 8:00 but one minute after the failure at 9:01. A
    // fetch here shows that the failure did not restart the hour.
    at(1, 2);
    fetchFacts.mockResolvedValueOnce(['nouvelle']);
    await returnToForeground();
    expect(fetchFacts).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('fact-card')).toHaveTextContent('nouvelle');

    // 10:02 is exactly one hour after the success at 9:02, so the count stays at three. Measured
    // from 8:00 it would be over two hours and would fetch, so this shows that a successful
    // refresh moves the mark.
    at(2, 2);
    await returnToForeground();
    expect(fetchFacts).toHaveBeenCalledTimes(3);
  });
});
