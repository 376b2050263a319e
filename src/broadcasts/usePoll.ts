import { useEffect, useRef } from 'react';
import type { Timers } from '../platform/types';

/**
 * Calls `poll` every `period` ms on the given timers while the component is shown; the period is
 * read once, at mount, so a changed setting takes effect on the next screen.
 */
export function usePoll(timers: Timers, period: number, poll: () => void): void {
  const latest = useRef(poll);
  latest.current = poll;
  useEffect(() => {
    const handle = timers.setInterval(() => latest.current(), period);
    return () => timers.clearInterval(handle);
    // one timer for the screen's life
  }, []);
}
