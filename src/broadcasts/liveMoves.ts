import { createGame, mainLineMoves, playFast } from '../chess/chessAdapter';
import { START_FEN } from '../chess/fenFields';
import { parseMoveList, type ViewerMove } from '../chess/pgn';

/** The move list of a live game's PGN with the main-line move texts it was read from. */
export interface LiveMoveList {
  tokens: string[];
  moves: ViewerMove[];
}

/**
 * The viewer's move list of a live game's PGN. A poll usually brings the same game one move
 * longer: then only the new moves are played, from the position after the last one, instead of
 * replaying the whole game (about 8 ms at ply 200). Anything else is read from the start.
 */
export function liveMoveList(previous: LiveMoveList | undefined, pgn: string): LiveMoveList {
  const tokens = mainLineMoves(pgn);
  const prior = previous?.tokens;
  const extends_ =
    previous &&
    prior!.length > 0 &&
    previous.moves.length === prior!.length &&
    tokens.length >= prior!.length &&
    prior!.every((token, i) => tokens[i] === token);
  if (!extends_) return { tokens, moves: parseMoveList(START_FEN, pgn, true) };
  const last = previous.moves[previous.moves.length - 1] as { fen?: string };
  const game = typeof last.fen === 'string' ? createGame(last.fen) : null;
  if (!game) return { tokens, moves: parseMoveList(START_FEN, pgn, true) };
  const moves = previous.moves.slice();
  for (const token of tokens.slice(prior!.length)) {
    const played = playFast(game, token, false);
    if (!played) break;
    moves.push(played);
  }
  return { tokens, moves };
}
