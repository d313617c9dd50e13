import { webBrowser } from '../platform/plugins';

/** Whether the phone has a browser that can show a page inside the app (a Custom Tab). */
export async function hasBrowserView(): Promise<boolean> {
  let browser: ReturnType<typeof webBrowser>;
  try {
    browser = webBrowser();
  } catch {
    // Reported once at start-up; the web view stands in.
    return false;
  }
  const { browserPackages } = await browser.getCustomTabsSupportingBrowsersAsync();
  return browserPackages.length > 0;
}
