/**
 * The reading's state, held by the page above its cards: the list drops the
 * cards it no longer shows, and the reading goes on through them. A card
 * asks it which card is being read, and starts or stops the reading.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { canListen } from './can_listen';
import { Reading } from './reading';

export interface ReadingControls {
  /** Reads from card `index` on, stopping what is being read. */
  listen(index: number): void;
  stop(): void;
  /** Whether the list follows the reading: it does until the reader scrolls it during the reading. */
  following(): boolean;
  /** The reader scrolled the list: it stays where they put it for the rest of this reading. */
  readerScrolled(): void;
}

const Controls = createContext<ReadingControls | undefined>(undefined);
const ReadCard = createContext<number | null>(null);

/**
 * The reading of `fragments`, for the cards below. A new list stops it (a
 * refresh that brings the same anecdotes keeps the list, and the reading); so
 * does the page's end, as when the app's activity is destroyed.
 */
export function ReadingProvider({
  fragments,
  onMessage,
  children,
}: {
  fragments: readonly string[];
  /** Tells the reader why a reading could not start or broke off. */
  onMessage: (text: string) => void;
  children: ReactNode;
}) {
  const [index, setIndex] = useState<number | null>(null);
  const [reading] = useState(() => new Reading(setIndex));
  useEffect(() => () => reading.stop(), [reading, fragments]);
  const follow = useRef(true);
  const controls = useMemo(
    (): ReadingControls => ({
      listen(at) {
        follow.current = true;
        reading.listen(fragments, at, onMessage);
      },
      stop: () => reading.stop(),
      following: () => follow.current,
      readerScrolled() {
        follow.current = false;
      },
    }),
    [reading, fragments, onMessage],
  );
  return (
    <Controls.Provider value={controls}>
      <ReadCard.Provider value={index}>{children}</ReadCard.Provider>
    </Controls.Provider>
  );
}

/** The reading's controls, where a page holds a reading and the platform can speak. */
export function useReadingControls(): ReadingControls | undefined {
  const controls = useContext(Controls);
  return controls && canListen() ? controls : undefined;
}

/** The index of the card being read, or null. */
export const useReadCard = (): number | null => useContext(ReadCard);
