import type { AppContext } from '../app';
import { Store } from '../core/store';
import type { ActionRecord } from '../core/types';

// Placeholder: its owner fills in state, getters and handlers.
export class OnlinePlayerGameStore extends Store {
  constructor(protected readonly app: AppContext) {
    super(app.dispatcher);
  }

  handleActions(_action: ActionRecord): void {}
}
