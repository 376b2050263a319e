import type { AppContext } from '../app';

// Placeholder: its owner fills in the group's functions.
export function createEngineSelectorActions(_app: AppContext) {
  return {};
}

export type EngineSelectorActions = ReturnType<typeof createEngineSelectorActions>;
