import { type ReactNode, useEffect, useRef } from 'react';
import styles from './smart_scroll_view.module.css';

export interface SmartScrollViewProps {
  child: ReactNode;
  onListEndReached: () => void;
}

// Positions are fractional on dense screens; within this many px of the end counts as at the end.
const END_TOLERANCE = 1;

/**
 * Whether a scroll position lies at the far end of its range. The start never counts, so content
 * too short to scroll (offset 0) never reports an end.
 */
export function isAtFarEnd(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  const maxOffset = scrollHeight - clientHeight;
  return scrollTop > 0 && maxOffset > 0 && scrollTop >= maxOffset - END_TOLERANCE;
}

/**
 * A vertical scroll view of `child` that calls `onListEndReached` on every change of position that
 * lands on the far end, each arrival anew. The owner gives the whole content; lists inside must not
 * scroll by themselves.
 */
export function SmartScrollView({ child, onListEndReached }: SmartScrollViewProps) {
  const view = useRef<HTMLDivElement>(null);
  const onEnd = useRef(onListEndReached);
  useEffect(() => {
    onEnd.current = onListEndReached;
  });

  useEffect(() => {
    const element = view.current;
    if (element === null) return;
    const onScroll = () => {
      if (isAtFarEnd(element.scrollTop, element.scrollHeight, element.clientHeight)) onEnd.current();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, []);

  return (
    <div ref={view} className={styles.scroll}>
      {child}
    </div>
  );
}
