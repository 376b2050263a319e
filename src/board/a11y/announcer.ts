import type { Move } from '../../game/gameView';
import type { Strings } from '../../strings';
import { pieceName } from './labels';

/** What the announcer remembers of the position it last spoke about. */
export interface Spoken {
  fen: string;
  plies: number;
}

/** What it reads of the board after a redraw. */
export interface AnnouncedBoard {
  getFen(): string;
  getHistory(): Move[] | undefined;
  isInStalemate(): boolean;
  isInDraw(): boolean;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** "White knight to f3, check". */
export function moveText(move: Move, strings: Strings): string {
  const color = move.color === 'b' ? strings.a11y_black : strings.a11y_white;
  let text: string;
  if (move.flags.includes('k')) text = strings.a11y_castle_short.replace('{color}', color);
  else if (move.flags.includes('q')) text = strings.a11y_castle_long.replace('{color}', color);
  else {
    const piece = pieceName(move.color + move.piece.toUpperCase(), strings);
    const template = move.captured ? strings.a11y_capture : strings.a11y_move;
    text = template.replace('{piece}', piece).replace('{square}', move.to);
  }
  if (move.promotion) text += ', ' + strings.a11y_promotion.replace('{piece}', strings[PROMOTED[move.promotion] ?? 'a11y_queen']);
  return capitalised(text);
}

const PROMOTED: Record<string, 'a11y_queen' | 'a11y_rook' | 'a11y_bishop' | 'a11y_knight'> = {
  q: 'a11y_queen',
  r: 'a11y_rook',
  b: 'a11y_bishop',
  n: 'a11y_knight',
};

/** "2. Nf3" or "2... Nc6", numbered from the position the move was made in. */
function numberedSan(move: Move): string {
  const full = Number(move.before.split(' ')[5]) || 1;
  return `${full}${move.color === 'w' ? '.' : '...'} ${move.san}`;
}

function stateSuffix(board: AnnouncedBoard, last: Move, strings: Strings): string {
  if (last.san.endsWith('#')) return ', ' + strings.a11y_checkmate;
  if (board.isInStalemate()) return ', ' + strings.a11y_stalemate;
  if (board.isInDraw()) return ', ' + strings.a11y_draw;
  if (last.san.endsWith('+')) return ', ' + strings.a11y_check;
  return '';
}

/**
 * What to say after the board was drawn again, and what was spoken about; undefined when the
 * position is the one already spoken about (a redraw, a new theme or orientation).
 * One move on from the last position is spoken as the move; any other change (a jump in the
 * move list, a take-back, a loaded game) as the position after the last move.
 */
export function announcement(
  previous: Spoken | undefined,
  board: AnnouncedBoard,
  strings: Strings,
): { text: string; spoken: Spoken } | undefined {
  const fen = board.getFen();
  const history = board.getHistory() ?? [];
  const spoken = { fen, plies: history.length };
  if (!previous) return { text: '', spoken };
  if (previous.fen === fen) return undefined;
  const last = history[history.length - 1];
  if (last && history.length === previous.plies + 1 && last.before === previous.fen) {
    return { text: moveText(last, strings) + stateSuffix(board, last, strings), spoken };
  }
  if (!last) return { text: strings.a11y_start_position, spoken };
  return { text: strings.a11y_position_after.replace('{move}', numberedSan(last)) + stateSuffix(board, last, strings), spoken };
}
