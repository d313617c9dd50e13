/**
 * Wikimedia's own sites: the only ones the app's web view shows. Not
 * toolforge.org or wmcloud.org: anyone can host a tool there.
 */
export const WIKIMEDIA_DOMAINS = [
  'wikipedia.org',
  'wikimedia.org',
  'wikidata.org',
  'wiktionary.org',
  'wikibooks.org',
  'wikinews.org',
  'wikiquote.org',
  'wikisource.org',
  'wikiversity.org',
  'wikivoyage.org',
  'mediawiki.org',
  'wikifunctions.org',
  'w.wiki',
] as const;

/**
 * Whether `address` is an http(s) page on one of Wikimedia's domains or a
 * subdomain of one. The host is the one a URL parser finds (so userinfo,
 * backslashes, percent-escapes and case are read as a browser reads them),
 * compared whole label by label.
 */
export function isWikimediaAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  // One trailing dot names the same host (a fully qualified name); an empty label anywhere else does not.
  const host = url.hostname.endsWith('.') ? url.hostname.slice(0, -1) : url.hostname;
  if (host.split('.').includes('')) return false;
  return WIKIMEDIA_DOMAINS.some((domain) => host === domain || host.endsWith(`.${domain}`));
}
