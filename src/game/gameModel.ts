import type { Move } from 'chess.js';
import {
  createGame,
  gameState,
  loadFen,
  loadPgn,
  movesFromSquare,
  readPgn,
  type Game,
  type MoveInput,
  type TargetMove,
} from '../chess/chessAdapter';
import { START_FEN } from '../chess/fenFields';
import type { Report } from '../platform/report';
import { capturedCounts, completePlacement, fillDefaultHeaders, markEventGiven } from './gameText';
import type { BoardGame, CapturedCounts, Dest, EditGesture, GameEvent, GameListener, MoveGesture, TypedMove } from './gameView';
import { MoveLog } from './moveLog';
import { readTypedMove, suggestions } from './typedMove';

export type { Move };
export type { CapturedCounts, Dest, EditGesture, GameEvent, GameListener, MoveGesture, TypedMove };

export interface GameModelDeps {
  report: Report;
  now: () => number;
}

/**
 * The game: its start position, moves, current position and headers, and what the rules allow
 * from it. Every board shows it and reports gestures; only actions change it, and each change is
 * told to the boards that show it.
 */
export class GameModel implements BoardGame {
  private readonly game: Game;
  private readonly log: MoveLog;
  private readonly listeners = new Set<GameListener>();
  // one gesture asks for the same square's moves several times (hints, target, promotion)
  private memo: { fen: string; square: string; dests: Dest[] } | undefined;

  constructor(
    private readonly deps: GameModelDeps,
    start: string | Game = START_FEN,
  ) {
    this.game = typeof start === 'string' ? (createGame(start) ?? createGame()!) : start;
    this.log = new MoveLog(this.game, deps.report);
  }

  subscribe(listener: GameListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: GameEvent): void {
    // a Set keeps iterating soundly when a listener unsubscribes meanwhile
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (error) {
        this.deps.report(error, 'game.listener');
      }
    }
  }

  // ---- reading

  /** the rules library's game, for readers that need its move lists (typed moves) */
  getGame(): Game {
    return this.game;
  }

  getFen(): string {
    return this.game.fen();
  }

  getTurn(): string {
    return this.game.turn();
  }

  getHistory(): Move[] | undefined {
    return this.log.history();
  }

  getPgn(): string {
    this.fillDefaultHeaders();
    return this.guard('game.pgn', () => this.game.pgn()) ?? '';
  }

  /** The game without an Event gets today's roster; Site is always the share link. */
  fillDefaultHeaders(): void {
    this.guard('game.headers', () => fillDefaultHeaders(this.game, this.deps.now()));
  }

  /** The last move, for its marks; an unreadable history keeps the position and drops the moves. */
  lastMove(): Move | undefined {
    const history = this.log.history();
    if (history) return history[history.length - 1];
    loadFen(this.game, this.game.fen(), true);
    this.log.reset();
    return undefined;
  }

  /** The pieces by rank, eighth rank first, as the rules library lays them out. */
  placement(): ReturnType<Game['board']> {
    return this.game.board();
  }

  pieceAt(square: string): string | undefined {
    const piece = this.guard('game.get', () => this.game.get(square as never));
    return piece ? piece.color + piece.type.toUpperCase() : undefined;
  }

  dests(square: string): Dest[] {
    const fen = this.game.fen();
    const memo = this.memo;
    if (memo && memo.fen === fen && memo.square === square) return memo.dests;
    const dests = movesFromSquare(this.game, square).map((m: TargetMove) => ({
      to: m.to,
      promotion: m.flags.includes('p') && (m.to[1] === '8' || m.to[1] === '1'),
    }));
    this.memo = { fen, square, dests };
    return dests;
  }

  /** A typed move read against the legal moves (SAN or coordinates). */
  readTypedMove(text: string): TypedMove {
    return readTypedMove(this.game, text);
  }

  /** The legal moves whose SAN or coordinates begin with what is typed. */
  suggestions(text: string): string[] {
    return suggestions(this.game, text);
  }

  isGameOver(): boolean {
    return this.guard('game.isGameOver', () => gameState(this.game).gameOver) ?? false;
  }

  isInStalemate(): boolean {
    return this.guard('game.isInStalemate', () => this.game.isStalemate()) ?? false;
  }

  isInDraw(): boolean {
    return this.guard('game.isInDraw', () => this.game.isDraw()) ?? false;
  }

  isInCheck(): boolean {
    return this.guard('game.isInCheck', () => this.game.isCheck()) ?? false;
  }

  isInCheckmate(): boolean {
    return this.guard('game.isInCheckmate', () => this.game.isCheckmate()) ?? false;
  }

  capturedPieces(): { w: CapturedCounts; b: CapturedCounts } {
    return capturedCounts(this.log.history() ?? []);
  }

  // ---- changing: the actions' entry points

  /** A FEN, or a placement alone; refused text leaves the game, but the boards show it again. */
  setFen(fen: string): void {
    if (typeof fen === 'string') {
      const full = fen.includes(' ') ? fen : completePlacement(fen);
      if (full && loadFen(this.game, full)) {
        this.log.cleared();
        markEventGiven(this.game, '');
      }
    }
    this.emit({ type: 'position' });
  }

  /** An empty text or text that holds no game changes nothing. */
  setPgn(pgn: string): void {
    if (typeof pgn !== 'string' || pgn === '') return;
    // Read it on a scratch game first: text that holds no game leaves the game as it was.
    if (!readPgn(pgn)) return;
    // A move refused part way leaves the headers and the moves before it, as on the scratch game.
    loadPgn(this.game, pgn);
    markEventGiven(this.game, pgn);
    this.log.reset();
    this.emit({ type: 'position' });
  }

  /** A move played leniently (SAN, e2e4 or a record); nothing when illegal. */
  setMove(move: MoveInput): Move | undefined {
    const played = this.log.move(move, false);
    if (played) this.emit({ type: 'move', move: played, drawn: true, by: 'call' });
    return played;
  }

  setMoveWithoutRender(san: string): void {
    if (typeof san !== 'string') return;
    const played = this.log.move(san, true);
    if (played) this.emit({ type: 'move', move: played, drawn: false, by: 'call' });
  }

  /** The user's move from a board's gesture. */
  playUserMove(gesture: MoveGesture): Move | undefined {
    const input = gesture.promotion
      ? { from: gesture.from, to: gesture.to, promotion: gesture.promotion }
      : { from: gesture.from, to: gesture.to };
    const played = this.log.move(input);
    if (played) this.emit({ type: 'move', move: played, drawn: true, by: 'user' });
    return played;
  }

  undoMove(): Move | undefined {
    const move = this.log.undo();
    if (move) this.emit({ type: 'undo', move, drawn: true });
    return move;
  }

  undoMoveWithoutRender(): void {
    const move = this.log.undo();
    if (move) this.emit({ type: 'undo', move, drawn: false });
  }

  /**
   * Edit mode: the piece is placed, moved or, dropped off the board or on a king, deleted. An
   * edit changes the position under the moves, so the history no longer leads to it.
   */
  edit({ from, dest, code, fromSpare }: EditGesture): boolean {
    const game = this.game;
    let changed = false;
    if (fromSpare || dest !== from) {
      const target = dest ? game.get(dest as never) : undefined;
      if (!fromSpare) {
        game.remove(from as never);
        changed = true;
      }
      if (dest && target?.type !== 'k') {
        try {
          if (game.put({ color: code[0] as 'w' | 'b', type: code[1].toLowerCase() as never }, dest as never)) changed = true;
        } catch {
          // control flow: the library refuses the square by throwing; the dropped piece is gone
        }
      }
    }
    if (changed) {
      loadFen(game, game.fen(), true);
      this.log.reset();
    }
    this.emit({ type: 'position' });
    return changed;
  }

  // Nothing the game does may throw into the host's call or a pointer event; a fault is reported.
  private guard<T>(where: string, fn: () => T): T | undefined {
    try {
      return fn();
    } catch (error) {
      this.deps.report(error, where);
      return undefined;
    }
  }
}
