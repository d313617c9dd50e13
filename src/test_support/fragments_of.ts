/** The fact fragments of a page given as text or bytes, as if it came with status 200. */
import { fragmentsFromResponse, SITE_ORIGIN } from '../parsers/curiola_day';

export const SITE_ROOT = SITE_ORIGIN;
export const UTF_8_HTML = 'text/html; charset=utf-8';

/** `contentType` undefined sends no content-type header. */
export function fragmentsOfBytes(body: Uint8Array, contentType: string | undefined = UTF_8_HTML): string[] {
  const headers: Record<string, string> = contentType === undefined ? {} : { 'content-type': contentType };
  return fragmentsFromResponse({ status: 200, headers, body }, SITE_ROOT);
}

export const fragmentsOf = (html: string) => fragmentsOfBytes(new TextEncoder().encode(html));
