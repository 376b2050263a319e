import type { AppContext } from '../app';

// Placeholder: its owner fills in the group's functions.
export function createMainActions(_app: AppContext) {
  return {};
}

export type MainActions = ReturnType<typeof createMainActions>;
