/**
 * The fact source: downloads the page of anecdotes that the French-language
 * Wikipedia features on its main page and turns each list item of the article
 * body into a fact fragment, a short text of attribute-free HTML whose only
 * links are absolute links to wiki pages.
 */
import { lookupHttpClient } from '../http_client';
import { ParseWork } from '../platform/bounded_parser';
import { parseWithNodeBudget } from '../platform/counting_tree_adapter';
import { compileTest, queryFirst } from '../platform/css_select_parse5';
import { decodeBody } from '../platform/decode_body';
import type { HttpResponse } from '../platform/http';
import { reportUnhandled } from '../platform/report_unhandled';
import { anecdotesUrl, SITE_ORIGIN } from '../site';
import { MAX_NODES, MAX_PARSE_STEPS, tooManyNodes, tooManySteps } from './fact_bounds';
import { escapeAttribute } from './fragment_markup';
import { _Visitor } from './fragment_writer';
import { selectItems, type Items } from './item_walk';

export { MAX_DEPTH, MAX_FRAGMENT_LENGTH, MAX_NODES, MAX_PARSE_STEPS, MAX_TOTAL_LENGTH } from './fact_bounds';
export { DROPPED_ELEMENTS, isDropped, isWikiPath, RAW_TEXT_ELEMENTS, VOID_ELEMENTS } from './fragment_markup';

// Compiled once for the process.
const ROOT = compileTest('html');

/** Downloads the page of anecdotes and completes with its fact fragments, in document order. */
export async function curiolaDay(): Promise<string[]> {
  const url = anecdotesUrl();
  console.log(`curiolaDay at ${url.href}`);
  const client = lookupHttpClient();
  const response = await client.get(url);
  return fragmentsFromResponse(response, SITE_ORIGIN);
}

/**
 * Everything that happens once the response has arrived: status check,
 * decoding, parsing, selection and extraction. An item that fails to extract
 * is left out; the first such failure is reported, and the others items still
 * come out.
 */
export function fragmentsFromResponse(response: HttpResponse, siteRoot: string): string[] {
  if (response.status !== 200) throw new Error(`Failed to get page ${response.status}`);
  const text = decodeBody(response.headers['content-type'], response.body);
  const work = new ParseWork(MAX_PARSE_STEPS, tooManySteps);
  const root = queryFirst(ROOT, parseWithNodeBudget(text, MAX_NODES, tooManyNodes, work));
  if (!root) throw new Error('The page has no html element');
  const linkStart = `<a href="${escapeAttribute(siteRoot)}`;
  const items: Items = { elements: [], fits: [], index: new Map(), linkLengths: new Map(), links: new Map(), totalLength: 0 };
  const visitor = new _Visitor(siteRoot, linkStart, items);
  let extracted = 0;
  let failed = false;
  let firstFailure: unknown;
  selectItems(root, linkStart, items, (selected) => {
    for (; extracted < selected; extracted++) {
      try {
        visitor.extract(items.elements[extracted]);
      } catch (error) {
        if (!failed) firstFailure = error;
        failed = true;
      }
    }
  });
  if (failed) reportUnhandled(firstFailure);
  return visitor.results;
}

