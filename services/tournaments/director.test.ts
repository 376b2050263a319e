/*
 * Drives the director through whole tournaments on fake timers, with a runner that keeps each game
 * pending until the test settles it. Advancing the clock fires the start timers, which send game
 * requests to the runner; settling those games leads the director to score them and pair the next
 * round. Results arrive through promises, so a test must await an advance, if only by 0 ms, before
 * it looks at their effect. get returns a copy of the record as it is at that moment, so it has to
 * be called again after each change.
 */
import { DEFAULT_SETTINGS } from './director';
import { setUp, START, user } from './director.fixture';
import type { PlayerProfile } from './model';
import type { GameResult } from './results';
import { tournamentStandings } from './tournament';

const { upcomingStartMs, roundPauseMs, gameLeadMs } = DEFAULT_SETTINGS;

afterEach(() => vi.useRealTimers());

describe('TournamentDirector', () => {
  test('starts up with a completed, a running and an upcoming tournament', async () => {
    const { runner, get } = setUp();
    // The running tournament's third round is due at once, its wait being 0 ms, but the timer
    // still needs this advance to fire.
    await vi.advanceTimersByTimeAsync(0);
    const [done, running, upcoming] = [get(1), get(2), get(3)];
    expect([done.phase, running.phase, upcoming.phase]).toEqual(['finished', 'running', 'upcoming']);
    expect(done.rounds.map((r) => r.games.every((g) => g.finished && g.result !== '*'))).toEqual([true, true, true, true, true]);
    expect(done.endAt).toBeLessThan(START);
    // Five rounds hand out six points each. The second argument is the score of a bye, as in the
    // default settings.
    expect(tournamentStandings(done, 1).reduce((sum, s) => sum + s.points, 0)).toBe(5 * 6);
    // The running one plays its third round now; its first two were played before start-up.
    expect(running.rounds.map((r) => r.started)).toEqual([true, true, true]);
    // The requests go out at START, gameLeadMs before the clocks start. Five in total also shows
    // that the rounds played before start-up are not sent to the runner.
    expect(runner.requests.map((r) => [r.tournamentId, r.round, r.startAt])).toEqual(Array(5).fill([2, 3, START + gameLeadMs]));
    expect(upcoming.startAt).toBe(START + upcomingStartMs);
    expect(upcoming.rounds[0].started).toBe(false);
  });

  test('registration before the start re-pairs the preview; errors are clear', () => {
    const { director, get } = setUp();
    expect(get(3).rounds[0].bye).not.toBeNull(); // seven house players
    expect(director.register(3, user)).toEqual({ ok: true });
    // A repeated registration with the same id succeeds without adding the player again, so the
    // count below stays at eight.
    expect(director.register(3, user)).toEqual({ ok: true });
    expect(get(3).players).toHaveLength(8);
    // With eight players the bye is gone and the first round has four games; it stays a preview
    // until the start.
    expect(get(3).rounds[0]).toMatchObject({ bye: null, started: false });
    expect(get(3).rounds[0].games).toHaveLength(4);
    // Another id with the same nickname is refused, since the page finds a user's game by
    // nickname.
    expect(director.register(3, { ...user, id: 'uuid-2' })).toEqual({ ok: false, error: 'the nickname Magnolia is taken' });
    expect(director.unregister(3, 'uuid-2')).toEqual({ ok: false, error: 'not registered for this tournament' });
    expect(director.unregister(3, user.id)).toEqual({ ok: true });
    expect(get(3).players).toHaveLength(7);
    expect(director.register(9, user)).toEqual({ ok: false, error: 'no tournament with id 9' });
    expect(director.register(2, user)).toMatchObject({ ok: false, error: expect.stringMatching(/closed/) });
  });

  // Each row spoils one field of a valid profile; 41 characters is one over the nickname limit.
  test.each([
    ['no id', { id: '' }, /id/],
    ['a long nickname', { nickname: 'x'.repeat(41) }, /nickname/],
    ['an upper-case country', { country_code: 'AM' }, /country_code/],
    ['a missing rating', { rating: { 0: 1500, 1: 1500 } }, /rating/],
  ])('a profile with %s is refused', (_name, change, error) => {
    const { director, get } = setUp();
    expect(director.register(3, { ...user, ...change } as PlayerProfile)).toEqual({ ok: false, error: expect.stringMatching(error) });
    // The profile is checked before the player list is touched, so a refusal leaves the seven
    // players as they were.
    expect(get(3).players).toHaveLength(7);
  });

  test('the first round starts on time, then each round a pause after the last game of the one before', async () => {
    const { director, runner, get } = setUp();
    director.register(3, user);
    // Tournament 2 plays on the same runner, so its requests have to be filtered out.
    const of3 = () => runner.requests.filter((r) => r.tournamentId === 3);
    // One millisecond before the requests are due: 300,000 - 2,000 - 1 = 297,999 ms.
    await vi.advanceTimersByTimeAsync(upcomingStartMs - gameLeadMs - 1);
    expect(of3()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(of3().map((r) => [r.round, r.startAt, r.minutes, r.increment])).toEqual(Array(4).fill([1, START + upcomingStartMs, 3, 2]));
    expect(of3().filter((r) => r.white.id === user.id || r.black.id === user.id)).toHaveLength(1);
    // Registration closes when the requests go out, two seconds before the announced start.
    expect(director.register(3, { ...user, id: 'late', nickname: 'Late' })).toMatchObject({ ok: false });

    // Three games end: the round goes on, the standings count what has ended.
    const [last, ...first] = of3();
    for (const r of first) runner.pending.get(r.gameId)!.end('1-0');
    await vi.advanceTimersByTimeAsync(0);
    expect(get(3).rounds).toHaveLength(1);
    expect(tournamentStandings(get(3), 1).map((s) => s.points)).toEqual([1, 1, 1, 0, 0, 0, 0, 0]);

    // The pause separates the last game's end from the others, so the checks below can tell which
    // one the round's end follows.
    await vi.advanceTimersByTimeAsync(60_000);
    runner.pending.get(last.gameId)!.end('1/2-1/2');
    await vi.advanceTimersByTimeAsync(0);
    const ended = Date.now();
    const t = get(3);
    expect(t.rounds.map((r) => [r.number, r.endAt, r.started])).toEqual([
      [1, ended, true],
      [2, null, false],
    ]);
    expect(t.rounds[1].startAt).toBe(ended + roundPauseMs);
    // The draw adds half a point to each of its players: 3 * 1 + 2 * 0.5 = 4 points from four
    // games.
    expect(tournamentStandings(t, 1).map((s) => s.points)).toEqual([1, 1, 1, 0.5, 0.5, 0, 0, 0]);
    // The second round's requests are due 30,000 - 2,000 = 28,000 ms after the first round ended.
    await vi.advanceTimersByTimeAsync(roundPauseMs - gameLeadMs);
    expect(of3().filter((r) => r.round === 2)).toHaveLength(4);
  });

  test('a tournament runs to its end without repeat pairings', async () => {
    const { director, runner, get } = setUp();
    director.register(3, user);
    // Jumping the full five minutes would leave no lead, so the start becomes START + 2,000 ms and
    // the requests are due at once.
    director.jumpStart(3, upcomingStartMs);
    for (let round = 1; round <= 5; round++) {
      // A full pause covers the 28,000 ms wait before a later round's requests, so the round's
      // games are pending when endRound looks for them.
      await vi.advanceTimersByTimeAsync(roundPauseMs);
      await runner.endRound(3, round, (r) => (r.white.rating[0] >= r.black.rating[0] ? '1-0' : '0-1'));
    }
    const t = get(3);
    expect(t.phase).toBe('finished');
    expect(t.endAt).toBe(Date.now());
    // Sorting the two ids makes a pair the same whichever of them has White, so a rematch with
    // colours swapped would count as a repeat.
    const pairs = t.rounds.flatMap((r) => r.games.map((g) => [g.white, g.black].sort().join()));
    // Five rounds of four games give 20 pairs, and the set keeps 20 only if none occurs twice.
    expect(new Set(pairs).size).toBe(20);
    expect(tournamentStandings(t, 1)[0]).toMatchObject({ id: 'house-juniper', points: 5 });
  });

  test('a player who stayed away is not paired again and keeps a place in the standings', async () => {
    const { director, runner, get } = setUp();
    const other = { ...user, id: 'uuid-2', nickname: 'Other' };
    director.register(3, user);
    director.register(3, other);
    director.jumpStart(3, upcomingStartMs);
    await vi.advanceTimersByTimeAsync(0);
    for (const [id, { request }] of runner.pending) {
      // The loop settles tournament 2's games as well. The user loses with either colour, and the
      // absent list also names a player from another game, whom the director must filter out.
      const mine = request.white.id === user.id || request.black.id === user.id;
      // only a player of the game can be absent from it
      if (mine) runner.pending.get(id)!.end(request.white.id === user.id ? '0-1' : '1-0', [user.id, other.id]);
      else runner.pending.get(id)!.end('1-0');
    }
    await vi.advanceTimersByTimeAsync(roundPauseMs);
    const t = get(3);
    expect(t.withdrawn).toEqual([user.id]);
    const second = runner.requests.filter((r) => r.tournamentId === 3 && r.round === 2);
    expect(second.flatMap((r) => [r.white.id, r.black.id])).toContain(other.id);
    expect(second.flatMap((r) => [r.white.id, r.black.id])).not.toContain(user.id);
    // A bye scores points, so a withdrawn player must not get one either.
    expect(t.rounds[1].bye).not.toBe(user.id);
    expect(tournamentStandings(t, 1).map((s) => s.id)).toContain(user.id);
  });

  test('jumpStart brings the pending start forward, never into the past', async () => {
    const { director, runner } = setUp();
    expect(director.jumpStart(3, 60_000)).toEqual({ ok: true, startAt: START + upcomingStartMs - 60_000 });
    // This jump reaches far before the present, so the start is held at now plus gameLeadMs, which
    // leaves the lead intact.
    expect(director.jumpStart(3, 10 * upcomingStartMs)).toEqual({ ok: true, startAt: START + gameLeadMs });
    await vi.advanceTimersByTimeAsync(0);
    // The seven players make three games, the seventh having the bye.
    expect(runner.requests.filter((r) => r.tournamentId === 3).map((r) => r.startAt)).toEqual(Array(3).fill(START + gameLeadMs));
    expect(director.jumpStart(3, 1000)).toMatchObject({ ok: false, error: expect.stringMatching(/being played/) });
    expect(director.jumpStart(1, 1000)).toMatchObject({ ok: false });
    // The amount is checked before the pending round, so the message is about the number although
    // this tournament's round is being played.
    expect(director.jumpStart(2, -5)).toMatchObject({ ok: false, error: expect.stringMatching(/positive/) });
    expect(director.jumpStart(7, 1000)).toEqual({ ok: false, error: 'no tournament with id 7' });
  });

  test('a game the server cannot play is reported, scores nothing and does not hold up the round', async () => {
    const { runner, reports, get } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    const [broken, odd, ...rest] = runner.requests;
    // Two kinds of fault: a rejected promise, and a settled one whose result is not a final
    // result. Both are reported and end the game with '*'.
    runner.pending.get(broken.gameId)!.fail(new Error('no engine'));
    runner.pending.get(odd.gameId)!.end('2-0' as GameResult);
    for (const r of rest) runner.pending.get(r.gameId)!.end('0-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([`tournament 2 game ${broken.gameId}`, `tournament 2 game ${odd.gameId}`]);
    const round3 = get(2).rounds[2];
    expect(round3.games.slice(0, 2).map((g) => [g.result, g.finished])).toEqual([
      ['*', true],
      ['*', true],
    ]);
    // The faulty games count as finished, so the round closes and the fourth is paired.
    expect(get(2).rounds).toHaveLength(4);
  });

  test('fewer than two players at the start: the tournament ends without rounds', async () => {
    const { director, get } = setUp();
    // get returns a copy, so unregister can remove players from the live list without upsetting
    // this loop. One player is left.
    for (const p of get(3).players.slice(1)) director.unregister(3, p.id);
    await vi.advanceTimersByTimeAsync(upcomingStartMs);
    // The end is the moment the timer fired, START + 298,000 ms, and not the announced start.
    expect(get(3)).toMatchObject({ phase: 'finished', rounds: [], endAt: START + upcomingStartMs - gameLeadMs });
  });

  test('stop ends the schedules; late results are dropped', async () => {
    const { director, runner, get } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    director.stop();
    // These results reach the director after stop, which ignores them: the third round does not
    // close and no fourth is paired.
    await runner.endRound(2, 3);
    await vi.advanceTimersByTimeAsync(upcomingStartMs);
    expect(get(2).rounds).toHaveLength(3);
    expect(get(3).phase).toBe('upcoming');
  });

  test('one tournament is always open for registration: a new one is announced as the upcoming one starts, also one that ends at once', async () => {
    const { director, get } = setUp();
    const upcoming = () => director.state().tournaments.filter((t) => t.phase === 'upcoming');
    expect(upcoming().map((t) => t.id)).toEqual([3]);
    await vi.advanceTimersByTimeAsync(upcomingStartMs);
    expect(get(3).phase).toBe('running');
    // The new id is the highest existing one plus one.
    expect(upcoming().map((t) => t.id)).toEqual([4]);
    const next = get(4);
    // it starts once the one that began should be over, so the house engines play one field at a time
    expect(next.startAt).toBeGreaterThanOrEqual(Date.now() + upcomingStartMs);
    expect(next.rounds[0]).toMatchObject({ started: false, number: 1 });
    expect(director.register(4, user)).toEqual({ ok: true });
    // even a start with too few players (all but one left) announces the next
    for (const p of next.players.slice(1)) director.unregister(4, p.id);
    // next was copied before the user registered, so the loop above did not remove them.
    director.unregister(4, user.id);
    await vi.advanceTimersByTimeAsync(next.startAt - Date.now());
    expect(get(4).phase).toBe('finished');
    // The next tournament is announced before the players are counted, so a start that ends at
    // once still leaves one open.
    expect(upcoming().map((t) => t.id)).toEqual([5]);
  });
});
