import { ANECDOTES_PAGE, ANECDOTES_URL, FRAGMENTS, ROOT_PAGE_URL, numberedAnecdotesPage, textOf } from './fixtures/anecdotes';
import { expect, openWithCards, test } from './harness';

test('shows the progress row while the page is pending, then one card per anecdote in order', async ({
  page,
  context,
  wiki,
  browserLog,
}) => {
  const release = wiki.hold();
  await page.goto('/');
  await expect.poll(() => wiki.fetches()).toBe(1);

  await expect(page.getByTestId('progress-row')).toBeVisible();
  await expect(page.getByTestId('title-bar')).toHaveText('Curiola');
  await expect(page.getByTestId('fact-card')).toHaveCount(0);

  // The footer works while the fetch is pending, and leaves the fetch alone.
  const popup = context.waitForEvent('page');
  await page.getByTestId('footer-link').click();
  await expect.poll(async () => (await popup).url()).toBe(ROOT_PAGE_URL);
  await expect(page.getByTestId('progress-row')).toBeVisible();

  release();
  await expect(page.getByTestId('fact-card')).toHaveText(FRAGMENTS.map(textOf));
  await expect(page.getByTestId('progress-row')).toHaveCount(0);
  expect(wiki.fetches()).toBe(1);
  expect(browserLog.logs()).toEqual([`curiolaDay at ${ANECDOTES_URL}`]);
});

test('a page without anecdotes gives an empty list, with no spinner and no error', async ({ page, wiki }) => {
  wiki.body = '<!DOCTYPE html><html><body><div id="mw-content-text"><p>Rien.</p></div></body></html>';
  await page.goto('/');
  await expect(page.getByTestId('fact-list')).toBeAttached();
  await expect(page.getByTestId('progress-row')).toHaveCount(0);
  await expect(page.getByTestId('fetch-error')).toHaveCount(0);
  await expect(page.getByTestId('fact-card')).toHaveCount(0);
});

test('a failed fetch shows the placeholder with "Try again", the title bar and the footer stay, and a new try brings the cards', async ({
  page,
  context,
  wiki,
  browserLog,
}) => {
  wiki.status = 500;
  wiki.body = '<!DOCTYPE html><html><body><p>Erreur interne</p></body></html>';
  browserLog.expectError(/Failed to get page 500/);
  // Chromium's own line for any resource answered with an error status.
  browserLog.expectError(/the server responded with a status of 500/);

  await page.goto('/');
  const placeholder = page.getByTestId('fetch-error');
  await expect(placeholder).toBeVisible();
  await expect(placeholder).toHaveText('Could not load the anecdotes.Failed to get page 500Try again');
  await expect(page.getByTestId('progress-row')).toHaveCount(0);
  await expect(page.getByTestId('fact-card')).toHaveCount(0);
  await expect(page.getByTestId('title-bar')).toHaveText('Curiola');
  // React reports the failed build once.
  expect(browserLog.errors().filter((line) => line.includes('Failed to get page 500'))).toHaveLength(1);

  const footer = page.getByTestId('footer-link');
  await expect(footer).toHaveText('fr.wikipedia.org');
  const popup = context.waitForEvent('page');
  await footer.click();
  await expect.poll(async () => (await popup).url()).toBe(ROOT_PAGE_URL);
  expect(wiki.navigations).toEqual([ROOT_PAGE_URL]);

  wiki.status = 200;
  wiki.body = ANECDOTES_PAGE;
  const release = wiki.hold();
  await placeholder.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('progress-row')).toBeVisible();
  await expect(placeholder).toHaveCount(0);
  release();
  await expect(page.getByTestId('fact-card')).toHaveText(FRAGMENTS.map(textOf));
  expect(wiki.fetches()).toBe(2);
  expect(browserLog.logs()).toEqual([`curiolaDay at ${ANECDOTES_URL}`, `curiolaDay at ${ANECDOTES_URL}`]);
});

test('a long list keeps only the cards near the visible region mounted', async ({ page, wiki }) => {
  wiki.body = numberedAnecdotesPage(1000);
  const cards = await openWithCards(page);
  await expect(cards.first()).toContainText("l'article 0");
  const numbers = async () =>
    (await cards.allTextContents()).map((text) => Number(/l'article (\d+)/.exec(text)?.[1]));

  // The list's content grows as it is scrolled (its end is estimated only a little ahead): scroll to the end
  // of what is there until the middle of the data comes in.
  const list = page.getByTestId('fact-list');
  await expect
    .poll(
      async () => {
        // Not scrollTo: react-native-web gives the node its own scrollTo, with other arguments.
        await list.evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        return Math.max(...(await numbers()));
      },
      { timeout: 20_000, intervals: [50] },
    )
    .toBeGreaterThanOrEqual(500);

  // The list fills its window in batches: watch it for a while and keep the peak.
  let peak = 0;
  for (let sample = 0; sample < 10; sample++) {
    peak = Math.max(peak, await cards.count());
    await page.waitForTimeout(100);
  }
  expect(peak).toBeLessThan(40);
  const mounted = await numbers();
  expect(mounted).toEqual([...new Set(mounted)].sort((a, b) => a - b));
});
