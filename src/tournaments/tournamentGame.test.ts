/*
 * Checks how the user's game of the current round becomes a countdown text, a status line, a
 * registration area and a join record, and when the round countdown joins by itself. One builder
 * supplies a tournament whose single round starts at noon UTC, with "me" playing black against
 * "Bot". The status and registration tests receive their time as an argument; the countdown tests
 * install fake timers first, then restart the countdown and move the clock to see when join is
 * called.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { RoundCountdown } from './roundCountdown';
import { formatCountdown, joinRecord, registrationArea, statusLine } from './tournamentGame';
import type { TournamentState } from './tournamentStore';

const NOON = Date.UTC(2026, 0, 10, 12, 0, 0);
const MIN = 60_000;

/**
 * Overrides replace whole top-level fields, so a test that changes users or rounds must pass the
 * complete list.
 */
function record(overrides: Partial<TournamentState> = {}, result = '*'): TournamentState {
  return {
    info: 'Weekly',
    start_date: new Date(NOON).toISOString(),
    end_date: new Date(NOON + 60 * MIN).toISOString(),
    registered: true,
    number_of_rounds: 3,
    time: 300_000,
    increment: 5000,
    timeControl: 1,
    tournament_id: 3,
    rounds: [
      {
        info: 'Round 1',
        start_date: new Date(NOON).toISOString(),
        end_date: new Date(NOON + 20 * MIN).toISOString(),
        time: 300_000,
        increment: 5000,
        games: { g7: { white_uuid: 'Bot', black_uuid: 'me', result } },
      },
    ],
    users: [
      { nickname: 'Bot', country_code: 'de', points: 0, berger: 0, buchholz: 0, rating: { 0: 1500, 1: 1600, 2: 1700 } },
      { nickname: 'me', country_code: 'fr', points: 0, berger: 0, buchholz: 0, rating: { 0: 1400, 1: 1450, 2: 1480 } },
    ],
    ...overrides,
  };
}

afterEach(() => vi.useRealTimers());

describe('countdown text and status line', () => {
  // The 25-hour row wraps: 25 % 24 gives 1 hour, and the extra 61 s give 01:01. Parts of a second
  // are dropped, so 9,999 ms reads as 9 s.
  test.each([
    [0, '00:00:00'],
    [19 * MIN, '00:19:00'],
    [3_600_000 * 25 + 61_000, '01:01:01'],
    [9_999, '00:00:09'],
  ])('formatCountdown(%i) = %s', (ms, text) => expect(formatCountdown(ms)).toBe(text));

  // The countdown limit is 20 minutes, so 19 and 21 fall on either side of it. Once the time left
  // is negative, the result alone decides between started and finished.
  test.each([
    ['19 minutes before', 19 * MIN, '*', 'countdown', true],
    ['21 minutes before', 21 * MIN, '*', 'date', false],
    ['after the start, being played', -10_000, '*', 'started', true],
    ['after the start, finished', -10_000, '1-0', 'finished', false],
  ])('%s', (_name, remaining, result, kind, play) => {
    const line = statusLine(record({}, result), 'me', remaining);
    expect([line.status.kind, line.play]).toEqual([kind, play]);
  });

  // Five minutes would fall in the countdown range, so this shows that a missing game is decided
  // before the time is looked at.
  test('no game in the current round: no games, Play disabled', () => {
    expect(statusLine(record(), 'someone else', 5 * MIN)).toEqual({ status: { kind: 'none' }, play: false });
  });

  // Offsets count from the start, negative meaning before it. Cancelling ends 30 minutes ahead,
  // hence the 31 and 29 rows; the tournament ends at 60, so 61 is past it.
  test.each([
    ['registered, 31 minutes before', true, -31 * MIN, 'registered'],
    ['registered, 29 minutes before', true, -29 * MIN, 'play'],
    ['not registered, before', false, -40 * MIN, 'register'],
    ['running', true, 10 * MIN, 'play'],
    ['after the end', true, 61 * MIN, 'finished'],
  ])('registration area: %s', (_name, registered, fromStart, area) => {
    expect(registrationArea(record({ registered }), NOON + fromStart)).toBe(area);
  });
});

describe('the join', () => {
  test('hands the online game the round, both players and the tournament', () => {
    const init = joinRecord(record(), 'me')!;
    expect(init).toMatchObject({
      player: { color: 'b', nickname: 'me', rating: 1450, country_code: 'fr' },
      opponent: { color: 'w', nickname: 'Bot', rating: 1600, country_code: 'de' },
      time: { w: 300_000, b: 300_000 },
      increment: 5000,
      nickname: 'me',
      game_id: 'g7',
      is_rated: 1,
      tournament_id: 3,
      start_date: new Date(NOON).toISOString(),
    });
    // toMatchObject ignores extra fields, so the absence of this one needs its own check.
    expect(init).not.toHaveProperty('game_server_url');
  });

  // A round of 5 min + 5 s is category 1, so entry 1 of a list or record is read and a single
  // number is taken as it is. [1400] has only entry 0, so the rating stays undefined instead of
  // falling back to 1400.
  test.each([
    ['records', { 0: 1400, 1: 1450, 2: 1480 }, { 0: 1500, 1: 1600, 2: 1700 }, 1450, 1600],
    ['lists', [1400, 1450, 1480], [1500, 1600, 1700], 1450, 1600],
    ['single numbers', 1450, 1620, 1450, 1620],
    ['a table without the category, and none', [1400], undefined, undefined, undefined],
  ])('ratings given as %s: the entry of the round category (5+5: 1)', (_name, mine, theirs, player, opponent) => {
    const base = record();
    const users = [
      { ...base.users[0], rating: theirs },
      { ...base.users[1], rating: mine },
    ] as TournamentState['users'];
    const init = joinRecord(record({ users }), 'me')!;
    expect([init.player.rating, init.opponent.rating]).toEqual([player, opponent]);
  });

  test.each([
    ['not among the users', 'ghost'],
    ['no nickname', undefined],
  ])('nothing when %s', (_name, nickname) => expect(joinRecord(record(), nickname)).toBeUndefined());
});

describe('round countdown', () => {
  function clock(options: { realTimeDiff: number; away?: () => boolean; open?: () => boolean }) {
    // Returning the fake time lets a test read from the mock's results when the join happened.
    const join = vi.fn(() => Date.now());
    const countdown = new RoundCountdown({
      timers: { setInterval: (cb, ms) => setInterval(cb, ms) as unknown as number, clearInterval: (h) => clearInterval(h as never) },
      now: () => Date.now(),
      realTimeDiff: options.realTimeDiff,
      isAway: options.away ?? (() => false),
      gameOpen: options.open ?? (() => true),
      join,
      onTick: () => {},
    });
    return { countdown, join };
  }

  test('a local clock a minute ahead of the server joins at 12:01:00 local time', () => {
    vi.useFakeTimers({ now: NOON });
    const { countdown, join } = clock({ realTimeDiff: MIN });
    // Start minus local time plus offset is 0 + 60,000, so a minute is left although the local
    // clock already shows noon.
    expect(countdown.restart(new Date(NOON).toISOString())).toBe(MIN);
    vi.advanceTimersByTime(59_500);
    expect(join).not.toHaveBeenCalled();
    vi.advanceTimersByTime(750);
    expect(join).toHaveBeenCalledTimes(1);
    const joinedAt = join.mock.results[0].value as number;
    expect(Math.abs(joinedAt - (NOON + MIN))).toBeLessThan(250);
    vi.advanceTimersByTime(5000);
    // Restarting for the same start, now 5,250 ms gone, must not join a second time.
    countdown.restart(new Date(NOON).toISOString());
    vi.advanceTimersByTime(5000);
    expect(join).toHaveBeenCalledTimes(1);
  });

  test('opened 10 seconds after the start: no automatic join', () => {
    vi.useFakeTimers({ now: NOON + 10_000 });
    const { countdown, join } = clock({ realTimeDiff: 0 });
    countdown.restart(NOON);
    vi.advanceTimersByTime(10_000);
    expect(join).not.toHaveBeenCalled();
  });

  test('a start that came while the page was away is joined when it returns', () => {
    vi.useFakeTimers({ now: NOON - 2000 });
    let away = true;
    const { countdown, join } = clock({ realTimeDiff: 0, away: () => away });
    countdown.restart(NOON);
    vi.advanceTimersByTime(30_000);
    expect(join).not.toHaveBeenCalled();
    away = false;
    // The start is 28 s past by now, far outside the 250 ms join window, and must still lead to a
    // join.
    vi.advanceTimersByTime(250);
    expect(join).toHaveBeenCalledTimes(1);
  });

  test('a start passed between two far-apart ticks is still joined; without a game nothing is', () => {
    vi.useFakeTimers({ now: NOON - 1000 });
    const { countdown, join } = clock({ realTimeDiff: 0 });
    countdown.restart(NOON);
    vi.advanceTimersByTime(500);
    // Moves the clock without firing timers, so the next tick jumps from about 500 ms before the
    // start to 3 s past it and never sees the join window.
    vi.setSystemTime(NOON + 3000); // the tab slept
    vi.advanceTimersByTime(250);
    expect(join).toHaveBeenCalledTimes(1);

    // The clock goes back before the start for a second countdown, and only that one's join is
    // checked.
    vi.setSystemTime(NOON - 1000);
    const none = clock({ realTimeDiff: 0, open: () => false });
    none.countdown.restart(NOON);
    vi.advanceTimersByTime(3000);
    expect(none.join).not.toHaveBeenCalled();
  });
});
