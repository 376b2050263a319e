/*
 * Tests the small pieces of the broadcast screens without running the whole app: score reading,
 * the evaluation bar, the analysis panel, the information lines and the grouping by round. Pure
 * functions are called directly, while the two components are rendered with hand-made props.
 * Engine answers are built as JSON text, so the cases pass through the same parsing as a service
 * record. The panel test drives a real test board, whose history shows what the buttons did.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { START_FEN } from '../chess/fenFields';
import type { BoardApi } from '../core/boardApi';
import { TestBoard } from '../viewer/testBoard';
import { barPercent, evaluationScore, parseEngineResult } from './engineResult';
import { EvaluationBar } from './EvaluationBar';
import { gameInfoLines } from './GameInfoDialog';
import { LiveAnalysisPanel, readPanelAnalysis, speedText } from './LiveAnalysisPanel';
import { groupByRound } from './EventScreen';
import type { ChessGame } from './streamsStore';

afterEach(cleanup);

/**
 * Each move is wrapped in an array of its own because a line's moves are read from the first
 * element of each entry.
 */
const result = (score: string, moves = ['e4'], nps: unknown = 12345678) =>
  JSON.stringify({ engine: 'SF', depth: 20, variations: [{ score, nps, pgn: moves.map((m) => [m]) }] });

// The bar maps -4 to +4 onto 0 to 100 percent, so 1.2 gives 100 × 5.2 / 8 = 65. A mate counts 100
// per move, so #2 reads 200 and is cut to a full bar, while #-1 reads -100 and is cut to an empty
// one.
test.each([
  ['0.0', 0, 50],
  ['-4', -4, 0],
  ['-7.5', -7.5, 0],
  ['#2', 200, 100],
  ['#-1', -100, 0],
  ['1.2', 1.2, 65],
])('score %s reads %d and fills %d %% of the bar', (score, value, percent) => {
  expect(evaluationScore(parseEngineResult(result(score)))).toBe(value);
  expect(barPercent(value)).toBeCloseTo(percent);
});

test.each([
  ['no result', undefined],
  ['not JSON', '{'],
  ['no lines', JSON.stringify({ engine: 'x', variations: [] })],
  ['a score that is no number', result('abc')],
])('no score: %s', (_name, text) => {
  expect(evaluationScore(parseEngineResult(text))).toBeUndefined();
});

test('the evaluation bar: main and second engine rows with nps in kN/s; nothing without scores', () => {
  const { container, rerender } = render(<EvaluationBar analysis={{ fen: 'f', result: result('0.35'), result2: result('#3', ['Qh5']) }} />);
  expect(container.querySelectorAll('.evaluation-engine')).toHaveLength(2);
  // 12345678 nodes per second is cut to whole thousands, not rounded: rounding would give 12,346.
  expect(container.textContent).toContain('12,345 kN/s');
  expect(container.textContent).toContain('Qh5');
  // The same component is rendered again, so this also shows that rows drawn earlier disappear
  // once neither result can be read.
  rerender(<EvaluationBar analysis={{ fen: 'f', result: '{bad', result2: null }} />);
  expect(container.innerHTML).toBe('');
});

test.each([
  [12345678, '12,345 kN/s'],
  [9000, '9,000 N/s'],
])('panel speed %d', (nps, text) => {
  expect(speedText(nps)).toBe(text);
});

const game = (extra: Partial<ChessGame>): ChessGame => ({ id: 1, fen: START_FEN, ...extra });
/**
 * The cast to never lets this partial object stand where the full dependencies are expected; only
 * the members listed here exist at run time.
 */
const lineDeps = {
  main: { getNotationStyle: () => 'letters', addChangeListener: () => {}, removeChangeListener: () => {} },
  website: true,
  ios: false,
} as never;

test('a panel shows only an analysis of the game position, up to the count of lines, numbered from the position', () => {
  const fen = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
  const text = JSON.stringify({
    engine: 'SF',
    depth: 9,
    variations: [1, 2, 3].map((i) => ({ score: `${i}`, nps: 5, pgn: [['e5'], ['Nf3']] })),
  });
  // The analysis is of the start position while the game stands after 1. e4, so the panel must not
  // show its lines.
  expect(readPanelAnalysis(game({ fen, analysis: { fen: START_FEN, result: text } }), 2)).toBeUndefined();
  const shown = readPanelAnalysis(game({ fen, analysis: { fen, result: text } }), 2)!;
  expect(shown.variations.map((v) => v.moves.map((m) => m.san))).toEqual([
    ['e5', 'Nf3'],
    ['e5', 'Nf3'],
  ]);
  // Black is to move at move number 1, so the first move needs the extra dots and the numbering is
  // not shifted.
  expect([shown.extraDots, shown.numerationOffset]).toEqual([true, 0]);
});

test('back and forward on a mini board: back disabled at the start, forward replays the last move taken back', () => {
  const board = new TestBoard();
  board.play('e4', 'e5');
  const props = {
    game: game({ fen: board.getFen() }),
    hideNavigation: false,
    theme: 'light',
    variationsMaxCount: 2,
    lineDeps,
    strings: { loading: 'Loading...' },
  };
  const { rerender } = render(<LiveAnalysisPanel {...props} chessboard={board as unknown as BoardApi} analysisEnabled />);
  const back = () => screen.getByLabelText('back') as HTMLButtonElement;
  const forward = () => screen.getByLabelText('forward') as HTMLButtonElement;
  // Nothing has been taken back yet, so there is no move to replay.
  expect(forward().disabled).toBe(true);
  expect(screen.getByText('Loading...')).toBeTruthy();
  fireEvent.click(back());
  fireEvent.click(back());
  expect(back().disabled).toBe(true);
  fireEvent.click(forward());
  // Two moves were taken back and one replayed, so e4 is on the board and e5 is still waiting.
  expect(board.getHistory().map((m) => m.san)).toEqual(['e4']);
  rerender(<LiveAnalysisPanel {...props} chessboard={board as unknown as BoardApi} analysisEnabled={false} />);
  expect(screen.queryByText('Loading...')).toBeNull();
  // A new game position drops the waiting e5: forward is disabled although that move was never
  // replayed.
  rerender(<LiveAnalysisPanel {...props} game={game({ fen: 'new' })} chessboard={board as unknown as BoardApi} analysisEnabled={false} />);
  expect(forward().disabled).toBe(true);
});

// The PGN headers supply Black and the rating, the record supplies the event, round and White. The
// code zz names no country and White has no rating, so neither gets a line.
test('the information lines fall back to the record, leave out empty ones and name countries in English', () => {
  const lines = gameInfoLines(
    game({
      header_event: 'Rec Event',
      header_round: 3,
      header_white: 'A',
      white_country: 'NO',
      black_country: 'zz',
      pgn_moves: '[Black "B"]\n[BlackElo "2500"]\n\n1. e4 *',
    }),
    'http://site',
  );
  expect(lines).toEqual([
    ['Event', 'Rec Event'],
    ['Round', '3'],
    ['White', 'A'],
    ['Country', 'Norway'],
    ['Black', 'B'],
    ['Rating', '2500'],
    ['Site', 'http://site'],
  ]);
});

test('rounds: a game without a round is shown in round 1 and its record is left as it came', () => {
  const games: ChessGame[] = [
    { id: 1, header_round: null },
    { id: 2, header_round: '2' },
  ];
  // The round taken from the record stays the string '2', while the missing one becomes the number
  // 1. The higher round comes first although its game came second.
  expect(groupByRound(games).map((g) => [g.round, g.games.map((x) => x.id)])).toEqual([
    ['2', [2]],
    [1, [1]],
  ]);
  expect(games[0]!.header_round).toBeNull();
});
