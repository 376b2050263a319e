import type { Action, ActionType, FieldsOf, NoFields } from './actions';

/** The one dispatcher: every action reaches every handler, in registration order. */
export class Dispatcher<A extends { actionType: string } = Action> {
  private readonly handlers = new Map<string, (action: A) => void>();
  private readonly started = new Set<string>();
  private readonly finished = new Set<string>();
  private payload: A | null = null;
  private dispatching = false;
  private nextId = 1;

  register(handler: (action: A) => void): string {
    const token = `ID_${this.nextId++}`;
    this.handlers.set(token, handler);
    return token;
  }

  isDispatching(): boolean {
    return this.dispatching;
  }

  dispatch(action: A): void {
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

/** An action's type and its fields, the fields left out when it has none. */
export type Send = <T extends ActionType>(actionType: T, ...fields: NoFields extends FieldsOf<T> ? [FieldsOf<T>?] : [FieldsOf<T>]) => void;

/** `dispatch(type, fields)`: the compiler checks the fields against the type's payload. */
export function sender(dispatcher: Pick<Dispatcher, 'dispatch'>): Send {
  // The parameters already tie the fields to the type; a generic spread cannot show that it
  // makes a member of the union.
  return (actionType, ...[fields]) => dispatcher.dispatch({ actionType, ...fields } as Action);
}
