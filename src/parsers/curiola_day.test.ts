/*
 * Compares the exact fragments that come out of small hand-written pages, most of them a few list
 * items wrapped by contentPage, and then runs curiolaDay from request to result with a
 * StaticClient in place of the network. Console spies are installed before each test; they keep
 * the output quiet and let the tests count what was logged or reported. The service registry is
 * reset after each test, so a test that needs a client registers its own before calling
 * curiolaDay. The last group reads saved pages from a shared directory and is skipped when that
 * directory is absent.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { registerHttpClient } from '../http_client';
import { resetServiceRegistry } from '../platform/service_registry';
import { StaticClient } from '../platform/static_client';
import * as fc from 'fast-check';
import { itemElementNames, parseBack, qualifiedName } from '../test_support/fragment_parse_back';
import { fragmentsOf, fragmentsOfBytes } from '../test_support/fragments_of';
import { sayWhySkipped } from '../test_support/skip_note';
import { curiolaDay, isWikiPath, MAX_DEPTH, MAX_FRAGMENT_LENGTH } from './curiola_day';

/**
 * Also the source of the expected request URL, which a test below cuts out after the prefix. The
 * question mark of the title is written %3F; a bare one would begin the query.
 */
const LOG_LINE =
  "curiolaDay at https://fr.wikipedia.org/wiki/Wikip%C3%A9dia:Le%20saviez-vous%20%3F/Anecdotes%20sur%20l'accueil";

/**
 * The closing tags are part of what some tests expect: an unclosed plaintext element swallows them
 * as text and they show up in its fragment.
 */
const contentPage = (items: string) =>
  `<!DOCTYPE html><html><body><div id="mw-content-text"><ul>${items}</ul></div></body></html>`;

let consoleError: jest.SpyInstance;
let consoleLog: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  resetServiceRegistry();
});

describe('one list item becomes one fragment', () => {
  // Two outcomes are easily confused. A link that does not lead under /wiki/ loses its tag but
  // keeps its text, while a figure, style or script goes with all it holds. In the row about
  // quotes, the parser decodes the href to a value containing a double quote, and writing that as
  // &quot; keeps the whole value inside one attribute.
  it.each([
    ['bold with a class keeps a bare tag', 'Le <b class="x">chat</b> dort', 'Le <b>chat</b> dort'],
    [
      'a wiki link keeps only its absolute href',
      '<a href="/wiki/Chat_%C3%A9" title="Chat" class="mw-redirect">chat</a>',
      '<a href="https://fr.wikipedia.org/wiki/Chat_%C3%A9">chat</a>',
    ],
    ['a footnote link keeps its text and the sup', 'x<sup id="r1"><a href="#cite_note-1">[1]</a></sup>', 'x<sup>[1]</sup>'],
    ['an edit link outside /wiki/ keeps its text', '<a href="/w/index.php?title=X&amp;action=edit">modifier</a>', 'modifier'],
    ['an external link keeps its text', '<a href="https://example.org/">ex</a>', 'ex'],
    ['an empty href keeps its text', '<a href="">vide</a>', 'vide'],
    ['the /wiki/ prefix is case-sensitive', '<a href="/WIKI/X">x</a>', 'x'],
    ['an anchor without href keeps its text', 'une <a name="x">ancre</a> ici', 'une ancre ici'],
    [
      'a figure goes with its image and caption',
      'avant<figure class="mw-halign-right"><img src="a.jpg"><figcaption>légende</figcaption></figure>après',
      'avantaprès',
    ],
    [
      'an image alone in a wiki link leaves an empty anchor',
      '<a href="/wiki/Fichier:X.jpg"><img src="x.jpg" alt="X"></a>',
      '<a href="https://fr.wikipedia.org/wiki/Fichier:X.jpg"></a>',
    ],
    ['a br contributes nothing', 'un<br>deux<hr/>trois', 'undeuxtrois'],
    ['an item holding only a figure is empty', '<figure><img src="a.jpg"></figure>', ''],
    [
      'page text stays text: & < > are escaped, a no-break space stays',
      'a &amp; b &lt;i&gt; c&#160;: d',
      'a &amp; b &lt;i&gt; c\u00a0: d',
    ],
    ['text that spells a link stays text', '&lt;a href="javascript:x"&gt;clic&lt;/a&gt;', '&lt;a href="javascript:x"&gt;clic&lt;/a&gt;'],
    [
      'an href cannot break out of its quotes',
      `<a href='/wiki/A&amp;B"onclick="x'>x</a>`,
      '<a href="https://fr.wikipedia.org/wiki/A&amp;B&quot;onclick=&quot;x">x</a>',
    ],
    ['upper-case tags are written in lower case', '<B>gras</B> <I>it</I>', '<b>gras</b> <i>it</i>'],
    ['comments leave no trace, white space stays', 'a<!-- note -->\n  <i>b</i>\t', 'a\n  <i>b</i>\t'],
    ['style and script contribute nothing', '<style>.x{color:red}</style>texte<script>alert(1)</script>', 'texte'],
    ['a span with attributes keeps a bare tag', '<span lang="en" style="color:red">hi</span>', '<span>hi</span>'],
  ])('%s', (_name, item, fragment) => {
    // The class on the li shows that the item's own tag and attributes stay out of the fragment,
    // which holds only what is inside. The one-element array also rules out extra fragments.
    expect(fragmentsOf(contentPage(`<li class="item">${item}</li>`))).toEqual([fragment]);
  });
});

describe('what a browser shows', () => {
  // The HTML standard's serializer writes the text of these as it is; a parser reads it back as text.
  it.each([
    ['xmp holds markup as text', '<xmp><b>x</b> & y</xmp>', '<xmp><b>x</b> & y</xmp>'],
    ['iframe, noembed and noframes alike', '<iframe><i>a</i></iframe><noembed><i>b</i></noembed><noframes><i>c</i></noframes>', '<iframe><i>a</i></iframe><noembed><i>b</i></noembed><noframes><i>c</i></noframes>'],
    ['plaintext, to the end of the page', '<plaintext><b>x</b>', '<plaintext><b>x</b></li></ul></div></body></html></plaintext>'],
    // Raw text only where scripting is on: a paste target with scripting off parses its content as markup.
    ['noscript stays escaped', '<noscript><b>x</b></noscript>', '<noscript>&lt;b&gt;x&lt;/b&gt;</noscript>'],
    ['an xmp in SVG is no raw text', '<svg><xmp>&lt;/xmp&gt;&lt;img src=x onerror=alert(1)&gt;</xmp></svg>', '<svg><xmp>&lt;/xmp&gt;&lt;img src=x onerror=alert(1)&gt;</xmp></svg>'],
    ['a textarea in SVG holds elements', '<svg><textarea><g>inner</g></textarea></svg>', '<svg><textarea><g>inner</g></textarea></svg>'],
    ['a noscript, an iframe in SVG', '<svg><noscript>&lt;b&gt;</noscript><iframe>&lt;i&gt;</iframe></svg>', '<svg><noscript>&lt;b&gt;</noscript><iframe>&lt;i&gt;</iframe></svg>'],
    ["SVG's title holds HTML", '<svg><title><b>t</b> &lt;</title></svg>', '<svg><title><b>t</b> &lt;</title></svg>'],
    // Void means HTML's void elements: SVG's and MathML's of those names keep their content.
    ['SVG elements named like void ones', '<svg><link>l</link><source>s</source><track>t</track><param>p</param><area>a</area><col>c</col></svg>', '<svg><link>l</link><source>s</source><track>t</track><param>p</param><area>a</area><col>c</col></svg>'],
    ["MathML's input", '<math><input>i</input></math>', '<math><input>i</input></math>'],
    ['an img in SVG breaks out to HTML, and goes', '<svg><img src=x>t</svg>', '<svg></svg>t'],
  ])('%s', (_name, item, fragment) => {
    const page = contentPage(`<li>${item}</li>`);
    const fragments = fragmentsOf(page);
    expect(fragments).toEqual([fragment]);
    // Parsed back as a card or a paste target reads it, no element appears that the item did not have.
    const allowed = itemElementNames(page);
    // Scripting decides how a noscript is read: as raw text when it is on, as markup when it is
    // off. The fragment has to hold up under both readings.
    for (const scripting of [true, false]) {
      const back = parseBack(fragments[0], scripting).elements.map(qualifiedName);
      // A subset check: elements of the item may be missing after the round trip, but a name the
      // item did not have fails the test and is shown in the difference.
      expect(back.filter((name) => !allowed.includes(name))).toEqual([]);
    }
  });
});

describe('wiki links stay wiki links', () => {
  const SITE = 'https://fr.wikipedia.org';
  // The expected link repeats the href as it was given, without resolving its dots; only the
  // ampersands and double quotes are escaped for the attribute.
  const wikiLink = (href: string) => `<a href="${SITE}${href.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">x</a>`;

  it.each([
    ['/wiki/../w/index.php?title=X&action=raw', false],
    ['/wiki/%2e%2e/w/index.php', false],
    ['/wiki/%2E./w/index.php', false],
    ['/wiki/..\\w/index.php', false],
    ['/wiki/.\t./w/index.php', false],
    ['/wiki/.\n%2e/w/index.php', false],
    ['/wiki/..', false],
    ['/wiki/a/../b', true],
    ['/wiki/x/..', true],
    ['/wiki/./Chat', true],
    ['/wiki/../wiki/Chat', true],
    ['/wiki/a?b=/../..', true],
    ['/wiki/a#/../..', true],
    ['/wiki/%2e%2e%2fw', true],
  ])('%j stays a wiki link: %s, its value unchanged', (href, stays) => {
    // The ampersand goes first; replaced later, it would turn the &#9; and &#10; just written into
    // &amp;#9; and &amp;#10;, and the href would hold those letters instead of a tab or newline.
    const escaped = href.replace(/&/g, '&amp;').replace(/\t/g, '&#9;').replace(/\n/g, '&#10;');
    const [fragment] = fragmentsOf(contentPage(`<li><a href="${escaped}" title="t">x</a></li>`));
    expect(fragment).toBe(stays ? wikiLink(href) : 'x');
    // Holds the table itself to the platform's URL parser, so a row with a wrong expectation fails
    // too.
    expect(new URL(SITE + href).pathname.startsWith('/wiki/')).toBe(stays);
  });

  it('agrees with the URL standard on every path made of dots, slashes and their spellings', () => {
    // Pieces that join into dot segments in many spellings: '.' next to '%2e' makes a parent step,
    // and so does '.', '\t', '.', since the tab is removed.
    const part = fc.constantFrom('/', '\\', '.', '..', '%2e', '%2E', 'wiki', 'w', '?', '#', '\t', '\n', '\r', '.%2e', 'a');
    fc.assert(
      fc.property(fc.array(part, { maxLength: 8 }), (parts) => {
        const href = `/wiki/${parts.join('')}`;
        // The href sits on both sides so that a failure prints it next to the two answers. For the
        // pieces '..', '/', 'w' the path is /wiki/../w, which resolves to /w, and both must say
        // false.
        expect({ href, stays: isWikiPath(href) }).toEqual({ href, stays: new URL(SITE + href).pathname.startsWith('/wiki/') });
      }),
      { numRuns: 5000 },
    );
  });
});

describe('which list items are selected', () => {
  // An item needs a ul above it and, above that ul, a div with the id. In the row with the list
  // above the content div, b has a ul and such a div above it, but in the wrong order, so only a
  // is selected. In the first row the nested items appear twice: inside the outer fragment, where
  // their li tags are not written, and then as fragments of their own.
  it.each([
    [
      'a nested list gives the outer item, then each nested one',
      contentPage('<li>A<ul><li>B</li><li>C</li></ul></li>'),
      ['A<ul>BC</ul>', 'B', 'C'],
    ],
    [
      'lists outside the content div are left out',
      '<div id="nav"><ul><li>nav</li></ul></div><div id="mw-content-text"><ul><li>x</li></ul></div><ul><li>pied</li></ul>',
      ['x'],
    ],
    ['an id on another element than a div selects nothing', '<section id="mw-content-text"><ul><li>x</li></ul></section>', []],
    ['the id is case-sensitive', '<div id="MW-content-text"><ul><li>x</li></ul></div>', []],
    [
      'any div holding the id above the list counts, not only the nearest holder',
      '<div id="mw-content-text"><section id="mw-content-text"><ul><li>x</li></ul></section></div>',
      ['x'],
    ],
    [
      'a list above the content div does not count',
      '<div id="mw-content-text"><ul><li>a</li></ul></div><ul><li><div id="mw-content-text"><ol><li>b</li></ol></div></li></ul>',
      ['a'],
    ],
    ['an ordered list alone selects nothing', '<div id="mw-content-text"><ol><li>x</li></ol></div>', []],
    ['a page without a list gives no fragment', '<div id="mw-content-text"><p>rien</p></div>', []],
    ['an empty page gives no fragment', '', []],
  ])('%s', (_name, page, fragments) => {
    expect(fragmentsOf(page)).toEqual(fragments);
  });
});

describe('bounds and failed items', () => {
  // The x sits inside exactly `levels` elements: nested(2) is a span in a span around the x. The
  // li itself is not counted, as the passing row at MAX_DEPTH shows.
  const nested = (levels: number) => `${'<span>'.repeat(levels)}x${'</span>'.repeat(levels)}`;

  it.each([
    ['depth', nested(MAX_DEPTH), nested(MAX_DEPTH + 1), `nested deeper than ${MAX_DEPTH} levels`],
    [
      'length',
      'a'.repeat(MAX_FRAGMENT_LENGTH),
      'a'.repeat(MAX_FRAGMENT_LENGTH + 1),
      `longer than ${MAX_FRAGMENT_LENGTH} characters`,
    ],
  ])('an item at the %s bound passes, one beyond it fails alone and is reported', (_bound, within, beyond, message) => {
    // The failing item stands third, with a plain item after it, so the test also shows that
    // extraction goes on past a failure. The item at the bound is the second of the three
    // fragments left.
    const fragments = fragmentsOf(contentPage(`<li>one</li><li>${within}</li><li>${beyond}</li><li>four</li>`));
    expect(fragments).toHaveLength(3);
    expect(fragments[0]).toBe('one');
    expect(fragments[2]).toBe('four');
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls[0][0]).toMatch(/^Unhandled error: .*/);
    expect(consoleError.mock.calls[0][0]).toContain(message);
  });

  // The filling is computed from `written`, the output expected for `markup`, so a character
  // counted differently would move the bound. The link to #n adds only its text, the br adds
  // nothing and the nested li adds its i without a tag.
  it('counts every written character against the length bound: tags, escapes, nested items', () => {
    const markup = '<b>x &amp; &lt;y&gt;</b><a href="/wiki/A&amp;B&quot;C">l</a><a href="#n">n</a><ul><li>i</li></ul><br>';
    const written = '<b>x &amp; &lt;y&gt;</b><a href="https://fr.wikipedia.org/wiki/A&amp;B&quot;C">l</a>n<ul>i</ul>';
    const item = (extra: number) => `<li>${markup}${'a'.repeat(MAX_FRAGMENT_LENGTH - written.length + extra)}</li>`;
    // Each item gives its fragment, if it fits, then its nested one.
    const fragments = fragmentsOf(contentPage(item(0) + item(1)));
    // item(0) comes to exactly MAX_FRAGMENT_LENGTH and passes; item(1) is one character longer and
    // is left out. Each nested i is an item of its own, so it comes out even where the item around
    // it failed.
    expect(fragments.map((fragment) => fragment.length)).toEqual([MAX_FRAGMENT_LENGTH, 1, 1]);
    expect(fragments[0].startsWith(written)).toBe(true);
    expect(consoleError).toHaveBeenCalledTimes(1);
  });

  // The two failures have different causes, so the message tells which one was kept: the item too
  // deep comes before the one too long.
  it('reports only the first of several failed items', () => {
    const deep = nested(MAX_DEPTH + 1);
    expect(fragmentsOf(contentPage(`<li>${deep}</li><li>ok</li><li>${'b'.repeat(MAX_FRAGMENT_LENGTH + 1)}</li>`))).toEqual([
      'ok',
    ]);
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls[0][0]).toContain('nested deeper');
  });

  it('reports nothing when every item comes out', () => {
    fragmentsOf(contentPage('<li>a</li>'));
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('curiolaDay', () => {
  it('logs its request line, fetches the fixed page and completes with its fragments', async () => {
    const client = new StaticClient(new TextEncoder().encode(contentPage('<li>Le <b>premier</b></li><li>second</li>')));
    registerHttpClient(() => client);
    await expect(curiolaDay()).resolves.toEqual(['Le <b>premier</b>', 'second']);
    // Comparing the whole list of calls also rules out a second log line.
    expect(consoleLog.mock.calls).toEqual([[LOG_LINE]]);
    expect(client.requests[0].method).toBe('GET');
    expect(client.requests[0].url.href).toBe(LOG_LINE.slice('curiolaDay at '.length));
    // The whole record is compared, so a header added to the request would fail here.
    expect(client.requests[0].headers.toRecord()).toEqual({ 'user-agent': 'Curiola' });
  });

  // 204 is in the list because a success code other than 200 is refused as well. The body holds a
  // list item, so the rejection comes from the status and not from an empty page. Passing an Error
  // makes toThrow compare the full message, where a string would match a part of it.
  it.each([404, 500, 204])('fails on status %i with the exact message', async (status) => {
    registerHttpClient(() => new StaticClient(new TextEncoder().encode('<ul><li>x</li></ul>'), status));
    await expect(curiolaDay()).rejects.toThrow(new Error(`Failed to get page ${status}`));
  });

  // The line is logged before the client is looked up, so a failed lookup still leaves a trace of
  // the request. This relies on the reset after each test to leave no client registered.
  it('logs its line even when no client is registered', async () => {
    await expect(curiolaDay()).rejects.toThrow('HttpClient is not registered');
    expect(consoleLog).toHaveBeenCalledWith(LOG_LINE);
  });

  it('fails as a whole when the body does not decode under its charset', async () => {
    const headers = { 'content-type': 'text/html; charset=utf-8' };
    // 0xff cannot occur in UTF-8. The call has to reject because of it, instead of giving
    // fragments with a replacement character.
    registerHttpClient(() => new StaticClient(new Uint8Array([0x3c, 0xff]), 200, headers));
    await expect(curiolaDay()).rejects.toThrow('Invalid UTF-8');
  });
});

const PAGES = join(__dirname, '../../../shared/pages');
/**
 * Chosen while the file loads. The pages are read inside the tests, so a skipped group does not
 * touch the absent directory.
 */
const describeWithPages = existsSync(PAGES) ? describe : describe.skip;
if (!existsSync(PAGES)) sayWhySkipped(`Skipping the saved-page tests: ${PAGES} is absent`);

describeWithPages('saved Wikipedia pages', () => {
  // The French talk page was rendered without the skin: it has no content div of its own.
  const inContentDiv = (body: Buffer) => Buffer.concat([Buffer.from('<div id="mw-content-text">'), body, Buffer.from('</div>')]);

  it('fr-discussion-le-monde-2020.render.html gives no fragment without a content div', () => {
    expect(fragmentsOfBytes(readFileSync(join(PAGES, 'fr-discussion-le-monde-2020.render.html')))).toEqual([]);
  });

  // The third column adapts the bytes before extraction: the two English pages go in as they are,
  // while the French one needs a content div around it for its items to be selected.
  it.each([
    ['en-microsoft-2024.html', 733, (body: Buffer) => body],
    ['en-time-loop-films-2024.html', 39, (body: Buffer) => body],
    ['fr-discussion-le-monde-2020.render.html in a content div', 68, inContentDiv],
  ])('%s gives %i fragments, free of CSS and attributes', (file, count, wrap) => {
    // Cuts the row's name at its first space, so that 'fr-discussion-le-monde-2020.render.html in
    // a content div' gives the file name alone.
    const body = wrap(readFileSync(join(PAGES, file.replace(/ .*/, ''))));
    const fragments = fragmentsOfBytes(body);
    expect(fragments).toHaveLength(count);
    for (const fragment of fragments) {
      // Looks for a class name from the pages' style sheets, or for braces around something with a
      // colon, as in {color:red}; either would mean that CSS had come through as text.
      expect(fragment).not.toMatch(/mw-parser-output|\{[^}]*:[^}]*\}/);
      // A tag name followed by a space means attributes. The lookahead exempts only links whose
      // href starts at the wiki's /wiki/ path, so <b> passes and <span class="x"> fails.
      expect(fragment).not.toMatch(/<(?!a href="https:\/\/fr\.wikipedia\.org\/wiki\/)[a-z0-9]+ /);
    }
    // A failed item would only lower the count, so this also shows that no item of these pages
    // went past a bound.
    expect(consoleError).not.toHaveBeenCalled();
  });
});
