/**
 * What every browser test shares: the web export served on 127.0.0.1, the
 * wiki answered from fixtures, a watch on the console that fails the test on
 * any error it did not expect, and the gestures and read-outs the tests use.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';
import { WIKI_HOST } from '../src/site';
import { ANECDOTES_PAGE, ANECDOTES_URL } from './fixtures/anecdotes';
import { PreviewServer } from '../scripts/preview/preview_server';

// The fetch is cross-origin: without these the browser hides every response.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET',
  'access-control-allow-headers': '*',
};

/** The wiki as the app sees it: the anecdotes page from a fixture, every other page a stub. */
export class Wiki {
  status = 200;
  body = ANECDOTES_PAGE;
  /** "METHOD url" of every request to the wiki, in order. */
  readonly requests: string[] = [];
  /** Pages opened on the wiki (the browser view is a popup on the web). */
  readonly navigations: string[] = [];
  private gate: Promise<void> = Promise.resolve();

  /** Holds the anecdotes page back until the returned function is called. */
  hold(): () => void {
    let release = () => {};
    this.gate = new Promise((resolve) => (release = resolve));
    return release;
  }

  released(): Promise<void> {
    return this.gate;
  }

  /** Every GET of the anecdotes page so far. */
  fetches(): number {
    return this.requests.filter((line) => line === `GET ${ANECDOTES_URL}`).length;
  }
}

/** Console lines and page errors of every page of the test's context. */
export class BrowserLog {
  readonly messages: { type: string; text: string }[] = [];
  readonly pageErrors: string[] = [];
  private readonly expected: RegExp[] = [];

  /** The plain console.log lines, in order. */
  logs(): string[] {
    return this.messages.filter((m) => m.type === 'log').map((m) => m.text);
  }

  errors(): string[] {
    return this.messages.filter((m) => m.type === 'error').map((m) => m.text);
  }

  /** Lets console errors matching `pattern` pass the end-of-test check. */
  expectError(pattern: RegExp): void {
    this.expected.push(pattern);
  }

  unexpected(): string[] {
    const errors = this.errors().filter((text) => !this.expected.some((p) => p.test(text)));
    return [...this.pageErrors.map((e) => `page error: ${e}`), ...errors.map((e) => `console error: ${e}`)];
  }
}

interface Fixtures {
  wiki: Wiki;
  browserLog: BrowserLog;
  clipboardWatch: void;
}

declare global {
  interface Window {
    /** The clipboard writes made in the page so far, settled or not: see `watchClipboardWrites`. */
    clipboardWrites?: { kind: 'write' | 'writeText'; done: Promise<unknown> }[];
  }
}

/**
 * Runs in each page before its scripts: records every clipboard write, so that a test can wait for the app's
 * copy and read the clipboard only once every write has settled. A read made while a write is under way fails
 * with "Clipboard data has changed", and an expect.poll does not retry a read that throws.
 */
function watchClipboardWrites(): void {
  const clipboard = navigator.clipboard;
  if (!clipboard) return;
  const writes: NonNullable<Window['clipboardWrites']> = [];
  window.clipboardWrites = writes;
  for (const kind of ['write', 'writeText'] as const) {
    const original = clipboard[kind].bind(clipboard) as (data: never) => Promise<void>;
    clipboard[kind] = (data: never) => {
      const done = original(data);
      writes.push({ kind, done: done.catch(() => {}) });
      return done;
    };
  }
}

export const test = base.extend<Fixtures, { distUrl: string }>({
  distUrl: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
    async ({}, provide) => {
      // The preview's server without its proxy: the tests answer the wiki's addresses themselves.
      const server = new PreviewServer({ distDir: join(__dirname, '..', 'dist'), proxy: false });
      await provide(await server.listen());
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ distUrl }, provide) => provide(distUrl),

  wiki: [
    async ({ context, distUrl }, provide) => {
      const wiki = new Wiki();
      const local = new URL(distUrl).host;
      const stray: string[] = [];
      // Nothing may leave the machine: whatever is neither the app nor the wiki is refused and reported.
      await context.route(
        (url) => url.host !== local && url.host !== WIKI_HOST,
        (route) => {
          stray.push(route.request().url());
          return route.abort('blockedbyclient');
        },
      );
      await context.route(`https://${WIKI_HOST}/**`, async (route) => {
        const request = route.request();
        wiki.requests.push(`${request.method()} ${request.url()}`);
        if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
        if (request.url() === ANECDOTES_URL) {
          await wiki.released();
          return route.fulfill({
            status: wiki.status,
            headers: { ...CORS, 'content-type': 'text/html; charset=UTF-8' },
            body: wiki.body,
          });
        }
        if (request.isNavigationRequest()) wiki.navigations.push(request.url());
        return route.fulfill({
          headers: { 'content-type': 'text/html; charset=UTF-8' },
          body: '<!DOCTYPE html><html lang="fr"><title>Wikipédia</title><p>Article</p></html>',
        });
      });
      await provide(wiki);
      expect(stray, 'requests that would leave the machine').toEqual([]);
    },
    { auto: true },
  ],

  clipboardWatch: [
    async ({ context }, provide) => {
      await context.addInitScript(watchClipboardWrites);
      await provide();
    },
    { auto: true },
  ],

  browserLog: [
    async ({ context }, provide) => {
      const log = new BrowserLog();
      context.on('console', (message) => log.messages.push({ type: message.type(), text: message.text() }));
      context.on('weberror', (error) => log.pageErrors.push(String(error.error())));
      await provide(log);
      expect(log.unexpected(), 'page errors and console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app and waits for its cards. */
export async function openWithCards(page: Page): Promise<Locator> {
  await page.goto('/');
  const cards = page.getByTestId('fact-card');
  await expect(cards.first()).toBeVisible();
  return cards;
}

/** Holds the mouse down on `point` until the card says it took the long press ("LongPress"), then lets go. */
export async function longPress(page: Page, point: { x: number; y: number }, log: BrowserLog): Promise<void> {
  const before = log.logs().filter((line) => line === 'LongPress').length;
  await page.mouse.move(point.x, point.y);
  await page.mouse.down();
  await expect.poll(() => log.logs().filter((line) => line === 'LongPress').length).toBeGreaterThan(before);
  await page.mouse.up();
}

/** The middle of the first occurrence of `text` inside `within`, outside any link. */
export async function pointOnPlainText(within: Locator, text: string): Promise<{ x: number; y: number }> {
  const point = await within.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const start = node.textContent?.indexOf(wanted) ?? -1;
      if (start < 0 || node.parentElement?.closest('a, [role="link"]')) continue;
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, start + wanted.length);
      const rect = range.getClientRects()[0];
      const point = { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
      // Text clipped or covered there would take the press somewhere else.
      const hit = document.elementFromPoint(point.x, point.y);
      return hit && node.parentElement?.contains(hit) ? point : null;
    }
    return null;
  }, text);
  if (!point) throw new Error(`no plain text "${text}" shown in ${within}`);
  return point;
}

export async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** How many rich entries (`clipboard.write`, the app's copy) the page has put on the clipboard. */
export async function clipboardCopies(page: Page): Promise<number> {
  return page.evaluate(() => (window.clipboardWrites ?? []).filter((write) => write.kind === 'write').length);
}

/** Every representation on the clipboard, by media type, read once every write made so far has settled. */
export async function readClipboard(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    await Promise.all((window.clipboardWrites ?? []).map((write) => write.done));
    const entry: Record<string, string> = {};
    for (const item of await navigator.clipboard.read()) {
      for (const type of item.types) entry[type] = await (await item.getType(type)).text();
    }
    return entry;
  });
}

export async function writeClipboardText(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
}

/**
 * The HTML of a clipboard entry in a comparable form: the browser may
 * sanitise what it stores (a charset meta, entities), so both sides go
 * through the same HTML parse and serialisation.
 */
export async function normaliseHtml(page: Page, html: string): Promise<string> {
  return page.evaluate((markup) => {
    const template = document.createElement('template');
    template.innerHTML = markup;
    template.content.querySelectorAll('meta').forEach((meta) => meta.remove());
    return template.innerHTML;
  }, html);
}
