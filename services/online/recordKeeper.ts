// Writes what a finished game leaves behind: its record with the PGN, and a rated game's rating
// change. A storage fault (a full disk) loses neither: the rest is written again, later and later,
// until it is stored, and the game server keeps the live game until then.
import type { Clock } from './clock';
import { finishedMeta, type FinishedGameMeta, type FinishedGames, type Ratings } from './records';
import { finishedPgn } from './rules';
import type { LiveGame } from './types';

export interface RecordKeeperDeps {
  finished: FinishedGames;
  ratings: Ratings;
  clock: Clock;
  report: (error: unknown, where: string) => void;
  /** the Site header of the PGN */
  site: string;
}

type Unstored = {
  game: LiveGame;
  pgn: string;
  meta: FinishedGameMeta;
  /** what is still to write */
  record: boolean;
  rating: boolean;
  tries: number;
  cancel?: () => void;
  /** a write under way: a rating change must not be made twice */
  writing?: Promise<boolean>;
};

const MAX_RETRY_MS = 60_000;

/**
 * An aborted game in which a side never moved is nobody's game: the protocol answers it from the
 * live store, and nothing reads it afterwards, so only a tournament's is written.
 */
export function worthRecording(game: LiveGame): boolean {
  return game.result !== '-' || game.moves.length >= 2 || game.tournamentId !== undefined;
}

export class RecordKeeper {
  private readonly unstored = new Map<string, Unstored>();
  private closed = false;

  constructor(private readonly d: RecordKeeperDeps) {}

  /** Writes the ended game's record and rating change; false when some of it waits for a retry. */
  keep(game: LiveGame): Promise<boolean> {
    return this.write({
      game,
      pgn: finishedPgn(game, this.d.site),
      meta: finishedMeta(game, Date.now()),
      record: worthRecording(game),
      rating: game.rated && game.result !== '-',
      tries: 0,
    });
  }

  /** Some of this game is not stored yet. */
  pending(gameId: string): boolean {
    return this.unstored.has(gameId);
  }

  /** One last try for each game still unstored; what still fails is reported with its PGN, the last place it is kept. */
  async close(): Promise<void> {
    this.closed = true;
    const left = [...this.unstored.values()];
    for (const u of left) u.cancel?.();
    await Promise.all(
      left.map(async (u) => {
        if (!(await this.write(u)))
          this.d.report(new Error(`game ${u.game.id} was not stored before the server stopped; its PGN:\n${u.pgn}`), 'finished game');
      }),
    );
  }

  private write(u: Unstored): Promise<boolean> {
    u.writing ??= this.attempt(u).finally(() => (u.writing = undefined));
    return u.writing;
  }

  private async attempt(u: Unstored): Promise<boolean> {
    const { game } = u;
    try {
      if (u.record) {
        await this.d.finished.save(game.id, u.pgn, u.meta);
        u.record = false;
      }
      if (u.rating) {
        const score = game.result === '1-0' ? 1 : game.result === '0-1' ? 0 : 0.5;
        await this.d.ratings.record(game.category, game.white.uuid, game.black.uuid, score);
        u.rating = false;
      }
      this.unstored.delete(game.id);
      return true;
    } catch (error) {
      u.tries += 1;
      this.unstored.set(game.id, u);
      if (this.closed) return false;
      const wait = Math.min(MAX_RETRY_MS, 1000 * 2 ** (u.tries - 1));
      // once per game: a full disk would otherwise fill the log as well
      if (u.tries === 1) this.d.report(error, `finished game ${game.id} (not stored yet; tried again until it is)`);
      u.cancel = this.d.clock.after(wait, () => void this.write(u));
      return false;
    }
  }
}
