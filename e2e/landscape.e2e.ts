/** The screen turned sideways: a phone's 915 × 412 in landscape. */
import { expect, openWithCards, test } from './harness';

test.use({ viewport: { width: 915, height: 412 } });

test('the cards and the footer lay out in landscape: the cards across the width, the footer on screen below them', async ({
  page,
}) => {
  const cards = await openWithCards(page);
  const card = await cards.first().boundingBox();
  const list = await page.getByTestId('fact-list').boundingBox();
  const footer = await page.getByTestId('footer-link').boundingBox();
  const bar = await page.getByTestId('title-bar').boundingBox();
  if (!card || !list || !footer || !bar) throw new Error('a part of the screen is not shown');

  // The card keeps its margin of 10 on either side of the full width.
  expect(card.x).toBeCloseTo(10, 0);
  expect(card.width).toBeCloseTo(915 - 20, 0);
  expect(card.height).toBeLessThan(list.height);
  // Title bar, list and footer stack within the height, the footer centred and whole.
  expect(bar.y + bar.height).toBeLessThanOrEqual(list.y + 0.5);
  expect(list.y + list.height).toBeLessThanOrEqual(footer.y + 0.5);
  expect(footer.y + footer.height).toBeLessThanOrEqual(412);
  expect(footer.x + footer.width / 2).toBeCloseTo(915 / 2, 0);
  await expect(cards.first()).toBeInViewport();
});
