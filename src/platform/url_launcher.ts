/**
 * How the app opens addresses, for the card's links and the page's footer
 * alike: a web address opens inside the app, in the browser view (a Custom
 * Tab) where the phone has one and otherwise in the app's own web view (see
 * web_view_host); any other address goes to whichever app handles it. That
 * web view shows Wikimedia's sites only: other pages open in the phone's
 * browser.
 */
import { Linking } from 'react-native';
import { findBrowserView } from './browser_view';
import { PlatformFailure, platformCode } from './platform_failure';
import { webBrowser, webView } from './plugins';
import { isWikimediaAddress } from './wikimedia_hosts';

/** The one set of launch options of the app. */
export const DEFAULT_LAUNCH_OPTIONS = {
  browserView: { showTitle: false },
  // No request headers of our own: the web view sends only its defaults.
  webView: { javaScriptEnabled: true, domStorageEnabled: true },
} as const;

export const isWebAddress = (url: string) => /^https?:/i.test(url);

/** The failure of a launch that nothing on the phone could take. */
const activityNotFound = (url: string) => new PlatformFailure('ACTIVITY_NOT_FOUND', `No Activity found to handle intent { ${url} }`);

/** Hands `url` to whichever app takes it: the phone's browser for a web page. */
export async function handOff(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    throw activityNotFound(url);
  }
}

/** The one diagnostic line of a platform failure; false for any other error, which the caller passes on. */
export function logPlatformFailure(error: unknown): boolean {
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

/** Shows a page in the mounted web view host; completes once it shows. */
export type Opener = (url: string) => Promise<void>;

/** The mounted host's way in; absent while no host is mounted. */
let openPage: Opener | undefined;

/** Called by the web view host as it mounts; the result, as it unmounts. */
export function mountWebViewHost(open: Opener): () => void {
  openPage = open;
  return () => {
    if (openPage === open) openPage = undefined;
  };
}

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
