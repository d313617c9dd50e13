/**
 * The enum inlining must leave parse5 parsing exactly as published: a copy of
 * parse5 run through the plugin is loaded beside the untouched package and
 * both parse the saved pages and hostile ones to the same trees. The fixture
 * packages below pin down what the plugin must leave alone.
 */
import { loadOptions, transformFileSync, transformSync, type PluginObj } from '@babel/core';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import * as stock from 'parse5';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const inlineParse5Enums = require('./inline_parse5_enums');

const PROJECT = join(__dirname, '..');
const SHARED_PAGES = join(PROJECT, '../shared/pages');
/**
 * The plugin computes its default root the same way, so calls that pass no `root` count the files
 * under this folder as the ones to transform.
 */
const STOCK_DIST = dirname(require.resolve('parse5'));

/**
 * A folder is registered here as soon as it is made, so that it is removed even when the code that
 * fills it throws. `force` keeps a folder that is already gone from failing the clean-up.
 */
const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

/**
 * The paths are relative to `dir`, so one path serves both for reading from the stock package and
 * for writing to the copy. A recursive listing names subfolders too; the suffix filter drops them.
 */
function listJs(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.js'));
}

/** The copy's imports of other packages point at the very files the stock package loads. */
function sameDependencies(): PluginObj {
  return {
    visitor: {
      ImportDeclaration(path) {
        const source = path.node.source.value;
        // Relative imports stay as they are, so the copy's modules load each other and not the
        // stock ones. A bare name is looked up from the stock folder, since a lookup from the
        // copy's own place could end at a different installation.
        if (!source.startsWith('.')) path.node.source.value = require.resolve(source, { paths: [STOCK_DIST] });
      },
    },
  };
}

/**
 * parse5's dist through the plugin and the same preset as Jest gives the
 * stock package, into node_modules/.cache, where Jest loads it as it is.
 */
function inlinedParse5(): typeof stock {
  const cache = join(PROJECT, 'node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  const copy = mkdtempSync(join(cache, 'parse5-inlined-'));
  made.push(copy);
  for (const file of listJs(STOCK_DIST)) {
    // The stock file is transformed in place and only the output goes to the copy. The plugin
    // skips files outside its root and text that differs from what it analysed, so copying first
    // and transforming the copy would inline nothing.
    const out = transformFileSync(join(STOCK_DIST, file), {
      configFile: false,
      babelrc: false,
      caller: { name: 'babel-jest' },
      presets: ['babel-preset-expo'],
      plugins: [inlineParse5Enums, sameDependencies],
    });
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    writeFileSync(join(copy, file), out!.code!);
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(join(copy, 'index.js'));
}

/**
 * Built once, as the module loads; an error in the transform therefore fails the whole suite and
 * not a single case.
 */
const inlined = inlinedParse5();

/** Everything the parser produced: the tree with locations (parents left out), and every parse error. */
function parsed(parser: typeof stock, html: string): { tree: string[]; errors: string[]; html: string } {
  const errors: string[] = [];
  const document = parser.parse(html, {
    sourceCodeLocationInfo: true,
    onParseError: (error) => errors.push(`${error.code}@${error.startOffset}`),
  });
  // The stock serializer writes both parsers' trees, so a difference in `html` comes from parsing
  // alone. The copy's own serializer has its own test below.
  return { tree: dump(document), errors, html: stock.serialize(document) };
}

/** Every node with all its fields but its links, one line each in document order; iterative, for deep trees. */
function dump(document: stock.DefaultTreeAdapterTypes.Document): string[] {
  // Parents come before their children and each line carries its depth, so two trees of different
  // shape cannot give the same lines: a `b` inside an `a` is at depth n + 1, a `b` after it at
  // depth n.
  const lines: string[] = [];
  const stack: [stock.DefaultTreeAdapterTypes.Node, number][] = [[document, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    // The links are left out because `parentNode` points back up the tree, and JSON.stringify
    // throws on a cycle. The source locations stay in, so shifted offsets show as well.
    const fields = Object.entries(node).filter(([key]) => !['parentNode', 'childNodes', 'content'].includes(key));
    lines.push(`${depth} ${JSON.stringify(fields)}`);
    const children = [
      ...('content' in node ? [node.content] : []),
      ...('childNodes' in node ? node.childNodes : []),
    ];
    // Pushed last to first because the stack pops the newest entry: for children x and y, y goes
    // in first and x comes out first, followed by all of x's descendants before y.
    for (let i = children.length - 1; i >= 0; i--) stack.push([children[i], depth + 1]);
  }
  return lines;
}

const repeat = (count: number, text: string) => text.repeat(count);

const HOSTILE_PAGES: [string, string][] = [
  ['deep nesting', `${repeat(3000, '<div><b><i>')}deep${repeat(1000, '</i></b></div>')}<p>${repeat(400, '<a>x')}`],
  [
    'odd characters',
    'a\u0000b\r\nc\rd\uFFFE\uD800e\uDC00\u0001\u007F\u0085 &#0; &#x110000; &#xD800; &#128; &#x80; &#9; &amp &notit; &notin; &ampx &#65 &#x41;' +
      '<p title="&amp;&lt&quot=&#x1F600;" a=\u0000 b=\'\u0000\' c="\u0000">\u0000</p><textarea>\u0000&lt;</textarea>',
  ],
  [
    'tables',
    '<table><tr><td>1<td>2<table><caption>c<tr><th>h</table>text<p>foster</p><tbody><col><colgroup>' +
      '<tr><td><select><option>a<optgroup><option>b</select></td></tr></table><table><input type=hidden><input>' +
      '<form><tr></form></table><table><tr><td><svg><desc><table></table></desc></svg></table>',
  ],
  [
    'foreign content',
    '<svg viewBox="0 0 1 1" xlink:href="x" definitionurl="d"><foreignObject><p>html</p></foreignObject>' +
      '<clippath/><![CDATA[ <raw> ]]><font color=red>out</font></svg><math definitionurl="u"><mi>x</mi>' +
      '<annotation-xml encoding="text/html"><div>in</div></annotation-xml><mtext><mglyph/></mtext></math>',
  ],
  [
    'script, raw text and markup declarations',
    '<!DOCTYPE html PUBLIC "-//W3C//DTD HTML 4.01 Transitional//EN"><title>&amp;<b></title><style><!--</style>' +
      '<script><!--<script>x</script>--></script><script>a<!--b</scripT >c</script><noscript><p></noscript>' +
      '<!--> <!---> <!-- a --!> <!-- -- --><?pi?><![CDATA[x]]><xmp><b></xmp><iframe><b></iframe>' +
      '<template><td>cell</td><template><tr></template></template><frameset><frame></frameset><plaintext><b>&amp;',
  ],
  [
    'misnested formatting and the adoption agency',
    '<p><b><i><u>1</b>2</i>3</u>4<a href=1><div><a href=2>5</a></div></a><nobr>6<nobr>7</nobr>' +
      `${repeat(10, '<b>')}x${repeat(3, '</p>')}<button><button><li><dd><dt><h1><h2></h1><image src=y><isindex>`,
  ],
];

/**
 * Pairs of file name and HTML, the row shape `it.each` takes. Sorting keeps the order of the tests
 * independent of the file system.
 */
function savedPages(): [string, string][] {
  if (!existsSync(SHARED_PAGES)) return [];
  return readdirSync(SHARED_PAGES)
    .filter((file) => file.endsWith('.html'))
    .sort()
    .map((file) => [file, readFileSync(join(SHARED_PAGES, file), 'utf8')]);
}

describe('parse5 with its enum reads inlined', () => {
  it('reads no enum object in the tokenizer any more', () => {
    const tokenizer = readFileSync(join(STOCK_DIST, 'tokenizer/index.js'), 'utf8');
    // Proves that the stock source still has such reads; without it the negative check below could
    // pass on a file that never had any.
    expect(tokenizer).toMatch(/case State\.DATA:/);
    // The file name and the text must both be those of the stock module, or the plugin leaves the
    // code alone. Comments are dropped so that an enum name mentioned in one cannot match the
    // pattern below.
    const transformed = transformSync(tokenizer, {
      filename: join(STOCK_DIST, 'tokenizer/index.js'),
      configFile: false,
      babelrc: false,
      comments: false,
      plugins: [inlineParse5Enums],
    })!.code!;
    expect(transformed).not.toMatch(/\bState\.[A-Z]|(?<!\$)\$\.[A-Z]|TokenType\.|TAG_ID\./);
    expect(transformed).toMatch(/case 0:/);
  });

  // Read while the tests are being collected, because `it.each` needs its rows before any test
  // runs.
  const pages = savedPages();
  if (pages.length === 0) console.log(`# saved pages skipped: ${SHARED_PAGES} is absent`);

  it.each([...pages, ...HOSTILE_PAGES])('parses %s to the same tree', (_name, html) => {
    expect(parsed(inlined, html)).toEqual(parsed(stock, html));
  });

  it.each([
    ['tr', stock.html.NS.HTML, '<td>a<td>b</tr><tr>'],
    ['svg', stock.html.NS.SVG, '<circle/><foreignObject><b>x</b></foreignObject><desc><p>'],
    ['textarea', stock.html.NS.HTML, '<b>&amp;</textarea>'],
  ])('parses a fragment in a %s to the same tree', (tag, namespace, html) => {
    // The context element decides how the markup is read: in a `textarea`, `<b>` is text and not
    // an element. Both parsers get the same context object.
    const context = stock.defaultTreeAdapter.createElement(tag, namespace, []);
    const fragment = (parser: typeof stock) => stock.serialize(parser.parseFragment(context, html, {}));
    expect(fragment(inlined)).toEqual(fragment(stock));
  });

  it('serialises alike with its own serializer', () => {
    // One tree from the stock parser goes to both serializers, so only the serializers can differ
    // here.
    const document = stock.parse(HOSTILE_PAGES.map(([, html]) => html).join(''));
    expect(inlined.serialize(document)).toEqual(stock.serialize(document));
  });
});

/** A small package in a temporary folder; each module is TypeScript's output for enums where it has any. */
function transformIn(files: Record<string, string>, main: string): string {
  // The plugin analyses a whole folder once and keeps the result by its real path. A new folder
  // for each call gets its own analysis, and all the files must be written before the transform
  // starts it.
  const root = tempDir('enum-fixture-');
  for (const [name, source] of Object.entries(files)) writeFileSync(join(root, name), source);
  return transformFileSync(join(root, main), {
    configFile: false,
    babelrc: false,
    plugins: [[inlineParse5Enums, { root }]],
  })!.code!;
}

/**
 * Covers the forms of member the plugin accepts: a number with its reverse mapping, a constant
 * expression (`1 << 3`, inlined as 8) and a string, which has no reverse mapping. The `var` must
 * stay directly before the function call, or it is not recognised as an enum.
 */
const COLOUR = `export var Colour;
(function (Colour) {
    Colour[Colour["RED"] = 0] = "RED";
    Colour[Colour["GREEN"] = 1 << 3] = "GREEN";
    Colour["NAME"] = "colour";
})(Colour || (Colour = {}));
`;

describe('the enum inlining', () => {
  it('inlines reads through the name, an import, a namespace import and a constant alias', () => {
    const out = transformIn(
      {
        'colour.js': `${COLOUR}export const first = Colour.RED;\n`,
        'main.js': `import { Colour as C } from './colour.js';
import * as colours from './colour.js';
const $ = C;
export const all = [C.RED, C["GREEN"], $.NAME, colours.Colour.GREEN];
`,
      },
      'main.js',
    );
    expect(out).toContain('export const all = [0, 8, "colour", 8];');
  });

  it.each([
    ['a shadowed name', `function f(Colour) { return Colour.RED; }`, 'return Colour.RED;'],
    ['a computed read', `const key = "RED"; export const v = Colour[key];`, 'Colour[key]'],
    ['a member the enum lacks', `export const v = Colour.BLUE;`, 'Colour.BLUE'],
    ['an object that is not an enum', `const Plain = { RED: 0 }; export const v = Plain.RED;`, 'Plain.RED'],
  ])('leaves alone %s', (_case, code, kept) => {
    // The `control` read shows that the enum itself is still inlined, so the code under test is
    // kept for its own sake and not because the whole enum was ruled out.
    const main = `import { Colour } from './colour.js';\n${code}\nexport const control = Colour.RED;\n`;
    const out = transformIn({ 'colour.js': COLOUR, 'main.js': main }, 'main.js');
    expect(out).toContain(kept);
    expect(out).toContain('control = 0');
  });

  it.each([
    ['an assignment to a member', `Colour.RED = 5;`],
    ['an increment', `Colour.GREEN++;`],
    ['a delete', `delete Colour.NAME;`],
    ['a destructuring write', `[Colour.RED] = [5];`],
    ['the object handed on', `Object.freeze(Colour);`],
    ['the object kept in a variable', `let $ = Colour;`],
    ['the namespace handed on', `register(everything);`],
  ])('inlines nothing of an enum after %s in another module', (_case, code) => {
    // `main.js` does not import `writer.js`: the analysis covers each module in the folder, so one
    // unsuitable use anywhere stops the inlining everywhere.
    const out = transformIn(
      {
        'colour.js': COLOUR,
        'writer.js': `import { Colour } from './colour.js';\nimport * as everything from './colour.js';\n${code}\n`,
        'main.js': `import { Colour } from './colour.js';\nexport const v = Colour.RED;\n`,
      },
      'main.js',
    );
    expect(out).toContain('Colour.RED');
  });

  it.each([
    [
      'a value that is not constant',
      `var Colour;\n(function (Colour) {\n    Colour[Colour["RED"] = pick()] = "RED";\n})(Colour || (Colour = {}));\n`,
    ],
    [
      'another statement in the declaration',
      `var Colour;\n(function (Colour) {\n    Colour["RED"] = 0;\n    log(Colour);\n})(Colour || (Colour = {}));\n`,
    ],
    ['a read before the declaration has run', `export const early = Colour.RED;\n${COLOUR.replace('export ', '')}`],
  ])('treats as no enum one with %s', (_case, declaration) => {
    // The first two declarations do not match the accepted shape, so no enum is recorded. The
    // third does, but its early read would find `Colour` still undefined, and inlining 0 there
    // would hide that; the enum is ruled out as a whole, later reads included.
    const out = transformIn({ 'main.js': `${declaration}export const v = Colour.RED;\n` }, 'main.js');
    expect(out).toContain('v = Colour.RED');
  });

  it('leaves files outside its folder alone', () => {
    // It does not matter whether `src/x.js` exists: the plugin returns early when the path cannot
    // be resolved, and otherwise because the path is not under parse5's folder.
    const out = transformSync(`import { CODE_POINTS as $ } from 'parse5/dist/common/unicode.js';\nexport const v = $.EOF;\n`, {
      filename: join(PROJECT, 'src/x.js'),
      configFile: false,
      babelrc: false,
      plugins: [inlineParse5Enums],
    })!.code!;
    expect(out).toContain('$.EOF');
  });
});

describe('babel.config.js', () => {
  // Resolves the project's configuration for a caller without transforming anything; `cwd` is what
  // makes Babel find `babel.config.js`. A plugin's `key` is the `name` it returns, not the path it
  // was listed under.
  const pluginsFor = (caller: { name: string; bundler?: string; platform?: string }) =>
    (loadOptions({ filename: join(PROJECT, 'src/x.ts'), cwd: PROJECT, caller }) as { plugins: { key: string }[] }).plugins.map(
      (plugin) => plugin.key,
    );

  it.each([
    ['Metro for Android', true, { name: 'metro', bundler: 'metro', platform: 'android' }],
    ['Metro for iOS', true, { name: 'metro', bundler: 'metro', platform: 'ios' }],
    ['Metro for the web', false, { name: 'metro', bundler: 'metro', platform: 'web' }],
    ["jest-expo's presets", false, { name: 'metro', bundler: 'jest', platform: 'ios' }],
    ['babel-jest', false, { name: 'babel-jest' }],
  ])('%s: inlining %s', (_where, inlines, caller) => {
    // Tests for membership because the resolved list also holds the plugins that the preset brings
    // in.
    expect(pluginsFor(caller).includes('inline-parse5-enums')).toBe(inlines);
  });
});
