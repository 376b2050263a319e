/*
 * Checks the decisions around the website's menu: the records that start a game, the entry a mode
 * marks, what leaving a screen takes, and which screen is shown afterwards. The first groups feed
 * tables of input to plain functions. Start records for computer games are read back through
 * `readStartData`, so they are judged by what their reader gets out of them. The last group drives
 * `SiteNavigation` with one mutable mode and fake timers, because it decides where to land only
 * when a zero-delay timer fires, from the mode held by then.
 */
import { makeConstants } from '../../core/constants';
import { START_FEN } from '../../chess/fen';
import { readStartData } from '../../computer_game/startData';
import { challengeRecord } from './challenge';
import { computerStartData, defaultComputerChoice, type ComputerChoice } from './computerStart';
import { entryOf, leavePlan, type GamesNow } from './siteMenu';
import { SiteNavigation } from './siteNavigation';

const M = makeConstants().MainConstants;
/**
 * The base in which nothing would be lost by leaving; each row of the leave table switches on only
 * the flag it is about.
 */
const idle: GamesNow = { computerPlaying: false, onlineSearching: false, onlineStarted: false, onlineTournamentPending: false };
/**
 * Differs from the start position, so a record shows which of the two its `from` choice picked.
 */
const BOARD = 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3';

describe('the start record of a game against the computer', () => {
  // The number is the draw used for a random colour: 0.7 falls to Black and 0.2 to White. Times
  // are given in ms, so "15 + 10" becomes 900000 and 10000, and a strength of 9000 is cut to 2850.
  test.each<[string, Partial<ComputerChoice>, number, object]>([
    ['the defaults', {}, 0.1, { fen: START_FEN, time: 600_000, increment: 0, player: 'w', rating: 1500 }],
    [
      'Black, untimed, from the board',
      { color: 'b', time: 'Untimed', from: 'board' },
      0.1,
      { fen: BOARD, time: -1, increment: 0, player: 'b', rating: 1500 },
    ],
    [
      'random falls to Black',
      { color: 'random', time: '3 + 2', elo: 2400 },
      0.7,
      { fen: START_FEN, time: 180_000, increment: 2000, player: 'b', rating: 2400 },
    ],
    ['random falls to White', { color: 'random' }, 0.2, { fen: START_FEN, time: 600_000, increment: 0, player: 'w', rating: 1500 }],
    [
      'a strength past the range is clamped',
      { elo: 9000, time: '15 + 10' },
      0,
      { fen: START_FEN, time: 900_000, increment: 10_000, player: 'w', rating: 2850 },
    ],
  ])('%s', (_name, choice, random, want) => {
    const data = computerStartData(
      { ...defaultComputerChoice(), ...choice },
      { boardFen: BOARD, nickname: 'Guest12', random: () => random },
    );
    // the store reads it as the host's record: the computer takes the other colour, untimed stays -1
    const read = readStartData(data)!;
    expect({ fen: read.fen, time: read.time, increment: read.increment, player: read.player.color, rating: read.opponent.rating }).toEqual(
      want,
    );
    expect(read.opponent.color).not.toBe(read.player.color);
    expect([read.player.nickname, read.opponent.nickname]).toEqual(['Guest12', undefined]);
  });

  // The visitor's rating is picked by the length of the game: "3 + 2" takes key 0 (1190), the
  // default ten minutes key 1 (1250) and untimed key 2 (1300). The strength asked for is separate
  // from it: 800 stays as it is, while 1337 comes out as 1350.
  test.each([
    ['a beginner level below the Elo range is asked for as such', { elo: 800, time: '3 + 2' }, 800, 1190],
    ['an Elo between the steps is kept in the range', { elo: 1337 }, 1350, 1250],
    ['untimed counts as a slow game for the rating', { elo: 1500, time: 'Untimed' }, 1500, 1300],
  ])("%s; the visitor's rating is theirs for games that long", (_name, choice, elo, rating) => {
    const ratings = { 0: 1190, 1: 1250, 2: 1300 };
    const data = readStartData(
      computerStartData({ ...defaultComputerChoice(), ...choice }, { boardFen: BOARD, nickname: 'g', random: () => 0, ratings }),
    )!;
    expect([data.opponent.rating, data.player.rating]).toEqual([elo, rating]);
  });

  test('an online challenge is to anyone at the chosen time control, rated unless the visitor said not', () => {
    expect(challengeRecord('3 + 2')).toEqual({ chal: { minutes: 3, increment: 2, rated: true, link: '' } });
    expect(challengeRecord('3 + 2', false).chal.rated).toBe(false);
    // A time control that is not known falls back to five minutes instead of failing.
    expect(challengeRecord('no such control').chal.minutes).toBe(5);
  });
});

describe('the menu', () => {
  test.each([
    [M.MODE_ANALYSIS, 'analysis'],
    [M.MODE_DATABASE, 'database'],
    [M.MODE_STREAMS, 'broadcasts'],
    [M.MODE_SINGLE_PLAYER_GAME, 'computer'],
    [M.MODE_ONLINE_PLAYER_GAME, 'online'],
    [M.MODE_TOURNAMENTS, 'tournaments'],
    [M.MODE_TOURNAMENT, 'tournaments'],
    [undefined, undefined],
  ])('%s marks %s', (mode, entry) => {
    expect(entryOf(mode, M)).toBe(entry);
  });

  // The mode is looked at before the flags. The broadcast row has `computerPlaying` set and still
  // gets an empty plan, because that flag counts only on the computer game's own screen. An empty
  // plan means the menu can move on with no question and no leaving step.
  test.each<[string, string | undefined, Partial<GamesNow>, object]>([
    [
      'a computer game being played',
      M.MODE_SINGLE_PLAYER_GAME,
      { computerPlaying: true },
      { leave: 'stop', confirm: expect.stringMatching(/ends your game/) },
    ],
    ['a finished computer game', M.MODE_SINGLE_PLAYER_GAME, {}, {}],
    [
      'an online game being played',
      M.MODE_ONLINE_PLAYER_GAME,
      { onlineStarted: true },
      { leave: 'back', confirm: expect.stringMatching(/resigns/) },
    ],
    [
      'a search for an opponent',
      M.MODE_ONLINE_PLAYER_GAME,
      { onlineSearching: true },
      { leave: 'back', confirm: expect.stringMatching(/cancels the search/) },
    ],
    [
      'a tournament game waiting for its start',
      M.MODE_ONLINE_PLAYER_GAME,
      { onlineTournamentPending: true },
      { leave: 'back', confirm: expect.stringMatching(/tournament/) },
    ],
    ['a finished online game', M.MODE_ONLINE_PLAYER_GAME, {}, {}],
    ['a live broadcast, whose place is kept', M.MODE_STREAMS, { computerPlaying: true }, {}],
  ])('leaving %s', (_name, mode, games, plan) => {
    expect(leavePlan(mode, M, { ...idle, ...games })).toEqual(plan);
  });
});

describe('moving between screens', () => {
  function navigation(start: string | undefined) {
    vi.useFakeTimers();
    const state = { mode: start };
    // Changes the mode as well as counting the call, so that later checks see the analysis board
    // as the current screen.
    const toAnalysis = vi.fn(() => void (state.mode = M.MODE_ANALYSIS));
    const nav = new SiteNavigation({
      timers: { setTimeout: (cb, ms) => setTimeout(cb, ms) as unknown as number },
      mode: () => state.mode,
      toAnalysis,
      // Rethrows, so an error the navigation would only report makes the test fail.
      report: (e) => {
        throw e;
      },
    });
    return { nav, state, toAnalysis };
  }
  afterEach(() => void vi.useRealTimers());

  // The last column is the number of landings. A mode that is unchanged or gone after the exit
  // leads to the analysis board; a different mode means another screen has already opened, and
  // landing would close it again.
  test.each([
    ['a screen that stays on its mode', M.MODE_TOURNAMENTS, M.MODE_TOURNAMENTS, 1],
    ['a screen that left no mode', M.MODE_STREAMS, undefined, 1],
    ['a screen that opened another one since (a tournament game back to its tournament)', M.MODE_ONLINE_PLAYER_GAME, M.MODE_TOURNAMENT, 0],
  ])('an exit from %s lands on the analysis board once the dispatch is over, unless another screen opened', (_name, from, after, calls) => {
    const { nav, state, toAnalysis } = navigation(from);
    nav.exit();
    // Set after `exit` but before the timer fires, as when a screen changes the mode later in the
    // same dispatch.
    state.mode = after;
    expect(toAnalysis).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(toAnalysis).toHaveBeenCalledTimes(calls);
  });

  test('the menu leaving a screen opens the chosen one after what leaving deferred, and an exit on the way is ignored', () => {
    const { nav, state, toAnalysis } = navigation(M.MODE_ONLINE_PLAYER_GAME);
    const order: string[] = [];
    nav.go(
      () => {
        order.push('leave');
        nav.exit();
        // Timers with equal delay fire in the order they were set. This one is set while leaving,
        // so it runs before `next` only because `go` schedules the opening after the leave step
        // has returned.
        setTimeout(() => order.push('deferred by leaving'), 0);
      },
      () => {
        order.push('next');
        state.mode = M.MODE_TOURNAMENTS;
      },
    );
    expect(order).toEqual(['leave']);
    vi.advanceTimersByTime(0);
    expect(order).toEqual(['leave', 'deferred by leaving', 'next']);
    // The `exit` called while leaving would otherwise land on the analysis board and compete with
    // the screen the visitor chose.
    expect(toAnalysis).not.toHaveBeenCalled();
    expect(state.mode).toBe(M.MODE_TOURNAMENTS);
  });
});
