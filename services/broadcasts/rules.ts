import type { Chess } from 'chess.js';
import { uciParts } from './engineResult';
import type { BestMove, Color, GameResult, PlayedMove, SimGame } from './types';

// How simulated games move on and end: pure functions over a game record and its chess.js game.

export interface Ending {
  result: Exclude<GameResult, '*'>;
  termination: string;
}

export interface EndRules {
  /** A player resigns when its own evaluation is this many centipawns or more below zero ... */
  resignCp: number;
  /** ... on this many of its own moves in a row. */
  resignMoves: number;
  /** A game still running after this many plies is decided by the evaluation. */
  maxPlies: number;
  /** At the ply cap, the side this far ahead wins; closer games are drawn. */
  adjudicateCp: number;
}

export const DEFAULT_END_RULES: EndRules = { resignCp: 600, resignMoves: 3, maxPlies: 240, adjudicateCp: 150 };

const win = (color: Color): Ending['result'] => (color === 'w' ? '1-0' : '0-1');
const other = (color: Color): Color => (color === 'w' ? 'b' : 'w');

/** The end the rules themselves impose on the position, if any. */
export function endByRule(chess: Chess): Ending | null {
  if (chess.isCheckmate()) return { result: win(other(chess.turn())), termination: 'checkmate' };
  if (chess.isStalemate()) return { result: '1/2-1/2', termination: 'stalemate' };
  if (chess.isInsufficientMaterial()) return { result: '1/2-1/2', termination: 'insufficient material' };
  if (chess.isThreefoldRepetition()) return { result: '1/2-1/2', termination: 'threefold repetition' };
  if (chess.isDrawByFiftyMoves()) return { result: '1/2-1/2', termination: 'fifty-move rule' };
  return null;
}

/** The evaluation for the side to move in centipawns, a mate counting as far beyond any threshold. */
export function moverCentipawns(best: Pick<BestMove, 'scoreCp' | 'mate'>): number | null {
  if (best.mate !== undefined) return best.mate > 0 ? 100000 : -100000;
  return best.scoreCp ?? null;
}

/**
 * The mover's run of hopeless evaluations after this one. A forced mate against it does not make
 * it resign: it is played out, so games also end on the board.
 */
export function nextResignStreak(streak: number, best: Pick<BestMove, 'scoreCp' | 'mate'>, rules: EndRules): number {
  const cp = moverCentipawns(best);
  if (cp === null || cp > -rules.resignCp) return 0;
  return streak + 1;
}

export function resigns(streak: number, best: Pick<BestMove, 'scoreCp' | 'mate'>, rules: EndRules): boolean {
  return streak >= rules.resignMoves && best.mate === undefined;
}

export function resignation(mover: Color): Ending {
  return { result: win(other(mover)), termination: `${mover === 'w' ? 'White' : 'Black'} resigns` };
}

/** Decides a game at the ply cap from White's evaluation (null: unknown, a draw). */
export function adjudication(whiteCp: number | null, rules: EndRules): Ending {
  if (whiteCp !== null && whiteCp >= rules.adjudicateCp) return { result: '1-0', termination: 'adjudication' };
  if (whiteCp !== null && whiteCp <= -rules.adjudicateCp) return { result: '0-1', termination: 'adjudication' };
  return { result: '1/2-1/2', termination: 'adjudication' };
}

/**
 * A flag fall: lost, unless the opponent could not mate by any play (a lone king, or a lone minor
 * piece against a bare king), which draws.
 */
export function timeForfeit(chess: Chess, flagged: Color): Ending {
  const pieces = chess.board().flat();
  const count = (color: Color) => pieces.filter((p) => p && p.color === color && p.type !== 'k');
  const theirs = count(other(flagged));
  const minorOnly = theirs.length === 1 && (theirs[0]!.type === 'b' || theirs[0]!.type === 'n');
  const canMate = theirs.length > 1 || (theirs.length === 1 && (!minorOnly || count(flagged).length > 0));
  return canMate ? { result: win(other(flagged)), termination: 'time forfeit' } : { result: '1/2-1/2', termination: 'time forfeit' };
}

/** The mover's clock after a move: time left minus the time used, plus the increment. */
export function clockAfterMove(left: number, usedSeconds: number, incrementSeconds: number): number {
  return Math.max(0, left - usedSeconds) + incrementSeconds;
}

/** Plays a UCI move on the chess.js game and returns the record with the move; null when illegal. */
export function playMove(game: SimGame, chess: Chess, uci: string, clock: number | undefined): SimGame | null {
  const parts = uciParts(uci);
  if (!parts) return null;
  let san: string;
  try {
    san = chess.move(parts).san;
  } catch {
    return null; // chess.js throws on an illegal move
  }
  const move: PlayedMove = clock === undefined ? { san, uci } : { san, uci, clock };
  return { ...game, moves: [...game.moves, move], fen: chess.fen() };
}

export function ended(game: SimGame, ending: Ending): SimGame {
  return { ...game, result: ending.result, termination: ending.termination };
}

/** Each side's clock now: the clock of its last move, or the base time before it has moved. */
export function clocksOf(game: SimGame): { w: number; b: number } {
  const base = game.timeControl?.baseSeconds ?? 0;
  const last = (color: Color): number => {
    for (let i = game.moves.length - 1; i >= 0; i--) {
      if ((i % 2 === 0 ? 'w' : 'b') === color) return game.moves[i].clock ?? base;
    }
    return base;
  };
  return { w: last('w'), b: last('b') };
}
