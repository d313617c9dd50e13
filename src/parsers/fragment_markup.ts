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

/** The length of the start and end tags that `startTagOf` and `visitElement` write, without writing them. */
export function tagsLength(element: Element, linkStart: string, linkLengths: Map<Attribute[], number>): number {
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
export function startTagOf(element: Element, linkStart: string, links: Map<Attribute[], string>): string | undefined {
  const name = element.tagName;
  if (name === 'a') return linkTag(element, linkStart, links) || undefined;
  return name === 'li' ? undefined : `<${name}>`;
}

/** The start tag of a wiki link, or '' for an anchor that writes none, made once per attribute list (see `tagsLength`). */
export function linkTag(element: Element, linkStart: string, links: Map<Attribute[], string>): string {
  let tag = links.get(element.attrs);
  if (tag === undefined) {
    const href = wikiHrefOf(element);
    // Escaping the site root and the href apart gives what escaping them joined would.
    tag = href === undefined ? '' : `${linkStart}${escapeAttribute(href)}">`;
    links.set(element.attrs, tag);
  }
  return tag;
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

/** The length of a text node's text as `visitText` writes it. */
export function writtenLength(text: TextNode): number {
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

export function escapedAttributeLength(value: string): number {
  let length = value.length;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c === AMPERSAND) length += 4;
    else if (c === QUOTE) length += 5;
  }
  return length;
}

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
