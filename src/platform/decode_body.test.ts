/*
 * Checks that `decodeBody` and the sliced `bodyDecoding` pick the decoder from the content type,
 * give the same text whatever the piece size, and raise `FormatError` on bytes the charset does
 * not allow. The first group uses the module as imported. The UTF-8 group runs once per global
 * `TextDecoder` setting, since the module chooses its UTF-8 path from that global and then keeps
 * it; `withTextDecoder` therefore loads a fresh copy each time, and `inPieces` drives that copy
 * and hands back text or error for comparison.
 */
import * as fc from 'fast-check';
import { bodyDecoding, decodeBody, FormatError } from './decode_body';
import { runAtOnce } from './slices';

const eAcute = new Uint8Array([0x63, 0xc3, 0xa9]); // "cé" in UTF-8

describe('decodeBody', () => {
  // Most rows reuse the same three bytes, so the text tells which decoder ran: UTF-8 joins 0xc3
  // 0xa9 into one character, Latin-1 makes two of them.
  it.each([
    ['UTF-8 charset', 'text/html; charset=UTF-8', eAcute, 'cé'],
    ['UTF-8 alias in other capitals', 'text/html; Charset="csutf8"', eAcute, 'cé'],
    ['no charset: Latin-1', 'text/html', eAcute, 'cÃ©'],
    ['no content type: Latin-1', undefined, eAcute, 'cÃ©'],
    ['unregistered name utf8: Latin-1', 'text/html; charset=utf8', eAcute, 'cÃ©'],
    ['ISO-8859-1 alias', 'text/html; charset=l1', new Uint8Array([0xe9]), 'é'],
    ['US-ASCII alias', 'text/plain; charset=ANSI_X3.4-1968', new Uint8Array([0x41, 0x7f]), 'A\x7f'],
    ['every byte as one character under Latin-1', 'text/html; charset=latin1', new Uint8Array([0, 0x80, 0xff]), '\0\x80\xff'],
  ])('%s', (_name, contentType, bytes, text) => {
    expect(decodeBody(contentType, bytes)).toBe(text);
  });

  // The empty content type fails while an undefined one means Latin-1: only undefined skips the
  // media type parse.
  it.each([
    ['invalid UTF-8 under a UTF-8 charset', 'text/html; charset=utf-8', new Uint8Array([0xc3, 0x28])],
    ['a byte above 127 under US-ASCII', 'text/html; charset=us-ascii', eAcute],
    ['a content type that is no media type', 'text html', eAcute],
    ['an empty content type', '', eAcute],
  ])('fails with a format error for %s', (_name, contentType, bytes) => {
    expect(() => decodeBody(contentType, bytes)).toThrow(FormatError);
  });

  it('decodes a body larger than one chunk', () => {
    // More than one default piece as well: 65,536 bytes in the first slice, 34,464 in the second.
    const bytes = new Uint8Array(100_000).fill(0x61);
    expect(decodeBody('text/html', bytes)).toBe('a'.repeat(100_000));
  });

  // The reported position must count from the start of the body. In pieces of 1,000 it is slice
  // offset 12,000 plus 345; in one piece it is chunk start 8,192 plus 4,153.
  it.each([1_000, 65_536])('names the first byte above 127 under US-ASCII, past the first chunk, in pieces of %d bytes', (pieceBytes) => {
    const bytes = new Uint8Array(20_000).fill(0x61);
    bytes[12_345] = 0x80;
    expect(() => runAtOnce(bodyDecoding('text/plain; charset=us-ascii', bytes, pieceBytes))).toThrow('Byte 0x80 at 12345 is not US-ASCII');
  });

  it('decodes every byte under Latin-1 in pieces as it does whole', () => {
    // 7 shares no factor with 256, so the first 256 entries already hold every byte value once.
    const bytes = Uint8Array.from({ length: 1_000 }, (_, i) => (i * 7) % 256);
    const decoding = bodyDecoding('text/html', bytes, 3);
    runAtOnce(decoding);
    expect(decoding.text).toBe(decodeBody('text/html', bytes));
  });
});

type Decoding = { decodeBody: typeof decodeBody; bodyDecoding: typeof bodyDecoding; FormatError: typeof FormatError };

/** A fresh copy of the module, deciding its UTF-8 path under the given global TextDecoder. */
function withTextDecoder(decoder: unknown, run: (decoding: Decoding) => void): void {
  // The whole descriptor is kept, so the swap changes only the value and the restore brings back
  // the same flags.
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'TextDecoder')!;
  Object.defineProperty(globalThis, 'TextDecoder', { ...saved, value: decoder });
  try {
    // `run` must finish its decoding synchronously: the module reads the global at its first UTF-8
    // decode, and the `finally` below puts the old one back as soon as `run` returns.
    jest.isolateModules(() => run(jest.requireActual<Decoding>('./decode_body')));
  } finally {
    Object.defineProperty(globalThis, 'TextDecoder', saved);
  }
}

/** Expo's JavaScript TextDecoder as the phone has it, marked as Expo marks it; it must never be used. */
class ExpoTextDecoder {
  /**
   * `decodeUtf8` turns this error into a `FormatError`, so it is the cases expecting text that
   * show whether this class was used.
   */
  decode(): string {
    throw new Error('the JavaScript TextDecoder was used');
  }
}
// `Symbol.for` looks the key up in the global registry, so each fresh copy of the module finds
// this same mark.
Object.defineProperty(ExpoTextDecoder, Symbol.for('expo.builtin'), { value: true });

/**
 * Each row is a label and the value to install as the global; undefined makes the module see no
 * decoder at all.
 */
const paths: [string, unknown][] = [
  ['the native TextDecoder', TextDecoder],
  ["Expo's TextDecoder, replaced by the URI decoder", ExpoTextDecoder],
  ['no TextDecoder, the URI decoder', undefined],
];
const UTF_8 = 'text/html; charset=utf-8';
/**
 * Strings become their UTF-8 bytes and number arrays go in as they are, so malformed bytes can sit
 * between valid text.
 */
const bytesOf = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...new TextEncoder().encode(part)] : part)));
/**
 * Equal to the module's own `CHUNK`, which is not exported; a change there has to be repeated
 * here.
 */
const CHUNK = 0x2000;
/** Pieces of every size a sequence or a byte order mark can straddle, and the default. */
const PIECES = [1, 2, 3, 4, 5, 65_536];

/** The text, or the failure, with the body decoded in pieces of `pieceBytes`. */
function inPieces(decoding: Decoding, bytes: Uint8Array, pieceBytes: number): string | Error {
  const body = decoding.bodyDecoding(UTF_8, bytes, pieceBytes);
  try {
    runAtOnce(body);
    return body.text;
  } catch (error) {
    return error as Error;
  }
}

describe.each(paths)('UTF-8 through %s', (_path, decoder) => {
  it.each([
    ['an overlong two-byte slash', [0xc0, 0xaf]],
    ['an overlong two-byte form of 0x7f', [0xc1, 0xbf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['a high surrogate', [0xed, 0xa0, 0x80]],
    ['a low surrogate', [0xed, 0xbf, 0xbf]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lead byte beyond F4', [0xf5, 0x80, 0x80, 0x80]],
    ['a five-byte form', [0xf8, 0x88, 0x80, 0x80, 0x80]],
    ['0xFF', [0xff]],
    ['a two-byte sequence cut at the end', [0xc3]],
    ['a four-byte sequence cut at the end', [0xf0, 0x9f, 0x98]],
    ['a three-byte sequence cut by an ASCII byte', [0xe2, 0x82, 0x41]],
    ['a lone continuation byte', [0x80]],
    ['a continuation byte after ASCII', [0x41, 0xbf]],
    ['a sequence cut at a chunk boundary', [...Array<number>(CHUNK - 1).fill(0x61), 0xe2, 0x82, 0x41]],
    ['five continuation bytes across a chunk boundary', [...Array<number>(CHUNK - 2).fill(0x61), 0xf0, 0x9f, 0x98, 0x80, 0x80]],
  ])('rejects %s, in pieces of any size', (_name, bytes) => {
    withTextDecoder(decoder, (decoding) => {
      // The class comes from the fresh copy, because the `FormatError` imported above is a
      // different class and `instanceof` would fail.
      for (const pieceBytes of PIECES) expect(inPieces(decoding, bytesOf('ok ', bytes, ' ok'), pieceBytes)).toBeInstanceOf(decoding.FormatError);
    });
  });

  it.each([
    ['drops a leading byte order mark', bytesOf([0xef, 0xbb, 0xbf], 'cé'), 'cé'],
    ['keeps one that does not lead', bytesOf('c', [0xef, 0xbb, 0xbf], 'é'), 'c\ufeffé'],
    ['keeps a second one after the leading one', bytesOf([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], 'é'), '\ufeffé'],
    ['decodes the last code point', bytesOf([0xf4, 0x8f, 0xbf, 0xbf]), '\u{10ffff}'],
    // Every sequence length lands across a chunk boundary somewhere in 20,000 repeats.
    ['decodes sequences of every length across chunk boundaries', bytesOf('aé€😀'.repeat(20_000)), 'aé€😀'.repeat(20_000)],
    ['decodes text with ASCII chunks and % signs', bytesOf('%41 '.repeat(5_000), 'é'), `${'%41 '.repeat(5_000)}é`],
    ['decodes an empty body', bytesOf(), ''],
  ])('%s, in pieces of any size', (_name, bytes, text) => {
    withTextDecoder(decoder, (decoding) => {
      // With pieces of 1 byte, a doubled byte order mark still stays in one piece: the end moves
      // from 1 to 3 over continuation bytes, then to 6 over the second mark, so the decoder drops
      // only the first.
      for (const pieceBytes of PIECES) expect(inPieces(decoding, bytes, pieceBytes)).toBe(text);
    });
  });

  it('decodes bytes in pieces as the fatal TextDecoder decodes them whole, or fails where it fails', () => {
    // Built before `withTextDecoder` swaps the global, so the reference stays the same on every
    // path.
    const fatal = new TextDecoder('utf-8', { fatal: true });
    // Bytes that begin, continue or cannot be part of a sequence, and a byte order mark's.
    const byte = fc.constantFrom(0x61, 0x25, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80, 0xef, 0xbb, 0xbf, 0xed, 0xa0, 0xff);
    withTextDecoder(decoder, (decoding) => {
      fc.assert(
        fc.property(fc.array(byte, { maxLength: 24 }), fc.integer({ min: 1, max: 9 }), (values, pieceBytes) => {
          const bytes = Uint8Array.from(values);
          let whole: string | undefined;
          try {
            whole = fatal.decode(bytes);
          } catch {
            whole = undefined;
          }
          const pieces = inPieces(decoding, bytes, pieceBytes);
          // Compared with undefined, not tested for truth: an empty array or a lone byte order
          // mark validly decodes to an empty string.
          if (whole === undefined) expect(pieces).toBeInstanceOf(decoding.FormatError);
          else expect(pieces).toBe(whole);
        }),
        { numRuns: 500 },
      );
    });
  });
});
