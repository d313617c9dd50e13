/**
 * CSS selector queries straight on parse5's default tree, through a
 * css-select adapter: one tree, no second DOM library.
 */
import { selectAll, selectOne, type Options } from 'css-select';
import type { Element, Node, ParentNode } from './tree_visitor';

type Adapter = NonNullable<Options<Node, Element>['adapter']>;

function isTag(node: Node): node is Element {
  return 'tagName' in node;
}

function getChildren(node: Node): Node[] {
  return 'childNodes' in node ? node.childNodes : [];
}

function getParent(node: Node): Node | null {
  return ('parentNode' in node ? node.parentNode : null) ?? null;
}

function getAttributeValue(element: Element, name: string): string | undefined {
  for (const attr of element.attrs) {
    if (attr.name === name && !attr.namespace) return attr.value;
  }
  return undefined;
}

function getText(node: Node): string {
  if (node.nodeName === '#text') return (node as { value: string }).value;
  return getChildren(node).map(getText).join('');
}

function isAncestor(ancestor: Node, node: Node): boolean {
  for (let current = getParent(node); current; current = getParent(current)) {
    if (current === ancestor) return true;
  }
  return false;
}

const adapter: Adapter = {
  isTag,
  getAttributeValue,
  getChildren,
  getName: (element) => element.tagName,
  getParent,
  getSiblings: (node) => {
    const parent = getParent(node);
    return parent ? getChildren(parent) : [node];
  },
  getText,
  hasAttrib: (element, name) => getAttributeValue(element, name) !== undefined,
  removeSubsets: (nodes) => {
    const unique = [...new Set(nodes)];
    return unique.filter((node) => !unique.some((other) => other !== node && isAncestor(other, node)));
  },
};

/** All elements below `root` that `selector` matches, in document order. */
export function queryAll(selector: string, root: ParentNode): Element[] {
  return selectAll<Node, Element>(selector, root, { adapter });
}

/** The first element below `root`, in document order, that `selector` matches. */
export function queryFirst(selector: string, root: ParentNode): Element | null {
  return selectOne<Node, Element>(selector, root, { adapter });
}
