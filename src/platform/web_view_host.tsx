/**
 * The app's own web view: a full-screen sheet, mounted once at the app's root
 * and empty until a launch needs it, for phones without a browser view.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import type { WebView, WebViewNavigation } from 'react-native-webview';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { webView } from './plugins';
import { DEFAULT_LAUNCH_OPTIONS, handOff, isWebAddress, logPlatformFailure, mountWebViewHost, type Opener } from './url_launcher';
import { isWikimediaAddress } from './wikimedia_hosts';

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
  // The library's class defaults its extra props to `undefined`, which leaves no props at all: none are added here.
  const view = useRef<WebView<object>>(null);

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
    return mountWebViewHost(open);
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
        <WebViewComponent<object>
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
