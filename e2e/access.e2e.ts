/**
 * axe-core over each state of the screen, in both themes: the cards, the
 * progress row while the page is pending, and the failure placeholder. Any
 * violation fails the test, named with the elements it was found on.
 */
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { expect, openWithCards, test } from './harness';
import { stubShare } from './share_stub';

/** The violations axe finds on the page as it stands, one line per rule with the elements it names. */
async function axeViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: require.resolve('axe-core') });
  const violations = await page.evaluate(async () => {
    const { axe } = window as unknown as { axe: { run(): Promise<AxeResults> } };
    const results = await axe.run();
    return results.violations.map(({ id, impact, nodes }) => ({ id, impact, targets: nodes.map((node) => node.target.join(' ')) }));
  });
  return violations.map(({ id, impact, targets }) => `${id} (${impact}): ${targets.join(', ')}`);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`axe in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('the cards pass, with their share buttons', async ({ page }) => {
      await stubShare(page);
      await openWithCards(page);
      await expect(page.getByRole('button', { name: 'Share' }).first()).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
    });

    test('the progress row passes', async ({ page, wiki }) => {
      const release = wiki.hold();
      await page.goto('/');
      await expect(page.getByRole('progressbar', { name: 'Loading the anecdotes' })).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
      release();
      await expect(page.getByTestId('fact-card').first()).toBeVisible();
    });

    test('the failure placeholder passes', async ({ page, wiki, browserLog }) => {
      wiki.status = 500;
      browserLog.expectError(/Failed to get page 500|the server responded with a status of 500/);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
    });
  });
}
