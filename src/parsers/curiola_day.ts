/**
 * The fact source: downloads the page of anecdotes that the French-language
 * Wikipedia features on its main page and turns each list item of the article
 * body into a fact fragment, a short text of attribute-free HTML whose only
 * links are absolute links to wiki pages.
 */
import { html } from 'parse5';
import { lookupHttpClient } from '../http_client';
import { ParseWork } from '../platform/bounded_parser';
import { parseWithNodeBudget } from '../platform/counting_tree_adapter';
import { chainState, chainStateAt, compileDescendantChain, compileTest, queryFirst } from '../platform/css_select_parse5';
import { decodeBody } from '../platform/decode_body';
import type { HttpResponse } from '../platform/http';
import { reportUnhandled } from '../platform/report_unhandled';
import { TreeVisitor, type Element, type Node, type TextNode } from '../platform/tree_visitor';
import { anecdotesUrl, SITE_ORIGIN } from '../site';

type Attribute = Element['attrs'][number];

const ITEM_SELECTOR = 'div[id="mw-content-text"] ul li';
// Compiled once for the process.
const ROOT = compileTest('html');
const ITEM_CHAIN = compileDescendantChain(ITEM_SELECTOR);
const LAST_LINK = ITEM_CHAIN.length - 1;

/** Real anecdotes are a few levels deep and under 2,000 characters. */
export const MAX_DEPTH = 512;
export const MAX_FRAGMENT_LENGTH = 100_000;
/**
 * The most nodes a page's tree may have, attributes included; the largest
 * saved page has 17,923 (5,322 elements, 7,426 attributes, 5,175 texts and
 * comments). A tree this size takes tens of megabytes, where the page's byte
 * size alone would let the parser build millions of nodes (see
 * counting_tree_adapter).
 */
export const MAX_NODES = 250_000;
/**
 * The most characters all of a page's fragments may hold together; the
 * largest saved page gives 54,160. The parser gives every copy of a formatting
 * element it re-opens the attributes of the first, so without this a 400 KB
 * page of 60,000 items, each a copy of one 99,000-character link, would give
 * six billion characters.
 */
export const MAX_TOTAL_LENGTH = 1_000_000;
/**
 * The most steps of parsing a page may take where no node is made (tokens,
 * attributes, character references, text held in a table: see
 * bounded_parser); the largest saved page takes 46,048. On the bench's Hermes a
 * page of tokens alone reaches the bound in about a second.
 */
export const MAX_PARSE_STEPS = 300_000;

/** HTML's void elements; SVG's and MathML's elements of these names hold content, which is kept. */
export const VOID_ELEMENTS = new Set([
  'area', 'base', 'br', 'col', 'command', 'embed', 'hr', 'img', 'input',
  'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr',
]);
// Neither tag nor content: a figure's caption goes with it, CSS and code never reach a card.
export const DROPPED_ELEMENTS = new Set(['figure', 'style', 'script']);
/**
 * HTML elements whose text the HTML standard's serializer writes as it is:
 * a parser reads their content as text, so escaping it would show the
 * escapes. Not noscript: a paste target that parses with scripting off reads
 * its content as markup.
 */
export const RAW_TEXT_ELEMENTS = new Set(['xmp', 'iframe', 'noembed', 'noframes', 'plaintext']);

/** Whether the element leaves no trace in a fragment, content included. */
export function isDropped(element: Element): boolean {
  const name = element.tagName;
  return DROPPED_ELEMENTS.has(name) || (VOID_ELEMENTS.has(name) && element.namespaceURI === html.NS.HTML);
}

/** Whether a text node's text goes into the fragment as it is. */
function isRawText(text: TextNode): boolean {
  const parent = text.parentNode;
  return parent !== null && 'tagName' in parent && RAW_TEXT_ELEMENTS.has(parent.tagName) && parent.namespaceURI === html.NS.HTML;
}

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
  const work = new ParseWork(MAX_PARSE_STEPS, tooManySteps);
  const root = queryFirst(ROOT, parseWithNodeBudget(text, MAX_NODES, tooManyNodes, work));
  if (!root) throw new Error('The page has no html element');
  const linkStart = `<a href="${escapeAttribute(siteRoot)}`;
  const items: Items = { elements: [], fits: [], index: new Map(), linkLengths: new Map(), links: new Map(), totalLength: 0 };
  const visitor = new _Visitor(siteRoot, linkStart, items);
  let extracted = 0;
  let failed = false;
  let firstFailure: unknown;
  selectItems(root, linkStart, items, (selected) => {
    for (; extracted < selected; extracted++) {
      try {
        visitor.extract(items.elements[extracted]);
      } catch (error) {
        if (!failed) firstFailure = error;
        failed = true;
      }
    }
  });
  if (failed) reportUnhandled(firstFailure);
  return visitor.results;
}

const FITS = 0;
const TOO_DEEP = 1;
const TOO_LONG = 2;
type Fit = typeof FITS | typeof TOO_DEEP | typeof TOO_LONG;

/** The items of a page in document order, each with whether its fragment keeps within the bounds. */
interface Items {
  elements: Element[];
  fits: Fit[];
  /** The index of each item in `elements`. */
  index: Map<Element, number>;
  /** The length of each link's start and end tags by its attribute list (see `tagsLength`). */
  linkLengths: Map<Attribute[], number>;
  /** The start tag of each link by its attribute list. */
  links: Map<Attribute[], string>;
  /** The length of the fragments of the items that fit, so far. */
  totalLength: number;
}

/** One element on the walk's path; one per level, reused by every element met at that depth. */
class Frame {
  children: Node[];
  next = 0;
  /** How much of ITEM_CHAIN the element and its ancestors match. */
  state = 0;
  /** The element's index in the items, or -1. */
  slot = -1;
  // Measured only inside an item: how far the deepest element lies below, the fragment's length so far.
  depth = 0;
  length = 0;

  constructor(public element: Element) {
    this.children = element.childNodes;
  }
}

/**
 * The item query and the bounds, in one document-order walk below `root`.
 * Each item's depth (how far its deepest element lies below it, not counting
 * what figures and void elements hold) and the length of its fragment are
 * summed up from the leaves as the walk leaves each element, so an item's
 * measures come from its children's, never from walking its subtree again:
 * the cost is linear in the page's nodes, whatever the nesting. Iterative:
 * a page may nest far deeper than the call stack. As the walk leaves an item
 * that no other item holds, every item so far is measured, and `extract` is
 * called with their number: it serialises them while their nodes are still
 * in the processor's cache.
 */
function selectItems(root: Element, linkStart: string, items: Items, extract: (selected: number) => void): void {
  let frame = new Frame(root);
  frame.state = chainStateAt(ITEM_CHAIN, root);
  const path = [frame];
  let top = 0;
  let openItems = 0;
  for (;;) {
    if (frame.next < frame.children.length) {
      const node = frame.children[frame.next++];
      if (!('tagName' in node)) {
        if (openItems > 0 && node.nodeName === '#text') frame.length += writtenLength(node as TextNode);
        continue;
      }
      const state = frame.state;
      const slot = state === LAST_LINK && ITEM_CHAIN[LAST_LINK](node) ? items.elements.push(node) - 1 : -1;
      if (slot >= 0) {
        items.index.set(node, slot);
        items.fits.push(FITS);
        openItems++;
      }
      top++;
      if (top === path.length) path.push(new Frame(node));
      frame = path[top];
      frame.element = node;
      frame.children = node.childNodes;
      frame.next = 0;
      frame.state = chainState(ITEM_CHAIN, state, node);
      frame.slot = slot;
      frame.depth = 0;
      frame.length = 0;
      continue;
    }
    // All children done: the element's own measures, handed to its parent.
    if (frame.slot >= 0) {
      openItems--;
      if (frame.depth > MAX_DEPTH) items.fits[frame.slot] = TOO_DEEP;
      else if (frame.length > MAX_FRAGMENT_LENGTH) items.fits[frame.slot] = TOO_LONG;
      else if ((items.totalLength += frame.length) > MAX_TOTAL_LENGTH) throw pageTooLong();
      if (openItems === 0) extract(items.elements.length);
    }
    if (top === 0) return;
    const parent = path[top - 1];
    if (openItems > 0) {
      let depth = 0;
      if (!isDropped(frame.element)) {
        depth = frame.depth;
        parent.length += frame.length + tagsLength(frame.element, linkStart, items.linkLengths);
      }
      if (depth + 1 > parent.depth) parent.depth = depth + 1;
    }
    top--;
    frame = parent;
  }
}

class _Visitor extends TreeVisitor {
  current = '';
  readonly results: string[] = [];
  private depth = 0;
  /** Fragments of nested items, cut from the fragment of the item that holds them. */
  private readonly known = new Map<Element, string>();
  /** The nested items met in the current walk, as their element and where their fragment starts and ends in `current`. */
  private nested: (Element | number)[] = [];

  constructor(
    readonly siteRoot: string,
    /** The start of every anchor tag, up to the page's href: made once for all links. */
    private readonly linkStart: string,
    private readonly items: Items,
  ) {
    super();
  }

  /** Serialises one list item; on failure nothing of it reaches `results`. */
  extract(item: Element): void {
    const fit = this.items.fits[this.items.index.get(item)!];
    if (fit === TOO_DEEP) throw tooDeep();
    if (fit === TOO_LONG) throw tooLong();
    const known = this.known.get(item);
    if (known !== undefined) {
      this.known.delete(item);
      this.results.push(known);
      return;
    }
    this.current = '';
    this.depth = 0;
    this.nested = [];
    this.visitChildren(item);
    // Cut once the fragment is whole: slicing a string still growing would copy it every time.
    const nested = this.nested;
    for (let i = 0; i < nested.length; i += 3) {
      this.known.set(nested[i] as Element, this.current.slice(nested[i + 1] as number, nested[i + 2] as number));
    }
    this.results.push(this.current);
  }

  visitElement(element: Element): void {
    // Never met after the measures of `selectItems`; it keeps the recursion bounded all the same.
    if (this.depth > MAX_DEPTH) throw tooDeep();
    if (isDropped(element)) return;
    const name = element.tagName;
    if (name === 'li' && this.items.index.has(element)) {
      const start = this.current.length;
      this.visitChildren(element);
      this.nested.push(element, start, this.current.length);
      return;
    }
    const startTag = startTagOf(element, this.linkStart, this.items.links);
    if (startTag !== undefined) this.write(startTag);
    this.visitChildren(element);
    if (startTag !== undefined) this.write(`</${name}>`);
  }

  visitText(text: TextNode): void {
    this.write(isRawText(text) ? text.value : escapeText(text.value));
  }

  visitChildren(node: Node): void {
    if (!('childNodes' in node)) return;
    this.depth++;
    const children = node.childNodes;
    for (let i = 0; i < children.length; i++) this.visit(children[i]);
    this.depth--;
  }

  private write(markup: string): void {
    this.current += markup;
    if (this.current.length > MAX_FRAGMENT_LENGTH) throw tooLong();
  }
}

/** The length of the start and end tags that `startTagOf` and `visitElement` write, without writing them. */
function tagsLength(element: Element, linkStart: string, linkLengths: Map<Attribute[], number>): number {
  const name = element.tagName;
  if (name === 'li') return 0;
  if (name !== 'a') return 2 * name.length + 5;
  // Once per attribute list: every copy of an anchor that the parser re-opens shares the list of the
  // first, and one item may hold 60,000 copies of a link 99,000 characters long.
  let length = linkLengths.get(element.attrs);
  if (length === undefined) {
    const href = wikiHrefOf(element);
    length = href === undefined ? 0 : linkStart.length + escapedAttributeLength(href) + '">'.length + '</a>'.length;
    linkLengths.set(element.attrs, length);
  }
  return length;
}

/** The tag an element opens its part of the fragment with, if any: li writes none, a only for a wiki link. */
function startTagOf(element: Element, linkStart: string, links: Map<Attribute[], string>): string | undefined {
  const name = element.tagName;
  if (name === 'a') return linkTag(element, linkStart, links) || undefined;
  return name === 'li' ? undefined : `<${name}>`;
}

/** The start tag of a wiki link, or '' for an anchor that writes none, made once per attribute list (see `tagsLength`). */
function linkTag(element: Element, linkStart: string, links: Map<Attribute[], string>): string {
  let tag = links.get(element.attrs);
  if (tag === undefined) {
    const href = wikiHrefOf(element);
    // Escaping the site root and the href apart gives what escaping them joined would.
    tag = href === undefined ? '' : `${linkStart}${escapeAttribute(href)}">`;
    links.set(element.attrs, tag);
  }
  return tag;
}

const tooDeep = () => new Error(`List item nested deeper than ${MAX_DEPTH} levels`);
const tooManySteps = () => new Error(`Page too large to read: more than ${MAX_PARSE_STEPS} steps of parsing`);
const tooManyNodes = () => new Error(`Page too large to read: more than ${MAX_NODES} nodes`);
const pageTooLong = () => new Error(`Page too large to read: more than ${MAX_TOTAL_LENGTH} characters of anecdotes`);
const tooLong = () => new Error(`List item longer than ${MAX_FRAGMENT_LENGTH} characters`);

function hrefOf(element: Element): string | undefined {
  for (const attr of element.attrs) if (attr.name === 'href') return attr.value;
  return undefined;
}

const SINGLE_DOT = new Set(['.', '%2e', '%2E']);
const DOUBLE_DOT = new Set(['..', '.%2e', '.%2E', '%2e.', '%2E.', '%2e%2e', '%2E%2E', '%2e%2E', '%2E%2e']);
/** Longer than any dot segment and than "wiki": the rest of such a segment never matters. */
const SEGMENT_KEPT = 7;

/**
 * Whether a path-absolute href, put after the site root, still names a path
 * under /wiki/ once read as the URL standard reads it: tabs and newlines
 * removed, the path ending at ? or #, backslashes as slashes, and dot
 * segments (percent-encoded ones too) resolved. One pass, no regexp: an href
 * can be as long as the page.
 */
export function isWikiPath(href: string): boolean {
  // Most hrefs hold nothing that could move the path: no dot, plain or percent-encoded, no backslash, tab or newline.
  if (['.', '%2e', '%2E', '\\', '\t', '\n', '\r'].every((c) => !href.includes(c))) return true;
  const segments: string[] = [];
  let segment = '';
  // The href begins with a slash: the first segment starts after it.
  for (let i = 1; i <= href.length; i++) {
    const c = i < href.length ? href[i] : '';
    if (c === '\t' || c === '\n' || c === '\r') continue;
    const ends = c === '' || c === '?' || c === '#';
    if (ends || c === '/' || c === '\\') {
      if (DOUBLE_DOT.has(segment)) {
        segments.pop();
        if (ends) segments.push('');
      } else if (SINGLE_DOT.has(segment)) {
        if (ends) segments.push('');
      } else {
        segments.push(segment);
      }
      if (ends) break;
      segment = '';
    } else if (segment.length < SEGMENT_KEPT) {
      segment += c;
    }
  }
  return segments.length >= 2 && segments[0] === 'wiki';
}

/** The href of a link to a wiki page: one that begins with /wiki/ and whose path, read as a URL, stays there. */
function wikiHrefOf(element: Element): string | undefined {
  const href = hrefOf(element);
  return href?.startsWith('/wiki/') && isWikiPath(href) ? href : undefined;
}

// The page's text must stay text in the fragment, whoever renders or pastes it. Loops, not regexps:
// a global replace on Hermes stops at about a million matches, and a text can be as long as the page.
const AMPERSAND = 38;
const LESS_THAN = 60;
const GREATER_THAN = 62;
const QUOTE = 34;

/** The length of a text node's text as `visitText` writes it. */
function writtenLength(text: TextNode): number {
  const value = text.value;
  if (isRawText(text)) return value.length;
  let length = value.length;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c === AMPERSAND) length += 4;
    else if (c === LESS_THAN || c === GREATER_THAN) length += 3;
  }
  return length;
}

function escapedAttributeLength(value: string): number {
  let length = value.length;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c === AMPERSAND) length += 4;
    else if (c === QUOTE) length += 5;
  }
  return length;
}

function escapeText(text: string): string {
  let escaped = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== AMPERSAND && c !== LESS_THAN && c !== GREATER_THAN) continue;
    escaped += text.slice(from, i) + (c === AMPERSAND ? '&amp;' : c === LESS_THAN ? '&lt;' : '&gt;');
    from = i + 1;
  }
  return from === 0 ? text : escaped + text.slice(from);
}

function escapeAttribute(value: string): string {
  let escaped = '';
  let from = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c !== AMPERSAND && c !== QUOTE) continue;
    escaped += value.slice(from, i) + (c === AMPERSAND ? '&amp;' : '&quot;');
    from = i + 1;
  }
  return from === 0 ? value : escaped + value.slice(from);
}
