import { readFile } from 'node:fs/promises';
import { idSource, roundGames, siteOf, uniqueTitle, venueCycle, type IdSource } from './eventFactory';
import { checkFen } from './fenCheck';
import { collectionEvents, generatedEvents, type FinishedDeps } from './finishedEvents';
import { LiveGame, type Timers } from './liveGame';
import { PositionAnalyses } from './positionAnalysis';
import { makePlayers, seededRandom, type Random, type Venue } from './roster';
import { resolveSettings, type BroadcastSettings, type BroadcastSettingsInput, type LiveEventSettings } from './settings';
import type { BroadcastEngine, LiveAnalysis, Player, SimEvent, SimGame } from './types';

export interface SimulationDeps {
  /** The background engines: never the ones users' analyses run on. */
  engine: BroadcastEngine;
  now: () => number;
  timers: Timers;
  /** Defaults to a generator seeded from the clock. */
  random?: Random;
  /** Where faults of the engine or of a collection go; by default the standard error stream. */
  report?: (error: unknown, where: string) => void;
  /** Reads the games collection; by default the file system. */
  readText?: (path: string) => Promise<string>;
}

/** The longest the live games wait for their analysis while the finished events are played at start. */
const LIVE_ANALYSIS_HOLD_MS = 30_000;

/** Half-moves from the start of the game to the position, from the FEN's counters. */
const plyOf = (fen: string): number => {
  const [, turn, , , , fullmove] = fen.split(' ');
  return 2 * (Number(fullmove) - 1) + (turn === 'b' ? 1 : 0);
};

interface LiveMeta {
  plan: LiveEventSettings;
  players: Player[];
}

/**
 * The broadcast service's events: live ones played in real time round after round, and finished
 * ones. Every change replaces the game and event records it touches (see types.ts).
 */
export class BroadcastSimulation {
  readonly settings: BroadcastSettings;
  private readonly deps: Required<SimulationDeps>;
  private readonly ids: IdSource = idSource();
  private readonly venue: () => Venue = venueCycle();
  private readonly titles = new Set<string>();
  private readonly analyses: PositionAnalyses;
  private events: SimEvent[] = [];
  private readonly eventOfGame = new Map<number, number>();
  private readonly runners = new Map<number, LiveGame>();
  private readonly live = new Map<number, LiveMeta>();
  private readonly timers = new Set<unknown>();
  // Finished events the simulation played, oldest first; those made at start are always kept.
  private readonly keptPlayed: number[] = [];
  private starting: Promise<void> | null = null;
  private stopped = false;

  constructor(deps: SimulationDeps, settings?: BroadcastSettingsInput) {
    this.settings = resolveSettings(settings);
    this.deps = {
      engine: deps.engine,
      now: deps.now,
      timers: deps.timers,
      random: deps.random ?? seededRandom(deps.now()),
      report: deps.report ?? ((error, where) => console.error(`broadcasts: ${where}:`, error)),
      readText: deps.readText ?? ((path) => readFile(path, 'utf8')),
    };
    this.analyses = new PositionAnalyses({ engine: deps.engine, report: this.deps.report }, this.settings);
  }

  /**
   * Opens the live events at once, then makes the finished ones; resolves when both are listed.
   * A second call waits for the first.
   */
  start(): Promise<void> {
    this.starting ??= (async () => {
      this.analyses.hold();
      // ...but not for long: behind other services' searches the finished events take many minutes
      this.later(LIVE_ANALYSIS_HOLD_MS, () => this.analyses.release());
      for (const plan of this.settings.liveEvents) this.openLiveEvent(plan);
      const finished = await this.finishedEvents().finally(() => this.analyses.release());
      if (this.stopped) return;
      // Finished events stand before the live ones in the state; the list puts live ones first.
      this.events = [...finished, ...this.events];
      for (const event of finished) this.index(event);
    })();
    return this.starting;
  }

  /** Ends every game's clock, timer and analysis; answers already made stay readable. */
  stop(): void {
    this.stopped = true;
    for (const runner of this.runners.values()) runner.stop();
    this.runners.clear();
    for (const t of this.timers) this.deps.timers.clearTimeout(t);
    this.timers.clear();
    this.analyses.stop();
  }

  getEvents(): readonly SimEvent[] {
    return this.events;
  }

  /** The event whose id, written as text, is `id` (ids in paths are text). */
  getEvent(id: string): SimEvent | undefined {
    return this.events.find((e) => String(e.id) === id);
  }

  getGame(id: string): SimGame | undefined {
    if (!/^[1-9]\d{0,15}$/.test(id)) return undefined;
    const eventId = this.eventOfGame.get(Number(id));
    return this.events.find((e) => e.id === eventId)?.games.find((g) => g.id === Number(id));
  }

  /** The analysis of a position already analysed, or absent. */
  getAnalysis(fen: string): LiveAnalysis | undefined {
    return this.analyses.get(fen);
  }

  /**
   * The analysis of a position asked for by the page, at once: null while it is not known yet (its
   * search then runs for a later request); 'invalid' for a text that is not a position an engine
   * may be given.
   */
  async requestAnalysis(fen: string): Promise<LiveAnalysis | null | 'invalid'> {
    const checked = checkFen(fen);
    if (!checked) return 'invalid';
    return this.analyses.request(checked);
  }

  private finishedEvents(): Promise<SimEvent[]> {
    const deps: FinishedDeps = {
      engine: this.deps.engine,
      analyses: this.analyses,
      ids: this.ids,
      venue: this.venue,
      random: this.deps.random,
      now: this.deps.now,
      report: this.deps.report,
      readText: this.deps.readText,
      titles: this.titles,
      stopped: () => this.stopped,
    };
    const fromFile = async () => (this.settings.finishedPgnPath ? collectionEvents(deps, this.settings.finishedPgnPath) : []);
    return fromFile().then(async (events) => (events.length > 0 ? events : generatedEvents(deps, this.settings)));
  }

  private index(event: SimEvent): void {
    for (const game of event.games) this.eventOfGame.set(game.id, event.id);
  }

  private replaceEvent(next: SimEvent): void {
    this.events = this.events.map((e) => (e.id === next.id ? next : e));
    this.index(next);
  }

  private later(ms: number, fn: () => void): void {
    const handle = this.deps.timers.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.stopped) fn();
    }, ms);
    this.timers.add(handle);
  }

  private openLiveEvent(plan: LiveEventSettings): void {
    const venue = this.venue();
    const title = uniqueTitle(`${venue.city} Rapid ${new Date(this.deps.now()).getUTCFullYear()}`, this.titles);
    this.titles.add(title);
    const event: SimEvent = {
      id: this.ids.event(),
      title,
      country: venue.country,
      site: siteOf(venue),
      videoIdEn: plan.videoIdEn ?? '',
      live: true,
      rounds: plan.rounds,
      round: 0,
      games: [],
    };
    if (plan.videoIdRu) event.videoIdRu = plan.videoIdRu;
    this.events = [...this.events, event];
    this.live.set(event.id, { plan, players: makePlayers(2 * plan.boards, this.deps.random) });
    this.startRound(event.id, 1);
  }

  private startRound(eventId: number, round: number): void {
    const event = this.events.find((e) => e.id === eventId);
    const meta = this.live.get(eventId);
    if (!event || !meta) return;
    const games = roundGames({
      ids: this.ids,
      event,
      players: meta.players,
      round,
      dateMs: this.deps.now(),
      timeControl: this.settings.timeControl,
    });
    this.replaceEvent({ ...event, round, games: [...event.games, ...games] });
    for (const game of games) {
      const runner = new LiveGame(game, this.deps, this.settings, (next) => this.gameChanged(eventId, next));
      this.runners.set(game.id, runner);
      this.followAnalysis(eventId, game);
      runner.start();
    }
  }

  private withGame(eventId: number, gameId: number, change: (game: SimGame) => SimGame): SimEvent | undefined {
    const event = this.events.find((e) => e.id === eventId);
    if (!event) return undefined;
    const next = { ...event, games: event.games.map((g) => (g.id === gameId ? change(g) : g)) };
    this.replaceEvent(next);
    return next;
  }

  private gameChanged(eventId: number, game: SimGame): void {
    if (this.stopped) return;
    // The runner's record has no analysis: the last one stays until the new position's arrives.
    const event = this.withGame(eventId, game.id, (old) => ({ ...game, analysis: old.analysis }));
    this.followAnalysis(eventId, game);
    if (!event || game.result === '*') return;
    this.runners.delete(game.id);
    const round = event.games.filter((g) => g.round === event.round);
    if (round.some((g) => g.result === '*')) return;
    if (event.round < event.rounds) {
      this.later(this.settings.roundBreakMs, () => this.startRound(eventId, event.round + 1));
    } else {
      this.closeLiveEvent(eventId);
    }
  }

  private followAnalysis(eventId: number, game: SimGame): void {
    this.analyses.follow(game.id, game.fen, (analysis) => {
      if (this.stopped) return;
      const current = this.events.find((e) => e.id === eventId)?.games.find((g) => g.id === game.id);
      if (!current) return;
      // Searches may lag the moves: the latest analysed position is shown, never an older one.
      if (current.analysis && plyOf(analysis.fen) < plyOf(current.analysis.fen)) return;
      this.withGame(eventId, game.id, (g) => ({ ...g, analysis }));
      if (current.result !== '*' && current.fen === analysis.fen) this.analyses.forget(game.id);
    });
  }

  /** The last round is over: the event is kept as finished and a new live one opens after a break. */
  private closeLiveEvent(eventId: number): void {
    const meta = this.live.get(eventId);
    const event = this.events.find((e) => e.id === eventId);
    if (!meta || !event) return;
    this.live.delete(eventId);
    this.replaceEvent({ ...event, live: false });
    this.keptPlayed.push(eventId);
    while (this.keptPlayed.length > this.settings.keptEvents) this.dropEvent(this.keptPlayed.shift()!);
    this.later(this.settings.roundBreakMs, () => this.openLiveEvent(meta.plan));
  }

  private dropEvent(eventId: number): void {
    const event = this.events.find((e) => e.id === eventId);
    if (!event) return;
    this.events = this.events.filter((e) => e.id !== eventId);
    for (const game of event.games) this.eventOfGame.delete(game.id);
  }
}
