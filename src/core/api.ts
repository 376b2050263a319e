import type { AppContext } from '../app';

// Placeholder: the service-call functions published as `API`; each subsystem adds its own.
export function createApi(_app: AppContext) {
  return {};
}

export type Api = ReturnType<typeof createApi>;
