/**
 * The card's render benchmark, under Jest's React Native stand-ins (V8):
 *
 *   long card   one fragment of 12,499 sibling i, the longest a page item
 *               yields within the extractor's bounds, mounted and unmounted;
 *               and one of i and b by turns, whose neighbours differ;
 *   saved cards every fragment of the saved French talk page (the boot
 *               check's), mounted at once as cards, then unmounted: each
 *               card alone (its own render engine), and the cards under
 *               the one engine a list gives them.
 *
 * And for each, the heap kept while the cards show, after a collection.
 *
 *   [RUNS=N] npm run bench:render
 *
 * Prints medians, with half the interquartile range over the median as the
 * spread. It times; it asserts nothing of the times.
 */
import { act, render, screen } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { View } from 'react-native';
import { fragmentsOfBytes } from '../../src/test_support/fragments_of';
import { FragmentEngine } from '../../src/pages/card/fragment_renderer';
import { CuriolaDayWidget } from '../../src/pages/curiola_day_widget';
import { readSavedPage, SHARED_PAGES } from '../saved_pages';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(), StringFormat: { PLAIN_TEXT: 'plainText', HTML: 'html' } }));

// Jest takes no arguments of ours.
const RUNS = Number(process.env.RUNS ?? 5);

// 99,992 characters.
const LONG_CARD = '<i>a</i>'.repeat(12_499);
// The same, with no two neighbours alike.
const MIXED_CARD = '<i>a</i><b>b</b>'.repeat(6_249);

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

/** Lets a frame pass: the card's own frame, asked for first, is done by then. */
const aFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Mounts `element` and lets it show, then unmounts it: the time of both, and the heap kept while it showed. */
async function mountOnce(element: React.ReactElement): Promise<{ ms: number; heapKept: number }> {
  const before = collect();
  const start = performance.now();
  render(element);
  // A long fragment shows after a frame; short ones at once.
  await aFrame();
  const shown = performance.now();
  const heapKept = collect() - before;
  const resumed = performance.now();
  screen.unmount();
  return { ms: shown - start + (performance.now() - resumed), heapKept };
}

async function bench(name: string, element: () => React.ReactElement, text: string): Promise<void> {
  // One run to warm the modules and the JIT, and to see that the text shows.
  render(element());
  await aFrame();
  if (!shownText(screen.toJSON()).includes(text)) throw new Error(`${name}: "${text}" is not shown`);
  screen.unmount();
  const runs = [];
  for (let run = 0; run < RUNS; run++) runs.push(await mountOnce(element()));
  const time = median(runs.map((run) => run.ms));
  const heap = median(runs.map((run) => run.heapKept));
  print(
    `${name}: ${time.median.toFixed(1)} ms ±${(100 * time.spread).toFixed(0)} %, ` +
      `heap kept while shown ${(heap.median / 2 ** 20).toFixed(1)} MB (${RUNS} runs)`,
  );
}

jest.useRealTimers();

it('renders', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await bench('long card (12,499 i)', () => <CuriolaDayWidget html={LONG_CARD} />, 'aaaa');
  await bench('long card (12,498 i and b by turns)', () => <CuriolaDayWidget html={MIXED_CARD} />, 'abab');

  const fragments = savedFragments();
  if (fragments.length === 0) {
    print(`# skipped the saved cards: ${SAVED_PAGE} is absent`);
    return;
  }
  const cards = () => <View>{fragments.map((html, index) => <CuriolaDayWidget key={index} html={html} />)}</View>;
  await bench(`saved cards (${fragments.length}), each alone`, cards, 'Le Monde');
  await bench(`saved cards (${fragments.length}), one engine`, () => <FragmentEngine>{cards()}</FragmentEngine>, 'Le Monde');
});
