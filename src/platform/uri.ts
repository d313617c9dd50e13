// Characters that RFC 3986 allows in a path segment but encodeURIComponent escapes.
const PCHAR_ESCAPES = /%(24|26|2B|2C|3B|3D|3A|40)/g;

/** One path segment percent-encoded by RFC 3986 (3.3): UTF-8 bytes, upper-case hex. */
function encodePathSegment(segment: string): string {
  return encodeURIComponent(segment).replace(PCHAR_ESCAPES, (escape) => decodeURIComponent(escape));
}

/** An https URL from a host and an unencoded path, each segment encoded on its own. */
export function httpsUrl(host: string, path: string): URL {
  return new URL(`https://${host}${path.split('/').map(encodePathSegment).join('/')}`);
}
