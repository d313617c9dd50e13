/**
 * The list follows the reading: it scrolls the card being read to its top,
 * until the reader scrolls it themselves during that reading. With a screen
 * reader on it never scrolls, so that the reader's focus stays where it is.
 */
import { useEffect, useMemo, type RefObject } from 'react';
import type { FlatList, FlatListProps } from 'react-native';
import { useReadCard, useReadingControls } from './reading_state';
import { useScreenReaderOn } from './screen_reader';

type ScrollProps = Pick<FlatListProps<string>, 'onScrollBeginDrag' | 'onScrollToIndexFailed'>;

/** The list's props that follow the reading, for the list `list`. */
export function useFollowReading(list: RefObject<FlatList<string> | null>): ScrollProps {
  const index = useReadCard();
  const controls = useReadingControls();
  const screenReaderOn = useScreenReaderOn();
  useEffect(() => {
    if (index === null || screenReaderOn || !controls?.following()) return;
    list.current?.scrollToIndex({ index, viewPosition: 0 });
  }, [index, controls, screenReaderOn, list]);

  return useMemo(() => {
    const readerScrolled = () => controls?.readerScrolled();
    return {
      onScrollBeginDrag: readerScrolled,
      // A browser's wheel scrolls with no drag; a phone has none.
      ...({ onWheel: readerScrolled } as object),
      // A card far from the shown ones has no measured place yet: the list goes near it instead.
      onScrollToIndexFailed: ({ index: far, averageItemLength }) =>
        list.current?.scrollToOffset({ offset: far * averageItemLength }),
    };
  }, [controls, list]);
}
