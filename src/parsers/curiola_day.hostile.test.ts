/**
 * Pages built to hurt: huge, deeply nested, over the bounds or the budgets,
 * or holding text that spells markup. Each outcome is judged on what the
 * fragment becomes once parsed back, not only on its text.
 */
import { registerHttpClient } from '../http_client';
import { MAX_BODY_BYTES } from '../platform/http';
import { resetServiceRegistry } from '../platform/service_registry';
import { StaticClient } from '../platform/static_client';
import { forbiddenElements, parseBack } from '../test_support/fragment_parse_back';
import { fragmentsOf, fragmentsOfBytes, UTF_8_HTML } from '../test_support/fragments_of';
import { greaterThanPage, parseWorkPages } from '../test_support/parse_work_pages';
import { curiolaDay, MAX_DEPTH, MAX_FRAGMENT_LENGTH, MAX_NODES, MAX_PARSE_STEPS, MAX_TOTAL_LENGTH } from './curiola_day';

const page = (content: string) => `<!DOCTYPE html><html><body><div id="mw-content-text">${content}</div></body></html>`;
const listPage = (items: string) => page(`<ul>${items}</ul>`);
const nest = (tag: string, levels: number, inside: string) => `<${tag}>`.repeat(levels) + inside + `</${tag}>`.repeat(levels);

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  resetServiceRegistry();
});

const reports = () => consoleError.mock.calls.map(([line]) => String(line));

describe('huge and deeply nested pages', () => {
  const deeperThanBound = `nested deeper than ${MAX_DEPTH} levels`;
  const longerThanBound = `longer than ${MAX_FRAGMENT_LENGTH} characters`;
  it.each([
    [
      '50,000 nested divs outside the items, a list at their bottom',
      page(`<ul><li>a</li></ul>${nest('div', 50_000, '<ul><li>deep</li></ul>')}<ul><li>b</li></ul>`),
      ['a', 'deep', 'b'],
      undefined,
    ],
    [
      '50,000 nested spans outside the items',
      page(`<ul><li>a</li></ul>${nest('span', 50_000, 'x')}<ul><li>b</li></ul>`),
      ['a', 'b'],
      undefined,
    ],
    ['50,000 nested spans inside one item', listPage(`<li>a</li><li>${nest('span', 50_000, 'x')}</li><li>c</li>`), ['a', 'c'], deeperThanBound],
    // Within the step bound, which weighs each element opened on a deep stack more.
    ['70,000 nested divs inside one item', listPage(`<li>a</li><li>${nest('div', 70_000, 'x')}</li><li>c</li>`), ['a', 'c'], deeperThanBound],
    // The parser keeps at most three of the same formatting element open: its work stays linear too (and
    // its steps within the bound at this depth).
    ['15,000 nested b inside one item', listPage(`<li>a</li><li>${nest('b', 15_000, 'x')}</li><li>c</li>`), ['a', 'c'], deeperThanBound],
    ['a megabyte of text in one item', listPage(`<li>a</li><li>${'x'.repeat(1_000_000)}</li><li>c</li>`), ['a', 'c'], longerThanBound],
    [
      'escapes count: 30,000 ampersands make 150,000 characters',
      listPage(`<li>a</li><li>${'&amp;'.repeat(30_000)}</li><li>c</li>`),
      ['a', 'c'],
      longerThanBound,
    ],
    // Each paragraph closes the link, and the parser opens a copy of it in the next one: the copies share
    // one attribute list, whose tag must not be measured again for each.
    [
      '30,000 copies of a 99,000-character link in one item',
      listPage(`<li>a</li><li><p><a href="/wiki/${'x'.repeat(99_000)}">x${'<p>x'.repeat(29_999)}</a></li><li>c</li>`),
      ['a', 'c'],
      longerThanBound,
    ],
    [
      'an outer item over the length bound, whose nested items fit',
      listPage(`<li>outer<ul>${`<li>${'y'.repeat(999)}</li>`.repeat(200)}</ul></li>`),
      Array<string>(200).fill('y'.repeat(999)),
      longerThanBound,
    ],
  ])('%s', (_name, html, fragments, report) => {
    expect(fragmentsOf(html)).toEqual(fragments);
    expect(reports()).toHaveLength(report === undefined ? 0 : 1);
    if (report !== undefined) expect(reports()[0]).toContain(report);
  });

  it('ends a list nested 20,000 deep, with the items that fit the depth bound', () => {
    const fragments = fragmentsOf(page('<ul><li>x'.repeat(20_000)));
    // Each nested level is a ul and a li: the innermost MAX_DEPTH / 2 + 1 items fit.
    const fitting = MAX_DEPTH / 2 + 1;
    expect(fragments).toHaveLength(fitting);
    expect(fragments[0]).toBe(`x${'<ul>x'.repeat(fitting - 1)}${'</ul>'.repeat(fitting - 1)}`);
    expect(fragments[fitting - 1]).toBe('x');
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toContain(deeperThanBound);
  }, 60_000);

  it('gives the nested items above 200,000 br that fit the depth bound', () => {
    const levels = 260;
    const fragments = fragmentsOf(page('<ul><li>'.repeat(levels) + '<br>'.repeat(200_000)));
    // The item at level k (1 the outermost) holds levels - k lists and lies 2 (levels - k) + 1 levels above a br.
    const expected: string[] = [];
    for (let k = 1; k <= levels; k++) {
      const lists = levels - k;
      if (2 * lists + 1 <= MAX_DEPTH) expected.push('<ul>'.repeat(lists) + '</ul>'.repeat(lists));
    }
    expect(expected).toHaveLength(256);
    expect(fragments).toEqual(expected);
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toContain(deeperThanBound);
  }, 60_000);
});

describe('the budgets of a page', () => {
  const tooManyNodes = new Error(`Page too large to read: more than ${MAX_NODES} nodes`);
  const tooMuchText = new Error(`Page too large to read: more than ${MAX_TOTAL_LENGTH} characters of anecdotes`);
  const tooManySteps = new Error(`Page too large to read: more than ${MAX_PARSE_STEPS} steps of parsing`);
  // html, head, body, the content div and its id, the list.
  const LIST_PAGE_NODES = 6;
  /** A list page of `nodes` nodes that ends with `last`, worth `lastNodes`: before it, items of one text each, and a comment if needed. */
  const pageOfNodes = (nodes: number, last: string, lastNodes: number) => {
    const rest = nodes - LIST_PAGE_NODES - lastNodes;
    // Without end tags: two steps of parsing per item, under the bound on those.
    return listPage('<!---->'.repeat(rest % 2) + '<li>x'.repeat(Math.floor(rest / 2)) + last);
  };

  it.each([
    ['text that joins the text before it is no new node', '<li>x</span>y</li>', 2, 'xy'],
    ['text moved out of a table joins the text before it', '<li>x<table>y</table></li>', 3, 'xy<table></table>'],
    ['text moved out of a table alone is a node', '<li><table>y</table></li>', 3, 'y<table></table>'],
    ['each attribute is a node', '<li class="a" id="b">x</li>', 4, 'x'],
    ['the attributes a second body tag adds are nodes', '<li><body class="a" id="b">x</li>', 4, 'x'],
    ['a comment is a node', '<li><!-- c -->x</li>', 3, 'x'],
    ["a template's content is a node", '<li><template>t</template></li>', 4, '<template></template>'],
  ])('%s: a page of the budget gives its items, one node more fails', (_name, last, lastNodes, fragment) => {
    const fragments = fragmentsOf(pageOfNodes(MAX_NODES, last, lastNodes));
    expect(fragments[fragments.length - 1]).toBe(fragment);
    expect(fragments.slice(0, -1).every((item) => item === 'x')).toBe(true);
    expect(() => fragmentsOf(pageOfNodes(MAX_NODES + 1, last, lastNodes))).toThrow(tooManyNodes);
  }, 60_000);

  it('gives every item of a page of ordinary items up to the total length, and fails one character beyond', () => {
    // An anecdote's length of text, so that the length runs out before the steps of parsing do; without
    // spaces, since each space between words is a token of its own.
    const sentence = '\u00a0dort\u00a0au\u00a0soleil\u00a0toute\u00a0la\u00a0journée'.repeat(8);
    const item =
      `<li>… que le <b class="x">chat</b>${sentence} de <a href="/wiki/Paris" title="Paris">Paris</a> &amp; <i>Lyon</i>` +
      '<sup id="r"><a href="#cite_note-1">[1]</a></sup> ?<figure><img src="x.jpg"><figcaption>c</figcaption></figure></li>\n';
    const fragment =
      `… que le <b>chat</b>${sentence} de <a href="https://fr.wikipedia.org/wiki/Paris">Paris</a> &amp; <i>Lyon</i><sup>[1]</sup> ?`;
    const count = Math.floor(MAX_TOTAL_LENGTH / fragment.length);
    const rest = MAX_TOTAL_LENGTH - count * fragment.length;
    const fragments = fragmentsOf(listPage(item.repeat(count) + `<li>${'y'.repeat(rest)}</li>`));
    expect(fragments).toHaveLength(count + 1);
    expect(new Set(fragments.slice(0, count))).toEqual(new Set([fragment]));
    expect(() => fragmentsOf(listPage(item.repeat(count) + `<li>${'y'.repeat(rest + 1)}</li>`))).toThrow(tooMuchText);
    expect(reports()).toEqual([]);
  }, 60_000);

  // The parser re-opens at every item the formatting elements that the item before closed.
  const distinctBolds = (count: number) => Array.from({ length: count }, (_, i) => `<b id=${i}>`).join('');
  const SIXTY_ATTRIBUTES = 'abcdefghijklmnopqrstuvwxyz0123456789!#$%&()*+,-.:;?@[]^_{|}~'.split('').join(' ');
  /** `unit` as often as fits, after `before`, in a page of the largest body the app reads. */
  const fillingTheCap = (before: string, unit: string) =>
    page(before + unit.repeat(Math.floor((MAX_BODY_BYTES - page(before).length) / unit.length)));

  // Each formatting element re-opened is steps of parsing as well as a node: the steps run out first.
  it.each([
    ['4,000 distinct open b, then 4,000 items (63 KB)', page(`<ul><li>${distinctBolds(4000)}${'<li>x'.repeat(4000)}`), tooManySteps],
    ['100,000 distinct open b, then items to the cap', fillingTheCap(`<ul><li>${distinctBolds(100_000)}`, '<li>x'), tooManySteps],
    ['items to the cap, 420,000', fillingTheCap('<ul>', '<li>x'), tooManyNodes],
    ['empty comments to the cap, 300,000', fillingTheCap('', '<!---->'), tooManyNodes],
    ['br with 60 attributes each, to the cap', fillingTheCap('', `<br ${SIXTY_ATTRIBUTES}>`), tooManyNodes],
    [
      '60,000 items, each a copy of one 99,000-character link',
      page(`<ul><li><a href="/wiki/${'x'.repeat(99_000)}">${'<li>x'.repeat(60_000)}`),
      tooManySteps,
    ],
    ['20 items, each a copy of one 99,000-character link', page(`<ul><li><a href="/wiki/${'x'.repeat(99_000)}">${'<li>x'.repeat(20)}`), tooMuchText],
  ])('%s fails as a whole, with the clear error', (_name, html, error) => {
    expect(html.length).toBeLessThanOrEqual(MAX_BODY_BYTES);
    expect(() => fragmentsOf(html)).toThrow(error);
    expect(reports()).toEqual([]);
  }, 60_000);

  it('makes curiolaDay fail with that error', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const html = page(`<ul><li>${distinctBolds(4000)}${'<li>x'.repeat(4000)}`);
    registerHttpClient(() => new StaticClient(new TextEncoder().encode(html)));
    await expect(curiolaDay()).rejects.toThrow(tooManySteps);
  });
});

describe('pages whose cost lies inside the parser, at the body cap', () => {
  const tooManySteps = new Error(`Page too large to read: more than ${MAX_PARSE_STEPS} steps of parsing`);
  const longerThanBound = `longer than ${MAX_FRAGMENT_LENGTH} characters`;
  // What each page of parse_work_pages ends with: its fragments and the report of an item over a bound, or the error.
  const outcomes: Record<string, { fragments: string[]; report?: string } | Error> = {
    'table-text': tooManySteps,
    'table-text-in-item': tooManySteps,
    '200000-span-b-text': tooManySteps,
    'p-text': tooManySteps,
    letters: { fragments: [], report: longerThanBound },
    'carriage-returns-in-text': { fragments: [] },
    'carriage-returns-in-comment': { fragments: [] },
    'doctype-public-id': { fragments: ['a'] },
    'one-tag-many-attributes': tooManySteps,
    'amp-in-item': tooManySteps,
  };

  it.each(parseWorkPages().map((work) => [work.name, work.html]))('%s', (name, html) => {
    expect(new TextEncoder().encode(html).length).toBeLessThanOrEqual(MAX_BODY_BYTES);
    const outcome = outcomes[name];
    if (outcome instanceof Error) {
      expect(() => fragmentsOf(html)).toThrow(outcome);
      expect(reports()).toEqual([]);
    } else {
      expect(fragmentsOf(html)).toEqual(outcome.fragments);
      expect(reports()).toHaveLength(outcome.report === undefined ? 0 : 1);
      if (outcome.report !== undefined) expect(reports()[0]).toContain(outcome.report);
    }
  }, 60_000);

  it('gives the two good items around one of a million >, escaped without a regexp', () => {
    expect(fragmentsOf(greaterThanPage().html)).toEqual(['ok', 'also ok']);
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toContain(longerThanBound);
  });
});

describe('text that spells markup stays text', () => {
  it.each([
    ['a javascript link', '&lt;a href="javascript:alert(1)"&gt;clic&lt;/a&gt;', '<a href="javascript:alert(1)">clic</a>'],
    ['an image with an onerror handler', '&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['a script, inside a wiki link', '<a href="/wiki/X">&lt;script&gt;alert(1)&lt;/script&gt;</a>', '<script>alert(1)</script>'],
    ['markup escaped twice', '&amp;lt;img src=x onerror=alert(1)&amp;gt;', '&lt;img src=x onerror=alert(1)&gt;'],
    // Raw text to the page's parser; to a parser without scripting, noscript holds markup.
    ['noscript content', '<noscript><img src=x onerror=alert(1)></noscript>', '<img src=x onerror=alert(1)>'],
    ['CDATA in an svg', '<svg><![CDATA[<img src=x onerror=alert(1)>]]></svg>', '<img src=x onerror=alert(1)>'],
    ['the svg-and-style mutation XSS', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">', '">'],
  ])('%s', (_name, item, text) => {
    const [fragment] = fragmentsOf(listPage(`<li>${item}</li>`));
    for (const scripting of [true, false]) {
      const back = parseBack(fragment, scripting);
      expect(forbiddenElements(back)).toEqual([]);
      expect(back.elements.map((element) => element.tagName)).not.toContain('img');
    }
    // Read as the card's renderer and a paste target read it: noscript content is markup to them.
    expect(parseBack(fragment, false).text).toBe(text);
  });
});

describe('line breaks, NUL and byte order mark', () => {
  it.each([
    ['CRLF becomes a line feed', 'a\r\nb', 'a\nb'],
    ['a lone CR becomes a line feed', 'a\rb\r\r\nc', 'a\nb\n\nc'],
    ['CR in a wiki href too', '<a href="/wiki/A\r\nB">x</a>', '<a href="https://fr.wikipedia.org/wiki/A\nB">x</a>'],
    ['NUL in text is dropped', 'a\0b', 'ab'],
    ['NUL in a tag name or an href becomes U+FFFD', '<b\0>x</b\0><a href="/wiki/A\0B">y</a>', '<b\ufffd>x</b\ufffd><a href="https://fr.wikipedia.org/wiki/A\ufffdB">y</a>'],
    ['a NUL reference becomes U+FFFD', 'a&#0;b', 'a\ufffdb'],
  ])('%s', (_name, item, fragment) => {
    expect(fragmentsOf(listPage(`<li>${item}</li>`))).toEqual([fragment]);
  });

  it.each([
    ['under a UTF-8 charset, which drops it', UTF_8_HTML],
    ['under Latin-1, whose three characters land before the page', null],
  ])('a byte order mark changes no fragment %s', (_name, contentType) => {
    const html = new TextEncoder().encode(listPage('<li>premier</li><li>dernier</li>'));
    const withMark = new Uint8Array([0xef, 0xbb, 0xbf, ...html]);
    expect(fragmentsOfBytes(withMark, contentType)).toEqual(['premier', 'dernier']);
    expect(reports()).toEqual([]);
  });
});
