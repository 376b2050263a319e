// The chaos bench's verdict on each game: both clients' records against the game's record in the
// shared store. A move the server had shown a client that the store lacks at that ply is lost; a
// move a later "init_game" took off a client's board after the server had shown it is lost there; a
// stored move past the course both players followed was applied twice (or made up); a finished game
// must read the same PGN on both clients and in the store.
import { movetext } from '../services/online/rules';
import type { LiveGame } from '../services/online/types';
import type { Script, SeatRecord } from './clusterPlayers';

export interface ChaosTotals {
  games: number;
  moves: number;
  /** moves a client was shown that the store lacks */
  lost: number;
  /** moves the server had shown a client that a later "init_game" took off its board again */
  lostOnClient: number;
  duplicated: number;
  unequal: number;
  notStored: number;
  unfinished: number;
  aborted: number;
  takenBack: number;
  reconnects: number;
  offScript: number;
}

const pgnOf = (sans: readonly string[], result: string | null) => `${movetext(sans)} ${result ?? '*'}`.trim();

export class ChaosChecker {
  readonly totals: ChaosTotals = {
    games: 0,
    moves: 0,
    lost: 0,
    lostOnClient: 0,
    duplicated: 0,
    unequal: 0,
    notStored: 0,
    unfinished: 0,
    aborted: 0,
    takenBack: 0,
    reconnects: 0,
    offScript: 0,
  };
  readonly examples: string[] = [];
  readonly endings = new Map<string, number>();
  private readonly seats = new Map<string, SeatRecord[]>();

  constructor(
    private readonly stored: (gameId: string) => Promise<LiveGame | undefined>,
    private readonly scripts: readonly Script[],
  ) {}

  add(records: readonly SeatRecord[]): void {
    for (const r of records) this.seats.set(r.gameId, [...(this.seats.get(r.gameId) ?? []), r]);
  }

  /** Checks every game both seats have reported, or every game at all with `all` (the end of the run). */
  async check(all = false): Promise<void> {
    for (const [id, seats] of [...this.seats]) {
      if (seats.length < 2 && !all) continue;
      this.seats.delete(id);
      await this.one(id, seats);
    }
  }

  private async one(id: string, seats: SeatRecord[]): Promise<void> {
    const t = this.totals;
    const before = { ...t };
    t.games += 1;
    await this.judge(id, seats);
    const bad =
      t.lost > before.lost ||
      t.lostOnClient > before.lostOnClient ||
      t.duplicated > before.duplicated ||
      t.unequal > before.unequal ||
      t.unfinished > before.unfinished;
    if (bad && this.examples.length < 5) {
      const game = await this.stored(id);
      const where = game ? `stored ${game.phase}, ${game.moves.length} plies, ${game.result} ${game.status}` : 'not stored';
      const clients = seats.map(
        (s) =>
          `${s.side}: ${s.moves.length} plies (${s.confirmed} confirmed), ${s.result ?? 'no result'}, lost ${s.lost}, taken back ${s.takenBack}, reconnects ${s.reconnects}`,
      );
      this.examples.push(`game ${id}: ${where}; ${clients.join('; ')}`);
    }
  }

  private async judge(id: string, seats: SeatRecord[]): Promise<void> {
    const t = this.totals;
    for (const s of seats) {
      t.takenBack += s.takenBack;
      t.reconnects += s.reconnects;
      t.duplicated += s.duplicates;
      t.lostOnClient += s.lost;
      t.offScript += s.offScript;
    }
    const game = await this.stored(id);
    if (!game) {
      t.notStored += 1;
      return;
    }
    t.moves += game.moves.length;
    const script = this.scripts[seats[0].script];
    let same = 0;
    while (same < game.moves.length && game.moves[same] === script.uci[same]) same++;
    t.duplicated += game.moves.length - same;
    const finished = game.phase === 'ended' && seats.length === 2 && seats.every((s) => s.result !== null);
    if (!finished) t.unfinished += 1;
    if (game.result === '-') t.aborted += 1;
    if (game.phase === 'ended') this.endings.set(game.status, (this.endings.get(game.status) ?? 0) + 1);
    const storedPgn = pgnOf(game.sans, game.result);
    let unequal = false;
    for (const s of seats) {
      let k = 0;
      while (k < s.moves.length && k < game.moves.length && s.moves[k] === game.moves[k]) k++;
      t.lost += Math.max(0, Math.min(s.moves.length, s.confirmed) - k);
      if (pgnOf(s.sans, s.result) !== storedPgn) unequal = true;
    }
    if (finished && unequal) t.unequal += 1;
  }
}
