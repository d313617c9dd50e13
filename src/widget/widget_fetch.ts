/**
 * The widget's fetch: the app's own fact source, with the app's client, user
 * agent and bounds, under a shorter deadline. The worker that runs the
 * widget's task stops it after 30 s; 20 s for the fetch leaves the rest to
 * draw the failure line.
 */
import { curiolaDay } from '../parsers/curiola_day';
import { HttpClientError } from '../platform/http';
import { anecdotesUrl } from '../site';

export const WIDGET_DEADLINE_SECONDS = 20;

/** The page's fragments, or a failure once the deadline has passed. */
export async function widgetFragments(seconds = WIDGET_DEADLINE_SECONDS): Promise<string[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The client's own failure for its own deadline, so the reader reads the same reason.
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new HttpClientError(`Timed out after ${seconds} s`, anecdotesUrl().href)), seconds * 1000);
  });
  try {
    return await Promise.race([curiolaDay(), deadline]);
  } finally {
    clearTimeout(timer);
  }
}
