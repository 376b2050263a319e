import type { AppContext } from '../app';

/** One cloud analysis request's answer handler: an error first, the parsed record second. */
export type CloudCallback = (error: unknown, result?: unknown) => void;

// Placeholder: the cloud analysis connection owned by the main store; its owner fills it in.
export function createCloudClient(_app: AppContext) {
  return {
    connect(): void {},
    load(_fen: string, _command: string, _callback: CloudCallback): void {},
  };
}

export type CloudClient = ReturnType<typeof createCloudClient>;
