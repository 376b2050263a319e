/*
 * Runs whole games through a real app and board on a fake platform, with fake timers in place of
 * waiting. The setup helper replaces the two host calls with recorders and returns functions that
 * move for the user and answer for the computer. Tests then compare the clocks, the board's
 * history, the PGN headers and the recorded host statuses. A request to the computer goes out in a
 * zero-delay timer, so timers must be advanced, if only by 0, before a request can be answered.
 */
import type { Move } from 'chess.js';
import { createApp } from '../app';
import { makeBoard } from '../testing/boardTestKit';
import { formattedTime } from '../board/game/clockText';
import { readPgnHeaders } from '../chess/pgn';
import { createFakePlatform } from '../platform/fake';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

/**
 * The arguments of one move request in order: FEN, rating, white's time, black's time, increment,
 * engine id and the callback that takes the answer.
 */
type Call = [string, number, number, number, number, string, (move: unknown, fen: unknown) => void];

/** An app on a fake platform with a real board published, in the game mode, host calls recorded. */
function setup() {
  vi.useFakeTimers();
  const platform = createFakePlatform();
  const app = createApp(platform);
  const t = makeBoard({}, 360, platform);
  platform.globals.VARDEK = t.board;
  const requests: Call[] = [];
  const statuses: string[] = [];
  app.device.computeBestMove = (...args: unknown[]) => void requests.push(args as Call);
  app.device.gameStatus = (status: string) => void statuses.push(status);
  const game = app.actions.singlePlayer;
  const store = app.stores.singlePlayer;
  // Without this the store would ignore every action below, START_GAME included.
  game.switchToSinglePlayerGameMode();
  // Starts a timed game with the user as white. Overrides replace whole top-level fields, so
  // passing `player` drops the default nickname, rating and country together.
  const start = (over: Record<string, unknown> = {}) =>
    game.startPlayWithMachine({
      fen: START,
      player: { color: 'w', nickname: 'Ann', rating: 1200, country_code: 'de' },
      opponent: { color: 'b', nickname: 'Engine', rating: 1500, country_code: 'world' },
      time: 60000,
      increment: 2000,
      playingStyle: 'normal',
      engineId: 'sf',
      ...over,
    });
  /** the user's move as the board makes it and reports it */
  const userMove = (move: string) => {
    // The move goes onto the board first, as the screen does it, and only then to the action.
    // Advancing by 0 fires the pending request to the computer without using up any clock time.
    const played = t.board.setMove(move) as Move;
    expect(played, move).toBeTruthy();
    game.makePlayerMove(played);
    vi.advanceTimersByTime(0);
  };
  /** the host answers the latest request the Android way */
  const answer = (move: string) => {
    const last = requests[requests.length - 1];
    // Index 6 is the callback and index 0 the FEN asked about, so the answer names the position it
    // belongs to. Calling this twice repeats an answer to the same request.
    last[6](move, last[0]);
  };
  /** alternate moves, the user first */
  const play = (...moves: string[]) => moves.forEach((m, i) => (i % 2 === 0 ? userMove(m) : answer(m)));
  const headers = () => readPgnHeaders(t.board.getPgn());
  return { platform, app, board: t.board, game, store, requests, statuses, start, userMove, answer, play, headers };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('starting a game', () => {
  test('the user white: no clock until the first move, which earns the increment; then the computer is asked with seven arguments', () => {
    const g = setup();
    g.start();
    expect(g.statuses).toEqual(['start']);
    expect(g.store.isDisabled()).toBe(false);
    expect(g.requests).toEqual([]);
    // With the user to move first no clock is started, so five seconds of waiting cost nothing.
    // The first move still earns its increment: 60000 + 2000 = 62000.
    vi.advanceTimersByTime(5000);
    expect(g.store.getTime()).toEqual({ w: 60000, b: 60000 });
    g.userMove('e4');
    expect(g.store.getTime()).toEqual({ w: 62000, b: 60000 });
    expect(g.store.isDisabled()).toBe(true);
    expect(g.requests).toHaveLength(1);
    const [fen, elo, timew, timeb, incr, engineId, callback] = g.requests[0];
    expect([fen, elo, timew, timeb, incr, engineId]).toEqual([g.board.getFen(), 1500, 62000, 60000, 2000, 'sf']);
    expect(typeof callback).toBe('function');
    vi.advanceTimersByTime(1500);
    // Black has used 1500 of 60000 ms. The answer below then adds the increment of 2000, giving
    // 60500.
    expect(g.store.getTime()).toEqual({ w: 62000, b: 58500 });
    g.answer('e7e5');
    expect(g.board.getHistory()!.map((m) => m.san)).toEqual(['e4', 'e5']);
    expect(g.store.getTime()).toEqual({ w: 62000, b: 60500 });
    expect(g.store.getTurn()).toBe('w');
    expect(g.store.isDisabled()).toBe(false);
  });

  test('the user black: the clock starts at once and the computer is asked at once on the start position', () => {
    const g = setup();
    g.start({ player: { color: 'b', rating: 0 }, opponent: { color: 'w', rating: 1800 } });
    expect(g.store.isDisabled()).toBe(true);
    // The start only schedules the request; this lets it go out while white's clock still reads
    // the full 60000.
    vi.advanceTimersByTime(0);
    expect(g.requests.map((r) => r.slice(0, 6))).toEqual([[START, 1800, 60000, 60000, 2000, 'sf']]);
    vi.advanceTimersByTime(1000);
    expect(g.store.getTime().w).toBe(59000);
  });

  test.each([
    ['no record', null, undefined],
    ['a number', 42, undefined],
    ['a FEN that is no position', { fen: 'not a fen', time: 1000 }, undefined],
    ['no time: untimed', { player: { color: 'w' } }, { w: -1, b: -1 }],
    ['a time that is text: untimed', { time: '60000' }, { w: -1, b: -1 }],
    ['a negative increment counts as none', { time: 5000, increment: -300 }, { w: 5000, b: 5000 }],
  ])('a start with %s is ignored or falls back', (_name, record, times) => {
    const g = setup();
    expect(() => g.game.startPlayWithMachine(record)).not.toThrow();
    if (times === undefined) {
      expect(g.statuses).toEqual([]);
      return;
    }
    expect(g.statuses).toEqual(['start']);
    expect(g.store.getPlayer().color).toBe('w');
    expect(g.store.getOpponent().color).toBe('b');
    // A move is made so that the increment rule shows: -300 must leave 5000 as it was, and an
    // untimed side must stay at -1.
    g.userMove('e4');
    expect(g.store.getTime()).toEqual(times);
  });

  test('a start outside the game mode is ignored', () => {
    const g = setup();
    g.app.actions.main.setMode(g.app.constants.MainConstants.MODE_ANALYSIS);
    g.start();
    expect(g.statuses).toEqual([]);
  });
});

describe('the clocks', () => {
  test('1000 ms left reads 750, 500, 250, 0 and the flag falls on the fifth tick', () => {
    const g = setup();
    g.start({ time: 1000, increment: 0 });
    g.userMove('e4');
    const seen = [1, 2, 3, 4].map(() => {
      vi.advanceTimersByTime(250);
      return g.store.getTime().b;
    });
    // The flag counts as fallen only below zero. The tick at 1000 ms finds exactly 0 left and the
    // game goes on; the one at 1250 ms finds -250 and ends it.
    expect(seen).toEqual([750, 500, 250, 0]);
    expect(g.statuses).toEqual(['start']);
    vi.advanceTimersByTime(250);
    expect(g.statuses).toEqual(['start', 'end']);
  });

  test.each([
    ['the user (white)', 'w', '0-1'],
    ['the computer (white)', 'b', '0-1'],
  ])('a timeout of %s loses with "Timeout"', (_name, playerColor, result) => {
    const g = setup();
    const user = playerColor as 'w' | 'b';
    g.start({ time: 3000, increment: 0, player: { color: user }, opponent: { color: user === 'w' ? 'b' : 'w' } });
    if (user === 'w') g.userMove('e4');
    // A user playing white lets the computer think for 500 ms, answers for it and then runs out of
    // time. A user playing black just waits while the computer's clock, running since the start,
    // uses up its 3000 ms. The extra 250 ms is the tick that notices the fallen flag.
    vi.advanceTimersByTime(user === 'w' ? 500 : 3250);
    if (user === 'w') {
      g.answer('e5');
      vi.advanceTimersByTime(3250);
    }
    expect(g.store.getResult()).toBe(result);
    expect(g.store.getStatus()).toBe('Timeout');
    expect(g.store.getModal()).toBe(1);
    expect(g.store.getTime().w).toBe(0);
    expect(g.headers().Result).toBe(result);
  });

  test('a timeout of the computer (black) wins for the user, and a late answer changes nothing', () => {
    const g = setup();
    g.start({ time: 1000, increment: 0 });
    g.userMove('e4');
    vi.advanceTimersByTime(1250);
    expect([g.store.getResult(), g.store.getStatus()]).toEqual(['1-0', 'Timeout']);
    // The timeout has ended the game and cleared the awaited FEN, so this answer never reaches the
    // board.
    g.answer('e5');
    expect(g.board.getHistory()!.map((m) => m.san)).toEqual(['e4']);
  });

  test('an answer that arrives after the flag fell, before a tick saw it, loses on time', () => {
    const g = setup();
    g.start({ time: 1000, increment: 5000 });
    g.userMove('e4');
    // Moves the time on without firing timers. The store must test the flag before it adds the
    // increment: 1100 ms spent from 1000 is a loss, although the 5000 increment would otherwise
    // put the side back above zero.
    vi.setSystemTime(Date.now() + 1100); // the tick did not run (a throttled page)
    g.answer('e5');
    expect([g.store.getResult(), g.store.getStatus()]).toEqual(['1-0', 'Timeout']);
    expect(g.store.getTime().b).toBe(0);
  });

  test.each([
    [
      "the computer's flag on an unanswered Android request, then the host stops the game",
      'b',
      (g: ReturnType<typeof setup>) => {
        g.userMove('e4');
        vi.advanceTimersByTime(1100);
        g.game.stopGame();
      },
    ],
    [
      "the user's flag after an iOS answer, then the user resigns",
      'w',
      (g: ReturnType<typeof setup>) => {
        g.userMove('e4');
        g.game.setComputerMove({ fen: g.requests[0][0], uciMove: 'e7e5' });
        vi.advanceTimersByTime(1100);
        g.app.actions.online.resign();
      },
    ],
  ])('%s before a tick saw it: the clock reads 00:00, not the untimed --:--', (_name, side, run) => {
    // The last tick, at 1000 ms, saw exactly 0 left, so at 1100 ms the clock stands at -100 with
    // the game still on. Stopping it must clamp that to 0, because a negative stored time is shown
    // as -1, the untimed mark.
    const g = setup();
    g.start({ time: 1000, increment: 0 });
    run(g);
    const left = g.store.getTime()[side as 'w' | 'b'];
    expect([left, formattedTime(left)]).toEqual([0, '00:00']);
    vi.advanceTimersByTime(5000);
    expect(g.store.getTime()[side as 'w' | 'b']).toBe(0);
  });

  test('an untimed game shows no time, adds no increment and no flag falls', () => {
    const g = setup();
    // If the increment were added to the mark itself, -1 would turn into 1999 and the side would
    // suddenly have a clock.
    g.start({ time: -1, increment: 2000 });
    g.play('e4', 'e5', 'Nf3');
    vi.advanceTimersByTime(600000);
    expect(g.store.getTime()).toEqual({ w: -1, b: -1 });
    expect(g.statuses).toEqual(['start']);
  });

  test('while the application is in the background the clock stands still', () => {
    const g = setup();
    g.start({ time: 10000, increment: 0 });
    g.userMove('e4');
    vi.advanceTimersByTime(1000);
    g.app.actions.main.setBackgroundModeEnabled(true);
    // Only foreground time counts: 1000 ms before the pause and 1000 ms after it take 10000 down
    // to 8000, and the 5000 ms between are left out.
    vi.advanceTimersByTime(5000);
    expect(g.store.getTime().b).toBe(9000);
    g.app.actions.main.setBackgroundModeEnabled(false);
    vi.advanceTimersByTime(1000);
    expect(g.store.getTime().b).toBe(8000);
  });
});

describe('the end of a game', () => {
  test.each([
    ['checkmate by the user', '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1', 'w', ['Ra8#'], '1-0', 'Checkmate'],
    ['checkmate by the computer', '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1', 'b', ['a1a8'], '1-0', 'Checkmate'],
    ['stalemate', 'k7/8/1K6/8/8/8/8/2Q5 w - - 0 1', 'w', ['Qc7'], '1/2-1/2', 'Stalemate'],
    ['insufficient material', '8/8/8/8/8/8/1n6/K6k w - - 0 1', 'w', ['Kxb2'], '1/2-1/2', 'Draw'],
    ['threefold repetition', START, 'w', ['Nf3', 'Nf6', 'Ng1', 'Ng8', 'Nf3', 'Nf6', 'Ng1', 'Ng8'], '1/2-1/2', 'Draw'],
  ])('%s', (_name, fen, color, moves, result, status) => {
    const g = setup();
    const user = color as 'w' | 'b';
    g.start({
      fen,
      player: { color: user, nickname: 'Ann', country_code: 'de' },
      opponent: { color: user === 'w' ? 'b' : 'w', nickname: 'SF' },
    });
    // `play` expects the user to move first. When the computer begins, its request must go out
    // before it can be answered, hence the advance by 0.
    if (user === 'w') g.play(...moves);
    else {
      vi.advanceTimersByTime(0);
      moves.forEach((m) => g.answer(m));
    }
    const asked = g.requests.length;
    expect(g.store.isDisabled()).toBe(true);
    // The board is locked at once, but the host hears of the end only after the one-second delay
    // in which the final position stays visible.
    expect(g.statuses).toEqual(['start']);
    vi.advanceTimersByTime(1000);
    expect(g.requests).toHaveLength(asked); // no move is asked after the last one
    expect(g.statuses).toEqual(['start', 'end']);
    expect([g.store.getResult(), g.store.getStatus(), g.store.getModal()]).toEqual([result, status, 1]);
    // The computer appears in the PGN under its localized name, not under the nickname 'SF' given
    // at the start.
    const names = user === 'w' ? { White: 'Ann', Black: 'Computer' } : { White: 'Computer', Black: 'Ann' };
    expect(g.headers()).toMatchObject({ Result: result, ...names, [user === 'w' ? 'WhiteCountry' : 'BlackCountry']: 'de' });
    expect(g.board.getPgn().trim().endsWith(result)).toBe(true);
    const times = g.store.getTime();
    vi.advanceTimersByTime(10000);
    expect(g.store.getTime()).toEqual(times);
  });

  test('fifty moves without a capture or a pawn move', () => {
    const g = setup();
    g.start({ fen: '4k3/8/8/8/8/8/8/R3K3 w - - 0 1' });
    // The position is set on the board behind the store's back, which works because white is still
    // to move. The half-move counter stands at 99, so the quiet rook move makes it 100, fifty
    // moves by each side.
    g.board.setFen('4k3/8/8/8/8/8/8/R3K3 w - - 99 80'); // a long game reached this
    g.userMove('Ra2');
    vi.advanceTimersByTime(1000);
    expect([g.store.getResult(), g.store.getStatus()]).toEqual(['1/2-1/2', 'Draw']);
  });

  test('resignation loses for the user with "Resigned"; the result dialog closes on closeModal', () => {
    const g = setup();
    g.start();
    g.play('e4', 'e5');
    g.app.actions.online.resign();
    expect([g.store.getResult(), g.store.getStatus(), g.store.getModal()]).toEqual(['0-1', 'Resigned', 1]);
    expect(g.statuses).toEqual(['start', 'end']);
    expect(g.headers()).toMatchObject({ Result: '0-1', White: 'Ann', Black: 'Computer' });
    g.game.closeModal();
    expect(g.store.getModal()).toBeUndefined();
    expect(g.store.isDisabled()).toBe(true);
    // A second resignation finds no game in progress and must not send the host another 'end'.
    g.app.actions.online.resign();
    expect(g.statuses).toEqual(['start', 'end']);
  });
});

describe("the host's answers", () => {
  test.each([
    ['an illegal move', (g: ReturnType<typeof setup>) => g.answer('e2e4')],
    ['an answer for an older position', (g: ReturnType<typeof setup>) => g.requests[0][6]('e7e5', START)],
    ['no move text', (g: ReturnType<typeof setup>) => g.requests[0][6](undefined, g.requests[0][0])],
    ['an iOS answer without its FEN', (g: ReturnType<typeof setup>) => g.game.setComputerMove({ uciMove: 'e7e5' })],
    ['an iOS answer that is no record', (g: ReturnType<typeof setup>) => g.game.setComputerMove('e7e5')],
    ['a made-up move record', (g: ReturnType<typeof setup>) => g.game.makeComputerMove({ bogus: 1 } as never)],
  ])('%s is dropped and the computer is still to move', (_name, send) => {
    const g = setup();
    g.start();
    g.userMove('e4');
    expect(() => send(g)).not.toThrow();
    expect(g.board.getHistory()!.map((m) => m.san)).toEqual(['e4']);
    expect(g.store.getTurn()).toBe('b');
    // A dropped answer must leave the request open. The same FEN with a legal move is therefore
    // still accepted afterwards.
    g.game.setComputerMove({ fen: g.requests[0][0], uciMove: 'c7c5' });
    expect(g.board.getHistory()!.map((m) => m.san)).toEqual(['e4', 'c5']);
  });

  test('an answer counts once, and none is taken while no game runs', () => {
    const g = setup();
    // The FEN and the move are both valid here; the answer is refused because no game has been
    // started.
    g.game.setComputerMove({ fen: START, uciMove: 'e2e4' });
    expect(g.board.getHistory()).toEqual([]);
    g.start();
    g.userMove('e4');
    g.answer('e5');
    // The first answer cleared the awaited FEN, so the repeat no longer matches a request.
    g.answer('e5');
    expect(g.board.getHistory()!.map((m) => m.san)).toEqual(['e4', 'e5']);
  });

  test.each([
    ['Android', (g: ReturnType<typeof setup>) => g.answer('e5')],
    ['iOS', (g: ReturnType<typeof setup>) => g.game.setComputerMove({ fen: g.requests[0][0], uciMove: 'e7e5' })],
  ])('stopGame stops only the clock: the outstanding %s answer is played', (_host, answer) => {
    const g = setup();
    g.start({ time: 60000, increment: 0 });
    g.userMove('e4');
    vi.advanceTimersByTime(1000);
    g.game.stopGame();
    vi.advanceTimersByTime(5000);
    // Black had used 1000 ms when the clock stopped, and the 5000 ms after that are not charged.
    expect(g.store.getTime()).toEqual({ w: 60000, b: 59000 });
    answer(g);
    expect(g.board.getHistory()!.map((m) => m.san)).toEqual(['e4', 'e5']);
    expect([g.store.getTurn(), g.store.isDisabled()]).toEqual(['w', false]);
    // the answer starts the clock again, now the user's
    vi.advanceTimersByTime(1000);
    expect(g.store.getTime()).toEqual({ w: 59000, b: 59000 });
    g.userMove('Nf3');
    expect(g.requests).toHaveLength(2);
  });

  test('an answer that arrives after the game screen was left is not played on the board shown then', () => {
    const g = setup();
    g.start();
    g.userMove('e4');
    g.game.stopGame();
    // The game itself still counts as running and its request is still open after stopGame. It is
    // the change of mode that makes the store refuse the answer.
    g.app.actions.main.setMode(g.app.constants.MainConstants.MODE_ANALYSIS);
    g.answer('e5');
    expect(g.board.getHistory()!.map((m) => m.san)).toEqual(['e4']);
  });

  test('browsing back on the user turn disables the board; back on the latest move enables it', () => {
    const g = setup();
    g.start();
    g.play('e4', 'e5');
    vi.advanceTimersByTime(0);
    // Both jumps happen on the user's own turn, so the turn is no reason for the lock. What
    // differs is whether the viewer stands on the last move.
    g.app.actions.viewer.jumpToMove(-1, 0);
    expect(g.store.isDisabled()).toBe(true);
    g.app.actions.viewer.jumpToMove(-1, 1);
    expect(g.store.isDisabled()).toBe(false);
  });
});

test('a host that answers inside its own call: the answer is played, nothing throws into it', () => {
  const g = setup();
  g.app.device.computeBestMove = (fen: string, ...rest: unknown[]) => {
    // The seventh argument sits at index 5 here because `fen` has been taken off the front. The
    // store must have noted the awaited FEN before it calls the host, or this immediate answer
    // would be dropped.
    const callback = rest[5] as (move: string, fen: string) => void;
    callback(fen.startsWith('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP') ? 'e2e4' : 'g1f3', fen);
  };
  g.start({ player: { color: 'b' }, opponent: { color: 'w' } });
  vi.advanceTimersByTime(0);
  expect(g.board.getHistory()!.map((m) => m.san)).toEqual(['e4']);
  expect(g.store.isDisabled()).toBe(false);
  // The user's move sends out the next request, which is answered within the same advance by 0, so
  // Nf3 is on the board when userMove returns.
  g.userMove('c5');
  expect(g.board.getHistory()!.map((m) => m.san)).toEqual(['e4', 'c5', 'Nf3']);
});
