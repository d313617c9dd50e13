/**
 * What the widget shows after one run of its task: the page fetched, or on a
 * failure what it showed before, where it knows it. Plain TypeScript, no
 * React Native: the views are drawn from this elsewhere.
 */
import type { WidgetTaskHandlerProps } from 'react-native-android-widget';
import { failureReason } from '../pages/failure_reason';
import { cappedText, widgetAnecdotes, wikiAddress, type WidgetAnecdote } from './widget_anecdotes';
import { widgetFragments } from './widget_fetch';

/** The click action of the refresh button, and of a widget that has never loaded. */
export const REFRESH = 'REFRESH';
export const NO_ANECDOTES = 'No anecdotes on the page right now.';

/**
 * The anecdotes of the last fetch that found any, with `note` on a refresh
 * that did not replace them; or, before any fetch succeeded, the reason of
 * the last failure.
 */
export type WidgetState =
  | { kind: 'anecdotes'; anecdotes: readonly WidgetAnecdote[]; note?: string }
  | { kind: 'neverLoaded'; reason: string };

/** Why the library's worker runs the task. */
type WidgetAction = WidgetTaskHandlerProps['widgetAction'];

/**
 * What a tap on the refresh button hands back to the task: the anecdotes it
 * shows, so that a refresh that fails can draw them again under its line.
 * One string: the native side passes nested data on as a bundle, a string unchanged.
 */
export const refreshData = (state: WidgetState): Record<string, string> =>
  state.kind === 'anecdotes' ? { shown: JSON.stringify(state.anecdotes) } : {};

/**
 * The anecdotes a refresh button's tap hands back, as `refreshData` wrote
 * them; undefined where it holds none (a widget that never loaded). The data
 * comes back through the launcher, so it is checked again as on the way in.
 */
export function shownAnecdotes(data: Record<string, unknown> | undefined): WidgetAnecdote[] | undefined {
  if (typeof data?.shown !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data.shown);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  return parsed.flatMap((item: unknown) => {
    const { text, address } = (item ?? {}) as Partial<Record<keyof WidgetAnecdote, unknown>>;
    return typeof text === 'string' && typeof address === 'string' ? [{ text: cappedText(text), address: wikiAddress(address) }] : [];
  });
}

/**
 * What to draw after this run, or undefined to leave the widget as it is:
 * a delete, a tap the native side handles itself, or an update or resize
 * that failed, which knows nothing of what shows (the library's bitmaps stay).
 */
export async function nextWidgetState(
  widgetAction: WidgetAction,
  clickAction?: string,
  clickActionData?: Record<string, unknown>,
): Promise<WidgetState | undefined> {
  if (widgetAction === 'WIDGET_DELETED') return undefined;
  if (widgetAction === 'WIDGET_CLICK' && clickAction !== REFRESH) return undefined;
  const shown = widgetAction === 'WIDGET_CLICK' ? shownAnecdotes(clickActionData) : undefined;
  try {
    const anecdotes = widgetAnecdotes(await widgetFragments());
    // As in the app: a page with none leaves the anecdotes of the last fetch that found some.
    if (anecdotes.length === 0 && shown !== undefined && shown.length > 0) {
      return { kind: 'anecdotes', anecdotes: shown, note: NO_ANECDOTES };
    }
    return { kind: 'anecdotes', anecdotes };
  } catch (error) {
    const { reason } = failureReason(error);
    console.log(`Widget not refreshed: ${error instanceof Error ? error.message : String(error)}`);
    if (shown !== undefined) return { kind: 'anecdotes', anecdotes: shown, note: `Not refreshed: ${reason}` };
    // Just added, or never loaded: that widget's only tap is a refresh without anecdotes.
    if (widgetAction === 'WIDGET_ADDED' || widgetAction === 'WIDGET_CLICK') return { kind: 'neverLoaded', reason };
    return undefined;
  }
}
