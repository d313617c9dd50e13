/**
 * Saved pages, as the developer tools read them: `facts`, `preview --page`,
 * the benchmarks and the boot check. The app reads its anecdotes from the
 * lists inside the article body's div (id="mw-content-text"); a page saved
 * without the skin (the French talk page is rendered so) has no such div and
 * shows no anecdote. Wrapping it in one is asked for with `--wrap`, and said
 * on stderr, so that no tool quietly shows what the phone would not.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { BadInput } from './cli';

/** Saved real Wikipedia pages beside the repository, when that folder exists. */
export const SHARED_PAGES = join(__dirname, '../../shared/pages');

export interface SavedPage {
  /** The file's name, with " (wrapped)" when it was wrapped. */
  name: string;
  bytes: Uint8Array;
}

const CONTENT_DIV_ID = 'mw-content-text';
// A div whose id is exactly that (names in any case, the value quoted either
// way or not at all), as the app's selector div[id="mw-content-text"] finds it.
const CONTENT_DIV = new RegExp(`<[dD][iI][vV]\\b[^>]*?\\s[iI][dD]\\s*=\\s*(["']?)${CONTENT_DIV_ID}\\1[\\s/>]`);

export function hasContentDiv(bytes: Uint8Array): boolean {
  return CONTENT_DIV.test(Buffer.from(bytes).toString('latin1'));
}

function wrapped(bytes: Uint8Array): Uint8Array {
  return Buffer.concat([Buffer.from(`<div id="${CONTENT_DIV_ID}">`), bytes, Buffer.from('</div>')]);
}

/** Why a file could not be read, in a few words. */
function reason(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (code === 'ENOENT') return 'no such file';
  if (code === 'EISDIR') return 'a directory, not a page';
  if (code === 'EACCES') return 'not readable (permission denied)';
  return error instanceof Error ? error.message : String(error);
}

/** Why `bytes` are no text page, if they are not one: the tools read a page as UTF-8 HTML. */
function notText(bytes: Uint8Array): string | undefined {
  if (bytes.includes(0)) return 'not a text page (it holds NUL bytes)';
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return 'not a text page (not UTF-8)';
  }
  return undefined;
}

export interface ReadOptions {
  /** Wrap a page that has no content div in one. */
  wrap: boolean;
  /** The option the path came with, to name it in an error (`--page`). */
  option?: string;
  /** Where the lines about wrapping go. */
  say?: (line: string) => void;
}

/**
 * The page at `path`; BadInput naming it (and its option) when it cannot be
 * read or is not text. A page without a content div is wrapped when asked,
 * and said so; otherwise said to show nothing.
 */
export function readSavedPage(path: string, { wrap, option, say = (line) => console.error(line) }: ReadOptions): SavedPage {
  const refused = (why: string) => new BadInput(`${option === undefined ? '' : `${option} `}${path}: ${why}`);
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    throw refused(reason(error));
  }
  const problem = notText(bytes);
  if (problem !== undefined) throw refused(problem);
  const name = basename(path);
  if (hasContentDiv(bytes)) return { name, bytes };
  if (wrap) {
    say(`${path} has no content div (id="${CONTENT_DIV_ID}"): wrapped in one`);
    return { name: `${name} (wrapped)`, bytes: wrapped(bytes) };
  }
  say(`${path} has no content div (id="${CONTENT_DIV_ID}"), so no anecdotes, as on the phone; --wrap wraps it in one`);
  return { name, bytes };
}

/** Every page in SHARED_PAGES, by name, wrapped where it needs it; none when the folder is absent. */
export function sharedPages(say?: (line: string) => void): SavedPage[] {
  if (!existsSync(SHARED_PAGES)) return [];
  return readdirSync(SHARED_PAGES)
    .filter((file) => file.endsWith('.html'))
    .sort()
    .map((file) => readSavedPage(join(SHARED_PAGES, file), { wrap: true, say }));
}
