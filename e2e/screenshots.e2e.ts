/*
 * Writes the app's screenshots under `docs/screenshots/`, in a light and a dark version: the cards
 * at rest, a card being read aloud, and the page after a failed fetch. The tests compare no
 * images; they bring the page to a settled state, then save it. Without `UPDATE_SCREENSHOTS=1`
 * they are skipped. Stubs and the wiki's status are set before the page opens, since the app meets
 * them as it loads.
 */
import { join } from 'node:path';
import { expect, openWithCards, test } from './harness';
import { stubShare } from './share_stub';
import { spokenOf, stubSpeech } from './speech_stub';

// Only a deliberate run rewrites the tracked images.
const update = process.env.UPDATE_SCREENSHOTS === '1';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`screenshot in ${colorScheme} mode`, () => {
    test.skip(!update, 'set UPDATE_SCREENSHOTS=1 to write docs/screenshots/');
    test.use({ colorScheme, viewport: { width: 412, height: 915 } });

    test(`docs/screenshots/${colorScheme}.png`, async ({ page }) => {
      // The share and Listen buttons show only where the browser can share and speak, as a phone always can.
      await stubShare(page);
      await stubSpeech(page);
      const cards = await openWithCards(page);
      await cards.last().waitFor();
      // `evaluate` waits for the promise the page returns, so the text is not captured in a
      // fallback font.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({
        path: join(__dirname, '..', 'docs', 'screenshots', `${colorScheme}.png`),
        animations: 'disabled',
      });
    });

    test(`docs/screenshots/reading-${colorScheme}.png`, async ({ page }) => {
      await stubShare(page);
      await stubSpeech(page);
      const cards = await openWithCards(page);
      await cards.last().waitFor();
      await cards.nth(1).getByRole('button', { name: 'Listen' }).click();
      await expect(cards.nth(1).getByText('Reading aloud')).toBeVisible();
      // The label alone does not prove that speech was requested; the record does.
      await expect.poll(async () => (await spokenOf(page)).length).toBe(1);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({
        path: join(__dirname, '..', 'docs', 'screenshots', `reading-${colorScheme}.png`),
        animations: 'disabled',
      });
    });

    test(`docs/screenshots/failure-${colorScheme}.png`, async ({ page, wiki, browserLog }) => {
      wiki.status = 500;
      // The failure logs console errors, which would otherwise fail the test in the harness's
      // closing check.
      browserLog.expectError(/Failed to get page 500|the server responded with a status of 500/);
      // `openWithCards` would wait for a card, and this page is expected to show the retry button
      // instead.
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({
        path: join(__dirname, '..', 'docs', 'screenshots', `failure-${colorScheme}.png`),
        animations: 'disabled',
      });
    });
  });
}
