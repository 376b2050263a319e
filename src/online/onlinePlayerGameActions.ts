import type { AppContext } from '../app';

// Placeholder: its owner fills in the group's functions.
export function createOnlinePlayerGameActions(_app: AppContext) {
  return {};
}

export type OnlinePlayerGameActions = ReturnType<typeof createOnlinePlayerGameActions>;
