import type { Chess, Move } from 'chess.js';

// The game as the boards see it: what they draw and the calls their facade makes. It names no
// rules module, so a board that is handed a game knows no rules.

export type { Move };

/** A legal destination of the piece on a square, flagged when the move there promotes. */
export interface Dest {
  to: string;
  promotion: boolean;
}

/**
 * What a change of the game asks of the boards that show it. `drawn` is false for the host's
 * silent calls (a move or an undo "without render"): nothing is drawn or heard for them.
 */
export type GameEvent =
  { type: 'position' } | { type: 'move'; move: Move; drawn: boolean; by: 'user' | 'call' } | { type: 'undo'; move: Move; drawn: boolean };

export type GameListener = (event: GameEvent) => void;

/** A move the user asked for on a board, already found legal there. */
export interface MoveGesture {
  from: string;
  to: string;
  promotion?: string;
}

/** A piece dragged in edit mode: from a board or spare square to a square, or off the board. */
export interface EditGesture {
  from: string;
  /** a board square, or absent when dropped off the board */
  dest: string | undefined;
  code: string;
  fromSpare: boolean;
}

export interface CapturedCounts {
  p: number;
  n: number;
  b: number;
  r: number;
  q: number;
}

/** What the text typed into the move box names. */
export type TypedMove = { kind: 'move'; move: Move } | { kind: 'empty' } | { kind: 'illegal' } | { kind: 'ambiguous'; options: string[] };

/** The game a board shows: the model's calls the board and its facade make (`GameModel` implements it). */
export interface BoardGame {
  subscribe(listener: GameListener): () => void;
  getGame(): Chess;
  getFen(): string;
  getTurn(): string;
  getHistory(): Move[] | undefined;
  getPgn(): string;
  fillDefaultHeaders(): void;
  lastMove(): Move | undefined;
  placement(): ReturnType<Chess['board']>;
  pieceAt(square: string): string | undefined;
  dests(square: string): Dest[];
  readTypedMove(text: string): TypedMove;
  suggestions(text: string): string[];
  isGameOver(): boolean;
  isInStalemate(): boolean;
  isInDraw(): boolean;
  isInCheck(): boolean;
  isInCheckmate(): boolean;
  capturedPieces(): { w: CapturedCounts; b: CapturedCounts };
  setFen(fen: string): void;
  setPgn(pgn: string): void;
  setMove(move: string | { from: string; to: string; promotion?: string }): Move | undefined;
  setMoveWithoutRender(san: string): void;
  playUserMove(gesture: MoveGesture): Move | undefined;
  undoMove(): Move | undefined;
  undoMoveWithoutRender(): void;
  edit(gesture: EditGesture): boolean;
}
