import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { openBrowserAsync } from 'expo-web-browser';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { curiolaDay } from '../parsers/curiola_day';
import { CuriolaPage } from './curiola_page';
import { lightTheme } from './themes';

jest.mock('../parsers/curiola_day', () => ({
  ...jest.requireActual('../parsers/curiola_day'),
  curiolaDay: jest.fn(),
}));
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(),
  getCustomTabsSupportingBrowsersAsync: jest.fn(async () => ({ browserPackages: ['com.android.chrome'], servicePackages: [] })),
}));

const fetchFacts = jest.mocked(curiolaDay);
const launch = jest.mocked(openBrowserAsync);

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const METRICS = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Screen({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={lightTheme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

const renderPage = () => render(<CuriolaPage title="Curiola" />, { wrapper: Screen });

/** Lets settled promises reach the screen. */
const settle = () => act(async () => {});

let errors: jest.SpyInstance;

beforeEach(() => {
  fetchFacts.mockReset();
  launch.mockReset().mockResolvedValue({ type: 'opened' } as never);
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

async function expectFooterOpensSiteRoot() {
  const footer = screen.getByTestId('footer-link');
  expect(footer).toHaveTextContent('fr.wikipedia.org');
  fireEvent.press(footer);
  await settle();
  expect(launch.mock.calls).toEqual([['https://fr.wikipedia.org/', { showTitle: false }]]);
}

it('shows the progress row alone while the fetch is pending, and the footer link opens the site root', async () => {
  fetchFacts.mockReturnValue(deferred<string[]>().promise);
  renderPage();

  expect(screen.getByTestId('title-bar')).toHaveTextContent('Curiola');
  expect(screen.getByTestId('progress-row')).toBeOnTheScreen();
  expect(screen.queryByTestId('fact-list')).toBeNull();
  await expectFooterOpensSiteRoot();
  expect(screen.getByTestId('progress-row')).toBeOnTheScreen();
  expect(fetchFacts).toHaveBeenCalledTimes(1);
});

it('shows one card per fragment, in the order of the list', async () => {
  fetchFacts.mockResolvedValue(['un', '<b>deux</b>', 'un']);
  renderPage();
  await settle();

  const cards = screen.getAllByTestId('fact-card');
  expect(cards).toHaveLength(3);
  cards.forEach((card, i) => expect(card).toHaveTextContent(['un', 'deux', 'un'][i]));
  expect(screen.queryByTestId('progress-row')).toBeNull();
});

it('gives an empty list for no fragments: no card, no progress indicator, no placeholder', async () => {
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
  const reports = errors.mock.calls.filter((args) => args.some((arg: unknown) => String(arg).includes('Failed to get page 500')));
  expect(reports).toHaveLength(1);
  await expectFooterOpensSiteRoot();
});

it('starts a new request when it is mounted again, and shows the progress row until that one completes', async () => {
  const first = deferred<string[]>();
  const second = deferred<string[]>();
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
