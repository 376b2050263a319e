import type { SimGame } from './types';

/** "H:MM:SS" of whole seconds, as clock comments carry it; never negative. */
export function formatClock(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

// A header value loses what would end it early: a quote, a backslash, a bracket or a line break.
function headerValue(value: string): string {
  return value.replace(/["\\[\]\r\n]/g, '').trim();
}

function header(key: string, value: string | number): string {
  return `[${key} "${headerValue(String(value))}"]`;
}

const LINE_WIDTH = 80;

/** Move text tokens joined into lines of at most 80 characters; a comment is never split. */
function wrap(tokens: string[]): string {
  const lines: string[] = [];
  let line = '';
  for (const token of tokens) {
    if (line && line.length + 1 + token.length > LINE_WIDTH) {
      lines.push(line);
      line = token;
    } else {
      line = line ? `${line} ${token}` : token;
    }
  }
  if (line) lines.push(line);
  return lines.join('\n');
}

/**
 * The game as PGN: the headers the page reads, then the moves, each followed by the mover's
 * clock as a `%clk` comment when it is known, then the result.
 */
export function gamePgn(game: SimGame): string {
  const headers = [
    header('Event', game.eventTitle),
    header('Site', game.site),
    header('Date', game.date),
    header('Round', game.round),
    header('White', game.white.name),
    header('Black', game.black.name),
    header('Result', game.result),
    header('WhiteElo', game.white.elo),
    header('BlackElo', game.black.elo),
  ];
  if (game.timeControl) headers.push(header('TimeControl', `${game.timeControl.baseSeconds}+${game.timeControl.incrementSeconds}`));
  if (game.termination) headers.push(header('Termination', game.termination));
  const tokens: string[] = [];
  game.moves.forEach((move, ply) => {
    if (ply % 2 === 0) tokens.push(`${ply / 2 + 1}.`);
    tokens.push(move.san);
    if (move.clock !== undefined) tokens.push(`{[%clk ${formatClock(move.clock)}]}`);
  });
  tokens.push(game.result);
  return `${headers.join('\n')}\n\n${wrap(tokens)}\n`;
}
