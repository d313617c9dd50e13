/** Writes each item of a page as its fact fragment. */
import { TreeVisitor, type Element, type Node, type TextNode } from '../platform/tree_visitor';
import { MAX_FRAGMENT_LENGTH, tooDeep, tooLong } from './fact_bounds';
import { FragmentTags, isDropped, writtenText } from './fragment_markup';
import { TEXT_UNITS_A_NODE, TOO_DEEP, TOO_LONG, type Items } from './item_walk';

/** An element whose children are being written, with the tag that closes it. */
interface OpenElement {
  children: Node[];
  next: number;
  end: string;
  /** A nested item, whose fragment is cut from that of the item holding it, and where it starts in `current`. */
  item: Element | null;
  start: number;
}

/**
 * Writes an item a slice at a time: `extract` begins it, `writeSlice` goes
 * on until a slice's nodes are spent, so that an item of 200,000 children
 * does not hold the thread. The elements open are a stack of their own, not
 * the call stack: however deep an item, nothing recurses.
 */
export class _Visitor extends TreeVisitor {
  current = '';
  readonly results: string[] = [];
  /** The nodes walked so far, for the slices of the item walk. */
  visited = 0;
  /** The elements of the current item still open, the item itself first; empty between items. */
  private readonly open: OpenElement[] = [];
  /** Fragments of nested items, cut from the fragment of the item that holds them. */
  private readonly known = new Map<Element, string>();
  /** The nested items met in the current walk, as their element and where their fragment starts and ends in `current`. */
  private nested: (Element | number)[] = [];

  /** The tags the walk measures the fragments with, and this writes. */
  readonly tags: FragmentTags;

  constructor(
    readonly siteRoot: string,
    private readonly items: Items,
  ) {
    super();
    this.tags = new FragmentTags(this.siteRoot);
  }

  /** Whether an item is begun and not yet whole. */
  get writing(): boolean {
    return this.open.length > 0;
  }

  /** Begins one list item, which `writeSlice` then writes; on failure nothing of it reaches `results`. */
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
    this.nested = [];
    this.visitChildren(item);
  }

  /** Writes the item begun until `nodes` more nodes are walked or it is whole, then appends it to `results`. */
  writeSlice(nodes: number): void {
    const open = this.open;
    const until = this.visited + nodes;
    while (open.length > 0) {
      if (this.visited >= until) return;
      const element = open[open.length - 1];
      if (element.next < element.children.length) {
        // Every child, comments too: an item may hold 200,000 of them.
        this.visited++;
        this.visit(element.children[element.next++]);
        continue;
      }
      open.pop();
      this.write(element.end);
      if (element.item !== null) this.nested.push(element.item, element.start, this.current.length);
    }
    // Cut once the fragment is whole: slicing a string still growing would copy it every time.
    const nested = this.nested;
    for (let i = 0; i < nested.length; i += 3) {
      this.known.set(nested[i] as Element, this.current.slice(nested[i + 1] as number, nested[i + 2] as number));
    }
    this.results.push(this.current);
  }

  /** Drops what was written of an item that failed. */
  abandon(): void {
    this.open.length = 0;
  }

  visitElement(element: Element): void {
    if (isDropped(element)) return;
    if (element.tagName === 'li' && this.items.index.has(element)) {
      this.visitChildren(element, '', element);
      return;
    }
    const tags = this.tags.of(element);
    if (tags !== null) this.write(tags[0]);
    this.visitChildren(element, tags === null ? '' : tags[1]);
  }

  visitText(text: TextNode): void {
    this.visited += Math.floor(text.value.length / TEXT_UNITS_A_NODE);
    this.write(writtenText(text));
  }

  /** Opens the node's children for `writeSlice`, which writes `end` after them. */
  visitChildren(node: Node, end = '', item: Element | null = null): void {
    if (!('childNodes' in node)) return;
    this.open.push({ children: node.childNodes, next: 0, end, item, start: this.current.length });
  }

  private write(markup: string): void {
    this.current += markup;
    if (this.current.length > MAX_FRAGMENT_LENGTH) throw tooLong();
  }
}
