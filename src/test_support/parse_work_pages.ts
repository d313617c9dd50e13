/**
 * Pages whose cost lies inside the parser, where no node is made: text held
 * while the parser is in a table, tokens by the million, one token or one tag
 * the size of the page. Each fills `bytes` (the body cap unless told), for the
 * hostile tests and `npm run bench -- --hostile`.
 */
import { MAX_BODY_BYTES } from '../platform/http';

export interface WorkPage {
  name: string;
  html: string;
}

const shell = (content: string) =>
  `<!DOCTYPE html><html><head><title>Hostile</title></head><body><div id="mw-content-text">${content}</div></body></html>\n`;

/** `before`, then `unit` as often as fits in `bytes` of UTF-8 (the units are ASCII), then `after`. */
function filled(bytes: number, before: string, unit: string, after = ''): string {
  const room = bytes - new TextEncoder().encode(shell(before + after)).length;
  return shell(before + unit.repeat(Math.max(0, Math.floor(room / unit.length))) + after);
}

/** One start tag with distinct attribute names, a0 a1 …, as many as fit. */
function manyAttributes(bytes: number): string {
  const room = bytes - shell('<b>x</b>').length;
  const names: string[] = [];
  let length = 0;
  for (let i = 0; ; i++) {
    const name = ` a${i.toString(36)}`;
    if (length + name.length > room) break;
    names.push(name);
    length += name.length;
  }
  return shell(`<b${names.join('')}>x</b>`);
}

/** A DOCTYPE whose public identifier takes the whole page. */
function doctypePublicId(bytes: number): string {
  const rest = shell('<ul><li>a</li></ul>').replace('<!DOCTYPE html>', '');
  const room = bytes - '<!DOCTYPE html PUBLIC "">'.length - rest.length;
  return `<!DOCTYPE html PUBLIC "${'a'.repeat(room)}">${rest}`;
}

export function parseWorkPages(bytes = MAX_BODY_BYTES): WorkPage[] {
  return [
    { name: 'table-text', html: filled(bytes, '<ul><li>a</li></ul><table>', 'a ') },
    { name: 'table-text-in-item', html: filled(bytes, '<ul><li>a</li><li><table>', 'a ', '</table></li><li>c</li></ul>') },
    { name: '200000-span-b-text', html: filled(bytes, `${'<span>'.repeat(200_000)}<b>`, 'a ') },
    { name: 'p-text', html: filled(bytes, '<p>', 'a ') },
    { name: 'letters', html: filled(bytes, '<ul><li>', 'a') },
    { name: 'carriage-returns-in-text', html: filled(bytes, '<p>', '\r') },
    { name: 'carriage-returns-in-comment', html: filled(bytes, '<!--', '\r', '-->') },
    { name: 'doctype-public-id', html: doctypePublicId(bytes) },
    { name: 'one-tag-many-attributes', html: manyAttributes(bytes) },
    { name: 'amp-in-item', html: filled(bytes, '<ul><li>a</li><li>', '&amp;', '</li><li>c</li></ul>') },
  ];
}

/**
 * `>` a million times in one item, between two good ones: a global regexp
 * replace over it stops, on Hermes, at about a million matches.
 */
export function greaterThanPage(count = 1_100_000): WorkPage {
  return { name: `${count}-greater-than-in-an-item`, html: shell(`<ul><li>ok</li><li>${'>'.repeat(count)}</li><li>also ok</li></ul>`) };
}
