/**
 * Pages drawn from a small grammar of what the anecdotes page is made of,
 * checked against what a fragment becomes once parsed back and against an
 * item count made without the selector engine.
 */
import * as fc from 'fast-check';
import { parse } from 'parse5';
import type { Element, Node } from '../platform/tree_visitor';
import { forbiddenElements, isDropped, parseBack } from '../test_support/fragment_parse_back';
import { fragmentsOf } from '../test_support/fragments_of';
import { pageWithForeignContent } from '../test_support/page_grammar';

// CI runs the default; CURIOLA_PROPERTY_RUNS=200000 for a longer hunt.
const RUNS = Number(process.env.CURIOLA_PROPERTY_RUNS ?? 10_000);

const isElement = (node: Node | null | undefined): node is Element => !!node && 'tagName' in node;
const parentElement = (node: Node): Element | null => {
  const parent = 'parentNode' in node ? node.parentNode : null;
  return isElement(parent) ? parent : null;
};

/** The items by the page's rule, walking up each li: nearest ul, then the nearest holder of the id above it. */
function itemsByAncestors(html: string): Element[] {
  const items: Element[] = [];
  const visit = (node: Node) => {
    if (isElement(node) && node.tagName === 'li') {
      let list = parentElement(node);
      while (list && list.tagName !== 'ul') list = parentElement(list);
      let holder = list && parentElement(list);
      while (holder && !holder.attrs.some((a) => a.name === 'id' && a.value === 'mw-content-text')) holder = parentElement(holder);
      if (holder?.tagName === 'div') items.push(node);
    }
    if ('childNodes' in node) node.childNodes.forEach(visit);
  };
  visit(parse(html));
  return items;
}

/** The item's own text, without what figures, styles, scripts and void elements hold. */
function ownText(node: Node): string {
  if (node.nodeName === '#text') return (node as { value: string }).value;
  if (isElement(node) && isDropped(node)) return '';
  return 'childNodes' in node ? node.childNodes.map(ownText).join('') : '';
}

/** Throws, naming the first item that breaks a rule; the message is what fast-check reports. */
function checkPage(html: string): void {
  const items = itemsByAncestors(html);
  const fragments = fragmentsOf(html);
  expect(fragments).toHaveLength(items.length);
  fragments.forEach((fragment, index) => {
    const back = parseBack(fragment);
    expect({ index, fragment, forbidden: forbiddenElements(back) }).toEqual({ index, fragment, forbidden: [] });
    expect({ index, fragment, text: back.text }).toEqual({ index, fragment, text: ownText(items[index]) });
  });
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('pages from the grammar', () => {
  it(`keep the rules of a fact fragment over ${RUNS} pages`, () => {
    fc.assert(
      fc.property(pageWithForeignContent, (html) => {
        checkPage(html);
        // Every page stays within the bounds, so no item may fail.
        expect(consoleError).not.toHaveBeenCalled();
      }),
      { numRuns: RUNS },
    );
  }, 60_000 + RUNS * 10);
});
