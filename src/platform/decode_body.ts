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
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatError('Invalid UTF-8 in the response body');
  }
}

const CHUNK = 0x2000;

function decodeSingleByte(bytes: Uint8Array, highest: number): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    if (highest < 0xff) {
      const bad = chunk.findIndex((byte) => byte > highest);
      if (bad >= 0) {
        throw new FormatError(`Byte 0x${chunk[bad].toString(16)} at ${start + bad} is not US-ASCII`);
      }
    }
    parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return parts.join('');
}
