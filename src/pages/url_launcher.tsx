/**
 * How the app opens addresses, for the card's links and the page's footer
 * alike: a web address opens inside the app, in the browser view (a Custom
 * Tab) where the phone has one and otherwise in a web view of our own, shown
 * full screen by the one host mounted at the app's root; any other address
 * goes to whichever app handles it. That web view shows Wikimedia's sites
 * only: other pages open in the phone's browser.
 */
import { useEffect, useRef, useState } from 'react';
import { Linking, Modal, Platform, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import type { WebView, WebViewNavigation } from 'react-native-webview';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { platformCode, platformFailure } from '../platform/platform_failure';
import { webBrowser, webView } from '../platform/plugins';
import { isWikimediaAddress } from '../platform/wikimedia_hosts';
import { findBrowserView } from './browser_view';

/** The one set of launch options of the app. */
export const DEFAULT_LAUNCH_OPTIONS = {
  browserView: { showTitle: false },
  // No request headers of our own: the web view sends only its defaults.
  webView: { javaScriptEnabled: true, domStorageEnabled: true },
} as const;

const isWebAddress = (url: string) => /^https?:/i.test(url);

/** The failure of a launch that nothing on the phone could take. */
const activityNotFound = (url: string) => platformFailure('ACTIVITY_NOT_FOUND', `No Activity found to handle intent { ${url} }`);

/** Hands `url` to whichever app takes it: the phone's browser for a web page. */
async function handOff(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    throw activityNotFound(url);
  }
}

/** The one diagnostic line of a platform failure; false for any other error, which the caller passes on. */
function logPlatformFailure(error: unknown): boolean {
  const code = platformCode(error);
  if (code === undefined) return false;
  console.log(`E( ${code}): ${(error as { message?: unknown }).message ?? null}`);
  return true;
}

/** Opens `url` with the default launch options; completes once the platform has taken it. */
export async function launchUrl(url: string): Promise<void> {
  if (!isWebAddress(url)) return handOff(url);
  const browserView = await findBrowserView();
  if (browserView) {
    try {
      await webBrowser().openBrowserAsync(url, { ...DEFAULT_LAUNCH_OPTIONS.browserView, ...browserView });
      return;
    } catch (error) {
      // A browser that was listed but does not answer: the web view stands in for it too.
      if (platformCode(error) !== 'ERR_NO_MATCHING_ACTIVITY') throw error;
    }
  }
  await openInWebView(url);
}

/**
 * The link handler: opens the tapped address and completes with true. A
 * platform failure is logged; any other error, an address that does not parse
 * among them, passes out.
 */
export async function openUrl(url: string): Promise<boolean> {
  // WHATWG URL parsing is lenient: it percent-encodes what a URI does not allow rather than refusing it.
  const uri = new URL(url);
  try {
    await launchUrl(uri.href);
  } catch (error) {
    if (!logPlatformFailure(error)) throw error;
  }
  return true;
}

type Opener = (url: string) => Promise<void>;

/** The mounted host's way in; absent while no host is mounted. */
let openPage: Opener | undefined;

function openInWebView(url: string): Promise<void> {
  if (!isWikimediaAddress(url)) return handOff(url);
  try {
    webView();
  } catch {
    // Without its native side there is no web view to make: the phone can open the address nowhere.
    throw activityNotFound(url);
  }
  if (!openPage) throw new Error('No web view host is mounted');
  return openPage(url);
}

// Every address reaches `allowLoad`: one that failed the library's own
// whitelist would be handed to whichever app takes it (tel:, market:,
// intent:…) unasked.
const ANY_ADDRESS = ['*'];

/**
 * Whether the web view loads a page it is about to start: Wikimedia's pages
 * only. A page elsewhere in the top frame goes to the phone's browser; in a
 * subframe it is simply not loaded. Android's event says nothing of the frame
 * (its fallback path, without a synchronous answer, says top frame whatever
 * the frame), so there nothing is handed off: a subframe must not open the
 * browser.
 */
function allowLoad({ url, isTopFrame }: { url: string; isTopFrame?: boolean }): boolean {
  if (isWikimediaAddress(url)) return true;
  const topFrame = Platform.OS !== 'android' && isTopFrame === true;
  // The refused load leaves the page as it is, whether or not an app takes the address.
  if (topFrame && isWebAddress(url)) void handOff(url).catch(logPlatformFailure);
  return false;
}

/**
 * The full-screen web view, mounted once at the app's root and empty until a
 * launch needs it. It keeps and shares nothing: no cookies or cache beyond
 * the page, no second window, no bridge to the page's scripts.
 */
export function WebViewHost() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [address, setAddress] = useState<string>();
  const [canGoBack, setCanGoBack] = useState(false);
  const showing = useRef(false);
  /** Completes the launch under way: called once the modal shows. */
  const lastShown = useRef<() => void>(undefined);
  const view = useRef<WebView>(null);

  useEffect(() => {
    const open: Opener = (url) =>
      new Promise((shown) => {
        // A launch that another replaces before the modal shows is done all the same.
        lastShown.current?.();
        lastShown.current = shown;
        setCanGoBack(false);
        setAddress(url);
        // A modal already on screen shows no second time.
        if (showing.current) shown();
      });
    openPage = open;
    return () => {
      if (openPage === open) openPage = undefined;
    };
  }, []);

  if (address === undefined) return null;
  const { WebView: WebViewComponent } = webView();
  const close = () => {
    showing.current = false;
    setAddress(undefined);
  };
  const onShow = () => {
    showing.current = true;
    lastShown.current?.();
    lastShown.current = undefined;
  };
  // Android's back walks the page's history first.
  const back = () => (canGoBack ? view.current?.goBack() : close());
  const onNavigationStateChange = (state: WebViewNavigation) => setCanGoBack(state.canGoBack);
  // The library lets a load through when the JavaScript thread misses its 250 ms to answer `allowLoad`.
  // Android reports the start once the page has its history entry: stop it and step back over it.
  const onLoadStart = ({ nativeEvent }: { nativeEvent: WebViewNavigation }) => {
    if (isWikimediaAddress(nativeEvent.url)) return;
    view.current?.stopLoading();
    if (nativeEvent.canGoBack) view.current?.goBack();
    else close();
  };

  return (
    <Modal
      visible
      testID="web-view-modal"
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onShow={onShow}
      onRequestClose={back}
    >
      <View
        style={[
          styles.sheet,
          { backgroundColor: theme.colors.background, paddingTop: insets.top, paddingBottom: insets.bottom },
        ]}
      >
        <View style={styles.bar}>
          <Button mode="text" onPress={close}>
            Close
          </Button>
        </View>
        <WebViewComponent
          ref={view}
          testID="web-view"
          style={styles.page}
          source={{ uri: address }}
          {...DEFAULT_LAUNCH_OPTIONS.webView}
          incognito
          thirdPartyCookiesEnabled={false}
          setSupportMultipleWindows={false}
          originWhitelist={ANY_ADDRESS}
          onShouldStartLoadWithRequest={allowLoad}
          onLoadStart={onLoadStart}
          webviewDebuggingEnabled={__DEV__}
          onNavigationStateChange={onNavigationStateChange}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    flex: 1,
  },
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 4,
  },
  page: {
    flex: 1,
  },
});
