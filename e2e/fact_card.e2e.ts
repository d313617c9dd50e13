/*
 * Drives the anecdote cards in a browser: a tap on a link opens its article, a long press copies
 * the whole anecdote, and card text stands out from its background in both colour schemes. The tap
 * and press tests are generated from tables that pick a card by its index. For contrast,
 * `textRuns` collects computed colours inside the page, and small pure functions then parse, blend
 * and compare them on the test's side.
 */
import type { Locator } from '@playwright/test';
import { ANECDOTES_URL, FRAGMENTS, ROOT_PAGE_URL, collapseSpace, textOf } from './fixtures/anecdotes';
import {
  centreOf,
  clipboardCopies,
  expect,
  longPress,
  normaliseHtml,
  openWithCards,
  pointOnPlainText,
  readClipboard,
  test,
  writeClipboardText,
} from './harness';

/**
 * Nothing is encoded here: `path` must already carry its percent escapes, because the result is
 * compared verbatim with the popup's URL.
 */
const wikiPage = (path: string) => `${ROOT_PAGE_URL}wiki/${path}`;

const LINKS = [
  { card: 0, name: 'Hedy Lamarr', url: wikiPage('Hedy_Lamarr') },
  { card: 2, name: 'Les Misérables', url: wikiPage('Les_Mis%C3%A9rables') },
  { card: 3, name: 'Procter & Gamble', url: wikiPage('Procter_%26_Gamble') },
];

for (const { card, name, url } of LINKS) {
  test(`a tap on the link "${name}" opens ${url} and copies nothing`, async ({ page, context, wiki, browserLog }) => {
    const cards = await openWithCards(page);
    // Known text goes in first, so that a copy made by the tap would show up as a changed
    // clipboard.
    await writeClipboardText(page, 'avant');

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // popup that opens at once.
    const popup = context.waitForEvent('page');
    await cards.nth(card).getByRole('link', { name, exact: true }).click();
    await expect.poll(async () => (await popup).url()).toBe(url);

    expect(wiki.navigations).toEqual([url]);
    expect(await readClipboard(page)).toEqual({ 'text/plain': 'avant' });
    expect(browserLog.logs()).not.toContain('LongPress');
  });
}

const PRESSES: { where: string; card: number; target: (card: Locator) => Promise<{ x: number; y: number }> }[] = [
  // Text that was a link on the page (a missing article) and is plain in the fragment.
  { where: 'plain text', card: 2, target: (card) => pointOnPlainText(card, 'bataille de Waterloo') },
  { where: 'a link', card: 3, target: (card) => centreOf(card.getByRole('link', { name: 'Procter & Gamble' })) },
];

for (const { where, card, target } of PRESSES) {
  test(`a long press on ${where} copies the anecdote and opens nothing`, async ({ page, context, wiki, browserLog }) => {
    const cards = await openWithCards(page);
    // The point is measured only now, once the cards are laid out.
    await longPress(page, await target(cards.nth(card)), browserLog);

    await expect.poll(() => clipboardCopies(page)).toBe(1);
    const entry = await readClipboard(page);
    expect(Object.keys(entry).sort()).toEqual(['text/html', 'text/plain']);
    expect(await normaliseHtml(page, entry['text/html'])).toBe(await normaliseHtml(page, FRAGMENTS[card]));
    expect(collapseSpace(entry['text/plain'])).toBe(textOf(FRAGMENTS[card]));

    // A click that followed the press would open its popup within a few frames.
    await page.waitForTimeout(500);
    expect(wiki.navigations).toEqual([]);
    expect(context.pages()).toHaveLength(1);
    // The exact list shows one fetch and a single long press, so neither the release nor the wait
    // set off another.
    expect(browserLog.logs()).toEqual([`curiolaDay at ${ANECDOTES_URL}`, 'LongPress']);
    expect(await clipboardCopies(page)).toBe(1);
  });
}

type Rgba = [number, number, number, number];

/**
 * Takes only numeric `rgb()` and `rgba()` forms: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5], and a
 * missing alpha counts as 1. Anything else throws rather than skewing a ratio.
 */
function parseColour(css: string): Rgba {
  const parts = /^rgba?\(([^)]*)\)$/.exec(css)?.[1].split(/[\s,/]+/).filter(Boolean).map(Number);
  if (!parts || parts.length < 3 || parts.some(Number.isNaN)) throw new Error(`unexpected colour ${css}`);
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

/**
 * `bottom` must be opaque, since its alpha is ignored and the result's is set to 1. Black at 0.5
 * over white gives 127.5 in each channel.
 */
function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba;
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Alpha is ignored, so
 * blend a translucent colour first.
 */
function luminance([r, g, b]: Rgba): number {
  const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * Sorting makes the argument order irrelevant. The result runs from 1 for equal colours to 1.05 /
 * 0.05 = 21 for black and white.
 */
function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Layers come innermost first, so the fold starts at the right, with the outermost, over opaque
 * white. A fully transparent layer leaves what is below it unchanged.
 */
function flatten(layers: string[]): Rgba {
  return layers.reduceRight<Rgba>((below, layer) => over(parseColour(layer), below), [255, 255, 255, 1]);
}

/** Every visible run of text below `root`, with its colour and the backgrounds behind it, innermost first. */
async function textRuns(root: Locator): Promise<{ text: string; colour: string; layers: string[] }[]> {
  return root.evaluate((element) => {
    const runs: { text: string; colour: string; layers: string[] }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim()) continue;
      const layers: string[] = [];
      // The climb goes past `root` up to the html element, as a transparent card shows the
      // background of an ancestor.
      for (let at: Element | null = parent; at; at = at.parentElement) layers.push(getComputedStyle(at).backgroundColor);
      runs.push({ text: node.textContent.trim(), colour: getComputedStyle(parent).color, layers });
    }
    return runs;
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('card text, links included, stands out from the card by at least 4.5:1', async ({ page }) => {
      await openWithCards(page);
      // The theme follows the system: a title bar in the wrong scheme would make this test prove nothing.
      const [title] = await textRuns(page.getByTestId('title-bar'));
      const chrome = luminance(flatten(title.layers));
      if (colorScheme === 'dark') expect(chrome).toBeLessThan(0.2);
      else expect(chrome).toBeGreaterThan(0.5);

      const runs = await textRuns(page.getByTestId('fact-list'));
      // Without this, an empty list would yield no poor runs and pass.
      expect(runs.length).toBeGreaterThan(FRAGMENTS.length);
      const poor = runs
        .map(({ text, colour, layers }) => {
          const background = flatten(layers);
          // Translucent text is seen mixed with its background, so it is blended before being
          // measured.
          return { text, colour, ratio: contrast(over(parseColour(colour), background), background) };
        })
        .filter(({ ratio }) => ratio < 4.5)
        .map(({ text, colour, ratio }) => `${ratio.toFixed(2)}:1 ${colour} "${text}"`);
      expect(poor).toEqual([]);
    });
  });
}
