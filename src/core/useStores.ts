import { useState, useSyncExternalStore } from 'react';
import type { ChangeSource } from './store';

// Changes per store since it was first read, counted by one listener that stays: the version
// React compares to tell whether a store changed since the screen was drawn.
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
 * Redraws the calling component on every "change" of the given stores while it is shown, a change
 * between its drawing and its subscription included (a screen whose code loads late is drawn while
 * the page goes on).
 */
export function useStoreChanges(...stores: ChangeSource[]): void {
  // the stores live for the whole run: subscribe once
  const [source] = useState(() => ({
    subscribe(onChange: () => void) {
      for (const store of stores) store.addChangeListener(onChange);
      return () => {
        for (const store of stores) store.removeChangeListener(onChange);
      };
    },
    // counters only grow, so their sum changes exactly when one of them does
    version: () => stores.reduce((sum, store) => sum + changesOf(store), 0),
  }));
  useSyncExternalStore(source.subscribe, source.version);
}
