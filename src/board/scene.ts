import type { Report } from '../platform/report';

/**
 * The drawing surface the board renderer and its input work against. The page uses a
 * PixiJS implementation; unit tests use the recording one. Everything is in logical
 * (CSS) pixels of the surface; the implementation owns the device-pixel resolution.
 */

/** A texture key in the shared cache ("wP", "brown", "symb_wood", "simple/frame.png" ...). */
export type TextureKey = string;

export interface SpriteProps {
  /** texture drawn; absent or not loaded draws nothing (an empty sprite at its place) */
  texture?: TextureKey;
  x: number;
  y: number;
  /** anchor as a fraction of the sprite's size; (0, 0) is the top-left corner */
  anchorX: number;
  anchorY: number;
  /** displayed size before `scale` */
  width: number;
  height: number;
  /** uniform factor over width and height (a held piece is drawn at 1.5) */
  scale: number;
  /** radians, clockwise, about the anchor */
  rotation: number;
  /** higher draws above; equal values keep insertion order */
  zIndex: number;
  visible: boolean;
  alpha: number;
}

export type SpriteInit = Partial<SpriteProps> & Pick<SpriteProps, 'x' | 'y' | 'width' | 'height'>;

export const SPRITE_DEFAULTS: Omit<SpriteProps, 'x' | 'y' | 'width' | 'height'> = {
  anchorX: 0,
  anchorY: 0,
  scale: 1,
  rotation: 0,
  zIndex: 0,
  visible: true,
  alpha: 1,
};

export interface SceneSprite {
  readonly id: number;
  readonly props: Readonly<SpriteProps>;
  /** changes some properties; a removed sprite ignores it */
  set(patch: Partial<SpriteProps>): void;
  readonly removed: boolean;
}

export interface TextureEntry {
  key: TextureKey;
  url: string;
}

export interface TextureLoadResult {
  /** keys whose image could not be loaded; they stay absent from the cache */
  failed: TextureKey[];
}

/** The one texture cache of the page, shared by every scene. */
export interface TextureCache {
  has(key: TextureKey): boolean;
  /** natural size in logical pixels, or undefined when not loaded */
  size(key: TextureKey): { width: number; height: number } | undefined;
  /** true once any texture was loaded into the cache by anyone */
  hasAny(): boolean;
  /** loads the entries (a key already loaded is kept); an image that cannot load is a failure, a fault is reported */
  load(entries: readonly TextureEntry[], report: Report): Promise<TextureLoadResult>;
  /** destroys the textures and forgets their keys, so the keys can be loaded again */
  unload(keys: readonly TextureKey[]): void;
}

export type ScenePointerType = 'down' | 'move' | 'up' | 'upoutside' | 'cancel';

/** A pointer event at stage level, in surface coordinates. */
export interface ScenePointerEvent {
  type: ScenePointerType;
  pointerId: number;
  x: number;
  y: number;
}

export interface Scene {
  /** resolves once the implementation has started; operations before that are kept and applied */
  readonly ready: Promise<void>;
  readonly isReady: boolean;
  /**
   * Resolves once the surface is in the page with its first frame drawn (at once when it cannot
   * start, or when it is destroyed first): a board made to replace another keeps the old one
   * on screen until then.
   */
  readonly drawn: Promise<void>;
  readonly width: number;
  readonly height: number;
  readonly textures: TextureCache;
  add(init: SpriteInit): SceneSprite;
  remove(sprite: SceneSprite): void;
  /** removes every sprite */
  clear(): void;
  /** sprites in drawing order, bottom first */
  sprites(): readonly SceneSprite[];
  /** sets the surface size in logical pixels */
  resize(width: number, height: number): void;
  /** asks for one frame to be drawn */
  render(): void;
  /** the one pointer handler of the stage (null removes it) */
  onPointer(handler: ((event: ScenePointerEvent) => void) | null): void;
  /**
   * Whether a touch starting at this point belongs to the board (no page scroll) or to the
   * page (scrolls as usual). Null: every touch scrolls the page.
   */
  setTouchCapture(test: ((x: number, y: number) => boolean) | null): void;
  /** empties and releases the surface; waits for a pending start */
  destroy(): Promise<void>;
}

export interface SceneOptions {
  /** page element that receives the canvas with its first frame (emptied then) */
  container: HTMLElement;
  width: number;
  height: number;
  /** device pixels per logical pixel */
  resolution: number;
  /** force the software canvas back end */
  useCanvas: boolean;
  /** takes the faults the surface stops (a back end that cannot start, a failing pointer handler) */
  report: Report;
}

export type SceneFactory = (options: SceneOptions) => Scene;
