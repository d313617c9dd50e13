import { isWikimediaAddress, WIKIMEDIA_DOMAINS } from './wikimedia_hosts';

describe('isWikimediaAddress', () => {
  it.each(WIKIMEDIA_DOMAINS)('takes %s, its subdomains, over https and http', (domain) => {
    expect(isWikimediaAddress(`https://${domain}/`)).toBe(true);
    expect(isWikimediaAddress(`https://fr.m.${domain}/wiki/X`)).toBe(true);
    expect(isWikimediaAddress(`http://${domain}/`)).toBe(true);
  });

  it.each([
    ['a capitalised scheme and host', 'HTTPS://FR.WIKIPEDIA.ORG/wiki/Paris'],
    ['a fully qualified host (one trailing dot)', 'https://fr.wikipedia.org./wiki/Paris'],
    ['userinfo in front of the host', 'https://evil.example@fr.wikipedia.org/'],
    ['a percent-escaped host letter', 'https://%66r.wikipedia.org/'],
    ['another port', 'https://fr.wikipedia.org:8443/'],
    ['a short link', 'https://w.wiki/3Fxz'],
  ])('takes %s', (_case, address) => {
    expect(isWikimediaAddress(address)).toBe(true);
  });

  it.each([
    ['a name that only ends like one', 'https://evilwikipedia.org/'],
    ['a name that only starts like one', 'https://wikipedia.org.evil.example/'],
    ['a wiki host as userinfo', 'https://fr.wikipedia.org@evil.example/'],
    ['a wiki host as userinfo with a password', 'https://fr.wikipedia.org:443@evil.example/'],
    ['a backslash, read as a slash', 'https://evil.example\\@fr.wikipedia.org/'],
    ['an escaped dot', 'https://fr.wikipedia.org%2eevil.example/'],
    ['two trailing dots', 'https://fr.wikipedia.org../'],
    ['an empty first label', 'https://.wikipedia.org/'],
    ['an empty inner label', 'https://fr..wikipedia.org/'],
    ['a bare top-level domain', 'https://org/'],
    ['a tool host', 'https://example.toolforge.org/'],
    ['a cloud host', 'https://example.wmcloud.org/'],
    ['another scheme', 'ftp://fr.wikipedia.org/'],
    ['a script', 'javascript://fr.wikipedia.org/%0aalert(1)'],
    ['an intent', 'intent://fr.wikipedia.org/#Intent;scheme=https;package=com.evil;end'],
    ['a data address', 'data:text/html,<a href="https://fr.wikipedia.org/">x</a>'],
    ['a blank page', 'about:blank'],
    ['no address at all', 'fr.wikipedia.org/wiki/Paris'],
    ['an address that does not parse', 'https://fr.wikipedia.org%00.evil.example/'],
  ])('refuses %s', (_case, address) => {
    expect(isWikimediaAddress(address)).toBe(false);
  });
});
