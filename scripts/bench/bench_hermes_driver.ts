/**
 * The timing loop of the Hermes benchmark, run inside the Hermes VM. The
 * bundle defines, before it, the extraction (`__extraction`), stock parse5
 * (`__stock`) and the pages (`__benchPages`, bytes as base64, since the VM
 * has no file system). It prints one `RESULT {json}` line per page.
 *
 * The VM has no `performance`: `Date.now()` has millisecond steps, so each
 * sample repeats the call until at least MIN_SAMPLE_MS have passed and
 * divides. A full collection before each sample keeps one measurement's
 * garbage off the next (Hermes has no optimised code for it to throw away).
 * With `__benchHostile`, each page is a hostile one instead (see
 * `benchHostilePage`).
 */
import type { FactExtraction } from '../../src/parsers/curiola_day';
import type { HttpResponse } from '../../src/platform/http';
import { runSliced } from './bench_slices';

declare function print(line: string): void;
declare function gc(): void;

interface Extraction {
  fragmentsFromResponse(response: HttpResponse, siteRoot: string): string[];
  FactExtraction: typeof FactExtraction;
  decodeBody(contentType: string | undefined, bytes: Uint8Array): string;
  SITE_ORIGIN: string;
}

declare const __extraction: Extraction;
declare const __stock: { parse(html: string): unknown };
declare const __benchPages: { name: string; base64: string }[];
declare const __benchRuns: number;
declare const __benchHostile: boolean;

const MIN_SAMPLE_MS = 40;
const WARM_UP_ROUNDS = 2;
const CONTENT_TYPE = 'text/html; charset=UTF-8';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function fromBase64(text: string): Uint8Array {
  const values = new Uint8Array(128);
  for (let i = 0; i < BASE64.length; i++) values[BASE64.charCodeAt(i)] = i;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    const word =
      (values[text.charCodeAt(i)] << 18) |
      (values[text.charCodeAt(i + 1)] << 12) |
      (values[text.charCodeAt(i + 2)] << 6) |
      values[text.charCodeAt(i + 3)];
    if (at < bytes.length) bytes[at++] = (word >> 16) & 0xff;
    if (at < bytes.length) bytes[at++] = (word >> 8) & 0xff;
    if (at < bytes.length) bytes[at++] = word & 0xff;
  }
  return bytes;
}

/** Milliseconds per call. */
function sample(work: () => unknown): number {
  gc();
  const start = Date.now();
  let calls = 0;
  let now = start;
  do {
    work();
    calls++;
    now = Date.now();
  } while (now - start < MIN_SAMPLE_MS);
  return (now - start) / calls;
}

function benchPage(name: string, bytes: Uint8Array): void {
  const { fragmentsFromResponse, decodeBody, SITE_ORIGIN: siteRoot } = __extraction;
  const response: HttpResponse = {
    status: 200,
    headers: { 'content-type': CONTENT_TYPE },
    body: bytes,
  };
  const fragments = fragmentsFromResponse(response, siteRoot);
  const text = decodeBody(CONTENT_TYPE, bytes);
  const measurements = [() => fragmentsFromResponse(response, siteRoot), () => __stock.parse(text)];
  const samples: number[][] = [[], []];
  const rounds = WARM_UP_ROUNDS + __benchRuns;
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < measurements.length; i++) {
      const ms = sample(measurements[i]);
      if (round >= WARM_UP_ROUNDS) samples[i].push(ms);
    }
  }
  print(`RESULT ${JSON.stringify({ name, extract: samples[0], parse5: samples[1], fragments })}`);
}

/**
 * A hostile page: the extraction alone, in the app's slices run back to
 * back, each run timed on its own (they take far longer than the clock's
 * step), with its slowest slice and its outcome: the fragments, or the error
 * that ended it.
 */
function benchHostilePage(name: string, bytes: Uint8Array): void {
  const { FactExtraction: Extraction, SITE_ORIGIN: siteRoot } = __extraction;
  const response: HttpResponse = { status: 200, headers: { 'content-type': CONTENT_TYPE }, body: bytes };
  const runs = [];
  for (let run = 0; run < __benchRuns; run++) {
    gc();
    runs.push(runSliced(Extraction, response, siteRoot, Date.now));
  }
  const last = runs[runs.length - 1];
  const result = {
    name,
    ms: runs.map((run) => run.ms),
    slowestSlice: Math.max(...runs.map((run) => run.slowestSlice)),
    slowestParseSlice: Math.max(...runs.map((run) => run.slowestParseSlice)),
    startMs: Math.max(...runs.map((run) => run.startMs)),
    slices: last.slices,
    fragments: last.fragments,
    error: last.error,
    measures: last.measures,
  };
  print(`RESULT ${JSON.stringify(result)}`);
}

for (const page of __benchPages) (__benchHostile ? benchHostilePage : benchPage)(page.name, fromBase64(page.base64));
