/**
 * The anecdotes as the home-screen widget shows them: the text a reader sees
 * on the card, cut to what one list item can show, and the address of its
 * subject, always a page of the wiki itself. Plain TypeScript, no React
 * Native: the widget's task and its tests share it.
 */
import { anecdotesUrl, SITE_ORIGIN } from '../site';
import { shownText, subjectAddress } from '../pages/card/share_text';

export interface WidgetAnecdote {
  text: string;
  /** Where a tap on the anecdote goes. */
  address: string;
}

/**
 * The launcher gets each list item as a bitmap the widget's width: 400
 * characters are about nine lines of 14 sp on a 4-cell widget, more than any
 * anecdote the page has run, and keep one item's bitmap under 2 MB however
 * long a hostile item is.
 */
export const MAX_WIDGET_TEXT = 400;
/**
 * The page runs about half a dozen anecdotes. Each item is drawn as a bitmap
 * inside the worker's 30 s, so a page of thousands of items draws the first ones.
 */
export const MAX_WIDGET_ITEMS = 20;

const ELLIPSIS = '…';

/** The text cut at the last space before the limit (or at the limit), never inside a surrogate pair. */
export function cappedText(text: string, max = MAX_WIDGET_TEXT): string {
  if (text.length <= max) return text;
  let end = max - ELLIPSIS.length;
  const space = text.lastIndexOf(' ', end);
  if (space > end / 2) end = space;
  else if (isHighSurrogate(text.charCodeAt(end - 1))) end--;
  return text.slice(0, end).trimEnd() + ELLIPSIS;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/**
 * The address as the card's links have it, if it is a page of the wiki
 * itself, else the page of anecdotes: a tap on the widget hands the address
 * to whichever app takes it, so it must never be one a page could choose.
 */
export function wikiAddress(address: string): string {
  try {
    const url = new URL(address);
    if (url.origin === SITE_ORIGIN && url.username === '' && url.password === '') return url.href;
  } catch {
    // Not an address at all: the fallback below.
  }
  return anecdotesUrl().href;
}

export function widgetAnecdote(fragment: string): WidgetAnecdote {
  return { text: cappedText(shownText(fragment)), address: wikiAddress(subjectAddress(fragment)) };
}

/** The anecdotes with text, the first `MAX_WIDGET_ITEMS` of them: a blank item on a home screen says nothing. */
export function widgetAnecdotes(fragments: readonly string[]): WidgetAnecdote[] {
  const anecdotes: WidgetAnecdote[] = [];
  for (const fragment of fragments) {
    if (anecdotes.length === MAX_WIDGET_ITEMS) break;
    const anecdote = widgetAnecdote(fragment);
    if (anecdote.text !== '') anecdotes.push(anecdote);
  }
  return anecdotes;
}
