/**
 * The pieces in which a text is read aloud: Android's speech engine refuses a
 * text longer than its limit (4,000 characters), and a card may hold 100,000.
 * Each piece ends at a sentence's end where one falls within the limit, else
 * at a space, else (one unbroken run of letters) at the limit itself.
 */

// A sentence ends at its mark, with any closing quote or bracket after it, where a space follows.
const SENTENCE_END = /[.!?…]+(?:[\u00a0\u202f]?[»”’"')\]])*(?=[ \t\n\r\f])/g;
// French typography puts a no-break space before "?", ":" and "»": no cut there.
const BREAKING_SPACE = /[ \t\n\r\f]/g;
const LEADING_SPACES = /^[ \t\n\r\f]+/;

/** Where the last match of `pattern` inside `text` ends, or -1. */
function lastEnd(text: string, pattern: RegExp): number {
  let end = -1;
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) end = match.index + match[0].length;
  return end;
}

/** Where the last breaking space inside `text` starts, or -1. */
function lastSpace(text: string): number {
  let start = -1;
  BREAKING_SPACE.lastIndex = 0;
  for (let match = BREAKING_SPACE.exec(text); match; match = BREAKING_SPACE.exec(text)) start = match.index;
  return start;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * `text` cut into pieces of at most `limit` UTF-16 code units (as Android and
 * browsers count a text's length), in order; the spaces between pieces go.
 * An empty or blank text has no piece.
 */
export function speechPieces(text: string, limit: number): string[] {
  if (!(limit >= 2)) throw new RangeError(`No text can be read in pieces of ${limit} characters`);
  const pieces: string[] = [];
  let rest = text.replace(LEADING_SPACES, '');
  while (rest.length > limit) {
    // The first character past the limit may itself end a sentence or be the space after one.
    const window = rest.slice(0, limit + 1);
    let cut = lastEnd(window, SENTENCE_END);
    if (cut <= 0) cut = lastSpace(window);
    if (cut <= 0) cut = isHighSurrogate(rest.charCodeAt(limit - 1)) ? limit - 1 : limit;
    pieces.push(rest.slice(0, cut).trimEnd());
    rest = rest.slice(cut).replace(LEADING_SPACES, '');
  }
  const last = rest.trimEnd();
  if (last) pieces.push(last);
  return pieces;
}
