import { useLayoutEffect, useReducer, useRef } from 'react';
import type { ChangeSource } from './store';

// Changes per store since it was first drawn, counted by one listener that stays: a screen can
// then tell whether a change came between its drawing and its subscription.
const counts = new WeakMap<ChangeSource, { changes: number }>();

function changesOf(store: ChangeSource): number {
  let count = counts.get(store);
  if (!count) {
    const made = { changes: 0 };
    count = made;
    counts.set(store, made);
    store.addChangeListener(() => void made.changes++);
  }
  return count.changes;
}

/**
 * Redraws the calling component on every "change" of the given stores while it is shown.
 * Subscribes during the commit and draws again if a store changed after this drawing read it:
 * a screen whose code loads late is drawn while the page goes on, so a change can come between.
 */
export function useStoreChanges(...stores: ChangeSource[]): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const seen = useRef<number[]>([]);
  seen.current = stores.map(changesOf);
  useLayoutEffect(() => {
    for (const store of stores) store.addChangeListener(redraw);
    if (stores.some((store, i) => changesOf(store) !== seen.current[i])) redraw();
    return () => {
      for (const store of stores) store.removeChangeListener(redraw);
    };
    // the stores live for the whole run: subscribe once
  }, []);
}
