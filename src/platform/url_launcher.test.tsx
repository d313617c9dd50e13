/**
 * The launch path: the browser view where the phone lists one, else the
 * app's own web view in a full-screen modal, else a platform failure; and
 * what that web view lets load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getCustomTabsSupportingBrowsersAsync, openBrowserAsync } from 'expo-web-browser';
import { Linking, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { lightTheme } from '../pages/themes';
import { launchUrl, openUrl } from './url_launcher';
import { WebViewHost } from './web_view_host';
import { settle } from '../test_support/settle';

// React Native loads its Modal lazily, at first use, and on a cold cache that first load compiles its
// native component specs: seconds, more on a busy machine. Loading it with the file keeps that out of
// the first web-view test's time. The deep import has no types, and needs none here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('react-native/Libraries/Modal/Modal');

// babel-jest lifts this call above the imports, so the module under test gets these mocks too, and
// so does any lazy `require` of the same name. Bare `jest.fn()`s return undefined, so `beforeEach`
// has to give both a promise before a launch can await one.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(),
  getCustomTabsSupportingBrowsersAsync: jest.fn(),
}));
// A stand-in for the native web view: a plain view that keeps its props, with the methods the host calls.
const mockGoBack = jest.fn();
/**
 * The `mock` prefix is required: Jest refuses a hoisted factory that refers to any other outside
 * variable. The factory reads both mocks only inside the ref callback, which runs on mounting,
 * long after these constants are set.
 */
const mockStopLoading = jest.fn();
jest.mock('react-native-webview', () => {
  // React is required in here because a hoisted factory cannot reach the file's own imports.
  const { forwardRef, useImperativeHandle, createElement } = jest.requireActual('react');
  const WebView = forwardRef((props: object, ref: unknown) => {
    useImperativeHandle(ref, () => ({ goBack: mockGoBack, stopLoading: mockStopLoading }));
    // Every prop lands on the host element, so a test can read it from `view.props` and
    // `fireEvent` can find the `on...` handlers.
    return createElement('RNCWebView', props);
  });
  // Exported both ways, so a named and a default import get the same component.
  return { WebView, default: WebView };
});

/**
 * `jest.mocked` changes only the type: these are the very functions from the mock factory above.
 */
const launch = jest.mocked(openBrowserAsync);
const browsers = jest.mocked(getCustomTabsSupportingBrowsersAsync);

const HEDY = 'https://fr.wikipedia.org/wiki/Hedy_Lamarr';
// What getCustomTabsSupportingBrowsersAsync says on three phones.
const CHROME = 'com.android.chrome';
/** Chrome, which offers Custom Tabs. */
const WITH_CUSTOM_TABS = { browserPackages: [CHROME], servicePackages: [CHROME], preferredBrowserPackage: CHROME };
/** A browser that answers web links but offers no Custom Tabs service. */
const WITHOUT_CUSTOM_TABS = { browserPackages: ['com.example.browser'], servicePackages: [] };
const NO_BROWSER = { browserPackages: [], servicePackages: [] };

/**
 * The own `code` string is what makes an error a platform failure. The second `message` replaces
 * the Error's own, so leaving it out gives undefined and not an empty string.
 */
const codedError = (code: string, message?: string) => Object.assign(new Error(message), { code, message });

/**
 * With initial metrics the safe-area provider renders its children at once; without them it waits
 * for a native measurement that never comes under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

const renderHost = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={lightTheme}>
        <WebViewHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );

/** Shows the article in the web view, on a phone without a browser view; gives the web view. */
async function showPage() {
  // This replaces the default from `beforeEach`, so it must come before the launch that reads it.
  browsers.mockResolvedValue(NO_BROWSER as never);
  renderHost();
  // Kept as a promise and not awaited here: a launch into the web view completes only on the
  // modal's `show` event, which nothing but the next lines fires. Awaiting it at this point would
  // hang the test.
  const launched = launchUrl(HEDY);
  await settle();
  fireEvent(screen.getByTestId('web-view-modal'), 'show');
  await act(() => launched);
  return screen.getByTestId('web-view');
}

let log: jest.SpyInstance;
let open: jest.SpyInstance;

beforeEach(() => {
  // `mockReset` drops recorded calls and any unused `...Once` results, so no test inherits them.
  // The default phone is one with a working browser view; a test for another phone overrides
  // `browsers` or `launch` before it launches.
  launch.mockReset().mockResolvedValue({ type: 'opened' } as never);
  browsers.mockReset().mockResolvedValue(WITH_CUSTOM_TABS as never);
  mockGoBack.mockReset();
  mockStopLoading.mockReset();
  // The preset's Linking is a mock of its own, which restoring spies leaves with its calls.
  open = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(undefined);
  // Silences the log and records it: the tests compare its lines exactly.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('with a browser view', () => {
  it('opens the address there, in the browser that offers it, without the page title, and no web view', async () => {
    renderHost();
    await act(() => launchUrl(HEDY));
    // Comparing the whole call list checks the number of launches along with their arguments.
    expect(launch.mock.calls).toEqual([[HEDY, { showTitle: false, browserPackage: CHROME }]]);
    expect(screen.queryByTestId('web-view')).toBeNull();
  });

  // Without a package the page goes to the default browser, whatever it offers.
  it.each([
    [
      'a default browser without Custom Tabs beside one with them',
      { browserPackages: ['org.mozilla.focus', CHROME], servicePackages: [CHROME], defaultBrowserPackage: 'org.mozilla.focus', preferredBrowserPackage: CHROME },
      CHROME,
    ],
    [
      'the same, with no preferred browser',
      { browserPackages: ['org.mozilla.focus', CHROME], servicePackages: [CHROME], defaultBrowserPackage: 'org.mozilla.focus' },
      CHROME,
    ],
    ['a preferred browser among several', { browserPackages: [CHROME, 'org.mozilla.firefox'], servicePackages: [CHROME, 'org.mozilla.firefox'], preferredBrowserPackage: 'org.mozilla.firefox' }, 'org.mozilla.firefox'],
    ['a preferred browser without the service', { browserPackages: ['org.mozilla.focus', CHROME], servicePackages: [CHROME], preferredBrowserPackage: 'org.mozilla.focus' }, CHROME],
    ['a service that answers no web link, before a browser', { browserPackages: [CHROME], servicePackages: ['com.example.service', CHROME] }, CHROME],
  ])('picks the browser that offers Custom Tabs: %s', async (_case, listed, browserPackage) => {
    // The expected packages fit one rule: the preferred browser if it is in both lists, else the
    // first service that is also a listed browser. In the last case `com.example.service` comes
    // first among the services but is no listed browser, so Chrome is expected. Firefox, second in
    // both lists, wins only by being preferred.
    browsers.mockResolvedValue(listed as never);
    renderHost();
    await act(() => launchUrl(HEDY));
    expect(launch.mock.calls).toEqual([[HEDY, { showTitle: false, browserPackage }]]);
  });

  it('completes openUrl with true only once the launch has completed', async () => {
    let finish = () => {};
    // A promise's executor runs synchronously, so `finish` is already the real resolver when
    // `openUrl` is called below.
    launch.mockReturnValue(new Promise((resolve) => (finish = () => resolve({ type: 'opened' } as never))));
    // Left undefined to tell "not completed yet" from a completion with false.
    let handled: boolean | undefined;
    void openUrl(HEDY).then((result) => (handled = result));
    await settle();
    expect(handled).toBeUndefined();

    finish();
    await settle();
    expect(handled).toBe(true);
  });

  it.each([
    ['a platform failure', codedError('channel-error', 'Unable to establish connection on channel.'), 'E( channel-error): Unable to establish connection on channel.'],
    ['a platform failure without a message', { code: 'null-error' }, 'E( null-error): null'],
  ])('logs %s and still counts the tap as handled', async (_case, failure, line) => {
    // The second failure is a plain object, not an Error: a string `code` is enough to have it
    // logged, and its absent message is printed as `null`.
    launch.mockRejectedValue(failure);
    await expect(openUrl(HEDY)).resolves.toBe(true);
    expect(log.mock.calls).toEqual([[line]]);
  });

  it('lets any other failure of the launch through', async () => {
    // A TypeError carries no `code`, so it is not a platform failure. `toBe` asks for the same
    // object, so wrapping the error on its way out would fail the test.
    const failure = new TypeError('boom');
    launch.mockRejectedValue(failure);
    await expect(openUrl(HEDY)).rejects.toBe(failure);
    expect(log).not.toHaveBeenCalled();
  });

  it('percent-encodes what a URI does not allow, and keeps a well-formed address as it is', async () => {
    // `%26` must come through untouched: encoding the address a second time would turn it into
    // `%2526`, another page. In the next address É becomes its two UTF-8 bytes, `%C3%89`, and each
    // space `%20`.
    const wellFormed = 'https://fr.wikipedia.org/wiki/Procter_%26_Gamble';
    await openUrl(wellFormed);
    await openUrl('https://fr.wikipedia.org/wiki/Étalement de spectre');
    expect(launch.mock.calls.map(([url]) => url)).toEqual([
      wellFormed,
      'https://fr.wikipedia.org/wiki/%C3%89talement%20de%20spectre',
    ]);
  });
});

describe('without a browser view', () => {
  // The last column is the number of calls to `openBrowserAsync`. It is 0 where the lists already
  // rule a browser view out, and 1 where Chrome is listed but the call rejects, so that the web
  // view is the second choice.
  it.each([
    // Not handed to the default browser, which would show it outside the app.
    ['the phone has a browser that offers no Custom Tabs', () => browsers.mockResolvedValue(WITHOUT_CUSTOM_TABS as never), 0],
    ['the phone lists no browser at all', () => browsers.mockResolvedValue(NO_BROWSER as never), 0],
    ['its only Custom Tabs service answers no web link', () => browsers.mockResolvedValue({ browserPackages: ['com.example.browser'], servicePackages: ['com.example.service'] } as never), 0],
    ['the listed browser does not answer', () => launch.mockRejectedValue(codedError('ERR_NO_MATCHING_ACTIVITY', 'none')), 1],
  ])('opens the address in the web view when %s, completing once the modal shows', async (_case, arrange, tries) => {
    // The table holds functions, not results, because it is built before `beforeEach` resets the
    // mocks; the set-up has to run inside the test.
    arrange();
    renderHost();
    let done = false;
    void launchUrl(HEDY).then(() => (done = true));
    await settle();

    const view = screen.getByTestId('web-view');
    // `toMatchObject` ignores props it is not given, so what must be absent is checked separately
    // below.
    expect(view.props).toMatchObject({
      source: { uri: HEDY },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      incognito: true,
      thirdPartyCookiesEnabled: false,
      setSupportMultipleWindows: false,
      originWhitelist: ['*'],
      webviewDebuggingEnabled: __DEV__,
    });
    // No extra headers, no bridge to the page's scripts.
    expect(Object.keys(view.props.source)).toEqual(['uri']);
    expect(view.props).not.toHaveProperty('onMessage');
    expect(view.props).not.toHaveProperty('injectedJavaScript');
    expect(view.props).not.toHaveProperty('injectedJavaScriptBeforeContentLoaded');
    // The page is already rendered here, yet the launch is still pending: it waits for the modal's
    // `show`, fired next.
    expect(done).toBe(false);
    expect(launch).toHaveBeenCalledTimes(tries);

    fireEvent(screen.getByTestId('web-view-modal'), 'show');
    await settle();
    expect(done).toBe(true);
  });

  it('completes a launch that a second one replaces before the modal shows, and shows the second page', async () => {
    browsers.mockResolvedValue(NO_BROWSER as never);
    renderHost();
    const first = launchUrl(HEDY);
    await settle();
    const second = launchUrl(`${HEDY}_bis`);
    await settle();
    // No `show` has been fired yet, so the first launch can complete only because the second
    // replaced it. If it were left pending, this line would wait until the test timed out.
    await act(() => first);
    expect(screen.getByTestId('web-view').props.source).toEqual({ uri: `${HEDY}_bis` });
    fireEvent(screen.getByTestId('web-view-modal'), 'show');
    await act(() => second);
  });

  it('closes on its "Close" text button', async () => {
    await showPage();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('web-view-modal')).toBeNull();
  });

  it("walks the page's history on Android's back first, then closes", async () => {
    await showPage();
    // `requestClose` is the event React Native's Modal raises for Android's back button.
    const back = () => fireEvent(screen.getByTestId('web-view-modal'), 'requestClose');
    // The host learns whether there is history from this event. `mockGoBack` moves nothing, so the
    // test itself reports the new state, `canGoBack: false`, before the second back.
    fireEvent(screen.getByTestId('web-view'), 'navigationStateChange', { canGoBack: true, url: `${HEDY}#x` });
    back();
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();

    fireEvent(screen.getByTestId('web-view'), 'navigationStateChange', { canGoBack: false, url: HEDY });
    back();
    // Still one call, the one from the first back: the second closed the modal instead.
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('web-view-modal')).toBeNull();
  });

  it("sends a page off Wikimedia's sites to the phone's browser, and logs ACTIVITY_NOT_FOUND when no app takes it", async () => {
    browsers.mockResolvedValue(NO_BROWSER as never);
    renderHost();
    // The first address finds an app and the second does not, so exactly one line is logged.
    // `evilwikipedia.org` ends in `wikipedia.org` without a dot before it, so a plain suffix test
    // would take it for a wiki.
    open.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('Unable to open URL'));
    await act(() => openUrl('https://example.org/'));
    await act(() => openUrl('https://evilwikipedia.org/'));

    expect(open.mock.calls).toEqual([['https://example.org/'], ['https://evilwikipedia.org/']]);
    expect(screen.queryByTestId('web-view-modal')).toBeNull();
    expect(log.mock.calls).toEqual([['E( ACTIVITY_NOT_FOUND): No Activity found to handle intent { https://evilwikipedia.org/ }']]);
  });

  it('fails, as no platform failure, when no host is mounted', async () => {
    browsers.mockResolvedValue(NO_BROWSER as never);
    // No `renderHost` here. The testing library unmounts each test's tree when the test ends, so
    // no host is left over from an earlier one. The error has no code, so it rejects instead of
    // being logged.
    await expect(openUrl(HEDY)).rejects.toThrow('No web view host is mounted');
    expect(log).not.toHaveBeenCalled();
  });
});

describe("the web view's pages", () => {
  // Android's event has no isTopFrame (its fallback path says true whatever the frame): nothing is handed off there.
  const framesKnown = Platform.OS !== 'android';
  const whereFramesKnown = framesKnown ? it : it.skip;

  // The columns are the address, whether it is for the top frame, whether it may load, and whether
  // it goes to the phone's browser. In the userinfo case the host is `example.org`; what precedes
  // the `@` is only a user name. Addresses such as `tel:` and `intent:` neither load nor leave the
  // app, even from the top frame.
  it.each([
    ['an article', 'https://fr.wikipedia.org/wiki/Paris', true, true, false],
    ['a capitalised wiki host', 'HTTPS://FR.WIKIPEDIA.ORG/wiki/Paris', true, true, false],
    ['a Commons file in a subframe', 'https://upload.wikimedia.org/x.webm', false, true, false],
    ['a page elsewhere in the top frame', 'https://example.org/', true, false, framesKnown],
    ['a page elsewhere over http', 'http://example.org/', true, false, framesKnown],
    ["a look-alike of a wiki's host", 'https://evilwikipedia.org/', true, false, framesKnown],
    ['a wiki host as userinfo', 'https://fr.wikipedia.org@example.org/', true, false, framesKnown],
    ['a page elsewhere in a subframe', 'https://ads.example.org/frame', false, false, false],
    ['a page elsewhere, frame untold (Android)', 'https://example.org/', undefined, false, false],
    ['a tool host', 'https://example.toolforge.org/', true, false, framesKnown],
    ['a phone number', 'tel:123', true, false, false],
    ['an intent', 'intent://x#Intent;end', true, false, false],
    ['a script', 'javascript:alert(1)', true, false, false],
    ['a file', 'file:///etc/hosts', true, false, false],
  ])('%s (top frame: %p)', async (_case, url, isTopFrame, loads, toBrowser) => {
    const view = await showPage();
    let allowed: boolean | undefined;
    // The handler's answer is returned synchronously, while a hand-off goes through a promise; the
    // async `act` lets that settle before the calls are compared.
    await act(async () => {
      allowed = view.props.onShouldStartLoadWithRequest({ url, isTopFrame, canGoBack: false, loading: true, title: '' });
    });
    expect({ allowed, handedOff: open.mock.calls }).toEqual({ allowed: loads, handedOff: toBrowser ? [[url]] : [] });
  });

  whereFramesKnown('keeps the page and logs ACTIVITY_NOT_FOUND when no app takes a page elsewhere', async () => {
    const view = await showPage();
    open.mockRejectedValue(new Error('Unable to open URL'));
    await act(async () => {
      // The refusal does not wait for `openURL`: the answer is false at once, and the failed
      // hand-off shows only in the log afterwards.
      expect(view.props.onShouldStartLoadWithRequest({ url: 'https://example.org/', isTopFrame: true })).toBe(false);
    });
    expect(log.mock.calls).toEqual([['E( ACTIVITY_NOT_FOUND): No Activity found to handle intent { https://example.org/ }']]);
    expect(screen.getByTestId('web-view').props.source).toEqual({ uri: HEDY });
    expect(mockStopLoading).not.toHaveBeenCalled();
  });

  // The library lets a load through when the JavaScript thread does not answer in time.
  it('stops a page elsewhere that starts loading all the same, and steps back to the page before it', async () => {
    const view = await showPage();
    fireEvent(view, 'loadStart', { nativeEvent: { url: 'https://example.org/', canGoBack: true } });
    expect(mockStopLoading).toHaveBeenCalledTimes(1);
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    // `invocationCallOrder` counts across all mocks, so the two can be compared. The order
    // matters: a stop issued after the step back could cancel the load of the page being returned
    // to.
    expect(mockStopLoading.mock.invocationCallOrder[0]).toBeLessThan(mockGoBack.mock.invocationCallOrder[0]);
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  });

  it('closes when a page elsewhere that starts loading has no page before it', async () => {
    const view = await showPage();
    // With no history there is nothing to step back to, so the load is stopped and the whole modal
    // closes.
    fireEvent(view, 'loadStart', { nativeEvent: { url: 'https://example.org/', canGoBack: false } });
    expect(mockStopLoading).toHaveBeenCalledTimes(1);
    expect(mockGoBack).not.toHaveBeenCalled();
    expect(screen.queryByTestId('web-view-modal')).toBeNull();
  });

  it("lets Wikimedia's pages load on", async () => {
    const view = await showPage();
    fireEvent(view, 'loadStart', { nativeEvent: { url: HEDY, canGoBack: false } });
    // Both values of `canGoBack` are tried, since a wrongly refused page would show up as a closed
    // modal in one case and as a step back in the other.
    fireEvent(view, 'loadStart', { nativeEvent: { url: 'https://www.wikidata.org/wiki/Q42', canGoBack: true } });
    expect(mockStopLoading).not.toHaveBeenCalled();
    expect(mockGoBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  });
});

describe('an address that is no web address', () => {
  it('goes to the app that handles it, and fails with ACTIVITY_NOT_FOUND when there is none', async () => {
    // The results are used up in order: the `mailto:` address finds an app and the `geo:` one does
    // not. Both `openUrl` calls must still resolve, as a rejection would fail the test at its
    // `await`.
    open.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('Unable to open URL'));
    await openUrl('mailto:x@example.org');
    await openUrl('geo:0,0');

    expect(open.mock.calls).toEqual([['mailto:x@example.org'], ['geo:0,0']]);
    expect(launch).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([['E( ACTIVITY_NOT_FOUND): No Activity found to handle intent { geo:0,0 }']]);
  });
});
