/**
 * The extraction benchmark. For each page it times, interleaved so that a
 * drift of the machine hits all three alike:
 *
 *   extract  the fact source's work once the response has arrived
 *            (decode, parse, select, serialise), the app's own slices run
 *            back to back, without yielding between them;
 *   parse5   parse5's parse alone on the decoded text: the floor;
 *   cheerio  the same job written the straightforward way with cheerio.
 *
 * Pages: the pages given, alone, or by default the synthetic page and the
 * saved ones (see bench_pages). With --hostile, instead: pages built to be slow
 * (deep nests, br under nested items, copies of a long link) at half and full
 * size, to show that the work grows linearly, and any paths given; there the
 * cheerio peer is left out, its selector engine taking minutes on such a page.
 * Then the pages over the fact source's budgets (see bench_page), where only
 * the extraction's time to its failure is measured: parse5 alone would build
 * the whole tree, sixteen million elements for the first, and run out of memory.
 * Last, the pages whose cost lies inside the parser (parse_work_pages), each
 * under `npm run facts` in a process of its own, for its peak memory. With
 * --engine hermes, the hostile pages run on Hermes (see benchHermesHostile).
 *
 *   npm run bench -- [page.html …] [--wrap] [--runs N] [--hostile] [--engine hermes]
 *   (--help says what each does; --engine hermes: see bench_hermes)
 *
 * Prints one line per page (medians, and as spread half the interquartile
 * range over the median) and, last, the worst ratios over all pages; with
 * --hostile also how much each kind of page grew from half to full size, and
 * each over-budget page's time and message. It does not fail on the ratios;
 * it fails only when something is wrong. A peer that throws on a page shows
 * as cheerio=failed.
 */
import type { HttpResponse } from '../../src/platform/http';
import { BadInput, runTool, wholeNumber, type CommandLine, type Tool } from '../cli';
import { benchHermes, benchHermesHostile, BOUNDS } from './bench_hermes';
import { boundsUse, runSliced, slicedLine } from './bench_slices';
import { loadNatively } from './bench_native';
import { hermesHostilePages, hostilePages, overBudgetPages } from './bench_page';
import { peakOnV8 } from './bench_peak';
import { parseWorkPages } from '../../src/test_support/parse_work_pages';
import { benchPages, type BenchPage } from './bench_pages';
import { sharedPages } from '../saved_pages';
import { SITE_ORIGIN } from '../../src/site';

// Loaded in main, once the ESM-only packages are in place (see bench_native).
type Measured = typeof import('../../src/parsers/curiola_day') &
  typeof import('../../src/platform/decode_body') &
  typeof import('./bench_cheerio') &
  Pick<typeof import('parse5'), 'parse'>;
let code: Measured;
let siteRoot: string;

const DEFAULT_RUNS = 20;
const DEFAULT_HOSTILE_RUNS = 5;
const WARM_UP_ROUNDS = 5;

interface Page {
  name: string;
  response: HttpResponse;
}

const TOOL: Tool = {
  usage: 'npm run bench -- [page.html …] [--wrap] [--runs N] [--hostile] [--engine v8|hermes]',
  positionals: [['page.html …', 'measure these saved pages alone (default: the synthetic page and ../shared/pages/)']],
  maxPositionals: Infinity,
  options: {
    wrap: { type: 'boolean', help: 'wrap a page given that has no content div in one (the default set is wrapped)' },
    runs: { type: 'string', value: 'N', help: `samples per page (default ${DEFAULT_RUNS}, ${DEFAULT_HOSTILE_RUNS} with --hostile)` },
    hostile: { type: 'boolean', help: 'the pages built to be slow and those over the bounds, then any pages given, with their peak memory' },
    engine: { type: 'string', value: 'v8|hermes', help: 'the engine: V8 (default), or Hermes 0.12 of hermes-engine-cli' },
  },
};

interface Options {
  runs?: number;
  pages: BenchPage[];
  hostile: boolean;
  engine: 'v8' | 'hermes';
}

function optionsOf({ values, positionals }: CommandLine): Options {
  const engine = values.engine ?? 'v8';
  if (engine !== 'v8' && engine !== 'hermes') throw new BadInput(`--engine ${String(engine)}: not v8 or hermes`);
  const hostile = values.hostile === true;
  const runs = values.runs === undefined ? undefined : wholeNumber('--runs', String(values.runs), 1);
  // Read now, so that a wrong path stops before any work; --hostile has no default set.
  const pages = hostile && positionals.length === 0 ? [] : benchPages(positionals, values.wrap === true);
  return { runs, pages, hostile, engine };
}

function pageFrom(name: string, bytes: Uint8Array): Page {
  return {
    name,
    response: { status: 200, headers: { 'content-type': 'text/html; charset=UTF-8' }, body: bytes },
  };
}

/** The hostile pages, half size then full size of each kind, then the pages given. */
function loadHostilePages(given: BenchPage[]): Page[] {
  const encode = (page: { name: string; html: string }) => pageFrom(page.name, new TextEncoder().encode(page.html));
  const half = hostilePages(0.5).map(encode);
  const full = hostilePages(1).map(encode);
  return [...half.flatMap((page, i) => [page, full[i]]), ...given.map((page) => pageFrom(page.name, page.bytes))];
}

function loadOverBudgetPages(): Page[] {
  return overBudgetPages().map((page) => pageFrom(page.name, new TextEncoder().encode(page.html)));
}

type Collect = (options: { type: 'minor' | 'major' }) => void;
let collect: Collect;

/**
 * Each run starts with the previous runs' garbage collected. A young-generation
 * collection does that: the runs' garbage is short-lived. A full one would also
 * let the shapes of parse5's parser die with it, and V8 then throws away the
 * optimised code built on them: every run would measure re-optimisation
 * (up to 5 times the steady time on the synthetic page, with a spread of
 * ±20-30%), not the work. Hostile pages are the exception: their trees of
 * hundreds of megabytes outlive a young collection, and the next run would
 * pay for collecting them; a second or more of work dwarfs re-optimisation.
 */
function timed(work: () => unknown, collection: 'minor' | 'major'): number {
  collect({ type: collection });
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

/** The peer must do the same work, or the comparison means nothing. Throws what the peer throws. */
function checkPeer(page: Page): void {
  const ours = code.fragmentsFromResponse(page.response, siteRoot);
  const theirs = code.cheerioFragments(page.response, siteRoot);
  if (ours.length !== theirs.length) {
    throw new Error(`${page.name}: extract gives ${ours.length} fragments, the cheerio peer ${theirs.length}`);
  }
  const differing = ours.findIndex((fragment, i) => fragment !== theirs[i]);
  if (differing >= 0) console.error(`# ${page.name}: fragment ${differing} differs between extract and the cheerio peer`);
}

interface Result {
  extract: number;
  parse5: number;
  /** NaN when the peer was left out or failed. */
  cheerio: number;
}

/**
 * Items over the bounds are reported on the console at every run: on hostile
 * pages, where that is the point, the page's line says how many fragments
 * came out and the reports are kept off the console.
 */
function muted<T>(work: () => T): T {
  const error = console.error;
  console.error = () => undefined;
  try {
    return work();
  } finally {
    console.error = error;
  }
}

function benchPage(page: Page, runs: number, hostile: boolean): Result {
  let cheerioState: 'run' | 'skipped' | 'failed' = hostile ? 'skipped' : 'run';
  if (cheerioState === 'run') {
    try {
      checkPeer(page);
    } catch (error) {
      console.error(`# ${page.name}: the cheerio peer failed: ${String(error).slice(0, 200)}`);
      cheerioState = 'failed';
    }
  }
  const { fragmentsFromResponse, parse, cheerioFragments } = code;
  const text = code.decodeBody(page.response.headers['content-type'], page.response.body);
  const extractOnce = () => fragmentsFromResponse(page.response, siteRoot);
  const measurements = [hostile ? () => muted(extractOnce) : extractOnce, () => parse(text)];
  if (cheerioState === 'run') measurements.push(() => cheerioFragments(page.response, siteRoot));
  const samples = measurements.map(() => [] as number[]);
  collect({ type: 'major' }); // the previous page's heap, before the warm-up
  const rounds = Math.min(WARM_UP_ROUNDS, runs) + runs;
  for (let round = 0; round < rounds; round++) {
    measurements.forEach((work, i) => {
      const elapsed = timed(work, hostile ? 'major' : 'minor');
      if (round >= rounds - runs) samples[i].push(elapsed);
    });
  }
  const [extract, parse5, cheerio] = samples.map(summarise);
  const result = { extract: extract.median, parse5: parse5.median, cheerio: cheerio?.median ?? NaN };
  const ms = (s: Summary) => `${s.median.toFixed(2)} ms`;
  const pct = (s: Summary) => `±${(s.spread * 100).toFixed(1)}%`;
  const columns = [`${page.name} extract=${ms(extract)} parse5=${ms(parse5)}`];
  if (hostile) columns.push(`fragments=${muted(extractOnce).length}`);
  columns.push(cheerio ? `cheerio=${ms(cheerio)}` : `cheerio=${cheerioState}`);
  columns.push(`extract/parse5=${(result.extract / result.parse5).toFixed(2)}`);
  if (cheerio) columns.push(`extract/cheerio=${(result.extract / result.cheerio).toFixed(2)}`);
  columns.push(`(median of ${runs}; spread ${samples.map(summarise).map(pct).join(' ')})`);
  console.log(columns.join(' '));
  return result;
}

/** The extraction's time to its failure on a page over the budgets; throws if it does not fail. */
function benchOverBudget(page: Page, runs: number): void {
  let message = '';
  const failing = () => {
    try {
      code.fragmentsFromResponse(page.response, siteRoot);
    } catch (error) {
      message = error instanceof Error ? error.message : String(error);
      return;
    }
    throw new Error(`${page.name}: the extraction should have failed`);
  };
  const samples: number[] = [];
  collect({ type: 'major' });
  const rounds = Math.min(WARM_UP_ROUNDS, runs) + runs;
  for (let round = 0; round < rounds; round++) {
    const elapsed = timed(failing, 'major');
    if (round >= rounds - runs) samples.push(elapsed);
  }
  const extract = summarise(samples);
  const megabytes = (page.response.body.length / 1e6).toFixed(2);
  console.log(
    `${page.name} (${megabytes} MB) extract=${extract.median.toFixed(2)} ms, failing with "${message}" ` +
      `(median of ${runs}; spread ±${(extract.spread * 100).toFixed(1)}%)`,
  );
}

/** The French saved page (wrapped), every page's yardstick, and the largest saved page, whose use of each bound is printed. */
function yardsticks(): { french?: BenchPage; largest?: BenchPage } {
  const saved = sharedPages();
  const french = saved.find((page) => page.name.startsWith('fr-'));
  const largest = saved.reduce<BenchPage | undefined>((most, page) => (most && most.bytes.length >= page.bytes.length ? most : page), undefined);
  return { french, largest };
}

/**
 * Every hostile page in the app's slices, run back to back: its steps, its
 * time against the French page's in the same run, its slowest slice.
 */
function benchInSlices(runs: number, given: BenchPage[]): void {
  const { french, largest } = yardsticks();
  const now = () => performance.now();
  const median = (page: Page) => {
    const samples = Array.from({ length: runs }, () => {
      collect({ type: 'major' });
      return muted(() => runSliced(code.FactExtraction, page.response, siteRoot, now));
    });
    const sorted = [...samples].sort((a, b) => a.ms - b.ms);
    const slowestSlice = Math.max(...samples.map((run) => run.slowestSlice));
    const slowestParseSlice = Math.max(...samples.map((run) => run.slowestParseSlice));
    return { ...sorted[Math.floor(sorted.length / 2)], slowestSlice, slowestParseSlice };
  };
  console.log('# in slices, run back to back (no yield between them); slowest slice over all runs');
  let frenchMs = NaN;
  if (french) {
    const run = median(pageFrom(french.name, french.bytes));
    frenchMs = run.ms;
    console.log(`${french.name}: the yardstick, extract=${run.ms.toFixed(1)} ms, steps=${run.measures?.steps}, slowest slice=${run.slowestSlice.toFixed(1)} ms`);
  }
  const pages = [...hermesHostilePages(given)];
  let worst = 0;
  for (const page of pages) {
    const run = median(pageFrom(page.name, page.bytes));
    worst = Math.max(worst, run.ms / frenchMs);
    console.log(slicedLine(page.name, page.bytes.length, run, frenchMs));
  }
  if (french) console.log(`worst extract / the French page's = ${worst.toFixed(1)}x (goal: at most 18x)`);
  if (largest) {
    const run = runSliced(code.FactExtraction, pageFrom(largest.name, largest.bytes).response, siteRoot, now);
    if (run.measures) console.log(`bounds used by ${largest.name}: ${boundsUse(run.measures, largest.bytes.length, BOUNDS)}`);
  }
}

/** The pages whose cost lies inside the parser, each in a process of its own: time, peak memory, outcome. */
async function printParseWorkPeaks(): Promise<void> {
  for (const page of parseWorkPages()) {
    const { seconds, peakBytes, outcome } = await peakOnV8(page.html);
    console.log(`${page.name} npm run facts: ${seconds.toFixed(2)} s, peak ${(peakBytes / 1e6).toFixed(0)} MB, ${outcome}`);
  }
}

/** How the times grew from each half-size hostile page to its full-size twin, the pair after it. */
function printGrowth(pages: Page[], results: Result[], pairs: number): number {
  let worst = 0;
  for (let i = 0; i < pairs * 2; i += 2) {
    const extract = results[i + 1].extract / results[i].extract;
    const parse5 = results[i + 1].parse5 / results[i].parse5;
    const bytes = pages[i + 1].response.body.length / pages[i].response.body.length;
    worst = Math.max(worst, extract);
    console.log(
      `${pages[i].name} -> ${pages[i + 1].name} bytes x${bytes.toFixed(2)} extract x${extract.toFixed(2)} parse5 x${parse5.toFixed(2)}`,
    );
  }
  return worst;
}

async function main(commandLine: CommandLine): Promise<void> {
  const options = optionsOf(commandLine);
  if (options.engine === 'hermes') {
    if (options.hostile) {
      const { french, largest } = yardsticks();
      return benchHermesHostile({ runs: options.runs ?? DEFAULT_HOSTILE_RUNS, pages: hermesHostilePages(options.pages), french, largest });
    }
    return benchHermes({ runs: options.runs ?? DEFAULT_RUNS, pages: options.pages });
  }
  const gc = (globalThis as { gc?: Collect }).gc;
  if (!gc) throw new Error('run with node --expose-gc (npm run bench does)');
  collect = gc;
  // Every ESM-only package that the fact source imports belongs here.
  await loadNatively(['parse5', 'css-select']);
  code = {
    ...(await import('../../src/parsers/curiola_day')),
    ...(await import('../../src/platform/decode_body')),
    ...(await import('./bench_cheerio')),
    parse: (await import('parse5')).parse,
  };
  siteRoot = SITE_ORIGIN;
  const pages = options.hostile ? loadHostilePages(options.pages) : options.pages.map((page) => pageFrom(page.name, page.bytes));
  const runs = options.runs ?? (options.hostile ? DEFAULT_HOSTILE_RUNS : DEFAULT_RUNS);
  const results = pages.map((page) => benchPage(page, runs, options.hostile));
  const worstToParse5 = Math.max(...results.map((r) => r.extract / r.parse5));
  const toCheerio = results.map((r) => r.extract / r.cheerio).filter((ratio) => !Number.isNaN(ratio));
  const peer = toCheerio.length > 0 ? ` extract/cheerio=${Math.max(...toCheerio).toFixed(2)}` : '';
  if (options.hostile) {
    const growth = printGrowth(pages, results, hostilePages(1).length);
    console.log(`worst extract/parse5=${worstToParse5.toFixed(2)} worst extract growth half->full=x${growth.toFixed(2)}`);
    for (const page of loadOverBudgetPages()) benchOverBudget(page, runs);
    benchInSlices(runs, options.pages);
    await printParseWorkPeaks();
  } else {
    console.log(`worst extract/parse5=${worstToParse5.toFixed(2)}${peer}`);
  }
}

runTool('bench', TOOL, main);
