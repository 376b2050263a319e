import type { AppContext } from '../app';

// Placeholder: its owner fills in the group's functions.
export function createStreamsActions(_app: AppContext) {
  return {};
}

export type StreamsActions = ReturnType<typeof createStreamsActions>;
