/**
 * A stand-in for the Web Share API, which Debian's Chromium lacks: put on the
 * page before the app loads, it records each share and answers as told.
 */
import type { Page } from '@playwright/test';

/** How the stand-in answers: the share is made, the sheet is dismissed, or the browser refuses it. */
export type ShareOutcome = 'shared' | 'AbortError' | 'NotAllowedError';

export interface SharedData {
  title?: string;
  text?: string;
  url?: string;
}

export async function stubShare(page: Page, outcome: ShareOutcome = 'shared'): Promise<void> {
  await page.addInitScript((answer) => {
    const shares: unknown[] = [];
    Object.assign(window, { __shares: shares });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        shares.push(data);
        if (answer !== 'shared') throw new DOMException(`the stand-in says ${answer}`, answer);
      },
    });
  }, outcome);
}

/** Every share the stand-in has taken, in order. */
export function sharesOf(page: Page): Promise<SharedData[]> {
  return page.evaluate(() => (window as unknown as { __shares: SharedData[] }).__shares);
}
