/**
 * Start-up and the application root. Importing this module does nothing:
 * `index.ts` calls `main`.
 */
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { I18nManager, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { registerHttpClient } from './http_client';
import { CuriolaPage } from './pages/curiola_page';
import { bindPlugins } from './platform/plugins';
import { WebViewHost } from './platform/web_view_host';
import { darkTheme, lightTheme } from './pages/themes';
import { registerWidget } from './widget/register_widget';

const TITLE = 'Curiola';

// One constant element: a rebuild of the root never builds the page again, so it never fetches again.
const HOME = <CuriolaPage title={TITLE} />;

/** The root: the themes follow the system's light or dark setting; US English only, left to right. */
export function MyApp() {
  const theme = useColorScheme() === 'dark' ? darkTheme : lightTheme;
  return (
    // The window's metrics at start, so the first frame need not wait for them.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <StatusBar style="auto" />
        {HOME}
        {/* Once, at the root: where a phone has no browser view, links open in its web view. */}
        <WebViewHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  // A plug-in that fails to bind is reported and start-up goes on.
  bindPlugins();
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  registerHttpClient();
  // The widget's task runs in this same bundle, started by its worker with or without the app on screen.
  registerWidget();
  registerRootComponent(MyApp);
}
