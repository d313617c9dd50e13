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

// The fact source stops its GET and its parse on an abort where it takes a signal; where it takes none,
// the race below still ends the wait at the deadline.
const fetchFragments: (signal?: AbortSignal) => Promise<string[]> = curiolaDay;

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
    return await Promise.race([fetchFragments(controller.signal), deadline]);
  } finally {
    clearTimeout(timer);
  }
}
