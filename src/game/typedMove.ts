import type { Move } from 'chess.js';
import type { Game } from '../chess/chessAdapter';
import type { TypedMove } from './gameView';

export type { TypedMove };

const COORDINATES = /^([a-h][1-8])[-x]?([a-h][1-8])=?([qrbn])?$/i;
const SAN = /^([NBRQK])?([a-h])?([1-8])?x?([a-h][1-8])(?:=?([NBRQ]))?$/;

/** What is left of typed text once check marks, annotations and spaces are taken off. */
export function cleanTyped(text: string): string {
  return text.replace(/\s+/g, '').replace(/[+#!?]+$/, '');
}

const bare = (san: string) => cleanTyped(san);
const castling = (text: string) => {
  const t = text.toUpperCase().replace(/0/g, 'O');
  return t === 'O-O' || t === 'OO' ? 'O-O' : t === 'O-O-O' || t === 'OOO' ? 'O-O-O' : undefined;
};

/**
 * Reads a typed move against the legal moves of `game`: SAN ("Nf3", "exd5", "e8=Q", "O-O") or
 * coordinates ("g1f3", "e7e8q"). Several moves that fit (a knight move without its file, a
 * promotion without its piece) come back as the options to choose from, in SAN.
 */
export function readTypedMove(game: Game, text: string): TypedMove {
  const typed = cleanTyped(text);
  if (!typed) return { kind: 'empty' };
  const legal = game.moves({ verbose: true });
  const castle = castling(typed);
  let fits: Move[];
  const coordinates = COORDINATES.exec(typed);
  const san = SAN.exec(typed);
  if (castle) fits = legal.filter((m) => bare(m.san) === castle);
  else if (coordinates) {
    const [, from, to, promotion] = coordinates;
    fits = legal.filter(
      (m) => m.from === from.toLowerCase() && m.to === to.toLowerCase() && (!promotion || m.promotion === promotion.toLowerCase()),
    );
  } else if (san) {
    const [, piece = 'P', file, rank, to, promotion] = san;
    fits = legal.filter(
      (m) =>
        m.piece === piece.toLowerCase() &&
        m.to === to &&
        (!file || m.from[0] === file) &&
        (!rank || m.from[1] === rank) &&
        (!promotion || m.promotion === promotion.toLowerCase()),
    );
  } else fits = [];
  if (fits.length === 1) return { kind: 'move', move: fits[0] };
  if (fits.length === 0) return { kind: 'illegal' };
  return { kind: 'ambiguous', options: fits.map((m) => m.san) };
}

/** The legal moves whose SAN or coordinates begin with what is typed, in SAN, at most `limit`. */
export function suggestions(game: Game, text: string, limit = 8): string[] {
  const typed = cleanTyped(text).toLowerCase();
  if (!typed) return [];
  const out: string[] = [];
  for (const m of game.moves({ verbose: true })) {
    if (bare(m.san).toLowerCase().startsWith(typed) || m.lan.startsWith(typed)) out.push(m.san);
    if (out.length >= limit) break;
  }
  return out;
}
