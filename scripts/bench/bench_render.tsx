/**
 * The card's render benchmark, under Jest's React Native stand-ins (V8):
 *
 *   long card   one fragment of 12,499 sibling i, the longest a page item
 *               yields within the extractor's bounds, mounted until it shows
 *               (parsed in slices) and unmounted; and one of i and b by
 *               turns, whose neighbours differ;
 *   saved cards every fragment of the saved French talk page (the boot
 *               check's), mounted at once as cards, then unmounted: each
 *               card alone (its own render engine), and the cards under
 *               the one engine a list gives them.
 *
 * And for each, the heap kept while the cards show, after a collection.
 *
 *   [RUNS=N] npm run bench:render
 *
 * It times the long cards (the ones above, and four others of about 99,990
 * characters that once took seconds), whose slowest must take at most half
 * the time of the saved cards under one engine, which it prints as a ratio
 * from rounds that mount each by turns; then it weighs what the card's budget counts (see RENDER_WEIGHTS), last,
 * as the hundreds of cards it mounts leave a heap that slowed whatever was
 * timed after them by a tenth.
 *
 * Prints medians, with half the interquartile range over the median as the
 * spread. It times; it asserts nothing of the times.
 */
import { act, render, screen } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { performance as nodePerformance } from 'node:perf_hooks';
import { View } from 'react-native';
import { fragmentsOfBytes } from '../../src/test_support/fragments_of';
import { cardDocument } from '../../src/pages/card/fragment_document';
import { CARD_TAGS, FragmentEngine, RENDER_BUDGET, RENDER_DEPTH, RENDER_WEIGHTS } from '../../src/pages/card/fragment_renderer';
import { CuriolaDayWidget } from '../../src/pages/curiola_day_widget';
import { readSavedPage, SHARED_PAGES } from '../saved_pages';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(), StringFormat: { PLAIN_TEXT: 'plainText', HTML: 'html' } }));

// Checked by bench_render_cli.ts: Jest takes no arguments of ours.
const RUNS = Number(process.env.RUNS ?? 5);

// 99,992 characters.
const LONG_CARD = '<i>a</i>'.repeat(12_499);
// The same, with no two neighbours alike.
const MIXED_CARD = '<i>a</i><b>b</b>'.repeat(6_249);
// Cards of about 99,990 characters, each within the extractor's bounds, that once took seconds.
const FREAK_CARDS: [string, string, string][] = [
  ['p and text by turns', '<p>a</p>b'.repeat(11_110), 'ab'],
  ['ul and text by turns', '<ul>a</ul>b'.repeat(9_090), 'ab'],
  ['ol and text by turns', '<ol>a</ol>b'.repeat(9_090), 'ab'],
  ['text and b by turns', 'a<b>b</b>'.repeat(11_110), 'abab'],
];

const SAVED_PAGE = join(SHARED_PAGES, 'fr-discussion-le-monde-2020.render.html');

function savedFragments(): string[] {
  if (!existsSync(SAVED_PAGE)) return [];
  return fragmentsOfBytes(readSavedPage(SAVED_PAGE, { wrap: true }).bytes);
}

function median(values: number[]): { median: number; spread: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.round(q * (sorted.length - 1)))];
  const middle = at(0.5);
  return { median: middle, spread: (at(0.75) - at(0.25)) / 2 / middle };
}

const print = (line: string) => process.stdout.write(`${line}\n`);

function collect(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return NaN;
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

type JsonNode = ReturnType<typeof screen.toJSON> | string;

const shownText = (node: JsonNode): string => {
  if (node === null) return '';
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(shownText).join('');
  return (node.children ?? []).map(shownText).join('');
};

// The preset's performance.now counts whole milliseconds.
const now = () => Number(process.hrtime.bigint()) / 1e6;
const { eventLoopUtilization } = nodePerformance;

/** Lets the cards show: a long fragment after a frame and the turns between its slices, as on the phone. */
async function shown(): Promise<void> {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  while (screen.queryByRole('progressbar') !== null) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/** The event loop's busy time so far, in ms: a long card's parse yields between its slices, as on the phone, and the thread is free meanwhile. */
const busy = () => eventLoopUtilization().active;

/** Mounts `element` and lets it show, then unmounts it: the time of both, in all and busy. */
async function mountOnce(element: React.ReactElement): Promise<{ ms: number; busyMs: number }> {
  const [start, startBusy] = [now(), busy()];
  render(element);
  await shown();
  screen.unmount();
  return { ms: now() - start, busyMs: busy() - startBusy };
}

/** The heap `element` keeps while it shows, between collections. */
async function heapKept(element: React.ReactElement): Promise<number> {
  const before = collect();
  render(element);
  await shown();
  const kept = collect() - before;
  screen.unmount();
  return kept;
}

/**
 * The median times to mount and unmount `element`, after a first run that
 * warms up and sees `text` shown, and the heap it keeps, in runs of their
 * own: V8 shrinks its young generation at a forced collection, and a run
 * right after one paid for growing it again (a long card's parse took twice
 * as long), which the app never sees.
 */
async function timed(name: string, element: () => React.ReactElement, text: string) {
  render(element());
  await shown();
  if (!shownText(screen.toJSON()).includes(text)) throw new Error(`${name}: "${text}" is not shown`);
  screen.unmount();
  const runs = [];
  for (let run = 0; run < RUNS; run++) runs.push(await mountOnce(element()));
  const heaps = [];
  for (let run = 0; run < RUNS; run++) heaps.push(await heapKept(element()));
  return {
    time: median(runs.map((run) => run.ms)),
    busy: median(runs.map((run) => run.busyMs)),
    heap: median(heaps),
  };
}

/** Prints the times of `element`; returns the medians, in all and busy. */
async function bench(name: string, element: () => React.ReactElement, text: string): Promise<{ all: number; busy: number }> {
  const { time, busy: busyTime, heap } = await timed(name, element, text);
  print(
    `${name}: ${time.median.toFixed(1)} ms ±${(100 * time.spread).toFixed(0)} %, busy ${busyTime.median.toFixed(1)} ms, ` +
      `heap kept while shown ${(heap.median / 2 ** 20).toFixed(1)} MB (${RUNS} runs)`,
  );
  return { all: time.median, busy: busyTime.median };
}

/** `html` past the render depth, where it is set as flat text. */
const flat = (html: string) => `${'<span>'.repeat(RENDER_DEPTH)}${html}${'</span>'.repeat(RENDER_DEPTH)}`;

// How many cards each weighing renders at once, under one engine, so that the time of what is weighed stands out.
const WEIGHED_CARDS = 20;

/**
 * What each thing the card's budget counts costs to build, in µs: cards of
 * `n` of them against cards of half as many, per thing, each card within
 * the budget. A piece comes first, as the others' cards hold pieces too.
 */
async function weigh(): Promise<void> {
  const { piece, run, element } = RENDER_WEIGHTS;
  const flatCost = RENDER_DEPTH * element + element + piece;
  const slope = async (name: string, cost: number, overhead: number, card: (n: number) => string) => {
    const n = 2 * Math.floor((RENDER_BUDGET - overhead) / cost / 2);
    const cards = (count: number) =>
      function WeighedCards() {
        return (
          <FragmentEngine>
            <View>{Array.from({ length: WEIGHED_CARDS }, (_, index) => <CuriolaDayWidget key={index} html={card(count)} />)}</View>
          </FragmentEngine>
        );
      };
    const [Half, Full] = [cards(n / 2), cards(n)];
    const half = (await timed(name, () => <Half />, 'a')).busy.median;
    const full = (await timed(name, () => <Full />, 'a')).busy.median;
    return (1000 * (full - half)) / (WEIGHED_CARDS * (n / 2));
  };
  // One i taking in its twins: one run of pieces.
  const perPiece = await slope('pieces', piece, flatCost + run, (n) => flat('<i>a</i>'.repeat(n)));
  // i and b by turns: an element and a text, each a piece, and a run for the text.
  const perRun = (await slope('runs', 2 * piece + run, flatCost, (n) => flat('<i>a</i><b>b</b>'.repeat(n / 2)))) - 2 * perPiece;
  // An element as such and its text; a block, its text and the text beside it.
  const perSpan = (await slope('spans', element + piece, 0, (n) => '<span>a</span>'.repeat(n))) - perPiece;
  const perBlock = (await slope('blocks', 2 * element + 2 * piece, 0, (n) => '<p>a</p>b'.repeat(n))) - 2 * perPiece;
  const inPieces = (us: number) => `${us.toFixed(1)} µs (${(us / perPiece).toFixed(1)} pieces)`;
  print(
    `weights measured: piece ${perPiece.toFixed(1)} µs, run ${inPieces(perRun)}, ` +
      `element ${inPieces(perSpan)} inline, ${inPieces(perBlock)} a block and the text after it; ` +
      `in use: run ${run}, element ${element}, budget ${RENDER_BUDGET}`,
  );
}

/**
 * The goal's ratio: the long cards and the saved cards under one engine
 * mounted by turns, three rounds a run, so that all see the same machine and
 * the same heap; the slowest long card's median over the saved cards'.
 */
async function goal(longCards: React.ReactElement[], saved: React.ReactElement): Promise<void> {
  const elements = [...longCards, saved];
  const runs = elements.map(() => [] as { ms: number; busyMs: number }[]);
  for (let round = 0; round < 3 * RUNS; round++) {
    for (const [at, element] of elements.entries()) runs[at].push(await mountOnce(element));
  }
  const medians = runs.map((of) => ({ all: median(of.map((run) => run.ms)).median, busy: median(of.map((run) => run.busyMs)).median }));
  const savedMedian = medians.pop()!;
  const ratio = (of: 'all' | 'busy') => (Math.max(...medians.map((card) => card[of])) / savedMedian[of]).toFixed(2);
  print(
    `slowest long card over the saved cards under one engine, mounted by turns (${3 * RUNS} rounds): ` +
      `${ratio('busy')} busy, ${ratio('all')} in all (goal: at most 0.5)`,
  );
}

it('renders', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const longCards: [string, string, string][] = [
    ['12,499 i', LONG_CARD, 'aaaa'],
    ['12,498 i and b by turns', MIXED_CARD, 'abab'],
    ...FREAK_CARDS.map(([name, html, text]): [string, string, string] => [`${name}, ${html.length.toLocaleString('en')} characters`, html, text]),
  ];
  for (const [name, html, text] of longCards) {
    await bench(`long card (${name})`, () => <CuriolaDayWidget html={html} />, text);
    // What the card itself does before the renderer has it, at once: parse, ready, the rest as plain text.
    const times = [];
    for (let run = 0; run < RUNS; run++) {
      const start = now();
      cardDocument(html, CARD_TAGS);
      times.push(now() - start);
    }
    print(`  of which its document at once: ${median(times).median.toFixed(1)} ms`);
  }

  const fragments = savedFragments();
  if (fragments.length === 0) print(`# skipped the saved cards: ${SAVED_PAGE} is absent`);
  else {
    const cards = () => <View>{fragments.map((html, index) => <CuriolaDayWidget key={index} html={html} />)}</View>;
    const underOneEngine = () => <FragmentEngine>{cards()}</FragmentEngine>;
    await bench(`saved cards (${fragments.length}), each alone`, cards, 'Le Monde');
    await bench(`saved cards (${fragments.length}), one engine`, underOneEngine, 'Le Monde');
    await goal(longCards.map(([name, html]) => <CuriolaDayWidget key={name} html={html} />), underOneEngine());
  }
  await weigh();
});
