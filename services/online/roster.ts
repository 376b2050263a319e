// Who is connected to each seat of a game. One process keeps it in memory; several share it in
// Redis, where a connection counts only while the process holding it is alive.
import type { Side } from './types';

export interface Roster {
  /** seats a connection; `wasAway`: the seat had no live connection before it */
  join(gameId: string, side: Side, conn: string): Promise<{ wasAway: boolean; goneAt: number | null }>;
  /** unseats it; true when the seat is left with no live connection */
  leave(gameId: string, side: Side, conn: string): Promise<boolean>;
  /** the live connections of both seats */
  conns(gameId: string): Promise<Record<Side, string[]>>;
  /** when a seat's last connection went, while it stays away (null: it is back) */
  markGone(gameId: string, side: Side, at: number | null): Promise<void>;
  goneAt(gameId: string, side: Side): Promise<number | null>;
  forget(gameId: string): Promise<void>;
}

type Seats = { conns: Record<Side, Set<string>>; gone: Record<Side, number | null> };

export class MemoryRoster implements Roster {
  private readonly games = new Map<string, Seats>();

  private seats(gameId: string): Seats {
    let s = this.games.get(gameId);
    if (!s) this.games.set(gameId, (s = { conns: { w: new Set(), b: new Set() }, gone: { w: null, b: null } }));
    return s;
  }

  async join(gameId: string, side: Side, conn: string) {
    const s = this.seats(gameId);
    const before = { wasAway: s.conns[side].size === 0, goneAt: s.gone[side] };
    s.conns[side].add(conn);
    s.gone[side] = null;
    return before;
  }

  async leave(gameId: string, side: Side, conn: string): Promise<boolean> {
    const s = this.games.get(gameId);
    return !!s && s.conns[side].delete(conn) && s.conns[side].size === 0;
  }

  async conns(gameId: string): Promise<Record<Side, string[]>> {
    const s = this.games.get(gameId);
    return { w: [...(s?.conns.w ?? [])], b: [...(s?.conns.b ?? [])] };
  }

  async markGone(gameId: string, side: Side, at: number | null): Promise<void> {
    this.seats(gameId).gone[side] = at;
  }

  async goneAt(gameId: string, side: Side): Promise<number | null> {
    return this.games.get(gameId)?.gone[side] ?? null;
  }

  async forget(gameId: string): Promise<void> {
    this.games.delete(gameId);
  }
}
