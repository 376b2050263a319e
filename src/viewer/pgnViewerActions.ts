import type { AppContext } from '../app';

// Placeholder: its owner fills in the group's functions.
export function createPgnViewerActions(_app: AppContext) {
  return {};
}

export type PgnViewerActions = ReturnType<typeof createPgnViewerActions>;
