// Runs the local tournaments: registration until the start, each round's games on the game server,
// and the next round a short pause after the last game of the one before.
import type { DirectorState, PlayerProfile, TournamentRecord, TournamentRound } from './model';
import { FINAL_RESULTS, type GameResult } from './results';
import { nextUpcoming, seedTournaments, type SeedSettings } from './seed';
import { pairedRound, roundDone } from './tournament';

export interface GameRequest {
  /** The id the game must have on the game server: the tournament's records already name it. */
  gameId: string;
  tournamentId: number;
  round: number;
  white: PlayerProfile;
  black: PlayerProfile;
  /** Each player's time in minutes, and the increment per move in seconds. */
  minutes: number;
  increment: number;
  /** When the clocks start (the request comes `gameLeadMs` earlier). */
  startAt: number;
}

export interface GameOutcome {
  gameId: string;
  result: GameResult;
  /** players who never came to the game: they are not paired again */
  absent?: string[];
}

export interface GameRunner {
  /** Plays one game; settles when it has ended. */
  startGame(request: GameRequest): Promise<GameOutcome>;
}

export interface Clock {
  now(): number;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type DirectorSettings = SeedSettings;

export const DEFAULT_SETTINGS: DirectorSettings = {
  upcomingStartMs: 5 * 60_000,
  roundPauseMs: 30_000,
  gameLeadMs: 2_000,
  byePoints: 1,
  seed: 20260501,
};

export interface DirectorOptions {
  clock: Clock;
  timers: Timers;
  runner: GameRunner;
  /** Where faults go that must not stop the tournaments: a game the server could not play. */
  report(error: unknown, where: string): void;
  settings?: Partial<DirectorSettings>;
}

export type Outcome<T = object> = ({ ok: true } & T) | { ok: false; error: string };

const MAX_ID = 128;
/** Finished tournaments kept for their pages; older ones are dropped as new ones are announced. */
const KEEP_FINISHED = 20;
const MAX_NICKNAME = 40;

export class TournamentDirector {
  private readonly settings: DirectorSettings;
  private tournaments: TournamentRecord[] = [];
  private readonly timers = new Map<number, unknown>();
  private running = false;

  constructor(private readonly options: DirectorOptions) {
    this.settings = { ...DEFAULT_SETTINGS, ...options.settings };
  }

  /** Seeds the tournaments at the clock's time and starts their schedules. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.tournaments = seedTournaments(this.now(), this.settings);
    for (const t of this.tournaments) this.schedule(t);
  }

  /** Stops every timer; results still arriving are dropped. */
  stop(): void {
    this.running = false;
    for (const handle of this.timers.values()) this.options.timers.clearTimeout(handle);
    this.timers.clear();
  }

  /** The server's time: the one the answers and "/current_time" must share. */
  now(): number {
    return this.options.clock.now();
  }

  state(): DirectorState {
    const { roundPauseMs, byePoints } = this.settings;
    return structuredClone({ now: this.now(), roundPauseMs, byePoints, tournaments: this.tournaments });
  }

  register(tournamentId: number, player: PlayerProfile): Outcome {
    const t = this.open(tournamentId);
    if (!t.ok) return t;
    const problem = profileProblem(player);
    if (problem) return { ok: false, error: problem };
    const { players } = t.record;
    if (players.some((p) => p.id === player.id)) return { ok: true };
    if (players.some((p) => p.nickname === player.nickname)) return { ok: false, error: `the nickname ${player.nickname} is taken` };
    players.push(structuredClone(player));
    this.repairPreview(t.record);
    return { ok: true };
  }

  unregister(tournamentId: number, playerId: string): Outcome {
    const t = this.open(tournamentId);
    if (!t.ok) return t;
    const { players } = t.record;
    const index = players.findIndex((p) => p.id === playerId);
    if (index < 0) return { ok: false, error: 'not registered for this tournament' };
    players.splice(index, 1);
    this.repairPreview(t.record);
    return { ok: true };
  }

  /** Brings the next pending start (the tournament's, or its next round's) `ms` earlier, for testing. */
  jumpStart(tournamentId: number, ms: number): Outcome<{ startAt: number }> {
    const t = this.find(tournamentId);
    if (!t) return { ok: false, error: `no tournament with id ${tournamentId}` };
    if (!Number.isFinite(ms) || ms <= 0) return { ok: false, error: 'the jump must be a positive number of milliseconds' };
    const round = pendingRound(t);
    if (!round) return { ok: false, error: 'no start is pending: its round is being played or the tournament has ended' };
    round.startAt = Math.max(this.now() + this.settings.gameLeadMs, round.startAt - ms);
    if (round.number === 1) t.startAt = round.startAt;
    this.schedule(t);
    return { ok: true, startAt: round.startAt };
  }

  private find(id: number): TournamentRecord | undefined {
    return this.tournaments.find((t) => t.id === id);
  }

  /** A tournament that still takes registrations. */
  private open(id: number): Outcome<{ record: TournamentRecord }> {
    const record = this.find(id);
    if (!record) return { ok: false, error: `no tournament with id ${id}` };
    if (record.phase !== 'upcoming') return { ok: false, error: 'registration has closed: the tournament has started' };
    return { ok: true, record };
  }

  private repairPreview(t: TournamentRecord): void {
    t.rounds = [pairedRound(t, 1, t.startAt, this.settings.byePoints, this.settings.gamePrefix)];
  }

  private schedule(t: TournamentRecord): void {
    const previous = this.timers.get(t.id);
    if (previous !== undefined) this.options.timers.clearTimeout(previous);
    this.timers.delete(t.id);
    const round = pendingRound(t);
    if (!round || !this.running) return;
    const wait = Math.max(0, round.startAt - this.settings.gameLeadMs - this.now());
    this.timers.set(
      t.id,
      this.options.timers.setTimeout(() => {
        this.timers.delete(t.id);
        // Taken afresh: a registration may have re-paired the round since.
        const due = pendingRound(t);
        if (due && this.running) this.begin(t, due);
      }, wait),
    );
  }

  private begin(t: TournamentRecord, round: TournamentRound): void {
    if (t.phase === 'upcoming') {
      t.phase = 'running';
      this.announceNext(t);
      if (t.players.length < 2) return this.finish(t, []);
      // Registration is closed now: the pairing becomes final.
      round = pairedRound(t, 1, round.startAt, this.settings.byePoints, this.settings.gamePrefix);
      t.rounds = [round];
    }
    round.started = true;
    if (round.games.length === 0) return this.roundEnded(t, round);
    const byId = new Map(t.players.map((p) => [p.id, p]));
    for (const game of round.games) {
      const request: GameRequest = {
        gameId: game.id,
        tournamentId: t.id,
        round: round.number,
        white: structuredClone(byId.get(game.white)!),
        black: structuredClone(byId.get(game.black)!),
        minutes: t.minutes,
        increment: t.increment,
        startAt: round.startAt,
      };
      const ended = (result: GameResult, absent: readonly string[] = []) => this.gameEnded(t, round, game.id, result, absent);
      const failed = (error: unknown) => {
        this.options.report(error, `tournament ${t.id} game ${game.id}`);
        ended('*');
      };
      try {
        this.options.runner.startGame(request).then((outcome) => {
          if (outcome?.gameId === game.id && (FINAL_RESULTS as readonly string[]).includes(outcome.result))
            ended(
              outcome.result,
              outcome.absent?.filter((id) => id === game.white || id === game.black),
            );
          else failed(new Error(`the game server answered ${JSON.stringify(outcome)} for game ${game.id}`));
        }, failed);
      } catch (error) {
        failed(error);
      }
    }
  }

  /** A new upcoming tournament as one starts, unless another is still open for registration. */
  private announceNext(started: TournamentRecord): void {
    if (this.tournaments.some((t) => t.phase === 'upcoming')) return;
    const id = Math.max(0, ...this.tournaments.map((t) => t.id)) + 1;
    const next = nextUpcoming(id, this.now(), started, this.settings);
    const finished = this.tournaments.filter((t) => t.phase === 'finished');
    const dropped = new Set(finished.slice(0, Math.max(0, finished.length - KEEP_FINISHED + 1)).map((t) => t.id));
    this.tournaments = [...this.tournaments.filter((t) => !dropped.has(t.id)), next];
    this.schedule(next);
  }

  private gameEnded(t: TournamentRecord, round: TournamentRound, gameId: string, result: GameResult, absent: readonly string[]): void {
    const game = round.games.find((g) => g.id === gameId);
    if (!this.running || !game || game.finished) return;
    game.result = result;
    game.finished = true;
    // a player who stayed away is withdrawn, as arbiters do: later rounds pair those who play
    for (const id of absent) if (!t.withdrawn.includes(id)) t.withdrawn.push(id);
    if (roundDone(round)) this.roundEnded(t, round);
  }

  private roundEnded(t: TournamentRecord, round: TournamentRound): void {
    const now = this.now();
    round.endAt = now;
    if (round.number >= t.numberOfRounds) return this.finish(t, t.rounds);
    t.rounds.push(pairedRound(t, round.number + 1, now + this.settings.roundPauseMs, this.settings.byePoints, this.settings.gamePrefix));
    this.schedule(t);
  }

  private finish(t: TournamentRecord, rounds: TournamentRound[]): void {
    t.rounds = rounds;
    t.phase = 'finished';
    t.endAt = this.now();
  }
}

/** The round waiting for its start, if any. */
function pendingRound(t: TournamentRecord): TournamentRound | undefined {
  const last = t.rounds[t.rounds.length - 1];
  return t.phase !== 'finished' && last && !last.started ? last : undefined;
}

function profileProblem(p: PlayerProfile): string | null {
  const text = (v: unknown, max: number) => typeof v === 'string' && v.trim() !== '' && v.length <= max;
  if (!text(p?.id, MAX_ID)) return `a player needs an id of 1 to ${MAX_ID} characters`;
  if (!text(p.nickname, MAX_NICKNAME)) return `a player needs a nickname of 1 to ${MAX_NICKNAME} characters`;
  if (typeof p.country_code !== 'string' || !/^([a-z]{2}|world)$/.test(p.country_code))
    return 'country_code must be two lower-case letters or "world"';
  const ratings = [p.rating?.[0], p.rating?.[1], p.rating?.[2]];
  if (!ratings.every((r) => typeof r === 'number' && Number.isFinite(r))) return 'rating needs a number for each category 0, 1 and 2';
  if (typeof p.house !== 'boolean') return 'house must be true or false';
  return null;
}
