/*
 * Checks the shared message from end to end: fragments go through sharedAnecdote, and the title,
 * text and address that come out are compared as one object. The table pairs each fragment with
 * its expected text and link, so a row covers both the cleaning of the text and the choice of
 * subject. A last case guards the walk against very deep nesting.
 */
import { anecdotesUrl } from '../../site';
import { sharedAnecdote } from './share_text';

const wiki = (path: string) => `https://fr.wikipedia.org/wiki/${path}`;
const HEDY = wiki('Hedy_Lamarr');
const HOLLYWOOD = wiki('Hollywood');

describe('sharedAnecdote', () => {
  // In the first row Hollywood comes first but is met at bold depth 0 and Hedy Lamarr at 1, so the
  // latter wins. In the last row each block adds a space at both ends, and the runs collapse to
  // one.
  it.each([
    [
      'the bold link, not an earlier plain one, and the text without the photo mark',
      `… que l'actrice d'<a href="${HOLLYWOOD}">Hollywood</a> <b><a href="${HEDY}">Hedy Lamarr</a></b> (<i>photo</i>) a coinventé\nun procédé\u00a0?`,
      `… que l'actrice d'Hollywood Hedy Lamarr a coinventé un procédé\u00a0?`,
      HEDY,
    ],
    [
      'the first link when none is bold',
      `… que <a href="${HOLLYWOOD}">Hollywood</a> et <a href="${HEDY}">Hedy</a>\u00a0?`,
      '… que Hollywood et Hedy\u00a0?',
      HOLLYWOOD,
    ],
    [
      'a link inside sup like any other, its text run into the word',
      `… que le XIX<sup><a href="${wiki('XIXe_si%C3%A8cle')}">e</a></sup> siècle\u00a0?`,
      '… que le XIXe siècle\u00a0?',
      wiki('XIXe_si%C3%A8cle'),
    ],
    [
      'the page of anecdotes when there is no link, with the bold text kept',
      '  … que <b>rien</b> (photo)\u00a0?  ',
      '… que rien\u00a0?',
      anecdotesUrl().href,
    ],
    [
      'a formula as it shows, without its TeX source',
      '… que <math><semantics><mi>x</mi><annotation encoding="application/x-tex">x^2</annotation></semantics></math> est ?',
      '… que x est ?',
      anecdotesUrl().href,
    ],
    [
      'blocks set apart, a q between its quotes, a br as a space and a style left out',
      `un<ul>deux<p>trois</p></ul>quatre<br>cinq <q>six</q><style>.x{}</style>`,
      'un deux trois quatre cinq “six”',
      anecdotesUrl().href,
    ],
  ])('passes on %s', (_case, html, text, address) => {
    expect(sharedAnecdote(html)).toEqual({ title: 'Le saviez-vous ?', message: `Le saviez-vous ? ${text}\n${address}` });
  });

  it('reads a fragment nested deeper than a recursive walk would', () => {
    // Recursion would need a call frame for each of the 20,000 spans; the walk keeps its pending
    // nodes in an array instead.
    const depth = 20_000;
    const html = `${'<span>'.repeat(depth)}<a href="${HEDY}">x</a>${'</span>'.repeat(depth)}`;
    expect(sharedAnecdote(html).message).toBe(`Le saviez-vous ? x\n${HEDY}`);
  });
});
