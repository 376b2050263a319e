/*
 * Checks the answers sent to the page against a director that setUp has seeded on fake timers. A
 * test moves the clock to the moment it needs, takes a snapshot with director.state() and hands it
 * to an answer builder. Where key order or field types matter, the result makes a JSON round trip
 * first, so it is compared as the page receives it. Tournaments 1, 2 and 3 of the seed are the
 * finished, the running and the upcoming one.
 */
import { currentTimeAnswer, publicTournamentsAnswer, tournamentAnswer, type TournamentAnswer } from './answers';
import { DEFAULT_SETTINGS } from './director';
import { setUp, START, user } from './director.fixture';

const { upcomingStartMs, gameLeadMs } = DEFAULT_SETTINGS;
// What the page sees: the JSON text parsed back.
const wire = <T>(value: T): T => JSON.parse(JSON.stringify(value));
const ms = (date: string) => Date.parse(date);

// setUp installs fake timers in each test; without this they would stay in force after it.
afterEach(() => vi.useRealTimers());

describe('answers', () => {
  test('/public_tournaments: ids rising, the fields in order, each tournament in its tab by the dates', async () => {
    const { director } = setUp();
    await vi.advanceTimersByTimeAsync(1000);
    const list = wire(publicTournamentsAnswer(director.state()));
    // Whole-number keys are enumerated in rising order whatever the order of insertion, so the
    // JSON text keeps it too.
    expect(Object.keys(list)).toEqual(['1', '2', '3']);
    for (const entry of Object.values(list)) expect(Object.keys(entry)).toEqual(['info', 'description', 'start_date', 'end_date']);
    const now = Date.now();
    // The page's tabs: completed when now is after the end, upcoming before the start, else in progress.
    const tab = ({ start_date, end_date }: { start_date: string; end_date: string }) =>
      now > ms(end_date) ? 'completed' : now < ms(start_date) ? 'upcoming' : 'in progress';
    expect(Object.values(list).map(tab)).toEqual(['completed', 'in progress', 'upcoming']);
    // 12:05 is START plus the default five minutes. The end is computed by tournamentEnd, so the
    // test fixes only its format.
    expect(list[3]).toEqual({
      info: 'Quorvel Evening Blitz',
      description: 'Five rounds of 3+2 Swiss. Register to play the house engines.',
      start_date: '2026-05-01T12:05:00.000Z',
      end_date: expect.stringMatching(/^2026-05-01T\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
  });

  test('an in-progress tournament whose games run long keeps its end ahead of the clock', async () => {
    const { director } = setUp();
    await vi.advanceTimersByTimeAsync(3 * 3_600_000); // the live round never ends
    const state = director.state();
    // An end behind the clock would put a tournament that is still being played in the page's
    // completed tab.
    expect(ms(publicTournamentsAnswer(state)[2].end_date)).toBeGreaterThan(state.now);
    const answer = tournamentAnswer(state, '2').body as TournamentAnswer;
    // Rounds are answered latest first, so index 0 is the live third round.
    expect(ms(answer.rounds[0].end_date)).toBeGreaterThan(state.now);
  });

  test('/tournament: the record the tournament screen reads', async () => {
    const { director } = setUp();
    director.register(3, user);
    // Stops at 300,000 - 2,000 = 298,000 ms, when the first round's timer fires: its games exist,
    // but none has a result yet.
    await vi.advanceTimersByTimeAsync(upcomingStartMs - gameLeadMs);
    const { status, body } = wire(tournamentAnswer(director.state(), '3', user.id));
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual([
      'info',
      'start_date',
      'end_date',
      'registered',
      'number_of_rounds',
      'rounds',
      'users',
      'time',
      'increment',
      'timeControl',
    ]);
    const t = body as TournamentAnswer;
    expect(t).toMatchObject({ registered: true, number_of_rounds: 5, time: 180_000, increment: 2000, timeControl: 0 });
    expect(t.start_date).toBe(new Date(START + upcomingStartMs).toISOString());
    const [round] = t.rounds;
    expect(Object.keys(round)).toEqual(['info', 'start_date', 'end_date', 'time', 'increment', 'games']);
    expect(round).toMatchObject({ info: 'Round 1', start_date: t.start_date, time: 180_000, increment: 2000 });
    expect(Object.keys(round.games)).toEqual(['t3-r1-b1', 't3-r1-b2', 't3-r1-b3', 't3-r1-b4']);
    expect(Object.values(round.games).map((g) => Object.keys(g).join())).toEqual(Array(4).fill('white_uuid,black_uuid,result'));
    // The uuid fields carry nicknames, so the user's game is found by Magnolia and not by uuid-1.
    expect(Object.values(round.games).filter((g) => g.white_uuid === 'Magnolia' || g.black_uuid === 'Magnolia')).toHaveLength(1);
    expect(Object.keys(t.users[0])).toEqual(['nickname', 'country_code', 'points', 'berger', 'buchholz', 'rating']);
    // toEqual also fails on extra fields, so the player's id and house flag must stay out of the
    // answer.
    expect(t.users.find((u) => u.nickname === 'Magnolia')).toEqual({
      nickname: 'Magnolia',
      country_code: 'am',
      points: 0,
      berger: 0,
      buchholz: 0,
      rating: { 0: 1500, 1: 1500, 2: 1500 },
    });
    // The same user is still registered; without a viewer id the answer says false all the same.
    expect(wire(tournamentAnswer(director.state(), '3')).body).toMatchObject({ registered: false });
  });

  test('/tournament: rounds latest first, users in standings order', async () => {
    const { director } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    const t = wire(tournamentAnswer(director.state(), 2).body) as TournamentAnswer;
    expect(t.rounds.map((r) => r.info)).toEqual(['Round 3', 'Round 2', 'Round 1']);
    expect(Object.values(t.rounds[0].games).map((g) => g.result)).toEqual(Array(5).fill('*'));
    expect(Object.values(t.rounds[2].games).every((g) => g.result !== '*')).toBe(true);
    const order = t.users.map((u) => [u.points, u.berger, u.buchholz]);
    // sort works in place, so it gets a copy: otherwise the array would be compared with itself
    // and pass in whatever order.
    expect(order).toEqual([...order].sort((a, b) => b[0] - a[0] || b[1] - a[1] || b[2] - a[2]));
    // Two finished rounds of five games share out one point a game, 2 * 5 = 10; the live round
    // adds nothing.
    expect(t.users.reduce((sum, u) => sum + u.points, 0)).toBe(10);
  });

  // Malformed ids get 400, a well-formed id that no tournament has gets 404. A repeated query
  // parameter can arrive as an array, hence that row.
  test.each([
    [undefined, 400, 'tournament_id is missing'],
    ['', 400, 'tournament_id is missing'],
    ['abc', 400, 'tournament_id must be one whole number'],
    ['1.5', 400, 'tournament_id must be one whole number'],
    ['-1', 400, 'tournament_id must be one whole number'],
    [['1', '2'], 400, 'tournament_id must be one whole number'],
    ['99', 404, 'no tournament with id 99'],
  ])('/tournament with tournament_id %j: %i', (raw, status, error) => {
    const { director } = setUp();
    expect(tournamentAnswer(director.state(), raw)).toEqual({ status, body: { error } });
  });

  test('the server time is the clock the dates come from', () => {
    const { director } = setUp();
    vi.advanceTimersByTime(1234);
    expect(currentTimeAnswer(director.state())).toEqual({ timestamp: START + 1234 });
  });
});
