/**
 * The native plug-ins the screens use: the rich clipboard, the in-app browser
 * view and the web view that stands in for it, and the text-to-speech
 * engine. Each is bound in a guard of its own, because importing an Expo
 * module whose native side is missing throws: a plain import would stop the
 * whole app from starting, where only the feature behind it should fail.
 */
import type * as ClipboardModule from 'expo-clipboard';
import type * as SpeechModule from 'expo-speech';
import type * as WebBrowserModule from 'expo-web-browser';
import type * as WebViewModule from 'react-native-webview';

type Binding<T> = { module: T } | { error: unknown };

let clipboardBinding: Binding<typeof ClipboardModule> | undefined;
let webBrowserBinding: Binding<typeof WebBrowserModule> | undefined;
let webViewBinding: Binding<typeof WebViewModule> | undefined;
let speechBinding: Binding<typeof SpeechModule> | undefined;

function bind<T>(name: string, load: () => T): Binding<T> {
  try {
    return { module: load() };
  } catch (error) {
    console.warn(`Error registering plugin ${name}: ${String(error)}. The app may not work as expected.`);
    return { error };
  }
}

function bindClipboard(): Binding<typeof ClipboardModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy require is what lets the guard catch a missing native module
  clipboardBinding ??= bind('expo-clipboard', () => require('expo-clipboard') as typeof ClipboardModule);
  return clipboardBinding;
}

function bindWebBrowser(): Binding<typeof WebBrowserModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see bindClipboard
  webBrowserBinding ??= bind('expo-web-browser', () => require('expo-web-browser') as typeof WebBrowserModule);
  return webBrowserBinding;
}

function bindWebView(): Binding<typeof WebViewModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see bindClipboard
  webViewBinding ??= bind('react-native-webview', () => require('react-native-webview') as typeof WebViewModule);
  return webViewBinding;
}

function bindSpeech(): Binding<typeof SpeechModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see bindClipboard
  speechBinding ??= bind('expo-speech', () => require('expo-speech') as typeof SpeechModule);
  return speechBinding;
}

/** Binds the clipboard and the browser view at start-up, so a missing one is reported before it is first needed. */
export function bindPlugins(): void {
  // The web view is only a stand-in for the browser view: it is bound at its first use, not at start-up.
  bindClipboard();
  bindWebBrowser();
}

function moduleOf<T>(binding: Binding<T>): T {
  if ('error' in binding) throw binding.error;
  return binding.module;
}

/** The rich clipboard; throws the binding's error when it could not be bound. */
export function clipboard(): typeof ClipboardModule {
  return moduleOf(bindClipboard());
}

/** The in-app browser view; throws the binding's error when it could not be bound. */
export function webBrowser(): typeof WebBrowserModule {
  return moduleOf(bindWebBrowser());
}

/** The web view; throws the binding's error when it could not be bound. */
export function webView(): typeof WebViewModule {
  return moduleOf(bindWebView());
}

/** The text-to-speech engine, bound at its first use; throws the binding's error when it could not be bound. */
export function speech(): typeof SpeechModule {
  return moduleOf(bindSpeech());
}
