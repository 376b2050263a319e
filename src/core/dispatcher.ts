import type { ActionRecord } from './types';

type Handler = (action: ActionRecord) => void;

/** The one dispatcher: every action reaches every handler, in registration order. */
export class Dispatcher {
  private readonly handlers = new Map<string, Handler>();
  private readonly started = new Set<string>();
  private readonly finished = new Set<string>();
  private payload: ActionRecord | null = null;
  private dispatching = false;
  private nextId = 1;

  register(handler: Handler): string {
    const token = `ID_${this.nextId++}`;
    this.handlers.set(token, handler);
    return token;
  }

  isDispatching(): boolean {
    return this.dispatching;
  }

  dispatch(action: ActionRecord): void {
    if (this.dispatching) {
      throw new Error(`Cannot dispatch ${action?.actionType} in the middle of a dispatch`);
    }
    this.started.clear();
    this.finished.clear();
    this.payload = action;
    this.dispatching = true;
    try {
      for (const token of this.handlers.keys()) {
        if (!this.started.has(token)) this.invoke(token);
      }
    } finally {
      this.payload = null;
      this.dispatching = false;
    }
  }

  waitFor(tokens: readonly string[]): void {
    if (!this.dispatching) throw new Error('waitFor must be called while dispatching');
    for (const token of tokens) {
      if (!this.handlers.has(token)) throw new Error(`waitFor: unknown dispatch token ${token}`);
      if (this.started.has(token)) {
        if (!this.finished.has(token)) throw new Error(`waitFor: circular wait on ${token}`);
        continue;
      }
      this.invoke(token);
    }
  }

  private invoke(token: string): void {
    this.started.add(token);
    this.handlers.get(token)!(this.payload!);
    this.finished.add(token);
  }
}
