import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as fc from 'fast-check';
import { defaultTreeAdapter, InsertionMode, Parser, serialize, Tokenizer, type DefaultTreeAdapterMap } from 'parse5';
import { pageWithForeignContent } from '../test_support/page_grammar';
import { parseWorkPages } from '../test_support/parse_work_pages';
import { sayWhySkipped } from '../test_support/skip_note';
import { BoundedParser, parseBounded, ParseWork } from './bounded_parser';

const unbounded = () => new ParseWork(Number.MAX_SAFE_INTEGER, () => new Error('unbounded'));
const stepsOf = (html: string) => {
  const work = unbounded();
  parseBounded(html, defaultTreeAdapter, work);
  return work.steps;
};

describe("the parse5 internals the counting relies on", () => {
  it('are those of the exact parse5 version it was written against', () => {
    const root = join(__dirname, '../..');
    const pinned = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies.parse5;
    const installed = JSON.parse(readFileSync(join(root, 'node_modules/parse5/package.json'), 'utf8')).version;
    expect({ pinned, installed }).toEqual({ pinned: '8.1.1', installed: '8.1.1' });
  });

  it('are still there, under the same names', () => {
    const methods = [
      '_emitCurrentCharacterToken', 'emitCurrentTagToken', 'emitCurrentComment', 'emitCurrentDoctype', '_leaveAttrName',
      '_startCharacterReference', '_stateTagName', '_stateAttributeName', '_stateData', '_stateRcdata', '_stateRawtext',
      '_stateScriptData', '_stateAttributeValueDoubleQuoted', '_stateAttributeValueSingleQuoted', '_stateComment',
      '_extendRun', '_flushRun',
    ];
    const prototype = Tokenizer.prototype as unknown as Record<string, unknown>;
    expect(methods.filter((name) => typeof prototype[name] !== 'function')).toEqual([]);
    const parser = new Parser();
    expect(parser.tokenizer).toBeInstanceOf(Tokenizer);
    const fields = ['runStart', 'runEnd', 'consumedAfterSnapshot', 'currentCharacterToken', 'preprocessor'];
    expect(fields.filter((name) => !(name in parser.tokenizer))).toEqual([]);
    expect(['html', 'pos', 'skipNextNewLine'].filter((name) => !(name in parser.tokenizer.preprocessor))).toEqual([]);
    expect(typeof (parser.tokenizer.preprocessor as unknown as { dropParsedChunk: unknown }).dropParsedChunk).toBe('function');
    expect([typeof InsertionMode.IN_TABLE, typeof InsertionMode.IN_TABLE_TEXT]).toEqual(['number', 'number']);
  });

  // A method that moved or stopped being called would leave its kind uncounted.
  it.each([
    ['a word', 'abc', 1],
    ['words and the spaces between them', 'a b', 3],
    ['a start tag, its attributes, an end tag', '<p a b=1 c="2"></p>', 5],
    ['a duplicate attribute, which is work all the same', '<p a a>', 3],
    ['character references, in text and in an attribute', '&amp;x&lt;<p title="&quot;">', 6],
    ['a comment and a doctype', '<!DOCTYPE html><!--c-->', 2],
    ['text held in a table counts twice', '<table>ab</table>', 4],
  ])('counts %s', (_name, html, steps) => {
    expect(stepsOf(html)).toBe(steps);
  });
});

describe('the bound', () => {
  it('lets a page of exactly the bound through and stops one step beyond, mid-parse', () => {
    const page = '<p>' + 'a '.repeat(1000);
    const steps = stepsOf(page);
    const at = new ParseWork(steps, () => new Error('over'));
    expect(() => parseBounded(page, defaultTreeAdapter, at)).not.toThrow();
    const under = new ParseWork(steps - 1, () => new Error('over'));
    expect(() => parseBounded(page, defaultTreeAdapter, under)).toThrow('over');
    expect(under.steps).toBe(steps);
  });

  it('stops a tag with more attributes than the bound before the tag ends', () => {
    const work = new ParseWork(1000, () => new Error('over'));
    const tag = `<b ${Array.from({ length: 5000 }, (_, i) => `a${i}`).join(' ')}>`;
    expect(() => parseBounded(tag, defaultTreeAdapter, work)).toThrow('over');
    expect(work.steps).toBe(1001);
  });
});

const PAGES = join(__dirname, '../../../shared/pages');
const savedPages = existsSync(PAGES) ? readdirSync(PAGES).filter((file) => file.endsWith('.html')) : [];
if (savedPages.length === 0) sayWhySkipped(`Skipping the saved pages in the tree comparison: ${PAGES} is absent`);

const HANDLERS = ['onCharacter', 'onNullCharacter', 'onWhitespaceCharacter', 'onComment', 'onDoctype', 'onStartTag', 'onEndTag', 'onEof'];

/** Every token the parser is handed, as it is at that moment, then the serialised tree. */
function tokensAndTree(parser: Parser<DefaultTreeAdapterMap>, html: string): { tokens: string[]; tree: string } {
  const tokens: string[] = [];
  const handlers = parser as unknown as Record<string, (token: unknown) => void>;
  for (const name of HANDLERS) {
    const handle = handlers[name].bind(parser);
    handlers[name] = (token) => {
      tokens.push(`${name} ${JSON.stringify(token)}`);
      handle(token);
    };
  }
  parser.tokenizer.write(html, true);
  return { tokens, tree: serialize(parser.document) };
}

const expectStock = (html: string) =>
  expect(tokensAndTree(new BoundedParser(defaultTreeAdapter, unbounded()), html)).toEqual(tokensAndTree(new Parser(), html));

describe('the tokens and trees', () => {
  const pages: [string, string][] = [
    ...savedPages.map((file): [string, string] => [file, readFileSync(join(PAGES, file), 'utf8')]),
    ...parseWorkPages(100_000).map((page): [string, string] => [page.name, page.html]),
  ];
  it.each(pages)("are stock parse5's: %s", (_name, html) => expectStock(html));

  it.each([
    ['CRLF and lone CR in text, attributes, comments, titles and scripts', 'a\r\nb\r\rc<p title="x\r\ny\r">\r\n<!--\r\n\r--><title>t\r\nu</title><script>s\r\n</script>\r'],
    ['runs of CR, ending in a CRLF or not', '\r\r\r\r\n\r\rx<!--\r\r\r\n\r--><p title="\r\r\r\n\r\r">\r\r'],
    ['NUL everywhere', 'a\0b<p title="x\0y" t=\'\0\'><!--\0--><title>\0</title><style>\0</style>\0'],
    ['surrogate pairs and lone surrogates', 'a\u{1F600}b\ud800c\udc00<p title="\u{1F600}\ud800">\u{1F4A9}<!--\udfff-->'],
    ['references next to runs', 'ab&amp;cd&notin;ef&#x41;<p title="a&amp;b&quot">'],
    ['runs that end the input', '<p title="abc'],
    ['text then a tag at once', 'abc<b>def</b>   ghi\t\n\fjkl'],
    ['raw text of every kind', '<xmp>a<b>c</xmp><textarea>a&amp;b</textarea><noscript>x<y</noscript><plaintext>a<b>&amp;'],
  ])('are stock parse5\'s: %s', (_name, html) => expectStock(html));

  it("are stock parse5's on pages from the grammar", () => {
    fc.assert(fc.property(pageWithForeignContent, expectStock), { numRuns: 2000 });
  });
});
