/** The fact fragments of a page given as text or bytes, as if it came with status 200. */
import { fragmentsFromResponse } from '../parsers/curiola_day';
import { SITE_ORIGIN } from '../site';

export const UTF_8_HTML = 'text/html; charset=utf-8';

/** `contentType` null sends no content-type header, so the body is read as Latin-1. */
export function fragmentsOfBytes(body: Uint8Array, contentType: string | null = UTF_8_HTML): string[] {
  const headers: Record<string, string> = contentType === null ? {} : { 'content-type': contentType };
  return fragmentsFromResponse({ status: 200, headers, body }, SITE_ORIGIN);
}

export const fragmentsOf = (html: string) => fragmentsOfBytes(new TextEncoder().encode(html));
