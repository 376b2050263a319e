/*
 * Runs a whole app on a fake platform and checks how the streams store reacts to actions: the
 * state it keeps, whether it emits, and what it tells the device. `setup` activates the broadcasts
 * first, because the store ignores actions in other modes. Tests then call the app's action
 * creators or dispatch raw records, which lets malformed data through, and some write the store's
 * state directly to reach a starting point. The second group adds a board and fake timers, since a
 * jump shows or requests its analysis from a timer, after the dispatch.
 */
import { createApp } from '../app';
import { START_FEN } from '../chess/fenFields';
import type { Action } from '../core/actions';
import { createFakePlatform } from '../platform/fake';
import { parseMoveList } from '../chess/pgn';
import { TestBoard } from '../viewer/testBoard';
import type { ChessEvent, ChessGame, StreamsState } from './streamsStore';

/** An app in MODE_STREAMS; `host` makes it an Android host, which is told what is open. */
function setup(options: { host?: boolean } = {}) {
  const platform = createFakePlatform(options.host ? { globals: { android: {} } } : {});
  const app = createApp(platform);
  const device = {
    opened: vi.spyOn(app.device, 'setLiveStreamGameOpened'),
    info: vi.spyOn(app.device, 'setLiveGameInfo'),
    exit: vi.spyOn(app.device, 'exit'),
  };
  const M = app.constants.MainConstants;
  app.actions.streams.activateLiveStream();
  const store = app.stores.streams;
  // The listener is attached after the broadcasts are activated, so changes emitted by the
  // activation itself are not counted.
  const changes = vi.fn();
  store.addChangeListener(changes);
  // The cast reaches the protected state. The store assigns fields on this one object and does not
  // replace it, so the reference stays current after each dispatch and can also be written to.
  const state = (store as unknown as { state: StreamsState }).state;
  const S = app.constants.StreamsConstants;
  // records as they come from outside, malformed ones included: the store reads each field itself
  const dispatch = (actionType: string, fields: Record<string, unknown> = {}) =>
    app.dispatcher.dispatch({ actionType, ...fields } as Action);
  return { app, platform, store, state, changes, device, M, S, dispatch };
}

/**
 * The round is a required argument because it decides which round starts expanded; `extra` comes
 * last and can override the defaults.
 */
const game = (id: ChessGame['id'], round: ChessGame['header_round'], extra: Partial<ChessGame> = {}): ChessGame => ({
  id,
  header_round: round,
  header_white: 'Anna Ek',
  header_black: 'Bo Li',
  ...extra,
});
/**
 * The title has blanks at both ends and a double one inside, so a host must receive "Event45" for
 * id 45. Without `games` the key is left out entirely, which the store treats as games not known
 * yet, unlike an empty list.
 */
const event = (id: ChessEvent['id'], games?: ChessGame[], extra: Partial<ChessEvent> = {}): ChessEvent => ({
  id,
  title: ` Event  ${String(id)} `,
  ...(games ? { games } : {}),
  ...extra,
});

describe('StreamsStore handlers', () => {
  // The mode check comes before the switch, so neither the list nor the refresh time changes. The
  // same options record still reaches the main store, which takes the url from it whatever the
  // mode.
  test('outside MODE_STREAMS every action is ignored and nothing is emitted', () => {
    const t = setup();
    t.app.actions.main.setMode(t.M.MODE_ANALYSIS);
    t.changes.mockClear();
    t.dispatch(t.S.SET_CHESS_EVENTS, { chessEvents: [event(45)] });
    t.dispatch(t.S.SET_LIVE_STREAM_OPTIONS, { data: { url: 'http://x', refresh_time: 1 } });
    expect(t.store.getChessEvents()).toEqual([]);
    expect(t.store.getRefreshTimeMSec()).toBe(5000);
    expect(t.app.stores.main.getLiveStreamUrl()).toBe('http://x');
    expect(t.changes).not.toHaveBeenCalled();
  });

  test.each([
    ['hidden ids compare strictly', [7], [event(5), event(7), event('7'), event(9)], [5, '7', 9]],
    ['nothing hidden', [], [event(1), event(2)], [1, 2]],
    ['non-record entries are dropped', [], [event(1), null, 'x', event(2)], [1, 2]],
    ['an answer that is not a list gives an empty list', [], { error: 0 }, []],
  ])('SET_CHESS_EVENTS: %s', (_name, hidden, list, ids) => {
    const t = setup();
    // Hidden ids are applied when a list arrives, so they have to be in place before the dispatch.
    // Hiding the number 7 leaves the text '7' listed, because `includes` compares strictly.
    t.state.options.hidden_events_ids = hidden;
    t.dispatch(t.S.SET_CHESS_EVENTS, { chessEvents: list });
    expect(t.store.getChessEvents().map((e) => e.id)).toEqual(ids);
    // Even an answer that is not a list emits once: it replaces the events with an empty list and
    // is not ignored.
    expect(t.changes).toHaveBeenCalledTimes(1);
  });

  test('event 45 opens by itself once listed, with its latest round expanded (numeric, not text, order)', () => {
    const t = setup();
    // Rounds '2', '10' and 1 are read as numbers, so 10 is the latest; compared as text, '2' would
    // come after '10'.
    t.dispatch(t.S.SET_CHESS_EVENTS, { chessEvents: [event(45, [game(1, '2'), game(2, '10'), game(3, 1)])] });
    expect(t.store.getCurrentEvent()?.id).toBe(45);
    expect(t.store.getOpenRounds()).toEqual([10]);
  });

  test('opening an event tells a host its title without blanks; an unknown id tells nothing and emits nothing', () => {
    const t = setup({ host: true });
    t.dispatch(t.S.SET_CHESS_EVENTS, { chessEvents: [event(3, [])] });
    t.changes.mockClear();
    // The unknown id is stored, but no listed event matches it, so the handler returns before it
    // tells the host or emits.
    t.app.actions.streams.openEvent(99);
    expect(t.changes).not.toHaveBeenCalled();
    expect(t.device.info).not.toHaveBeenCalled();
    t.app.actions.streams.openEvent(3);
    expect(t.device.opened).toHaveBeenLastCalledWith(false);
    expect(t.device.info).toHaveBeenLastCalledWith(JSON.stringify({ event: 'Event3' }));
    // The empty games list settles the choice as no round expanded; null would mean that the
    // choice is still open.
    expect(t.store.getOpenRounds()).toEqual([]);
  });

  test('opening a game clears the viewer first and tells a host event, round and players', () => {
    const t = setup({ host: true });
    t.dispatch(t.S.SET_CHESS_EVENTS, { chessEvents: [event(45, [game('g1', '4')])] });
    const order: string[] = [];
    // Registered just before the game is opened, so `order` holds the two actions of `openGame`
    // and none of the earlier ones.
    t.app.dispatcher.register((a) => void order.push(String(a.actionType)));
    t.app.actions.streams.openGame('g1');
    expect(order).toEqual([t.app.constants.PgnViewerConstants.CLEAR_PGN_VIEWER, t.S.OPEN_CHESS_GAME]);
    expect(t.device.opened).toHaveBeenLastCalledWith(true);
    // Blanks are stripped from the event title and the joined player names, while the round is
    // passed on as the service sent it, here the text '4'.
    expect(JSON.parse(t.device.info.mock.calls.at(-1)![0])).toEqual({ event: 'Event45', round: '4', game: 'AnnaEk_vs_BoLi' });
    expect(t.store.getCurrentGame()?.id).toBe('g1');
  });

  test('the website tells no host', () => {
    const t = setup();
    t.dispatch(t.S.SET_CHESS_EVENTS, { chessEvents: [event(45, [game(1, 1)])] });
    t.app.actions.streams.openGame(1);
    expect(t.device.info).not.toHaveBeenCalled();
    expect(t.device.opened).not.toHaveBeenCalled();
  });

  // An update must be a record whose id strictly equals a listed one and whose JSON differs from
  // that event. The rows fail these conditions in turn, except the Oslo row, which meets them all
  // and emits.
  test.each([
    ['an identical update emits nothing', (e: ChessEvent) => ({ ...e }), false],
    ['a new field is merged, others kept', (e: ChessEvent) => ({ id: e.id, site: 'Oslo' }), true],
    ['an unlisted event is ignored', () => ({ id: 46, title: 'x' }), false],
    ['an id as text does not match a number', (e: ChessEvent) => ({ ...e, id: '45', site: 'x' }), false],
    ['a record without an id is ignored', () => ({ title: 'x' }), false],
    ['a non-record is ignored', () => 'text', false],
  ])('UPDATE_CHESS_EVENT: %s', (_name, make, emits) => {
    const t = setup();
    const listed = event(45, [game(1, 1)], { site: 'Bergen' });
    t.dispatch(t.S.SET_CHESS_EVENTS, { chessEvents: [listed] });
    t.changes.mockClear();
    t.dispatch(t.S.UPDATE_CHESS_EVENT, { data: make(listed) });
    expect(t.changes).toHaveBeenCalledTimes(emits ? 1 : 0);
    // The update carried just the id and the site, so the title and games seen here come from the
    // listed record it was merged into.
    if (emits) expect(t.store.getCurrentEvent()).toMatchObject({ title: listed.title, site: 'Oslo', games: listed.games });
  });

  test('an update replaces the games list whole and fixes the rounds once they are known', () => {
    const t = setup();
    t.dispatch(t.S.SET_CHESS_EVENTS, { chessEvents: [event(45)] });
    expect(t.store.getOpenRounds()).toBeNull();
    // Round 'x' is not a number and is skipped, which leaves 3 as the latest.
    t.dispatch(t.S.UPDATE_CHESS_EVENT, { data: { id: 45, games: [game(1, 'x'), game(2, 3)] } });
    expect(t.store.getOpenRounds()).toEqual([3]);
    t.dispatch(t.S.UPDATE_CHESS_EVENT, { data: { id: 45, games: [game(9, 7)] } });
    expect(t.store.getCurrentEvent()?.games?.map((g) => g.id)).toEqual([9]);
    // Round 3 stays expanded although the new list has only round 7: once chosen, the rounds are
    // not derived again from later updates.
    expect(t.store.getOpenRounds()).toEqual([3]);
  });

  test('game updates: only the open game is taken, an identical one emits nothing, a late answer after back is dropped', () => {
    const t = setup();
    t.dispatch(t.S.SET_CHESS_EVENTS, { chessEvents: [event(45, [game(1, 1), game(2, 1)])] });
    t.app.actions.streams.openGame(1);
    t.changes.mockClear();
    t.dispatch(t.S.UPDATE_CHESS_GAME, { data: game(2, 1, { fen: 'x' }) });
    // The text '1' does not match the open game's number 1, so this update is dropped like the one
    // for game 2.
    t.dispatch(t.S.UPDATE_CHESS_GAME, { data: game('1', 1, { fen: 'x' }) });
    expect(t.changes).not.toHaveBeenCalled();
    t.dispatch(t.S.UPDATE_CHESS_GAME, { data: game(1, 1, { fen: 'new' }) });
    // The second dispatch carries equal JSON, so the two together emit one change.
    t.dispatch(t.S.UPDATE_CHESS_GAME, { data: game(1, 1, { fen: 'new' }) });
    expect(t.changes).toHaveBeenCalledTimes(1);
    expect(t.store.getCurrentGame()?.fen).toBe('new');
    t.app.actions.main.navigateBack();
    t.dispatch(t.S.UPDATE_CHESS_GAME, { data: game(1, 1, { fen: 'late' }) });
    expect(t.store.getCurrentGame()).toBeNull();
    t.app.actions.streams.openGame(2);
    expect(t.store.getCurrentGame()?.id).toBe(2);
    // Going back cleared the detailed record as well as the id. Had it stayed, `getCurrentGame`
    // would return game 1's record here instead of game 2 from the event's list.
    expect(t.store.getCurrentGame()?.fen).toBeUndefined();
  });

  // At most one round is expanded by a toggle: with 5 open, toggling 3 gives [3], not [5, 3].
  // While the rounds are still null the toggle does nothing and emits nothing.
  test.each([
    [[5], 3, [3]],
    [[3], 3, []],
    [[], 8, [8]],
    [null, 3, null],
  ])('TOGGLE_ROUND: open %j, toggle %j gives %j', (open, round, result) => {
    const t = setup();
    t.state.currentChessEventOpenRounds = open;
    t.app.actions.streams.toggleRound(round);
    expect(t.store.getOpenRounds()).toEqual(result);
    expect(t.changes).toHaveBeenCalledTimes(open === null ? 0 : 1);
  });

  test('a second analysis of a position replaces the first; other positions stay', () => {
    const t = setup();
    const a = (fen: string, depth: number) => ({ initialFen: fen, depth, variations: [] });
    t.app.actions.streams.setAnalysisResults(a('p', 1));
    t.app.actions.streams.setAnalysisResults(a('q', 2));
    t.app.actions.streams.setAnalysisResults(a('p', 3));
    // The older entry for 'p' is removed and the new one appended, so 'p' moves behind 'q'.
    expect(t.state.analysisResults.map((r) => [r.initialFen, r.depth])).toEqual([
      ['q', 2],
      ['p', 3],
    ]);
  });

  test('options: refresh time, a whole record with defaults for what it lacks, analysis flag', () => {
    const t = setup();
    t.app.actions.streams.setStreamsRefreshTimeMSec(1200);
    expect(t.store.getRefreshTimeMSec()).toBe(1200);
    t.app.actions.streams.setLiveStreamOptions({ url: 'http://live', clock_enabled: false });
    // The refresh time is 5000 again, not the 1200 set above, because a new options record is laid
    // over the defaults and not over the current options.
    expect(t.store.getOptions()).toEqual({ url: 'http://live', refresh_time: 5000, hidden_events_ids: [], clock_enabled: false });
    const update = vi.spyOn(t.app.actions.viewer, 'updatePgnViewer');
    t.app.actions.streams.setLiveAnalysisEnabled(false);
    expect(t.store.isAnalysisEnabled()).toBe(false);
    expect(update).toHaveBeenCalledTimes(1);
  });

  // One step back leaves one level. The first clears the game but keeps the event, its expanded
  // round 2 and the mode; the second clears the event and its rounds, sets the mode to undefined
  // and calls `exit`.
  test('back: game, then event, then the list; leaving the event leaves the mode and asks the host to exit', () => {
    const t = setup({ host: true });
    t.dispatch(t.S.SET_CHESS_EVENTS, { chessEvents: [event(45, [game(1, 2)])] });
    t.app.actions.streams.openGame(1);
    t.app.actions.main.navigateBack();
    expect(t.store.getCurrentGame()).toBeNull();
    expect(t.store.getCurrentEvent()?.id).toBe(45);
    expect(t.store.getOpenRounds()).toEqual([2]);
    expect(t.device.opened).toHaveBeenLastCalledWith(false);
    expect(t.device.exit).not.toHaveBeenCalled();
    expect(t.app.stores.main.getMode()).toBe(t.M.MODE_STREAMS);

    const mainChanges = vi.fn();
    t.app.stores.main.addChangeListener(mainChanges);
    t.app.actions.main.navigateBack();
    expect(t.store.getCurrentEvent()).toBeNull();
    expect(t.store.getOpenRounds()).toBeNull();
    expect(t.app.stores.main.getMode()).toBeUndefined();
    expect(mainChanges).toHaveBeenCalled();
    expect(t.device.exit).toHaveBeenCalledTimes(1);
  });

  test('back on the list asks the host to exit and the mode becomes absent', () => {
    // No host is set up here, yet `exit` is expected: going back does not check for a website,
    // unlike the calls that announce an opened event or game.
    const t = setup();
    t.state.currentChessEventId = null;
    t.app.actions.main.navigateBack();
    expect(t.device.exit).toHaveBeenCalledTimes(1);
    expect(t.app.stores.main.getMode()).toBeUndefined();
  });
});

describe('a jump on the game line', () => {
  const PGN = '1. e4 e5 2. Nf3 Nc6 3. Bb5 a6';
  // The position after the fourth half-move, index 3 counted from zero: e4 is 0, e5 is 1, Nf3 is 2
  // and Nc6 is 3.
  const AFTER_NC6 = 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3';
  function withGame() {
    // Installed before the app is created, so timers started during setup are also held until a
    // test runs them.
    vi.useFakeTimers();
    const t = setup();
    const board = new TestBoard();
    board.play('e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6');
    t.app.globals.VARDEK = board;
    t.dispatch(t.S.SET_CHESS_EVENTS, { chessEvents: [event(45, [game(1, 1, { pgn_moves: PGN })])] });
    t.app.actions.streams.openGame(1);
    t.app.actions.viewer.setPgnMoves(parseMoveList(START_FEN, PGN, true));
    // Runs the timers already queued but not those they start in turn, so a repeating timer cannot
    // keep this going forever. The requests made so far are then dropped, leaving the list to the
    // jump alone.
    vi.runOnlyPendingTimers();
    t.platform.requests.length = 0;
    return t;
  }
  afterEach(() => vi.useRealTimers());

  test('without a cached analysis one request for the new position is sent', () => {
    const t = withGame();
    const shown = vi.spyOn(t.app.actions.main, 'setAnalysis');
    // Variation index -1 is the game's own line; for another index the store returns before it
    // looks up or requests an analysis.
    t.app.actions.viewer.jumpToMove(-1, 3);
    vi.runOnlyPendingTimers();
    expect(t.app.stores.main.getFen()).toBe(AFTER_NC6);
    // The blanks in the FEN become %20 while its slashes stay as path separators.
    expect(t.platform.requests.map((r) => r.url)).toEqual([`http://localhost:8080/api/get-analysis/${AFTER_NC6.replace(/ /g, '%20')}/`]);
    expect(shown).not.toHaveBeenCalled();
  });

  test('with a cached analysis it is shown from that move without a request', () => {
    const t = withGame();
    // `initialFen` is the lookup key and has to equal the main store's FEN after the jump exactly,
    // counters included.
    const cached = { initialFen: AFTER_NC6, format: 'san', depth: 9, engine: 'E', variations: [{ score: '0.2', pgn: 'Bb5' }] };
    t.app.actions.streams.setAnalysisResults(cached);
    const shown = vi.spyOn(t.app.actions.main, 'setAnalysis');
    t.app.actions.viewer.jumpToMove(-1, 3);
    vi.runOnlyPendingTimers();
    expect(t.platform.requests).toHaveLength(0);
    expect(shown).toHaveBeenCalledWith(cached);
    // The start index is the index jumped to, so the analysis line is attached after Nc6.
    expect(t.app.stores.viewer.getAnalysisStartMoveIndex()).toBe(3);
  });
});
