/**
 * The reading as the page holds it: its messages in the page's snackbar, what
 * a refresh does to it, and the list that follows it until the reader scrolls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AccessibilityInfo, FlatList, RefreshControl } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { curiolaDay } from '../../parsers/curiola_day';
import { CuriolaPage } from '../curiola_page';
import { lightTheme } from '../themes';
import { deferred } from '../../test_support/deferred';
import { fakeSpeech } from '../../test_support/fake_speech';
import { settle } from '../../test_support/settle';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory runs before any import
jest.mock('expo-speech', () => require('../../test_support/fake_speech').fakeSpeech);
// Only `curiolaDay` is replaced; the module's other exports stay real, so the page handles each
// list as it does in use.
jest.mock('../../parsers/curiola_day', () => ({
  ...jest.requireActual('../../parsers/curiola_day'),
  curiolaDay: jest.fn(),
}));

const fetchFacts = jest.mocked(curiolaDay);
const FRAGMENTS = ['Un.', 'Deux.', 'Trois.'];
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Screen({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={lightTheme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

let scrolledTo: jest.SpyInstance;

beforeEach(() => {
  fakeSpeech.reset();
  // The reset also drops a one-time answer that a test queued and never used, which would
  // otherwise reach the next test's first load.
  fetchFacts.mockReset().mockResolvedValue(FRAGMENTS);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Set on the prototype before any render, so the page's own list is caught: the call is recorded
  // and nothing scrolls.
  scrolledTo = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

async function renderPage() {
  render(<CuriolaPage title="Curiola" />, { wrapper: Screen });
  await settle();
}

const labels = () => screen.getAllByTestId('listen-button').map((node) => node.props.accessibilityLabel);
const spokenTexts = () => fakeSpeech.spoken.map((utterance) => utterance.text);
const scrolls = () => scrolledTo.mock.calls.map(([params]) => params.index);

async function listen(index: number) {
  fireEvent.press(screen.getAllByTestId('listen-button')[index]);
  await settle();
}

async function engineDone() {
  act(() => fakeSpeech.done());
  await settle();
}

/**
 * The fetch stays pending through the first act, so the pull and the arrival of its list are two
 * separate updates. The answer is queued before `onRefresh` runs, or that fetch would get the
 * default list.
 */
async function refreshWith(fragments: string[]) {
  const next = deferred<string[]>();
  fetchFacts.mockReturnValueOnce(next.promise);
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh?.());
  await act(async () => next.resolve(fragments));
}

it('says in the page\'s snackbar that the phone has no French voice', async () => {
  fakeSpeech.voices = [fakeSpeech.ENGLISH];
  await renderPage();
  await listen(0);
  expect(screen.getByTestId('page-message')).toHaveTextContent('No French voice on this phone');
  expect(fakeSpeech.speak).not.toHaveBeenCalled();
});

describe('a refresh', () => {
  it('that brings the same anecdotes keeps the reading going', async () => {
    await renderPage();
    await listen(0);
    // A copy, equal in content but another array: the provider stops its reading whenever its
    // `fragments` is a new array, so this passes only if the page keeps the old one.
    await refreshWith([...FRAGMENTS]);
    expect(fakeSpeech.stop).not.toHaveBeenCalled();
    expect(labels()).toEqual(['Stop', 'Listen', 'Listen']);
    // The run is still live after the refresh: its "done" moves it from "Un." to "Deux.".
    await engineDone();
    expect(spokenTexts()).toEqual(['Un.', 'Deux.']);
  });

  it('that brings other anecdotes stops it', async () => {
    await renderPage();
    await listen(1);
    // The new first card shifts the others by one, so index 1, being read as "Deux.", would now
    // point at "Un.".
    await refreshWith(['Autre.', ...FRAGMENTS]);
    expect(fakeSpeech.stop).toHaveBeenCalledTimes(1);
    expect(labels()).toEqual(['Listen', 'Listen', 'Listen', 'Listen']);
  });
});

describe('the list', () => {
  it('scrolls to each card the reading reaches, until the reader scrolls it', async () => {
    await renderPage();
    await listen(0);
    await engineDone();
    // `listen` reports card 0 twice, at the press and when its text is read, but the index does
    // not change the second time, so the list scrolls once for it.
    expect(scrolls()).toEqual([0, 1]);

    // The drag only sets a ref, which renders nothing; it takes effect when the index next changes
    // and the effect finds `following()` false.
    fireEvent(screen.getByTestId('fact-list'), 'scrollBeginDrag');
    await engineDone();
    // The reading goes on where the list stays.
    expect(spokenTexts()).toEqual(['Un.', 'Deux.', 'Trois.']);
    expect(scrolls()).toEqual([0, 1]);

    // A new reading follows again.
    await listen(0);
    // The third card was still being read: the index goes from 2 to 0, and `listen` has turned the
    // following on again before that.
    expect(scrolls()).toEqual([0, 1, 0]);
  });

  it('stays where it is with a screen reader on, which hears the button\'s new name', async () => {
    // Set before the render, because the hook asks for the state once, on mount; `renderPage` then
    // settles, so the answer is in before the reading starts.
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
    // The preset's own mock, which keeps the calls of earlier tests.
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear().mockImplementation(() => {});
    await renderPage();
    await listen(0);
    await engineDone();
    expect(spokenTexts()).toEqual(['Un.', 'Deux.']);
    expect(scrolls()).toEqual([]);
    // One announcement for two cards read: the pressed button's new name is spoken, the move to
    // the next card is not.
    expect(announced.mock.calls).toEqual([['Stop']]);
  });
});
