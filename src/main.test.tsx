/*
 * Checks the order of start-up and how the root follows the system theme, running the app's own
 * modules with mocks at the edges: the root registration, the colour scheme, the fact fetch, the
 * browser and the web view. Before each test the service registry is emptied and the fetch goes
 * back to a promise that never settles, so a page stays on its progress indicator unless the test
 * queues a result. The theme tests render MyApp, change the mocked scheme, rerender and step fake
 * timers through the animation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { StyleSheet, useColorScheme } from 'react-native';
import { HttpClient } from './http_client';
import { MyApp, main } from './main';
import { curiolaDay } from './parsers/curiola_day';
import { resetServiceRegistry, serviceRegistry } from './platform/service_registry';
import { launchUrl } from './platform/url_launcher';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory runs before any import
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The real expo beside the mocked registration: Expo's packages take their native modules from it.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// Replaces the module behind react-native's own export, so MyApp and these tests share one mock;
// anything it returns but 'dark' gives the light theme.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn() }));
jest.mock('./parsers/curiola_day', () => ({
  ...jest.requireActual('./parsers/curiola_day'),
  curiolaDay: jest.fn(),
}));

// With no browser packages listed, hasBrowserView answers false, which is the case the web view
// test needs.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(),
  getCustomTabsSupportingBrowsersAsync: jest.fn(async () => ({ browserPackages: [], servicePackages: [] })),
}));
jest.mock('react-native-webview', () => {
  // React is required in here because jest lifts the mock above the imports, and its factory may
  // not use variables from outside.
  const { createElement } = jest.requireActual('react');
  const WebView = (props: object) => createElement('RNCWebView', props);
  return { WebView, default: WebView };
});

const colorScheme = jest.mocked(useColorScheme);
const fetchFacts = jest.mocked(curiolaDay);

beforeEach(() => {
  resetServiceRegistry();
  jest.mocked(registerRootComponent).mockReset();
  // The reset also clears the call count and any queued results, so one test's fetches don't leak
  // into the next.
  fetchFacts.mockReset().mockReturnValue(new Promise(() => {}));
});

// At the top level, so it runs after Testing Library's unmount: the animations must stop under the fake timers
// that started them, or the worker hangs.
afterEach(() => jest.useRealTimers());

describe('main', () => {
  it('registers the client builder, without building the client, before it hands MyApp to the toolkit', () => {
    let registeredFirst = false;
    // The registry is sampled at the moment of registration; a check after main returns would pass
    // in either order.
    jest.mocked(registerRootComponent).mockImplementation(() => {
      registeredFirst = serviceRegistry().isRegistered(HttpClient);
    });
    main();

    expect(jest.mocked(registerRootComponent).mock.calls).toEqual([[MyApp]]);
    expect(registeredFirst).toBe(true);
    expect(serviceRegistry().isBuilt(HttpClient)).toBe(false);
  });

  it('starts when a native plug-in fails to bind, reporting it in one line', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A fresh copy of the app's modules, whose plug-ins are not bound yet.
    jest.isolateModules(() => {
      // Unlike jest.mock, doMock is not hoisted, so it takes effect for the requires below it.
      jest.doMock('expo-clipboard', () => {
        throw new Error("Cannot find native module 'ExpoClipboard'");
      });
      /* eslint-disable @typescript-eslint/no-require-imports -- only require reaches the isolated copies */
      const isolated: typeof import('./main') = require('./main');
      // Required from the same isolated registry, so this is the very copy whose plug-ins
      // isolated.main bound; the expo mock here is likewise a separate one.
      const plugins: typeof import('./platform/plugins') = require('./platform/plugins');
      const expo: typeof import('expo') = require('expo');
      /* eslint-enable @typescript-eslint/no-require-imports */
      isolated.main();

      expect(expo.registerRootComponent).toHaveBeenCalledTimes(1);
      expect(() => plugins.webBrowser()).not.toThrow();
      expect(() => plugins.clipboard()).toThrow("Cannot find native module 'ExpoClipboard'");
    });
    expect(warn.mock.calls).toEqual([[expect.stringMatching(/^Error registering plugin expo-clipboard: .*ExpoClipboard/)]]);
    warn.mockRestore();
  });
});

describe('MyApp', () => {
  // performance too: the spinning progress indicator's animation reads its clock there.
  beforeEach(() => jest.useFakeTimers());

  const titleColour = () => StyleSheet.flatten(screen.getByText('Curiola').props.style).color;

  it('follows the system setting, animating the switch over 200 ms, without a new fetch', () => {
    colorScheme.mockReturnValue('dark');
    const view = render(<MyApp />);
    expect(titleColour()).toBe('rgba(230, 225, 230, 1)');

    colorScheme.mockReturnValue('light');
    // The mocked hook notifies nobody of a change, so a rerender is what makes MyApp read the new
    // scheme.
    view.rerender(<MyApp />);
    act(() => jest.advanceTimersByTime(100));
    // At 100 of 200 ms the colour must be neither end; the further 150 ms reach 250, past the end
    // of the animation.
    expect(titleColour()).not.toMatch(/^rgba\((230, 225, 230|28, 27, 30), 1\)$/);
    act(() => jest.advanceTimersByTime(150));
    expect(titleColour()).toBe('rgba(28, 27, 30, 1)');

    expect(fetchFacts).toHaveBeenCalledTimes(1);
  });

  const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
  /** The stroke colours of the progress indicator's arcs. */
  const strokes = () =>
    screen
      .getByTestId('progress-row')
      .findAll((node: any) => typeof node.type === 'string' && !!StyleSheet.flatten(node.props.style)?.borderColor)
      .map((node: any) => StyleSheet.flatten(node.props.style).borderColor);

  it('animates the card rim and the progress indicator with the title bar', async () => {
    colorScheme.mockReturnValue('dark');
    // Each render mounts a new page that fetches once: the first stays pending to show the
    // indicator, the second gets a fact to show the card.
    fetchFacts.mockReturnValueOnce(new Promise(() => {})).mockResolvedValueOnce(['un']);
    const pending = render(<MyApp />);
    const darkStroke = strokes()[0];
    colorScheme.mockReturnValue('light');
    pending.rerender(<MyApp />);
    act(() => jest.advanceTimersByTime(100));
    expect(strokes()[0]).not.toBe(darkStroke);
    act(() => jest.advanceTimersByTime(150));
    expect(strokes()[0]).toBe('rgba(103, 80, 164, 1)');
    pending.unmount();

    colorScheme.mockReturnValue('dark');
    const shown = render(<MyApp />);
    // An empty async act lets the resolved fetch reach the page before the card is looked up.
    await act(async () => {});
    const darkRim = colourOf('fact-card');
    colorScheme.mockReturnValue('light');
    shown.rerender(<MyApp />);
    act(() => jest.advanceTimersByTime(100));
    const midway = colourOf('fact-card');
    act(() => jest.advanceTimersByTime(150));
    const lightRim = colourOf('fact-card');
    expect(new Set([darkRim, midway, lightRim]).size).toBe(3);
    expect(lightRim).toBe('rgba(233, 227, 241, 1)');
  });

  it('holds the web view host, where a launch without a browser view opens the page', async () => {
    render(<MyApp />);
    // Kept rather than awaited, because the modal's onShow has to be fired first.
    const launched = launchUrl('https://fr.wikipedia.org/wiki/Hedy_Lamarr');
    await act(async () => {});
    expect(screen.getByTestId('web-view').props.source).toEqual({ uri: 'https://fr.wikipedia.org/wiki/Hedy_Lamarr' });
    act(() => screen.getByTestId('web-view-modal').props.onShow());
    await act(() => launched);
  });
});
