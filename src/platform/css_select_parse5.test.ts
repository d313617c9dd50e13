/*
 * Checks the chain walk against css-select itself: carrying a state down from the root must pick
 * the same elements, in the same order, as testing each element with the whole compiled selector.
 * Both walks read one shared parsed page. Smaller cases cover a start below the document root,
 * refused selectors and first-match order.
 */
import { parse } from 'parse5';
import { chainState, chainStateAt, compileDescendantChain, compileTest, queryFirst } from './css_select_parse5';
import type { Element, Node } from './tree_visitor';

const isElement = (node: Node): node is Element => 'tagName' in node;

/** What a walk carrying the chain's state selects below `root`, in document order. */
function selectByChain(selector: string, root: Element): Element[] {
  const chain = compileDescendantChain(selector);
  const selected: Element[] = [];
  const visit = (element: Element, state: number) => {
    for (const child of element.childNodes) {
      if (!isElement(child)) continue;
      // `state` belongs to the child's parent, so an element never counts as its own ancestor. For
      // `li li`, the outer item is met at 0 and passed over; its state of 1 then reaches the
      // nested item, which is selected.
      if (state === chain.length - 1 && chain[chain.length - 1](child)) selected.push(child);
      visit(child, chainState(chain, state, child));
    }
  };
  visit(root, chainStateAt(chain, root));
  return selected;
}

const PAGE = parse(
  '<div id="a b"><ul><li>1<ul><li>2</li></ul></li></ul><section id="a b"><p><span>3</span></p></section></div>' +
    '<ul><li><div id="a b"><ol><li>4</li></ol><p>x<b><span>5</span></b></p></div></li></ul><p><span>6</span></p>',
);
const html = queryFirst(compileTest('html'), PAGE)!;

describe('descendant chains', () => {
  it.each([
    'div[id="a b"] ul li',
    'ul li',
    'div li',
    'li li',
    'div p span',
    'p b span',
    'ul div li',
    'section span',
    'li',
    'body li span',
  ])('%s selects what css-select matches, in the same order', (selector) => {
    // css-select's own matching of the whole selector, which walks up the ancestors.
    const matches = compileTest(selector);
    const expected: Element[] = [];
    const visit = (element: Element) => {
      for (const child of element.childNodes.filter(isElement)) {
        if (matches(child)) expected.push(child);
        visit(child);
      }
    };
    visit(html);
    // Two empty lists would compare equal, so a selector that matches nothing in the page has to
    // fail here.
    expect(expected.length).toBeGreaterThan(0);
    expect(selectByChain(selector, html)).toEqual(expected);
  });

  it("counts what the root's ancestors match", () => {
    // This `div` lies in a `ul` above the walked subtree, so the walk starts at state 1 and the
    // item of its `ol` counts. Starting at 0 would select nothing.
    const inner = queryFirst(compileTest('ul div'), PAGE)!;
    expect(selectByChain('ul li', inner).map((li) => li.childNodes.length)).toEqual([1]);
  });

  it.each(['ul > li', 'ul + li', 'ul ~ li', 'ul, li', ''])('refuses %j: only descendant combinators', (selector) => {
    expect(() => compileDescendantChain(selector)).toThrow();
  });
});

describe('queryFirst', () => {
  it('gives the first match in document order, an element before its descendants', () => {
    const first = queryFirst(compileTest('li, span'), PAGE);
    expect(first?.tagName).toBe('li');
    expect(queryFirst(compileTest('table'), PAGE)).toBeNull();
  });
});
