/*
 * Checks that a component using useStoreChanges draws the store's current value, even when the
 * change comes before it has subscribed. The counter stands in for a store with its listener set
 * open to view, and Shows draws its value.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import type { ChangeSource } from './store';
import { useStoreChanges } from './useStores';

afterEach(cleanup);

/** A store of one value whose listeners can be counted. */
function counter(): ChangeSource & { value: number; bump(): void; listeners: Set<() => void> } {
  const listeners = new Set<() => void>();
  return {
    value: 0,
    listeners,
    addChangeListener: (l) => void listeners.add(l),
    removeChangeListener: (l) => void listeners.delete(l),
    bump() {
      this.value++;
      for (const l of [...listeners]) l();
    },
  };
}

function Shows({ store }: { store: ReturnType<typeof counter> }) {
  useStoreChanges(store);
  return <div data-testid="value">{store.value}</div>;
}

describe('useStoreChanges', () => {
  // A sibling drawn first acts in its commit, as the host or an answer may while a screen's code arrives.
  test('a change between drawing and subscribing is drawn', () => {
    const store = counter();
    function ChangesFirst() {
      // A layout effect runs in the commit, before the hook's subscription, so no redraw listener
      // hears this bump. The version read while drawing was 0 and is 1 on subscribing, which makes
      // React draw again.
      useLayoutEffect(() => store.bump(), []);
      return null;
    }
    render(
      <>
        <ChangesFirst />
        <Shows store={store} />
      </>,
    );
    expect(screen.getByTestId('value').textContent).toBe('1');
  });

  test('later changes redraw; unmounting unsubscribes', () => {
    const store = counter();
    const view = render(<Shows store={store} />);
    act(() => store.bump());
    act(() => store.bump());
    expect(screen.getByTestId('value').textContent).toBe('2');
    const shown = store.listeners.size;
    view.unmount();
    // One less, not zero: the listener that counts changes stays on the store after unmounting.
    expect(store.listeners.size).toBe(shown - 1);
    expect(() => store.bump()).not.toThrow();
  });
});
