import { autoDetectRenderer, Container, Sprite, Texture, type Renderer } from 'pixi.js';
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
  type TextureKey,
} from './scene';
import { onTexturesUnload, pixiTextures, textureFor } from './pixiTextures';

/**
 * Textures per batch. A frame binds the board image, an overlay and an atlas or two, so it
 * is three or four draw calls either way; software WebGL pays for every sampler branch of the
 * batch shader on every pixel, and the default (the GPU's limit, 16 or 32) makes each frame
 * about three times dearer, a batch of four still about a tenth dearer than one.
 */
export const BATCH_TEXTURES = 1;

let nextSpriteId = 1;

class PixiSceneSprite implements SceneSprite {
  readonly id = nextSpriteId++;
  props: SpriteProps;
  removed = false;
  node: Sprite | null = null;
  constructor(
    private readonly scene: PixiScene,
    init: SpriteInit,
  ) {
    this.props = Object.assign({}, SPRITE_DEFAULTS, init);
  }
  set(patch: Partial<SpriteProps>): void {
    if (this.removed) return;
    Object.assign(this.props, patch);
    this.scene.markDirty(this);
  }
}

// Hidden nodes kept for reuse: a position change replaces 32 sprites, and making and
// destroying Pixi sprites costs more than the rest of the change.
const POOL_MAX = 64;

/** Everything a sprite's node shows, from its plain properties. */
function applyProps(node: Sprite, p: SpriteProps): boolean {
  const texture = textureFor(p.texture);
  const shown = texture ?? Texture.EMPTY;
  if (node.texture !== shown) node.texture = shown;
  if (node.anchor.x !== p.anchorX || node.anchor.y !== p.anchorY) node.anchor.set(p.anchorX, p.anchorY);
  if (node.x !== p.x || node.y !== p.y) node.position.set(p.x, p.y);
  if (texture) {
    const sx = (p.width / texture.frame.width) * p.scale;
    const sy = (p.height / texture.frame.height) * p.scale;
    if (node.scale.x !== sx || node.scale.y !== sy) node.scale.set(sx, sy);
  }
  if (node.rotation !== p.rotation) node.rotation = p.rotation;
  // A z change makes Pixi rebuild its draw list, so reused nodes keep their slot: among equal
  // z values fresh sprites draw in insertion order, a reused node where it stood. The board
  // never stacks two different images of one z on one square, so nothing shows it.
  if (node.zIndex !== p.zIndex) node.zIndex = p.zIndex;
  if (node.alpha !== p.alpha) node.alpha = p.alpha;
  // a missing image draws nothing at the sprite's place
  const visible = p.visible && !!texture;
  if (node.visible !== visible) node.visible = visible;
  return !!texture || p.texture === undefined;
}

export class PixiScene implements Scene {
  readonly ready: Promise<void>;
  readonly textures = pixiTextures;
  readonly canvasBackEnd: boolean;
  isReady = false;
  width: number;
  height: number;
  /** the Pixi renderer once started (benchmarks read it) */
  renderer: Renderer | null = null;

  private readonly stage = new Container({ sortableChildren: true });
  private live = new Set<PixiSceneSprite>();
  private pool: Sprite[] = [];
  /** pooled nodes still shown: hidden at the next draw unless reused before it */
  private toHide = new Set<Sprite>();
  private dirtySprites = new Set<PixiSceneSprite>();
  /** sprites whose texture was not in the cache when last applied */
  private waiting = new Set<PixiSceneSprite>();
  private wantFrame = false;
  private frameId = 0;
  private destroyed = false;
  readonly drawn: Promise<void>;
  private markDrawn: () => void = () => undefined;
  /** the canvas is in the page */
  private placed = false;
  private handler: ((event: ScenePointerEvent) => void) | null = null;
  private touchTest: ((x: number, y: number) => boolean) | null = null;
  private rect: DOMRect | null = null;
  private readonly canvas: HTMLCanvasElement;
  private readonly stopUnloadWatch: () => void;
  private readonly container: HTMLElement;
  private readonly resolution: number;
  private readonly report: SceneOptions['report'];

  constructor(options: SceneOptions) {
    this.report = options.report;
    this.width = options.width;
    this.height = options.height;
    this.container = options.container;
    this.resolution = options.resolution > 0 ? options.resolution : 1;
    // the board asks for it (useCanvas, old Android WebViews); otherwise WebGL, canvas as fallback
    this.canvasBackEnd = options.useCanvas;
    // The canvas exists from the start (input binds to it) and enters the page once Pixi has
    // started: boards made one after another (a page of small boards) then do not force a
    // layout each, and a re-created board's old surface stays until the new one takes over.
    this.canvas = document.createElement('canvas');
    this.styleCanvas();
    this.listen();
    this.stopUnloadWatch = onTexturesUnload((keys) => this.dropTextures(keys));
    this.drawn = new Promise<void>((resolve) => (this.markDrawn = resolve));
    this.ready = this.start();
  }

  /** The canvas replaces what the container showed (a board being replaced) only with a frame on it. */
  private place(): void {
    if (this.placed || this.destroyed) return;
    this.placed = true;
    this.container.replaceChildren(this.canvas);
    this.markDrawn();
  }

  private async start(): Promise<void> {
    try {
      const renderer = await autoDetectRenderer({
        canvas: this.canvas,
        width: Math.max(1, this.width),
        height: Math.max(1, this.height),
        resolution: this.resolution,
        autoDensity: false,
        backgroundAlpha: 0,
        antialias: false,
        preference: this.canvasBackEnd ? 'canvas' : ['webgl', 'canvas'],
        // Input comes from our own DOM listeners: no Pixi event system, no ticker behind it.
        skipExtensionImports: true,
      });
      if (this.destroyed) {
        renderer.destroy({ removeView: false });
        return;
      }
      this.renderer = renderer;
      const limits = (renderer as unknown as { limits?: { maxBatchableTextures: number } }).limits;
      if (limits) limits.maxBatchableTextures = Math.min(limits.maxBatchableTextures, BATCH_TEXTURES);
      this.canvas.addEventListener('webglcontextrestored', this.onRestored);
      this.isReady = true;
      for (const s of this.live) this.attach(s);
      this.styleCanvas();
      // The operations kept so far are drawn once, in the next frame: boards that start
      // together (a page of small boards) then draw in one frame instead of one each. The
      // canvas enters the page with that frame.
      if (this.wantFrame) this.render();
      else this.place();
    } catch (error) {
      // no usable back end: an empty surface, the page goes on
      this.report(error, 'scene.start');
      this.isReady = false;
      this.place();
    }
  }

  private styleCanvas(): void {
    const style = this.canvas.style;
    // shown at half its device-pixel size (rounded up), so it is drawn at the resolution
    const pw = Math.round(Math.max(1, this.width) * this.resolution);
    const ph = Math.round(Math.max(1, this.height) * this.resolution);
    if (!this.renderer) {
      this.canvas.width = pw;
      this.canvas.height = ph;
    }
    style.width = `${Math.ceil(pw / this.resolution)}px`;
    style.height = `${Math.ceil(ph / this.resolution)}px`;
    style.display = 'block';
    // Page pans and zooms pass; a touch that starts on a piece is claimed in touchstart.
    style.touchAction = 'manipulation';
    style.userSelect = 'none';
    style.setProperty('-webkit-user-select', 'none');
    style.setProperty('-webkit-touch-callout', 'none');
    style.setProperty('-webkit-tap-highlight-color', 'rgba(0,0,0,0)');
  }

  add(init: SpriteInit): SceneSprite {
    const sprite = new PixiSceneSprite(this, init);
    if (this.destroyed) {
      sprite.removed = true;
      return sprite;
    }
    this.live.add(sprite);
    if (this.isReady) this.attach(sprite);
    return sprite;
  }

  private attach(sprite: PixiSceneSprite): void {
    let node = this.pool.pop();
    if (!node) {
      node = new Sprite();
      this.stage.addChild(node);
    }
    this.toHide.delete(node);
    sprite.node = node;
    this.markDirty(sprite);
  }

  markDirty(sprite: PixiSceneSprite): void {
    if (sprite.node) this.dirtySprites.add(sprite);
  }

  remove(sprite: SceneSprite): void {
    const s = sprite as PixiSceneSprite;
    if (s.removed || !(s instanceof PixiSceneSprite)) return;
    s.removed = true;
    this.live.delete(s);
    this.detach(s);
  }

  private detach(s: PixiSceneSprite): void {
    this.dirtySprites.delete(s);
    this.waiting.delete(s);
    const node = s.node;
    if (!node) return;
    s.node = null;
    if (this.pool.length < POOL_MAX) {
      // hiding now and showing again for the next sprite would rebuild Pixi's draw list
      this.toHide.add(node);
      this.pool.push(node);
    } else {
      this.stage.removeChild(node);
      node.destroy();
    }
  }

  clear(): void {
    for (const s of this.live) {
      s.removed = true;
      this.detach(s);
    }
    this.live.clear();
  }

  sprites(): readonly SceneSprite[] {
    return [...this.live].sort((a, b) => a.props.zIndex - b.props.zIndex || a.id - b.id);
  }

  resize(width: number, height: number): void {
    if (this.destroyed) return;
    this.width = width;
    this.height = height;
    this.renderer?.resize(Math.max(1, width), Math.max(1, height), this.resolution);
    this.styleCanvas();
    this.render();
  }

  render(): void {
    if (this.destroyed) return;
    this.wantFrame = true;
    if (this.isReady && !this.frameId) this.frameId = requestAnimationFrame(this.onFrame);
  }

  /** Draws a requested frame now instead of at the next animation frame. */
  flush(): void {
    if (this.wantFrame && this.isReady && !this.destroyed) this.draw();
  }

  private readonly onFrame = () => {
    this.frameId = 0;
    if (this.wantFrame && !this.destroyed) this.draw();
  };

  private draw(): void {
    if (this.frameId) {
      cancelAnimationFrame(this.frameId);
      this.frameId = 0;
    }
    this.wantFrame = false;
    const renderer = this.renderer;
    if (!renderer) return;
    // sprites whose image arrived since they were placed
    for (const s of this.waiting) this.dirtySprites.add(s);
    this.waiting.clear();
    for (const s of this.dirtySprites) {
      if (s.node && !applyProps(s.node, s.props)) this.waiting.add(s);
    }
    this.dirtySprites.clear();
    for (const node of this.toHide) node.visible = false;
    this.toHide.clear();
    renderer.render({ container: this.stage });
    this.place();
  }

  private dropTextures(keys: ReadonlySet<TextureKey>): void {
    for (const node of this.pool) node.texture = Texture.EMPTY;
    for (const s of this.live) {
      if (s.node && s.props.texture !== undefined && keys.has(s.props.texture)) {
        s.node.texture = Texture.EMPTY;
        s.node.visible = false;
        this.waiting.add(s);
      }
    }
  }

  private readonly onRestored = () => {
    for (const s of this.live) this.markDirty(s);
    this.render();
  };

  onPointer(handler: ((event: ScenePointerEvent) => void) | null): void {
    this.handler = handler;
  }

  setTouchCapture(test: ((x: number, y: number) => boolean) | null): void {
    this.touchTest = test;
  }

  private toSurface(clientX: number, clientY: number, fresh: boolean): { x: number; y: number } {
    if (fresh || !this.rect) this.rect = this.canvas.getBoundingClientRect();
    const r = this.rect;
    const sx = r.width > 0 ? this.width / r.width : 1;
    const sy = r.height > 0 ? this.height / r.height : 1;
    return { x: (clientX - r.left) * sx, y: (clientY - r.top) * sy };
  }

  private emit(type: ScenePointerType, e: PointerEvent, fresh = false): void {
    const { x, y } = this.toSurface(e.clientX, e.clientY, fresh);
    let t = type;
    if (t === 'up' && (x < 0 || y < 0 || x > this.width || y > this.height)) t = 'upoutside';
    try {
      this.handler?.({ type: t, pointerId: e.pointerId, x, y });
    } catch (error) {
      // an input fault must not leave the browser's event dispatch broken
      this.report(error, 'scene.pointer');
    }
  }

  private readonly onDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Mouse and pen keep the gesture when they leave the canvas; touch is captured by the browser.
    if (e.pointerType !== 'touch') {
      try {
        this.canvas.setPointerCapture(e.pointerId);
      } catch {
        // control flow: the browser refuses capture for a pointer that is already gone
      }
    }
    this.emit('down', e, true);
  };
  private readonly onMove = (e: PointerEvent) => this.emit('move', e);
  private readonly onUp = (e: PointerEvent) => this.emit('up', e);
  private readonly onCancel = (e: PointerEvent) => this.emit('cancel', e);
  private readonly onTouchStart = (e: TouchEvent) => {
    const test = this.touchTest;
    if (!test) return;
    for (const t of Array.from(e.changedTouches)) {
      const p = this.toSurface(t.clientX, t.clientY, true);
      // a touch on a piece drags the piece, not the page
      if (test(p.x, p.y)) {
        if (e.cancelable) e.preventDefault();
        return;
      }
    }
  };

  private listen(): void {
    const c = this.canvas;
    c.addEventListener('pointerdown', this.onDown);
    c.addEventListener('pointermove', this.onMove);
    c.addEventListener('pointerup', this.onUp);
    c.addEventListener('pointercancel', this.onCancel);
    c.addEventListener('touchstart', this.onTouchStart, { passive: false });
  }

  private unlisten(): void {
    const c = this.canvas;
    c.removeEventListener('pointerdown', this.onDown);
    c.removeEventListener('pointermove', this.onMove);
    c.removeEventListener('pointerup', this.onUp);
    c.removeEventListener('pointercancel', this.onCancel);
    c.removeEventListener('touchstart', this.onTouchStart);
    c.removeEventListener('webglcontextrestored', this.onRestored);
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.markDrawn();
    this.clear();
    this.handler = null;
    this.touchTest = null;
    this.unlisten();
    this.stopUnloadWatch();
    if (this.frameId) cancelAnimationFrame(this.frameId);
    this.frameId = 0;
    await this.ready;
    const renderer = this.renderer;
    this.renderer = null;
    this.isReady = false;
    if (!renderer) return;
    // the surface stays in the page, empty; its drawing context is given back
    renderer.render({ container: this.stage });
    this.stage.destroy({ children: true });
    renderer.destroy({ removeView: false });
  }
}

export const createPixiScene: SceneFactory = (options) => new PixiScene(options);
