import type { Move } from 'chess.js';
import type { AppContext } from '../app';
import type { BoardApi, BoardMoveInput, BoardTheme } from '../core/boardApi';
import {
  castlingOfPlacement,
  createGame,
  gameState,
  loadFen,
  loadPgn,
  parsePgn,
  parsePlacement,
  setHeader,
  getHeaders,
  type Game,
} from '../chess/chessAdapter';
import {
  START_FEN,
  computeGeometry,
  fitToSquare,
  isSizeClass,
  ordersFor,
  shownSize,
  squareCenter,
  wantsCanvasBackend,
  SPARE_PIECES,
  type Geometry,
  type Orders,
  type Orientation,
  type SizeClass,
} from './geometry';
import {
  SOUNDS,
  effectKey,
  effectSetFor,
  imagePrefix,
  overlayKeyFor,
  pieceEntries,
  pieceKey,
  sharedEntries,
  type EffectFile,
  type EffectSet,
} from './assets';
import { MoveLog } from './moveLog';
import { Z, handlePointer, touchBelongsToBoard, type HeldPiece, type InputHost, type PieceEntry } from './input';
import type { Scene, SceneSprite, SpriteInit, TextureCache, TextureEntry } from './scene';
import { createRecordingScene } from './recordingScene';

export interface BoardOptions {
  fen?: string;
  game?: Game;
  theme: BoardTheme;
  boardSize?: string;
  legalMoves?: boolean;
  fps?: number;
  type?: string;
  useCanvas?: boolean;
  onMove?: (move: Move) => void;
  onPromote?: (from: string, to: string) => void;
}

export interface CapturedCounts {
  p: number;
  n: number;
  b: number;
  r: number;
  q: number;
}

/** The link written into every PGN's Site header. */
export const SHARE_LINK = 'https://quorvel.app';

const UNKNOWN_DATE = '????.??.??';
const PLACEMENT_CHARS = /^[kqrbnpKQRNBP1-8]{1,8}$/;

// Images that failed, per shared cache: a missing image stays an empty sprite without new requests.
const failures = new WeakMap<TextureCache, Set<string>>();
function failedKeys(cache: TextureCache): Set<string> {
  let set = failures.get(cache);
  if (!set) failures.set(cache, (set = new Set()));
  return set;
}

function today(now: number): string {
  const d = new Date(now);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())}`;
}

function sameTheme(a: BoardTheme, b: BoardTheme): boolean {
  return a.board === b.board && a.piece === b.piece;
}

function validTheme(theme: unknown): theme is BoardTheme {
  const t = theme as BoardTheme | null;
  return !!t && typeof t === 'object' && typeof t.board === 'string' && typeof t.piece === 'string';
}

/** One drawn chessboard and the game it shows. */
export class BoardRenderer implements BoardApi, InputHost {
  readonly game: Game;
  readonly log: MoveLog;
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
  private lastMoveMarks: SceneSprite[] = [];
  private hints: SceneSprite[] = [];
  private originFrame: SceneSprite | undefined;
  private targetFrame: SceneSprite | undefined;
  private timer: number | undefined;
  private readonly prefix: string;
  private readonly onMove?: (move: Move) => void;
  private readonly onPromote?: (from: string, to: string) => void;

  constructor(
    private readonly app: AppContext,
    private readonly container: HTMLElement,
    options: BoardOptions,
  ) {
    this.game = options.game ?? createGame(options.fen ?? START_FEN) ?? createGame()!;
    this.log = new MoveLog(this.game);
    this.theme = validTheme(options.theme) ? { ...options.theme } : { color: 'light', board: 'wood', piece: 'plain' };
    this.sizeClass = isSizeClass(options.boardSize) ? options.boardSize : 'l';
    this.legalMoves = !!options.legalMoves;
    this.fps = typeof options.fps === 'number' && options.fps > 0 && Number.isFinite(options.fps) ? options.fps : 25;
    this.onMove = options.onMove;
    this.onPromote = options.onPromote;
    this.prefix = imagePrefix(app.host.website);
    this.fillDefaultHeaders();
    this.geometry = this.measure();
    this.scene = this.createScene(!!options.useCanvas);
    this.scene.onPointer((event) => {
      if (!this.destroyed) handlePointer(this, event);
    });
    this.scene.setTouchCapture((x, y) => !this.destroyed && touchBelongsToBoard(this, x, y));
    for (const url of Object.values(SOUNDS)) this.guard(() => app.platform.sound.load(url));
    this.loadImages();
    this.fullRedraw();
  }

  // ---- reading the game

  getGame(): Game {
    return this.game;
  }

  getHistory(): Move[] | undefined {
    return this.log.history();
  }

  getPgn(): string {
    this.fillDefaultHeaders();
    try {
      return this.game.pgn();
    } catch {
      return '';
    }
  }

  getFen(): string {
    return this.game.fen();
  }

  getTurn(): string {
    return this.game.turn();
  }

  isGameOver(): boolean {
    return this.guard(() => gameState(this.game).gameOver) ?? false;
  }

  isInStalemate(): boolean {
    return this.guard(() => this.game.isStalemate()) ?? false;
  }

  isInDraw(): boolean {
    return this.guard(() => this.game.isDraw()) ?? false;
  }

  isInCheck(): boolean {
    return this.guard(() => this.game.isCheck()) ?? false;
  }

  /** Plays the notification on every call: its caller asks only once the game is over. */
  isInCheckmate(): boolean {
    this.playSound(SOUNDS.notify);
    return this.guard(() => this.game.isCheckmate()) ?? false;
  }

  getOrientation(): Orientation {
    return this.orientation;
  }

  isLegalMoves(): boolean {
    return this.legalMoves;
  }

  capturedPieces(): { w: CapturedCounts; b: CapturedCounts } {
    const counts = { w: { p: 0, n: 0, b: 0, r: 0, q: 0 }, b: { p: 0, n: 0, b: 0, r: 0, q: 0 } };
    for (const move of this.log.history() ?? []) {
      const letter = move.captured as keyof CapturedCounts | undefined;
      if (!letter || !(letter in counts.w)) continue;
      counts[move.color === 'w' ? 'b' : 'w'][letter]++;
    }
    return counts;
  }

  // ---- changing the game

  setPgn(pgn: string): void {
    if (typeof pgn !== 'string' || pgn === '') return;
    // Read it on a scratch game first: a failed load would leave the shared game half replaced.
    if (!parsePgn(pgn)) return;
    if (!loadPgn(this.game, pgn)) return;
    this.log.reset();
    this.pieceRedraw();
  }

  setFen(fen: string): void {
    if (typeof fen === 'string') {
      if (fen.includes(' ')) {
        if (loadFen(this.game, fen)) this.log.reset();
      } else if (this.isPlacement(fen)) {
        const castling = castlingOfPlacement(parsePlacement(fen)!);
        if (loadFen(this.game, `${fen} w ${castling} - 0 1`)) this.log.reset();
      }
    }
    this.pieceRedraw();
  }

  setMove(move: BoardMoveInput): Move | undefined {
    const played = this.log.move(move, false);
    if (!played) return undefined;
    this.playSound(played.captured ? SOUNDS.capture : SOUNDS.move);
    this.pieceRedraw();
    return played;
  }

  setMoveWithoutRender(san: string): void {
    if (typeof san === 'string') this.log.move(san, true);
  }

  undoMove(): Move | undefined {
    const move = this.log.undo();
    if (move) this.pieceRedraw();
    return move;
  }

  undoMoveWithoutRender(): void {
    this.log.undo();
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
    if (this.app.globals.isBoardLoaded === true && sameTheme(theme, this.theme)) return;
    const newSet = theme.piece !== this.theme.piece;
    this.theme = { ...theme };
    if (newSet) this.loadPieceSet();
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
    void this.scene.destroy().catch(() => {});
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  // ---- drawing

  fullRedraw(): void {
    if (!this.destroyed) this.guard(() => this.drawAll());
  }

  pieceRedraw(): void {
    if (!this.destroyed) this.guard(() => this.drawPieces());
  }

  private drawAll(): void {
    const g = this.geometry;
    this.stopTimer();
    this.held = undefined;
    this.selection = undefined;
    this.scene.clear();
    this.squares.clear();
    this.spares.clear();
    this.lastMoveMarks = [];
    this.hints = [];
    this.originFrame = this.targetFrame = undefined;
    this.scene.render();
    const side = 8 * g.cellSize;
    const left = g.boardLeft;
    const flipped = this.orientation === 'b';
    this.scene.add({
      texture: this.theme.board, width: side, height: side, zIndex: Z.board,
      x: flipped ? side + left : left, y: flipped ? side + g.boardTop : g.boardTop, rotation: flipped ? Math.PI : 0,
    });
    if (!this.legalMoves) {
      for (const [square, code] of SPARE_PIECES) this.placeSpare(square, code);
    }
    this.scene.add({
      texture: overlayKeyFor(this.theme.board, this.orientation), width: side, height: side,
      x: left, y: g.boardTop, zIndex: Z.overlay,
    });
    this.drawPieces();
  }

  private drawPieces(): void {
    this.removeMarks();
    this.removeLastMoveMarks();
    const history = this.log.history();
    if (!history) {
      // An unreadable history: keep the position, drop the moves.
      loadFen(this.game, this.game.fen(), true);
      this.log.reset();
    } else {
      const last = history[history.length - 1];
      if (last) this.lastMoveMarks = [last.from, last.to].map((sq) => this.addFitted(this.effect('highlight.png'), sq, Z.lastMove));
    }
    for (const entry of this.squares.values()) this.scene.remove(entry.sprite);
    this.squares.clear();
    const rows = this.game.board();
    for (const row of rows) {
      for (const piece of row) {
        if (piece) this.placePiece(piece.square, piece.color + piece.type.toUpperCase());
      }
    }
    this.held = undefined;
    this.selection = undefined;
    this.stopTimer();
    this.scene.render();
  }

  /** Redraws only the last-move markers (after a user's move). */
  redrawLastMove(): void {
    this.removeLastMoveMarks();
    const last = this.log.last();
    if (last) this.lastMoveMarks = [last.from, last.to].map((sq) => this.addFitted(this.effect('highlight.png'), sq, Z.lastMove));
  }

  render(): void {
    if (!this.destroyed) this.scene.render();
  }

  /** Edits change the position under the moves: the history no longer leads to it. */
  resetHistoryAfterEdit(): void {
    loadFen(this.game, this.game.fen(), true);
    this.log.reset();
  }

  // ---- pieces and marks, used by the input

  placePiece(square: string, code: string): PieceEntry {
    const old = this.squares.get(square);
    if (old) this.scene.remove(old.sprite);
    const sprite = this.addFitted(pieceKey(this.theme.piece, code), square, Z.piece);
    const entry = { square, code, sprite };
    this.squares.set(square, entry);
    return entry;
  }

  placeSpare(square: string, code: string): PieceEntry {
    const old = this.spares.get(square);
    if (old) this.scene.remove(old.sprite);
    const sprite = this.addFitted(pieceKey(this.theme.piece, code), square, Z.spare);
    const entry = { square, code, sprite };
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
    this.timer = this.app.platform.timers.setInterval(() => this.render(), 1000 / this.fps);
  }

  stopTimer(): void {
    if (this.timer === undefined) return;
    this.app.platform.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  timerRunning(): boolean {
    return this.timer !== undefined;
  }

  requestPromotion(from: string, to: string): void {
    this.guard(() => this.onPromote?.(from, to));
    this.removeSquareSprite(to);
    this.removeSquareSprite(from);
    this.stopTimer();
    this.removeMarks();
    this.selection = undefined;
    this.held = undefined;
    this.render();
  }

  /** The user's move is in the game: sound and callback after this event, then its squares. */
  completeUserMove(move: Move, code: string): void {
    const castle = move.piece === 'k' && move.from[0] === 'e' && (move.to[0] === 'c' || move.to[0] === 'g');
    if (castle) {
      const rank = move.color === 'w' ? '1' : '8';
      const [rookFrom, rookTo] = move.to[0] === 'c' ? ['a', 'd'] : ['h', 'f'];
      this.removeSquareSprite(rookFrom + rank);
      this.placePiece(rookTo + rank, move.color + 'R');
    }
    this.app.platform.timers.setTimeout(() => {
      this.playSound(move.captured ? SOUNDS.capture : SOUNDS.move);
      this.guard(() => this.onMove?.(move));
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
  }

  // ---- internals

  private effectSet(): EffectSet {
    return effectSetFor(this.theme.board);
  }

  private effect(file: EffectFile): string {
    return effectKey(this.effectSet(), file);
  }

  private addFitted(texture: string, square: string, zIndex: number): SceneSprite {
    const centre = squareCenter(this.geometry, this.orders, square);
    const fit = fitToSquare(this.geometry.squareSize, this.scene.textures.size(texture));
    const init: SpriteInit = { texture, ...centre, ...fit, zIndex };
    return this.scene.add(init);
  }

  private removeLastMoveMarks(): void {
    for (const mark of this.lastMoveMarks) this.scene.remove(mark);
    this.lastMoveMarks = [];
  }

  private isPlacement(text: string): boolean {
    const parts = text.split('/');
    return parts.length === 8 && parts.every((p) => PLACEMENT_CHARS.test(p)) && parsePlacement(text) !== null;
  }

  private fillDefaultHeaders(): void {
    this.guard(() => {
      const headers = getHeaders(this.game);
      // The library fills a blank roster of its own ("?" and an unknown date): that counts as none.
      if (!headers.Event || (headers.Event === '?' && headers.Date === UNKNOWN_DATE)) {
        const defaults: Record<string, string> = { Event: '?', Date: today(this.app.platform.now()), Round: '?', White: '?', Black: '?', Result: '*' };
        for (const [key, value] of Object.entries(defaults)) {
          if (!headers[key] || (key === 'Date' && headers.Date === UNKNOWN_DATE)) setHeader(this.game, key, value);
        }
      }
      setHeader(this.game, 'Site', SHARE_LINK);
    });
  }

  private measure(): Geometry {
    const width = this.guard(() => this.container.clientWidth) ?? 0;
    return computeGeometry(width, this.sizeClass, this.legalMoves);
  }

  private createScene(useCanvas: boolean): Scene {
    const size = shownSize(this.geometry);
    const options = {
      container: this.container,
      width: Math.max(1, size.width),
      height: Math.max(1, size.height),
      resolution: 2,
      useCanvas: wantsCanvasBackend(useCanvas, this.app.platform.device.userAgent),
    };
    try {
      return this.app.platform.createScene(options);
    } catch {
      // No drawing surface: the game and its operations still work, nothing is shown.
      return createRecordingScene(options);
    }
  }

  private rebuildSurface(): void {
    this.geometry = this.measure();
    const size = shownSize(this.geometry);
    if (!this.destroyed) this.scene.resize(Math.max(1, size.width), Math.max(1, size.height));
  }

  private loadImages(): void {
    const textures = this.scene.textures;
    const onceLoaded = () => {
      this.fullRedraw();
      this.pieceRedraw();
      this.app.globals.isBoardLoaded = true;
    };
    const entries = [...pieceEntries(this.prefix, this.theme.piece), ...sharedEntries(this.prefix)];
    if (!textures.hasAny()) {
      this.loadInto(entries).then(onceLoaded, onceLoaded);
      return;
    }
    // Loaded by an earlier board: draw now, and fetch only what that board did not need.
    onceLoaded();
    const missing = entries.filter((e) => !textures.has(e.key) && !failedKeys(textures).has(e.key));
    if (missing.length) {
      const redraw = () => this.fullRedraw();
      this.loadInto(missing).then(redraw, redraw);
    }
  }

  private loadPieceSet(): void {
    const set = this.theme.piece;
    const done = () => {
      if (this.theme.piece === set) this.pieceRedraw();
    };
    this.loadInto(pieceEntries(this.prefix, set)).then(done, done);
  }

  /** Loads into the shared cache and remembers what could not be loaded, so no board asks again. */
  private async loadInto(entries: TextureEntry[]): Promise<void> {
    const textures = this.scene.textures;
    const { failed } = await textures.load(entries);
    for (const key of failed) failedKeys(textures).add(key);
  }

  private playSound(url: string): void {
    this.guard(() => this.app.platform.sound.play(url, { muted: this.muted }));
  }

  // Nothing the board does may throw into the host's call or a pointer event.
  private guard<T>(fn: () => T): T | undefined {
    try {
      return fn();
    } catch {
      return undefined;
    }
  }
}
