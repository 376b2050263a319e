import type { AppContext } from '../app';

// Placeholder: its owner fills in the group's functions.
export function createTournamentsActions(_app: AppContext) {
  return {};
}

export type TournamentsActions = ReturnType<typeof createTournamentsActions>;
