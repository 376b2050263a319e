import type { DeviceInfo, Http, NodeCallback, Platform, SocketFactory, SoundPlayer, Timers } from './types';
import { createRecordingSceneFactory, type RecordingSceneFactory } from '../board/recordingScene';
import { ReportedFault, type Report } from './report';

/** A recorded HTTP request; the test answers it through `respond`. */
export interface FakeRequest {
  method: 'GET' | 'POST';
  url: string;
  /** set for a GET whose answer is text */
  text?: true;
  data?: Record<string, string>;
  /** the body of a JSON POST */
  json?: unknown;
  /** the file of a file POST; its answer is the list of its lines */
  file?: Blob;
  headers?: Record<string, string>;
  respond(error: Error | null, result?: unknown): void;
}

export interface FakePlatform extends Platform {
  requests: FakeRequest[];
  alerts: string[];
  store: Map<string, string>;
  /** the recording scene factory: every board's scene and the shared texture cache */
  scenes: RecordingSceneFactory;
  /** every sound played, in order */
  sounds: Array<{ url: string; muted: boolean }>;
  sessionStore: Map<string, string>;
  /** how often the page was asked to reload */
  reloads: { count: number };
}

/** A reporter for tests that cause a fault on purpose: it keeps what it was handed instead of throwing. */
export function recordReports(): { report: Report; reports: Array<{ where: string; error: unknown }> } {
  const reports: Array<{ where: string; error: unknown }> = [];
  return { reports, report: (error, where) => void reports.push({ where, error }) };
}

// Timers go through the global ones so that vi.useFakeTimers() controls them.
const globalTimers = (): Timers => ({
  setTimeout: (cb, ms) => setTimeout(cb, ms) as unknown as number,
  clearTimeout: (h) => clearTimeout(h as never),
  setInterval: (cb, ms) => setInterval(cb, ms) as unknown as number,
  clearInterval: (h) => clearInterval(h as never),
});

export function createFakePlatform(overrides: Partial<Platform> & { device?: Partial<DeviceInfo> } = {}): FakePlatform {
  const requests: FakeRequest[] = [];
  const alerts: string[] = [];
  const store = new Map<string, string>();
  const record =
    (method: 'GET' | 'POST') =>
    (url: string, data: Record<string, string> | undefined, callback: NodeCallback<any>, headers?: Record<string, string>) => {
      requests.push({ method, url, data, headers, respond: (e, r) => callback(e, r) });
    };
  const http: Http = {
    getJson: (url, callback, headers) => record('GET')(url, undefined, callback, headers),
    getText: (url, callback, headers) =>
      void requests.push({ method: 'GET', url, text: true, headers, respond: (e, r) => callback(e, r as string) }),
    postForm: (url, data, callback, headers) => record('POST')(url, data, callback, headers),
    postJson: (url, json, callback, headers) =>
      void requests.push({ method: 'POST', url, json, headers, respond: (e, r) => callback(e, r as never) }),
    postFile: (url, file, onLine, callback) =>
      void requests.push({
        method: 'POST',
        url,
        file,
        respond: (e, lines) => {
          if (!e) for (const line of (lines as unknown[] | undefined) ?? []) onLine(line);
          callback(e);
        },
      }),
  };
  const noSockets: SocketFactory = () => {
    throw new Error('no socket factory in this test');
  };
  const device: DeviceInfo = {
    platformName: 'Linux x86_64',
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) test',
    hasTouchEnd: false,
    isTablet: () => false,
    orientationType: () => 'portrait-primary',
    orientationAngle: () => undefined,
    innerWidth: () => 360,
    innerHeight: () => 640,
    ...overrides.device,
  };
  const scenes = createRecordingSceneFactory();
  const sounds: Array<{ url: string; muted: boolean }> = [];
  const sound: SoundPlayer = {
    load: () => {},
    play: (url, options) => void sounds.push({ url, muted: !!options?.muted }),
    mute: () => {},
  };
  const sessionStore = new Map<string, string>();
  const reloads = { count: 0 };
  const { device: _ignored, ...rest } = overrides;
  return {
    timers: globalTimers(),
    backgroundTimers: globalTimers(),
    now: () => Date.now(),
    // Date.now, so that vi.useFakeTimers() moves it
    monotonic: () => Date.now(),
    http,
    connectSocket: noSockets,
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    isOnline: () => true,
    alert: (text) => void alerts.push(text),
    globals: {},
    origin: 'http://localhost:8080',
    createScene: scenes,
    sound,
    session: { getItem: (k) => sessionStore.get(k) ?? null, setItem: (k, v) => void sessionStore.set(k, v) },
    reload: () => void reloads.count++,
    // no images to wait for: after the current task (a promise, so fake timers do not hold it)
    afterFirstBoard: (run) => void Promise.resolve().then(run),
    // A fault a guard stopped fails the test that caused it.
    report: (error, where) => {
      throw new ReportedFault(where, error);
    },
    ...rest,
    device,
    requests,
    alerts,
    store,
    scenes,
    sounds,
    sessionStore,
    reloads,
  };
}
