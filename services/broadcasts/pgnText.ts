import { movetextTokens, pgnTag, wrapTokens } from '../../src/chess/pgnWriter';
import type { SimGame } from './types';

/** "H:MM:SS" of whole seconds, as clock comments carry it; never negative. */
export function formatClock(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/**
 * The game as PGN: the headers the page reads, then the moves, each followed by the mover's
 * clock as a `%clk` comment when it is known, then the result.
 */
export function gamePgn(game: SimGame): string {
  const headers = [
    pgnTag('Event', game.eventTitle),
    pgnTag('Site', game.site),
    pgnTag('Date', game.date),
    pgnTag('Round', game.round),
    pgnTag('White', game.white.name),
    pgnTag('Black', game.black.name),
    pgnTag('Result', game.result),
    pgnTag('WhiteElo', game.white.elo),
    pgnTag('BlackElo', game.black.elo),
  ];
  if (game.timeControl) headers.push(pgnTag('TimeControl', `${game.timeControl.baseSeconds}+${game.timeControl.incrementSeconds}`));
  if (game.termination) headers.push(pgnTag('Termination', game.termination));
  const sans = game.moves.map((move) => move.san);
  const clock = (ply: number) => {
    const seconds = game.moves[ply].clock;
    return seconds === undefined ? undefined : `[%clk ${formatClock(seconds)}]`;
  };
  return `${headers.join('\n')}\n\n${wrapTokens([...movetextTokens(sans, clock), game.result])}\n`;
}
