/**
 * The longest stretch the bundle holds the event loop, and the time until a
 * condition holds: a chain of `setImmediate` ticks, one per turn of Node's
 * loop, takes the gap between each tick and the one before. A turn of the
 * bundle (a timer, a native module's answer, an event, with their
 * microtasks) lies between two ticks; the check's own look at the views is
 * made at a tick, outside the gaps.
 */

export interface LoopFigures {
  /** From the start of the watch until the condition held (or the watch gave up). */
  elapsedMs: number;
  /** The longest gap between two ticks. */
  longestMs: number;
  met: boolean;
}

/**
 * Watches from now until `condition` holds, looking again only once
 * `changes()` has moved (the host's record of calls), and gives up after
 * `timeoutMs` (the check's own waits then say what is missing).
 */
export function watchLoopUntil(condition: () => boolean, changes: () => number, timeoutMs: number): Promise<LoopFigures> {
  return new Promise((resolve) => {
    const start = performance.now();
    let last = start;
    let longestMs = 0;
    let seen = -1;
    const tick = () => {
      const now = performance.now();
      longestMs = Math.max(longestMs, now - last);
      const changed = changes() !== seen;
      seen = changes();
      const met = changed && condition();
      if (met || now - start > timeoutMs) {
        resolve({ elapsedMs: now - start, longestMs, met });
        return;
      }
      last = performance.now();
      setImmediate(tick);
    };
    setImmediate(tick);
  });
}
