/** The walk that finds a page's items and measures each against the bounds. */
import { chainState, chainStateAt, compileDescendantChain } from '../platform/css_select_parse5';
import type { Sliced } from '../platform/slices';
import type { Element, Node, TextNode } from '../platform/tree_visitor';
import { MAX_DEPTH, MAX_FRAGMENT_LENGTH, MAX_TOTAL_LENGTH, pageTooLong } from './fact_bounds';
import { isDropped, writtenLength, type FragmentTags } from './fragment_markup';

export const ITEM_SELECTOR = 'div[id="mw-content-text"] ul li';
// Compiled once for the process.
const ITEM_CHAIN = compileDescendantChain(ITEM_SELECTOR);
const LAST_LINK = ITEM_CHAIN.length - 1;

export const FITS = 0;
export const TOO_DEEP = 1;
export const TOO_LONG = 2;
export type Fit = typeof FITS | typeof TOO_DEEP | typeof TOO_LONG;

/** The items of a page in document order, each with whether its fragment keeps within the bounds. */
export interface Items {
  elements: Element[];
  fits: Fit[];
  /** The index of each item in `elements`. */
  index: Map<Element, number>;
  /** The length of the fragments of the items that fit, so far. */
  totalLength: number;
  /** The longest fragment and the deepest item measured so far, fitting or not. */
  longestItem: number;
  deepestItem: number;
}

/** One element on the walk's path; one per level, reused by every element met at that depth. */
class PathLevel {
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

/** What writes the items, a slice's worth of nodes at a time. */
export interface ItemWriter {
  /**
   * Writes the item of that index on from where the last call left it, until
   * `nodes` nodes are walked; says how many of them are left once the item is
   * done (written, or failed), or -1 while it is not.
   */
  write(item: number, nodes: number): number;
}

/** The nodes a slice of the walk takes: about a millisecond on the phone's engine. */
export const WALK_SLICE_NODES = 5_000;

/** The code units of text that weigh one node in a slice: a text may be the size of the page, and is measured in pieces. */
export const TEXT_UNITS_A_NODE = 8;

/**
 * The item query and the bounds, in one document-order walk below `root`.
 * Each item's depth (how far its deepest element lies below it, not counting
 * what figures and void elements hold) and the length of its fragment are
 * summed up from the leaves as the walk leaves each element, so an item's
 * measures come from its children's, never from walking its subtree again:
 * the cost is linear in the page's nodes, whatever the nesting. Iterative:
 * a page may nest far deeper than the call stack. As the walk leaves an item
 * that no other item holds, every item so far is measured, and the writer
 * writes each that is not yet, one at a time: it serialises them while
 * their nodes are still in the processor's cache. It runs a slice at a time
 * (see slices.ts), each of about `sliceNodes` nodes, those that the writer
 * walks included: a slice may end inside an item, which the next goes on
 * writing.
 */
export class ItemWalk implements Sliced {
  private level: PathLevel;
  private readonly path: PathLevel[];
  private top = 0;
  private openItems = 0;
  /** How far into its current text node the walk has measured, when a slice ended inside it. */
  private textAt = 0;
  /** The items extracted so far, and the items measured so far: those the walk may extract. */
  private extracted = 0;
  private measured = 0;

  constructor(
    root: Element,
    private readonly tags: FragmentTags,
    private readonly items: Items,
    private readonly writer: ItemWriter,
    private readonly sliceNodes = WALK_SLICE_NODES,
  ) {
    this.level = new PathLevel(root);
    this.level.state = chainStateAt(ITEM_CHAIN, root);
    this.path = [this.level];
  }

  runSlice(): boolean {
    const { path, items, tags } = this;
    let { level, top, openItems } = this;
    let budget = this.sliceNodes;
    for (;; budget--) {
      if (budget <= 0) {
        this.level = level;
        this.top = top;
        this.openItems = openItems;
        return false;
      }
      // Items inside one another make one long extraction: an item at a time.
      if (this.extracted < this.measured) {
        budget = this.writer.write(this.extracted, budget);
        if (budget >= 0) this.extracted++;
        continue;
      }
      if (level.next < level.children.length) {
        const node = level.children[level.next++];
        if (!('tagName' in node)) {
          if (openItems > 0 && node.nodeName === '#text') {
            const text = node as TextNode;
            const from = this.textAt;
            const to = Math.min(text.value.length, from + budget * TEXT_UNITS_A_NODE);
            level.length += writtenLength(text, from, to);
            budget -= Math.floor((to - from) / TEXT_UNITS_A_NODE);
            // The rest of a text the slice could not take is the next slice's.
            this.textAt = to < text.value.length ? to : 0;
            if (this.textAt > 0) level.next--;
          }
          continue;
        }
        const state = level.state;
        const slot = state === LAST_LINK && ITEM_CHAIN[LAST_LINK](node) ? items.elements.push(node) - 1 : -1;
        if (slot >= 0) {
          items.index.set(node, slot);
          items.fits.push(FITS);
          openItems++;
        }
        top++;
        if (top === path.length) path.push(new PathLevel(node));
        level = path[top];
        level.element = node;
        level.children = node.childNodes;
        level.next = 0;
        level.state = chainState(ITEM_CHAIN, state, node);
        level.slot = slot;
        level.depth = 0;
        level.length = 0;
        continue;
      }
      // All children done: the element's own measures, handed to its parent.
      if (level.slot >= 0) {
        openItems--;
        if (level.length > items.longestItem) items.longestItem = level.length;
        if (level.depth > items.deepestItem) items.deepestItem = level.depth;
        if (level.depth > MAX_DEPTH) items.fits[level.slot] = TOO_DEEP;
        else if (level.length > MAX_FRAGMENT_LENGTH) items.fits[level.slot] = TOO_LONG;
        else if ((items.totalLength += level.length) > MAX_TOTAL_LENGTH) throw pageTooLong();
        if (openItems === 0) this.measured = items.elements.length;
      }
      if (top === 0) return true;
      const parent = path[top - 1];
      if (openItems > 0) {
        let depth = 0;
        if (!isDropped(level.element)) {
          depth = level.depth;
          parent.length += level.length + tags.lengthOf(level.element);
        }
        if (depth + 1 > parent.depth) parent.depth = depth + 1;
      }
      top--;
      level = parent;
    }
  }
}
