/**
 * The fact source: downloads the page of anecdotes that the French-language
 * Wikipedia features on its main page and turns each list item of the article
 * body into a fact fragment, a short text of attribute-free HTML whose only
 * links are absolute links to wiki pages.
 */
import { parse } from 'parse5';
import { lookupHttpClient } from '../http_client';
import { queryAll, queryFirst } from '../platform/css_select_parse5';
import { decodeBody } from '../platform/decode_body';
import type { HttpResponse } from '../platform/http';
import { reportUnhandled } from '../platform/report_unhandled';
import { TreeVisitor, type Element, type Node, type TextNode } from '../platform/tree_visitor';
import { httpsUrl } from '../platform/uri';

export const WIKI_HOST = 'fr.wikipedia.org';
const PAGE_PATH = "/wiki/Wikipédia:Le saviez-vous ?/Anecdotes sur l'accueil";
// `:has(*)` selects nothing less (the div holds the ul), but it is what makes
// css-select cache its walks up the ancestors: without it every li of a deeply
// nested list walks up to the div again, and the query takes quadratic time.
const ITEM_SELECTOR = 'div[id="mw-content-text"]:has(*) ul li';

/** Real anecdotes are a few levels deep and under 2,000 characters. */
export const MAX_DEPTH = 512;
export const MAX_FRAGMENT_LENGTH = 100_000;

const VOID_ELEMENTS = new Set([
  'area', 'base', 'br', 'col', 'command', 'embed', 'hr', 'img', 'input',
  'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr',
]);
// Neither tag nor content: a figure's caption goes with it, CSS and code never reach a card.
const DROPPED_ELEMENTS = new Set(['figure', 'style', 'script']);

/** The address of the page of anecdotes, built anew at every call. */
export function anecdotesUrl(): URL {
  return httpsUrl(WIKI_HOST, PAGE_PATH);
}

/** Where the app's wiki links point: the scheme and host of the page of anecdotes. */
export const SITE_ORIGIN = anecdotesUrl().origin;

/** Downloads the page of anecdotes and completes with its fact fragments, in document order. */
export async function curiolaDay(): Promise<string[]> {
  const url = anecdotesUrl();
  console.log(`curiolaDay at ${url.href}`);
  const client = lookupHttpClient();
  const response = await client.get(url);
  return fragmentsFromResponse(response, SITE_ORIGIN);
}

/**
 * Everything that happens once the response has arrived: status check,
 * decoding, parsing, selection and extraction. An item that fails to extract
 * is left out; the first such failure is reported, and the others items still
 * come out.
 */
export function fragmentsFromResponse(response: HttpResponse, siteRoot: string): string[] {
  if (response.status !== 200) throw new Error(`Failed to get page ${response.status}`);
  const text = decodeBody(response.headers['content-type'], response.body);
  const root = queryFirst('html', parse(text));
  if (!root) throw new Error('The page has no html element');
  const visitor = new _Visitor(siteRoot);
  let failed = false;
  let firstFailure: unknown;
  for (const item of queryAll(ITEM_SELECTOR, root)) {
    try {
      visitor.extract(item);
    } catch (error) {
      if (!failed) firstFailure = error;
      failed = true;
    }
  }
  if (failed) reportUnhandled(firstFailure);
  return visitor.results;
}

class _Visitor extends TreeVisitor {
  current = '';
  readonly results: string[] = [];
  private depth = 0;

  constructor(readonly siteRoot: string) {
    super();
  }

  /** Serialises one list item; on failure nothing of it reaches `results`. */
  extract(item: Element): void {
    checkDepth(item);
    this.current = '';
    this.depth = 0;
    this.visit(item);
    this.results.push(this.current);
  }

  visitElement(element: Element): void {
    // Never met after the check in `extract`; it keeps the recursion bounded all the same.
    if (this.depth > MAX_DEPTH) throw tooDeep();
    const name = element.tagName;
    if (DROPPED_ELEMENTS.has(name) || VOID_ELEMENTS.has(name)) return;
    let startTag: string | undefined;
    if (name === 'a') {
      const href = hrefOf(element);
      if (href?.startsWith('/wiki/')) startTag = `<a href="${escapeAttribute(this.siteRoot + href)}">`;
    } else if (name !== 'li') {
      startTag = `<${name}>`;
    }
    if (startTag) this.write(startTag);
    this.visitChildren(element);
    if (startTag) this.write(`</${name}>`);
  }

  visitText(text: TextNode): void {
    this.write(escapeText(text.value));
  }

  visitChildren(node: Node): void {
    this.depth++;
    super.visitChildren(node);
    this.depth--;
  }

  private write(markup: string): void {
    this.current += markup;
    if (this.current.length > MAX_FRAGMENT_LENGTH) {
      throw new Error(`List item longer than ${MAX_FRAGMENT_LENGTH} characters`);
    }
  }
}

/**
 * Refuses, before the walk, an item that would take it deeper than MAX_DEPTH
 * levels. Checked here, not during the walk: otherwise each item of a deeply
 * nested list writes and unwinds the bound's worth of levels before failing.
 */
function checkDepth(item: Element): void {
  // Two stacks, not one of pairs: Babel turns tuple destructuring into a slow iterator loop.
  const nodes: Node[] = [item];
  const depths = [0];
  while (nodes.length > 0) {
    const node = nodes.pop()!;
    const depth = depths.pop()!;
    if (!('tagName' in node)) continue;
    if (depth > MAX_DEPTH) throw tooDeep();
    if (DROPPED_ELEMENTS.has(node.tagName) || VOID_ELEMENTS.has(node.tagName)) continue;
    for (const child of node.childNodes) {
      nodes.push(child);
      depths.push(depth + 1);
    }
  }
}

const tooDeep = () => new Error(`List item nested deeper than ${MAX_DEPTH} levels`);

function hrefOf(element: Element): string | undefined {
  for (const attr of element.attrs) if (attr.name === 'href') return attr.value;
  return undefined;
}

// The page's text must stay text in the fragment, whoever renders or pastes it.
// Most texts hold nothing to escape; the test first spares them replace's slow path.
function escapeText(text: string): string {
  if (!/[&<>]/.test(text)) return text;
  return text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

function escapeAttribute(value: string): string {
  if (!/[&"]/.test(value)) return value;
  return value.replace(/[&"]/g, (c) => (c === '&' ? '&amp;' : '&quot;'));
}
