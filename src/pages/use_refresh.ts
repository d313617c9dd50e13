/**
 * The refresh of the cards once the first fetch has shown them: by a pull, by
 * "Try again" after a failed refresh, or on a return to the app once they are
 * stale. The cards stay until the refresh completes; a failure leaves them,
 * and so does a page with no anecdote on it (a change in the wiki's markup
 * looks like that), which only the first fetch shows as an empty list. A
 * pull while a refresh is in flight is ignored; an unmount abandons it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { curiolaDay } from '../parsers/curiola_day';

// After this long away, a return to the app fetches the anecdotes again.
const STALE_AFTER_MS = 60 * 60 * 1000;

/** Runs `onReturn` each time the app comes back to the foreground, while the caller is shown. */
export function useOnForeground(onReturn: () => void): void {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') onReturn();
    });
    return () => subscription.remove();
  }, [onReturn]);
}

export interface Refresh {
  /**
   * The fragments to show, and their version: a new version is a new list,
   * shown from its top. A refresh that brings the same fragments changes neither.
   */
  shown: { fragments: string[]; version: number };
  refreshing: boolean;
  /** The last refresh failed; cleared by the next one or by `dismiss`. */
  failed: boolean;
  /** The last refresh found no anecdote, and the cards stayed; cleared by the next one or by `dismiss`. */
  foundNone: boolean;
  refresh: () => void;
  dismiss: () => void;
}

const sameFragments = (a: string[], b: string[]) => a.length === b.length && a.every((fragment, i) => fragment === b[i]);

/** The refresh state of a list first shown with `first`, fetched just now. */
export function useRefresh(first: string[]): Refresh {
  const [shown, setShown] = useState({ fragments: first, version: 0 });
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);
  const [foundNone, setFoundNone] = useState(false);
  const fetchedAt = useRef(0);
  // A pull while a refresh is in flight is ignored: the page it would fetch is the one already coming.
  const inFlight = useRef<AbortController | null>(null);

  useEffect(() => {
    // Mounted as the first fetch completes.
    fetchedAt.current = Date.now();
    // Unmounted mid-refresh: its slices stop and its result is dropped.
    return () => inFlight.current?.abort();
  }, []);

  const refresh = useCallback(() => {
    if (inFlight.current) return;
    const controller = new AbortController();
    const { signal } = controller;
    inFlight.current = controller;
    setRefreshing(true);
    setFailed(false);
    setFoundNone(false);
    curiolaDay(signal)
      .then(
        (fragments) => {
          // Aborted after its last slice: the result is dropped all the same.
          if (signal.aborted) return;
          // The cards stay those of the last fetch that found some, and a return an hour after that fetches again.
          if (fragments.length === 0) {
            setFoundNone(true);
            return;
          }
          fetchedAt.current = Date.now();
          // The same anecdotes keep the list as it is, and the reader's place in it.
          setShown((last) => (sameFragments(last.fragments, fragments) ? last : { fragments, version: last.version + 1 }));
        },
        (error: unknown) => {
          if (signal.aborted) return;
          // Handled: the cards stay and the snackbar offers another try.
          console.log(`Refresh failed: ${error instanceof Error ? error.message : String(error)}`);
          setFailed(true);
        },
      )
      .finally(() => {
        if (signal.aborted) return;
        inFlight.current = null;
        setRefreshing(false);
      });
  }, []);

  useOnForeground(
    useCallback(() => {
      if (Date.now() - fetchedAt.current > STALE_AFTER_MS) refresh();
    }, [refresh]),
  );

  const dismiss = useCallback(() => {
    setFailed(false);
    setFoundNone(false);
  }, []);

  return { shown, refreshing, failed, foundNone, refresh, dismiss };
}
