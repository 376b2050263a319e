// A fixed collection for comparing index layouts: added after the shipped games, it brings the cases
// those lack (transpositions, repetitions, en passant, castling rights, promotions, a NUL byte, ties of
// rank, games that break the format) and the positions to ask about.
const game = (tags: Record<string, string>, movetext: string) =>
  `${Object.entries(tags)
    .map(([k, v]) => `[${k} "${v}"]`)
    .join('\n')}\n\n${movetext}\n\n`;
const p = (white: string, black: string, elo: string, date: string, result: string) => ({
  Event: 'Edge',
  White: white,
  Black: black,
  WhiteElo: elo,
  BlackElo: elo,
  Date: date,
  Result: result,
});

const RARE = '1. a3 h6 2. b3 g6 3. c3 f6';
export const EDGE_PGN = [
  game(p('Ann', 'Bo', '2700', '2020.01.01', '1-0'), '1. e4 Nf6 2. e5 d5 3. exd6 1-0'),
  // back to the start placement with White's king side castling gone
  game(p('Cy', 'Di', '2650', '2021.01.01', '1/2-1/2'), '1. Nf3 Nf6 2. Rg1 Ng8 3. Rh1 Nf6 4. Ng1 Ng8 1/2-1/2'),
  game(p('Ed', 'Fa', '2600', '2019.01.01', '0-1'), '1. e4 e5 2. Ke2 Ke7 3. Ke1 Ke8 0-1'),
  game(p('Nul\0Name', 'Gus', '1500', '2018.01.01', '1-0'), '1. d4 Nf6 1-0'),
  // the start position and the position after 1.Nf3 come twice in one game
  game(p('Rep', 'Eat', '2100', '2017.01.01', '1/2-1/2'), '1. Nf3 Nf6 2. Ng1 Ng8 3. Nf3 Nf6 4. Ng1 Ng8 1/2-1/2'),
  // promotions, an under-promotion among them, and a game that ends with a mate
  game(
    p('Pro', 'Mo', '2200', '2016.01.01', '1-0'),
    '1. h4 g5 2. hxg5 h6 3. gxh6 Nf6 4. h7 Ng8 5. hxg8=N Rxh1 6. g4 Rh2 7. g5 Rh1 8. g6 Rh2 9. g7 Rh1 10. gxf8=Q+ Kxf8 1-0',
  ),
  game(p('Fool', 'Mate', '1000', '2015.01.01', '0-1'), '1. f3 e5 2. g4 Qh4# 0-1'),
  // twelve games through one rare position, some of equal rank: ties go to the later game
  ...Array.from({ length: 12 }, (_, i) =>
    game(
      p(`Rare${i}`, `Line${i}`, String(1800 + (i % 3) * 100), `${2000 + (i % 2)}.01.01`, ['1-0', '0-1', '1/2-1/2'][i % 3]),
      `${RARE} ${['4. d3', '4. e3', '4. d4'][i % 3]} ${['1-0', '0-1', '1/2-1/2'][i % 3]}`,
    ),
  ),
  // two and three games through other rare positions
  game(p('Two', 'A', '2000', '2001.01.01', '1-0'), '1. a4 a5 2. b4 1-0'),
  game(p('Two', 'B', '2000', '2001.01.01', '0-1'), '1. a4 a5 2. h4 0-1'),
  game(p('Three', 'A', '2300', '2002.01.01', '1-0'), '1. h3 a6 2. a3 h6 1-0'),
  game(p('Three', 'B', '2200', '2003.01.01', '1/2-1/2'), '1. a3 h6 2. h3 a6 1/2-1/2'),
  game(p('Three', 'C', '2250', '2004.01.01', '0-1'), '1. h3 h6 2. a3 a6 3. Nc3 0-1'),
  // no ratings and no date; a second copy of a game already here (counted once)
  game({ White: 'No', Black: 'Tags', Result: '1-0' }, '1. g4 e5 2. f4 Qh4# 1-0'),
  game(p('Ann', 'Bo', '2700', '2020.01.01', '1-0'), '1. e4 Nf6 2. e5 d5 3. exd6 1-0'),
  // skipped: an illegal move, an unclosed comment, no result, a set-up position, no moves
  game({ White: 'Bad', Black: 'Move', Result: '1-0' }, '1. e4 e5 2. Ke3 1-0'),
  game({ White: 'Open', Black: 'Comment', Result: '1-0' }, '1. e4 { never closed e5 1-0'),
  game({ White: 'Not', Black: 'Finished', Result: '*' }, '1. e4 e5 *'),
  game({ White: 'Set', Black: 'Up', SetUp: '1', FEN: '4k3/8/8/8/8/8/8/4K2R w K - 0 1', Result: '1-0' }, '1. O-O 1-0'),
  'not a game at all\n\n',
].join('');

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const EP = 'rnbqkb1r/ppp1pppp/5n2/3pP3/8/8/PPPP1PPP/RNBQKBNR w KQkq d6 0 3';
export const EDGE_FENS = [
  START,
  'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1',
  'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 4 3',
  EP,
  EP.replace(' d6 ', ' - '),
  START.replace('KQkq', 'Qkq'),
  START.replace('KQkq', '-'),
  'rnbqkb1r/pppppppp/5n2/8/3P4/8/PPP1PPPP/RNBQKBNR w KQkq - 1 2',
  '4k3/8/8/8/8/8/8/4K3 w - - 0 1',
  'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP w KQkq - 0 1',
  'k7/8/8/8/8/8/8/r3K3 b - - 0 1',
  'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq',
];
