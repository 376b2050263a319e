// The cloud analysis service: Socket.IO "analyze" in, "get_analyze" and "stop_analysis" out,
// searched by a real engine from the main pool.
import type { Socket } from 'socket.io';
import { numberSetting, section } from './config';
import type { Service, ServiceContext } from './context';
import type { EnginePool, EngineSlot, Holder, SearchJob } from './enginePool';
import type { AnalysisRecord } from './engineSearch';
import type { EvalCache } from './engines/evalCache';
import { checkPosition } from './positions';
import { RateLimiter, type RateSettings } from './rateLimit';

export const MAX_DEPTH = 126;
const MAX_LINES = 10;

/** Sent to a connection that waits for an engine; the page listens for nothing of the kind. */
export const QUEUE_EVENT = 'analysis_queue';

export function cloudSettings(config: Record<string, unknown>, env: NodeJS.ProcessEnv = process.env) {
  const own = section(config, 'cloudAnalysis');
  const rate: RateSettings = {
    burst: numberSetting(own.burst, env.CLOUD_RATE_BURST, 8, { min: 1, max: 1000 }),
    perSecond: numberSetting(own.perSecond, env.CLOUD_RATE_PER_SECOND, 4, { min: 0.1, max: 1000 }),
    floodMs: numberSetting(own.floodMs, env.CLOUD_FLOOD_MS, 10_000, { min: 0, max: 3_600_000 }),
  };
  return {
    timeBudgetMs: numberSetting(own.timeBudgetMs, env.CLOUD_TIME_BUDGET_MS, 60_000, { min: 1, max: 3_600_000 }),
    maxDepth: numberSetting(own.maxDepth, undefined, MAX_DEPTH, { min: 1, max: MAX_DEPTH, integer: true }),
    rate,
  };
}

type Settings = ReturnType<typeof cloudSettings>;

/** The number of lines asked: a whole number from 1 to 10, 1 when absent or unreadable. */
export function checkLines(pv: unknown): number {
  const n = Math.floor(Number(pv));
  return Number.isFinite(n) && n >= 1 ? Math.min(n, MAX_LINES) : 1;
}

/** The last word on a finished game: no line to play, the result as the score. */
function finalRecord(end: 'checkmate' | 'stalemate', turn: string, engine: string): AnalysisRecord {
  // from White's side: White to move and mated has lost
  const score = end === 'stalemate' ? '0.00' : turn === 'w' ? '#-0' : '#0';
  return { depth: 0, engine, variations: [{ score, nps: 0, pgn: [] }] };
}

/** One connection's analysis: the search it wants now and the engine it holds while searching. */
class Session implements Holder {
  private wanted: SearchJob | null = null;
  private slot: EngineSlot | null = null;
  private queued = false;
  private closed = false;
  private readonly limiter: RateLimiter;
  /** the newest message that came over the rate, answered when the rate allows */
  private held: unknown;
  private heldTimer: NodeJS.Timeout | undefined;
  /** answered from the cache and waiting for a free engine, or for the page to ask again */
  private parked: SearchJob | null = null;
  readonly client: string;

  constructor(
    private readonly socket: Socket,
    private readonly pool: EnginePool,
    private readonly settings: Settings,
    private readonly report: ServiceContext['report'],
    private readonly cache?: EvalCache,
  ) {
    this.limiter = new RateLimiter(settings.rate);
    this.client = socket.handshake.address;
  }

  get throttled(): boolean {
    return this.limiter.flooding;
  }

  /** Every message passes the rate first: over it, only the newest is kept, with no other work. */
  receive(data: unknown): void {
    if (this.closed) return;
    if (this.limiter.take()) {
      this.analyze(data);
      return;
    }
    this.held = data;
    if (this.heldTimer) return;
    this.heldTimer = setTimeout(() => this.release(), this.limiter.waitMs());
  }

  private release(): void {
    this.heldTimer = undefined;
    if (this.closed) return;
    if (!this.limiter.take()) {
      this.heldTimer = setTimeout(() => this.release(), this.limiter.waitMs());
      return;
    }
    const data = this.held;
    this.held = undefined;
    try {
      this.analyze(data);
    } catch (error) {
      this.report(error, 'cloudAnalysis analyze');
      this.reply({ error: 'internal error', status: 500 });
    }
  }

  analyze(data: unknown): void {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      this.reply({ error: 'request must be a record', status: 400 });
      return;
    }
    const { command, fen, PV } = data as Record<string, unknown>;
    // `token` is accepted as it comes and deliberately neither logged nor stored.
    if (command === 'quit' || command === 'stop') {
      this.want(null);
      return;
    }
    if (command !== 'go') {
      this.reply({ error: 'unknown command', status: 400 });
      return;
    }
    const checked = checkPosition(fen);
    if (!checked.ok) {
      this.want(null);
      this.reply({ error: checked.error, status: 400 });
      return;
    }
    if (checked.end) {
      // A finished game: its result replaces the lines of the position before.
      this.want(null);
      this.reply({ json: JSON.stringify(finalRecord(checked.end, checked.fen.split(' ')[1], this.pool.engineName)) });
      this.socket.emit('stop_analysis', {});
      return;
    }
    const lines = Math.min(checkLines(PV), checked.legal);
    const running = this.wanted;
    // The same request again changes nothing: the running search goes on. One answered from the
    // cache goes deeper now that the page keeps asking.
    if (running && running.fen === checked.fen && running.lines === lines) {
      if (this.parked === running) {
        this.parked = null;
        this.want(running);
      }
      return;
    }
    let known = 0;
    const job: SearchJob = {
      fen: checked.fen,
      lines,
      maxDepth: this.settings.maxDepth,
      movetimeMs: this.settings.timeBudgetMs,
      onResult: (record) => {
        if (this.wanted !== job || record.depth <= known) return;
        this.reply({ json: JSON.stringify(record) });
        if (this.cache && record.depth >= this.cache.minDepth) this.cache.put(job.fen, record);
      },
      onEnd: () => {
        if (this.wanted !== job) return;
        this.wanted = null;
        this.socket.emit('stop_analysis', {});
      },
      onFail: (error) => {
        if (this.wanted !== job) return;
        this.wanted = null;
        this.reply({ error: error.message, status: 500 });
      },
    };
    if (!this.cache) {
      this.want(job);
      return;
    }
    // the position searched before is answered at once; an engine carries on only when one is free
    this.want(null);
    this.wanted = job;
    this.cache.get(job.fen, lines).then(
      (hit) => {
        if (this.wanted !== job || this.closed) return;
        if (!hit) return this.want(job);
        known = hit.depth;
        this.reply({ json: JSON.stringify(hit) });
        if (this.pool.hasFreeEngine()) this.want(job);
        else this.parked = job;
      },
      () => this.wanted === job && this.want(job),
    );
  }

  private want(job: SearchJob | null): void {
    this.parked = null;
    this.wanted = job;
    if (this.slot) {
      this.slot.request(job);
      return;
    }
    if (!job) {
      if (this.queued) this.pool.withdraw(this);
      this.queued = false;
      return;
    }
    if (this.queued) return;
    this.queued = true;
    this.pool.request(this);
  }

  granted(slot: EngineSlot): void {
    this.queued = false;
    const job = this.closed ? null : this.wanted;
    if (!job) {
      // wanted nothing by the time it came: straight back
      this.pool.release(slot);
      return;
    }
    this.slot = slot;
    slot.request(job);
  }

  waiting(place: number): void {
    if (!this.closed) this.socket.emit(QUEUE_EVENT, { place, engines: this.pool.options.size });
  }

  refused(error: Error): void {
    this.queued = false;
    const job = this.wanted;
    this.wanted = null;
    if (job && !this.closed) this.reply({ error: `no engine available: ${error.message}`, status: 503 });
  }

  lost(slot: EngineSlot, why: 'ended' | 'handed-over' | 'died'): void {
    if (this.slot !== slot) return;
    this.slot = null;
    if (why === 'handed-over') {
      // Another user needed the engine; this one has had its lines for a while.
      const had = this.wanted;
      this.wanted = null;
      if (had && !this.closed) this.socket.emit('stop_analysis', {});
      return;
    }
    // A search asked for while the engine was being handed back gets a fresh one.
    if (this.wanted && !this.closed) this.want(this.wanted);
  }

  private reply(reply: object): void {
    if (!this.closed) this.socket.emit('get_analyze', reply);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.heldTimer);
    this.want(null);
  }
}

export const cloudAnalysis: Service = {
  name: 'cloudAnalysis',
  register(ctx) {
    const settings = cloudSettings(ctx.config);
    const pool = ctx.pools.main;
    ctx.io.on('connection', (socket) => {
      let session: Session | undefined;
      ctx.on(socket, 'analyze', (data) => {
        session ??= new Session(socket, pool, settings, ctx.report, ctx.pools.cache);
        try {
          session.receive(data);
        } catch (error) {
          ctx.report(error, 'cloudAnalysis analyze');
          socket.emit('get_analyze', { error: 'internal error', status: 500 });
        }
      });
      ctx.on(socket, 'disconnect', () => session?.close());
    });
  },
};
