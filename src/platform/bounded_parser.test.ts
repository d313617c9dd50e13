/*
 * Checks a parser that counts its work and can stop between slices against stock parse5, which has
 * to give the same tokens and the same tree. The first tests pin the parse5 version and the
 * internal names the counting hooks into, then fix the step count of small pieces of markup.
 * Others check where the bound throws, and compare tokens and serialised trees on saved, generated
 * and random pages, first with the default slicing, then under several slice and chunk sizes.
 * `stepsOf` gives the one-piece count that the slicing and bound tests measure against, and
 * `expectStock` does the comparing. The last tests abort a parse through its signal. Every parse
 * needs a parser and a counter of its own, since both keep state.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as fc from 'fast-check';
import { defaultTreeAdapter, html as HTML, InsertionMode, parseFragment, Parser, serialize, serializeOuter, Tokenizer, type DefaultTreeAdapterMap } from 'parse5';
import { adapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';
import { pageWithForeignContent } from '../test_support/page_grammar';
import { parseWorkPages } from '../test_support/parse_work_pages';
import { sayWhySkipped } from '../test_support/skip_note';
import { ATTRIBUTE_SET, ATTRIBUTE_SET_STEPS, BoundedParser, CHARACTER_REFERENCE_STEPS, CLOSE_P_STEPS, DEEP_STACK, DEEP_STEPS, FORMATTING_LIST_COUNTED, FORMATTING_STEPS, PARSER_OVERRIDES, SLICE_STEPS, STEP_UNITS, TOKENIZER_OVERRIDES, parseBounded, parseFragmentAtOnce, parseFragmentInSlices, parseInSlices, ParseWork, SlicedParse, type Slicing } from './bounded_parser';
import { runAtOnce, TASK_MS } from './slices';

/**
 * A new counter on each call, so no test starts from another's steps. Its limit is out of reach
 * for any input here, and its error only shows if the counting runs away.
 */
const unbounded = () => new ParseWork(Number.MAX_SAFE_INTEGER, () => new Error('unbounded'));
/**
 * The steps of a whole parse, read from the counter afterwards. The tree itself is thrown away.
 */
const stepsOf = (html: string) => {
  const work = unbounded();
  parseBounded(html, defaultTreeAdapter, work);
  return work.steps;
};

describe("the parse5 internals the counting relies on", () => {
  it('are those of the exact parse5 version it was written against', () => {
    const root = join(__dirname, '../..');
    // Read from the dependency list as written, so a range such as ^8.1.1 fails too: the installed
    // copy could then move without this test changing.
    const pinned = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies.parse5;
    const installed = JSON.parse(readFileSync(join(root, 'node_modules/parse5/package.json'), 'utf8')).version;
    // Compared as one object, so a failure shows both versions side by side.
    expect({ pinned, installed }).toEqual({ pinned: '8.1.1', installed: '8.1.1' });
  });

  it('are still there, under the same names', () => {
    // The parsing loop is the app's own copy, with its slice's units: the stock one's calls and fields too.
    const tokenizerMethods = [...TOKENIZER_OVERRIDES, '_extendRun', '_flushRun', 'pause', 'resume', 'write', '_runParsingLoop', '_consume', '_ensureHibernation', '_callState'];
    // The cast lets the test look up methods by name that parse5's types keep private or
    // protected.
    const tokenizer = Tokenizer.prototype as unknown as Record<string, unknown>;
    // Filtering for what is missing and expecting an empty list makes a failure name the methods
    // that are gone.
    expect(tokenizerMethods.filter((name) => typeof tokenizer[name] !== 'function')).toEqual([]);
    const parserPrototype = Parser.prototype as unknown as Record<string, unknown>;
    expect([...PARSER_OVERRIDES, 'getFragment'].filter((name) => typeof parserPrototype[name] !== 'function')).toEqual([]);
    expect(typeof Parser.getFragmentParser).toBe('function');

    // Fields are set by the constructor and are not on the prototype, so these checks need a real
    // instance.
    const parser = new Parser();
    expect(parser.tokenizer).toBeInstanceOf(Tokenizer);
    const tokenizerFields = ['active', 'inLoop', 'state', 'currentToken', 'currentAttr', 'inForeignNode', 'paused', 'runStart', 'runEnd', 'consumedAfterSnapshot', 'currentCharacterToken', 'preprocessor'];
    // `in` asks whether the field exists, not whether it holds something: one that starts as null,
    // false or 0 still counts as there.
    expect(tokenizerFields.filter((name) => !(name in parser.tokenizer))).toEqual([]);
    expect(['html', 'pos', 'skipNextNewLine'].filter((name) => !(name in parser.tokenizer.preprocessor))).toEqual([]);
    expect(typeof (parser.tokenizer.preprocessor as unknown as { dropParsedChunk: unknown }).dropParsedChunk).toBe('function');
    // The parser's own: read by the tokenizer's counting, or wrapped for the formatting elements' steps.
    expect(['insertionMode', 'onParseError', 'options', 'openElements', 'activeFormattingElements'].filter((name) => !(name in parser))).toEqual([]);
    expect(typeof parser.openElements.stackTop).toBe('number');
    const list = parser.activeFormattingElements as unknown as Record<string, unknown>;
    expect(FORMATTING_LIST_COUNTED.filter((name) => typeof list[name] !== 'function')).toEqual([]);
    expect([typeof InsertionMode.IN_TABLE, typeof InsertionMode.IN_TABLE_TEXT]).toEqual(['number', 'number']);
  });

  // A method that moved or stopped being called would leave its kind uncounted.
  it.each([
    ['a word', 'abc', 1],
    ['words and the spaces between them', 'a b', 3],
    ['a start tag, its attributes, an end tag', '<div a b=1 c="2"></div>', 5],
    ['a duplicate attribute, which is work all the same', '<p a a>', 3],
    ['the attributes of a tag past ATTRIBUTE_SET', `<span ${Array.from({ length: ATTRIBUTE_SET + 2 }, (_, i) => `a${i}`).join(' ')}>`, 1 + ATTRIBUTE_SET + 2 * ATTRIBUTE_SET_STEPS],
    ['character references, in text and in an attribute', '&amp;x&lt;<p title="&quot;">', 3 + 3 * CHARACTER_REFERENCE_STEPS],
    ['a comment and a doctype', '<!DOCTYPE html><!--c-->', 2],
    ['text held in a table counts twice', '<table>ab</table>', 4],
    ['a formatting element, pushed, then re-opened after the block that closed it', '<p><b>x</p>y', 5 + 2 * FORMATTING_STEPS + CLOSE_P_STEPS],
    ['a p closed by its end tag, then by a block', '<p>a</p><p>b<div>', 6 + 2 * CLOSE_P_STEPS],
    // Under html and body: the last two spans open on a stack deeper than DEEP_STACK.
    ['elements opened on a deep stack', '<span>'.repeat(DEEP_STACK), DEEP_STACK + 2 * DEEP_STEPS],
    ["the adoption agency's two passes over a misnested end tag", '<b>1<p>2</b>3', 6 + FORMATTING_STEPS + 2 * FORMATTING_STEPS],
    ['a < that starts no tag joins the text about it, in one step', 'a<1 <2b<<c', 3],
  ])('counts %s', (_name, html, steps) => {
    // The plain numbers in the table are tokens and attributes, the named constants are
    // surcharges. `<div a b=1 c="2"></div>` gives one start tag, three attributes and one end tag,
    // so 5. The end of the input adds nothing: `abc` alone gives 1.
    expect(stepsOf(html)).toBe(steps);
  });
});

describe('the bound', () => {
  it('lets a page of exactly the bound through and stops one step beyond, mid-parse', () => {
    // One start tag, 1,000 words and 1,000 spaces: 2,001 steps, each costing exactly one, so a
    // bound can be placed to the step.
    const page = '<p>' + 'a '.repeat(1000);
    const steps = stepsOf(page);
    const at = new ParseWork(steps, () => new Error('over'));
    expect(() => parseBounded(page, defaultTreeAdapter, at)).not.toThrow();
    const under = new ParseWork(steps - 1, () => new Error('over'));
    expect(() => parseBounded(page, defaultTreeAdapter, under)).toThrow('over');
    // The step that passes the bound is counted before the throw: with a bound of 2,000 the
    // counter stands at 2,001. The bound itself is still allowed.
    expect(under.steps).toBe(steps);
  });

  it('stops a tag with more attributes than the bound before the tag ends', () => {
    const work = new ParseWork(50, () => new Error('over'));
    const tag = `<b ${Array.from({ length: 5000 }, (_, i) => `a${i}`).join(' ')}>`;
    expect(() => parseBounded(tag, defaultTreeAdapter, work)).toThrow('over');
    // Attributes are counted as they are read, not when the tag is handed over. The count stops at
    // 51, the first step past 50, with most of the 5,000 attributes unread.
    expect(work.steps).toBe(51);
  });
});

const PAGES = join(__dirname, '../../../shared/pages');
/**
 * Without the folder this is an empty list, and the comparisons below run on the other pages
 * alone.
 */
const savedPages = existsSync(PAGES) ? readdirSync(PAGES).filter((file) => file.endsWith('.html')) : [];
if (savedPages.length === 0) sayWhySkipped(`Skipping the saved pages in the tree comparison: ${PAGES} is absent`);

/**
 * The methods through which parse5's tokenizer hands tokens to the parser. Wrapping them records
 * the tokens without touching the tokenizer.
 */
const HANDLERS = ['onCharacter', 'onNullCharacter', 'onWhitespaceCharacter', 'onComment', 'onDoctype', 'onStartTag', 'onEndTag', 'onEof'];

/** Every token the parser is handed, as it is at that moment, then the serialised tree. */
function tokensAndTree(parser: Parser<DefaultTreeAdapterMap>, html: string, slicing?: Slicing): { tokens: string[]; tree: string; slices?: number } {
  const tokens: string[] = [];
  const handlers = parser as unknown as Record<string, (token: unknown) => void>;
  for (const name of HANDLERS) {
    // Bound before the next line puts the wrapper on the instance under the same name; looked up
    // later, it would be the wrapper calling itself.
    const handle = handlers[name].bind(parser);
    handlers[name] = (token) => {
      // The tree alone would hide text cut into different tokens, because the parser joins
      // neighbouring text into one node.
      tokens.push(`${name} ${JSON.stringify(token)}`);
      handle(token);
    };
  }
  if (!(parser instanceof BoundedParser)) {
    // The `true` marks this as the last chunk, without which the tokenizer would wait for more and
    // never emit the end of the file.
    parser.tokenizer.write(html, true);
    return { tokens, tree: serialize(parser.document) };
  }
  const work = parser.work;
  const parse = new SlicedParse(parser, html, work, slicing);
  // Starts at 1 because the loop does not count the call that finishes: false, false, true is
  // three slices.
  let slices = 1;
  while (!parse.runSlice()) slices++;
  return { tokens, tree: serialize(parser.document), slices };
}

const boundedParser = () => new BoundedParser({ treeAdapter: defaultTreeAdapter, work: unbounded() });

const expectStock = (html: string, slicing?: Slicing) => {
  // The slice count is taken out first, since the stock result has none and the comparison would
  // fail on it.
  const { slices, ...sliced } = tokensAndTree(boundedParser(), html, slicing);
  expect(sliced).toEqual(tokensAndTree(new Parser(), html));
  return slices!;
};

describe('the tokens and trees', () => {
  const pages: [string, string][] = [
    ...savedPages.map((file): [string, string] => [file, readFileSync(join(PAGES, file), 'utf8')]),
    ...parseWorkPages(100_000).map((page): [string, string] => [page.name, page.html]),
  ];
  it.each(pages)("are stock parse5's: %s", (_name, html) => void expectStock(html));

  it.each([
    ['CRLF and lone CR in text, attributes, comments, titles and scripts', 'a\r\nb\r\rc<p title="x\r\ny\r">\r\n<!--\r\n\r--><title>t\r\nu</title><script>s\r\n</script>\r'],
    ['runs of CR, ending in a CRLF or not', '\r\r\r\r\n\r\rx<!--\r\r\r\n\r--><p title="\r\r\r\n\r\r">\r\r'],
    ['NUL everywhere', 'a\0b<p title="x\0y" t=\'\0\'><!--\0--><title>\0</title><style>\0</style>\0'],
    ['surrogate pairs and lone surrogates', 'a\u{1F600}b\ud800c\udc00<p title="\u{1F600}\ud800">\u{1F4A9}<!--\udfff-->'],
    ['references next to runs', 'ab&amp;cd&notin;ef&#x41;<p title="a&amp;b&quot">'],
    ['runs that end the input', '<p title="abc'],
    ['text then a tag at once', 'abc<b>def</b>   ghi\t\n\fjkl'],
    ['raw text of every kind', '<xmp>a<b>c</xmp><textarea>a&amp;b</textarea><noscript>x<y</noscript><plaintext>a<b>&amp;'],
    ['< that starts no tag, next to everything', 'a<1b <2 <<3< <\t<\0<\r\n<&amp;<é<\u{1F600}<\ud800<>x</ <!--c--><?x><a<b'],
    ['< that starts no tag, in a table and at the end', '<table><1 <2</table><1<'],
  ])('are stock parse5\'s: %s', (_name, html) => void expectStock(html));

  it("are stock parse5's on pages from the grammar", () => {
    // `void` drops the slice count: fast-check would take a returned number as a failed property.
    fc.assert(fc.property(pageWithForeignContent, (html) => void expectStock(html)), { numRuns: 2000 });
  });
});

// Slices end where the tokenizer pauses, chunks wherever the input is cut: one code unit cuts it everywhere.
const SLICINGS: [string, Slicing][] = [
  ['one step a slice, one code unit a chunk', { sliceSteps: 1, chunkLength: 1 }],
  ['7 steps a slice, 13 code units a chunk', { sliceSteps: 7, chunkLength: 13 }],
  ['500 steps a slice, 4096 code units a chunk', { sliceSteps: 500, chunkLength: 4096 }],
  ['the default slices and chunks', { sliceSteps: SLICE_STEPS }],
];

describe('the parse in slices', () => {
  // The handwritten entries hold sequences that mean something only when whole. At one code unit a
  // chunk, `\r\n` arrives in two chunks and must still become one newline, and `&notin;` must not
  // be settled early as `&not`.
  const pages: [string, string][] = [
    ...savedPages.map((file): [string, string] => [file, readFileSync(join(PAGES, file), 'utf8')]),
    ...parseWorkPages(20_000).map((page): [string, string] => [page.name, page.html]),
    ['references cut anywhere', 'a&amp;b&notin;c&#x1F4A9;d&#128169;<p title="&amp;&quot&notit;">&am'],
    ['CR, CRLF, surrogates and NUL cut anywhere', 'a\r\nb\r\r\nc\u{1F600}\ud800<p t="\r\n\0">\r<!--\r\n-->\0'],
    ['< that starts no tag cut anywhere', 'a<1b <2<<3<\r\n< <a<!-- --><'],
    ['markup declarations and end tags cut anywhere', '<!DOCTYPE html><!--x--><![CDATA[y]]><svg><![CDATA[z]]></svg><script>a</scr</script>'],
  ];

  describe.each(SLICINGS)('%s', (_slicing, slicing) => {
    it.each(pages)("gives stock parse5's tokens and tree, in the one-piece parse's steps: %s", (_name, html) => {
      const parser = boundedParser();
      expectStock(html, slicing);
      // A second parse, on a parser this test holds, because `expectStock` keeps its own counter
      // to itself.
      runAtOnce(new SlicedParse(parser, html, parser.work, slicing));
      // If the count depended on the slicing, the same page could pass the bound at one slice size
      // and fail at another.
      expect(parser.work.steps).toBe(stepsOf(html));
    });

    it("gives stock parse5's tokens and trees on pages from the grammar", () => {
      fc.assert(fc.property(pageWithForeignContent, (html) => void expectStock(html, slicing)), { numRuns: 200 });
    });

    it("gives parse5's fragments in the card's context", () => {
      const div = adapter.createElement('div', HTML.NS.HTML, []);
      // The second fragment puts text directly inside a table, which the parser moves out in front
      // of it, so nodes are also inserted away from the end of the tree.
      const fragments = ['a<b>b<i>c</b>d</i>', '<li>x<table>y<tr>z', '<svg><p>q</svg>', ...pages.slice(0, 2).map(([, html]) => html)];
      for (const html of fragments) {
        const expected = parseFragment<Htmlparser2TreeAdapterMap>(div, html, { treeAdapter: adapter });
        const actual = parseFragmentAtOnce<Htmlparser2TreeAdapterMap>(div, html, adapter, slicing);
        const outer = (node: (typeof actual.children)[number]) => serializeOuter<Htmlparser2TreeAdapterMap>(node, { treeAdapter: adapter });
        // Compared as markup, since the nodes of the two trees link to their own parents and
        // siblings.
        expect(actual.children.map(outer)).toEqual(expected.children.map(outer));
      }
    });
  });

  it('ends a slice once it has taken its steps, and counts the steps of the one-piece parse', () => {
    const page = '<p>' + 'a '.repeat(1000);
    const whole = stepsOf(page);
    const work = unbounded();
    const parse = new SlicedParse(new BoundedParser({ treeAdapter: defaultTreeAdapter, work }), page, work, { sliceSteps: 100 });
    const ends: number[] = [];
    while (!parse.runSlice()) ends.push(work.steps);
    expect(ends.slice(0, 3)).toEqual([100, 200, 300]);
    // Of 2,001 steps, the first 2,000 fill 20 slices that return false, and the last step falls in
    // the one that returns true. The -1 keeps a page ending exactly on a multiple of 100 from
    // counting its final slice.
    expect(ends.length).toBe(Math.floor((whole - 1) / 100));
    expect(work.steps).toBe(whole);
  });

  // One text, token or run of `<` as long as a chunk costs a step or none: its code units end the slices.
  it.each([
    ['letters', '<p>' + 'a'.repeat(100_000)],
    ['< that starts no tag', '<p>' + '<1'.repeat(50_000)],
    ["a DOCTYPE's identifier", `<!DOCTYPE html PUBLIC "${'x'.repeat(100_000)}`],
    ['a comment', `<!--${'x'.repeat(100_000)}-->`],
    ['an attribute value', `<p title="${'x'.repeat(100_000)}">`],
    ['a tag name', `<p${'x'.repeat(100_000)}>`],
    ['carriage returns', `<p>a${'\r'.repeat(100_000)}`],
  ])('ends a slice within its code units, in one chunk: %s', (_name, html) => {
    // With the whole input in one chunk, no chunk boundary can end a slice. The letters page takes
    // 2 steps in all, so by steps alone it would be done in a single slice of 10.
    const slices = expectStock(html, { sliceSteps: 10, chunkLength: html.length });
    expect(slices).toBeGreaterThanOrEqual(Math.floor(html.length / (10 * STEP_UNITS)));
  });

  it('still throws at the bound, in whichever slice passes it', () => {
    const page = '<p>' + 'a '.repeat(1000);
    // The bound covers the whole page and does not start again with each slice: at 10 steps a
    // slice, 200 slices use up the 2,000 allowed and the next one throws.
    const work = new ParseWork(stepsOf(page) - 1, () => new Error('over'));
    const parse = new SlicedParse(new BoundedParser({ treeAdapter: defaultTreeAdapter, work }), page, work, { sliceSteps: 10 });
    expect(() => runAtOnce(parse)).toThrow('over');
  });

  it('yields between slices and stops at the next one once aborted, its document left unfinished', async () => {
    const page = '<ul>' + '<li>a</li>'.repeat(20_000) + '</ul>';
    // A clock on which every slice takes a whole task: the parse yields after each, however fast the machine.
    let clock = 0;
    // Each reading is one task later than the one before, so any two readings are at least a whole
    // task apart.
    const now = jest.spyOn(performance, 'now').mockImplementation(() => (clock += TASK_MS));
    const controller = new AbortController();
    const work = unbounded();
    let yields = 0;
    // Not awaited here: the abort has to come while the parse is under way.
    const parsing = parseInSlices(page, defaultTreeAdapter, work, controller.signal);
    const original = setTimeout;
    // The parse awaits a timer between slices: count the timers, abort at the third.
    await new Promise<void>((resolve) => {
      const tick = () => {
        yields++;
        if (yields === 3) {
          controller.abort();
          resolve();
        } else original(tick, 0);
      };
      original(tick, 0);
    });
    await expect(parsing).rejects.toMatchObject({ name: 'AbortError' });
    expect(work.steps).toBeGreaterThan(0);
    // Together with the line above, this shows the parse had begun and was cut short, not refused
    // at the start or run to its end.
    expect(work.steps).toBeLessThan(stepsOf(page));
    // The clock is global, so later tests would otherwise see it jump by a task at each reading.
    now.mockRestore();
  });

  it('rejects at once with an already aborted signal, and gives the whole fragment otherwise', async () => {
    const div = adapter.createElement('div', HTML.NS.HTML, []);
    const html = '<b>x</b>'.repeat(3000);
    await expect(parseFragmentInSlices<Htmlparser2TreeAdapterMap>(div, html, adapter, AbortSignal.abort())).rejects.toMatchObject({ name: 'AbortError' });
    const fragment = await parseFragmentInSlices<Htmlparser2TreeAdapterMap>(div, html, adapter, new AbortController().signal);
    // Each `<b>` is closed before the next opens, so they are siblings: 3,000 children means none
    // was lost, doubled or nested where one slice gave way to another.
    expect(fragment.children).toHaveLength(3000);
  });
});
