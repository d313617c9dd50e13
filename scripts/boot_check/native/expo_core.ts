/**
 * expo-modules-core, expo-constants and expo-asset: the modules every Expo
 * app asks for, and the names the bundle looks for that a release build does
 * not have.
 */
import type { ModuleGroup } from './module_host';
import { unanswered } from './module_host';
import { INSETS } from './phone';

export const EXPO_CORE: ModuleGroup = {
  turboModules: {
    // ExpoModulesCore's legacy bridge module: every Expo module is a JSI one, so it lists none.
    NativeUnimoduleProxy: (host) => ({
      getConstants: () => host.js({ modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} }),
      callMethod: unanswered(host, 'NativeUnimoduleProxy.callMethod'),
    }),
  },
  expoModules: {
    // expo-updates, expo-dev-launcher and Expo Go's own module: none is in the app's release build.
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
    // AssetModule.kt: downloads a remote asset into the cache; the app's assets are all embedded.
    ExpoAsset: (host) => ({
      downloadAsync: unanswered(host, 'ExpoAsset.downloadAsync'),
    }),
    // NativeModulesProxyModule.kt: the legacy proxy's constants, empty here.
    NativeModulesProxy: (host) => ({
      modulesConstants: host.js({}),
      exportedMethods: host.js({}),
      callMethod: unanswered(host, 'NativeModulesProxy.callMethod'),
    }),
  },
};
