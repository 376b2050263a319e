/*
 * Renders the root screen with an app built on a fake platform, and checks its theme class, grid
 * columns, reaction to resizing and board moves, loading order and fallback pages. A stub stands
 * in for the analysis board and records the props of each draw in `boards`, so a test reads the
 * layout from a record and counts draws by the array's length. Mode and store state are set before
 * rendering, and the hook after each test empties the shared array.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createApp } from '../app';
import { createFakePlatform } from '../platform/fake';
import { TestBoard } from '../viewer/testBoard';
import { RootScreen } from './RootScreen';
import { muiTheme } from './theme';

const boards: Record<string, any>[] = [];
// Vitest hoists this call above the imports, yet the factory may name `boards`: the array is
// touched only when the stub draws, after the module has initialised it.
vi.mock('../board/AnalysisBoard', () => ({
  AnalysisBoard: (props: Record<string, any>) => {
    boards.push(props);
    return <div data-testid="board" />;
  },
}));

// Runs after a failed test too, so fake timers and recorded draws don't leak into the next one.
// The array is emptied in place because the stub holds this same array.
afterEach(() => {
  cleanup();
  boards.length = 0;
  vi.useRealTimers();
});

function setup(orientation = 'portrait-primary') {
  // The platform reads this variable through a closure, so `turn` changes what the device reports
  // without firing a resize event.
  let type = orientation;
  // a phone host: the website lays out MODE_ANALYSIS with its own layout (src/website)
  const app = createApp(createFakePlatform({ device: { orientationType: () => type }, globals: { android: {} } } as never));
  const board = new TestBoard();
  app.globals.VARDEK = board;
  const M = app.constants.MainConstants;
  return { app, board, M, turn: (t: string) => (type = t), lastBoard: () => boards[boards.length - 1] };
}

/** The grid column (12ths) around an element. */
const columnOf = (el: Element) => {
  // Takes the nearest grid item, so the board gives its own column. The number stays a string, "4"
  // for the class MuiGrid-grid-xs-4, and is undefined outside a grid.
  const item = el.closest('[class*="MuiGrid-grid-"]');
  return /MuiGrid-grid-xs-(\d+)/.exec(item?.className ?? '')?.[1];
};

describe('RootScreen', () => {
  test('the dark theme switches the outer class and the primary colour', () => {
    const { app } = setup();
    const { container } = render(<RootScreen deps={app.root} />);
    expect(container.firstElementChild?.className).toBe('none');
    act(() => app.actions.main.setTheme({ color: 'dark', board: 'wood', piece: 'plain' }));
    expect(container.firstElementChild?.className).toBe('dark-mod-body-style');
    expect([muiTheme('dark').palette.primary.main, muiTheme('light').palette.primary.main]).toEqual(['#ffffff', '#009486']);
  });

  // In landscape with legal moves, 4 + 8 fills the 12 columns and the panel sits beside the board.
  // While editing, the board takes all 12 and the panel's 8 wrap below it.
  test.each([
    ['portrait, legal moves', 'portrait-primary', true, ['12', '12'], false],
    ['landscape, legal moves', 'landscape-primary', true, ['4', '8'], true],
    ['landscape, editing', 'landscape-primary', false, ['12', '8'], true],
  ])('analysis layout in %s', async (_name, orientation, legal, columns, landscape) => {
    const { app, M } = setup(orientation);
    app.actions.main.setMode(M.MODE_ANALYSIS);
    if (!legal) app.dispatcher.dispatch({ actionType: M.SET_LEGAL_MOVES_ENABLED, enabled: false });
    app.actions.viewer.setPgnMoves([{ san: 'e4', color: 'w' }]);
    render(<RootScreen deps={app.root} />);
    // the board is drawn at once; the panel's code loads after it
    expect(boards).toHaveLength(1);
    await waitFor(() => expect(document.querySelector('.analysis-view')).toBeTruthy());
    expect([columnOf(screen.getByTestId('board')), columnOf(document.querySelector('.analysis-view')!)]).toEqual(columns);
    expect(boards[0]).toMatchObject({ isLegalMoves: legal, isLandscapeMode: landscape, orientation: 'w' });
  });

  test('turning the device lays the screen out again once, 100 ms after the last resize', () => {
    vi.useFakeTimers();
    const { app, M, turn, lastBoard } = setup();
    app.actions.main.setMode(M.MODE_ANALYSIS);
    render(<RootScreen deps={app.root} />);
    // A baseline taken after mounting, so the checks count only the draws that resizing causes.
    const drawn = boards.length;
    turn('landscape-primary');
    // Each event restarts the 100 ms wait. After five rounds 250 ms have passed, but only 50 since
    // the last event, so nothing is redrawn until the next 50.
    for (let i = 0; i < 5; i++) {
      window.dispatchEvent(new Event('resize'));
      act(() => vi.advanceTimersByTime(50));
    }
    expect(boards.length).toBe(drawn);
    act(() => vi.advanceTimersByTime(50));
    expect([boards.length, lastBoard().isLandscapeMode]).toEqual([drawn + 1, true]);
  });

  // While editing, the move handler returns before doing anything. With legal moves it pushes the
  // move and updates the turn in both modes, but restarts analysis only in MODE_ANALYSIS.
  test.each([
    ['editing mode in MODE_ANALYSIS', 'MODE_ANALYSIS', false, true, { pushed: 0, turns: 0, restarts: 0 }],
    ['legal moves in MODE_ANALYSIS while analysing', 'MODE_ANALYSIS', true, true, { pushed: 1, turns: 1, restarts: 1 }],
    ['legal moves in MODE_DATABASE while analysing', 'MODE_DATABASE', true, true, { pushed: 1, turns: 1, restarts: 0 }],
  ] as const)('a board move in %s', (_name, mode, legal, analysing, expected) => {
    const { app, board, M, lastBoard } = setup();
    app.actions.main.setMode(M[mode]);
    app.dispatcher.dispatch({ actionType: M.SET_LEGAL_MOVES_ENABLED, enabled: legal });
    if (analysing) app.dispatcher.dispatch({ actionType: M.START_LOCAL_ANALYSIS });
    // Replaced by an empty function so that no analysis really restarts; `updateTurn` below is
    // only watched and still runs.
    const restart = vi.spyOn(app.actions.main, 'restartAnalysis').mockImplementation(() => {});
    const turn = vi.spyOn(app.actions.main, 'updateTurn');
    render(<RootScreen deps={app.root} />);
    const [move] = board.play('e4');
    act(() => lastBoard().onMove(move));
    expect({
      pushed: app.stores.viewer.getHistoryVariation()?.moves.length ?? 0,
      turns: turn.mock.calls.length,
      restarts: restart.mock.calls.length,
    }).toEqual(expected);
  });

  test('the panel and the engine selector are not asked for before the first board has drawn', async () => {
    // Holds the callback the screen registers, so the test decides when the first board counts as
    // drawn.
    let afterBoard: () => void = () => {};
    const app = createApp(
      createFakePlatform({ globals: { android: {} }, afterFirstBoard: (run: () => void) => (afterBoard = run) } as never),
    );
    app.globals.VARDEK = new TestBoard();
    const M = app.constants.MainConstants;
    app.actions.main.setMode(M.MODE_ANALYSIS);
    app.actions.engineSelector.setEngineSelectorVisible(true);
    app.actions.viewer.setPgnMoves([{ san: 'e4', color: 'w' }]);
    render(<RootScreen deps={app.root} />);
    // Waits for imports already under way, so a missing panel means its code was not requested,
    // not that it is still loading.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getAllByTestId('board')).toHaveLength(1);
    expect(document.querySelector('.analysis-view')).toBeNull();
    expect(screen.queryByTestId('engine-selector')).toBeNull();
    act(() => afterBoard());
    // the selector shown before its code came opens as it arrives
    await waitFor(() => expect(screen.getByTestId('engine-selector')).toBeTruthy());
    await waitFor(() => expect(document.querySelector('.analysis-view')).toBeTruthy());
    expect(screen.getAllByTestId('board')).toHaveLength(1);
  });

  test.each([
    ['no mode yet', undefined, ['Quorvel', 'No screen is open.']],
    ['a mode whose screen the table lacks', 'MODE_TOURNAMENT', ['Quorvel', 'Tournament', 'This screen is not available in this build.']],
  ] as const)('%s shows a branded page', (_name, mode, texts) => {
    const { app, M } = setup();
    if (mode) app.actions.main.setMode(M[mode]);
    // every mode has its screen in this build: leave one out, as a table entry without screens does
    const modes = { ...app.root.parts.modes };
    if (mode) delete modes[mode];
    render(<RootScreen deps={{ ...app.root, parts: { ...app.root.parts, modes } }} />);
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    expect(boards).toHaveLength(0);
  });
});
