/**
 * Long jobs run a slice at a time on the JavaScript thread, yielding to the
 * event loop between slices, so that touches, frames and network answers
 * queued meanwhile go first; an abort stops the job at its next slice.
 */

/** A job cut into slices: each call runs one and says whether the job is done. */
export interface Sliced {
  runSlice(): boolean;
}

/**
 * A timer of 0 ms: React Native's `setImmediate` runs before the native
 * events queued meanwhile, a timer runs after them.
 */
export const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** What an aborted job rejects with: the signal's reason, else an AbortError. */
export function abortError(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

export function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw abortError(signal);
}

/** Runs `job` to its end, `between` awaited after each slice but the last; rejects once `signal` aborts, at the next slice. */
export async function runInSlices(job: Sliced, signal?: AbortSignal, between: () => Promise<void> = nextTurn): Promise<void> {
  throwIfAborted(signal);
  while (!job.runSlice()) {
    await between();
    throwIfAborted(signal);
  }
}

/** Runs every slice of `job` at once, as the developer tools may. */
export function runAtOnce(job: Sliced): void {
  while (!job.runSlice());
}
