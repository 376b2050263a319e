// The tournaments held at start-up: one already played (its results simulated from the ratings), one
// in progress with its first rounds simulated and the next one about to be played, and one upcoming.
import { categoryOf, expectedRoundMs, type PlayerProfile, type TournamentRecord } from './model';
import { seededRandom, type Random } from './random';
import { simulatedResult } from './simulate';
import { pairedRound } from './tournament';

export interface SeedSettings {
  /** From start-up to the upcoming tournament's first round. */
  upcomingStartMs: number;
  roundPauseMs: number;
  /** How long before a round's start its games are handed to the game server. */
  gameLeadMs: number;
  byePoints: number;
  /** Seeds the simulated results, so every start-up holds the same past. */
  seed: number;
  /** put before every game id, when other processes' tournaments share the game server */
  gamePrefix?: string;
}

// The house engine players: [id, nickname, country, rating in the fastest category].
const HOUSE: [string, string, string, number][] = [
  ['amber', 'Bot Amber', 'de', 2150],
  ['basalt', 'Bot Basalt', 'fr', 2080],
  ['cedar', 'Bot Cedar', 'in', 2010],
  ['delta', 'Bot Delta', 'us', 1940],
  ['ember', 'Bot Ember', 'br', 1870],
  ['fjord', 'Bot Fjord', 'no', 1800],
  ['garnet', 'Bot Garnet', 'ng', 1730],
  ['harbor', 'Bot Harbor', 'jp', 1660],
  ['iris', 'Bot Iris', 'es', 1590],
  ['juniper', 'Bot Juniper', 'ar', 1520],
  ['kestrel', 'Bot Kestrel', 'pl', 1450],
  ['lumen', 'Bot Lumen', 'eg', 1380],
  ['maple', 'Bot Maple', 'ca', 1310],
  ['nimbus', 'Bot Nimbus', 'vn', 1240],
  ['onyx', 'Bot Onyx', 'it', 1170],
  ['pebble', 'Bot Pebble', 'ke', 1100],
];

export function housePlayers(): PlayerProfile[] {
  return HOUSE.map(([id, nickname, country_code, blitz]) => ({
    id: `house-${id}`,
    nickname,
    country_code,
    rating: { 0: blitz, 1: blitz + 40, 2: blitz + 80 },
    house: true,
  }));
}

type Plan = Pick<TournamentRecord, 'id' | 'info' | 'description' | 'minutes' | 'increment' | 'numberOfRounds'>;

const COMPLETED: Plan = {
  id: 1,
  info: 'Quorvel Sunday Blitz',
  description: 'Five rounds of 3+2 Swiss among the house engines.',
  minutes: 3,
  increment: 2,
  numberOfRounds: 5,
};
const IN_PROGRESS: Plan = {
  id: 2,
  info: 'Quorvel Daily Arena',
  description: 'Five rounds of 3+2 Swiss, played live by the house engines.',
  minutes: 3,
  increment: 2,
  numberOfRounds: 5,
};
const UPCOMING: Plan = {
  id: 3,
  info: 'Quorvel Evening Blitz',
  description: 'Five rounds of 3+2 Swiss. Register to play the house engines.',
  minutes: 3,
  increment: 2,
  numberOfRounds: 5,
};

// A simulated round takes this share of the expected round time.
const SIMULATED_SHARE = 0.7;
const DAY_MS = 24 * 3_600_000;

export function seedTournaments(now: number, settings: SeedSettings): TournamentRecord[] {
  const random = seededRandom(settings.seed);
  const house = housePlayers();
  const record = (plan: Plan, players: PlayerProfile[], startAt: number): TournamentRecord => ({
    ...plan,
    phase: 'running',
    startAt,
    endAt: null,
    players,
    withdrawn: [],
    rounds: [],
  });
  const step = (t: TournamentRecord) => SIMULATED_SHARE * expectedRoundMs(t) + settings.roundPauseMs;

  const completed = record(COMPLETED, house.slice(0, 12), now - DAY_MS);
  simulateRounds(completed, completed.numberOfRounds, step(completed), settings, random);
  completed.phase = 'finished';
  completed.endAt = completed.rounds[completed.rounds.length - 1].endAt;

  const inProgress = record(IN_PROGRESS, house.slice(3, 13), 0);
  inProgress.startAt = now + settings.gameLeadMs - 2 * step(inProgress);
  simulateRounds(inProgress, 2, step(inProgress), settings, random);
  inProgress.rounds.push(pairedRound(inProgress, 3, now + settings.gameLeadMs, settings.byePoints, settings.gamePrefix));

  const upcoming = record(UPCOMING, house.slice(9, 16), now + settings.upcomingStartMs);
  upcoming.phase = 'upcoming';
  upcoming.rounds.push(pairedRound(upcoming, 1, upcoming.startAt, settings.byePoints, settings.gamePrefix));
  return [completed, inProgress, upcoming];
}

/**
 * The tournament announced when one starts, so one is always open for registration: the house
 * players of the seeded upcoming one, starting once the one that just started should be over
 * (never sooner than the first upcoming one did), so the house engines play one field at a time.
 */
export function nextUpcoming(id: number, now: number, started: TournamentRecord, settings: SeedSettings): TournamentRecord {
  const duration = started.numberOfRounds * (expectedRoundMs(started) + settings.roundPauseMs);
  const startAt = now + Math.max(settings.upcomingStartMs, duration);
  const t: TournamentRecord = {
    ...UPCOMING,
    id,
    info: `Quorvel Blitz #${id}`,
    phase: 'upcoming',
    startAt,
    endAt: null,
    players: housePlayers().slice(9, 16),
    rounds: [],
    withdrawn: [],
  };
  t.rounds.push(pairedRound(t, 1, startAt, settings.byePoints, settings.gamePrefix));
  return t;
}

function simulateRounds(t: TournamentRecord, count: number, stepMs: number, settings: SeedSettings, random: Random): void {
  const category = categoryOf(t);
  const rating = new Map(t.players.map((p) => [p.id, p.rating[category]]));
  for (let n = 1; n <= count; n++) {
    const startAt = t.startAt + (n - 1) * stepMs;
    const round = pairedRound(t, n, startAt, settings.byePoints, settings.gamePrefix);
    for (const game of round.games) {
      game.result = simulatedResult(rating.get(game.white)!, rating.get(game.black)!, random);
      game.finished = true;
    }
    round.started = true;
    round.endAt = startAt + stepMs - settings.roundPauseMs;
    t.rounds.push(round);
  }
}
