/**
 * CSS selector tests straight on parse5's default tree, through a css-select
 * adapter: one tree, no second DOM library. Selectors are compiled once, and
 * the walks over the tree are ours: css-select's own queries move their stack
 * with `unshift`/`shift` at every level and walk up the ancestors for every
 * element, both quadratic in the depth of the page.
 */
import { compile, type Options } from 'css-select';
import type { Element, Node, ParentNode } from './tree_visitor';

type Adapter = NonNullable<Options<Node, Element>['adapter']>;

/** Whether one element matches a compiled selector. */
type ElementTest = (element: Element) => boolean;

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

/** `selector` compiled into a test of one element; compile once, test often. */
export function compileTest(selector: string): ElementTest {
  return compile<Node, Element>(selector, { adapter });
}

/**
 * A selector made of compound selectors joined by descendant combinators
 * ("div[id=x] ul li"), compiled into one test per compound, outermost first.
 * Matched by a walk that carries down how much of the chain the ancestors
 * have matched (see `chainState`), so that no element looks up its ancestors.
 */
export function compileDescendantChain(selector: string): ElementTest[] {
  const compounds: string[] = [];
  let compound = '';
  let quote = '';
  let brackets = 0;
  for (const char of selector.trim()) {
    if (quote) {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === '[' || char === '(') {
      brackets++;
    } else if (char === ']' || char === ')') {
      brackets--;
    } else if (brackets === 0 && /[>+~,]/.test(char)) {
      throw new Error(`Only descendant combinators are supported: ${JSON.stringify(selector)}`);
    } else if (brackets === 0 && /\s/.test(char)) {
      if (compound) compounds.push(compound);
      compound = '';
      continue;
    }
    compound += char;
  }
  if (compound) compounds.push(compound);
  if (compounds.length === 0 || quote || brackets !== 0) throw new Error(`Not a selector: ${JSON.stringify(selector)}`);
  return compounds.map(compileTest);
}

/**
 * The state of `element` in a descendant chain, given its parent's: the
 * number of the chain's compounds, up to all but the last, that it and its
 * ancestors match in order. Matching each compound as high up as possible
 * never loses a match, so the greedy count is exact. An element matches the
 * whole chain when its parent's state is `chain.length - 1` and it passes the
 * last test.
 */
export function chainState(chain: readonly ElementTest[], parentState: number, element: Element): number {
  return parentState < chain.length - 1 && chain[parentState](element) ? parentState + 1 : parentState;
}

/** The state of `element` from its ancestors and itself, for a walk that starts below the document. */
export function chainStateAt(chain: readonly ElementTest[], element: Element): number {
  const line: Element[] = [];
  for (let node: Node | null = element; node && isTag(node); node = getParent(node)) line.push(node);
  let state = 0;
  for (let i = line.length - 1; i >= 0; i--) state = chainState(chain, state, line[i]);
  return state;
}

/** The first element below `root`, in document order, that passes `test`. */
export function queryFirst(test: ElementTest, root: ParentNode): Element | null {
  const parents: Node[][] = [root.childNodes];
  const indices = [0];
  while (parents.length > 0) {
    const top = parents.length - 1;
    const siblings = parents[top];
    if (indices[top] >= siblings.length) {
      parents.pop();
      indices.pop();
      continue;
    }
    const node = siblings[indices[top]++];
    if (!isTag(node)) continue;
    if (test(node)) return node;
    if (node.childNodes.length > 0) {
      parents.push(node.childNodes);
      indices.push(0);
    }
  }
  return null;
}
