/**
 * A global `TextDecoder` for Hermes 0.12, which has none, standing in for
 * Hermes V1's native one that the app finds on the phone (Expo no longer
 * installs a JavaScript decoder of its own). UTF-8 only, always fatal, as the
 * app asks for it; the work is the engine's native URI decoder, which rejects
 * what a fatal decoder rejects, so that the bench times a native decode.
 */
const CHUNK = 0x2000;

class UriTextDecoder {
  readonly encoding = 'utf-8';
  readonly fatal = true;
  readonly ignoreBOM: boolean;

  constructor(label = 'utf-8', options: { fatal?: boolean; ignoreBOM?: boolean } = {}) {
    if (label.toLowerCase() !== 'utf-8' || options.fatal !== true) {
      throw new RangeError(`the bench's TextDecoder decodes fatal UTF-8 only, not ${label}`);
    }
    this.ignoreBOM = options.ignoreBOM === true;
  }

  decode(bytes: Uint8Array): string {
    const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
    let start = bom && !this.ignoreBOM ? 3 : 0;
    const parts: string[] = [];
    while (start < bytes.length) {
      let end = Math.min(start + CHUNK, bytes.length);
      // Cut before a byte that starts a sequence.
      for (let back = 0; back < 3 && end < bytes.length && (bytes[end] & 0xc0) === 0x80; back++) end--;
      const text = String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
      parts.push(decodeURIComponent(escape(text)));
      start = end;
    }
    return parts.join('');
  }
}

(globalThis as { TextDecoder?: unknown }).TextDecoder = UriTextDecoder;
