import type { AppContext } from '../app';

// Placeholder: its owner fills in the group's functions.
export function createSinglePlayerGameActions(_app: AppContext) {
  return {};
}

export type SinglePlayerGameActions = ReturnType<typeof createSinglePlayerGameActions>;
