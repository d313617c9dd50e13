/**
 * The benchmarks' pages: the pages given, alone; or, when none is given, the
 * synthetic anecdotes page and every saved page in ../shared/pages/ when that
 * folder exists, wrapped where it has no content div: otherwise it would
 * yield no item, and selection and extraction would go unmeasured on it.
 */
import { existsSync } from 'node:fs';
import { readSavedPage, SHARED_PAGES, sharedPages, type SavedPage } from '../saved_pages';
import { syntheticPage } from './bench_page';

export type BenchPage = SavedPage;

export function benchPages(paths: readonly string[], wrap = false): BenchPage[] {
  if (paths.length > 0) return paths.map((path) => readSavedPage(path, { wrap }));
  if (!existsSync(SHARED_PAGES)) console.log(`# skipped the saved pages: ${SHARED_PAGES} is absent`);
  return [{ name: 'synthetic', bytes: new TextEncoder().encode(syntheticPage()) }, ...sharedPages()];
}
