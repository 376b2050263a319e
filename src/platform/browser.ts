import {
  clearInterval as wClearInterval,
  clearTimeout as wClearTimeout,
  setInterval as wSetInterval,
  setTimeout as wSetTimeout,
} from 'worker-timers';
import type { Http, HttpError, NodeCallback, PageScope, Platform, SocketLike, Timers } from './types';
import type { Report } from './report';
import { createPixiScene } from '../board/pixiScene';
import { createLazySocketFactory } from './lazySocket';
import { createLazySoundPlayer } from './lazySound';

const pageTimers: Timers = {
  setTimeout: (cb, ms) => window.setTimeout(cb, ms),
  clearTimeout: (h) => window.clearTimeout(h),
  setInterval: (cb, ms) => window.setInterval(cb, ms),
  clearInterval: (h) => window.clearInterval(h),
};

// worker-timers throws on unknown handles; a stop of a stopped timer must stay harmless.
const workerTimers: Timers = {
  setTimeout: (cb, ms) => wSetTimeout(cb, ms),
  clearTimeout: (h) => {
    if (h === undefined) return;
    try {
      wClearTimeout(h);
    } catch {
      // control flow: worker-timers throws for a timeout that has already fired
    }
  },
  setInterval: (cb, ms) => wSetInterval(cb, ms),
  clearInterval: (h) => {
    if (h === undefined) return;
    try {
      wClearInterval(h);
    } catch {
      // control flow: worker-timers throws for an interval that is already stopped
    }
  },
};

async function finish<T>(response: Response, callback: NodeCallback<T>): Promise<void> {
  const body = await response.text();
  if (!response.ok) {
    const error: HttpError = new Error(`HTTP ${response.status}`);
    error.status = response.status;
    error.body = body;
    callback(error);
    return;
  }
  let parsed: T;
  try {
    parsed = JSON.parse(body) as T;
  } catch (e) {
    // control flow: an answer that is not JSON is the caller's error, handed to its callback
    callback(e instanceof Error ? e : new Error(String(e)));
    return;
  }
  callback(null, parsed);
}

const http: Http = {
  getJson(url, callback, headers) {
    fetch(url, { headers }).then(
      (r) => finish(r, callback),
      (e) => callback(e as Error),
    );
  },
  getText(url, callback, headers) {
    fetch(url, { headers }).then(
      async (r) => {
        const body = await r.text();
        if (r.ok) return callback(null, body);
        const error: HttpError = new Error(`HTTP ${r.status}`);
        error.status = r.status;
        error.body = body;
        callback(error);
      },
      (e) => callback(e as Error),
    );
  },
  postForm(url, data, callback, headers) {
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(data).toString(),
    }).then(
      (r) => finish(r, callback),
      (e) => callback(e as Error),
    );
  },
  postJson(url, body, callback, headers) {
    fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) }).then(
      (r) => finish(r, callback),
      (e) => callback(e as Error),
    );
  },
  postFile(url, file, onLine, callback) {
    (async () => {
      const r = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-chess-pgn' }, body: file });
      if (!r.ok || !r.body) {
        const body = await r.text();
        const error: HttpError = new Error(`HTTP ${r.status}`);
        error.status = r.status;
        error.body = body;
        throw error;
      }
      const reader = r.body.pipeThrough(new TextDecoderStream()).getReader();
      let held = '';
      for (;;) {
        const { done, value } = await reader.read();
        held += value ?? '';
        const lines = held.split('\n');
        held = done ? '' : lines.pop()!;
        for (const line of lines) if (line.trim()) onLine(JSON.parse(line));
        if (done) break;
      }
    })().then(
      () => callback(null),
      (e) => callback(e instanceof Error ? e : new Error(String(e))),
    );
  },
};

// The page writes no log: a fault a guard stopped stays inside the page.
const report: Report = () => {};

/** Storage that the browser may bar (private mode, a sandboxed web view): a barred read is no value. */
function pageStorage(storage: () => Storage) {
  return {
    getItem: (k: string) => {
      try {
        return storage().getItem(k);
      } catch (error) {
        report(error, 'storage.getItem');
        return null;
      }
    },
    setItem: (k: string, v: string) => {
      try {
        storage().setItem(k, v);
      } catch (error) {
        report(error, 'storage.setItem');
      }
    },
  };
}

/** Longest wait for the first board before what follows it loads anyway. */
const FIRST_BOARD_WAIT_MS = 3000;

/** Longest wait for an idle moment once the first board is there. */
const IDLE_WAIT_MS = 500;

/**
 * Once the first board has its images (checked every frame) or after the wait, the frame that
 * shows it, then an idle moment. A page in the background draws no frames: a timer stands in.
 */
function afterFirstBoard(run: () => void): void {
  const begun = performance.now();
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(once, { timeout: IDLE_WAIT_MS });
    else window.setTimeout(once, 0);
  };
  const check = () => {
    if (done) return;
    if ((globalThis as PageScope).isBoardLoaded === true || performance.now() - begun > FIRST_BOARD_WAIT_MS) requestAnimationFrame(idle);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  window.setTimeout(once, FIRST_BOARD_WAIT_MS + IDLE_WAIT_MS);
}

// The socket client and the sound player are not needed for the first board: their code loads later.
const loadSocketClient = () => import('socket.io-client').then((m) => (url: string, options: object) => m.io(url, options) as SocketLike);
const loadSoundPlayer = () => import('./sound').then((m) => m.createSoundPlayer(report));

export function createBrowserPlatform(): Platform {
  return {
    timers: pageTimers,
    backgroundTimers: workerTimers,
    now: () => Date.now(),
    monotonic: () => performance.now(),
    http,
    connectSocket: createLazySocketFactory(loadSocketClient, report),
    storage: pageStorage(() => window.localStorage),
    isOnline: () => navigator.onLine,
    alert: (text) => window.alert(text),
    device: {
      platformName: navigator.platform,
      userAgent: navigator.userAgent,
      hasTouchEnd: 'ontouchend' in document,
      isTablet: () => Math.min(window.screen.width, window.screen.height) >= 600,
      pixelRatio: () => window.devicePixelRatio,
      orientationType: () => window.screen?.orientation?.type,
      orientationAngle: () => {
        const angle = (window as unknown as { orientation?: number }).orientation;
        return typeof angle === 'number' ? Math.abs(angle) : undefined;
      },
      innerWidth: () => window.innerWidth,
      innerHeight: () => window.innerHeight,
    },
    globals: globalThis as PageScope,
    origin: window.location.origin,
    createScene: createPixiScene,
    sound: createLazySoundPlayer(loadSoundPlayer, report, afterFirstBoard),
    session: pageStorage(() => window.sessionStorage),
    reload: () => window.location.reload(),
    afterFirstBoard,
    report,
  };
}
