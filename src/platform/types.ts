import type { SceneFactory } from '../board/scene';
import type { Report } from './report';

/**
 * Seams over the page's facilities. The page uses the browser platform; every test builds
 * a fresh app on a fake one. Feature folders may add members here as they need them.
 */

export type TimerHandle = number;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

/** Error-first callback of every service call. */
export type NodeCallback<T> = (error: HttpError | Error | null, result?: T) => void;

export interface HttpError extends Error {
  status?: number;
  body?: string;
}

export interface Http {
  getJson<T = unknown>(url: string, callback: NodeCallback<T>, headers?: Record<string, string>): void;
  /** GET whose answer is text (a PGN), handed over as it came */
  getText(url: string, callback: NodeCallback<string>, headers?: Record<string, string>): void;
  postForm<T = unknown>(url: string, data: Record<string, string>, callback: NodeCallback<T>, headers?: Record<string, string>): void;
  /** POST of a JSON body whose answer is JSON (the website's own service calls); optional, so older fakes stay whole */
  postJson?<T = unknown>(url: string, body: unknown, callback: NodeCallback<T>, headers?: Record<string, string>): void;
  /** POST of a file whose answer is lines of JSON, each handed to `onLine` as it comes; optional, the website's only */
  postFile?(url: string, file: Blob, onLine: (line: unknown) => void, callback: NodeCallback<void>): void;
}

export interface SocketOptions {
  timeout?: number;
  transports?: string[];
  transportOptions?: Record<string, unknown>;
  extraHeaders?: Record<string, string>;
  /** the handshake's auth record (an access token), sent on every transport */
  auth?: Record<string, unknown>;
  query?: Record<string, string>;
  forceNew?: boolean;
  reconnection?: boolean;
}

/** The part of a Socket.IO client socket the app uses. */
export interface SocketLike {
  readonly connected: boolean;
  on(event: string, handler: (...args: any[]) => void): unknown;
  off(event: string, handler?: (...args: any[]) => void): unknown;
  emit(event: string, ...args: any[]): unknown;
  disconnect(): unknown;
}

export type SocketFactory = (url: string, options: SocketOptions) => SocketLike;

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** What the page knows about the device it runs on. */
export interface DeviceInfo {
  /** navigator.platform */
  platformName: string;
  userAgent: string;
  /** whether the document supports touch-end events */
  hasTouchEnd: boolean;
  isTablet(): boolean;
  /** screen.orientation.type, or undefined when it cannot be read */
  orientationType(): string | undefined;
  /** the absolute device orientation angle (iOS), or undefined */
  orientationAngle(): number | undefined;
  innerWidth(): number;
  innerHeight(): number;
  /** window.devicePixelRatio; absent reads as 2 */
  pixelRatio?(): number;
}

/** The iOS host's channel: one message handler that takes one-key records. */
export interface WebkitScope {
  messageHandlers?: { doStuffMessageHandler?: { postMessage?: unknown } };
}

/**
 * The page's global scope (window on the page): the host objects it reads, the flags the host
 * and the page set, and whatever the page publishes under its own name (the entry points).
 */
export interface PageScope {
  /** the Android host's injected object */
  android?: unknown;
  webkit?: WebkitScope;
  document?: Document;
  /** set by an embedding page: the board and the analysis view side by side */
  analyzeContent?: unknown;
  /** the page is in the background (set through `setBackgroundModeEnabled`) */
  isBackground?: boolean;
  /** the first board has its images */
  isBoardLoaded?: boolean;
  [name: string]: unknown;
}

export interface Platform {
  /** ordinary timers */
  timers: Timers;
  /** worker-based timers that keep time while the page is in the background */
  backgroundTimers: Timers;
  now(): number;
  /** ms on a clock that never jumps (wall-clock changes do not move it): game clocks count on it */
  monotonic(): number;
  http: Http;
  connectSocket: SocketFactory;
  storage: KeyValueStorage;
  isOnline(): boolean;
  /** blocking message box */
  alert(text: string): void;
  device: DeviceInfo;
  /** the scope the host bridge publishes on and reads host objects from (window on the page) */
  globals: PageScope;
  /** the document's origin, for website-mode service addresses */
  origin: string;
  /** makes the drawing surface of one board (PixiJS on the page, a recording scene in tests) */
  createScene: SceneFactory;
  /** short sound effects */
  sound: SoundPlayer;
  /** storage that lives as long as the page session (sessionStorage on the page) */
  session: KeyValueStorage;
  /** reloads the whole page */
  reload(): void;
  /**
   * Runs the callback once the first board has drawn with its images (or has taken too long), when
   * the page is next idle: what the first board does not need loads then, not before it.
   */
  afterFirstBoard(run: () => void): void;
  /** takes a fault that a guard stopped: silent on the page, thrown by the fake platform */
  report: Report;
}

/** Short sound effects, fire and forget: nothing waits for them and nothing reports a failure. */
export interface SoundPlayer {
  /** fetches and decodes a file ahead of its first play */
  load(url: string): void;
  /** plays the file once; a refused start (audio still locked) is retried once after the unlock */
  play(url: string, options?: { muted?: boolean }): void;
  /** mutes or unmutes every sound of the page */
  mute(flag: boolean): void;
}
