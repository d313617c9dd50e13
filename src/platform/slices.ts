/**
 * Long jobs run a slice at a time on the JavaScript thread, yielding to the
 * event loop between slices once a task has run long enough, so that
 * touches, frames and network answers queued meanwhile go first; an abort
 * stops the job at its next yield.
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

/**
 * How long one task may run slices back to back before it yields: each yield
 * costs a turn of the loop (a millisecond or more for a timer), so slices of a
 * millisecond go together, and a task keeps under about 10 ms with the slice
 * that ends it.
 */
export const TASK_MS = 6;

const now = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

/**
 * Runs `job` to its end, `between` awaited once a task has run its slices
 * for `TASK_MS`; rejects once `signal` aborts, at the next yield (nothing
 * else can run before it).
 */
export async function runInSlices(job: Sliced, signal?: AbortSignal, between: () => Promise<void> = nextTurn): Promise<void> {
  throwIfAborted(signal);
  let taskStart = now();
  while (!job.runSlice()) {
    if (now() - taskStart < TASK_MS) continue;
    await between();
    throwIfAborted(signal);
    taskStart = now();
  }
}

/** Runs every slice of `job` at once, as the developer tools may. */
export function runAtOnce(job: Sliced): void {
  while (!job.runSlice());
}
