// Pending challenges and how they pair: by link with the one who holds the same link, else with a
// challenge of the same category and rating mode (the same time control first, then the longest
// waiting), else, after a wait, with the house engine.
import { randomInt } from 'node:crypto';
import type { Challenge } from './challenge';
import type { Clock } from './clock';
import type { OnlineUser, RatingTable } from './types';

export interface Seeker {
  conn: string;
  user: OnlineUser;
  challenge: Challenge;
  ratings: RatingTable;
  /** the game server's address for this seeker's page */
  url?: string;
  /** the process holding this seeker's socket, with several processes */
  proc?: string;
}

/** Where pending challenges wait: this process's memory, or a queue shared by several processes. */
export interface Matchmaking {
  add(seeker: Seeker): void | Promise<void>;
  cancel(conn: string): void | Promise<void>;
  close(): void | Promise<void>;
}

/** Two sides of a new game; a side without a seeker is the house. */
export interface Pairing {
  white: Seeker | null;
  black: Seeker | null;
  /** whose time control and rating mode the game has */
  challenge: Challenge;
}

export interface MatchmakerDeps {
  clock: Clock;
  /** how long a challenge to anyone waits before the house takes it; null for never */
  houseAfterMs: number | null;
  pair: (pairing: Pairing) => void;
}

type Pending = Seeker & { cancelHouse?: () => void };

export class Matchmaker implements Matchmaking {
  private readonly pending: Pending[] = [];

  constructor(private readonly d: MatchmakerDeps) {}

  /** A connection's new challenge replaces its earlier one. */
  add(seeker: Seeker): void {
    this.cancel(seeker.conn);
    const c = seeker.challenge;
    const others = this.pending.filter((p) => p.user.uuid !== seeker.user.uuid);
    const mate = c.link
      ? others.find((p) => p.challenge.link === c.link)
      : (() => {
          const pool = others.filter((p) => !p.challenge.link && p.challenge.category === c.category && p.challenge.rated === c.rated);
          return pool.find((p) => p.challenge.time === c.time && p.challenge.increment === c.increment) ?? pool[0];
        })();
    if (mate) {
      this.remove(mate);
      // The one who waited sets the game; for a link, the one who made it.
      this.deal(mate, seeker, mate.challenge);
      return;
    }
    const entry: Pending = { ...seeker };
    if (!c.link && this.d.houseAfterMs !== null)
      entry.cancelHouse = this.d.clock.after(this.d.houseAfterMs, () => {
        if (!this.pending.includes(entry)) return;
        this.remove(entry);
        this.deal(entry, null, entry.challenge);
      });
    this.pending.push(entry);
  }

  cancel(conn: string): void {
    const entry = this.pending.find((p) => p.conn === conn);
    if (entry) this.remove(entry);
  }

  waiting(): number {
    return this.pending.length;
  }

  close(): void {
    for (const p of this.pending.splice(0)) p.cancelHouse?.();
  }

  private remove(entry: Pending): void {
    entry.cancelHouse?.();
    this.pending.splice(this.pending.indexOf(entry), 1);
  }

  private deal(a: Seeker, b: Seeker | null, challenge: Challenge): void {
    const strip = ({ conn, user, challenge: ch, ratings, url }: Seeker): Seeker => ({ conn, user, challenge: ch, ratings, url });
    const [white, black] = randomInt(2) === 0 ? [strip(a), b && strip(b)] : [b && strip(b), strip(a)];
    this.d.pair({ white, black, challenge });
  }
}
