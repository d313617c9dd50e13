/*
 * Follows an anecdote from its HTML fragment to the text and address one list item needs. The
 * tests cover the extraction, then the cut at its limits, the choice of which fragments are kept,
 * and last the rule that an address off the wiki gives way to the page of anecdotes.
 */
import { MAX_FRAGMENT_LENGTH } from '../parsers/curiola_day';
import { anecdotesUrl } from '../site';
import { cappedText, MAX_WIDGET_ITEMS, MAX_WIDGET_TEXT, widgetAnecdote, widgetAnecdotes, wikiAddress } from './widget_anecdotes';

const PAGE = anecdotesUrl().href;
const SUBJECT = 'https://fr.wikipedia.org/wiki/Hedy_Lamarr';

describe('widgetAnecdote', () => {
  it('takes the text as the card shows it and the subject as the share text gives it', () => {
    // The photo remark and the style element must go, the line break must become a space, and the
    // no-break space must stay. Of the two links, the bold one is the subject.
    const fragment =
      `… que <b><a href="${SUBJECT}">Hedy Lamarr</a></b> (<i>photo</i>), actrice d'<a href="https://fr.wikipedia.org/wiki/Hollywood">Hollywood</a>,\n` +
      'a <style>x{}</style>coinventé&nbsp;?';
    expect(widgetAnecdote(fragment)).toEqual({ text: "… que Hedy Lamarr, actrice d'Hollywood, a coinventé\u00a0?", address: SUBJECT });
  });

  const LINK = `<b><a href="${SUBJECT}">Hedy</a></b> `;
  // Exactly as long as the extraction lets a fragment be.
  const largest = (unit: string) => LINK + unit.repeat((MAX_FRAGMENT_LENGTH - LINK.length) / unit.length);
  it.each([
    ['words', largest('mots ')],
    ['one word', largest('x')],
    ['astral characters', largest('😀')],
  ])('cuts the largest fragment the bounds allow (%s) and keeps its subject', (_name, fragment) => {
    // repeat drops the fraction of a unit that does not fit. The longest unit, 'mots ', has 5
    // characters, so at most 4 are missing.
    expect(fragment.length).toBeGreaterThan(MAX_FRAGMENT_LENGTH - 5);
    const { text, address } = widgetAnecdote(fragment);
    expect(text.length).toBeLessThanOrEqual(MAX_WIDGET_TEXT);
    // A space is used for the cut only past the middle, so a text of long words is not reduced to
    // a few characters.
    expect(text.length).toBeGreaterThan(MAX_WIDGET_TEXT / 2);
    expect(text.endsWith('…')).toBe(true);
    // No lone half of a surrogate pair before the ellipsis.
    expect(text).toBe(text.toWellFormed());
    expect(address).toBe(SUBJECT);
  });

  it('leaves a text at the limit as it is, and cuts at a space', () => {
    const exact = 'a'.repeat(MAX_WIDGET_TEXT);
    expect(cappedText(exact)).toBe(exact);
    // The text has 501 characters, so the cut starts from 399. The last space before that is at
    // 300, past the middle, so 300 letters and the ellipsis remain.
    expect(cappedText(`${'a'.repeat(300)} ${'b'.repeat(200)}`)).toBe(`${'a'.repeat(300)}…`);
  });

  it('drops blank anecdotes and keeps the first MAX_WIDGET_ITEMS', () => {
    // The figure has no text, so it is dropped without using one of the places: numbers 0 to 19
    // all remain.
    const fragments = ['<figure></figure>', ...Array.from({ length: MAX_WIDGET_ITEMS + 5 }, (_, i) => `n° ${i}`)];
    const shown = widgetAnecdotes(fragments);
    expect(shown.map((a) => a.text)).toEqual(Array.from({ length: MAX_WIDGET_ITEMS }, (_, i) => `n° ${i}`));
    // No link at all: the page of anecdotes.
    expect(shown[0].address).toBe(PAGE);
  });
});

describe('wikiAddress', () => {
  it.each([
    ['a wiki page', SUBJECT, SUBJECT],
    ['a wiki page, escapes kept', 'https://fr.wikipedia.org/wiki/%C3%89talement', 'https://fr.wikipedia.org/wiki/%C3%89talement'],
    ['another host ending like the wiki', 'https://fr.wikipedia.org.example.com/wiki/X', PAGE],
    ['another wiki', 'https://en.wikipedia.org/wiki/X', PAGE],
    ['user info before the host', 'https://fr.wikipedia.org@example.com/wiki/X', PAGE],
    ['user info on the wiki', 'https://x@fr.wikipedia.org/wiki/X', PAGE],
    ['cleartext', 'http://fr.wikipedia.org/wiki/X', PAGE],
    ['a script', 'javascript:alert(1)', PAGE],
    ['an intent', 'intent://x#Intent;scheme=https;end', PAGE],
    ['no address', 'pas une adresse', PAGE],
  ])('%s', (_name, address, opened) => {
    expect(wikiAddress(address)).toBe(opened);
  });
});
