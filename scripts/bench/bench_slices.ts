/**
 * The extraction as the app runs it, in slices, timed slice by slice: its
 * steps, its total time and its slowest slice, without the yields between
 * slices (the app's are a timer turn each). For `npm run bench -- --hostile`
 * on V8 and on Hermes, whose VM runs this file too.
 */
import type { FactExtraction } from '../../src/parsers/curiola_day';
import type { HttpResponse } from '../../src/platform/http';

export interface SlicedRun {
  ms: number;
  /** The status check and the content type's parse, before the first slice in the same task (the decoding is in the slices). */
  startMs: number;
  slowestSlice: number;
  /** The slowest of the slices that decoded or parsed (the last one also starts the walk). */
  slowestParseSlice: number;
  slices: number;
  /** null when the extraction failed, with `error`. */
  fragments: string[] | null;
  error: string;
  measures: FactExtraction['measures'] | null;
}

export function runSliced(
  Extraction: typeof FactExtraction,
  response: HttpResponse,
  siteRoot: string,
  now: () => number,
): SlicedRun {
  const start = now();
  let startMs = 0;
  let sliceStart = start;
  let slowestSlice = 0;
  let slowestParseSlice = 0;
  let parsing = true;
  let slices = 0;
  let extraction: FactExtraction | null = null;
  const endSlice = () => {
    const end = now();
    slowestSlice = Math.max(slowestSlice, end - sliceStart);
    if (parsing) slowestParseSlice = Math.max(slowestParseSlice, end - sliceStart);
    // The extraction's walk starts once its decoding and parse have ended.
    parsing = (extraction as unknown as { walk: unknown } | null)?.walk === null;
    sliceStart = end;
    slices++;
  };
  try {
    // The status check and the content type's parse run before the first slice, in the same task: timed apart.
    extraction = new Extraction(response, siteRoot);
    sliceStart = now();
    startMs = sliceStart - start;
    while (!extraction.runSlice()) endSlice();
    endSlice();
    return { ms: now() - start, startMs, slowestSlice, slowestParseSlice, slices, fragments: extraction.fragments, error: '', measures: extraction.measures };
  } catch (failure) {
    endSlice();
    const error = failure instanceof Error ? failure.message : String(failure);
    return { ms: now() - start, startMs, slowestSlice, slowestParseSlice, slices, fragments: null, error, measures: extraction?.measures ?? null };
  }
}

/** Each bound's use by one page, and how many times over it the bound lies. */
export function boundsUse(
  measures: FactExtraction['measures'],
  bodyBytes: number,
  bounds: { MAX_PARSE_STEPS: number; MAX_NODES: number; MAX_TOTAL_LENGTH: number; MAX_FRAGMENT_LENGTH: number; MAX_DEPTH: number; MAX_BODY_BYTES: number },
): string {
  const share = (name: string, used: number, bound: number) => `${name} ${used}/${bound} (${(bound / Math.max(used, 1)).toFixed(1)}x headroom)`;
  return [
    share('body bytes', bodyBytes, bounds.MAX_BODY_BYTES),
    share('steps', measures.steps, bounds.MAX_PARSE_STEPS),
    share('nodes', measures.nodes, bounds.MAX_NODES),
    share('characters of anecdotes', measures.totalLength, bounds.MAX_TOTAL_LENGTH),
    share('longest item', measures.longestItem, bounds.MAX_FRAGMENT_LENGTH),
    share('deepest item', measures.deepestItem, bounds.MAX_DEPTH),
  ].join(', ');
}

/** One page's line: steps, total time against the French page's, slowest slice, outcome. */
export function slicedLine(name: string, bytes: number, run: SlicedRun, frenchMs: number, extra = ''): string {
  const outcome = run.fragments === null ? `failed: ${run.error}` : `${run.fragments.length} fragments`;
  const ratio = run.ms / frenchMs;
  return (
    `${name} (${(bytes / 1e6).toFixed(2)} MB) steps=${run.measures?.steps ?? '?'} extract=${run.ms.toFixed(1)} ms ` +
    `(${ratio.toFixed(1)}x the French page${ratio > 18 ? ', OVER 18x' : ''}) slices=${run.slices} ` +
    `slowest slice=${run.slowestSlice.toFixed(1)} ms (decoding and parsing ${run.slowestParseSlice.toFixed(1)} ms; status and content type before it ${run.startMs.toFixed(1)} ms)${extra} ${outcome}`
  );
}
