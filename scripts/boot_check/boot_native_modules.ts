/**
 * The phone's native modules as the boot check's host answers them: one
 * table for React Native's TurboModules (`nativeModuleProxy[name]`) and one
 * for Expo's modules (`expo.modules[name]`). They hold the modules the bundle
 * asks for in the check's runs, no more, each saying what the module answers
 * on an Android phone (read from its own Android code in node_modules), or
 * null where a release build has no such module. A name in neither table is
 * one the host does not know: the check fails on it, so a new one is added
 * here knowingly. Methods the app is not expected to call fail when called.
 *
 * Also here: the phone itself (its screen and insets) and the classes Expo's
 * native side defines (EventEmitter, NativeModule, SharedObject, SharedRef).
 */
import { performance } from 'node:perf_hooks';

export type HostFunction = (...args: any[]) => any;

export interface HttpAnswer {
  status: number;
  statusText: string;
  headers: [string, string][];
  body: Uint8Array;
}

/** A node of the Fabric tree, as the host keeps it. */
export interface ShadowNode {
  readonly tag: number;
  readonly viewName: string;
  readonly props: Readonly<Record<string, unknown>>;
  readonly children: readonly ShadowNode[];
  /** React's handle for the node: the target of the events the host sends. */
  readonly instanceHandle: unknown;
}

/** What the modules need of the host. */
export interface ModuleHost {
  readonly colorScheme: 'light' | 'dark';
  readonly appConfig: string;
  answer(url: string): Promise<HttpAnswer | undefined>;
  /** Plain data, bytes and errors made in the engine's realm. */
  js<T>(value: T): T;
  bytes(data: Uint8Array): Uint8Array;
  error(message: string, code?: string): Error;
  /** An engine promise settled on a later turn, as an async native function's. */
  promise(what: string, answer: () => unknown): Promise<unknown>;
  promiseOf(what: string, answer: () => Promise<unknown>): Promise<unknown>;
  /** A JavaScript callback called on a later turn, as a native module answers through one. */
  callback(what: string, callback: HostFunction, ...args: unknown[]): void;
  queueMicrotask(callback: HostFunction): void;
  startTimer(callback: HostFunction, delay: number): number;
  stopTimer(id: unknown): void;
  unanswered(name: string): void;
  reportedException(text: string): void;
  recordNativeProps(node: ShadowNode, props: unknown): void;
  recordFetch(response: object, url: string, headers: [string, string][]): void;
  fetchedUrl(response: object): string;
}

// ---------------------------------------------------------------------------
// The phone.

/** A common 1080 × 2400 Android screen at 420 dpi. */
const PHYSICAL_SCREEN = { width: 1080, height: 2400, scale: 2.625, fontScale: 1, densityDpi: 420 };
export const SCREEN = {
  width: PHYSICAL_SCREEN.width / PHYSICAL_SCREEN.scale,
  height: PHYSICAL_SCREEN.height / PHYSICAL_SCREEN.scale,
};
/** The status bar above, the gesture bar below, in dp. */
export const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };
/** The host lays nothing out: every view it is asked to measure has this box. */
export const VIEW_BOX = { x: 0, y: 0, width: SCREEN.width, height: 100 };

/** DeviceInfoModule's dimensions, in physical pixels as Android gives them. */
export function dimensions() {
  return { windowPhysicalPixels: PHYSICAL_SCREEN, screenPhysicalPixels: PHYSICAL_SCREEN };
}

// ---------------------------------------------------------------------------
// Expo's native classes (ExpoModulesCore's JSI classes, which its JavaScript extends).

export class ExpoEventEmitter {
  private listenersByEvent?: Map<string, Set<HostFunction>>;

  addListener(event: string, listener: HostFunction) {
    this.listenersByEvent ??= new Map();
    const listeners = this.listenersByEvent.get(event) ?? new Set();
    this.listenersByEvent.set(event, listeners);
    listeners.add(listener);
    return { remove: () => this.removeListener(event, listener) };
  }

  removeListener(event: string, listener: HostFunction): void {
    this.listenersByEvent?.get(event)?.delete(listener);
  }

  removeAllListeners(event: string): void {
    this.listenersByEvent?.get(event)?.clear();
  }

  emit(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.listenersByEvent?.get(event) ?? [])]) listener.apply(this, args);
  }

  listenerCount(event: string): number {
    return this.listenersByEvent?.get(event)?.size ?? 0;
  }

  startObserving(): void {}

  stopObserving(): void {}
}

export class ExpoNativeModule extends ExpoEventEmitter {}

export class ExpoSharedObject extends ExpoEventEmitter {
  release(): void {}
}

export class ExpoSharedRef extends ExpoSharedObject {}

// ---------------------------------------------------------------------------
// The modules.

export type ModuleTable = Record<string, (host: ModuleHost) => object | null>;

/** What Animated hands the native driver: frames at 60 a second, or a duration; -1 iterations loop. */
interface AnimationConfig {
  frames?: unknown[];
  duration?: number;
  iterations?: number;
}

/** A method the app is not expected to call: a call fails the check, naming it. */
const unanswered = (host: ModuleHost, name: string) => () => {
  host.unanswered(name);
  throw host.error(`${name} is not answered by the boot check's host`);
};

export const TURBO_MODULES: ModuleTable = {
  // The C++ modules of DefaultTurboModules.cpp.
  NativeReactNativeFeatureFlagsCxx: () => ({
    // What ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android sets over the common defaults.
    enableBridgelessArchitecture: () => true,
    enableFabricRenderer: () => true,
    useNativeViewConfigsInBridgelessMode: () => true,
    useTurboModuleInterop: () => true,
    useTurboModules: () => true,
  }),
  NativeMicrotasksCxx: (host) => ({
    queueMicrotask: (callback: HostFunction) => host.queueMicrotask(callback),
  }),
  // The DOM of React Native's element API (NativeDOM.cpp): the root node, and layout reads answered with the one box.
  NativeDOMCxx: (host) => {
    const { x, y, width, height } = VIEW_BOX;
    return {
      linkRootNode: (rootTag: number, instanceHandle: unknown): ShadowNode => ({
        tag: rootTag,
        viewName: 'RootView',
        props: {},
        children: [],
        instanceHandle,
      }),
      measure: (_node: ShadowNode, callback: HostFunction) => callback(x, y, width, height, x, y),
      measureInWindow: (_node: ShadowNode, callback: HostFunction) => callback(x, y, width, height),
      measureLayout: (_node: ShadowNode, _relativeTo: ShadowNode, _onFail: HostFunction, onSuccess: HostFunction) =>
        onSuccess(x, y, width, height),
      getBoundingClientRect: () => host.js([x, y, width, height]),
      setNativeProps: (node: ShadowNode, props: unknown) => host.recordNativeProps(node, props),
    };
  },
  NativePerformanceCxx: () => ({
    now: () => performance.now(),
  }),
  // Java modules of React Native's core and main packages.
  PlatformConstants: (host) => ({
    getConstants: () =>
      host.js({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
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
  DeviceInfo: (host) => ({
    getConstants: () => host.js({ Dimensions: dimensions(), isIPhoneX_deprecated: false }),
  }),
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
  // react-native-safe-area-context's module: the window's insets and frame at start, in dp.
  RNCSafeAreaContext: (host) => ({
    getConstants: () => host.js({ initialWindowMetrics: { insets: INSETS, frame: { x: 0, y: 0, ...SCREEN } } }),
  }),
  I18nManager: (host) => ({
    getConstants: () => host.js({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
    allowRTL: () => {},
    forceRTL: () => {},
    swapLeftAndRightInRTL: () => {},
  }),
  // The screen reader's settings, all off; the page asks for this module as it moves the focus after "Try again".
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
  // Android's click sound on a tap.
  SoundManager: () => ({
    playTouchSound: () => {},
  }),
  // Every error JavaScript reports once the bundle has run.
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
  AppState: (host) => ({
    getConstants: () => host.js({ initialAppState: 'active' }),
    getCurrentAppState: (success: HostFunction) =>
      host.callback('AppState.getCurrentAppState', success, host.js({ app_state: 'active' })),
    addListener: () => {},
    removeListeners: () => {},
  }),
  Appearance: (host) => ({
    getColorScheme: () => host.colorScheme,
    setColorScheme: () => {},
    addListener: () => {},
    removeListeners: () => {},
  }),
  StatusBarManager: (host) => ({
    // The status bar's height in dp, and its colour as StatusBarModule.kt formats it.
    getConstants: () => host.js({ HEIGHT: INSETS.top, DEFAULT_BACKGROUND_COLOR: '#000000' }),
    setColor: () => {},
    setTranslucent: () => {},
    setStyle: () => {},
    setHidden: () => {},
  }),
  // Animations on the native driver: each runs for its frames, then reports its end; a loop runs until stopped.
  NativeAnimatedModule: (host) => {
    const running = new Map<number, { end?: HostFunction; timer?: number }>();
    const finish = (id: number, finished: boolean) => {
      const animation = running.get(id);
      if (!animation) return;
      running.delete(id);
      if (animation.timer !== undefined) host.stopTimer(animation.timer);
      if (animation.end) host.callback('an animation end', animation.end, host.js({ finished }));
    };
    const ignored = () => {};
    return {
      startOperationBatch: ignored,
      finishOperationBatch: ignored,
      createAnimatedNode: ignored,
      updateAnimatedNodeConfig: ignored,
      getValue: (_tag: number, callback: HostFunction) => host.callback('NativeAnimatedModule.getValue', callback, 0),
      startListeningToAnimatedNodeValue: ignored,
      stopListeningToAnimatedNodeValue: ignored,
      connectAnimatedNodes: ignored,
      disconnectAnimatedNodes: ignored,
      startAnimatingNode: (id: number, _node: number, config: AnimationConfig, end?: HostFunction) => {
        const animation: { end?: HostFunction; timer?: number } = { end };
        running.set(id, animation);
        if (config.iterations === -1) return;
        const ms = config.frames ? (config.frames.length * 1000) / 60 : (config.duration ?? 0);
        animation.timer = host.startTimer(() => finish(id, true), ms * Math.max(1, config.iterations ?? 1));
      },
      stopAnimation: (id: number) => finish(id, false),
      setAnimatedNodeValue: ignored,
      setAnimatedNodeOffset: ignored,
      flattenAnimatedNodeOffset: ignored,
      extractAnimatedNodeOffset: ignored,
      connectAnimatedNodeToView: ignored,
      disconnectAnimatedNodeFromView: ignored,
      restoreDefaultValues: ignored,
      dropAnimatedNode: ignored,
      addAnimatedEventToView: ignored,
      removeAnimatedEventFromView: ignored,
      addListener: ignored,
      removeListeners: ignored,
    };
  },
  // The scroll view reports its scrolls' frame rates.
  FrameRateLogger: () => ({
    setGlobalOptions: () => {},
    setContext: () => {},
    beginScroll: () => {},
    endScroll: () => {},
  }),
  SourceCode: (host) => ({
    getConstants: () => host.js({ scriptURL: 'assets://index.android.bundle' }),
  }),
  // ExpoModulesCore's legacy bridge module: every Expo module is a JSI one, so it lists none.
  NativeUnimoduleProxy: (host) => ({
    getConstants: () => host.js({ modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} }),
    callMethod: unanswered(host, 'NativeUnimoduleProxy.callMethod'),
  }),
};

// Expo modules autolinked into the Android app (`npx expo-modules-autolinking resolve -p android`), and
// the names the bundle looks for that a release build of it does not have.
export const EXPO_MODULES: ModuleTable = {
  ExpoUpdates: () => null,
  EXDevLauncher: () => null,
  ExpoGo: () => null,
  // ConstantsService.kt: what the module's constants are on a phone; the manifest is the embedded app config.
  ExponentConstants: (host) => ({
    sessionId: crypto.randomUUID(),
    executionEnvironment: 'bare',
    statusBarHeight: INSETS.top,
    deviceName: 'Pixel 8',
    systemFonts: host.js(['normal', 'notoserif', 'sans-serif', 'serif', 'Roboto', 'monospace']),
    systemVersion: '15',
    manifest: host.appConfig,
    platform: host.js({ android: {} }),
    getWebViewUserAgentAsync: () =>
      host.promise('ExponentConstants.getWebViewUserAgentAsync', () => 'Dalvik/2.1.0 (Linux; U; Android 15)'),
  }),
  // ClipboardModule.kt: the content is taken; the platform derives the text beside an HTML clip.
  ExpoClipboard: (host) => ({
    setStringAsync: (_content: string, _options: unknown) => host.promise('ExpoClipboard.setStringAsync', () => true),
    getStringAsync: unanswered(host, 'ExpoClipboard.getStringAsync'),
    hasStringAsync: unanswered(host, 'ExpoClipboard.hasStringAsync'),
  }),
  // WebBrowserModule.kt, on a phone with Chrome: it offers Custom Tabs, and a launch opens one.
  ExpoWebBrowser: (host) => ({
    getCustomTabsSupportingBrowsersAsync: () =>
      host.promise('ExpoWebBrowser.getCustomTabsSupportingBrowsersAsync', () =>
        host.js({
          browserPackages: ['com.android.chrome'],
          servicePackages: ['com.android.chrome'],
          preferredBrowserPackage: 'com.android.chrome',
          defaultBrowserPackage: 'com.android.chrome',
        }),
      ),
    openBrowserAsync: (_url: string, _options: unknown) =>
      host.promise('ExpoWebBrowser.openBrowserAsync', () => host.js({ type: 'opened' })),
    warmUpAsync: unanswered(host, 'ExpoWebBrowser.warmUpAsync'),
    mayInitWithUrlAsync: unanswered(host, 'ExpoWebBrowser.mayInitWithUrlAsync'),
    coolDownAsync: unanswered(host, 'ExpoWebBrowser.coolDownAsync'),
  }),
  // Expo's fetch (ExpoFetchModule.kt): each request is answered in full by the host's settings.
  ExpoFetchModule: (host) => {
    interface Exchange {
      answer?: HttpAnswer;
      bodyUsed: boolean;
    }
    const exchanges = new WeakMap<object, Exchange>();
    const exchangeOf = (response: object): Exchange => {
      const exchange = exchanges.get(response);
      if (!exchange) throw host.error('not a NativeResponse');
      return exchange;
    };
    const takeBody = (response: object): Uint8Array => {
      const exchange = exchangeOf(response);
      exchange.bodyUsed = true;
      return host.bytes(exchange.answer?.body ?? new Uint8Array(0));
    };
    class NativeResponse extends ExpoSharedObject {
      constructor() {
        super();
        exchanges.set(this, { bodyUsed: false });
      }

      get bodyUsed() {
        return exchangeOf(this).bodyUsed;
      }

      get _rawHeaders() {
        return host.js(exchangeOf(this).answer?.headers ?? []);
      }

      get status() {
        return exchangeOf(this).answer?.status ?? -1;
      }

      get statusText() {
        return exchangeOf(this).answer?.statusText ?? '';
      }

      get url() {
        return host.fetchedUrl(this);
      }

      get redirected() {
        return false;
      }

      // The whole body has arrived by the time JavaScript reads it: it comes back in one piece.
      startStreaming() {
        return host.promise('NativeResponse.startStreaming', () => takeBody(this));
      }

      cancelStreaming() {
        return host.promise('NativeResponse.cancelStreaming', () => undefined);
      }

      arrayBuffer() {
        return host.promise('NativeResponse.arrayBuffer', () => takeBody(this).buffer);
      }

      text() {
        return host.promise('NativeResponse.text', () => Buffer.from(takeBody(this)).toString('utf8'));
      }
    }
    class NativeRequest extends ExpoSharedObject {
      constructor(private readonly response: NativeResponse) {
        super();
      }

      start(url: string, init: { headers?: [string, string][]; method?: string }, _body: unknown) {
        const response = this.response;
        host.recordFetch(response, url, init.headers ?? []);
        return host.promiseOf('NativeRequest.start', async () => {
          const answer = await host.answer(url);
          if (answer === undefined || (init.method ?? 'GET') !== 'GET') {
            host.unanswered(`a ${init.method ?? 'GET'} of ${url}`);
            throw host.error(`the host does not answer ${url}`, 'ERR_FETCH_FAILED');
          }
          exchangeOf(response).answer = answer;
          // As OkHttp's callback does once the body is in: the response may be let go.
          host.callback('readyForJSFinalization', () => response.emit('readyForJSFinalization'));
          return undefined;
        });
      }

      cancel() {
        return host.promise('NativeRequest.cancel', () => undefined);
      }
    }
    return {
      NativeResponse,
      NativeRequest,
      unstable_createBlobData: unanswered(host, 'ExpoFetchModule.unstable_createBlobData'),
    };
  },
  ExpoAsset: (host) => ({
    downloadAsync: unanswered(host, 'ExpoAsset.downloadAsync'),
  }),
  // NativeModulesProxyModule.kt: the legacy proxy's constants, empty here.
  NativeModulesProxy: (host) => ({
    modulesConstants: host.js({}),
    exportedMethods: host.js({}),
    callMethod: unanswered(host, 'NativeModulesProxy.callMethod'),
  }),
};
