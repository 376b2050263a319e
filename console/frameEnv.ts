/**
 * What a phone gives the page besides its host: the screen (size and orientation) and the
 * network. Installed into the frame's window from its first script, before the page's code runs.
 */

export type Orientation = 'portrait' | 'landscape';

export interface ScreenState {
  orientation: Orientation;
  width: number;
  height: number;
}

type Loose = Record<string, any>;

const ORIENTATION_QUERY = /^\s*\(\s*orientation\s*:\s*(portrait|landscape)\s*\)\s*$/i;

function define(target: object, name: string, get: () => unknown) {
  Object.defineProperty(target, name, { get, configurable: true });
}

/** The phone's screen inside the frame: `screen.orientation`, `window.orientation`, orientation queries, screen size. */
export function simulateScreen(win: Window, initial: ScreenState): { set(next: ScreenState): void } {
  const w = win as unknown as Loose;
  let state = { ...initial };
  const type = () => (state.orientation === 'portrait' ? 'portrait-primary' : 'landscape-primary');
  const angle = () => (state.orientation === 'portrait' ? 0 : 90);

  const orientation = new w.EventTarget() as Loose;
  orientation.onchange = null;
  define(orientation, 'type', type);
  define(orientation, 'angle', angle);
  orientation.lock = () => Promise.reject(new w.DOMException('the console rotates the phone itself', 'NotSupportedError'));
  orientation.unlock = () => undefined;
  define(win.screen, 'orientation', () => orientation);
  define(win.screen, 'width', () => state.width);
  define(win.screen, 'height', () => state.height);
  define(win.screen, 'availWidth', () => state.width);
  define(win.screen, 'availHeight', () => state.height);
  define(win, 'orientation', angle);

  // Only the orientation queries are answered here; every other query stays the browser's.
  const queries = new Set<Loose>();
  const nativeMatch = win.matchMedia.bind(win);
  w.matchMedia = (query: string) => {
    const m = ORIENTATION_QUERY.exec(String(query));
    if (!m) return nativeMatch(query);
    const list = new w.EventTarget() as Loose;
    const wanted = m[1].toLowerCase();
    define(list, 'matches', () => state.orientation === wanted);
    list.media = `(orientation: ${wanted})`;
    list.onchange = null;
    list.addListener = (fn: EventListener) => list.addEventListener('change', fn);
    list.removeListener = (fn: EventListener) => list.removeEventListener('change', fn);
    queries.add(list);
    return list;
  };

  const fire = (target: Loose, event: Event) => {
    target.dispatchEvent(event);
    const handler = target.onchange ?? null;
    if (typeof handler === 'function') handler.call(target, event);
  };

  return {
    set(next: ScreenState) {
      const turned = next.orientation !== state.orientation;
      state = { ...next };
      if (!turned) return;
      fire(orientation, new w.Event('change'));
      win.dispatchEvent(new w.Event('orientationchange'));
      for (const list of queries) {
        const event =
          typeof w.MediaQueryListEvent === 'function'
            ? new w.MediaQueryListEvent('change', { matches: list.matches, media: list.media })
            : new w.Event('change');
        fire(list, event);
      }
    },
  };
}

/** An unregistered blob address: loading it fails as a network error would, and nothing leaves the page. */
const unreachable = (win: Window) => `blob:${win.location.origin}/offline`;

/**
 * The network as the phone sees it: while offline `navigator.onLine` is false, fetch and
 * XMLHttpRequest fail as without a network and no socket opens; going offline also drops
 * the open sockets, as a lost connection does.
 */
export function simulateNetwork(win: Window, startOffline: boolean): { setOffline(offline: boolean): void } {
  const w = win as unknown as Loose;
  let offline = startOffline;
  define(win.navigator, 'onLine', () => !offline);

  const nativeFetch = win.fetch.bind(win);
  w.fetch = (...args: Parameters<typeof fetch>) => (offline ? Promise.reject(new w.TypeError('Failed to fetch')) : nativeFetch(...args));

  const xhr = w.XMLHttpRequest.prototype as Loose;
  const nativeOpen = xhr.open;
  xhr.open = function (this: XMLHttpRequest, method: string, url: string, ...rest: unknown[]) {
    return nativeOpen.call(this, method, offline ? unreachable(win) : url, ...rest);
  };

  const NativeSocket = w.WebSocket;
  const live = new Set<WebSocket>();
  w.WebSocket = new Proxy(NativeSocket, {
    construct(target, args) {
      if (offline) return refusedSocket(win, String(args[0]));
      const socket = Reflect.construct(target, args) as WebSocket;
      live.add(socket);
      socket.addEventListener('close', () => live.delete(socket));
      return socket;
    },
  });

  return {
    setOffline(next: boolean) {
      if (next === offline) return;
      offline = next;
      if (offline) for (const socket of [...live]) socket.close(4000, 'offline');
      win.dispatchEvent(new w.Event(offline ? 'offline' : 'online'));
    },
  };
}

/** A socket that never connects: it reports an error and an abnormal close, as without a network. */
function refusedSocket(win: Window, url: string): object {
  const w = win as unknown as Loose;
  const socket = new w.EventTarget() as Loose;
  Object.assign(socket, {
    url,
    readyState: 0,
    protocol: '',
    extensions: '',
    bufferedAmount: 0,
    binaryType: 'blob',
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send() {
      throw new w.DOMException('the socket is not open', 'InvalidStateError');
    },
    close() {
      /* never opened */
    },
  });
  win.setTimeout(() => {
    socket.readyState = 3;
    const error = new w.Event('error');
    socket.dispatchEvent(error);
    socket.onerror?.(error);
    const close = new w.CloseEvent('close', { code: 1006, reason: '', wasClean: false });
    socket.dispatchEvent(close);
    socket.onclose?.(close);
  }, 0);
  return socket;
}
