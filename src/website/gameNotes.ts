// What the board's PGN says besides its moves: the players, their ratings and the result from the
// headers, and the comments of the main line with the move each follows.
import { readPgnHeaders } from '../chess/pgn';

export interface GameNotes {
  white?: string;
  black?: string;
  whiteElo?: string;
  blackElo?: string;
  result?: string;
  event?: string;
  comments: Array<{ number: number; black: boolean; san: string; comment: string }>;
}

const shown = (value: string | undefined) => (value && value !== '?' && value !== '*' ? value : undefined);

export function gameNotes(pgn: string): GameNotes {
  const headers = readPgnHeaders(pgn);
  const notes: GameNotes = {
    white: shown(headers.White),
    black: shown(headers.Black),
    whiteElo: shown(headers.WhiteElo),
    blackElo: shown(headers.BlackElo),
    result: shown(headers.Result),
    event: shown(headers.Event),
    comments: [],
  };
  const body = pgn.replace(/^\s*\[[^\]\n]*\]\s*$/gm, '');
  const fen = headers.FEN?.split(/\s+/);
  // the first move's number and side, from the game's own start
  let number = fen && Number(fen[5]) > 0 ? Number(fen[5]) : 1;
  let black = fen?.[1] === 'b';
  let last: { number: number; black: boolean; san: string } | undefined;
  let depth = 0;
  const tokens = body.match(/\{[^}]*\}|\(|\)|;[^\n]*|\d+\.(?:\.\.)?|\$\d+|[^\s(){};]+/g) ?? [];
  for (const token of tokens) {
    if (token === '(') depth++;
    else if (token === ')') depth = Math.max(0, depth - 1);
    else if (depth > 0) continue;
    else if (token.startsWith('{') || token.startsWith(';')) {
      const comment = token.replace(/^[{;]|}$/g, '').trim();
      if (comment && last) notes.comments.push({ ...last, comment });
    } else if (/^\d+\./.test(token) || token.startsWith('$') || /^(1-0|0-1|1\/2-1\/2|\*)$/.test(token)) continue;
    else {
      last = { number, black, san: token };
      if (black) number++;
      black = !black;
    }
  }
  return notes;
}
