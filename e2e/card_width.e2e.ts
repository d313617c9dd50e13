/** The cards in a phone's portrait and landscape and in a desktop window: the text block as wide as its card. */
import { expect, openWithCards, test } from './harness';

// The card's margin of 10, then its fill's margin of 2 and inset of 8.
const CARD_MARGIN = 10;
const TEXT_INSET = 2 + 8;

for (const viewport of [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('every card spans the width, centred, and its text starts at the card\'s inset however short', async ({ page }) => {
      const cards = await openWithCards(page);
      const count = await cards.count();
      for (let i = 0; i < count; i++) {
        const card = cards.nth(i);
        await card.scrollIntoViewIfNeeded();
        const box = (await card.boundingBox())!;
        expect(box.x).toBeCloseTo(CARD_MARGIN, 0);
        expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0);
        const block = (await card.locator('[lang="fr"]').boundingBox())!;
        expect(block.x).toBeCloseTo(box.x + TEXT_INSET, 0);
        expect(block.width).toBeCloseTo(box.width - 2 * TEXT_INSET, 0);
        // The text's left edge: a short anecdote's block used to shrink to its line and stand centred.
        const textLeft = await card.locator('[lang="fr"]').evaluate((element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return Math.min(...[...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => rect.left));
        });
        expect(textLeft).toBeCloseTo(box.x + TEXT_INSET, 0);
      }
    });
  });
}
