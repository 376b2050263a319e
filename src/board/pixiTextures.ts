import { Assets, CanvasSource, ImageSource, Rectangle, Texture, type TextureSource } from 'pixi.js';
import type { Report } from '../platform/report';
import type { TextureCache, TextureEntry, TextureKey, TextureLoadResult } from './scene';

/**
 * The page's one texture cache. Images load once through Pixi's Assets (cached by path);
 * the small images of one load (a piece set, the effects) are then packed into one atlas
 * canvas and cut into frames, so a frame of the board binds a board image, an overlay and
 * one atlas instead of dozens of textures.
 */

// Larger images (boards, overlays) stay textures of their own.
const ATLAS_ITEM_MAX = 512;
const ATLAS_MAX = 2048;
// Frames sit on an 8-pixel grid with a gap, so mipmap levels down to 1/8 do not bleed.
const PAD = 8;

interface Atlas {
  source: TextureSource;
  /** keys still using it; the atlas is freed with the last one */
  users: Set<TextureKey>;
}

interface Entry {
  texture: Texture;
  url: string;
  atlas?: Atlas;
}

const byKey = new Map<TextureKey, Entry>();
const inFlight = new Map<TextureKey, Promise<boolean>>();
let everLoaded = false;
/** called with the keys whose textures are about to be destroyed */
const unloadListeners = new Set<(keys: ReadonlySet<TextureKey>) => void>();

export function onTexturesUnload(listener: (keys: ReadonlySet<TextureKey>) => void): () => void {
  unloadListeners.add(listener);
  return () => void unloadListeners.delete(listener);
}

export function textureFor(key: TextureKey | undefined): Texture | undefined {
  return key === undefined ? undefined : byKey.get(key)?.texture;
}

const align = (n: number) => Math.ceil(n / PAD) * PAD;

interface Item {
  key: TextureKey;
  url: string;
  texture: Texture;
}

/** Shelf packing, tallest first; returns one group per atlas. */
function pack(items: Item[]): Array<{ width: number; height: number; places: Array<Item & { x: number; y: number }> }> {
  const sorted = [...items].sort((a, b) => b.texture.source.pixelHeight - a.texture.source.pixelHeight);
  const area = sorted.reduce((s, i) => s + align(i.texture.source.pixelWidth + PAD) * align(i.texture.source.pixelHeight + PAD), 0);
  // roughly square; sizes need not be powers of two (WebGL 2 mipmaps any size)
  const widest = Math.max(...sorted.map((i) => align(i.texture.source.pixelWidth + PAD)));
  const width = Math.min(ATLAS_MAX, Math.max(widest, align(Math.ceil(Math.sqrt(area)))));
  const groups: ReturnType<typeof pack> = [];
  let group: ReturnType<typeof pack>[number] = { width, height: 0, places: [] };
  let x = 0;
  let y = 0;
  let shelf = 0;
  for (const item of sorted) {
    const w = align(item.texture.source.pixelWidth + PAD);
    const h = align(item.texture.source.pixelHeight + PAD);
    if (x + w > width) {
      x = 0;
      y += shelf;
      shelf = 0;
    }
    if (y + h > ATLAS_MAX) {
      groups.push(group);
      group = { width, height: 0, places: [] };
      x = 0;
      y = 0;
      shelf = 0;
    }
    group.places.push({ ...item, x: x + PAD / 2, y: y + PAD / 2 });
    group.height = Math.max(group.height, y + h);
    x += w;
    shelf = Math.max(shelf, h);
  }
  if (group.places.length) groups.push(group);
  return groups;
}

async function buildAtlases(items: Item[]): Promise<void> {
  for (const group of pack(items)) {
    const canvas = document.createElement('canvas');
    canvas.width = group.width;
    canvas.height = align(group.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      // No 2D context (should not happen in a browser): keep the images as they are.
      for (const p of group.places) byKey.set(p.key, { texture: p.texture, url: p.url });
      continue;
    }
    for (const p of group.places) ctx.drawImage(p.texture.source.resource as CanvasImageSource, p.x, p.y);
    const atlas: Atlas = { source: await atlasSource(canvas), users: new Set() };
    for (const p of group.places) {
      const frame = new Rectangle(p.x, p.y, p.texture.source.pixelWidth, p.texture.source.pixelHeight);
      const texture = new Texture({ source: atlas.source, frame });
      atlas.users.add(p.key);
      byKey.set(p.key, { texture, url: p.url, atlas });
      // The image itself is no longer needed: its pixels live in the atlas, and the
      // shared cache answers its path with the atlas frame.
      void Assets.unload(p.url).finally(() => {
        if (byKey.get(p.key)?.texture === texture) Assets.cache.set(p.url, texture);
      });
    }
  }
}

/**
 * The atlas as a bitmap where the browser can make one: the canvas back end draws from a
 * bitmap faster than from another canvas, and the canvas's own memory is given back.
 */
async function atlasSource(canvas: HTMLCanvasElement): Promise<TextureSource> {
  const options = { resolution: 1, autoGenerateMipmaps: true, scaleMode: 'linear' as const };
  try {
    if (typeof createImageBitmap === 'function') {
      // as Pixi's own image loads make theirs
      const bitmap = await createImageBitmap(canvas);
      return new ImageSource({ resource: bitmap, ...options });
    }
  } catch {
    // control flow: a browser that cannot make a bitmap of it draws from the canvas itself
  }
  return new CanvasSource({ resource: canvas, ...options });
}

// Pixi decodes in a pool of workers by default, one per core, each started with the first board's
// images: their start-up costs the first board more than decoding here (createImageBitmap still
// decodes off the page's thread).
let preferencesSet = false;

async function loadOne(entry: TextureEntry): Promise<Texture | undefined> {
  if (!preferencesSet) {
    preferencesSet = true;
    Assets.setPreferences({ preferWorkers: false });
  }
  try {
    // No mipmaps for the big images: boards and overlays are shown near their own size, and
    // trilinear filtering of two full-surface layers doubles a frame's cost on software WebGL.
    // The atlas of the small images (pieces drawn at a third of their size) has them.
    const texture = await Assets.load<Texture>({ alias: entry.url, src: entry.url });
    return texture instanceof Texture ? texture : undefined;
  } catch {
    // control flow: an image that cannot be fetched or decoded is a failed key of the load
    return undefined;
  }
}

/** A second key for an image already in the cache gets a frame of its own over the same pixels. */
function shareLoaded(entry: TextureEntry): boolean {
  const same = [...byKey.values()].find((e) => e.url === entry.url);
  if (!same) return false;
  if (same.atlas) {
    same.atlas.users.add(entry.key);
    byKey.set(entry.key, {
      texture: new Texture({ source: same.atlas.source, frame: same.texture.frame.clone() }),
      url: entry.url,
      atlas: same.atlas,
    });
  } else {
    byKey.set(entry.key, { texture: same.texture, url: entry.url });
  }
  return true;
}

async function loadEntries(entries: readonly TextureEntry[], report: Report): Promise<TextureLoadResult> {
  const failed: TextureKey[] = [];
  const waits: Array<Promise<void>> = [];
  const fresh: TextureEntry[] = [];
  const seen = new Set<TextureKey>();
  for (const entry of entries) {
    if (byKey.has(entry.key) || seen.has(entry.key)) continue;
    seen.add(entry.key);
    if (shareLoaded(entry)) continue;
    const pending = inFlight.get(entry.key);
    if (pending) waits.push(pending.then((ok) => void (ok || failed.push(entry.key))));
    else fresh.push(entry);
  }
  let settle!: (ok: Map<TextureKey, boolean>) => void;
  const done = new Promise<Map<TextureKey, boolean>>((r) => (settle = r));
  for (const entry of fresh)
    inFlight.set(
      entry.key,
      done.then((m) => m.get(entry.key) ?? false),
    );

  const outcome = new Map<TextureKey, boolean>();
  try {
    await place(fresh, outcome, failed, report);
  } finally {
    // until here a second load of these keys waits for this one instead of fetching again
    for (const entry of fresh) inFlight.delete(entry.key);
    settle(outcome);
  }
  await Promise.all(waits);
  return { failed };
}

/** Loads the fresh entries and puts each into the cache, the small ones into atlases. */
async function place(fresh: TextureEntry[], outcome: Map<TextureKey, boolean>, failed: TextureKey[], report: Report): Promise<void> {
  const loaded = await Promise.all(fresh.map(async (entry) => ({ entry, texture: await loadOne(entry) })));
  const small: Item[] = [];
  const later: TextureEntry[] = [];
  const urls = new Set<string>();
  for (const { entry, texture } of loaded) {
    if (texture && urls.has(entry.url)) {
      later.push(entry);
      outcome.set(entry.key, true);
      continue;
    }
    urls.add(entry.url);
    // unloaded while loading, or loaded by a later call meanwhile: keep the first
    if (!texture || byKey.has(entry.key)) {
      outcome.set(entry.key, !!texture);
      if (!texture) failed.push(entry.key);
      continue;
    }
    outcome.set(entry.key, true);
    const w = texture.source.pixelWidth;
    const h = texture.source.pixelHeight;
    if (w <= ATLAS_ITEM_MAX && h <= ATLAS_ITEM_MAX && texture.frame.width === texture.source.width) small.push({ ...entry, texture });
    else byKey.set(entry.key, { texture, url: entry.url });
  }
  if (small.length) {
    try {
      await buildAtlases(small);
    } catch (error) {
      // the images serve as textures of their own
      report(error, 'textures.atlas');
      for (const item of small) if (!byKey.has(item.key)) byKey.set(item.key, { texture: item.texture, url: item.url });
    }
  }
  for (const entry of later) if (!byKey.has(entry.key)) shareLoaded(entry);
  if (byKey.size) everLoaded = true;
}

function unloadKeys(keys: readonly TextureKey[]): void {
  const gone = new Set(keys.filter((k) => byKey.has(k)));
  if (!gone.size) return;
  // scenes drop the textures from their sprites before they are destroyed
  for (const listener of unloadListeners) listener(gone);
  for (const key of gone) {
    const entry = byKey.get(key)!;
    byKey.delete(key);
    const stillUsed = [...byKey.values()].some((e) => e.url === entry.url);
    if (entry.atlas) {
      entry.atlas.users.delete(key);
      if (!stillUsed) Assets.cache.remove(entry.url);
      entry.texture.destroy(false);
      if (!entry.atlas.users.size) entry.atlas.source.destroy();
    } else if (!stillUsed) {
      // control flow: an image Pixi has already let go of needs no unloading
      void Assets.unload(entry.url).catch(() => {});
    }
  }
}

export const pixiTextures: TextureCache = {
  has: (key) => byKey.has(key),
  size(key) {
    const t = byKey.get(key)?.texture;
    return t && { width: t.frame.width, height: t.frame.height };
  },
  hasAny: () => everLoaded,
  load: loadEntries,
  unload: unloadKeys,
};
