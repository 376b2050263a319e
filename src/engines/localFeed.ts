import type { AppContext } from '../app';

// Placeholder: the Android host engine's poll loop; its owner fills it in.
export function createLocalFeed(_app: AppContext) {
  return {
    start(): void {},
  };
}

export type LocalFeed = ReturnType<typeof createLocalFeed>;
