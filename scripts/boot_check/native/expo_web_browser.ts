/** expo-web-browser. */
import type { ModuleGroup } from './module_host';
import { unanswered } from './module_host';

/**
 * Plays a phone whose only Custom Tabs browser is Chrome. The lookup and the launch both settle
 * through the host's promises with fixed data, and the remaining methods fail if called.
 */
export const EXPO_WEB_BROWSER: ModuleGroup = {
  expoModules: {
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
      // Opens nothing and ignores its arguments: each launch resolves to type `opened`, whatever
      // the url.
      openBrowserAsync: (_url: string, _options: unknown) =>
        host.promise('ExpoWebBrowser.openBrowserAsync', () => host.js({ type: 'opened' })),
      warmUpAsync: unanswered(host, 'ExpoWebBrowser.warmUpAsync'),
      mayInitWithUrlAsync: unanswered(host, 'ExpoWebBrowser.mayInitWithUrlAsync'),
      coolDownAsync: unanswered(host, 'ExpoWebBrowser.coolDownAsync'),
    }),
  },
};
