/**
 * What sharing an anecdote passes on: its text as the card shows it, and on a
 * line of its own the address of its subject. Plain TypeScript over parse5,
 * with no React Native, so that it runs anywhere.
 */
import { parseFragment, type DefaultTreeAdapterTypes } from 'parse5';
import { anecdotesUrl } from '../../site';
import { isHiddenElement, showsFirstElementOnly } from './shown_rules';

type Node = DefaultTreeAdapterTypes.ChildNode;
type Element = DefaultTreeAdapterTypes.Element;

const SHARE_TITLE = 'Le saviez-vous ?';

export interface SharedAnecdote {
  title: string;
  /** "Le saviez-vous ? ", the anecdote's text, a line feed and the subject's address. */
  message: string;
}

// The elements that set their content apart as a block.
const BLOCKS = new Set([
  'address', 'article', 'aside', 'blockquote', 'center', 'dd', 'details', 'dialog', 'dir', 'div', 'dl', 'dt',
  'fieldset', 'figcaption', 'figure', 'footer', 'form', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hgroup',
  'hr', 'li', 'main', 'menu', 'nav', 'ol', 'p', 'pre', 'section', 'summary', 'table', 'tr', 'ul',
]);

const ASCII_WHITE_SPACE = /[ \t\n\f\r]+/g;
// The page marks the anecdote that its picture illustrates; the picture is not shared, so neither is the mark.
const PHOTO_MARK = /[ \t\n\f\r]*\(photo\)/g;

const hrefOf = (element: Element) => element.attrs.find((attr) => attr.name === 'href')?.value;

const isShownElement = (node: Node): node is Element => 'tagName' in node && !isHiddenElement(node.tagName, node.namespaceURI);

/** The children of `element` that may show, as the card keeps them. */
function shownChildren(element: Element): Node[] {
  if (!showsFirstElementOnly(element.tagName, element.namespaceURI)) return element.childNodes;
  const first = element.childNodes.findIndex(isShownElement);
  return first < 0 ? element.childNodes : element.childNodes.slice(0, first + 1);
}

/**
 * The text a reader sees and the anecdote's links, in document order, each
 * with whether it stands inside a b. Iterative: a fragment may nest deeper
 * than a phone's stack.
 */
function read(html: string): { text: string; links: { href: string; bold: boolean }[] } {
  let text = '';
  const links: { href: string; bold: boolean }[] = [];
  // Each entry: a node to visit, or the end of an element, once its children are done.
  type End = { end: true; text: string; bold: boolean };
  const stack: (Node | End)[] = [...parseFragment(html).childNodes].reverse();
  let boldDepth = 0;
  while (stack.length > 0) {
    const item = stack.pop()!;
    if ('end' in item) {
      text += item.text;
      if (item.bold) boldDepth--;
      continue;
    }
    if (item.nodeName === '#text') {
      text += (item as DefaultTreeAdapterTypes.TextNode).value;
      continue;
    }
    if (!isShownElement(item)) continue;
    const { tagName } = item;
    const href = tagName === 'a' ? hrefOf(item) : undefined;
    if (href !== undefined) links.push({ href, bold: boldDepth > 0 });
    const block = BLOCKS.has(tagName) || tagName === 'br';
    const bold = tagName === 'b';
    if (bold) boldDepth++;
    text += block ? ' ' : tagName === 'q' ? '“' : '';
    stack.push({ end: true, text: block ? ' ' : tagName === 'q' ? '”' : '', bold });
    const children = shownChildren(item);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return { text, links };
}

const shown = (text: string) => text.replace(PHOTO_MARK, '').replace(ASCII_WHITE_SPACE, ' ').trim();

// The page sets each anecdote's subject in bold; an anecdote without a link points to the page of anecdotes.
const subject = (links: { href: string; bold: boolean }[]) =>
  (links.find((link) => link.bold) ?? links[0])?.href ?? anecdotesUrl().href;

/** The anecdote's text as a reader sees it on the card: no markup, nothing hidden, no "(photo)". */
export function shownText(html: string): string {
  return shown(read(html).text);
}

/** The address of the anecdote's subject: its bold link, else its first, else the page of anecdotes. */
export function subjectAddress(html: string): string {
  return subject(read(html).links);
}

/** The anecdote of `html` as a share passes it on. */
export function sharedAnecdote(html: string): SharedAnecdote {
  const { text, links } = read(html);
  return { title: SHARE_TITLE, message: `Le saviez-vous ? ${shown(text)}\n${subject(links)}` };
}
