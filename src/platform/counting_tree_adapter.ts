/**
 * parse5's parse with a node budget: a tree adapter wrapping the default one
 * counts every node the parser creates (elements and their attributes, text,
 * comments, template contents) and throws once the count passes the budget,
 * which ends the parse there.
 *
 * The byte size of a page says little about its tree: the parsing algorithm
 * re-opens the formatting elements that a new block closed, so a 63 KB page
 * can ask for sixteen million elements. Attributes count as the nodes they
 * are in the DOM: a page can also give 135,000 elements 60 attributes each.
 */
import { defaultTreeAdapter, type DefaultTreeAdapterMap, type DefaultTreeAdapterTypes, type TreeAdapter } from 'parse5';
import { BoundedParser, SlicedParse, type ParseWork, type Slicing } from './bounded_parser';
import { runAtOnce, type Sliced } from './slices';

/** The nodes of one parse, against its budget. */
class NodeBudget {
  nodes = 0;

  constructor(
    readonly maxNodes: number,
    readonly tooMany: () => Error,
  ) {}
}

// One adapter for every parse, its functions fixed, so that the parser's calls into it stay fast; each
// slice of a parse puts its own budget here first, so parses in slices may take turns.
let budget = new NodeBudget(0, () => new Error('No parse is running'));

function count(made: number): void {
  const current = budget;
  current.nodes += made;
  if (current.nodes > current.maxNodes) throw current.tooMany();
}

const isText = (node: { nodeName: string } | undefined) => node !== undefined && node.nodeName === '#text';

const countingTreeAdapter: TreeAdapter<DefaultTreeAdapterMap> = {
  ...defaultTreeAdapter,
  createElement(tagName, namespaceURI, attrs) {
    count(1 + attrs.length);
    return defaultTreeAdapter.createElement(tagName, namespaceURI, attrs);
  },
  createCommentNode(data) {
    count(1);
    return defaultTreeAdapter.createCommentNode(data);
  },
  createTextNode(value) {
    count(1);
    return defaultTreeAdapter.createTextNode(value);
  },
  createDocumentFragment() {
    count(1);
    return defaultTreeAdapter.createDocumentFragment();
  },
  // The default adapter creates text nodes out of our sight, and only when the text does not join
  // the text node before it.
  insertText(parentNode, text) {
    const children = parentNode.childNodes;
    if (!isText(children[children.length - 1])) count(1);
    defaultTreeAdapter.insertText(parentNode, text);
  },
  insertTextBefore(parentNode, text, referenceNode) {
    const children = parentNode.childNodes;
    const at = children[children.length - 1] === referenceNode ? children.length - 1 : children.indexOf(referenceNode);
    if (!isText(children[at - 1])) count(1);
    defaultTreeAdapter.insertTextBefore(parentNode, text, referenceNode);
  },
  // A second html or body tag adds its new attributes to the first.
  adoptAttributes(recipient, attrs) {
    const before = recipient.attrs.length;
    defaultTreeAdapter.adoptAttributes(recipient, attrs);
    count(recipient.attrs.length - before);
  },
};

/**
 * parse5's parse of a whole page in slices (see bounded_parser), bounded by
 * `work`; throws what `tooMany` makes once the tree has more than
 * `maxNodes` nodes.
 */
export class NodeBudgetParse implements Sliced {
  private readonly budget: NodeBudget;
  private readonly parser: BoundedParser;
  private readonly parse: SlicedParse;

  constructor(html: string, maxNodes: number, tooMany: () => Error, work: ParseWork, slicing?: Slicing) {
    this.budget = new NodeBudget(maxNodes, tooMany);
    this.parser = new BoundedParser({ treeAdapter: countingTreeAdapter, work });
    this.parse = new SlicedParse(this.parser, html, work, slicing);
  }

  runSlice(): boolean {
    budget = this.budget;
    return this.parse.runSlice();
  }

  get document(): DefaultTreeAdapterTypes.Document {
    return this.parser.document;
  }

  get steps(): number {
    return this.parser.work.steps;
  }

  get nodes(): number {
    return this.budget.nodes;
  }
}

/** `NodeBudgetParse` with its slices run at once. */
export function parseWithNodeBudget(html: string, maxNodes: number, tooMany: () => Error, work: ParseWork): DefaultTreeAdapterTypes.Document {
  const parse = new NodeBudgetParse(html, maxNodes, tooMany, work);
  runAtOnce(parse);
  return parse.document;
}
