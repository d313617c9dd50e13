/**
 * Boots the Android release bundle on a recording stand-in for the phone's
 * native host (`scripts/boot_check/boot_host.ts`) and checks, from the tree of views it
 * commits, that it starts, fetches, parses, renders the cards and handles
 * taps and long presses.
 *
 * The bundle is made as the release build's Gradle task makes it (`expo
 * export:embed`, the entry file Expo's Gradle settings pass, no dev mode, no
 * minification since Hermes compiles it, the committed .env), into a
 * temporary folder. Five runs, each in a fresh engine: the first fetch
 * answered with a saved page (its cards, against an extraction of the page
 * made independently of the app's, with cheerio), the small fixture page
 * (its cards, links and copies as written out by hand: a tap on each link,
 * long presses on a link and on plain text; the share message, the footer's
 * address, and a pull to refresh that keeps the cards), a server error (the
 * failure placeholder, and "Try again"), the dark appearance (the theme's
 * background), and the home-screen widget's headless task as its worker
 * runs it when a widget is added (the trees it draws).
 *
 *   npm run boot-check [-- --bundle FILE]
 *
 * `--bundle` checks a bundle made elsewhere instead of exporting one. Every
 * wait is on a condition: it fails as soon as the bundle is quiet without
 * what it waits for, and under one deadline for the runs as a backstop. The
 * runs go on a worker thread, so that a bundle stuck in a loop is stopped
 * too, with the step it was at. It prints the module factories run before
 * the first commit and by the last card, and the heap the saved page's run
 * keeps. The last line is the summary; the exit status is 1 when any check
 * fails, 2 for a wrong command line.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { parseFragment, type DefaultTreeAdapterTypes } from 'parse5';
import { FIRST_SHARE_MESSAGE, FRAGMENTS, ROOT_PAGE_URL, SPOKEN, WIDGET_ANECDOTES } from '../../e2e/fixtures/anecdotes';
import { anecdotesUrl, SITE_ORIGIN } from '../../src/site';
import { cheerioFragments } from '../bench/bench_cheerio';
import { readSavedPage, SHARED_PAGES } from '../saved_pages';
import { BootHost, type HostSettings, type HttpAnswer, type ShadowNode } from './boot_host';
import { watchLoopUntil, type LoopFigures } from './longest_task';
import { fragmentsFromResponse } from '../../src/parsers/curiola_day';

const ROOT = join(__dirname, '../..');
const FIXTURE = join(ROOT, 'e2e/fixtures/anecdotes.html');
const SAVED_PAGE = 'fr-discussion-le-monde-2020.render.html';
const APP_KEY = 'main';
// Android numbers its first surface 1.
const ROOT_TAG = 1;
// For all four runs together; generous, as they take a few seconds on an idle machine.
const DEADLINE_MS = 300_000;
// The bundle is quiet when nothing is due to run in it for this long (a list's next batch is due in 50 ms).
const QUIET_MS = 1_000;
// A bundle stuck in a loop never lets a wait time out: its thread is stopped this long after the deadline.
const STOP_AFTER_DEADLINE_MS = 10_000;

// The themes' backgrounds (src/pages/themes.ts).
const BACKGROUNDS = { light: '#FFFBFF', dark: '#1C1B1E' };

interface Page {
  name: string;
  bytes: Uint8Array;
}

/** What a card must show: its anecdote's text, and the targets of its links in order. */
interface ExpectedCard {
  text: string;
  links: string[];
}

class CheckFailed extends Error {}

/** A wrong command line: said in one line, with the usage. */
class UsageError extends Error {}

// ---------------------------------------------------------------------------
// The bundle and what the release build puts beside it.

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8', env });
  if (result.status !== 0) {
    process.stdout.write(result.stdout + result.stderr);
    throw new CheckFailed(`${command} ${args.join(' ')} failed with status ${result.status}`);
  }
}

/** The entry file, as the generated android/app/build.gradle asks Expo for it. */
function entryFile(): string {
  const result = spawnSync('node', ['-e', "require('expo/scripts/resolveAppEntry')", ROOT, 'android', 'absolute'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  const entry = result.stdout.trim();
  if (result.status !== 0 || !entry) throw new CheckFailed(`could not resolve the app's entry file: ${result.stderr}`);
  return entry;
}

/**
 * BundleHermesCTask's command with the template's `bundleCommand =
 * "export:embed"`; `--minify false` because React Native's Gradle plugin turns
 * minification off when Hermes is on (TaskConfiguration.kt). Metro's cache
 * goes in the work folder, so that `--reset-cache` (the task's) clears no
 * other export's.
 */
function exportBundle(work: string): string {
  const bundle = join(work, 'index.android.bundle');
  const assets = join(work, 'res');
  const cache = join(work, 'tmp');
  mkdirSync(assets);
  mkdirSync(cache);
  run(
    'npx',
    [
      'expo', 'export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache',
      '--entry-file', entryFile(), '--bundle-output', bundle, '--assets-dest', assets,
      '--sourcemap-output', `${bundle}.map`, '--minify', 'false',
    ],
    { ...process.env, TMPDIR: cache },
  );
  return bundle;
}

/** The app config expo-constants embeds in the APK, made by its own script as its Gradle task does. */
function embeddedAppConfig(work: string): string {
  const expoConstants = dirname(require.resolve('expo-constants/package.json'));
  run('node', [join(expoConstants, 'scripts/getAppConfig.js'), ROOT, work]);
  return readFileSync(join(work, 'app.config'), 'utf8');
}

/**
 * The saved French page (wrapped in the article body's div, as the benchmarks do) with its cards as the
 * benchmarks' cheerio peer extracts them, or the fixture without it.
 */
function savedPage(fixture: Page): { page: Page; cards: ExpectedCard[] } {
  if (!existsSync(SHARED_PAGES)) {
    say(`boot-check: ${SHARED_PAGES} is absent: the first run uses the fixture page`);
    return { page: fixture, cards: FIXTURE_CARDS };
  }
  const path = join(SHARED_PAGES, SAVED_PAGE);
  if (!existsSync(path)) throw new CheckFailed(`${SAVED_PAGE} is not in ${SHARED_PAGES}`);
  const page = readSavedPage(path, { wrap: true, say: () => {} });
  const response = { status: 200, headers: { 'content-type': 'text/html; charset=UTF-8' }, body: page.bytes };
  return { page, cards: cheerioFragments(response, SITE_ORIGIN).map(readFragment) };
}

// ---------------------------------------------------------------------------
// Reading the tree.

const ASCII_WHITE_SPACE = /[ \t\n\f\r]+/g;
const collapsed = (text: string) => text.replace(ASCII_WHITE_SPACE, ' ').trim();

/** The text a node shows: its raw texts, in order. */
function textOf(node: ShadowNode): string {
  if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
  return node.children.map(textOf).join('');
}

function descendants(node: ShadowNode): ShadowNode[] {
  return [node, ...node.children.flatMap(descendants)];
}

type ParsedNode = DefaultTreeAdapterTypes.ChildNode | DefaultTreeAdapterTypes.DocumentFragment;

/** A fragment's text as the DOM's textContent gives it, and the targets of its links, in order. */
function readFragment(html: string): ExpectedCard {
  let text = '';
  const links: string[] = [];
  const walk = (node: ParsedNode) => {
    if (node.nodeName === '#text') text += (node as DefaultTreeAdapterTypes.TextNode).value;
    if (node.nodeName === 'a') {
      const href = (node as DefaultTreeAdapterTypes.Element).attrs.find((attr) => attr.name === 'href')?.value;
      if (href !== undefined) links.push(new URL(href).href);
    }
    if ('childNodes' in node) node.childNodes.forEach(walk);
  };
  walk(parseFragment(html));
  return { text, links };
}

/** The fixture's cards, from the fragments written out by hand for the browser tests. */
const FIXTURE_CARDS = FRAGMENTS.map(readFragment);

const isLink = (node: ShadowNode) => node.props.accessibilityRole === 'link';

/** The first text node below `root`, outside any link, that shows `words` in a raw text of its own. */
function plainTextNode(root: ShadowNode, words: string): ShadowNode | undefined {
  if (isLink(root)) return undefined;
  const own = root.children.filter((child) => child.viewName === 'RCTRawText').map(textOf);
  if (own.some((text) => text.includes(words))) return root;
  for (const child of root.children) {
    const found = plainTextNode(child, words);
    if (found) return found;
  }
  return undefined;
}

/** '#RRGGBB' as Android's colour int, the form processColor gives a view's colour props. */
function androidColor(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1), 16)) | 0;
}

// ---------------------------------------------------------------------------
// One run: a fresh engine and host, and the checks made on what it records.

const html200 = (bytes: Uint8Array): HttpAnswer => ({
  status: 200,
  statusText: 'OK',
  headers: [['content-type', 'text/html; charset=UTF-8']],
  body: bytes,
});

/** Every run made, so that each host is stopped at the end, whatever happened. */
const runs: Run[] = [];

class Run {
  readonly host: BootHost;
  private readonly expectedErrors: RegExp[] = [];

  constructor(
    readonly name: string,
    settings: HostSettings,
    private readonly deadline: number,
  ) {
    this.host = new BootHost(settings);
    runs.push(this);
  }

  check(condition: boolean, message: string): void {
    if (!condition) throw new CheckFailed(message);
  }

  /**
   * Waits for `condition`; fails as soon as the bundle is quiet without it (nothing of it left to run, or due
   * within QUIET_MS), with `whenQuiet`'s message, and at the deadline at the latest.
   */
  async waitFor(
    what: string,
    condition: () => boolean,
    whenQuiet = () => `the bundle went quiet without ${what}`,
  ): Promise<void> {
    this.step(`waiting for ${what}`);
    const met = () => {
      if (condition()) return true;
      if (this.host.quiet(QUIET_MS)) throw new CheckFailed(whenQuiet());
      return false;
    };
    try {
      await this.host.waitFor(what, () => this.noErrorsYet() && met(), this.deadline);
    } catch (error) {
      if (error instanceof CheckFailed) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new CheckFailed(`${message} (the check's deadline of ${DEADLINE_MS / 1000} s passed)`);
    }
  }

  /** Where the run is, for the main thread to tell if the bundle never returns from it. */
  step(what: string): void {
    tell({ step: `${what} (in the run "${this.name}")` });
  }

  tap(node: ShadowNode, what: string): void {
    this.step(`a tap on ${what}`);
    this.host.tap(node);
  }

  pressDown(node: ShadowNode, what: string): void {
    this.step(`a press on ${what}`);
    this.host.pressDown(node);
  }

  release(node: ShadowNode, what: string): void {
    this.step(`the release of ${what}`);
    this.host.release(node);
  }

  /** Errors the run expects, such as a failed fetch's report: `unexpectedErrors` leaves them out. */
  expectErrors(pattern: RegExp): void {
    this.expectedErrors.push(pattern);
  }

  unexpectedErrors(): string[] {
    return this.host.errors.filter((error) => !this.expectedErrors.some((pattern) => pattern.test(error)));
  }

  /** An error ends the wait at once, with the error as the failure. */
  private noErrorsYet(): boolean {
    // A start-up plug-in that fails to bind only warns, and the app goes on without it: here it fails the check.
    const plugin = this.host.logs.find(
      (line) => line.level === 'warn' && line.text.startsWith('Error registering plugin'),
    );
    if (plugin) throw new CheckFailed(plugin.text);
    const unknown = this.host.unknown;
    if (unknown.length > 0) {
      throw new CheckFailed(`the bundle asked the host for what it does not know: ${unknown.join(', ')}`);
    }
    const errors = this.unexpectedErrors();
    if (errors.length > 0) throw new CheckFailed(`an error reached the host: ${firstLine(errors[0])}`);
    return true;
  }

  boot(bundle: string): void {
    this.step('the bundle');
    this.host.evaluate(bundle, 'index.android.bundle');
    this.noErrorsYet();
    this.step(`runApplication("${APP_KEY}")`);
    this.host.startSurface(APP_KEY, ROOT_TAG);
    this.host.sendStartEvents();
    this.noErrorsYet();
  }

  nodes(): ShadowNode[] {
    return this.host.allNodes();
  }

  byTestId(testID: string): ShadowNode[] {
    return this.nodes().filter((node) => node.props.testID === testID);
  }

  /** The text nodes (RCTText and the nested RCTVirtualText) that read `text`. */
  texts(text: string): ShadowNode[] {
    const isText = (node: ShadowNode) => node.viewName === 'RCTText' || node.viewName === 'RCTVirtualText';
    return this.nodes().filter((node) => isText(node) && textOf(node) === text);
  }

  parentOf(child: ShadowNode): ShadowNode | undefined {
    return this.nodes().find((node) => node.children.includes(child));
  }

  cards(): ShadowNode[] {
    return this.byTestId('fact-card');
  }

  /**
   * Waits for `count` cards. A list that has stopped short of them fails at once: the bundle then has nothing
   * left to do, where a list still mounting its cards has its next batch on a timer.
   */
  async waitForCards(count: number): Promise<void> {
    await this.waitFor(
      `${count} cards`,
      () => this.cards().length >= count && this.byTestId('progress-row').length === 0,
      () => `the list settled with ${this.cards().length} cards for the page's ${count} anecdotes`,
    );
    const shown = this.cards().length;
    this.check(shown === count, `${shown} cards for the page's ${count} anecdotes`);
  }

  /** The link texts of the card at `index`, in order. */
  linksOf(index: number): ShadowNode[] {
    return descendants(this.cards()[index]).filter(isLink);
  }

  /**
   * Each card reads its anecdote's text, in the page's order, and shows as many links. White space is left out
   * of the comparison: a block (a nested list) is a text of its own on the screen, without the white space
   * around it in the HTML.
   */
  checkCards(expected: readonly ExpectedCard[]): void {
    const cards = this.cards();
    expected.forEach((card, index) => {
      const text = collapsed(card.text);
      const shown = collapsed(textOf(cards[index]));
      const same = shown.replace(ASCII_WHITE_SPACE, '') === text.replace(ASCII_WHITE_SPACE, '');
      this.check(same, `card ${index + 1} reads ${JSON.stringify(shown)}, not ${JSON.stringify(text)}`);
      const links = this.linksOf(index).length;
      this.check(links === card.links.length, `card ${index + 1} shows ${links} links, not ${card.links.length}`);
    });
  }

  /** The screen's background: the colour of the frame that holds the title bar's own background view. */
  background(): unknown {
    const [bar] = this.byTestId('title-bar');
    const barBackground = bar && this.parentOf(bar);
    const frame = barBackground && this.parentOf(barBackground);
    return frame?.props.backgroundColor;
  }

  checkBackground(scheme: 'light' | 'dark'): void {
    const expected = BACKGROUNDS[scheme];
    const shown = this.background();
    this.check(
      shown === androidColor(expected),
      `the screen's background is ${shown}, not the ${scheme} theme's ${expected} (${androidColor(expected)})`,
    );
  }

  /** The title bar reads the title and is on screen. */
  async titleShown(): Promise<void> {
    await this.waitFor('the title bar', () => this.byTestId('title-bar').some((bar) => textOf(bar) === 'Curiola'));
  }

  warnings(): string[] {
    return this.host.logs.filter((line) => line.level === 'warn').map((line) => firstLine(line.text));
  }

  /** No module, host function or error the host does not know, at the end of the run either. */
  finish(): void {
    this.noErrorsYet();
  }
}

function firstLine(text: string): string {
  return text.split('\n')[0];
}

/** Expo's fetch answers the page of anecdotes, and no other address. */
function anecdotesAnswer(answer: () => Promise<HttpAnswer>): HostSettings['answer'] {
  const expected = anecdotesUrl().href;
  return async (url) => (url === expected ? answer() : undefined);
}

/** Holds a fetch's answer until `release`, so the check sees what shows while it is pending. */
function heldAnswer(answer: HttpAnswer): { answer: () => Promise<HttpAnswer>; release: () => void } {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  return { answer: () => released.then(() => answer), release };
}

interface Settings {
  appConfig: string;
  bundle: string;
  deadline: number;
}

/** Start-up, the first fetch, the progress row, and every card of `page` with its anecdote's text. */
async function startUpRun({ appConfig, bundle, deadline }: Settings, page: Page, expected: ExpectedCard[]): Promise<void> {
  const heapAtStart = heapAfterCollection();
  const held = heldAnswer(html200(page.bytes));
  const expectedUrl = anecdotesUrl().href;
  const answer = anecdotesAnswer(held.answer);
  const run = new Run(`start-up on ${page.name}`, { colorScheme: 'light', appConfig, answer }, deadline);
  run.boot(bundle);
  await run.titleShown();
  run.checkBackground('light');
  await run.waitFor('the progress row', () => run.byTestId('progress-row').length === 1);
  run.check(run.cards().length === 0, 'cards are shown before the page has arrived');
  const [request] = run.host.fetched;
  run.check(
    run.host.fetched.length === 1 && request.url === expectedUrl,
    `the first fetch is not one GET of ${expectedUrl}: ${JSON.stringify(run.host.fetched)}`,
  );
  const userAgent = request.headers.find(([name]) => name.toLowerCase() === 'user-agent')?.[1];
  run.check(userAgent === 'Curiola', `the fetch's user agent is ${JSON.stringify(userAgent)}, not "Curiola"`);
  held.release();

  const loop = await watchCards(run, expected.map(hasText));
  await run.waitForCards(expected.length);
  const factoriesByLastCard = run.host.factoriesRun;
  run.checkCards(expected);
  run.finish();
  const first = JSON.stringify(shorten(collapsed(textOf(run.cards()[0]))));
  say(`boot-check: ${run.name}: title, progress row, ${expected.length} cards, each with its text and links, the first ${first}`);
  say(loopLine(run.name, loop));
  say(
    `boot-check: module factories run: ${run.host.factoriesAtFirstCommit} before the first commit, ` +
      `${factoriesByLastCard} by the last card`,
  );
  const kept = (heapAfterCollection() - heapAtStart) / 1e6;
  say(`boot-check: heap kept after the run on ${page.name}: ${kept.toFixed(1)} MB above its start (V8, after a collection)`);
}

// Past this, the figures' watch gives up and the run's own wait says what is missing.
const WATCH_MS = 120_000;

/**
 * From the page's answer until every card shows its text (`withText`: which of them have any), or the failure
 * placeholder shows: the time, and the longest task.
 */
function watchCards(run: Run, withText: boolean[]): Promise<LoopFigures> {
  const shown = () => {
    if (run.byTestId('fetch-error').length > 0) return true;
    const cards = run.cards();
    return run.byTestId('progress-row').length === 0 && cards.length >= withText.length && withText.every((text, i) => !text || textOf(cards[i]).trim() !== '');
  };
  return watchLoopUntil(shown, () => run.host.calls.length, WATCH_MS);
}

const hasText = (card: ExpectedCard) => card.text.trim() !== '';

function loopLine(name: string, loop: LoopFigures, shown = 'every card shows text'): string {
  return (
    `boot-check: ${name}: ${shown} ${loop.elapsedMs.toFixed(0)} ms after the page's answer; ` +
    `the longest task from the answer to the last card held the event loop ${loop.longestMs.toFixed(1)} ms`
  );
}

/**
 * `--page FILE`: the release bundle with FILE as the page of anecdotes, and
 * nothing else: its cards (as many as the app's extraction gives on Node), or
 * its failure placeholder, the errors, the time until every card shows text,
 * and the longest task on the way.
 */
async function pageRun({ appConfig, bundle, deadline }: Settings, page: Page): Promise<void> {
  let cards: ExpectedCard[] = [];
  let failure: string | undefined;
  try {
    const response = { status: 200, headers: { 'content-type': 'text/html; charset=UTF-8' }, body: page.bytes };
    cards = fragmentsFromResponse(response, SITE_ORIGIN).map(readFragment);
  } catch (error) {
    failure = error instanceof Error ? error.message : String(error);
  }
  const held = heldAnswer(html200(page.bytes));
  const run = new Run(`the page ${page.name}`, { colorScheme: 'light', appConfig, answer: anecdotesAnswer(held.answer) }, deadline);
  // The extraction reports a failed item, and the placeholder a failed page: the page's own errors.
  const pageErrors = /Page too large to read|List item (nested deeper|longer) than/;
  run.expectErrors(pageErrors);
  run.boot(bundle);
  await run.waitFor('the progress row', () => run.byTestId('progress-row').length === 1);
  held.release();
  const loop = await watchCards(run, cards.map(hasText));
  if (failure === undefined) await run.waitForCards(cards.length);
  else await run.waitFor('the failure placeholder', () => run.byTestId('fetch-error').length === 1);
  const outcome = failure === undefined ? `${cards.length} cards` : `the failure placeholder ("${failure}")`;
  const reported = run.host.errors.filter((error) => pageErrors.test(error)).length;
  say(`boot-check: ${run.name}: ${outcome}, ${run.unexpectedErrors().length} errors (and ${reported} reports of the page's own failures)`);
  say(loopLine(run.name, loop, failure === undefined ? undefined : 'the failure placeholder shows'));
  run.finish();
}

/**
 * A tap on each link of each fixture card opens that link's article in the browser view; a long press on a
 * link and one on plain text each copy their own card's anecdote as HTML, and open nothing.
 */
async function gestureRun({ appConfig, bundle, deadline }: Settings, fixture: Page): Promise<void> {
  // The second fetch, the pull's, is held until the check has seen what shows while it waits.
  const refetch = heldAnswer(html200(fixture.bytes));
  let fetches = 0;
  const answer = anecdotesAnswer(async () => (fetches++ === 0 ? html200(fixture.bytes) : refetch.answer()));
  const run = new Run('gestures', { colorScheme: 'light', appConfig, answer }, deadline);
  run.boot(bundle);
  await run.waitForCards(FIXTURE_CARDS.length);
  run.checkCards(FIXTURE_CARDS);
  const callsOf = (module: string, method: string) =>
    run.host.calls.filter((call) => call.module === module && call.method === method);
  const opened = () => callsOf('ExpoWebBrowser', 'openBrowserAsync');
  const asked = () => callsOf('ExpoWebBrowser', 'getCustomTabsSupportingBrowsersAsync');

  for (const [index, card] of FIXTURE_CARDS.entries()) {
    for (const [at, link] of card.links.entries()) {
      const taps = opened().length + 1;
      run.tap(run.linksOf(index)[at], `link ${at + 1} of card ${index + 1}`);
      await run.waitFor(`the browser view for ${link}`, () => opened().length === taps);
      const [url, options] = opened()[taps - 1].args as [string, { showTitle?: boolean }];
      run.check(url === link, `a tap on card ${index + 1}'s link to ${link} opened ${url}`);
      run.check(options?.showTitle === false, `the browser view was opened with ${JSON.stringify(options)}`);
    }
  }
  const taps = opened().length;

  const copies = () => callsOf('ExpoClipboard', 'setStringAsync');
  const longPresses = () => run.host.logs.filter((line) => line.text === 'LongPress').length;
  const plainText = (index: number, words: string) => {
    const node = plainTextNode(run.cards()[index], words);
    if (!node) throw new CheckFailed(`card ${index + 1} shows no plain text "${words}"`);
    return node;
  };
  const presses = [
    { card: 0, what: "card 1's second link", target: () => run.linksOf(0)[1] },
    { card: 2, what: 'the plain text "bataille de Waterloo" of card 3', target: () => plainText(2, 'bataille de Waterloo') },
  ];
  for (const [pressed, { card, what, target }] of presses.entries()) {
    // The finger stays down until the card says it took the long press.
    run.pressDown(target(), what);
    await run.waitFor(`the "LongPress" line of a long press on ${what}`, () => longPresses() === pressed + 1);
    run.release(target(), what);
    await run.waitFor(`the clipboard after a long press on ${what}`, () => copies().length === pressed + 1);
    const [content, copyOptions] = copies()[pressed].args as [string, { inputFormat?: string }];
    const fragment = FRAGMENTS[card];
    run.check(content === fragment, `a long press on ${what} copied ${JSON.stringify(shorten(content))}, not its anecdote`);
    run.check(copyOptions?.inputFormat === 'html', `the anecdote was copied with ${JSON.stringify(copyOptions)}, not as HTML`);
    // A launch first asks which browsers offer Custom Tabs, within the release's own turn: none asked after the taps'.
    run.check(asked().length === taps, `the long press on ${what} also opened it`);
  }

  // The first card's share button opens the share sheet on its anecdote and the address of its subject,
  // its bold link.
  const [shareButton] = descendants(run.cards()[0]).filter((node) => node.props.testID === 'share-button');
  run.check(shareButton !== undefined, 'the first card has no share button');
  run.tap(shareButton, 'the share button');
  const shares = () => callsOf('ShareModule', 'share');
  await run.waitFor('the share sheet', () => shares().length === 1);
  const [shared] = shares()[0].args as [{ title?: string; message?: string }];
  const message = shared?.message ?? '';
  run.check(message === FIRST_SHARE_MESSAGE, `the share button shared ${JSON.stringify(message)}, not ${JSON.stringify(FIRST_SHARE_MESSAGE)}`);

  const [footer] = run.byTestId('footer-link');
  run.check(footer !== undefined, 'the page has no footer link');
  run.tap(footer, 'the footer link');
  await run.waitFor("the browser view for the wiki's root page", () => opened().length === taps + 1);
  const [root] = opened()[taps].args as [string];
  run.check(root === ROOT_PAGE_URL, `a tap on the footer opened ${root}, not ${ROOT_PAGE_URL}`);

  // A pull fetches the page again; the same anecdotes leave the same cards, shown all along.
  const requestLines = () => run.host.logs.filter((line) => line.text === `curiolaDay at ${anecdotesUrl().href}`).length;
  const refresher = () => run.nodes().find((node) => node.viewName === 'AndroidSwipeRefreshLayout');
  const cardTags = run.cards().map((card) => card.tag).join();
  const pulled = refresher();
  run.check(pulled !== undefined, 'the list has no pull to refresh');
  run.host.pullToRefresh(pulled!);
  await run.waitFor('the fetch of a pull', () => run.host.fetched.length === 2 && refresher()?.props.refreshing === true);
  run.check(requestLines() === 2, `the pull's fetch wrote ${requestLines() - 1} "curiolaDay at" lines, not one`);
  run.check(run.cards().length === FIXTURE_CARDS.length, `${run.cards().length} cards show while the pull's fetch waits`);
  refetch.release();
  await run.waitFor('the end of the pull', () => refresher()?.props.refreshing === false);
  await run.waitForCards(FIXTURE_CARDS.length);
  run.checkCards(FIXTURE_CARDS);
  run.check(run.cards().map((card) => card.tag).join() === cardTags, 'the pull brought the same anecdotes, but new cards');
  const reading = await readingSteps(run);
  run.finish();
  say(
    `boot-check: ${run.name}: ${FIXTURE_CARDS.length} cards, each with its text and links; a tap on each of the ${taps} ` +
      'links opened its own article in the browser view; long presses on a link and on plain text each logged ' +
      '"LongPress" and copied their own anecdote as HTML, opening nothing; ' +
      `the share button shared its hand-written message; the footer opened ${root}; a pull fetched again and kept the cards`,
  );
  say(`boot-check: ${run.name}: ${reading}`);
}

/**
 * Listen on the first card reads its text in French; once the engine reports it done, the second card's.
 * Returns the line that says so.
 */
async function readingSteps(run: Run): Promise<string> {
  const spoken = () =>
    run.host.calls.filter((call) => call.module === 'ExpoSpeech' && call.method === 'speak').map((call) => {
      const [id, text, options] = call.args as [string, string, { language?: string }];
      return { id, text, language: options?.language };
    });
  const listenButton = (card: number) => descendants(run.cards()[card]).find((node) => node.props.testID === 'listen-button');
  const button = listenButton(0);
  run.check(button !== undefined, 'the first card has no Listen button');
  run.tap(button!, 'the Listen button of card 1');
  await run.waitFor('the speech engine to take card 1', () => spoken().length === 1);
  const [first] = spoken();
  run.check(first.text === SPOKEN[0], `Listen read ${JSON.stringify(first.text)}, not card 1's text`);
  run.check(first.language === 'fr-FR', `Listen read card 1 in ${JSON.stringify(first.language)}, not fr-FR`);
  await run.waitFor('card 1 marked as read', () => listenButton(0)?.props.accessibilityLabel === 'Stop');

  run.step('the speech engine done with card 1');
  run.host.emitExpoModuleEvent('ExpoSpeech', 'Exponent.speakingDone', { id: first.id });
  await run.waitFor('the speech engine to take card 2', () => spoken().length === 2);
  const second = spoken()[1];
  run.check(second.text === SPOKEN[1], `after card 1, the reading went on with ${JSON.stringify(second.text)}, not card 2's text`);
  run.check(second.language === 'fr-FR', `card 2 was read in ${JSON.stringify(second.language)}, not fr-FR`);
  await run.waitFor('card 2 marked as read', () => listenButton(1)?.props.accessibilityLabel === 'Stop');
  return (
    `Listen on card 1 read ${JSON.stringify(shorten(first.text))} in fr-FR; once the engine was done, ` +
    `the reading went on to card 2, ${JSON.stringify(shorten(second.text))}`
  );
}

/** A server error shows the failure placeholder with its message and "Try again", which fetches again. */
async function failureRun({ appConfig, bundle, deadline }: Settings): Promise<void> {
  const failed: HttpAnswer = {
    status: 500,
    statusText: 'Internal Server Error',
    headers: [['content-type', 'text/html']],
    body: new TextEncoder().encode('<h1>500</h1>'),
  };
  const answer = anecdotesAnswer(async () => failed);
  const run = new Run('server error', { colorScheme: 'light', appConfig, answer }, deadline);
  // The app reports each failed fetch once, as it does any failed build.
  run.expectErrors(/Failed to get page 500/);
  run.boot(bundle);
  const placeholder = () => run.byTestId('fetch-error')[0];
  await run.waitFor(
    'the failure placeholder and its report',
    () => placeholder() !== undefined && run.host.errors.length > 0,
  );
  // Its lines: what failed, the failure's own message, and the button.
  const lines = descendants(placeholder())
    .filter((node) => node.viewName === 'RCTText')
    .map(textOf);
  run.check(lines[0] === 'Could not load the anecdotes.', `the placeholder's first line reads ${JSON.stringify(lines[0])}`);
  run.check(/\b500\b/.test(lines[1] ?? ''), `the placeholder does not give the failure (500): ${JSON.stringify(lines[1])}`);
  const retry = run.texts('Try again');
  run.check(
    lines.includes('Try again') && retry.length === 1,
    `the placeholder has no one "Try again" button: ${JSON.stringify(lines)}`,
  );
  run.check(run.host.errors.length === 1, `the failed fetch was reported ${run.host.errors.length} times, not once`);

  run.tap(retry[0], '"Try again"');
  await run.waitFor('a second fetch', () => run.host.fetched.length === 2);
  await run.waitFor(
    'the placeholder after the second failure',
    () => run.host.errors.length === 2 && placeholder() !== undefined,
  );
  run.finish();
  const read = lines.map((line) => JSON.stringify(line)).join(', ');
  say(`boot-check: ${run.name}: the placeholder read ${read}; "Try again" fetched again`);
}

/** In the dark appearance the screen takes the dark theme's background. */
async function darkRun({ appConfig, bundle, deadline }: Settings, fixture: Page): Promise<void> {
  const answer = anecdotesAnswer(async () => html200(fixture.bytes));
  const run = new Run('dark appearance', { colorScheme: 'dark', appConfig, answer }, deadline);
  run.boot(bundle);
  await run.titleShown();
  await run.waitForCards(FIXTURE_CARDS.length);
  run.checkBackground('dark');
  run.finish();
  say(`boot-check: ${run.name}: the background is ${BACKGROUNDS.dark}`);
}

/** The tree the widget library hands its native side: a type, its props, its children. */
interface WidgetTree {
  type: string;
  props: Record<string, unknown>;
  children?: WidgetTree[];
}

const widgetNodes = (tree: WidgetTree): WidgetTree[] => [tree, ...(tree.children ?? []).flatMap(widgetNodes)];

/**
 * The widget's task, as the library's worker runs it when a widget is added: the bundle alone, with no
 * surface, then the headless task; it fetches the page and draws both schemes' trees, whose list items
 * must read the fixture's anecdotes and open their subjects, and then says it is done.
 */
async function widgetRun({ appConfig, bundle, deadline }: Settings, fixture: Page): Promise<void> {
  const answer = anecdotesAnswer(async () => html200(fixture.bytes));
  const run = new Run('widget added', { colorScheme: 'light', appConfig, answer }, deadline);
  run.step('the bundle');
  run.host.evaluate(bundle, 'index.android.bundle');
  run.step('the widget task');
  const taskId = 1;
  run.host.startHeadlessTask(taskId, 'RNWidgetBackgroundTask', {
    widgetName: 'CuriolaWidget',
    widgetId: 1,
    width: 320,
    height: 180,
    widgetAction: 'WIDGET_ADDED',
    screenInfo: { screenHeightDp: 914, screenWidthDp: 411, density: 2.625, densityDpi: 420 },
  });
  const callsOf = (module: string, method: string) =>
    run.host.calls.filter((call) => call.module === module && call.method === method);
  const draws = () => callsOf('AndroidWidget', 'drawWidgetById');
  const finished = () => callsOf('HeadlessJsTaskSupport', 'notifyTaskFinished');
  await run.waitFor('the widget drawn and its task finished', () => draws().length > 0 && finished().length > 0);
  run.check(draws().length === 1, `the task drew the widget ${draws().length} times, not once`);
  run.check(finished()[0].args[0] === taskId, `the task finished as ${JSON.stringify(finished()[0].args)}, not ${taskId}`);
  const userAgent = run.host.fetched[0]?.headers.find(([name]) => name.toLowerCase() === 'user-agent')?.[1];
  run.check(
    run.host.fetched.length === 1 && run.host.fetched[0].url === anecdotesUrl().href && userAgent === 'Curiola',
    `the task's fetches were not one GET of the page of anecdotes as "Curiola": ${JSON.stringify(run.host.fetched)}`,
  );
  const [config] = draws()[0].args as [{ light?: WidgetTree; dark?: WidgetTree | null }];
  for (const scheme of ['light', 'dark'] as const) {
    const tree = config[scheme];
    run.check(tree != null, `the widget was drawn without its ${scheme} tree`);
    const list = widgetNodes(tree!).find((node) => node.type === 'ListWidget');
    const items = (list?.children ?? []).map((item) => ({
      text: widgetNodes(item).find((node) => node.type === 'TextWidget')?.props.text,
      label: item.props.accessibilityLabel,
      action: item.props.clickAction,
      address: (item.props.clickActionData as { uri?: unknown } | undefined)?.uri,
    }));
    const expected = WIDGET_ANECDOTES.map(({ text, address }) => ({ text, label: text, action: 'OPEN_URI', address }));
    run.check(
      JSON.stringify(items) === JSON.stringify(expected),
      `the widget's ${scheme} list is ${JSON.stringify(items)}, not the fixture's anecdotes ${JSON.stringify(expected)}`,
    );
  }
  run.finish();
  const subjects = WIDGET_ANECDOTES.map(({ address }) => decodeURIComponent(address.slice(address.lastIndexOf('/') + 1)));
  say(
    `boot-check: ${run.name}: the headless task "RNWidgetBackgroundTask" fetched the page and drew the widget in light ` +
      `and dark, ${WIDGET_ANECDOTES.length} anecdotes each labelled with its text and opening its subject ` +
      `(${subjects.join(', ')}); the task finished`,
  );
}

function shorten(text: string): string {
  return text.length > 60 ? `${text.slice(0, 57)}…` : text;
}

let collectGarbage: (() => void) | undefined;

/** V8's heap in use after a full collection, in bytes, for this thread (the engine's context is in it). */
function heapAfterCollection(): number {
  if (!collectGarbage) {
    // The flag gives contexts made from now on a gc() of their own.
    setFlagsFromString('--expose-gc');
    collectGarbage = runInNewContext('gc') as () => void;
  }
  collectGarbage();
  return getHeapStatistics().used_heap_size;
}

// ---------------------------------------------------------------------------

const USAGE = `usage: npm run boot-check [-- --bundle FILE] [--page FILE [--wrap]]
  --bundle FILE  check this Android bundle instead of exporting one (the path is read from where npm was started)
  --page FILE    run the bundle with this saved page as the page of anecdotes, and nothing else
  --wrap         wrap the page in a content div (id="mw-content-text") if it has none
  --help         print this help`;

interface Options {
  bundle?: string;
  page?: string;
  wrap?: boolean;
}

/** The command line: the bundle to check, if one is given, and the page; undefined for --help. */
function parseArguments(args: readonly string[]): Options | undefined {
  const options: Options = {};
  for (let at = 0; at < args.length; at++) {
    const arg = args[at];
    if (arg === '--help' || arg === '-h') return undefined;
    if (arg === '--wrap') {
      options.wrap = true;
    } else if (arg === '--page' || arg.startsWith('--page=')) {
      const path = arg === '--page' ? args[++at] : arg.slice('--page='.length);
      if (!path) throw new UsageError('--page needs a value: the path of a saved page');
      options.page = resolve(process.env.INIT_CWD ?? process.cwd(), path);
      if (!existsSync(options.page)) throw new UsageError(`--page ${options.page}: no such file`);
    } else if (arg === '--bundle' || arg.startsWith('--bundle=')) {
      const path = arg === '--bundle' ? args[++at] : arg.slice('--bundle='.length);
      if (!path) throw new UsageError('--bundle needs a value: the path of a bundle');
      options.bundle = readableBundle(resolve(process.env.INIT_CWD ?? process.cwd(), path));
    } else if (arg.startsWith('-')) {
      throw new UsageError(`unknown option ${arg}`);
    } else {
      throw new UsageError(`unexpected argument ${JSON.stringify(arg)}: the check takes options only`);
    }
  }
  if (options.wrap && !options.page) throw new UsageError('--wrap needs --page');
  return options;
}

/** `path` when it is an Android bundle that can be read, or a usage error naming it and why not. */
function readableBundle(path: string): string {
  let bytes: Buffer;
  try {
    if (statSync(path).isDirectory()) throw new UsageError(`--bundle ${path}: is a directory, not a bundle`);
    bytes = readFileSync(path);
  } catch (error) {
    if (error instanceof UsageError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    const reason = code === 'ENOENT' ? 'no such file' : code === 'EACCES' ? 'permission denied' : String(error);
    throw new UsageError(`--bundle ${path}: ${reason}`);
  }
  const why = notAndroidBundle(bytes);
  if (why !== undefined) throw new UsageError(`--bundle ${path}: not an Android bundle (${why})`);
  return path;
}

/**
 * Why `bytes` are not the JavaScript of an Android bundle, if they are not: any other file would fail deep in
 * the host, with words that do not say what is wrong.
 */
function notAndroidBundle(bytes: Buffer): string | undefined {
  // The APK's own bundle is Hermes bytecode; the check runs the JavaScript that export:embed writes.
  if (bytes.includes(0)) return 'a binary file, not JavaScript';
  const text = bytes.toString('utf8');
  if (!text.includes('__d(')) return 'no Metro module in it';
  // React Native's Platform module for Android; a web bundle has react-native-web's, whose OS is "web".
  if (!/\bOS\s*:\s*(['"])android\1/.test(text)) return 'a bundle for another platform';
  return undefined;
}

/** Metro's bundle defines each module with one `__d(` call at the start of a line. */
function moduleCount(bundle: string): number {
  return bundle.match(/^__d\(/gm)?.length ?? 0;
}

/** A failed check says what failed; anything else is the check's own fault, and gives its stack. */
function failureOf(error: unknown): string {
  if (error instanceof CheckFailed) return error.message;
  return error instanceof Error ? String(error.stack) : String(error);
}

/** What the runs' thread tells the main one. */
type RunsMessage = { line: string } | { step: string } | { result: RunsResult };

interface RunsInput {
  bundlePath: string;
  appConfig: string;
  deadline: number;
  /** Only the run of this page. */
  page?: string;
  wrap?: boolean;
}

interface RunsResult {
  modules: string[];
  absent: string[];
  warnings: string[];
  cards: number;
  errors: number;
  failure?: string;
}

const NO_RESULT: RunsResult = { modules: [], absent: [], warnings: [], cards: 0, errors: 0 };

function tell(message: RunsMessage): void {
  parentPort?.postMessage(message);
}

function say(line: string): void {
  tell({ line });
}

/** The runs, on a thread of their own so that the main thread can stop a bundle stuck in a loop. */
async function runAll({ bundlePath, appConfig, deadline, page, wrap }: RunsInput): Promise<void> {
  let failure: string | undefined;
  // The bundle's unhandled rejections are errors of the run under way, not Node's to die of.
  process.on('unhandledRejection', (reason: unknown) => {
    const current = runs[runs.length - 1];
    if (current) current.host.unhandledRejection(reason);
    else failure ??= `an unhandled promise rejection: ${String(reason)}`;
  });
  try {
    const settings = { bundle: readFileSync(bundlePath, 'utf8'), appConfig, deadline };
    const fixture = { name: 'the fixture page', bytes: readFileSync(FIXTURE) };
    const saved = page ? { page: fixture, cards: FIXTURE_CARDS } : savedPage(fixture);
    const steps = page
      ? [() => pageRun(settings, readSavedPage(page, { wrap: wrap === true, say }))]
      : [
          () => startUpRun(settings, saved.page, saved.cards),
          () => gestureRun(settings, fixture),
          () => failureRun(settings),
          () => darkRun(settings, fixture),
          () => widgetRun(settings, fixture),
        ];
    for (const step of steps) {
      await step();
      // So far, for the main thread to report if a later run never returns.
      tell({ result: resultOf(runs) });
    }
  } catch (error) {
    failure ??= failureOf(error);
  } finally {
    for (const run of runs) run.host.dispose();
  }
  if (failure && runs.length > 0) failure = `in the run "${runs[runs.length - 1].name}": ${failure}`;
  tell({ result: { ...resultOf(runs), failure } });
}

function resultOf(made: readonly Run[]): RunsResult {
  return {
    modules: [...new Set(made.flatMap((run) => [...run.host.nativeModules.keys()]))].sort(),
    absent: [...new Set(made.flatMap((run) => [...run.host.absentModules]))].sort(),
    warnings: [...new Set(made.flatMap((run) => run.warnings()))],
    cards: made[0]?.cards().length ?? 0,
    errors: made.reduce((sum, run) => sum + run.unexpectedErrors().length, 0),
  };
}

/** Runs the four runs on a worker thread; one still busy a little after their deadline is stopped. */
function runInWorker(input: RunsInput): Promise<RunsResult> {
  // The worker loads this file through tsx, as the main thread did.
  const tsx = JSON.stringify(require.resolve('tsx/cjs/api'));
  const worker = new Worker(`require(${tsx}).register(); require(${JSON.stringify(__filename)});`, {
    eval: true,
    workerData: input,
  });
  let step = 'the start of the runs';
  let result: RunsResult | undefined;
  return new Promise((resolve) => {
    const stop = setTimeout(() => {
      void worker.terminate();
      const failure =
        `the bundle's JavaScript had not returned ${STOP_AFTER_DEADLINE_MS / 1000} s after the check's deadline ` +
        `of ${DEADLINE_MS / 1000} s, at ${step}; it was stopped`;
      resolve({ ...(result ?? NO_RESULT), failure });
    }, input.deadline - Date.now() + STOP_AFTER_DEADLINE_MS);
    worker.on('message', (message: RunsMessage) => {
      if ('line' in message) console.log(message.line);
      else if ('step' in message) step = message.step;
      else result = message.result;
    });
    // An exception thrown out of the runs' thread: the check's own fault, with its stack.
    worker.on('error', (error) => {
      result = { ...(result ?? NO_RESULT), failure: failureOf(error) };
    });
    worker.on('exit', () => {
      clearTimeout(stop);
      resolve(result ?? { ...NO_RESULT, failure: 'the runs ended without a result' });
    });
  });
}

async function main(): Promise<void> {
  let options: Options | undefined;
  try {
    options = parseArguments(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`boot-check: ${error.message}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  if (!options) {
    console.log(USAGE);
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'curiola-boot-'));
  let bundleBytes = 0;
  let result: RunsResult | undefined;
  let failure: string | undefined;
  try {
    const started = Date.now();
    const bundlePath = options.bundle ?? exportBundle(work);
    bundleBytes = statSync(bundlePath).size;
    const made = bundlePath.startsWith(work) ? `exported in ${Math.round((Date.now() - started) / 1000)} s` : bundlePath;
    const modules = moduleCount(readFileSync(bundlePath, 'utf8'));
    console.log(`boot-check: the release bundle, ${made}: ${bundleBytes} bytes, ${modules} modules`);
    const appConfig = embeddedAppConfig(work);
    result = await runInWorker({ bundlePath, appConfig, deadline: Date.now() + DEADLINE_MS, page: options.page, wrap: options.wrap });
    failure = result.failure;
  } catch (error) {
    failure = failureOf(error);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const { modules = [], absent = [], warnings = [], cards = 0, errors = 0 } = result ?? {};
  if (modules.length > 0) console.log(`boot-check: native modules: ${modules.join(', ')}`);
  if (absent.length > 0) console.log(`boot-check: asked for, absent from a release build: ${absent.join(', ')}`);
  for (const warning of warnings) console.log(`boot-check: the bundle warned: ${warning}`);
  // One stream, so that the summary is the last line however the output is read.
  if (failure) console.log(`boot-check: FAILED: ${failure}`);
  console.log(
    `boot-check: bundle ${bundleBytes} bytes, ${modules.length} native modules, ${cards} cards, ${errors} errors`,
  );
  process.exitCode = failure ? 1 : 0;
}

if (isMainThread) void main();
else void runAll(workerData as RunsInput);
