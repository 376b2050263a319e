/*
 * Checks the store's getters and `updateInitialOpenRounds` against states written straight into
 * the store, with no action dispatched. The getters do not look at the mode, so `setup` need not
 * activate the broadcasts. Fields missing from the patch keep their initial values, notably the
 * current event id 45.
 */
import { createApp } from '../app';
import { createFakePlatform } from '../platform/fake';
import type { ChessEvent, StreamsState } from './streamsStore';

function setup(patch: Partial<StreamsState> = {}) {
  const app = createApp(createFakePlatform());
  const store = app.stores.streams;
  // the state as the broadcast actions will leave it
  Object.assign((store as unknown as { state: StreamsState }).state, patch);
  return store;
}

/**
 * Each entry of `rounds` becomes one game, with ids counted from 1. The cast lets null and
 * non-numeric text in as rounds.
 */
const event = (id: ChessEvent['id'], rounds?: unknown[]): ChessEvent => ({
  id,
  title: `Event ${id}`,
  ...(rounds ? { games: rounds.map((r, i) => ({ id: i + 1, header_round: r as number })) } : {}),
});

describe('StreamsStore getters', () => {
  test('the initially wanted event 45 is current as soon as it is listed; ids compare strictly', () => {
    expect(setup().getCurrentEvent()).toBeNull();
    expect(setup({ chessEvents: [event(7), event(45)] }).getCurrentEvent()?.id).toBe(45);
    expect(setup({ chessEvents: [event('45')] }).getCurrentEvent()).toBeNull();
  });

  // The event lists games 1 and 2. An id of null, 0 or '' ends the lookup at once; otherwise a
  // detailed record is returned before the event's games are searched.
  test.each([
    ['no game id', { currentChessGameId: null }, null],
    ['game id 0 counts as none', { currentChessGameId: 0 }, null],
    ['empty game id counts as none', { currentChessGameId: '' }, null],
    ['the game of the current event', { currentChessGameId: 2 }, 2],
    ['an id no game has', { currentChessGameId: 9 }, null],
    ['the detailed record wins', { currentChessGameId: 2, currentChessGame: { id: 2, fen: 'x' } }, 2],
  ])('getCurrentGame: %s', (_name, patch, id) => {
    const state = patch as Partial<StreamsState>;
    const store = setup({ chessEvents: [event(45, [1, 2])], ...state });
    expect(store.getCurrentGame()?.id ?? null).toBe(id);
    // Compared by identity, since the listed game 2 has the same id and would pass the check
    // above.
    if (state.currentChessGame) expect(store.getCurrentGame()).toBe(state.currentChessGame);
  });

  test('without a current event a game id finds nothing', () => {
    expect(setup({ currentChessEventId: null, chessEvents: [event(45, [1])], currentChessGameId: 1 }).getCurrentGame()).toBeNull();
  });

  // '12' counts as the number 12 and beats 5, while null and 'x' are skipped.
  test.each([
    ['the largest round starts expanded', [3, '12', 5, null, 'x'], [12]],
    ['an empty games list fixes no round', [], []],
  ])('updateInitialOpenRounds: %s', (_name, rounds, open) => {
    const store = setup({ chessEvents: [event(45, rounds)] });
    store.updateInitialOpenRounds();
    expect(store.getOpenRounds()).toEqual(open);
  });

  test('open rounds are chosen once, and not before the games are known', () => {
    const store = setup({ chessEvents: [event(45)] });
    store.updateInitialOpenRounds();
    expect(store.getOpenRounds()).toBeNull();
    const s = (store as unknown as { state: StreamsState }).state;
    s.chessEvents = [event(45, [4])];
    store.updateInitialOpenRounds();
    // Round 9 is later than 4 but comes too late: the rounds are no longer null, so the second
    // choice returns at once.
    s.chessEvents = [event(45, [9])];
    store.updateInitialOpenRounds();
    expect(store.getOpenRounds()).toEqual([4]);
  });

  test('options default to a 5 s poll, nothing hidden, clocks shown; analyses are found by FEN', () => {
    const store = setup({
      analysisResults: [
        { initialFen: 'a', depth: 1 },
        { initialFen: 'b', depth: 2 },
      ],
    });
    expect(store.getOptions()).toEqual({ refresh_time: 5000, hidden_events_ids: [], clock_enabled: true });
    expect(store.getRefreshTimeMSec()).toBe(5000);
    expect(store.getAnalysisResultByFen('b')?.depth).toBe(2);
    expect(store.getAnalysisResultByFen('c')).toBeUndefined();
    expect(store.isAnalysisEnabled()).toBe(true);
  });
});
