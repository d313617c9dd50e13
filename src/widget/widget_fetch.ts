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

/** The page's fragments, or the client's own time-out failure once the deadline has passed. */
export async function widgetFragments(seconds = WIDGET_DEADLINE_SECONDS): Promise<string[]> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      // The client's words for its own deadline, so the reader reads the same reason.
      const timedOut = new HttpClientError(`Timed out after ${seconds} s`, anecdotesUrl().href);
      controller.abort(timedOut);
      reject(timedOut);
    }, seconds * 1000);
  });
  try {
    // The abort stops the GET and the parse; the race ends the wait at the deadline whatever they do.
    return await Promise.race([curiolaDay(controller.signal), deadline]);
  } finally {
    clearTimeout(timer);
  }
}
