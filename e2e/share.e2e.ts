/** The card's share button in a browser, over a stand-in for the Web Share API; and the "Copied" of a copy. */
import { ANECDOTES_URL, FIRST_SHARE_MESSAGE as HEDY_MESSAGE } from './fixtures/anecdotes';
import { expect, longPress, openWithCards, pointOnPlainText, test } from './harness';
import { sharesOf, stubShare } from './share_stub';

test('a browser without the Web Share API shows no share button', async ({ page }) => {
  const cards = await openWithCards(page);
  // The cards must be there before their missing button means anything.
  await expect(cards).toHaveCount(5);
  await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(0);
});

test('the share button of a card shares its anecdote and the address of its subject', async ({ page, browserLog }) => {
  await stubShare(page);
  const cards = await openWithCards(page);
  await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(5);

  await cards.first().getByRole('button', { name: 'Share' }).click();
  // The comparison covers the whole object: a second share, or a `url` with a value, would fail
  // it. The subject's address therefore travels inside the text.
  await expect.poll(() => sharesOf(page)).toEqual([{ title: 'Le saviez-vous ?', text: HEDY_MESSAGE }]);
  // The opening line alone: a successful share logs nothing.
  expect(browserLog.logs()).toEqual([`curiolaDay at ${ANECDOTES_URL}`]);
});

test('a share sheet the reader dismisses is no failure', async ({ page, browserLog }) => {
  await stubShare(page, 'AbortError');
  const cards = await openWithCards(page);
  await cards.nth(1).getByRole('button', { name: 'Share' }).click();
  await expect.poll(async () => (await sharesOf(page)).length).toBe(1);
  // A report of the dismissal would come before the line of a long press made after it.
  await longPress(page, await pointOnPlainText(cards.nth(2), 'bataille de Waterloo'), browserLog);
  await expect.poll(() => browserLog.logs()).toEqual([`curiolaDay at ${ANECDOTES_URL}`, 'LongPress']);
});

// Same path as the dismissal, with another error name: the app has to tell the two apart by that
// name, keeping silent on `AbortError` and logging this one.
test('a share the browser refuses is reported as a platform failure', async ({ page, browserLog }) => {
  await stubShare(page, 'NotAllowedError');
  const cards = await openWithCards(page);
  await cards.nth(1).getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => browserLog.logs())
    .toEqual([`curiolaDay at ${ANECDOTES_URL}`, 'E( NotAllowedError): the stand-in says NotAllowedError']);
});

test('a long press says "Copied" above the footer once the anecdote is on the clipboard', async ({ page, browserLog }) => {
  const cards = await openWithCards(page);
  // Checked beforehand, so that the message seen later can only come from the long press. `exact`
  // keeps longer texts containing the word from matching.
  await expect(page.getByText('Copied', { exact: true })).toHaveCount(0);
  // The point lies on plain text, outside any link, so the press lands on the card's own text.
  await longPress(page, await pointOnPlainText(cards.nth(2), 'bataille de Waterloo'), browserLog);
  await expect(page.getByText('Copied', { exact: true })).toBeVisible();
  // The page's one snackbar, outside the scrolling list (so it stays put as the list scrolls), above the footer.
  expect(await page.getByTestId('fact-list').getByText('Copied', { exact: true }).count()).toBe(0);
  const shown = (await page.getByTestId('page-message').boundingBox())!;
  const footer = (await page.getByTestId('footer-link').boundingBox())!;
  // The message's bottom edge may pass the footer's top by half a pixel at most, which absorbs
  // fractional layout.
  expect(shown.y + shown.height).toBeLessThanOrEqual(footer.y + 0.5);
});

test('the share button takes the keyboard focus and shares on Enter', async ({ page }) => {
  await stubShare(page);
  const cards = await openWithCards(page);
  const button = cards.first().getByRole('button', { name: 'Share' });
  await button.focus();
  await expect(button).toBeFocused();
  // Goes to whichever element has the focus, hence the check just before.
  await page.keyboard.press('Enter');
  // One entry exactly: a key press handled twice would record two shares.
  await expect.poll(async () => (await sharesOf(page)).map((share) => share.text)).toEqual([HEDY_MESSAGE]);
});
