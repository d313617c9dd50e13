import { MIMEType } from 'whatwg-mimetype';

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

/**
 * Decodes a body by the charset of its content type: strict UTF-8, strict
 * US-ASCII, and Latin-1 (one character per byte) for everything else,
 * ISO-8859-1 and its aliases included.
 */
export function decodeBody(contentType: string | undefined, bytes: Uint8Array): string {
  const charset = charsetOf(contentType)?.toLowerCase();
  if (charset !== undefined && UTF_8.has(charset)) return decodeUtf8(bytes);
  if (charset !== undefined && US_ASCII.has(charset)) return decodeSingleByte(bytes, 0x7f);
  return decodeSingleByte(bytes, 0xff);
}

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
  let start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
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

function decodeSingleByte(bytes: Uint8Array, highest: number): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    const text = String.fromCharCode.apply(null, chunk as unknown as number[]);
    if (highest < 0xff && NOT_ASCII.test(text)) {
      const bad = chunk.findIndex((byte) => byte > highest);
      throw new FormatError(`Byte 0x${chunk[bad].toString(16)} at ${start + bad} is not US-ASCII`);
    }
    parts.push(text);
  }
  return parts.join('');
}
