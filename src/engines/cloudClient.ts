import type { Platform, SocketLike, SocketOptions, TimerHandle } from '../platform/types';

/** One cloud analysis request's answer handler: an error reply first, a result reply second. */
export type CloudCallback = (error: unknown, result?: unknown) => void;

export interface CloudAnalysisRequest {
  command: string;
  fen: string;
  token: string | null;
  PV: number;
}

/** One engine line as the analysis path takes it: the moves as one SAN text. */
export interface CloudVariation {
  score: unknown;
  nps: unknown;
  pgn: string;
}

export interface CloudAnalysisData {
  initialFen: string;
  format: 'san';
  depth: unknown;
  engine: unknown;
  variations: CloudVariation[];
}

const CLOSE_GRACE_MS = 1000;
/** The connection time-out: a connection not up this long after it was needed fails the analysis. */
export const CONNECT_TIMEOUT_MS = 5000;

/** What the analysis callback receives when the service cannot be reached in time. */
export class CloudUnreachableError extends Error {
  constructor() {
    super(`the cloud analysis service could not be reached within ${CONNECT_TIMEOUT_MS} ms`);
    this.name = 'CloudUnreachableError';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The service caches by position, so the move counters are sent as 0 and 1. */
export function cloudFen(fen: string): string {
  const fields = String(fen ?? '')
    .trim()
    .split(/\s+/);
  const defaults = ['', 'w', '-', '-'];
  for (let i = fields.length; i < 4; i++) fields[i] = defaults[i];
  return [...fields.slice(0, 4), '0', '1'].join(' ');
}

export function isCloudError(reply: unknown): boolean {
  return isRecord(reply) && reply.error !== undefined && reply.error !== null && reply.error !== '' && reply.error !== false;
}

/**
 * Reads one "get_analyze" result into the record the analysis path shows; undefined when its
 * `json` does not parse or holds no lines, so such a result shows nothing.
 */
export function parseCloudResult(initialFen: string, reply: unknown): CloudAnalysisData | undefined {
  if (!isRecord(reply) || typeof reply.json !== 'string') return undefined;
  let record: unknown;
  try {
    record = JSON.parse(reply.json);
  } catch {
    // control flow: a result that is not JSON shows nothing
    return undefined;
  }
  if (!isRecord(record) || !Array.isArray(record.variations) || record.variations.length === 0) return undefined;
  const variations: CloudVariation[] = [];
  for (const entry of record.variations) {
    if (!isRecord(entry) || !Array.isArray(entry.pgn)) return undefined;
    const sans = entry.pgn.map((move) => (Array.isArray(move) ? move[0] : move));
    if (!sans.every((san) => typeof san === 'string' && san.length > 0)) return undefined;
    variations.push({ score: entry.score, nps: entry.nps, pgn: sans.join(' ') });
  }
  return { initialFen, format: 'san', depth: record.depth, engine: record.engine, variations };
}

/** What the cloud connection needs: the platform's sockets and the settings of the main store. */
export interface CloudClientDeps {
  platform: Pick<Platform, 'connectSocket' | 'timers' | 'origin' | 'report'>;
  /** the service's address */
  url(): string | undefined;
  /** the user's id token, when the host has handed one in */
  idToken(): string | undefined;
  /** the number of lines wanted */
  multipv(): number;
  /** the service ended the analysis itself ("stop_analysis") */
  onServiceStop(): void;
}

/**
 * The cloud analysis connection: one current socket and one pending callback that every
 * answer goes to, whatever request it belongs to. A running analysis survives the service's
 * restart: its "go" is sent again when the socket reconnects. A connection that stays down for
 * the connection time-out fails the analysis through its callback.
 */
export function createCloudClient(deps: CloudClientDeps) {
  const { platform } = deps;
  let socket: SocketLike | undefined;
  let pending: CloudCallback | undefined;
  /** the running analysis's "go": held by the client (`buffered`, sent when the socket connects) or sent */
  let running: { request: CloudAnalysisRequest; on: SocketLike; buffered: boolean } | undefined;
  let waiting: TimerHandle | undefined;

  const stopWaiting = () => {
    platform.timers.clearTimeout(waiting);
    waiting = undefined;
  };

  /** The running analysis waits for its connection: it fails when none comes in time. */
  const waitForConnection = () => {
    if (waiting !== undefined) return;
    waiting = platform.timers.setTimeout(() => {
      waiting = undefined;
      if (!running || running.on !== socket || running.on.connected) return;
      running = undefined;
      const callback = pending;
      try {
        callback?.(new CloudUnreachableError());
      } catch (error) {
        platform.report(error, 'cloud.unreachable');
      }
    }, CONNECT_TIMEOUT_MS);
  };

  const onConnect = (from: SocketLike) => {
    if (from !== socket) return;
    stopWaiting();
    if (!running || running.on !== from) return;
    // A request emitted while the socket was down goes out now by itself; one the service had
    // received before it went away (a restart) is lost with it, so it is sent again.
    if (!running.buffered) from.emit('analyze', running.request);
    running.buffered = false;
  };

  const onDisconnect = (from: SocketLike) => {
    if (from === socket && running?.on === from) waitForConnection();
  };

  const deliver = (from: SocketLike, reply: unknown) => {
    // A replaced connection's late answers belong to nobody.
    if (from !== socket || !pending) return;
    const callback = pending;
    try {
      if (isCloudError(reply)) callback(reply);
      else callback(undefined, reply);
    } catch (error) {
      // a failing answer handler must not break the socket's event loop
      platform.report(error, 'cloud.answer');
    }
  };

  const open = (): SocketLike => {
    const token = deps.idToken();
    const options: SocketOptions = {
      timeout: CONNECT_TIMEOUT_MS,
      // No long polling; "flashsocket" is not a transport the Socket.IO 4 client knows.
      transports: ['websocket'],
      transportOptions: { polling: { extraHeaders: token ? { 'Access-Token': token } : {} } },
      forceNew: true,
    };
    const previous = socket;
    const next = platform.connectSocket(deps.url() ?? platform.origin, options);
    socket = next;
    // Registered once per socket, never inside "connect".
    next.on('connect', () => onConnect(next));
    next.on('disconnect', () => onDisconnect(next));
    next.on('get_analyze', (reply: unknown) => deliver(next, reply));
    next.on('stop_analysis', () => {
      if (next !== socket) return;
      try {
        deps.onServiceStop();
      } catch (error) {
        // the stop dispatches; a failure there must not break the socket
        platform.report(error, 'cloud.stop');
      }
    });
    if (previous) {
      // A packet emitted just before a disconnect is dropped by the server, so the replaced
      // connection lives a moment longer to carry its "quit"; its answers are ignored meanwhile.
      platform.timers.setTimeout(() => {
        try {
          previous.disconnect();
        } catch (error) {
          platform.report(error, 'cloud.close');
        }
      }, CLOSE_GRACE_MS);
    }
    return next;
  };

  return {
    connect(): void {
      open();
    },
    load(fen: string, command: string, callback: CloudCallback): void {
      pending = callback;
      try {
        const token = deps.idToken();
        const request: CloudAnalysisRequest = {
          command,
          fen: cloudFen(fen),
          token: typeof token === 'string' && token ? token : null,
          PV: deps.multipv(),
        };
        const current = socket ?? open();
        const buffered = !current.connected;
        current.emit('analyze', request);
        if (command === 'go') {
          running = { request, on: current, buffered };
          if (buffered) waitForConnection();
        } else {
          running = undefined;
          stopWaiting();
        }
      } catch (error) {
        // control flow: a request that cannot be sent is its callback's error
        callback(error);
      }
    },
  };
}

export type CloudClient = ReturnType<typeof createCloudClient>;
