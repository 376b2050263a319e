import { engineResult } from './engineResult';
import type { CheckedFen } from './fenCheck';
import type { AnalysisSettings } from './settings';
import type { BroadcastEngine, EngineAnalysis, LiveAnalysis } from './types';

export interface AnalysisDeps {
  engine: BroadcastEngine;
  report: (error: unknown, where: string) => void;
}

export interface AnalysisLimits {
  analysis: readonly [AnalysisSettings, AnalysisSettings];
  analysisCacheSize: number;
  onDemandAnalyses: number;
}

interface FollowSlot {
  running: boolean;
  wanted: string | null;
  done: (analysis: LiveAnalysis) => void;
}

/** The position without its move counters: they do not change what the engine sees. */
const positionKey = (fen: string): string => fen.split(' ').slice(0, 4).join(' ');

function label(config: AnalysisSettings, index: number, analysis: EngineAnalysis): string {
  if (config.label) return config.label;
  return index === 0 ? analysis.engine : `${analysis.engine} (fast)`;
}

/**
 * The engine analyses of positions: each live game's current position from the main and the second
 * configuration, refreshed as moves arrive, and positions asked for by the page. At most one
 * analysis per game runs; a position passed over by faster moves is never analysed.
 */
export class PositionAnalyses {
  // Insertion order is age: the oldest entries go first when the cache is full.
  private readonly cache = new Map<string, LiveAnalysis>();
  private readonly games = new Map<number, FollowSlot>();
  // Positions asked for whose search is under way.
  private readonly asked = new Set<string>();
  private stopped = false;
  private held = false;

  constructor(
    private readonly deps: AnalysisDeps,
    private readonly limits: AnalysisLimits,
  ) {}

  /** The analysis of the position, its `fen` being the one asked for; absent when none was made. */
  get(fen: string): LiveAnalysis | undefined {
    const found = this.cache.get(positionKey(fen));
    return found && { ...found, fen };
  }

  /** Both configurations on one position; the second one failing leaves `result2` null. */
  async analyse(fen: string, movetimeMs?: number, watched = false): Promise<LiveAnalysis> {
    const [main, second] = this.limits.analysis;
    const run = (config: AnalysisSettings) =>
      this.deps.engine.analyse(fen, {
        movetimeMs: movetimeMs ?? config.movetimeMs,
        depth: config.depth,
        multiPv: config.multiPv,
        watched,
      });
    const [a, b] = await Promise.allSettled([run(main), run(second)]);
    if (a.status === 'rejected') throw a.reason;
    if (b.status === 'rejected') this.deps.report(b.reason, 'broadcast second analysis');
    const record: LiveAnalysis = {
      fen,
      result: JSON.stringify(engineResult(fen, a.value, label(main, 0, a.value))),
      result2: b.status === 'fulfilled' ? JSON.stringify(engineResult(fen, b.value, label(second, 1, b.value))) : null,
    };
    this.remember(record);
    return record;
  }

  remember(record: LiveAnalysis): void {
    const key = positionKey(record.fen);
    this.cache.delete(key);
    this.cache.set(key, record);
    while (this.cache.size > this.limits.analysisCacheSize) this.cache.delete(this.cache.keys().next().value!);
  }

  /**
   * Keeps the game's current position analysed: `done` receives each finished analysis of the
   * position that was current when it began; a known position answers at once.
   */
  follow(gameId: number, fen: string, done: (analysis: LiveAnalysis) => void): void {
    const known = this.get(fen);
    if (known) {
      done(known);
      return;
    }
    const slot = this.games.get(gameId) ?? { running: false, wanted: null, done };
    this.games.set(gameId, slot);
    slot.wanted = fen;
    slot.done = done;
    if (!slot.running && !this.held) void this.runFor(gameId, slot);
  }

  /**
   * Live positions wait while the engines play the finished events at start: those searches are
   * tiny, and behind a queue of analyses they would take minutes instead of seconds.
   */
  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    for (const [gameId, slot] of this.games) if (!slot.running && slot.wanted !== null) void this.runFor(gameId, slot);
  }

  /** The game has ended or gone: an analysis under way still finishes, no new one starts. */
  forget(gameId: number): void {
    const slot = this.games.get(gameId);
    if (slot) slot.wanted = null;
    this.games.delete(gameId);
  }

  private async runFor(gameId: number, slot: FollowSlot) {
    slot.running = true;
    while (slot.wanted !== null && !this.stopped) {
      const fen = slot.wanted;
      slot.wanted = null;
      try {
        const cached = this.get(fen);
        slot.done(cached ?? (await this.analyse(fen)));
      } catch (error) {
        this.deps.report(error, `broadcast analysis of game ${gameId}`);
      }
    }
    slot.running = false;
  }

  /**
   * A position the page asks for: its analysis when it is known, else null at once while a search
   * runs in the background for the next request. At most a few such searches run at a time, so
   * requests cannot pile work on the background engines; beyond that nothing new starts.
   */
  request(position: CheckedFen): LiveAnalysis | null {
    const { fen, engineFen } = position;
    const known = this.get(engineFen);
    if (known) return { ...known, fen };
    const key = positionKey(engineFen);
    if (!this.asked.has(key) && this.asked.size < this.limits.onDemandAnalyses && !this.stopped) {
      this.asked.add(key);
      void this.analyse(engineFen, undefined, true)
        .catch((error: unknown) => this.deps.report(error, 'broadcast analysis on request'))
        .finally(() => this.asked.delete(key));
    }
    return null;
  }

  stop(): void {
    this.stopped = true;
  }
}
