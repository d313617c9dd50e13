/**
 * A small grammar of what the anecdotes page is made of, for property tests:
 * lists nested in lists, links of every kind, figures, void elements,
 * comments, styles and scripts, raw-text elements, SVG and MathML,
 * attributes, upper-case names, and text with every character that needs care.
 */
import * as fc from 'fast-check';

// Source spellings of text: bare and escaped forms of & < > " ', no-break
// spaces, line breaks of every kind and characters outside the BMP.
const textToken = fc.constantFrom(
  'a', 'Zé', ' ', '  ', '&amp;', '&#38;', '&#x26;', '&', '&lt;', '&#60;', '>', '&gt;', '"', '&quot;', "'",
  '&#39;', '\u00a0', '&nbsp;', '&#xA0;', '\n', '\r\n', '\r', '\t', '\u{1F600}', '&#x1F4A9;', '𝔘',
);
const text = fc.array(textToken, { maxLength: 6 }).map((tokens) => tokens.join(''));
// Raw text (style, script, comments) may hold < and & but never spells its own end.
const rawText = fc.array(fc.constantFrom('x', ' ', '<', '>', '&amp;', '{}', '\n'), { maxLength: 5 }).map((t) => t.join(''));

const caps = (name: string) => fc.constantFrom(name, name.toUpperCase());
const mostly = (value: boolean) => fc.oneof({ arbitrary: fc.constant(value), weight: 4 }, { arbitrary: fc.constant(!value), weight: 1 });
const formatAttrs = fc.constantFrom('', ' class="x"', ' lang="en" dir="ltr"', ' style="color:red"', ' title="t &amp; &quot;q&quot;"', ' data-x=1', " id='n1'");
const hrefAttr = fc.constantFrom(
  '',
  ' href=""',
  ' href="/wiki/Chat"',
  ' HREF="/wiki/Caf%C3%A9_&amp;_th%C3%A9"',
  ' href="/wiki/A&quot;B&lt;C"',
  " href='/wiki/L&#39;accueil'",
  ' href="#cite_note-1"',
  ' href="https://example.org/wiki/X"',
  ' href="//fr.wikipedia.org/wiki/X"',
  ' href="/w/index.php?title=X&amp;action=edit"',
  ' href="/WIKI/Majuscules"',
  ' href="/wikiquote/X"',
  ' name="ancre"',
);
const voidElement = fc.constantFrom(
  '<br>', '<BR/>', '<img src="x.jpg" alt="X">', '<hr>', '<wbr>', '<input type="text" value="v">', '<source src=x>',
  '<link rel="stylesheet" href="x.css">', '<meta property="mw:PageProp/toc">', '<embed src=x>',
  // Not void to the HTML parser, so it can hold text, which goes with it.
  '<command>caché</command>',
);
const comment = rawText.map((t) => `<!--${t.replace(/>/g, '')}-->`);
// Raw text that a fragment writes as it is (not noscript or plaintext, whose read-back text differs by design).
const rawTextElement = fc.tuple(fc.constantFrom('xmp', 'iframe', 'noembed', 'noframes'), rawText, fc.constantFrom('', '<b>x</b>', '</p>'))
  .map(([tag, body, markup]) => `<${tag}>${body}${markup}</${tag}>`);
// SVG and MathML: names of HTML's void and raw-text elements that are neither there, and what breaks out.
const foreign = fc.tuple(
  fc.constantFrom('svg', 'math'),
  fc.array(fc.constantFrom('<link>l</link>', '<source>s</source>', '<input>i</input>', '<xmp>&lt;b&gt;</xmp>', '<textarea><g>t</g></textarea>', '<title><b>t</b></title>', '<img src=x>', 'z'), { maxLength: 3 }),
).map(([root, children]) => `<${root}>${children.join('')}</${root}>`);
const styleOrScript = fc.tuple(fc.constantFrom('style', 'script', 'SCRIPT'), rawText).map(([tag, body]) => `<${tag}>${body}</${tag}>`);

/** Pages whose inline content may also be one of `extra`. */
function pagesWith(extra: fc.Arbitrary<string>[]): fc.Arbitrary<string> {
  const { inline, list } = fc.letrec<{ inline: string; list: string; item: string }>((tie) => ({
    inline: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      text,
      voidElement,
      comment,
      styleOrScript,
      ...extra,
      // Some end tags left out, so that the parser's repairs (reopened formatting, closed paragraphs) show up too.
      fc.tuple(fc.constantFrom('b', 'i', 'sup', 'span', 'em', 'p', 'div'), formatAttrs, fc.array(tie('inline'), { maxLength: 3 }), mostly(true))
        .chain(([tag, attrs, children, closed]) =>
          caps(tag).map((name) => `<${name}${attrs}>${children.join('')}${closed ? `</${name}>` : ''}`),
        ),
      fc.tuple(hrefAttr, fc.constantFrom('', ' title="T" class="mw-redirect"'), fc.array(tie('inline'), { maxLength: 3 }))
        .map(([href, extra, children]) => `<a${href}${extra}>${children.join('')}</a>`),
      fc.tuple(fc.array(tie('inline'), { maxLength: 2 }), fc.boolean()).map(
        ([caption, linked]) =>
          `<figure class="mw-halign-right" typeof="mw:File">${linked ? '<a href="/wiki/Fichier:X.jpg">' : ''}` +
          `<img src="//upload/x.jpg">${linked ? '</a>' : ''}<figcaption>${caption.join('')}</figcaption></figure>`,
      ),
      tie('list'),
    ),
    item: fc.tuple(caps('li'), fc.constantFrom('', ' class="x"'), fc.array(tie('inline'), { maxLength: 4 }), fc.boolean())
      // End tags of li may be left out, as the HTML standard allows.
      .map(([name, attrs, children, closed]) => `<${name}${attrs}>${children.join('')}${closed ? `</${name}>` : ''}`),
    list: fc.tuple(fc.constantFrom('ul', 'UL', 'ol'), fc.array(tie('item'), { maxLength: 3 }))
      .map(([name, items]) => `<${name}>${items.join('')}</${name}>`),
  }));

  const block = fc.oneof(
    list,
    list,
    inline.map((content) => `<p>${content}</p>`),
    fc.array(list, { maxLength: 2 }).map((lists) => `<div class="mw-parser-output">${lists.join('')}</div>`),
  );
  // Mostly the right content div, so that most pages have items.
  const weighted = (common: string[], rare: string[]) =>
    fc.oneof({ arbitrary: fc.constantFrom(...common), weight: 3 }, { arbitrary: fc.constantFrom(...rare), weight: 1 });
  const container = fc.tuple(
    weighted(['div', 'DIV'], ['section', 'span']),
    weighted(
      [' id="mw-content-text"', ' ID="mw-content-text" class="mw-body-content"'],
      [' id="MW-content-text"', ' id="mw-content-text "', ' id="nav"', ''],
    ),
    fc.array(block, { minLength: 1, maxLength: 4 }),
  ).map(([name, id, blocks]) => `<${name}${id}>${blocks.join('')}</${name}>`);
  /** A whole page: navigation lists around a content container, which is mostly the right div. */
  return fc
    .tuple(fc.boolean(), fc.option(list), container, fc.option(list))
    .map(
      ([wrapped, before, content, after]) =>
        `${wrapped ? '<!DOCTYPE html><html lang="fr"><head><title>t</title></head><body>' : ''}` +
        `<div id="mw-navigation">${before ?? ''}</div>${content}${after ?? ''}${wrapped ? '</body></html>' : ''}`,
    );
}

export const page = pagesWith([]);
/** With raw-text elements, SVG and MathML too. */
export const pageWithForeignContent = pagesWith([fc.oneof(rawTextElement, foreign)]);
