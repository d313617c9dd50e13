import { decodeBody, FormatError } from './decode_body';

const eAcute = new Uint8Array([0x63, 0xc3, 0xa9]); // "cé" in UTF-8

describe('decodeBody', () => {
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

  it.each([
    ['invalid UTF-8 under a UTF-8 charset', 'text/html; charset=utf-8', new Uint8Array([0xc3, 0x28])],
    ['a byte above 127 under US-ASCII', 'text/html; charset=us-ascii', eAcute],
    ['a content type that is no media type', 'text html', eAcute],
    ['an empty content type', '', eAcute],
  ])('fails with a format error for %s', (_name, contentType, bytes) => {
    expect(() => decodeBody(contentType, bytes)).toThrow(FormatError);
  });

  it('decodes a body larger than one chunk', () => {
    const bytes = new Uint8Array(100_000).fill(0x61);
    expect(decodeBody('text/html', bytes)).toBe('a'.repeat(100_000));
  });
});
