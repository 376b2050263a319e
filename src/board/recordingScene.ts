/*
 * Stands in for the drawing layer in tests: sprites are plain objects, and changes to a scene are
 * appended to a log instead of being painted. A factory makes scenes that share one texture cache,
 * as boards on a page do. The cache fetches nothing; it notes what was asked for and finishes
 * loads after a microtask, or on flush when manual is set. Tests drive a scene with fire and read
 * the outcome from ops, sprites and byTexture.
 */
import {
  SPRITE_DEFAULTS,
  type Scene,
  type SceneFactory,
  type SceneOptions,
  type ScenePointerEvent,
  type ScenePointerType,
  type SceneSprite,
  type SpriteInit,
  type SpriteProps,
  type TextureCache,
  type TextureEntry,
  type TextureKey,
} from './scene';

/** One recorded scene operation. */
export type SceneOp =
  | { op: 'add'; id: number; props: SpriteProps }
  | { op: 'set'; id: number; patch: Partial<SpriteProps> }
  | { op: 'remove'; id: number }
  | { op: 'clear' }
  | { op: 'render' }
  | { op: 'resize'; width: number; height: number }
  | { op: 'destroy' };

export interface RecordingTextureCache extends TextureCache {
  /** every load asked for, in order */
  readonly requested: TextureEntry[];
  /** urls that fail to load */
  failing: Set<string>;
  /** natural size given to loaded textures (default 100 × 100) */
  sizeOf: (entry: TextureEntry) => { width: number; height: number };
  /** loads that have not finished; `flush` finishes them */
  pendingLoads(): number;
  /** finishes every pending load and waits for their callbacks */
  flush(): Promise<void>;
  /** when false, loads finish at once (after a microtask) */
  manual: boolean;
}

export function createRecordingTextureCache(): RecordingTextureCache {
  const loaded = new Map<TextureKey, { url: string; width: number; height: number }>();
  const pending: Array<() => void> = [];
  const cache: RecordingTextureCache = {
    requested: [],
    failing: new Set(),
    sizeOf: () => ({ width: 100, height: 100 }),
    manual: false,
    has: (key) => loaded.has(key),
    size: (key) => {
      const t = loaded.get(key);
      return t && { width: t.width, height: t.height };
    },
    // Tells what is loaded now, so it turns false again once every key has been unloaded.
    hasAny: () => loaded.size > 0,
    load(entries) {
      cache.requested.push(...entries);
      return new Promise((resolve) => {
        // Success is decided when the load finishes, not when it is asked for, so a url added to
        // failing while the load is pending still fails. A key that is already loaded keeps its
        // first size.
        const finish = () => {
          const failed: TextureKey[] = [];
          for (const entry of entries) {
            if (cache.failing.has(entry.url)) failed.push(entry.key);
            else if (!loaded.has(entry.key)) loaded.set(entry.key, { url: entry.url, ...cache.sizeOf(entry) });
          }
          resolve({ failed });
        };
        // The flag is read when load is called. Setting manual to false later does not release
        // loads already queued; they still need flush.
        if (cache.manual) pending.push(finish);
        else queueMicrotask(finish);
      });
    },
    unload(keys) {
      for (const key of keys) loaded.delete(key);
    },
    pendingLoads: () => pending.length,
    async flush() {
      // Finishes the oldest load first. Callbacks run only in the microtask turns below, so a
      // manual load that one of them starts is still pending when flush returns.
      while (pending.length) pending.shift()!();
      // let the awaiting callers run
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
  return cache;
}

export interface RecordingScene extends Scene {
  readonly options: SceneOptions;
  readonly ops: SceneOp[];
  readonly destroyed: boolean;
  /** number of render requests so far */
  renders(): number;
  /** delivers a pointer event to the stage handler */
  fire(type: ScenePointerType, x: number, y: number, pointerId?: number): void;
  /** the touch capture test in force, if any */
  touchCapture(): ((x: number, y: number) => boolean) | null;
  /** live sprites with this texture key, bottom first */
  byTexture(key: TextureKey): SceneSprite[];
}

/** A scene that keeps its sprites as plain data and records what was done to it. */
export function createRecordingScene(options: SceneOptions, textures: TextureCache = createRecordingTextureCache()): RecordingScene {
  const ops: SceneOp[] = [];
  let live: RecSprite[] = [];
  let nextId = 1;
  let seq = 0;
  let handler: ((event: ScenePointerEvent) => void) | null = null;
  let capture: ((x: number, y: number) => boolean) | null = null;
  let destroyed = false;
  let width = options.width;
  let height = options.height;

  class RecSprite implements SceneSprite {
    readonly id = nextId++;
    /**
     * Counts up with every sprite made and breaks ties between equal zIndex values, so the later
     * sprite lies on top.
     */
    order = seq++;
    props: SpriteProps;
    removed = false;
    constructor(init: SpriteInit) {
      this.props = { ...SPRITE_DEFAULTS, ...init };
    }
    set(patch: Partial<SpriteProps>) {
      // A caller may still hold a sprite that was removed or cleared; its late changes are neither
      // applied nor logged.
      if (this.removed) return;
      // Replaces the object instead of changing it, so the props logged by the add operation, or
      // kept by a test for comparison, stay as they were.
      this.props = { ...this.props, ...patch };
      ops.push({ op: 'set', id: this.id, patch });
    }
  }

  let markDrawn: () => void = () => undefined;
  // The executor runs at once, so markDrawn is the real resolver before a scene method can call
  // it. Resolving again on later renders has no effect.
  const drawn = new Promise<void>((resolve) => (markDrawn = resolve));

  // Sorts a copy, bottom first. Sprites added with zIndex 2, 1, 1 come out as second, third,
  // first.
  const drawOrder = () => [...live].sort((a, b) => a.props.zIndex - b.props.zIndex || a.order - b.order);

  const scene: RecordingScene = {
    options,
    ops,
    ready: Promise.resolve(),
    isReady: true,
    drawn,
    get width() {
      return width;
    },
    get height() {
      return height;
    },
    get destroyed() {
      return destroyed;
    },
    textures,
    add(init) {
      const sprite = new RecSprite(init);
      live.push(sprite);
      ops.push({ op: 'add', id: sprite.id, props: sprite.props });
      return sprite;
    },
    remove(sprite) {
      const s = sprite as RecSprite;
      if (s.removed) return;
      s.removed = true;
      live = live.filter((x) => x !== s);
      ops.push({ op: 'remove', id: s.id });
    },
    clear() {
      // Marks the sprites so that later set calls on them are ignored. The log gets one clear
      // entry, not a remove for each sprite.
      for (const s of live) s.removed = true;
      live = [];
      ops.push({ op: 'clear' });
    },
    sprites: () => drawOrder(),
    resize(w, h) {
      width = w;
      height = h;
      ops.push({ op: 'resize', width: w, height: h });
    },
    render() {
      ops.push({ op: 'render' });
      markDrawn();
    },
    onPointer(h) {
      handler = h;
    },
    setTouchCapture(test) {
      capture = test;
    },
    // Nothing is awaited inside, so the scene is already empty and marked destroyed when the call
    // returns its promise. A second call logs nothing.
    async destroy() {
      if (destroyed) return;
      destroyed = true;
      for (const s of live) s.removed = true;
      live = [];
      handler = null;
      ops.push({ op: 'destroy' });
      // Settles drawn even if nothing was ever rendered, so code waiting for the first drawing
      // does not hang.
      markDrawn();
    },
    renders: () => ops.filter((o) => o.op === 'render').length,
    fire(type, x, y, pointerId = 1) {
      // Does nothing before a handler is set and after destroy, which drops it.
      handler?.({ type, x, y, pointerId });
    },
    touchCapture: () => capture,
    byTexture: (key) => drawOrder().filter((s) => s.props.texture === key),
  };
  return scene;
}

export interface RecordingSceneFactory extends SceneFactory {
  /** every scene made, oldest first */
  readonly scenes: RecordingScene[];
  /** the cache shared by them, like the page's one cache */
  readonly textures: RecordingTextureCache;
  last(): RecordingScene | undefined;
}

export function createRecordingSceneFactory(textures = createRecordingTextureCache()): RecordingSceneFactory {
  const scenes: RecordingScene[] = [];
  const factory = ((options: SceneOptions) => {
    const scene = createRecordingScene(options, textures);
    scenes.push(scene);
    return scene;
  }) as unknown as RecordingSceneFactory;
  // A scene factory is a plain function, so its extra members are attached here. The scenes array
  // is shared with the closure above, which is why scenes made later show up in it.
  Object.assign(factory, { scenes, textures, last: () => scenes[scenes.length - 1] });
  return factory;
}
