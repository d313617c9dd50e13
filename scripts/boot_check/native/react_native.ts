/** Java modules of React Native's core and main packages (ReactAndroid's com.facebook.react.modules). */
import type { HostFunction, ModuleGroup } from './module_host';
import { unanswered } from './module_host';
import { dimensions, INSETS } from './phone';

export const REACT_NATIVE: ModuleGroup = {
  turboModules: {
    // AndroidInfoModule.kt: the phone's Android version and model, and the React Native version of the build.
    PlatformConstants: (host) => ({
      getConstants: () =>
        host.js({
          isTesting: false,
          isDisableAnimations: false,
          reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
          Version: 35,
          Release: '15',
          Serial: 'unknown',
          Fingerprint: 'curiola/boot-check',
          Model: 'Pixel 8',
          uiMode: 'normal',
          Brand: 'google',
          Manufacturer: 'Google',
        }),
      getAndroidID: () => 'boot-check',
    }),
    // DeviceInfoModule.kt: the window's and screen's sizes.
    DeviceInfo: (host) => ({
      getConstants: () => host.js({ Dimensions: dimensions(), isIPhoneX_deprecated: false }),
    }),
    // BlobModule.kt: the native store of blobs, which fetch and WebSocket bodies go through.
    BlobModule: (host) => ({
      getConstants: () => host.js({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: () => {},
      addWebSocketHandler: unanswered(host, 'BlobModule.addWebSocketHandler'),
      removeWebSocketHandler: unanswered(host, 'BlobModule.removeWebSocketHandler'),
      sendOverSocket: unanswered(host, 'BlobModule.sendOverSocket'),
      // The native blob store keeps the parts; nothing comes back.
      createFromParts: () => {},
      release: () => {},
    }),
    // I18nManagerModule.kt: the layout's direction and the phone's locale.
    I18nManager: (host) => ({
      getConstants: () => host.js({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
      allowRTL: () => {},
      forceRTL: () => {},
      swapLeftAndRightInRTL: () => {},
    }),
    // AccessibilityInfoModule.kt: the screen reader's settings, all off here; the page asks for this module as it moves the focus after "Try again".
    AccessibilityInfo: (host) => {
      const off = (name: string) => (success: HostFunction) => host.callback(`AccessibilityInfo.${name}`, success, false);
      return {
        isReduceMotionEnabled: off('isReduceMotionEnabled'),
        isInvertColorsEnabled: off('isInvertColorsEnabled'),
        isHighTextContrastEnabled: off('isHighTextContrastEnabled'),
        isTouchExplorationEnabled: off('isTouchExplorationEnabled'),
        isAccessibilityServiceEnabled: off('isAccessibilityServiceEnabled'),
        isGrayscaleEnabled: off('isGrayscaleEnabled'),
        setAccessibilityFocus: () => {},
        announceForAccessibility: () => {},
      };
    },
    // ShareModule.kt: the chooser opens, and the module answers at once, a share or a dismissal alike.
    ShareModule: (host) => ({
      getConstants: () => host.js({}),
      share: (_content: unknown, _dialogTitle: unknown) =>
        host.promise('ShareModule.share', () => host.js({ action: 'sharedAction' })),
    }),
    // SoundManagerModule.kt: Android's click sound on a tap.
    SoundManager: () => ({
      playTouchSound: () => {},
    }),
    // ExceptionsManagerModule.kt: every error JavaScript reports once the bundle has run, for the log and the crash.
    ExceptionsManager: (host) => {
      const report = (fatal: unknown, message: unknown) =>
        host.reportedException(`${fatal ? 'fatal' : 'error'} reported to ExceptionsManager: ${message}`);
      return {
        reportException: (data: { message?: string; isFatal?: boolean }) => report(data.isFatal, data.message),
        reportFatalException: (message: string) => report(true, message),
        reportSoftException: (message: string) => report(false, message),
        dismissRedbox: () => {},
      };
    },
    // AppStateModule.kt: whether the app is in the foreground, and its changes.
    AppState: (host) => ({
      getConstants: () => host.js({ initialAppState: 'active' }),
      getCurrentAppState: (success: HostFunction) =>
        host.callback('AppState.getCurrentAppState', success, host.js({ app_state: 'active' })),
      addListener: () => {},
      removeListeners: () => {},
    }),
    // AppearanceModule.kt: the phone's light or dark appearance, and its changes.
    Appearance: (host) => ({
      getColorScheme: () => host.colorScheme,
      setColorScheme: () => {},
      addListener: () => {},
      removeListeners: () => {},
    }),
    // StatusBarModule.kt: the status bar's height in dp, and its colour as the module formats it.
    StatusBarManager: (host) => ({
      getConstants: () => host.js({ HEIGHT: INSETS.top, DEFAULT_BACKGROUND_COLOR: '#000000' }),
      setColor: () => {},
      setTranslucent: () => {},
      setStyle: () => {},
      setHidden: () => {},
    }),
    // FrameRateLogger.kt: the scroll view reports its scrolls' frame rates.
    FrameRateLogger: () => ({
      setGlobalOptions: () => {},
      setContext: () => {},
      beginScroll: () => {},
      endScroll: () => {},
    }),
    // SourceCodeModule.kt: where the bundle was loaded from.
    SourceCode: (host) => ({
      getConstants: () => host.js({ scriptURL: 'assets://index.android.bundle' }),
    }),
    // ImageLoaderModule.kt: image sizes, prefetches and cache queries through Fresco; the app shows no image.
    ImageLoader: (host) => ({
      getConstants: () => host.js({}),
      getSize: unanswered(host, 'ImageLoader.getSize'),
      getSizeWithHeaders: unanswered(host, 'ImageLoader.getSizeWithHeaders'),
      prefetchImage: unanswered(host, 'ImageLoader.prefetchImage'),
      queryCache: unanswered(host, 'ImageLoader.queryCache'),
      abortRequest: unanswered(host, 'ImageLoader.abortRequest'),
    }),
  },
};
