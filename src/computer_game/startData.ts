import { isValidFen, START_FEN } from '../chess/fen';
import type { Side } from './gameClock';

export interface GamePlayer {
  color: Side;
  nickname: string | undefined;
  /** 0 stands for an unrated player */
  rating: number | undefined;
  /** "world" stands for no country */
  country_code: string;
}

/** What the host hands to `startPlayWithMachine`, as the store takes it. */
export interface GameStartData {
  fen: string;
  player: GamePlayer;
  /** the computer */
  opponent: GamePlayer;
  /** each side's starting time in ms; -1 for an untimed game */
  time: number;
  /** ms added after each of a side's moves */
  increment: number;
  playingStyle?: unknown;
  engineId?: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isSide = (value: unknown): value is Side => value === 'w' || value === 'b';
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function readPlayer(value: unknown, color: Side): GamePlayer {
  const p = isRecord(value) ? value : {};
  return {
    color,
    nickname: typeof p.nickname === 'string' ? p.nickname : p.nickname == null ? undefined : String(p.nickname),
    rating: finite(p.rating) && p.rating >= 0 ? Math.round(p.rating) : undefined,
    country_code: typeof p.country_code === 'string' && p.country_code ? p.country_code : 'world',
  };
}

/**
 * The host's start record read leniently: no position means the standard one, no usable time an
 * untimed game, no usable increment none, a missing colour White for the user; the computer
 * always has the other colour. Undefined for what cannot start a game: no record, a position
 * that is not one.
 */
export function readStartData(raw: unknown): GameStartData | undefined {
  if (!isRecord(raw)) return undefined;
  const fen = raw.fen === undefined || raw.fen === null || raw.fen === '' ? START_FEN : raw.fen;
  if (typeof fen !== 'string' || !isValidFen(fen)) return undefined;
  const playerRecord = isRecord(raw.player) ? raw.player : {};
  const opponentRecord = isRecord(raw.opponent) ? raw.opponent : {};
  const color: Side = isSide(playerRecord.color)
    ? playerRecord.color
    : isSide(opponentRecord.color)
      ? opponentRecord.color === 'w'
        ? 'b'
        : 'w'
      : 'w';
  const time = finite(raw.time) && raw.time >= 0 ? Math.round(raw.time) : -1;
  const increment = finite(raw.increment) && raw.increment > 0 ? Math.round(raw.increment) : 0;
  return {
    fen,
    player: readPlayer(playerRecord, color),
    opponent: readPlayer(opponentRecord, color === 'w' ? 'b' : 'w'),
    time,
    increment,
    playingStyle: raw.playingStyle,
    engineId: raw.engineId,
  };
}
