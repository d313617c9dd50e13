/**
 * A fact fragment parsed for the card, as a browser parses it (the HTML
 * standard's fragment algorithm in a div), then made ready for the renderer
 * in one pass: what a browser hides is taken out, unknown elements become
 * spans, what lies past the render depth is wrapped for flat text, and once
 * the card's budget of views is spent, the rest is one plain text.
 */
import { Element, Text, type Document } from '@native-html/render';
import type { ChildNode, Node, ParentNode } from 'domhandler';
import { html as HTML, parseFragment } from 'parse5';
import { adapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';
import { parseFragmentInSlices } from '../../platform/bounded_parser';
import { isHiddenElement, showsFirstElementOnly } from './shown_rules';

export { IGNORED_TAGS } from './shown_rules';

// The context the fragment is parsed in, as the card's content.
const DIV = adapter.createElement('div', HTML.NS.HTML, []);

// Shared by every element without attributes: a fragment's are nearly all so, and three maps each weigh on a long one.
const NO_ATTRIBUTES: Record<string, string> = Object.freeze(Object.create(null));

/**
 * The tree adapter, but for two fast paths. parse5 hands a fragment's nodes
 * over by detaching them from the last, and the adapter looks each one up
 * from the first, which is quadratic in a long fragment's top-level nodes.
 * An element without attributes shares one empty map, which only the
 * adoption of attributes (a second html tag's) would write to.
 */
const FRAGMENT_ADAPTER: typeof adapter = {
  ...adapter,
  createElement(tagName, namespace, attrs) {
    if (attrs.length > 0) return adapter.createElement(tagName, namespace, attrs);
    const element = new Element(tagName, NO_ATTRIBUTES, []);
    element.namespace = namespace;
    element['x-attribsNamespace'] = element['x-attribsPrefix'] = NO_ATTRIBUTES;
    return element;
  },
  adoptAttributes(recipient, attrs) {
    if (recipient.attribs === NO_ATTRIBUTES) {
      recipient.attribs = Object.create(null);
      recipient['x-attribsNamespace'] = Object.create(null);
      recipient['x-attribsPrefix'] = Object.create(null);
    }
    adapter.adoptAttributes(recipient, attrs);
  },
  detachNode(node) {
    const siblings = node.parent?.children;
    if (siblings?.[siblings.length - 1] !== node) return adapter.detachNode(node);
    siblings.pop();
    if (node.prev) node.prev.next = null;
    node.prev = node.next = node.parent = null;
  },
};

/**
 * How many levels of elements render as such. React commits its tree
 * recursively, several frames per element, and a phone's stack holds far
 * fewer levels than the extractor lets through: past this depth a fragment
 * is set as flat text. An anecdote of the saved pages nests 3 deep at most.
 */
export const RENDER_DEPTH = 12;

/**
 * What the renderer builds for one fragment, as `npm run bench:render`
 * weighs it on V8: an element rendered as such (a handful of components and
 * a view, 40-140 µs), a styled run of flat text (a Text of its own) and any
 * other node it is given (a tree node built and walked), both below the
 * bench's resolution, taken as a tenth of an element. An inline run that
 * follows a block is laid out as a block of its own, which weighs an element.
 */
export const RENDER_WEIGHTS = { element: 10, run: 1, piece: 1 };

/**
 * What one card may ask the renderer to build, in those weights. Past it,
 * the rest of the fragment's text is one plain text. An anecdote of the
 * saved pages costs 70 at most (the French page), 117 (the English ones);
 * elements down to the render depth cost 120, and leave room for flat text.
 */
export const RENDER_BUDGET = 200;

/** Our own element around what is set as flat text; a fragment's own is renamed. */
export const FLAT_TAG = 'curiola-flat';

/** Our own element that holds the plain text past the budget, white space already collapsed; a fragment's own is renamed. */
export const PLAIN_TAG = 'curiola-plain';

/** Our own element around the card's first text block, its focus target; a fragment's own is renamed. */
export const FIRST_TEXT_TAG = 'curiola-first-text';

const OURS = new Set([FLAT_TAG, PLAIN_TAG, FIRST_TEXT_TAG]);

/** What the card's renderer knows of a tag. */
export interface CardTags {
  /** Whether it has a model of the element; any other is renamed span. */
  isKnown(tag: string): boolean;
  /** Whether the element is a block, which plain text sets on lines of its own. */
  isBlock(tag: string): boolean;
}

// Script and style elements have node types of their own.
const isElement = (node: Node): node is Element => node.type === 'tag' || node.type === 'script' || node.type === 'style';

/** What a browser hides (see shown_rules). */
function hidden(node: Node): boolean {
  return isElement(node) && isHiddenElement(node.name, node.namespace);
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

/** What giving `node` to the renderer costs; `flat` when it is set as flat text, where a text after anything but text begins a run. */
function costOf(node: ChildNode, flat: boolean, before: ChildNode | undefined, tags: CardTags): number {
  const block = (child: ChildNode | undefined) => child !== undefined && isElement(child) && tags.isBlock(child.name);
  const ownView = !flat && block(before) && !block(node) ? RENDER_WEIGHTS.element : 0;
  if (isElement(node)) return flat ? RENDER_WEIGHTS.piece : RENDER_WEIGHTS.element + ownView;
  if (node.type !== 'text') return 0;
  return flat && before?.type !== 'text' ? RENDER_WEIGHTS.piece + RENDER_WEIGHTS.run : RENDER_WEIGHTS.piece + ownView;
}

const SPACES = /[\t\n\f\r ]+/g;

/**
 * The text of `nodes` as one plain text, white space collapsed as the
 * renderer would: blocks on lines of their own, a br a line break, a q
 * between quotes, what a browser hides left out. Iterative: it may nest as
 * deep as the extractor allows.
 */
function plainText(nodes: ChildNode[], tags: CardTags): string {
  let text = '';
  let breakDue = false;
  const write = (piece: string) => {
    if (piece === '') return;
    if (breakDue && text !== '') text += '\n';
    breakDue = false;
    text += piece;
  };
  // Each entry is a node to enter, or the end of an element to leave.
  const stack: (ChildNode | { leave: Element })[] = [...nodes].reverse();
  while (stack.length > 0) {
    const entry = stack.pop()!;
    if ('leave' in entry) {
      if (entry.leave.name === 'q') write('”');
      if (tags.isBlock(entry.leave.name)) breakDue = true;
      continue;
    }
    if (entry.type === 'text') write((entry as { data: string }).data.replace(SPACES, ' '));
    if (!isElement(entry) || hidden(entry)) continue;
    if (entry.name === 'br') write('\n');
    if (entry.name === 'wbr') write('\u200b');
    if (tags.isBlock(entry.name)) breakDue = true;
    if (entry.name === 'q') write('“');
    if (showsFirstElementOnly(entry.name, entry.namespace)) keepFirstElement(entry);
    stack.push({ leave: entry });
    for (let at = entry.children.length - 1; at >= 0; at--) stack.push(entry.children[at]);
  }
  // A space next to a line break, or after another, would show.
  return text.replace(/ *\n */g, '\n').replace(/ {2,}/g, ' ').trimEnd();
}

function insertFirst(parent: ParentNode, node: ChildNode): void {
  const first = parent.children[0] ?? null;
  node.parent = parent;
  node.next = first;
  if (first) first.prev = node;
  parent.children.unshift(node);
}

/** Takes `parent`'s children from `index` on out of it, and returns them. */
function takeFrom(parent: ParentNode, index: number): ChildNode[] {
  const taken = parent.children.splice(index);
  const last = parent.children[parent.children.length - 1];
  if (last) last.next = null;
  return taken;
}

/**
 * Readies the parsed fragment in place, iteratively (it may nest deeper than
 * the stack): hidden nodes out, elements unknown to `tags` renamed span, each
 * element past the render depth wrapped alone, and once the budget would be
 * overspent, all that is left taken out and its text put at the end as one
 * plain text.
 */
function ready(root: Document, tags: CardTags): void {
  let spent = 0;
  const stack: ReadyLevel[] = [{ parent: root, next: 0, depth: 0, flat: false, hides: false }];
  const enter = (parent: ParentNode, depth: number, flat: boolean) => stack.push({ parent, next: 0, depth, flat, hides: false });
  const done = (level: ReadyLevel) => {
    if (level.hides) filterChildren(level.parent, (child) => !hidden(child));
  };
  while (stack.length > 0) {
    const level = stack[stack.length - 1];
    const { parent } = level;
    if (level.next === parent.children.length) {
      done(stack.pop()!);
      continue;
    }
    const index = level.next++;
    const node = parent.children[index];
    if (hidden(node)) {
      level.hides = true;
      continue;
    }
    if (isElement(node)) {
      if (showsFirstElementOnly(node.name, node.namespace)) keepFirstElement(node);
      if (!tags.isKnown(node.name) || OURS.has(node.name)) node.name = 'span';
      if (level.flat) absorbTwins(parent, index, node);
    }
    const flatDue = !level.flat && level.depth === RENDER_DEPTH && isElement(node);
    // A flat wrapper is an element as such, its node one piece of flat text.
    const cost = flatDue ? RENDER_WEIGHTS.element + RENDER_WEIGHTS.piece : costOf(node, level.flat, parent.children[index - 1], tags);
    if (spent + cost > RENDER_BUDGET) {
      // This node and all after it, in every open element: the innermost first, which is document order.
      let rest: ChildNode[] = [];
      stack.forEach((open, at) => {
        const taken = takeFrom(open.parent, at === stack.length - 1 ? index : open.next);
        done(open);
        // A q cut short would close its quote before the rest: it keeps its opening one, the rest gets the closing one.
        const { parent: element } = open;
        const cutQuote = isElement(element) && element.name === 'q';
        if (cutQuote) {
          element.name = 'span';
          insertFirst(element, new Text('“'));
        }
        rest = taken.concat(cutQuote ? [new Text('”')] : [], rest);
      });
      const text = plainText(rest, tags);
      if (text !== '') {
        const plain = wrap(PLAIN_TAG, root, root.children.length, 0);
        const leaf = new Text(text);
        leaf.parent = plain;
        plain.children.push(leaf);
      }
      return;
    }
    spent += cost;
    if (flatDue) enter(wrap(FLAT_TAG, parent, index, 1), 0, true);
    else if (isElement(node)) enter(node, level.depth + 1, level.flat);
  }
}

/** Whether some element of `element`'s own, or below, is drawn as text: flat or plain text always is. */
function someBelow(element: Element, test: (node: ChildNode) => boolean): boolean {
  const stack: ChildNode[] = [...element.children];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (test(node)) return true;
    if (isElement(node) && !OURS.has(node.name)) stack.push(...node.children);
  }
  return false;
}

/**
 * Marks the card's first text block: the first run of inline nodes between
 * blocks, in document order, that shows some text. The renderer lays out an
 * inline element that holds a block as a block; each run of inline nodes in
 * a block is the outer text of one text block, which goes into our element.
 */
function markFirstTextBlock(root: ParentNode, tags: CardTags): void {
  const isBlock = (node: ChildNode) => isElement(node) && tags.isBlock(node.name);
  const laidOutAsBlock = (node: ChildNode) => isBlock(node) || (isElement(node) && !OURS.has(node.name) && someBelow(node, isBlock));
  const showsText = (node: ChildNode) =>
    node.type === 'text' ? /[^\t\n\f\r ]/.test((node as { data: string }).data) : isElement(node) && (OURS.has(node.name) || node.name === 'q' || someBelow(node, showsText));
  const stack = [{ parent: root, next: 0 }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    const { children } = frame.parent;
    if (frame.next === children.length) {
      stack.pop();
      continue;
    }
    const node = children[frame.next++];
    if (laidOutAsBlock(node)) {
      stack.push({ parent: node as Element, next: 0 });
      continue;
    }
    if (!showsText(node)) continue;
    let start = frame.next - 1;
    let end = frame.next;
    while (start > 0 && !laidOutAsBlock(children[start - 1])) start--;
    while (end < children.length && !laidOutAsBlock(children[end])) end++;
    wrap(FIRST_TEXT_TAG, frame.parent, start, end - start);
    return;
  }
}

/**
 * The document the card's renderer is given for `html`, with the body the
 * renderer would put around a document it parses itself.
 */
export function cardDocument(html: string, tags: CardTags): Document {
  return readied(parseFragment<Htmlparser2TreeAdapterMap>(DIV, html, { treeAdapter: FRAGMENT_ADAPTER }), tags);
}

/**
 * The same document, parsed a slice at a time with a turn of the event loop
 * between slices, so that a long fragment holds the JavaScript thread for
 * one slice at most; rejects once `signal` aborts, and the parse stops there.
 */
export async function cardDocumentInSlices(html: string, tags: CardTags, signal: AbortSignal): Promise<Document> {
  return readied(await parseFragmentInSlices<Htmlparser2TreeAdapterMap>(DIV, html, FRAGMENT_ADAPTER, signal), tags);
}

function readied(root: Document, tags: CardTags): Document {
  ready(root, tags);
  markFirstTextBlock(root, tags);
  wrap('body', root, 0, root.children.length);
  return root;
}
