import { MIMEType } from 'whatwg-mimetype';
import { runAtOnce, type Sliced } from './slices';

/** A body that cannot be decoded as its content type says. */
export class FormatError extends Error {
  name = 'FormatError';
}

// The IANA registry's names and aliases, compared in lower case.
const UTF_8 = new Set(['utf-8', 'csutf8']);
const US_ASCII = new Set([
  'us-ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The bytes a slice decodes: well under a millisecond on the phone's engine (a 2 MiB body took 18-29 ms whole). */
const PIECE_BYTES = 65_536;

/** A body's decoding, a slice at a time; `text` holds the whole once the last slice has run. */
export interface BodyDecoding extends Sliced {
  text: string;
}

/**
 * Decodes a body by the charset of its content type: strict UTF-8, strict
 * US-ASCII, and Latin-1 (one character per byte) for everything else,
 * ISO-8859-1 and its aliases included. It runs a slice at a time (see
 * slices.ts), a piece of `pieceBytes` each; a bad content type fails at once.
 */
export function bodyDecoding(contentType: string | undefined, bytes: Uint8Array, pieceBytes = PIECE_BYTES): BodyDecoding {
  const charset = charsetOf(contentType)?.toLowerCase();
  const utf8 = charset !== undefined && UTF_8.has(charset);
  const highest = charset !== undefined && US_ASCII.has(charset) ? 0x7f : 0xff;
  const parts: string[] = [];
  let at = 0;
  const decoding = {
    text: '',
    runSlice(): boolean {
      let end = Math.min(at + pieceBytes, bytes.length);
      if (utf8) {
        // Cut before a byte that starts a sequence, so that valid text decodes in pieces as it
        // does whole (past three continuation bytes it is invalid, wherever the cut), and never
        // before a byte order mark, which the decoder drops at the start of a piece.
        for (let ahead = 0; ahead < 3 && end < bytes.length && (bytes[end] & 0xc0) === 0x80; ahead++) end++;
        while (isByteOrderMark(bytes, end)) end += 3;
        parts.push(decodeUtf8(bytes.subarray(at, end)));
      } else {
        parts.push(decodeSingleByte(bytes.subarray(at, end), highest, at));
      }
      at = end;
      if (end < bytes.length) return false;
      decoding.text = parts.join('');
      return true;
    },
  };
  return decoding;
}

/** `bodyDecoding` with its slices run at once. */
export function decodeBody(contentType: string | undefined, bytes: Uint8Array): string {
  const decoding = bodyDecoding(contentType, bytes);
  runAtOnce(decoding);
  return decoding.text;
}

const isByteOrderMark = (bytes: Uint8Array, at: number) => bytes[at] === 0xef && bytes[at + 1] === 0xbb && bytes[at + 2] === 0xbf;

function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  const type = MIMEType.parse(contentType);
  if (type === null) {
    throw new FormatError(`Invalid content-type header: ${JSON.stringify(contentType)}`);
  }
  // Parameter names come back in lower case.
  return type.parameters.get('charset');
}

function decodeUtf8(bytes: Uint8Array): string {
  utf8 ??= chooseUtf8Decoder();
  try {
    return utf8(bytes);
  } catch {
    throw new FormatError('Invalid UTF-8 in the response body');
  }
}

// Chosen at the first call, not at load: Expo installs its globals lazily, and
// this module may well load before they are in place.
let utf8: ((bytes: Uint8Array) => string) | undefined;

/**
 * The engine's own TextDecoder where there is one (the phone's Hermes V1 has
 * had one since 260318099). Before SDK 58, Expo put its JavaScript
 * TextDecoder in place (and marked it), which builds multi-byte text one
 * character at a time; there, and where there is none, the engine's native
 * URI decoder does the work: it rejects exactly what a fatal TextDecoder
 * rejects (overlong forms, surrogates, code points above U+10FFFF, truncated
 * sequences, stray continuation bytes).
 */
function chooseUtf8Decoder(): (bytes: Uint8Array) => string {
  const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder & { [EXPO_BUILTIN]?: unknown } }).TextDecoder;
  if (Decoder === undefined || Decoder[EXPO_BUILTIN] === true) return decodeUtf8ByUri;
  const decoder = new Decoder('utf-8', { fatal: true });
  return (bytes) => decoder.decode(bytes);
}

const EXPO_BUILTIN = Symbol.for('expo.builtin');
const CHUNK = 0x2000;
const NOT_ASCII = /[\x80-\xff]/;

function decodeUtf8ByUri(bytes: Uint8Array): string {
  // A leading byte order mark is dropped, as TextDecoder drops it.
  let start = isByteOrderMark(bytes, 0) ? 3 : 0;
  const parts: string[] = [];
  while (start < bytes.length) {
    let end = Math.min(start + CHUNK, bytes.length);
    // Cut before a byte that starts a sequence, so that valid text decodes in pieces as
    // it does whole; past three continuation bytes the text is invalid, wherever the cut.
    for (let back = 0; back < 3 && end < bytes.length && (bytes[end] & 0xc0) === 0x80; back++) end--;
    const text = String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
    // escape writes each byte above 0x7f as %XX, which the URI decoder reads back as UTF-8.
    parts.push(NOT_ASCII.test(text) ? decodeURIComponent(escape(text)) : text);
    start = end;
  }
  return parts.join('');
}

/** `offset`: where `bytes` start in the body, for the error's message. */
function decodeSingleByte(bytes: Uint8Array, highest: number, offset: number): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    const text = String.fromCharCode.apply(null, chunk as unknown as number[]);
    if (highest < 0xff && NOT_ASCII.test(text)) {
      const bad = chunk.findIndex((byte) => byte > highest);
      throw new FormatError(`Byte 0x${chunk[bad].toString(16)} at ${offset + start + bad} is not US-ASCII`);
    }
    parts.push(text);
  }
  return parts.join('');
}
