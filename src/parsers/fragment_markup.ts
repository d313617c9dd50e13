/**
 * What a fact fragment is made of: which elements leave no trace, which text
 * goes in as it is, the tags each element writes, wiki links, and escaping.
 */
import { html } from 'parse5';
import type { Element, TextNode } from '../platform/tree_visitor';

export type Attribute = Element['attrs'][number];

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
export function isRawText(text: TextNode): boolean {
  const parent = text.parentNode;
  return parent !== null && 'tagName' in parent && RAW_TEXT_ELEMENTS.has(parent.tagName) && parent.namespaceURI === html.NS.HTML;
}

/** The start and end tags an element writes around its content, or null: li writes none, an anchor only for a wiki link. */
export type Tags = readonly [start: string, end: string] | null;

/**
 * The tags of one page's elements, made once per tag name, and for a link
 * once per attribute list: every copy of an anchor that the parser re-opens
 * shares the list of the first, and one item may hold 60,000 copies of a
 * link 99,000 characters long. The walk measures each fragment with the
 * tags the writer then writes, so the two cannot differ.
 */
export class FragmentTags {
  /** The start of every anchor tag, up to the page's href. */
  private readonly linkStart: string;
  private readonly byName = new Map<string, Tags>();
  private readonly byLink = new Map<Attribute[], Tags>();

  constructor(siteRoot: string) {
    this.linkStart = `<a href="${escapeAttribute(siteRoot)}`;
  }

  of(element: Element): Tags {
    const name = element.tagName;
    if (name === 'a') return this.linkTags(element);
    let tags = this.byName.get(name);
    if (tags === undefined) {
      tags = name === 'li' ? null : [`<${name}>`, `</${name}>`];
      this.byName.set(name, tags);
    }
    return tags;
  }

  /** The length of what `of` gives. */
  lengthOf(element: Element): number {
    const tags = this.of(element);
    return tags === null ? 0 : tags[0].length + tags[1].length;
  }

  private linkTags(element: Element): Tags {
    let tags = this.byLink.get(element.attrs);
    if (tags === undefined) {
      const href = wikiHrefOf(element);
      // Escaping the site root and the href apart gives what escaping them joined would.
      tags = href === undefined ? null : [`${this.linkStart}${escapeAttribute(href)}">`, '</a>'];
      this.byLink.set(element.attrs, tags);
    }
    return tags;
  }
}

/** A text node's text as the fragment holds it: that of raw-text elements as it is, the rest escaped. */
export function writtenText(text: TextNode): string {
  return isRawText(text) ? text.value : escapeText(text.value);
}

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
export function wikiHrefOf(element: Element): string | undefined {
  const href = hrefOf(element);
  return href?.startsWith('/wiki/') && isWikiPath(href) ? href : undefined;
}

// The page's text must stay text in the fragment, whoever renders or pastes it. Loops, not regexps:
// a global replace on Hermes stops at about a million matches, and a text can be as long as the page.
const AMPERSAND = 38;
const LESS_THAN = 60;
const GREATER_THAN = 62;
const QUOTE = 34;

export function escapeText(text: string): string {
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

/** The length of `writtenText(text)`'s part for code units `from` to `to` of the text, counted without writing it. */
export function writtenLength(text: TextNode, from: number, to: number): number {
  if (isRawText(text)) return to - from;
  const value = text.value;
  let length = to - from;
  for (let i = from; i < to; i++) {
    const c = value.charCodeAt(i);
    // '&amp;', '&lt;', '&gt;', as escapeText writes them.
    if (c === AMPERSAND) length += 4;
    else if (c === LESS_THAN || c === GREATER_THAN) length += 3;
  }
  return length;
}

export function escapeAttribute(value: string): string {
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
