/**
 * How the app opens addresses, for the card's links and the page's footer
 * alike: a web address opens inside the app, in the browser view (a Custom
 * Tab) where the phone has one and otherwise in a web view of our own, shown
 * full screen by the one host mounted at the app's root; any other address
 * goes to whichever app handles it.
 */
import { useEffect, useRef, useState } from 'react';
import { Linking, Modal, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import type { WebView, WebViewNavigation } from 'react-native-webview';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { platformCode, platformFailure } from '../platform/platform_failure';
import { webBrowser, webView } from '../platform/plugins';
import { hasBrowserView } from './browser_view';

/** The one set of launch options of the app. */
export const DEFAULT_LAUNCH_OPTIONS = {
  browserView: { showTitle: false },
  // No request headers of our own: the web view sends only its defaults.
  webView: { javaScriptEnabled: true, domStorageEnabled: true },
} as const;

// The web view opens nothing but web pages. Every address is let through to
// `stayOnTheWeb`, which refuses the rest: an address off the whitelist would
// be handed to whichever app takes it (tel:, market:, intent:…) unasked.
const ANY_ADDRESS = ['*'];

const isWebAddress = (url: string) => /^https?:/i.test(url);

const stayOnTheWeb = ({ url }: { url: string }) => isWebAddress(url);

/** The failure of a launch that nothing on the phone could take. */
const activityNotFound = (url: string) => platformFailure('ACTIVITY_NOT_FOUND', `No Activity found to handle intent { ${url} }`);

/** Opens `url` with the default launch options; completes once the platform has taken it. */
export async function launchUrl(url: string): Promise<void> {
  if (!isWebAddress(url)) {
    try {
      await Linking.openURL(url);
    } catch {
      throw activityNotFound(url);
    }
    return;
  }
  if (await hasBrowserView()) {
    try {
      await webBrowser().openBrowserAsync(url, DEFAULT_LAUNCH_OPTIONS.browserView);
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
    const code = platformCode(error);
    if (code === undefined) throw error;
    console.log(`E( ${code}): ${(error as { message?: unknown }).message ?? null}`);
  }
  return true;
}

type Opener = (url: string) => Promise<void>;

/** The mounted host's way in; absent while no host is mounted. */
let openPage: Opener | undefined;

function openInWebView(url: string): Promise<void> {
  try {
    webView();
  } catch {
    // Without its native side there is no web view to make: the phone can open the address nowhere.
    throw activityNotFound(url);
  }
  if (!openPage) throw new Error('No web view host is mounted');
  return openPage(url);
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
          onShouldStartLoadWithRequest={stayOnTheWeb}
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
