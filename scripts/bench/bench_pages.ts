/**
 * The benchmarks' pages: the synthetic anecdotes page, every saved page in
 * ../shared/pages/ when that folder exists, and any paths given.
 *
 * A saved page without the article body's div (the French talk page is
 * rendered without the skin) is wrapped in one: otherwise it would yield no
 * item, and selection and extraction would go unmeasured on it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { syntheticPage } from './bench_page';

export const SHARED_PAGES = join(__dirname, '../../../shared/pages');

export interface BenchPage {
  name: string;
  bytes: Uint8Array;
}

const CONTENT_DIV = 'id="mw-content-text"';

export function wrappedIfNeeded(name: string, bytes: Buffer): BenchPage {
  if (bytes.includes(CONTENT_DIV)) return { name, bytes };
  const wrapped = Buffer.concat([Buffer.from(`<div ${CONTENT_DIV}>`), bytes, Buffer.from('</div>')]);
  return { name: `${name} (wrapped)`, bytes: wrapped };
}

export function benchPages(paths: readonly string[]): BenchPage[] {
  const pages: BenchPage[] = [{ name: 'synthetic', bytes: new TextEncoder().encode(syntheticPage()) }];
  if (existsSync(SHARED_PAGES)) {
    for (const file of readdirSync(SHARED_PAGES).filter((f) => f.endsWith('.html')).sort()) {
      pages.push(wrappedIfNeeded(file, readFileSync(join(SHARED_PAGES, file))));
    }
  } else {
    console.log(`# skipped the saved pages: ${SHARED_PAGES} is absent`);
  }
  for (const path of paths) pages.push({ name: basename(path), bytes: readFileSync(path) });
  return pages;
}
