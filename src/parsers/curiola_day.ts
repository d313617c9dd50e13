/**
 * The fact source: downloads the page of anecdotes that the French-language
 * Wikipedia features on its main page and turns each list item of the article
 * body into a fact fragment, a short text of attribute-free HTML whose only
 * links are absolute links to wiki pages.
 */
import { lookupHttpClient } from '../http_client';
import { ParseWork, type Slicing } from '../platform/bounded_parser';
import { NodeBudgetParse } from '../platform/counting_tree_adapter';
import { compileTest, queryFirst } from '../platform/css_select_parse5';
import { bodyDecoding, type BodyDecoding } from '../platform/decode_body';
import type { HttpResponse } from '../platform/http';
import { reportUnhandled } from '../platform/report_unhandled';
import { runAtOnce, runInSlices, type Sliced } from '../platform/slices';
import { anecdotesUrl, SITE_ORIGIN } from '../site';
import { MAX_NODES, MAX_PARSE_STEPS, tooManyNodes, tooManySteps } from './fact_bounds';
import { _Visitor } from './fragment_writer';
import { ItemWalk, type Items, type ItemWriter } from './item_walk';

export { MAX_DEPTH, MAX_FRAGMENT_LENGTH, MAX_NODES, MAX_PARSE_STEPS, MAX_TOTAL_LENGTH } from './fact_bounds';
export { DROPPED_ELEMENTS, isDropped, isWikiPath, RAW_TEXT_ELEMENTS, VOID_ELEMENTS } from './fragment_markup';

// Compiled once for the process.
const ROOT = compileTest('html');

/**
 * Downloads the page of anecdotes and completes with its fact fragments, in
 * document order. The work after the answer runs in slices, yielding to the
 * event loop between them; once `signal` aborts, the GET or the slices stop
 * there and the promise rejects with the signal's reason (an AbortError
 * without one).
 */
export async function curiolaDay(signal?: AbortSignal): Promise<string[]> {
  const url = anecdotesUrl();
  console.log(`curiolaDay at ${url.href}`);
  const client = lookupHttpClient();
  const response = await client.get(url, signal);
  const extraction = new FactExtraction(response, SITE_ORIGIN);
  await runInSlices(extraction, signal);
  return extraction.fragments;
}

/**
 * Everything that happens once the response has arrived, with its slices run
 * at once (the developer tools' way; the app yields between them).
 */
export function fragmentsFromResponse(response: HttpResponse, siteRoot: string): string[] {
  const extraction = new FactExtraction(response, siteRoot);
  runAtOnce(extraction);
  return extraction.fragments;
}

/**
 * Everything that happens once the response has arrived: the status check at
 * once, then decoding, parsing, selection and extraction in slices. An item
 * that fails to extract is left out; the first such failure is reported, and
 * the other items still come out.
 */
export class FactExtraction implements Sliced, ItemWriter {
  private readonly decoding: BodyDecoding;
  private parse: NodeBudgetParse | null = null;
  private walk: ItemWalk | null = null;
  private readonly visitor: _Visitor;
  private readonly items: Items = { elements: [], fits: [], index: new Map(), totalLength: 0, longestItem: 0, deepestItem: 0 };
  private failed = false;
  private firstFailure: unknown;

  constructor(
    response: HttpResponse,
    siteRoot: string,
    private readonly slicing: { decodeBytes?: number; parse?: Slicing; walkNodes?: number } = {},
  ) {
    if (response.status !== 200) throw new Error(`Failed to get page ${response.status}`);
    this.decoding = bodyDecoding(response.headers['content-type'], response.body, slicing.decodeBytes);
    this.visitor = new _Visitor(siteRoot, this.items);
  }

  /** The fragments, once the last slice has run. */
  get fragments(): string[] {
    return this.visitor.results;
  }

  /** How much of each bound the page has used so far, for the benches. */
  get measures(): { steps: number; nodes: number; totalLength: number; longestItem: number; deepestItem: number } {
    const { totalLength, longestItem, deepestItem } = this.items;
    return { steps: this.parse?.steps ?? 0, nodes: this.parse?.nodes ?? 0, totalLength, longestItem, deepestItem };
  }

  runSlice(): boolean {
    if (this.parse === null) {
      if (!this.decoding.runSlice()) return false;
      const work = new ParseWork(MAX_PARSE_STEPS, tooManySteps);
      this.parse = new NodeBudgetParse(this.decoding.text, MAX_NODES, tooManyNodes, work, this.slicing.parse);
    }
    if (this.walk === null) {
      if (!this.parse.runSlice()) return false;
      const root = queryFirst(ROOT, this.parse.document);
      if (!root) throw new Error('The page has no html element');
      this.walk = new ItemWalk(root, this.visitor.tags, this.items, this, this.slicing.walkNodes);
    }
    if (!this.walk.runSlice()) return false;
    if (this.failed) reportUnhandled(this.firstFailure);
    return true;
  }

  /** Extracts one item, or goes on with the one begun (see ItemWriter); a failure ends the item. */
  write(item: number, nodes: number): number {
    const visitor = this.visitor;
    const until = visitor.visited + nodes;
    try {
      if (!visitor.writing) visitor.extract(this.items.elements[item]);
      if (visitor.writing) visitor.writeSlice(nodes);
    } catch (error) {
      visitor.abandon();
      if (!this.failed) this.firstFailure = error;
      this.failed = true;
    }
    return visitor.writing ? -1 : Math.max(0, until - visitor.visited);
  }
}
