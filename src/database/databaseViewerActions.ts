import type { AppContext } from '../app';

// Placeholder: its owner fills in the group's functions.
export function createDatabaseViewerActions(_app: AppContext) {
  return {};
}

export type DatabaseViewerActions = ReturnType<typeof createDatabaseViewerActions>;
