import type { Dispatcher } from './dispatcher';
import type { Action } from './actions';

type Listener = () => void;

/** What a store needs of another store to wait for it during a dispatch. */
export interface TokenSource {
  readonly dispatchToken: string;
}

/** What a screen needs of a store to draw again on its "change". */
export interface ChangeSource {
  addChangeListener(callback: Listener): void;
  removeChangeListener(callback: Listener): void;
}

/** Base of every store: a "change" emitter whose handler is registered at construction. */
export abstract class Store implements TokenSource, ChangeSource {
  readonly dispatchToken: string;
  private readonly listeners = new Set<Listener>();

  constructor(protected readonly dispatcher: Dispatcher) {
    this.dispatchToken = dispatcher.register((action) => this.handleActions(action));
  }

  abstract handleActions(action: Action): void;

  addChangeListener(callback: Listener): void {
    this.listeners.add(callback);
  }

  removeChangeListener(callback: Listener): void {
    this.listeners.delete(callback);
  }

  emitChange(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
