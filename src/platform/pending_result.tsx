/**
 * The builder for a pending result: renders from the state of the current
 * promise, and follows a new one. A superseded promise that settles late
 * changes nothing.
 */
import { useEffect, useState, type ReactNode } from 'react';

export type Snapshot<T> =
  | { state: 'waiting' }
  | { state: 'done'; data: T }
  | { state: 'failed'; error: unknown };

const WAITING: Snapshot<never> = { state: 'waiting' };

function usePendingResult<T>(pending: Promise<T>): Snapshot<T> {
  const [settled, setSettled] = useState<{ pending: Promise<T>; snapshot: Snapshot<T> }>();
  useEffect(() => {
    let current = true;
    pending.then(
      (data) => current && setSettled({ pending, snapshot: { state: 'done', data } }),
      (error: unknown) => current && setSettled({ pending, snapshot: { state: 'failed', error } }),
    );
    return () => {
      current = false;
    };
  }, [pending]);
  // Checked at render too, so a new promise never shows the old one's outcome, not even for a frame.
  return settled?.pending === pending ? settled.snapshot : WAITING;
}

export function PendingResult<T>({
  pending,
  builder,
}: {
  pending: Promise<T>;
  builder: (snapshot: Snapshot<T>) => ReactNode;
}) {
  return builder(usePendingResult(pending));
}
