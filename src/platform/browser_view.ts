import type { WebBrowserCustomTabsResults } from 'expo-web-browser';
import { webBrowser } from '../platform/plugins';

/** What aims the browser view at the browser that shows it. */
export type BrowserView = { browserPackage?: string };

/**
 * The browser that shows a page inside the app (a Custom Tab): one that both
 * answers web links and offers the Custom Tabs service, the phone's preferred
 * one when it is such a browser. Undefined when none is.
 */
export function customTabsBrowser({
  browserPackages,
  servicePackages,
  preferredBrowserPackage,
}: WebBrowserCustomTabsResults): string | undefined {
  const offering = servicePackages.filter((name) => browserPackages.includes(name));
  return preferredBrowserPackage && offering.includes(preferredBrowserPackage) ? preferredBrowserPackage : offering[0];
}

/**
 * The browser view's target, or undefined where the phone has none. Without a
 * package, `openBrowserAsync` sends the page to the default browser, which may
 * have no Custom Tabs and show it in a window of its own, outside the app.
 */
export async function findBrowserView(): Promise<BrowserView | undefined> {
  let browser: ReturnType<typeof webBrowser>;
  try {
    browser = webBrowser();
  } catch {
    // Reported once at start-up; the web view stands in.
    return undefined;
  }
  const browserPackage = customTabsBrowser(await browser.getCustomTabsSupportingBrowsersAsync());
  return browserPackage === undefined ? undefined : { browserPackage };
}
