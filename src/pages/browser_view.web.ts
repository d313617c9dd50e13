/** A browser always has its browser view: the page opens in a new tab. */
export async function hasBrowserView(): Promise<boolean> {
  return true;
}
