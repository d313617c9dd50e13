/** The card's Listen button in a browser, over a stand-in for the Web Speech API. */
import { ANECDOTES_URL, numberedAnecdotesPage, SPOKEN } from './fixtures/anecdotes';
import { expect, openWithCards, test } from './harness';
import { cancelsOf, FRENCH_VOICE, removeSpeech, speechDone, spokenOf, stubSpeech } from './speech_stub';

/**
 * Stands in the card being read: the tests look for it inside one card, then count it over the
 * whole page to prove that one card at most is reading.
 */
const READ_ALOUD = 'Reading aloud';

test('a browser without the Web Speech API shows no Listen button', async ({ page }) => {
  // Has to come before the page opens, because it registers a script that runs ahead of the app's
  // own.
  await removeSpeech(page);
  const cards = await openWithCards(page);
  // Waiting for the five cards first keeps the count of zero buttons from passing on a list that
  // is still empty.
  await expect(cards).toHaveCount(5);
  await expect(page.getByRole('button', { name: 'Listen' })).toHaveCount(0);
});

test('Listen reads a card in French, then the next; the Listen of another card and Stop stop it at once', async ({ page, browserLog }) => {
  await stubSpeech(page);
  const cards = await openWithCards(page);
  await expect(page.getByRole('button', { name: 'Listen' })).toHaveCount(5);

  await cards.first().getByRole('button', { name: 'Listen' }).click();
  await expect.poll(() => spokenOf(page)).toEqual([{ text: SPOKEN[0], lang: 'fr-FR', voice: FRENCH_VOICE.voiceURI }]);
  await expect(cards.first().getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect(cards.first().getByText(READ_ALOUD)).toBeVisible();

  // Ends the first card's utterance through its `onend`, to which the app must answer by speaking
  // the next card. The record keeps finished utterances, so it now holds both texts.
  expect(await speechDone(page)).toBe(true);
  await expect.poll(async () => (await spokenOf(page)).map((utterance) => utterance.text)).toEqual(SPOKEN);
  await expect(cards.nth(1).getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect(cards.first().getByRole('button', { name: 'Listen' })).toBeVisible();
  await expect(page.getByText(READ_ALOUD)).toHaveCount(1);

  // The second card is being read at this point, so this click has to cancel it before the fourth
  // card starts.
  await cards.nth(3).getByRole('button', { name: 'Listen' }).click();
  await expect.poll(async () => (await spokenOf(page)).length).toBe(3);
  // The count runs from the page's opening: 1 here also proves that the move from the first card
  // to the second cancelled nothing.
  expect(await cancelsOf(page)).toBe(1);
  // Index 2 is the third utterance taken, after the two of the continuous reading, though it comes
  // from the card at index 3.
  expect((await spokenOf(page))[2].text).toMatch(/^… que l'entreprise Procter & Gamble/);
  await expect(page.getByRole('button', { name: 'Stop' })).toHaveCount(1);
  await expect(cards.nth(3).getByRole('button', { name: 'Stop' })).toBeVisible();

  await cards.nth(3).getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('button', { name: 'Listen' })).toHaveCount(5);
  await expect(page.getByText(READ_ALOUD)).toHaveCount(0);
  // One cancel for the change of card and one for Stop.
  expect(await cancelsOf(page)).toBe(2);
  // The browser ends a cancelled utterance with an error: a stop is no failure, and logs nothing.
  expect(browserLog.logs()).toEqual([`curiolaDay at ${ANECDOTES_URL}`]);
  await expect(page.getByTestId('page-message')).toHaveCount(0);
});

test('the Listen button takes the keyboard focus, starts on Enter and stops on Space', async ({ page }) => {
  await stubSpeech(page);
  const cards = await openWithCards(page);
  // Found by test id, since its accessible name changes between Listen and Stop and a locator by
  // name would lose it midway.
  const button = cards.nth(1).getByTestId('listen-button');
  await button.focus();
  await expect(button).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await spokenOf(page)).map((utterance) => utterance.text)).toEqual([SPOKEN[1]]);
  await expect(button).toHaveAccessibleName('Stop');
  // The focus must survive the change of name, or Space would not reach this button.
  await expect(button).toBeFocused();
  await page.keyboard.press('Space');
  await expect(button).toHaveAccessibleName('Listen');
  expect(await cancelsOf(page)).toBe(1);
});

test('a browser with no French voice says so, and reads nothing', async ({ page }) => {
  // Replaces the default pair of voices, leaving English alone.
  await stubSpeech(page, [{ name: 'English', lang: 'en-US', voiceURI: 'en-US-stub' }]);
  const cards = await openWithCards(page);
  await cards.first().getByRole('button', { name: 'Listen' }).click();
  await expect(page.getByTestId('page-message')).toHaveText('No French voice on this phone');
  await expect(cards.first().getByRole('button', { name: 'Listen' })).toBeVisible();
  // Read after the message has appeared, so an empty record is not just one looked at too early.
  expect(await spokenOf(page)).toEqual([]);
});

test('the list scrolls each card the reading reaches to its top, until the reader scrolls it', async ({ page, wiki }) => {
  // Set before the page opens, as the route reads the body when it answers the app's request.
  wiki.body = numberedAnecdotesPage(12);
  await stubSpeech(page);
  const cards = await openWithCards(page);
  const list = page.getByTestId('fact-list');
  // How far below the list's top a card stands: its cell's top, less the card's own margin of 10.
  const offsetOf = async (index: number) => {
    const [card, area] = await Promise.all([cards.nth(index).boundingBox(), list.boundingBox()]);
    // With the list's top at 60 and the card's at 70, the result is 0: the card is at the top.
    // Rounding drops fractions of a pixel.
    return Math.round(card!.y - area!.y - 10);
  };
  const scrollTop = () => list.evaluate((element) => element.scrollTop);
  // Whether the list has not moved over two frames: any scroll, the reader's or the list's own, has ended.
  const stillForTwoFrames = () =>
    list.evaluate(
      (element) =>
        new Promise<boolean>((resolve) => {
          const before = element.scrollTop;
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(element.scrollTop === before)));
        }),
    );

  await cards.nth(0).getByRole('button', { name: 'Listen' }).click();
  await expect.poll(async () => (await spokenOf(page)).length).toBe(1);
  expect(await speechDone(page)).toBe(true);
  await expect(cards.nth(1).getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect.poll(() => offsetOf(1)).toBe(0);

  // The reader scrolls the list back a little: it stays there as the reading goes on.
  const box = (await list.boundingBox())!;
  // The wheel acts on whatever lies under the pointer, so the pointer goes to the middle of the
  // list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -100);
  // `mouse.wheel` returns without waiting for the scroll to end, and a position read during it
  // would be a false reference.
  await expect.poll(stillForTwoFrames).toBe(true);
  const placed = await scrollTop();
  expect(await speechDone(page)).toBe(true);
  // Proves that the reading has reached the third card, the moment at which the list would have
  // followed it.
  await expect(cards.nth(2).getByRole('button', { name: 'Stop' })).toBeVisible();
  // A scroll the list asked for would have begun within two frames.
  expect(await stillForTwoFrames()).toBe(true);
  expect(await scrollTop()).toBe(placed);
});
