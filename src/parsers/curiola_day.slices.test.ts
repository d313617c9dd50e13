/**
 * The fact source in slices: the same fragments and failures wherever the
 * slices end, and a fetch that stops once its signal aborts.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as fc from 'fast-check';
import { registerHttpClient } from '../http_client';
import { resetServiceRegistry } from '../platform/service_registry';
import { runAtOnce, TASK_MS } from '../platform/slices';
import { StaticClient } from '../platform/static_client';
import { pageWithForeignContent } from '../test_support/page_grammar';
import { parseWorkPages } from '../test_support/parse_work_pages';
import { SITE_ORIGIN } from '../site';
import { curiolaDay, FactExtraction } from './curiola_day';
import { _Visitor } from './fragment_writer';

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  resetServiceRegistry();
});

/**
 * Read off the constructor, so it follows that signature and includes undefined, which stands for
 * the default slicing.
 */
type Slicing = ConstructorParameters<typeof FactExtraction>[2];
const response = (html: string) => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: new TextEncoder().encode(html) });

/** The fragments, or the failure, and what was reported, with the slices run at once. */
function outcome(html: string, slicing?: Slicing): { fragments?: string[]; failure?: string; reports: unknown[][]; slices: number } {
  // expectSame calls this twice in one test. Clearing gives the spy a new record of calls, so the
  // second run does not see the first one's reports, and the array returned earlier keeps its
  // contents.
  consoleError.mockClear();
  // Starts at one because the loop counts only the calls that return false: two of those and a
  // final true make three slices. A runSlice that throws is counted too.
  let slices = 1;
  try {
    const extraction = new FactExtraction(response(html), SITE_ORIGIN, slicing);
    while (!extraction.runSlice()) slices++;
    return { fragments: extraction.fragments, reports: consoleError.mock.calls, slices };
  } catch (error) {
    // An error becomes its name and message, so that two runs failing alike compare equal,
    // together with what they had reported before it.
    return { failure: String(error), reports: consoleError.mock.calls, slices };
  }
}

/**
 * The slice counts come out before the comparison since they are meant to differ; fragments,
 * failure and reports must match. Without `whole` the second run uses the default slicing.
 */
const expectSame = (html: string, slicing: Slicing, whole?: Slicing) => {
  const { slices, ...sliced } = outcome(html, slicing);
  const { slices: wholeSlices, ...expected } = outcome(html, whole);
  expect(sliced).toEqual(expected);
  return [slices, wholeSlices];
};

const PAGES = join(__dirname, '../../../shared/pages');
const savedPages = existsSync(PAGES) ? readdirSync(PAGES).filter((file) => file.endsWith('.html')) : [];
// Said while the file loads; absent pages merely shorten the table below, whose generated cases
// still run.
if (savedPages.length === 0) console.warn(`Skipping the saved pages in slices: ${PAGES} is absent`);

const content = (items: string) => `<div id="mw-content-text"><ul>${items}</ul></div>`;
/**
 * Lengths count written characters: 99,995 letters and the five of an escaped ampersand make
 * 100,000, which still fits, and one more letter goes over.
 */
const PAGE_CASES: [string, string][] = [
  ...savedPages.map((file): [string, string] => [file, readFileSync(join(PAGES, file), 'utf8')]),
  // The French talk page has no content div of its own.
  ...savedPages.filter((file) => file.startsWith('fr-')).map((file): [string, string] => [`${file} in a content div`, `<div id="mw-content-text">${readFileSync(join(PAGES, file), 'utf8')}</div>`]),
  ...parseWorkPages(30_000).map((page): [string, string] => [page.name, page.html]),
  ['items nested in items, one too deep, one too long', content(`<li>a<ul><li>b</li></ul>c</li><li>${'<i>'.repeat(600)}x</li><li>${'y'.repeat(100_001)}</li><li>d</li>`)],
  ['a page over the node budget', content('<li><b>x</b></li>'.repeat(90_000))],
  // Texts the walk measures in pieces: escapes on either side of a piece's end, and at the length bound exactly.
  ['texts of escapes, one fitting and one too long', content(`<li>${'&>'.repeat(10_000)}</li><li>${'a&<>'.repeat(30_000)}</li><li>z</li>`)],
  ['a text at the length bound, and one past it', content(`<li>${'x'.repeat(99_995)}&amp;</li><li>${'x'.repeat(99_996)}&amp;</li>`)],
  ['a raw text in an item', content(`<li><script>${'<&>'.repeat(20_000)}</script></li><li>w</li>`)],
  // Items the writer stops inside of: thousands of children, nested items and links between them.
  [
    'items of thousands of children, with items nested in them',
    content(`<li>${'<b>x</b><br><!--c-->'.repeat(3_000)}<ul><li>n<a href="/wiki/A">&amp;</a>${'<i>y</i>'.repeat(500)}</li></ul>z</li><li>${'<p>a</p>b'.repeat(2_000)}</li>`),
  ],
];

describe.each([
  ['one byte, one step and one node a slice', { decodeBytes: 1, parse: { sliceSteps: 1, chunkLength: 1 }, walkNodes: 1 }],
  ['5 bytes, 50 steps and 37 nodes a slice', { decodeBytes: 5, parse: { sliceSteps: 50, chunkLength: 1000 }, walkNodes: 37 }],
])('%s', (_name, slicing) => {
  it.each(PAGE_CASES)('gives what the slices run whole give: %s', (_page, html) => {
    // With no budget to run out, decoding, parsing and walking follow one another inside a single
    // runSlice call, hence the count of one below. A failure thrown in that call also counts as
    // one slice.
    const [slices, wholeSlices] = expectSame(html, slicing, { decodeBytes: Infinity, parse: { sliceSteps: Infinity, chunkLength: Infinity }, walkNodes: Infinity });
    expect(wholeSlices).toBe(1);
    // One node a slice: every page here has more than ten.
    if (slicing.walkNodes === 1) expect(slices).toBeGreaterThan(10);
  });

  it('gives what the default slices give on pages from the grammar', () => {
    fc.assert(
      fc.property(pageWithForeignContent, (html) => {
        // The reference run takes the default slicing here, so these random pages compare two ways
        // of cutting the work rather than cut against whole.
        expectSame(html, slicing);
      }),
      { numRuns: 300 },
    );
  });
});

it('writes an item of 20,000 children a slice at a time', () => {
  const visit = jest.spyOn(_Visitor.prototype, 'visit');
  // Taken before the spy replaces it; looking it up inside the mock would find the mock itself and
  // recurse without end.
  const write = FactExtraction.prototype.write;
  const visitsPerCall: number[] = [];
  // A plain function, since the original needs the extraction it was called on as `this`. Its
  // result must go back unchanged: -1 for an unfinished item, otherwise the nodes left over from
  // the budget.
  jest.spyOn(FactExtraction.prototype, 'write').mockImplementation(function (this: FactExtraction, item, nodes) {
    const before = visit.mock.calls.length;
    const left = write.call(this, item, nodes);
    visitsPerCall.push(visit.mock.calls.length - before);
    return left;
  });
  const { fragments } = outcome(content(`<li>${'x<br>'.repeat(10_000)}</li>`), { walkNodes: 1_000 });
  expect(fragments).toEqual(['x'.repeat(10_000)]);
  // 10,000 texts and 10,000 br elements make 20,000 children; at up to 1,000 visits a call, that
  // takes at least 20 calls.
  expect(visitsPerCall.length).toBeGreaterThanOrEqual(20);
  expect(Math.max(...visitsPerCall)).toBeLessThanOrEqual(1_000);
});

describe('curiolaDay with a signal', () => {
  const bigPage = content('<li>a <b>b</b> c</li>'.repeat(5_000));

  it('passes it on to the GET', async () => {
    const client = new StaticClient(new TextEncoder().encode(content('<li>x</li>')));
    registerHttpClient(() => client);
    const controller = new AbortController();
    await expect(curiolaDay(controller.signal)).resolves.toEqual(['x']);
    // Identity matters: an equal but separate signal would not abort along with this controller.
    expect(client.requests[0].signal).toBe(controller.signal);
  });

  it('stops its slices once the signal aborts, and rejects with its reason', async () => {
    registerHttpClient(() => new StaticClient(new TextEncoder().encode(bigPage)));
    const slice = jest.spyOn(FactExtraction.prototype, 'runSlice');
    // A clock on which every slice takes a whole task: the extraction yields after each, however fast the machine.
    let clock = 0;
    jest.spyOn(performance, 'now').mockImplementation(() => (clock += TASK_MS));
    const controller = new AbortController();
    // Left unawaited so that the loop below can watch the slices while the extraction runs; the
    // loop's timers give the extraction its turns of the event loop.
    const day = curiolaDay(controller.signal);
    // Aborted between two slices, once a few have run.
    while (slice.mock.calls.length < 3) await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort(new Error('abandoned'));
    await expect(day).rejects.toThrow('abandoned');
    // Read after the rejection and compared again after a pause: a slice still scheduled would
    // raise the count.
    const ran = slice.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(slice.mock.calls.length).toBe(ran);
    // An uninterrupted run gives the number of slices the page needs, to show that the aborted one
    // stopped short. These calls go through the same spy, so `ran` had to be saved as a number
    // beforehand.
    const whole = new FactExtraction(response(bigPage), SITE_ORIGIN);
    let slices = 1;
    while (!whole.runSlice()) slices++;
    expect(ran).toBeLessThan(slices);
  });

  it('rejects with an AbortError, running no slice, when the signal has aborted before the answer', async () => {
    registerHttpClient(() => new StaticClient(new TextEncoder().encode(bigPage)));
    const slice = jest.spyOn(FactExtraction.prototype, 'runSlice');
    const controller = new AbortController();
    const day = curiolaDay(controller.signal);
    // curiolaDay has run only as far as its await on the GET, so the signal aborts before a
    // FactExtraction exists. An abort without a reason supplies an exception named AbortError.
    controller.abort();
    await expect(day).rejects.toMatchObject({ name: 'AbortError' });
    expect(slice).not.toHaveBeenCalled();
  });

  it('runs the same slices as the tools run at once', async () => {
    registerHttpClient(() => new StaticClient(new TextEncoder().encode(bigPage)));
    const atOnce = new FactExtraction(response(bigPage), SITE_ORIGIN);
    runAtOnce(atOnce);
    await expect(curiolaDay(new AbortController().signal)).resolves.toEqual(atOnce.fragments);
  });
});
