/**
 * A fact fragment parsed for the card, as a browser parses it (the HTML
 * standard's fragment algorithm in a div), then made ready for the renderer
 * in one pass: what a browser hides is taken out, unknown elements become
 * spans, and what lies past the card's bounds is wrapped for flat text.
 */
import { Element, type Document } from '@native-html/render';
import type { ChildNode, Node, ParentNode } from 'domhandler';
import { html as HTML, parseFragment } from 'parse5';
import { adapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';

// The context the fragment is parsed in, as the card's content.
const DIV = adapter.createElement('div', HTML.NS.HTML, []);

/**
 * How many levels of elements render as such. React commits its tree
 * recursively, several frames per element, and a phone's stack holds far
 * fewer levels than the extractor lets through: past this depth a fragment
 * is set as flat text.
 */
export const RENDER_DEPTH = 32;

/**
 * How many elements of one fragment render as such: each is a handful of
 * components, so past this count the rest of the fragment is set as flat
 * text. An anecdote of the saved pages has ten at most.
 */
export const RENDER_ELEMENTS = 500;

/** Our own element around what is set as flat text; a fragment's own is renamed. */
export const FLAT_TAG = 'curiola-flat';

// What a browser's own style sheet never displays, whatever the context.
export const IGNORED_TAGS = new Set(['style', 'script', 'noscript', 'template', 'title', 'rp', 'datalist', 'noembed', 'noframes']);

const MATHML = HTML.NS.MATHML;
// MathML: only the first element of these shows (a formula's presentation, not its TeX or content markup).
const FIRST_CHILD_ONLY = new Set(['semantics', 'maction']);
const MATHML_ANNOTATIONS = new Set(['annotation', 'annotation-xml']);

// Script and style elements have node types of their own.
const isElement = (node: Node): node is Element => node.type === 'tag' || node.type === 'script' || node.type === 'style';
const isMathML = (node: Node, names: Set<string>) => isElement(node) && node.namespace === MATHML && names.has(node.name);

/** What a browser hides. Outside math, a formula's annotations are unknown HTML elements, whose text shows. */
function hidden(node: Node): boolean {
  return isElement(node) && (IGNORED_TAGS.has(node.name) || isMathML(node, MATHML_ANNOTATIONS));
}

/** Puts `count` children of `parent` from `index` on into one new `tag` element in their place. */
function wrap(tag: string, parent: ParentNode, index: number, count: number): Element {
  const nodes = parent.children.splice(index, count);
  const wrapper = new Element(tag, {}, nodes);
  const before = parent.children[index - 1] ?? null;
  const after = parent.children[index] ?? null;
  parent.children.splice(index, 0, wrapper);
  wrapper.parent = parent;
  wrapper.prev = before;
  wrapper.next = after;
  if (before) before.next = wrapper;
  if (after) after.prev = wrapper;
  if (nodes.length > 0) nodes[0].prev = nodes[nodes.length - 1].next = null;
  for (const node of nodes) node.parent = wrapper;
  return wrapper;
}

/** Keeps the children of `parent` that `keep` accepts, in one pass. */
function filterChildren(parent: ParentNode, keep: (child: ChildNode, index: number) => boolean): void {
  parent.children = parent.children.filter(keep);
  parent.children.forEach((child, index, children) => {
    child.prev = children[index - 1] ?? null;
    child.next = children[index + 1] ?? null;
  });
}

/** A MathML semantics or maction shows only its first element: what follows goes. */
function keepFirstElement(element: Element): void {
  const first = element.children.findIndex((child) => isElement(child) && !hidden(child));
  if (first >= 0) filterChildren(element, (_child, index) => index <= first);
}

function hasElementFrom(parent: ParentNode, index: number): boolean {
  for (let at = index; at < parent.children.length; at++) if (isElement(parent.children[at])) return true;
  return false;
}

// Inline elements whose only mark is the style of their text: two side by side read as one.
const PHRASING = new Set(['a', 'abbr', 'acronym', 'b', 'big', 'cite', 'code', 'del', 'dfn', 'em', 'font', 'i', 'ins', 'kbd', 'mark', 'nobr', 's', 'samp', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'tt', 'u', 'var']);

function twins(a: Element, b: ChildNode | undefined): b is Element {
  if (b === undefined || !isElement(b) || b.name !== a.name) return false;
  const names = Object.keys(a.attribs);
  return names.length === Object.keys(b.attribs).length && names.every((name) => a.attribs[name] === b.attribs[name]);
}

/**
 * In flat text only the text and its style count: `element` takes in the
 * content of its twins that follow it, so that the renderer builds one tree
 * node for a run of them, not one each.
 */
function absorbTwins(parent: ParentNode, index: number, element: Element): void {
  if (!PHRASING.has(element.name)) return;
  let end = index + 1;
  while (twins(element, parent.children[end])) end++;
  if (end === index + 1) return;
  const twinsOf = parent.children.splice(index + 1, end - index - 1) as Element[];
  const after = parent.children[index + 1] ?? null;
  element.next = after;
  if (after) after.prev = element;
  for (const twin of twinsOf) {
    for (const child of twin.children) {
      const last = element.children[element.children.length - 1] ?? null;
      child.prev = last;
      child.next = null;
      if (last) last.next = child;
      child.parent = element;
      element.children.push(child);
    }
  }
}

interface ReadyLevel {
  parent: ParentNode;
  next: number;
  depth: number;
  /** Inside a flat wrapper, where nothing is counted or wrapped any more. */
  flat: boolean;
  /** Hidden children seen, to be taken out when the level is done: one by one would be quadratic. */
  hides: boolean;
}

/**
 * Readies the parsed fragment in place, iteratively (it may nest deeper than
 * the stack): hidden nodes out, elements unknown to `isKnown` renamed span,
 * each element past the render depth wrapped alone, and once the element
 * count is reached, the rest of every open element wrapped as one.
 */
function ready(root: Document, isKnown: (tag: string) => boolean): void {
  let elements = 0;
  const stack: ReadyLevel[] = [{ parent: root, next: 0, depth: 0, flat: false, hides: false }];
  const enter = (parent: ParentNode, depth: number, flat: boolean) => stack.push({ parent, next: 0, depth, flat, hides: false });
  while (stack.length > 0) {
    const level = stack[stack.length - 1];
    const { parent } = level;
    if (level.next === parent.children.length) {
      if (level.hides) filterChildren(parent, (child) => !hidden(child));
      stack.pop();
      continue;
    }
    const index = level.next++;
    const node = parent.children[index];
    if (hidden(node)) {
      level.hides = true;
      continue;
    }
    if (isElement(node)) {
      if (isMathML(node, FIRST_CHILD_ONLY)) keepFirstElement(node);
      if (!isKnown(node.name) || node.name === FLAT_TAG) node.name = 'span';
    }
    if (!level.flat && elements === RENDER_ELEMENTS) {
      // This node and all after it; each open element does the same with its own rest as it resumes. Text alone needs no wrapper.
      if (hasElementFrom(parent, index)) enter(wrap(FLAT_TAG, parent, index, parent.children.length - index), 0, true);
      else level.flat = true;
    } else if (!level.flat && level.depth === RENDER_DEPTH && isElement(node)) {
      enter(wrap(FLAT_TAG, parent, index, 1), 0, true);
    } else if (isElement(node)) {
      if (level.flat) absorbTwins(parent, index, node);
      else elements++;
      enter(node, level.depth + 1, level.flat);
    }
  }
}

/**
 * The document the card's renderer is given for `html`, with the body the
 * renderer would put around a document it parses itself.
 */
export function cardDocument(html: string, isKnown: (tag: string) => boolean): Document {
  const root = parseFragment<Htmlparser2TreeAdapterMap>(DIV, html, { treeAdapter: adapter });
  ready(root, isKnown);
  wrap('body', root, 0, root.children.length);
  return root;
}
