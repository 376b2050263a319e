// The engines shared by the services: the main pool for users' analysis, where a new search never
// waits long because the search that has had its engine longest hands it over, and a small
// background pool for the services' own searches that never takes an engine from a user.
import { EngineProcess, type EngineCommand } from './engineProcess';
import { EngineSlot } from './engineSlot';

export { EngineSlot, type SearchJob } from './engineSlot';
export { BackgroundPool, type BackgroundSearch, type BackgroundResult } from './backgroundPool';

/** Whoever asks the main pool for an engine: one connection's analysis. */
export interface Holder {
  /** Flooding connections queue behind everyone else and only ever take from each other. */
  readonly throttled: boolean;
  /** The client address: one client holds at most its share of the engines, however many connections it opens. */
  readonly client?: string;
  /** The engine is this holder's now. */
  granted(slot: EngineSlot): void;
  /** Still waiting: `place` 1 is next. */
  waiting(place: number): void;
  /** No engine can be had (none starts). */
  refused(error: Error): void;
  /** The engine was taken back: the search ended, the engine died or another user took it over. */
  lost(slot: EngineSlot, why: 'ended' | 'handed-over' | 'died'): void;
}

export interface MainPoolOptions {
  size: number;
  command: EngineCommand;
  threads?: number;
  hash?: number;
  /** a holder keeps its engine at least this long, and until its user has seen a line */
  handOverAfterMs: number;
  /** engines one client address may hold while others want one (default 1) */
  perClient?: number;
  /** an engine left idle this long is stopped, started again on demand; 0 keeps it */
  idleMs?: number;
  report?: (error: unknown, where: string) => void;
  now?: () => number;
}

interface Hold {
  holder: Holder;
  since: number;
}

export class EnginePool {
  readonly idle: EngineSlot[] = [];
  readonly all = new Set<EngineSlot>();
  private readonly holds = new Map<EngineSlot, Hold>();
  private queue: Holder[] = [];
  private starting = 0;
  private closed = false;
  private timer: NodeJS.Timeout | undefined;
  private told = new Map<Holder, number>();
  private readonly idleTimers = new Map<EngineSlot, NodeJS.Timeout>();
  private readonly now: () => number;
  /** the name the engines gave, once one has started */
  engineName = 'Stockfish';

  constructor(readonly options: MainPoolOptions) {
    this.now = options.now ?? (() => performance.now());
  }

  get size(): number {
    return this.all.size;
  }

  /** Waiting holders, in the order they will be served. */
  get waiting(): readonly Holder[] {
    return this.queue;
  }

  holderOf(slot: EngineSlot): Holder | undefined {
    return this.holds.get(slot)?.holder;
  }

  /** An engine is idle, or one more may start: a search asked now would not take one from anybody. */
  hasFreeEngine(): boolean {
    return !this.closed && this.queue.length === 0 && (this.idle.length > 0 || this.all.size + this.starting < this.options.size);
  }

  /** Asks for an engine; the answer comes through the holder's methods, perhaps at once. */
  request(holder: Holder): void {
    if (this.closed) {
      holder.refused(new Error('engine pool closed'));
      return;
    }
    if (this.queue.includes(holder)) return;
    // Flooders wait behind everyone else; then a client over its share waits behind the others;
    // among equals the first come is served first.
    const rank = (h: Holder) => (h.throttled ? 2 : this.overShare(h) ? 1 : 0);
    const mine = rank(holder);
    const at = this.queue.findIndex((h) => rank(h) > mine);
    this.queue.splice(at === -1 ? this.queue.length : at, 0, holder);
    this.schedule();
  }

  /** Leaves the queue (the holder wants nothing any more). */
  withdraw(holder: Holder): void {
    const at = this.queue.indexOf(holder);
    if (at === -1) return;
    this.queue.splice(at, 1);
    this.told.delete(holder);
    this.tellPlaces();
  }

  /** The holder's search is over and its engine idle (or about to be): back to the pool. */
  release(slot: EngineSlot): void {
    const hold = this.holds.get(slot);
    this.holds.delete(slot);
    slot.depth = 0;
    if (this.all.has(slot)) {
      // a search nobody wants any more is stopped; the engine comes back here when it has
      if (slot.busy) slot.request(null);
      else if (!this.idle.includes(slot)) this.park(slot);
    }
    hold?.holder.lost(slot, 'ended');
    this.schedule();
  }

  /** An idle engine waits here; one nobody takes for `idleMs` is stopped, so an idle server holds none. */
  private park(slot: EngineSlot): void {
    this.idle.push(slot);
    const idleMs = this.options.idleMs ?? 0;
    if (idleMs <= 0) return;
    clearTimeout(this.idleTimers.get(slot));
    const timer = setTimeout(() => {
      this.idleTimers.delete(slot);
      const at = this.idle.indexOf(slot);
      if (at === -1 || this.closed) return;
      this.idle.splice(at, 1);
      this.all.delete(slot);
      slot.engine.onExit = () => {};
      slot.engine.kill();
    }, idleMs);
    timer.unref?.();
    this.idleTimers.set(slot, timer);
  }

  private grant(holder: Holder, slot: EngineSlot): void {
    clearTimeout(this.idleTimers.get(slot));
    this.idleTimers.delete(slot);
    this.told.delete(holder);
    slot.depth = 0;
    this.holds.set(slot, { holder, since: this.now() });
    holder.granted(slot);
  }

  /** Serves the queue: idle engines first, then new ones, then hand-overs. */
  private schedule(): void {
    if (this.closed) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    let nextCheck = Infinity;
    while (this.queue.length > 0) {
      const slot = this.idle.pop();
      if (slot) {
        this.grant(this.queue.shift()!, slot);
        continue;
      }
      // each engine that is starting will serve one waiter
      if (this.queue.length <= this.starting) break;
      if (this.all.size + this.starting < this.options.size) {
        this.startEngine();
        continue;
      }
      const head = this.queue[0];
      const { victim, wait } = this.pickVictim(head);
      if (!victim) {
        nextCheck = Math.min(nextCheck, wait);
        break;
      }
      const hold = this.holds.get(victim)!;
      this.holds.delete(victim);
      this.queue.shift();
      hold.holder.lost(victim, 'handed-over');
      this.grant(head, victim);
    }
    if (Number.isFinite(nextCheck) && this.queue.length > 0) {
      this.timer = setTimeout(() => this.schedule(), Math.max(1, Math.ceil(nextCheck)));
      this.timer.unref?.();
    }
    this.tellPlaces();
  }

  /**
   * The engine `wanter` may take now: a user takes from a flooding holder at once; otherwise from
   * the holder that has had its engine longest and gone deepest, once it has had it
   * `handOverAfterMs` and its user has seen a line. A flooding wanter only takes from flooding
   * holders. Without a victim: how long until one may be ready.
   */
  private pickVictim(wanter: Holder): { victim?: EngineSlot; wait: number } {
    const now = this.now();
    let best: { slot: EngineSlot; rank: [number, number, number, number] } | undefined;
    let wait = Infinity;
    // a client that holds its share already takes only from itself
    const ownOnly = this.overShare(wanter);
    for (const [slot, hold] of this.holds) {
      if (wanter.throttled && !hold.holder.throttled) continue;
      if (ownOnly && hold.holder.client !== wanter.client) continue;
      const held = now - hold.since;
      // a client holding more than its share gives one back at once to a client under it
      const overShare = !ownOnly && hold.holder.client !== wanter.client && this.heldBy(hold.holder.client) > (this.options.perClient ?? 1);
      const ready = (hold.holder.throttled && !wanter.throttled) || overShare || (held >= this.options.handOverAfterMs && slot.depth > 0);
      if (!ready) {
        // a holder that has no line yet is checked again shortly
        wait = Math.min(wait, Math.max(this.options.handOverAfterMs - held, 50));
        continue;
      }
      // flooders first, then the clients holding most engines, then the longest held and deepest
      const rank: [number, number, number, number] = [hold.holder.throttled ? 1 : 0, this.heldBy(hold.holder.client), held, slot.depth];
      if (!best || compare(rank, best.rank) > 0) best = { slot, rank };
    }
    return best ? { victim: best.slot, wait: 0 } : { wait };
  }

  /** Engines held by the holder's client. */
  private heldBy(client: string | undefined): number {
    if (client === undefined) return 0;
    let n = 0;
    for (const hold of this.holds.values()) if (hold.holder.client === client) n++;
    return n;
  }

  private overShare(holder: Holder): boolean {
    return holder.client !== undefined && this.heldBy(holder.client) >= (this.options.perClient ?? 1);
  }

  private tellPlaces(): void {
    this.queue.forEach((holder, i) => {
      if (this.told.get(holder) === i + 1) return;
      this.told.set(holder, i + 1);
      holder.waiting(i + 1);
    });
  }

  private startEngine(): void {
    this.starting++;
    const { command, threads, hash, report } = this.options;
    const engine = new EngineProcess(command, { threads, hash, report });
    engine.start().then(
      () => {
        this.starting--;
        if (this.closed) {
          engine.kill();
          return;
        }
        this.engineName = engine.name;
        const slot = new EngineSlot(
          engine,
          (s) => this.release(s),
          (s, job) => this.dead(s, job),
        );
        this.all.add(slot);
        this.park(slot);
        this.schedule();
      },
      (error: Error) => {
        this.starting--;
        // Nothing can start: the waiters get the failure instead of waiting for ever.
        if (this.all.size + this.starting === 0) {
          for (const holder of this.queue.splice(0)) {
            this.told.delete(holder);
            holder.refused(error);
          }
        }
      },
    );
  }

  private dead(slot: EngineSlot, job: { onFail: (e: Error) => void } | null): void {
    const hold = this.holds.get(slot);
    this.holds.delete(slot);
    this.all.delete(slot);
    const at = this.idle.indexOf(slot);
    if (at !== -1) this.idle.splice(at, 1);
    job?.onFail(new Error('engine stopped unexpectedly'));
    hold?.holder.lost(slot, 'died');
    this.schedule();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    for (const timer of this.idleTimers.values()) clearTimeout(timer);
    this.idleTimers.clear();
    for (const holder of this.queue.splice(0)) holder.refused(new Error('engine pool closed'));
    for (const slot of this.all) slot.engine.kill();
    this.all.clear();
    this.holds.clear();
    this.idle.length = 0;
  }
}

function compare(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}
