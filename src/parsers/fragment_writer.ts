/** Writes each item of a page as its fact fragment. */
import { TreeVisitor, type Element, type Node, type TextNode } from '../platform/tree_visitor';
import { MAX_DEPTH, MAX_FRAGMENT_LENGTH, tooDeep, tooLong } from './fact_bounds';
import { FragmentTags, isDropped, writtenText } from './fragment_markup';
import { TEXT_UNITS_A_NODE, TOO_DEEP, TOO_LONG, type Items } from './item_walk';

export class _Visitor extends TreeVisitor {
  current = '';
  readonly results: string[] = [];
  /** The nodes walked so far, for the slices of the item walk. */
  visited = 0;
  private depth = 0;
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
    const tags = this.tags.of(element);
    if (tags !== null) this.write(tags[0]);
    this.visitChildren(element);
    if (tags !== null) this.write(tags[1]);
  }

  visitText(text: TextNode): void {
    this.visited += Math.floor(text.value.length / TEXT_UNITS_A_NODE);
    this.write(writtenText(text));
  }

  visitChildren(node: Node): void {
    if (!('childNodes' in node)) return;
    this.depth++;
    const children = node.childNodes;
    // Every child, comments too: an item may hold 200,000 of them.
    this.visited += children.length;
    for (let i = 0; i < children.length; i++) this.visit(children[i]);
    this.depth--;
  }

  private write(markup: string): void {
    this.current += markup;
    if (this.current.length > MAX_FRAGMENT_LENGTH) throw tooLong();
  }
}

