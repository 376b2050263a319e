import { useLayoutEffect, useReducer } from 'react';
import type { ChangeSource } from './store';

/**
 * Redraws the calling component on every "change" of the given stores while it is shown.
 * Subscribes during the commit, so no change between drawing and subscribing goes unseen.
 */
export function useStoreChanges(...stores: ChangeSource[]): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    for (const store of stores) store.addChangeListener(redraw);
    return () => {
      for (const store of stores) store.removeChangeListener(redraw);
    };
    // the stores live for the whole run: subscribe once
  }, []);
}
