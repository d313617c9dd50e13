/**
 * The peer for the benchmark: the fact source's job written the
 * straightforward way with cheerio (its default, parse5-based document
 * parser, a selector query, a recursive walk over its nodes), under the same
 * node rules and bounds, so that the two do the same work.
 */
import { load } from 'cheerio';
import type { AnyNode } from 'domhandler';
import {
  DROPPED_ELEMENTS,
  isWikiPath,
  MAX_DEPTH,
  MAX_FRAGMENT_LENGTH,
  RAW_TEXT_ELEMENTS,
  VOID_ELEMENTS,
} from '../../src/parsers/curiola_day';
import { decodeBody } from '../../src/platform/decode_body';
import type { HttpResponse } from '../../src/platform/http';

export function cheerioFragments(response: HttpResponse, siteRoot: string): string[] {
  if (response.status !== 200) throw new Error(`Failed to get page ${response.status}`);
  const $ = load(decodeBody(response.headers['content-type'], response.body));
  const results: string[] = [];
  $('div[id="mw-content-text"] ul li').each((_, item) => {
    try {
      results.push(serialise(item, siteRoot, 0));
    } catch {
      // An item over the bounds is left out, as in the fact source.
    }
  });
  return results;
}

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

function serialise(node: AnyNode, siteRoot: string, depth: number): string {
  if (node.type === 'text') {
    const parent = node.parent;
    const raw = parent !== null && 'name' in parent && RAW_TEXT_ELEMENTS.has(parent.name) && parent.namespace === HTML_NAMESPACE;
    return raw ? node.data : escapeText(node.data);
  }
  if (!('attribs' in node)) return ''; // comments and the like
  if (depth > MAX_DEPTH) throw new Error('too deep');
  const name = node.name;
  if (DROPPED_ELEMENTS.has(name) || (VOID_ELEMENTS.has(name) && node.namespace === HTML_NAMESPACE)) return '';
  let inner = '';
  for (const child of node.children) inner += serialise(child, siteRoot, depth + 1);
  if (inner.length > MAX_FRAGMENT_LENGTH) throw new Error('too long');
  if (name === 'li') return inner;
  if (name === 'a') {
    const href = node.attribs.href;
    return href?.startsWith('/wiki/') && isWikiPath(href) ? `<a href="${escapeAttribute(siteRoot + href)}">${inner}</a>` : inner;
  }
  return `<${name}>${inner}</${name}>`;
}

function escapeText(text: string): string {
  return text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

function escapeAttribute(value: string): string {
  return value.replace(/[&"]/g, (c) => (c === '&' ? '&amp;' : '&quot;'));
}
