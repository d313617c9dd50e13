/**
 * The extraction benchmark. For each page it times, interleaved so that a
 * drift of the machine hits all three alike:
 *
 *   extract  the fact source's work once the response has arrived
 *            (decode, parse, select, serialise);
 *   parse5   parse5's parse alone on the decoded text: the floor;
 *   cheerio  the same job written the straightforward way with cheerio.
 *
 * Pages: a synthetic anecdotes page, every saved page in ../shared/pages/ when
 * that folder exists, and any paths given.
 *
 *   npm run bench [-- page.html …] [-- --runs N]
 *
 * Prints one line per page (medians, and as spread half the interquartile
 * range over the median) and, last, the worst ratios over all pages. It does
 * not fail on the ratios; it throws only when something is wrong.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { HttpResponse } from '../src/platform/http';
import { loadNatively } from './bench_native';
import { syntheticPage } from './bench_page';

// Loaded in main, once the ESM-only packages are in place (see bench_native).
type Measured = typeof import('../src/parsers/curiola_day') &
  typeof import('../src/platform/decode_body') &
  typeof import('./bench_cheerio') &
  Pick<typeof import('parse5'), 'parse'>;
let code: Measured;
let siteRoot: string;

const SHARED_PAGES = join(__dirname, '../../shared/pages');
const DEFAULT_RUNS = 20;
const WARM_UP_ROUNDS = 5;

interface Page {
  name: string;
  response: HttpResponse;
}

interface Options {
  runs: number;
  paths: string[];
}

function parseArguments(args: string[]): Options {
  const options: Options = { runs: DEFAULT_RUNS, paths: [] };
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--runs') {
      const runs = Number(args[++i]);
      if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs needs a positive whole number, not ${args[i]}`);
      options.runs = runs;
    } else {
      options.paths.push(args[i]);
    }
  }
  return options;
}

function pageFrom(name: string, bytes: Uint8Array): Page {
  return {
    name,
    response: { status: 200, headers: { 'content-type': 'text/html; charset=UTF-8' }, body: bytes },
  };
}

function loadPages(paths: string[]): Page[] {
  const pages = [pageFrom('synthetic', new TextEncoder().encode(syntheticPage()))];
  if (existsSync(SHARED_PAGES)) {
    for (const file of readdirSync(SHARED_PAGES).filter((f) => f.endsWith('.html')).sort()) {
      pages.push(pageFrom(file, readFileSync(join(SHARED_PAGES, file))));
    }
  } else {
    console.log(`# skipped the saved pages: ${SHARED_PAGES} is absent`);
  }
  for (const path of paths) pages.push(pageFrom(basename(path), readFileSync(path)));
  return pages;
}

type Collect = (options: { type: 'minor' | 'major' }) => void;
let collect: Collect;

/**
 * Each run starts with the previous runs' garbage collected. A young-generation
 * collection does that: the runs' garbage is short-lived. A full one would also
 * let the shapes of parse5's parser die with it, and V8 then throws away the
 * optimised code built on them: every run would measure re-optimisation
 * (up to 5 times the steady time on the synthetic page, with a spread of
 * ±20-30%), not the work.
 */
function timed(work: () => unknown): number {
  collect({ type: 'minor' });
  const start = performance.now();
  work();
  return performance.now() - start;
}

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

interface Summary {
  median: number;
  /** Half the interquartile range, as a share of the median. */
  spread: number;
}

function summarise(samples: number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = quantile(sorted, 0.5);
  return { median, spread: (quantile(sorted, 0.75) - quantile(sorted, 0.25)) / 2 / median };
}

/** The peer must do the same work, or the comparison means nothing. */
function checkPeer(page: Page): void {
  const ours = code.fragmentsFromResponse(page.response, siteRoot);
  const theirs = code.cheerioFragments(page.response, siteRoot);
  if (ours.length !== theirs.length) {
    throw new Error(`${page.name}: extract gives ${ours.length} fragments, the cheerio peer ${theirs.length}`);
  }
  const differing = ours.findIndex((fragment, i) => fragment !== theirs[i]);
  if (differing >= 0) console.error(`# ${page.name}: fragment ${differing} differs between extract and the cheerio peer`);
}

interface Ratios {
  toParse5: number;
  toCheerio: number;
}

function benchPage(page: Page, runs: number): Ratios {
  checkPeer(page);
  const { fragmentsFromResponse, parse, cheerioFragments } = code;
  const text = code.decodeBody(page.response.headers['content-type'], page.response.body);
  const measurements = [
    () => fragmentsFromResponse(page.response, siteRoot),
    () => parse(text),
    () => cheerioFragments(page.response, siteRoot),
  ];
  const samples = measurements.map(() => [] as number[]);
  collect({ type: 'major' }); // the previous page's heap, before the warm-up
  const rounds = Math.min(WARM_UP_ROUNDS, runs) + runs;
  for (let round = 0; round < rounds; round++) {
    measurements.forEach((work, i) => {
      const elapsed = timed(work);
      if (round >= rounds - runs) samples[i].push(elapsed);
    });
  }
  const [extract, parse5, cheerio] = samples.map(summarise);
  const ratios = { toParse5: extract.median / parse5.median, toCheerio: extract.median / cheerio.median };
  const ms = (s: Summary) => `${s.median.toFixed(2)} ms`;
  const pct = (s: Summary) => `±${(s.spread * 100).toFixed(1)}%`;
  console.log(
    `${page.name} extract=${ms(extract)} parse5=${ms(parse5)} cheerio=${ms(cheerio)} ` +
      `extract/parse5=${ratios.toParse5.toFixed(2)} extract/cheerio=${ratios.toCheerio.toFixed(2)} ` +
      `(median of ${runs}; spread ${pct(extract)} ${pct(parse5)} ${pct(cheerio)})`,
  );
  return ratios;
}

async function main(): Promise<void> {
  const options = parseArguments(process.argv.slice(2));
  const gc = (globalThis as { gc?: Collect }).gc;
  if (!gc) throw new Error('run with node --expose-gc (npm run bench does)');
  collect = gc;
  // Every ESM-only package that the fact source imports belongs here.
  await loadNatively(['parse5', 'css-select']);
  code = {
    ...(await import('../src/parsers/curiola_day')),
    ...(await import('../src/platform/decode_body')),
    ...(await import('./bench_cheerio')),
    parse: (await import('parse5')).parse,
  };
  siteRoot = `https://${code.WIKI_HOST}`;
  const all = loadPages(options.paths).map((page) => benchPage(page, options.runs));
  const worstToParse5 = Math.max(...all.map((r) => r.toParse5));
  const worstToCheerio = Math.max(...all.map((r) => r.toCheerio));
  console.log(`worst extract/parse5=${worstToParse5.toFixed(2)} extract/cheerio=${worstToCheerio.toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
