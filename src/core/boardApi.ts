import type { Move } from 'chess.js';
import type { AppliedMove } from '../chess/fen';

/** A move as the board accepts it from outside: SAN, a from-to text (e2e4) or a record. */
export type BoardMoveInput = string | { from: string; to: string; promotion?: string };

/** Theme record handed to the board: colour scheme, board texture and piece set. */
export interface BoardTheme {
  color: string;
  board: string;
  piece: string;
}

/**
 * What the main store and the main actions need of the published board. The board
 * renderer implements it; tests use a small double.
 */
export interface BoardApi {
  getFen(): string;
  getPgn(): string;
  /** side to move, "w" or "b" */
  getTurn(): string;
  /** the game's moves from its initial position, oldest first */
  getHistory(): Move[] | undefined;
  setFen(fen: string): void;
  /** an empty text changes nothing */
  setPgn(pgn: string): void;
  setTheme(theme: BoardTheme): void;
  /** plays a move leniently and redraws; nothing when illegal */
  setMove(move: BoardMoveInput): Move | undefined;
  /** plays a SAN move without sound or drawing */
  setMoveWithoutRender(san: string): void;
  /** takes the last move back and redraws; nothing when there was none */
  undoMove(): Move | undefined;
  undoMoveWithoutRender(): void;
  setSoundMute(flag: boolean): void;
  /** "l", "m" or "s" */
  setBoardSize(size: string): void;
  /** full redraw at the current size */
  updateBoard(): void;
}

/** What a board screen hands to its `onMove` input after the user's move. */
export type UserMove = Move | AppliedMove;

/** Read access to the board: the one published as `VARDEK`, if a board screen has created one. */
export type BoardSource = () => BoardApi | undefined;

export function currentBoard(globals: { VARDEK?: BoardApi | null }): BoardApi | undefined {
  const board = globals.VARDEK;
  return board && typeof board === 'object' ? board : undefined;
}
