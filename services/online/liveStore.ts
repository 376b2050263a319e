// Live games behind one small interface: every change is one call that checks what it changes, and
// every answer is a copy, so a shared store (Redis) can stand in for this process's memory.
import type { Clocks, DrawOffer, Ending, LiveGame } from './types';

export type MoveOutcome = { ok: true; ply: number } | { ok: false; reason: 'missing' | 'not playing' | 'stale' };

export interface LiveGameStore {
  /** false when a game with this id exists already */
  create(game: LiveGame): Promise<boolean>;
  get(gameId: string): Promise<LiveGame | undefined>;
  /** waiting → playing with the clocks started; undefined when the game is not waiting */
  start(gameId: string, clocks: Clocks): Promise<LiveGame | undefined>;
  /** applies the move only when exactly `expectedPly` moves are played, so a replayed move is refused */
  applyMove(gameId: string, expectedPly: number, move: { uci: string; san: string }, clocks: Clocks): Promise<MoveOutcome>;
  /** records or clears the open draw offer of a game being played */
  setDrawOffer(gameId: string, offer: DrawOffer | null): Promise<boolean>;
  /**
   * ends a game not yet ended; undefined when it was already over (the first ending wins), or when
   * `atPly` is given and the game has moved on from it
   */
  end(gameId: string, ending: Ending, clocks: Clocks, atPly?: number): Promise<LiveGame | undefined>;
  remove(gameId: string): Promise<void>;
  count(): Promise<number>;
}

/** The fields every game has from its creation on, which a shared store keeps as one JSON text. */
export type LiveGameMeta = Pick<
  LiveGame,
  'id' | 'white' | 'black' | 'time' | 'increment' | 'rated' | 'category' | 'unlimited' | 'createdWall' | 'tournamentId'
>;

export const metaOf = (game: LiveGame): LiveGameMeta => ({
  id: game.id,
  white: game.white,
  black: game.black,
  time: game.time,
  increment: game.increment,
  rated: game.rated,
  category: game.category,
  unlimited: game.unlimited,
  createdWall: game.createdWall,
  ...(game.tournamentId !== undefined && { tournamentId: game.tournamentId }),
});

const copy = (g: LiveGame): LiveGame => ({
  ...g,
  white: { ...g.white },
  black: { ...g.black },
  moves: g.moves.slice(),
  sans: g.sans.slice(),
  clocks: { ...g.clocks },
  drawOffer: g.drawOffer && { ...g.drawOffer },
});

/** The store of one process. */
export class MemoryLiveGameStore implements LiveGameStore {
  private readonly games = new Map<string, LiveGame>();

  async create(game: LiveGame): Promise<boolean> {
    if (this.games.has(game.id)) return false;
    this.games.set(game.id, copy(game));
    return true;
  }

  async get(gameId: string): Promise<LiveGame | undefined> {
    const g = this.games.get(gameId);
    return g && copy(g);
  }

  async start(gameId: string, clocks: Clocks): Promise<LiveGame | undefined> {
    const g = this.games.get(gameId);
    if (!g || g.phase !== 'waiting') return undefined;
    g.phase = 'playing';
    g.clocks = { ...clocks };
    return copy(g);
  }

  async applyMove(gameId: string, expectedPly: number, move: { uci: string; san: string }, clocks: Clocks): Promise<MoveOutcome> {
    const g = this.games.get(gameId);
    if (!g) return { ok: false, reason: 'missing' };
    if (g.phase !== 'playing') return { ok: false, reason: 'not playing' };
    if (g.moves.length !== expectedPly) return { ok: false, reason: 'stale' };
    g.moves.push(move.uci);
    g.sans.push(move.san);
    g.clocks = { ...clocks };
    return { ok: true, ply: g.moves.length };
  }

  async setDrawOffer(gameId: string, offer: DrawOffer | null): Promise<boolean> {
    const g = this.games.get(gameId);
    if (!g || g.phase !== 'playing') return false;
    g.drawOffer = offer && { ...offer };
    return true;
  }

  async end(gameId: string, ending: Ending, clocks: Clocks, atPly?: number): Promise<LiveGame | undefined> {
    const g = this.games.get(gameId);
    if (!g || g.phase === 'ended' || (atPly !== undefined && g.moves.length !== atPly)) return undefined;
    g.phase = 'ended';
    g.result = ending.result;
    g.status = ending.status;
    g.clocks = { ...clocks };
    g.drawOffer = null;
    return copy(g);
  }

  async remove(gameId: string): Promise<void> {
    this.games.delete(gameId);
  }

  async count(): Promise<number> {
    return this.games.size;
  }
}
