/**
 * The extraction benchmark on Hermes, the engine the app runs on.
 *
 * It bundles the extraction (`fragmentsFromResponse`) and stock parse5's
 * `parse` with the app's own Babel transform for Android, the extraction's
 * parse5 with its enum reads inlined as the app's device bundles have it and
 * stock parse5 as published; installs a native-backed TextDecoder, as the
 * phone's Hermes has one (hermes_text_decoder.ts);
 * embeds the pages; compiles the lot with the hermesc of the hermes-engine-cli
 * package and runs it on that package's VM, Hermes 0.12. The app ships
 * Hermes V1, which cannot run on these machines; 0.12 has no JIT either, and
 * rejects classes, so the transform is babel-preset-expo's Hermes v0 profile.
 *
 *   npm run bench -- --engine hermes [page.html …] [--runs N]
 *
 * Prints one line per page (medians of N samples, interleaved) and, last, the
 * worst extract/parse5 ratio. It fails only when something is wrong: a build
 * or VM error, or fragments that differ from the extraction's on Node.
 */
import { transformAsync, type TransformOptions } from '@babel/core';
import { build, type Plugin } from 'esbuild';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { loadNatively } from './bench_native';
import type { BenchPage } from './bench_pages';
import { boundsUse, slicedLine, type SlicedRun } from './bench_slices';
import * as factBounds from '../../src/parsers/fact_bounds';
import { MAX_BODY_BYTES } from '../../src/platform/http';

const ROOT = join(__dirname, '../..');
const HERMES_BIN = join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin');
const CONTENT_TYPE = 'text/html; charset=UTF-8';
const RESOLVING = Symbol('resolving');

// What Metro tells Babel when it bundles for Android, minus the engine: with
// `engine: 'hermes'` babel-preset-expo picks its Hermes V1 profile, which
// keeps classes; without it, the Hermes v0 profile.
const ANDROID_CALLER = { name: 'metro', bundler: 'metro', platform: 'android', isDev: false };

/** The app's own babel.config.js, which inlines parse5's enums for a device. */
const APP_TRANSFORM: TransformOptions = { configFile: join(ROOT, 'babel.config.js'), babelrc: false };
/** The same preset without our plugin: parse5 as it is published. */
const STOCK_TRANSFORM: TransformOptions = { configFile: false, babelrc: false, presets: ['babel-preset-expo'] };

/**
 * Every module through Babel, as Metro does; the modules it writes are
 * CommonJS, so they leave esbuild's file namespace, where a package's
 * `"type": "module"` would make esbuild take them for ES modules.
 */
function babelPlugin(transform: TransformOptions): Plugin {
  return {
    name: 'babel',
    setup(builder) {
      builder.onResolve({ filter: /.*/ }, async (args) => {
        if (args.pluginData === RESOLVING) return undefined;
        const resolved = await builder.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          resolveDir: args.resolveDir,
          pluginData: RESOLVING,
        });
        if (resolved.errors.length > 0) return { errors: resolved.errors };
        return { path: resolved.path, namespace: 'babel' };
      });
      builder.onLoad({ filter: /.*/, namespace: 'babel' }, async (args) => {
        const result = await transformAsync(readFileSync(args.path, 'utf8'), {
          ...transform,
          filename: args.path,
          cwd: ROOT,
          root: ROOT,
          sourceType: 'unambiguous',
          caller: ANDROID_CALLER,
        });
        return { contents: result?.code ?? '', loader: 'js', resolveDir: dirname(args.path) };
      });
    },
  };
}

/**
 * One script that leaves its exports in a global variable. The entries are
 * CommonJS, like every module after Babel: esbuild's helpers for ES modules
 * capture a `let` per loop turn in closures, which Hermes 0.12 compiles as
 * one shared variable (every re-exported name would read the last one).
 */
async function bundle(entry: string, globalName: string | undefined, transform: TransformOptions): Promise<string> {
  const result = await build({
    stdin: { contents: entry, resolveDir: ROOT, sourcefile: `${globalName ?? 'entry'}.js`, loader: 'js' },
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    platform: 'neutral',
    // As Metro resolves for React Native.
    mainFields: ['react-native', 'browser', 'main', 'module'],
    conditions: ['react-native', 'require'],
    resolveExtensions: ['.android.ts', '.native.ts', '.ts', '.tsx', '.android.js', '.native.js', '.js', '.json'],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    plugins: [babelPlugin(transform)],
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

/** The pages as the bundle's first lines, and a console that the VM lacks. */
export function preamble(pages: BenchPage[], runs: number, hostile: boolean): string {
  const data = pages.map((page) => ({ name: page.name, base64: Buffer.from(page.bytes).toString('base64') }));
  return `var __benchPages = ${JSON.stringify(data)};
var __benchRuns = ${runs};
var __benchHostile = ${hostile};
var console = (function () {
  // Each message once: the timing loops repeat the same calls.
  var seen = {};
  function log(message) {
    var line = '# console: ' + String(message);
    if (!seen[line]) { seen[line] = true; print(line); }
  }
  return { log: log, info: log, warn: log, error: log, debug: log };
})();
`;
}

/** The code of the bundle, without the pages: a TextDecoder, the extraction, stock parse5, the driver. */
export async function buildCode(): Promise<string> {
  const textDecoder = await bundle(`require('./scripts/bench/hermes_text_decoder');`, undefined, APP_TRANSFORM);
  const extraction = await bundle(
    `var curiolaDay = require('./src/parsers/curiola_day');
module.exports = {
  fragmentsFromResponse: curiolaDay.fragmentsFromResponse,
  FactExtraction: curiolaDay.FactExtraction,
  SITE_ORIGIN: require('./src/site').SITE_ORIGIN,
  decodeBody: require('./src/platform/decode_body').decodeBody,
};`,
    '__extraction',
    APP_TRANSFORM,
  );
  const stock = await bundle(`module.exports = { parse: require('parse5').parse };`, '__stock', STOCK_TRANSFORM);
  // The bench would compare nothing if the app's transform did not inline.
  if (/case State\.DATA:/.test(extraction) || !/case State\.DATA:/.test(stock)) {
    throw new Error('the extraction bundle should have parse5 with its enums inlined, and the stock one without');
  }
  const driver = await bundle(`require('./scripts/bench/bench_hermes_driver');`, undefined, STOCK_TRANSFORM);
  return [textDecoder, extraction, stock, driver].join('\n');
}

/** Compiles the script as the app's release build does; returns the bytecode's path. */
export function compile(work: string, script: string): string {
  const source = join(work, 'bench.js');
  const bytecode = join(work, 'bench.hbc');
  writeFileSync(source, script);
  execFileSync(join(HERMES_BIN, 'hermesc'), ['-O', '-w', '-emit-binary', '-out', bytecode, source], { stdio: 'inherit' });
  return bytecode;
}

function hermesRelease(): string {
  const version = execFileSync(join(HERMES_BIN, 'hermes'), ['-version'], { encoding: 'utf8' });
  return /Hermes release version: (\S+)/.exec(version)?.[1] ?? 'unknown';
}

interface PageResult {
  name: string;
  extract: number[];
  parse5: number[];
  fragments: string[];
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = (sorted.length - 1) / 2;
  return (sorted[Math.floor(middle)] + sorted[Math.ceil(middle)]) / 2;
}

interface VmFigures {
  /** Peak resident memory, bytes. */
  peak: number;
  /** User and system CPU time, seconds: on a loaded machine, steadier than the wall clock. */
  cpu: number;
}

/**
 * Runs the compiled bundle under GNU time, handing on each page's result as
 * the VM prints it; completes with the VM's figures.
 */
function runOnVm<T>(bytecode: string, onResult: (result: T) => void): Promise<VmFigures> {
  return new Promise((resolve, reject) => {
    const vm = spawn('/usr/bin/time', ['-f', 'VM %M %U %S', join(HERMES_BIN, 'hermes'), bytecode], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let failure: unknown;
    const figures: VmFigures = { peak: NaN, cpu: NaN };
    createInterface({ input: vm.stdout }).on('line', (line) => {
      if (failure) return;
      try {
        if (line.startsWith('RESULT ')) onResult(JSON.parse(line.slice('RESULT '.length)) as T);
        else console.log(line);
      } catch (error) {
        failure = error;
        vm.kill();
      }
    });
    createInterface({ input: vm.stderr }).on('line', (line) => {
      const vmLine = /^VM (\d+) ([\d.]+) ([\d.]+)$/.exec(line);
      if (vmLine) Object.assign(figures, { peak: Number(vmLine[1]) * 1024, cpu: Number(vmLine[2]) + Number(vmLine[3]) });
      else console.error(line);
    });
    vm.on('error', reject);
    vm.on('close', (code) => {
      if (failure) reject(failure);
      else if (code !== 0) reject(new Error(`the Hermes VM exited with ${code}`));
      else resolve(figures);
    });
  });
}

export async function benchHermes(options: { runs: number; pages: BenchPage[] }): Promise<void> {
  const { pages } = options;
  await loadNatively(['parse5', 'css-select']);
  const { fragmentsFromResponse } = await import('../../src/parsers/curiola_day');
  const { SITE_ORIGIN: siteRoot } = await import('../../src/site');
  const onNode = new Map(
    pages.map((page) => [
      page.name,
      fragmentsFromResponse(
        { status: 200, headers: { 'content-type': CONTENT_TYPE }, body: page.bytes },
        siteRoot,
      ),
    ]),
  );

  const work = mkdtempSync(join(tmpdir(), 'curiola-bench-hermes-'));
  try {
    const bytecode = compile(work, preamble(pages, options.runs, false) + (await buildCode()));
    console.log(
      `# Hermes ${hermesRelease()} (hermes-engine-cli), not the Hermes V1 that the app ships; ` +
        `babel-preset-expo's Hermes v0 profile; medians of ${options.runs} samples of ≥ 40 ms, interleaved`,
    );

    let worst = 0;
    await runOnVm<PageResult>(bytecode, (result) => {
      const expected = onNode.get(result.name);
      const differing = expected?.findIndex((fragment, i) => fragment !== result.fragments[i]);
      if (!expected || expected.length !== result.fragments.length || differing !== -1) {
        throw new Error(`${result.name}: the fragments on Hermes differ from those on Node`);
      }
      const extract = median(result.extract);
      const parse5 = median(result.parse5);
      worst = Math.max(worst, extract / parse5);
      console.log(
        `${result.name} extract=${extract.toFixed(1)} ms parse5=${parse5.toFixed(1)} ms ` +
          `extract/parse5=${(extract / parse5).toFixed(2)} (${result.fragments.length} fragments)`,
      );
    });
    console.log(`worst extract/parse5=${worst.toFixed(2)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export interface HostileResult {
  name: string;
  /** Each run's time. */
  ms: number[];
  /** The slowest slice of all runs, the slowest that parsed, and the slices of one. */
  slowestSlice: number;
  slowestParseSlice: number;
  /** The slowest start before the first slice, of all runs. */
  startMs: number;
  slices: number;
  measures: SlicedRun['measures'];
  /** null when the extraction failed, with `error`. */
  fragments: string[] | null;
  error: string;
  peak: number;
  cpu: number;
}

/** Runs the extraction `runs` times on each page, each page in a VM of its own so that its peak memory is its own. */
export async function extractOnHermes(pages: BenchPage[], runs: number): Promise<HostileResult[]> {
  const work = mkdtempSync(join(tmpdir(), 'curiola-bench-hermes-'));
  try {
    const code = await buildCode();
    const results: HostileResult[] = [];
    for (const page of pages) {
      const bytecode = compile(work, preamble([page], runs, true) + code);
      let result: Omit<HostileResult, 'peak' | 'cpu'> | undefined;
      const figures = await runOnVm<Omit<HostileResult, 'peak' | 'cpu'>>(bytecode, (r) => (result = r));
      if (!result) throw new Error(`${page.name}: the VM printed no result`);
      results.push({ ...result, ...figures });
    }
    return results;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The hostile pages on Hermes, after the French page (wrapped), whose time is
 * the yardstick: each page's steps, its time per run (median) against the
 * French page's, its slowest slice, the VM's CPU time and peak resident
 * memory, and the outcome; then each bound's use by the largest saved page.
 */
export async function benchHermesHostile(options: { runs: number; pages: BenchPage[]; french?: BenchPage; largest?: BenchPage }): Promise<void> {
  console.log(
    `# Hermes ${hermesRelease()} (hermes-engine-cli); the extraction alone, in the app's slices run back to back ` +
      `(no yield between them), ${options.runs} runs per page, one VM per page; VM cpu = its user and system time ` +
      `for all runs, start-up included (steadier than the wall clock on a loaded machine); peak = its resident memory at its highest`,
  );
  let frenchMs = NaN;
  if (options.french) {
    const [french] = await extractOnHermes([options.french], options.runs);
    frenchMs = median(french.ms);
    console.log(`${options.french.name}: the yardstick, extract=${frenchMs.toFixed(1)} ms, steps=${french.measures?.steps}, slowest slice=${french.slowestSlice} ms`);
  }
  let worst = 0;
  for (const page of options.pages) {
    const [result] = await extractOnHermes([page], options.runs);
    const ms = median(result.ms);
    worst = Math.max(worst, ms / frenchMs);
    const run = { ms, startMs: result.startMs, slowestSlice: result.slowestSlice, slowestParseSlice: result.slowestParseSlice, slices: result.slices, fragments: result.fragments, error: result.error, measures: result.measures };
    const vm = ` VM cpu=${result.cpu.toFixed(2)} s peak=${(result.peak / 1e6).toFixed(0)} MB`;
    console.log(slicedLine(page.name, page.bytes.length, run, frenchMs, vm));
  }
  if (options.french) console.log(`worst extract / the French page's = ${worst.toFixed(1)}x (goal: at most 18x)`);
  if (options.largest) {
    const [largest] = await extractOnHermes([options.largest], 1);
    if (largest.measures) console.log(`bounds used by ${options.largest.name}: ${boundsUse(largest.measures, options.largest.bytes.length, BOUNDS)}`);
  }
}

/** The bounds, from the fact source and the HTTP client. */
export const BOUNDS = { ...factBounds, MAX_BODY_BYTES };
