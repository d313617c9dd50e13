import type { BrowserView } from './browser_view';

/** A browser always has its browser view: the page opens in a new tab. */
export async function findBrowserView(): Promise<BrowserView | undefined> {
  return {};
}
