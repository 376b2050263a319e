import type { BoardTheme } from '../core/boardApi';
import type { PageScope, Platform } from '../platform/types';
import type { BoardGame, EditGesture, GameEvent, Move, MoveGesture } from '../game/gameView';
import {
  computeGeometry,
  isSizeClass,
  ordersFor,
  shownSize,
  surfaceResolution,
  wantsCanvasBackend,
  type Geometry,
  type Orders,
  type Orientation,
  type SizeClass,
} from './geometry';
import { SOUNDS, imagePrefix, pieceEntries, themeEntries, type EffectFile } from './assets';
import {
  Z,
  boardLayer,
  effect,
  fitted,
  lastMoveLayer,
  pieceLayer,
  pieceSprite,
  sameProps,
  spareLayer,
  type DrawContext,
  type PieceSprite,
} from './drawing';
import { handlePointer, touchBelongsToBoard, type HeldPiece, type InputHost, type PieceEntry } from './input';
import type { Scene, SceneSprite } from './scene';
import { loadInto, notYetTried } from './imageLoading';
import { createRecordingScene } from './recordingScene';

/** What a board is handed of the game it shows: the pieces, the last move, the legal destinations. */
export type ShownGame = Pick<BoardGame, 'placement' | 'lastMove' | 'dests'>;

export interface BoardOptions {
  game: ShownGame;
  theme: BoardTheme;
  boardSize?: string;
  legalMoves?: boolean;
  /** the sound is off from the start */
  muted?: boolean;
  fps?: number;
  type?: string;
  useCanvas?: boolean;
  /** the user's move on this board: the action that makes it; true when it was made */
  onGesture?: (gesture: MoveGesture) => boolean;
  /** a piece placed, moved or taken off in edit mode */
  onEdit?: (gesture: EditGesture) => void;
  /** after the event of a user's move, with its sound */
  onMove?: (move: Move) => void;
  onPromote?: (from: string, to: string) => void;
}

/** What one board needs of the page. */
export interface BoardDeps {
  platform: Pick<Platform, 'timers' | 'sound' | 'createScene' | 'now' | 'device' | 'report'>;
  /** images live under "static/website/" on the website */
  website: boolean;
  /** the page's flag that the first board has its images */
  globals: Pick<PageScope, 'isBoardLoaded'>;
}

function sameTheme(a: BoardTheme, b: BoardTheme): boolean {
  return a.board === b.board && a.piece === b.piece;
}

function validTheme(theme: unknown): theme is BoardTheme {
  const t = theme as BoardTheme | null;
  return !!t && typeof t === 'object' && typeof t.board === 'string' && typeof t.piece === 'string';
}

/** One drawn chessboard: a view of the game it is handed, reporting the user's gestures. */
export class BoardRenderer implements InputHost {
  readonly game: ShownGame;
  scene: Scene;
  geometry!: Geometry;
  orders: Orders = ordersFor('w');
  legalMoves: boolean;
  enabled = true;
  selection: { square: string; code: string } | undefined;
  held: HeldPiece | undefined;
  readonly squares = new Map<string, PieceEntry>();
  readonly spares = new Map<string, PieceEntry>();
  private theme: BoardTheme;
  private sizeClass: SizeClass;
  private orientation: Orientation = 'w';
  private readonly fps: number;
  private muted = false;
  private destroyed = false;
  /** device pixels per CSS pixel of the surface, fixed for the board's life */
  private readonly resolution: number;
  private lastMoveMarks: SceneSprite[] = [];
  private hints: SceneSprite[] = [];
  private originFrame: SceneSprite | undefined;
  private targetFrame: SceneSprite | undefined;
  private timer: number | undefined;
  private focusSquare: string | undefined;
  private focusFrame: SceneSprite | undefined;
  private readonly drawnListeners = new Set<() => void>();
  private readonly prefix: string;
  private readonly onMove?: (move: Move) => void;
  private readonly onPromote?: (from: string, to: string) => void;
  private readonly onGesture?: (gesture: MoveGesture) => boolean;
  private readonly onEdit?: (gesture: EditGesture) => void;
  /** while this board's own gesture is being made: the move it causes is drawn as the user's */
  private gesturing = false;

  private readonly platform: BoardDeps['platform'];

  constructor(
    private readonly deps: BoardDeps,
    private readonly container: HTMLElement,
    options: BoardOptions,
  ) {
    this.platform = deps.platform;
    this.resolution = surfaceResolution(deps.platform.device.pixelRatio?.());
    this.game = options.game;
    this.theme = validTheme(options.theme) ? { ...options.theme } : { color: 'light', board: 'wood', piece: 'plain' };
    this.sizeClass = isSizeClass(options.boardSize) ? options.boardSize : 'l';
    this.legalMoves = !!options.legalMoves;
    this.muted = !!options.muted;
    this.fps = typeof options.fps === 'number' && options.fps > 0 && Number.isFinite(options.fps) ? options.fps : 25;
    this.onMove = options.onMove;
    this.onPromote = options.onPromote;
    this.onGesture = options.onGesture;
    this.onEdit = options.onEdit;
    this.prefix = imagePrefix(deps.website);
    this.geometry = this.measure();
    this.scene = this.createScene(!!options.useCanvas);
    this.scene.onPointer((event) => {
      if (!this.destroyed) handlePointer(this, event);
    });
    this.scene.setTouchCapture((x, y) => !this.destroyed && touchBelongsToBoard(this, x, y));
    for (const url of Object.values(SOUNDS)) this.guard('board.sound', () => deps.platform.sound.load(url));
    this.loadImages();
    this.fullRedraw();
  }

  getOrientation(): Orientation {
    return this.orientation;
  }

  isLegalMoves(): boolean {
    return this.legalMoves;
  }

  /** Draws what a change of the game asks for. */
  showGameEvent(event: GameEvent): void {
    if (this.destroyed) return;
    switch (event.type) {
      case 'position':
        this.pieceRedraw();
        break;
      case 'move':
        if (!event.drawn) break;
        if (event.by === 'user' && this.gesturing) {
          this.completeUserMove(event.move);
          break;
        }
        this.playSound(event.move.captured ? SOUNDS.capture : SOUNDS.move);
        this.pieceRedraw();
        break;
      case 'undo':
        if (event.drawn) this.pieceRedraw();
        break;
    }
  }

  /** The checkmate test's notification: its caller asks only once the game is over. */
  playNotify(): void {
    this.playSound(SOUNDS.notify);
  }

  // ---- settings

  setOrientation(orientation: string): void {
    if ((orientation !== 'w' && orientation !== 'b') || orientation === this.orientation) return;
    this.orientation = orientation;
    this.orders = ordersFor(orientation);
    this.fullRedraw();
  }

  setTheme(theme: BoardTheme): void {
    if (!validTheme(theme)) return;
    if (this.deps.globals.isBoardLoaded === true && sameTheme(theme, this.theme)) return;
    const newSet = theme.piece !== this.theme.piece;
    const newBoard = theme.board !== this.theme.board;
    this.theme = { ...theme };
    if (newSet) this.loadPieceSet();
    if (newBoard) this.loadBoardTheme();
    this.fullRedraw();
  }

  setDisabled(flag: boolean): void {
    this.enabled = !flag;
  }

  setSoundMute(flag: boolean): void {
    this.muted = !!flag;
  }

  setLegalMovesEnabled(flag: boolean): void {
    const legal = !!flag;
    if (legal === this.legalMoves) return;
    this.legalMoves = legal;
    this.rebuildSurface();
    this.removeLastMoveMarks();
    this.fullRedraw();
  }

  setBoardSize(size: string): void {
    if (!isSizeClass(size) || size === this.sizeClass) return;
    this.sizeClass = size;
    this.rebuildSurface();
    this.fullRedraw();
  }

  updateBoard(): void {
    this.fullRedraw();
  }

  /** Measures the container again and redraws at its new width (a window resized on the website). */
  fitContainer(): void {
    if (this.destroyed) return;
    const before = this.geometry.containerWidth;
    this.rebuildSurface();
    if (this.geometry.containerWidth !== before) this.fullRedraw();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.stopTimer();
    this.held = undefined;
    this.selection = undefined;
    this.scene.clear();
    this.scene.render();
    this.destroyed = true;
    this.scene.onPointer(null);
    this.scene.setTouchCapture(null);
    this.squares.clear();
    this.spares.clear();
    // Releases the surface's graphics context; a re-created board makes a new one.
    void this.scene.destroy().catch((error: unknown) => this.platform.report(error, 'board.destroy'));
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Resolves once the board's surface shows its first frame (or it cannot draw). */
  whenDrawn(): Promise<void> {
    return this.scene.drawn;
  }

  isMuted(): boolean {
    return this.muted;
  }

  // ---- drawing

  fullRedraw(): void {
    if (!this.destroyed) this.guard('board.draw', () => this.drawAll());
  }

  pieceRedraw(): void {
    if (!this.destroyed) this.guard('board.draw', () => this.drawPieces());
  }

  private drawAll(): void {
    this.stopTimer();
    this.held = undefined;
    this.selection = undefined;
    this.scene.clear();
    this.squares.clear();
    this.spares.clear();
    this.focusFrame = undefined;
    this.lastMoveMarks = [];
    this.hints = [];
    this.originFrame = this.targetFrame = undefined;
    this.scene.render();
    const ctx = this.drawContext();
    const { board, overlay } = boardLayer(ctx);
    this.scene.add(board);
    for (const spare of spareLayer(ctx)) this.spares.set(spare.square, this.apply(spare));
    this.scene.add(overlay);
    if (this.focusSquare) this.focusFrame = this.scene.add(this.focusFrameInit(this.focusSquare));
    this.drawPieces();
  }

  private drawPieces(): void {
    this.removeMarks();
    this.removeLastMoveMarks();
    const ctx = this.drawContext();
    this.lastMoveMarks = lastMoveLayer(ctx, this.game.lastMove()).map((init) => this.scene.add(init));
    // A square that keeps its piece keeps its sprite, reset to its resting place; the others
    // are replaced. What is shown is the same as removing and placing all of them, for less.
    const previous = new Map(this.squares);
    this.squares.clear();
    const placed: PieceSprite[] = [];
    for (const piece of pieceLayer(ctx, this.game.placement())) {
      const kept = previous.get(piece.square);
      if (kept && kept.code === piece.code && !kept.sprite.removed) {
        if (!sameProps(kept.sprite.props, piece.init)) kept.sprite.set(piece.init);
        this.squares.set(piece.square, kept);
        previous.delete(piece.square);
      } else {
        placed.push(piece);
      }
    }
    for (const entry of previous.values()) this.scene.remove(entry.sprite);
    for (const piece of placed) this.squares.set(piece.square, this.apply(piece));
    this.held = undefined;
    this.selection = undefined;
    this.stopTimer();
    this.scene.render();
    this.notifyDrawn();
  }

  /** Redraws only the last-move markers (after a user's move). */
  redrawLastMove(): void {
    this.removeLastMoveMarks();
    this.lastMoveMarks = lastMoveLayer(this.drawContext(), this.game.lastMove()).map((init) => this.scene.add(init));
  }

  render(): void {
    if (!this.destroyed) this.scene.render();
  }

  // ---- pieces and marks, used by the input

  placePiece(square: string, code: string): PieceEntry {
    this.removeSquareSprite(square);
    const entry = this.apply(pieceSprite(this.drawContext(), square, code));
    this.squares.set(square, entry);
    return entry;
  }

  placeSpare(square: string, code: string): PieceEntry {
    const old = this.spares.get(square);
    if (old) this.scene.remove(old.sprite);
    const entry = this.apply(pieceSprite(this.drawContext(), square, code, Z.spare));
    this.spares.set(square, entry);
    return entry;
  }

  removeSquareSprite(square: string): void {
    const entry = this.squares.get(square);
    if (!entry) return;
    this.scene.remove(entry.sprite);
    this.squares.delete(square);
  }

  removeSprite(sprite: SceneSprite): void {
    this.scene.remove(sprite);
  }

  placeFrames(square: string): void {
    this.removeFrames();
    this.originFrame = this.addFitted(this.effect('frame.png'), square, Z.frame);
    this.targetFrame = this.addFitted(this.effect('frame.png'), square, Z.frame);
  }

  moveTargetFrame(x: number, y: number): void {
    this.targetFrame?.set({ x, y });
  }

  removeFrames(): void {
    if (this.originFrame) this.scene.remove(this.originFrame);
    if (this.targetFrame) this.scene.remove(this.targetFrame);
    this.originFrame = this.targetFrame = undefined;
  }

  addHint(square: string, onPiece: boolean): void {
    this.hints.push(this.addFitted(this.effect(onPiece ? 'on_piece.png' : 'valid_move.png'), square, Z.hint));
  }

  removeHints(): void {
    for (const hint of this.hints) this.scene.remove(hint);
    this.hints = [];
  }

  /** frames and hint markers */
  removeMarks(): void {
    this.removeFrames();
    this.removeHints();
  }

  startTimer(): void {
    if (this.timer !== undefined || this.destroyed) return;
    this.timer = this.platform.timers.setInterval(() => this.render(), 1000 / this.fps);
  }

  stopTimer(): void {
    if (this.timer === undefined) return;
    this.platform.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  timerRunning(): boolean {
    return this.timer !== undefined;
  }

  requestPromotion(from: string, to: string): void {
    this.guard('board.onPromote', () => this.onPromote?.(from, to));
    this.removeSquareSprite(to);
    this.removeSquareSprite(from);
    this.stopTimer();
    this.removeMarks();
    this.selection = undefined;
    this.held = undefined;
    this.render();
    this.notifyDrawn();
  }

  dests(square: string): readonly { to: string; promotion: boolean }[] {
    return this.game.dests(square);
  }

  proposeMove(gesture: MoveGesture): boolean {
    if (!this.onGesture) return false;
    this.gesturing = true;
    try {
      return this.guard('board.onGesture', () => this.onGesture!(gesture)) ?? false;
    } finally {
      this.gesturing = false;
    }
  }

  edit(gesture: EditGesture): boolean {
    if (!this.onEdit) return false;
    this.guard('board.onEdit', () => this.onEdit!(gesture));
    return true;
  }

  /** The user's move is in the game: sound and callback after this event, then its squares. */
  private completeUserMove(move: Move): void {
    const code = move.color + (move.promotion ?? move.piece).toUpperCase();
    const castle = move.piece === 'k' && move.from[0] === 'e' && (move.to[0] === 'c' || move.to[0] === 'g');
    if (castle) {
      const rank = move.color === 'w' ? '1' : '8';
      const [rookFrom, rookTo] = move.to[0] === 'c' ? ['a', 'd'] : ['h', 'f'];
      this.removeSquareSprite(rookFrom + rank);
      this.placePiece(rookTo + rank, move.color + 'R');
    }
    this.platform.timers.setTimeout(() => {
      this.playSound(move.captured ? SOUNDS.capture : SOUNDS.move);
      this.guard('board.onMove', () => this.onMove?.(move));
    }, 0);
    this.removeMarks();
    if (move.flags === 'e') {
      this.pieceRedraw();
      return;
    }
    this.removeSquareSprite(move.from);
    this.removeSquareSprite(move.to);
    this.redrawLastMove();
    this.placePiece(move.to, code);
    this.render();
    this.notifyDrawn();
  }

  // ---- the keyboard's square and the accessibility layer

  /** The square the keyboard is on, drawn as a smaller frame inside it; absent removes it. */
  setKeyboardFocus(square: string | undefined): void {
    if (square === this.focusSquare && (!square || this.focusFrame)) return;
    if (this.focusFrame) this.scene.remove(this.focusFrame);
    this.focusSquare = square;
    this.focusFrame = square && !this.destroyed ? this.scene.add(this.focusFrameInit(square)) : undefined;
    this.render();
  }

  /** Called after every change of the drawn pieces, so labels over the canvas can follow. */
  onDrawn(listener: () => void): () => void {
    this.drawnListeners.add(listener);
    return () => this.drawnListeners.delete(listener);
  }

  private notifyDrawn(): void {
    for (const listener of this.drawnListeners) this.guard('board.onDrawn', listener);
  }

  private focusFrameInit(square: string) {
    return { ...fitted(this.drawContext(), this.effect('frame.png'), square, Z.frame), scale: 0.8 };
  }

  // ---- internals

  private drawContext(): DrawContext {
    const sizes = new Map<string, { width: number; height: number } | undefined>();
    return {
      geometry: this.geometry,
      orders: this.orders,
      orientation: this.orientation,
      theme: this.theme,
      legalMoves: this.legalMoves,
      sizeOf: (key) => {
        // eight pawns share one image: look each size up once per redraw
        if (!sizes.has(key)) sizes.set(key, this.scene.textures.size(key));
        return sizes.get(key);
      },
    };
  }

  private apply(piece: PieceSprite): PieceEntry {
    return { square: piece.square, code: piece.code, sprite: this.scene.add(piece.init) };
  }

  private addFitted(texture: string, square: string, zIndex: number): SceneSprite {
    return this.scene.add(fitted(this.drawContext(), texture, square, zIndex));
  }

  private effect(file: EffectFile): string {
    return effect(this.drawContext(), file);
  }

  private removeLastMoveMarks(): void {
    for (const mark of this.lastMoveMarks) this.scene.remove(mark);
    this.lastMoveMarks = [];
  }

  private measure(): Geometry {
    const width = this.guard('board.measure', () => this.container.clientWidth) ?? 0;
    return computeGeometry(width, this.sizeClass, this.legalMoves);
  }

  private createScene(useCanvas: boolean): Scene {
    const size = shownSize(this.geometry, this.resolution);
    const options = {
      container: this.container,
      width: Math.max(1, size.width),
      height: Math.max(1, size.height),
      resolution: this.resolution,
      useCanvas: wantsCanvasBackend(useCanvas, this.platform.device.userAgent),
      report: this.platform.report,
    };
    try {
      return this.platform.createScene(options);
    } catch (error) {
      // No drawing surface: the game and its operations still work, nothing is shown.
      this.platform.report(error, 'board.createScene');
      return createRecordingScene(options);
    }
  }

  private rebuildSurface(): void {
    this.geometry = this.measure();
    const size = shownSize(this.geometry, this.resolution);
    if (!this.destroyed) this.scene.resize(Math.max(1, size.width), Math.max(1, size.height));
  }

  private loadImages(): void {
    const textures = this.scene.textures;
    const onceLoaded = () => {
      this.fullRedraw();
      this.pieceRedraw();
      this.deps.globals.isBoardLoaded = true;
    };
    // Only the current theme's images before the first board; another theme loads when chosen.
    const entries = [...pieceEntries(this.prefix, this.theme.piece), ...themeEntries(this.prefix, this.theme.board)];
    if (!textures.hasAny()) {
      void loadInto(textures, entries, this.platform.report).then(onceLoaded);
      return;
    }
    // Loaded by an earlier board: the full redraw that ends construction draws it all at once;
    // fetch only what that board did not need.
    this.deps.globals.isBoardLoaded = true;
    const missing = notYetTried(textures, entries);
    if (missing.length) {
      const redraw = () => this.fullRedraw();
      void loadInto(textures, missing, this.platform.report).then(redraw);
    }
  }

  private loadBoardTheme(): void {
    const board = this.theme.board;
    const missing = notYetTried(this.scene.textures, themeEntries(this.prefix, board));
    if (!missing.length) return;
    const done = () => {
      if (this.theme.board === board) this.fullRedraw();
    };
    void loadInto(this.scene.textures, missing, this.platform.report).then(done);
  }

  private loadPieceSet(): void {
    const set = this.theme.piece;
    const done = () => {
      if (this.theme.piece === set) this.pieceRedraw();
    };
    void loadInto(this.scene.textures, pieceEntries(this.prefix, set), this.platform.report).then(done);
  }

  private playSound(url: string): void {
    this.guard('board.sound', () => this.platform.sound.play(url, { muted: this.muted }));
  }

  // Nothing the board does may throw into the host's call or a pointer event; a fault is reported.
  private guard<T>(where: string, fn: () => T): T | undefined {
    try {
      return fn();
    } catch (error) {
      this.platform.report(error, where);
      return undefined;
    }
  }
}
