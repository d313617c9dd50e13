/**
 * Reads a fact fragment back the way a renderer or a paste target would: HTML
 * fragment parsing in a div, so tests judge what the fragment becomes rather
 * than how its text looks.
 */
import { defaultTreeAdapter, html, parse, parseFragment } from 'parse5';
import { SITE_ORIGIN } from '../site';
import type { Element, Node } from '../platform/tree_visitor';

export const WIKI_PREFIX = `${SITE_ORIGIN}/wiki/`;

export interface ParsedBack {
  elements: Element[];
  text: string;
}

/** Every element and the whole text of the fragment, parsed in a div. */
export function parseBack(fragment: string, scriptingEnabled = true): ParsedBack {
  const context = defaultTreeAdapter.createElement('div', html.NS.HTML, []);
  const elements: Element[] = [];
  const text: string[] = [];
  const stack: Node[] = [parseFragment(context, fragment, { scriptingEnabled })];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if ('tagName' in node) elements.push(node);
    if (node.nodeName === '#text') text.push((node as { value: string }).value);
    if ('childNodes' in node) stack.push(...[...node.childNodes].reverse());
  }
  return { elements, text: text.join('') };
}

const DROPPED_NAMES = new Set(['figure', 'style', 'script']);
const VOID_NAMES = new Set([
  'area', 'base', 'br', 'col', 'command', 'embed', 'hr', 'img', 'input', 'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr',
]);

/** Whether an element's subtree never reaches a fragment: figures, styles, scripts and HTML's void elements. */
export const isDropped = (element: Element) =>
  DROPPED_NAMES.has(element.tagName) || (VOID_NAMES.has(element.tagName) && element.namespaceURI === html.NS.HTML);

/** An element's name with its namespace's, as in "svg:link": SVG's link is not HTML's. */
export const qualifiedName = (element: Element) =>
  `${element.namespaceURI === html.NS.SVG ? 'svg:' : element.namespaceURI === html.NS.MATHML ? 'math:' : ''}${element.tagName}`;

/** The elements below the page's first list item that reach its fragment, by qualified name. */
export function itemElementNames(page: string): string[] {
  const names: string[] = [];
  const walk = (node: Node) => {
    if (!('childNodes' in node)) return;
    for (const child of node.childNodes) {
      if (!('tagName' in child) || isDropped(child)) continue;
      names.push(qualifiedName(child));
      walk(child);
    }
  };
  const item = firstItem(parse(page));
  if (item) walk(item);
  return names;
}

function firstItem(node: Node): Element | undefined {
  if ('tagName' in node && node.tagName === 'li') return node;
  if ('childNodes' in node) {
    for (const child of node.childNodes) {
      const found = firstItem(child);
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * What may reach a card: attribute-free elements, anchors whose one attribute
 * is a wiki href; never the item's own li, nor a dropped element. Returns the
 * offending elements.
 */
export function forbiddenElements({ elements }: ParsedBack): string[] {
  return elements
    .filter((element) => {
      if (element.tagName === 'li' || isDropped(element)) return true;
      if (element.tagName !== 'a') return element.attrs.length > 0;
      const [href, ...others] = element.attrs;
      return others.length > 0 || href?.name !== 'href' || !href.value.startsWith(WIKI_PREFIX);
    })
    .map((element) => `<${element.tagName} ${element.attrs.map((a) => `${a.name}="${a.value}"`).join(' ')}>`);
}
