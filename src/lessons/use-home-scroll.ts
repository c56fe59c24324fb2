import { useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';

import type { AppDispatch } from '../store/types';
import { scrollElementOf } from '../ui/ScrollArea';
import { readHomeScrollOffset, saveHomeScrollOffset } from './home-actions';

/** How long after opening the home screen goes back to where the learner left it. */
export const HOME_SCROLL_RESTORE_DELAY_MS = 100;

/**
 * The home screen's scroll offset: back to where the learner left it shortly after opening, and
 * saved again on leaving. The screen reports its scrolling through `onScrollTop`.
 */
export function useHomeScrollRestore() {
  const dispatch = useDispatch<AppDispatch>();
  const scroller = useRef<HTMLIonContentElement>(null);
  const scrollOffset = useRef(0);
  useEffect(() => {
    const content = scroller.current;
    if (!content) return;
    const saved = dispatch(readHomeScrollOffset());
    let restored = false;
    let left = false;
    const scrolling = scrollElementOf(content);
    void scrolling.then((element) => {
      if (!left && !restored) element.scrollTop = 0;
    });
    const restore = window.setTimeout(() => {
      restored = true;
      scrollOffset.current = saved;
      void scrolling.then((element) => {
        if (!left) element.scrollTop = saved;
      });
    }, HOME_SCROLL_RESTORE_DELAY_MS);
    return () => {
      left = true;
      window.clearTimeout(restore);
      // Leaving before the restore keeps the offset saved earlier.
      if (restored) dispatch(saveHomeScrollOffset(scrollOffset.current));
    };
  }, [dispatch]);
  const onScrollTop = (scrollTop: number) => {
    scrollOffset.current = scrollTop;
  };
  return { scroller, onScrollTop };
}
