/*
 * Checks how a text is cut for reading aloud. Short texts with tiny limits pin the order of
 * preference: sentence end, breaking space, then the limit itself. A long text then shows that
 * repeated cuts lose nothing, and the last case covers a refused limit.
 */
import { speechPieces } from './speech_pieces';

describe('speechPieces', () => {
  // With limit 13, "Un. Deux. Trois quatre." is cut at 9, its last sentence end within reach; the
  // 13 characters left fit whole.
  it.each([
    ['a text of exactly the limit, whole', 'Une phrase. Une autre.', 22, ['Une phrase. Une autre.']],
    ['at the last sentence end that fits', 'Un. Deux. Trois quatre.', 13, ['Un. Deux.', 'Trois quatre.']],
    ['after a question mark behind a no-break space', 'Le sait-on\u00a0? Oui.', 14, ['Le sait-on\u00a0?', 'Oui.']],
    ['after the closing quote of a quoted sentence', 'Il dit «\u00a0non.\u00a0» Puis il part.', 18, ['Il dit «\u00a0non.\u00a0»', 'Puis il part.']],
    ['after an exclamation mark, an ellipsis or a bracket', 'Oh ! (Vrai.) Et… la suite', 12, ['Oh ! (Vrai.)', 'Et… la suite']],
    ['a sentence end as the last character that fits', 'Abc de. Fg.', 7, ['Abc de.', 'Fg.']],
    ['a sentence longer than the limit at its last space', 'Une très longue phrase sans fin.', 12, ['Une très', 'longue', 'phrase sans', 'fin.']],
    ['never at a no-break space', 'aaaa\u00a0bb cc', 8, ['aaaa\u00a0bb', 'cc']],
    ['a run of letters longer than the limit at the limit', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['a run of letters without splitting a surrogate pair', 'ab😀cd', 3, ['ab', '😀c', 'd']],
    ['no piece of a blank text', ' \n ', 5, []],
  ])('cuts %s', (_case, text, limit, pieces) => {
    expect(speechPieces(text, limit)).toEqual(pieces);
  });

  it('keeps every word of a long card, in order, each piece within the limit', () => {
    const sentence = 'Le saviez-vous\u00a0? Cette phrase a été écrite pour une carte de cent mille caractères. ';
    // The trailing space must go: no piece keeps it, so the joined pieces would differ from the
    // text.
    const text = sentence.repeat(Math.ceil(100_000 / sentence.length)).trim();
    const pieces = speechPieces(text, 4000);

    expect(pieces.every((piece) => piece.length <= 4000)).toBe(true);
    // Each cut drops exactly one space, which the join restores.
    expect(pieces.join(' ')).toBe(text);
    // Each piece ends a sentence, so none breaks one off mid-way.
    expect(pieces.every((piece) => /[.?]$/.test(piece))).toBe(true);
  });

  it('refuses a limit that no text can be read in', () => {
    // At limit 1, a leading surrogate pair would give a cut of 0 and the loop would never advance.
    expect(() => speechPieces('abc', 1)).toThrow(RangeError);
  });
});
