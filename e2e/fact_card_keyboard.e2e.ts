/**
 * The cards and the footer with the keyboard alone, and what a screen reader
 * is told of them: a list of cards, each in French.
 */
import type { Page } from '@playwright/test';
import { FRAGMENTS, ROOT_PAGE_URL } from './fixtures/anecdotes';
import { clipboardCopies, expect, normaliseHtml, openWithCards, readClipboard, test, writeClipboardText, type Wiki } from './harness';

/** Presses Tab until the focused element matches `wanted`, as a keyboard user would. */
async function tabTo(page: Page, wanted: (element: Element) => boolean, limit = 60): Promise<void> {
  const test = wanted.toString();
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // The predicate runs in the page: it travels there as its source text.
    const found = await page.evaluate((source) => {
      const element = document.activeElement;
      return !!element && (0, eval)(source)(element);
    }, test);
    if (found) return;
  }
  throw new Error(`no tab stop matched ${test} within ${limit} presses`);
}

/** Whether the focused element shows that it has the focus: an outline the browser draws. */
const focusShows = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    return element.matches(':focus-visible') && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
  });

test('Enter on a focused link opens its article; the focus shows', async ({ page, context, wiki }) => {
  await openWithCards(page);
  await tabTo(page, (element) => element.getAttribute('role') === 'link' && element.textContent === 'Hedy Lamarr');
  expect(await focusShows(page)).toBe(true);

  const popup = context.waitForEvent('page');
  await page.keyboard.press('Enter');
  const url = 'https://fr.wikipedia.org/wiki/Hedy_Lamarr';
  await expect.poll(async () => (await popup).url()).toBe(url);
  expect(wiki.navigations).toEqual([url]);
});

test('Enter on the focused footer opens the site root; the focus shows', async ({ page, context, wiki }) => {
  await openWithCards(page);
  await tabTo(page, (element) => element.getAttribute('data-testid') === 'footer-link');
  expect(await focusShows(page)).toBe(true);

  const popup = context.waitForEvent('page');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await popup).url()).toBe(ROOT_PAGE_URL);
  expect(wiki.navigations).toEqual([ROOT_PAGE_URL]);
});

for (const key of ['ContextMenu', 'Shift+F10']) {
  test(`${key} on a focused card copies its anecdote`, async ({ page, browserLog }) => {
    await openWithCards(page);
    await writeClipboardText(page, 'avant');
    await tabTo(page, (element) => element.hasAttribute('aria-keyshortcuts') && !!element.textContent?.includes('tour Eiffel'));
    expect(await focusShows(page)).toBe(true);

    await page.keyboard.press(key);
    await expect.poll(() => clipboardCopies(page)).toBe(1);
    const entry = await readClipboard(page);
    expect(Object.keys(entry).sort()).toEqual(['text/html', 'text/plain']);
    expect(await normaliseHtml(page, entry['text/html'])).toBe(await normaliseHtml(page, FRAGMENTS[1]));
    // One key press, one copy: neither its keydown nor the context-menu event a browser makes of it copies again.
    expect(await clipboardCopies(page)).toBe(1);
    expect(browserLog.logs().filter((line) => line === 'LongPress')).toHaveLength(1);
  });

  test(`Enter on a link right after ${key} copied its card opens the link`, async ({ page, context, wiki, browserLog }) => {
    await openWithCards(page);
    await tabTo(page, (element) => element.hasAttribute('aria-keyshortcuts') && !!element.textContent?.includes('Hedy Lamarr'));
    await page.keyboard.press(key);
    await expect.poll(() => browserLog.logs().filter((line) => line === 'LongPress').length).toBe(1);

    await tabTo(page, (element) => element.getAttribute('role') === 'link' && element.textContent === 'Hedy Lamarr');
    const popup = context.waitForEvent('page');
    await page.keyboard.press('Enter');
    const url = 'https://fr.wikipedia.org/wiki/Hedy_Lamarr';
    await expect.poll(async () => (await popup).url()).toBe(url);
    expect(wiki.navigations).toEqual([url]);
  });
}

test.describe('"Try again" by keyboard', () => {
  test.beforeEach(({ wiki, browserLog }) => {
    wiki.status = 500;
    browserLog.expectError(/Failed to get page 500|the server responded with a status of 500/);
  });

  /**
   * Opens the app on the failure placeholder and presses its "Try again" with
   * the keyboard; the new fetch gets `status` once the returned function is called.
   */
  async function tryAgain(page: Page, wiki: Wiki, status: number): Promise<() => void> {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    wiki.status = status;
    const release = wiki.hold();
    await tabTo(page, (element) => element.getAttribute('role') === 'button' && element.textContent === 'Try again');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('progressbar', { name: 'Loading the anecdotes' })).toBeFocused();
    return release;
  }

  test('hands the focus to the progress indicator, then to the first card', async ({ page, wiki }) => {
    const release = await tryAgain(page, wiki, 200);
    release();
    await expect(page.getByTestId('fact-card').first().locator('[aria-keyshortcuts]')).toBeFocused();
    // From there the keyboard goes on into the card.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('link', { name: 'Hedy Lamarr', exact: true })).toBeFocused();
  });

  test('hands the focus to the new failure\'s "Try again" when the fetch fails again', async ({ page, wiki }) => {
    const release = await tryAgain(page, wiki, 500);
    release();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeFocused();
    expect(wiki.fetches()).toBe(2);
  });

  test('leaves the focus where the person put it while the fetch ran', async ({ page, wiki }) => {
    const release = await tryAgain(page, wiki, 200);
    await tabTo(page, (element) => element.getAttribute('data-testid') === 'footer-link');
    release();
    await expect(page.getByTestId('fact-card')).toHaveCount(FRAGMENTS.length);
    await expect(page.getByTestId('footer-link')).toBeFocused();
  });
});
