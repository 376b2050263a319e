// @vitest-environment node
// Every PGN the services write is read back by the page: names with quotes and brackets included.
import { normalizePgn, readPgnHeaders } from '../src/chess/pgn';
import { gamePgn } from './broadcasts/pgnText';
import type { SimGame } from './broadcasts/types';
import { finishedPgn } from './online/rules';
import type { LiveGame } from './online/types';

/**
 * Double quotes delimit a PGN tag's value and square brackets the tag itself, so written raw this
 * name could end its header early.
 */
const white = 'Dave "the Rook" O\'Neil [GM]';
/**
 * The string holds single backslashes, PGN's escape character inside a quoted value.
 */
const black = 'C:\\players\\ann';

const seat = (nickname: string) => ({ uuid: nickname, nickname, country_code: 'no', rating: 1500 });
const live = { white: seat(white), black: seat(black), time: 60_000, increment: 0, rated: true, unlimited: false, createdWall: 0 };
const broadcast = {
  eventTitle: 'Open "A"',
  site: 'Oslo',
  date: '2026.01.01',
  round: 1,
  white: { name: white, country: 'no', elo: 2500, skill: 1 },
  black: { name: black, country: 'no', elo: 2400, skill: 1 },
  moves: [
    { san: 'e4', uci: 'e2e4', clock: 60 },
    { san: 'e5', uci: 'e7e5', clock: 59 },
  ],
};

// Each row passes a function, so its writer runs inside its own test and a throw there fails that
// row alone.
test.each([
  [
    'a finished online game',
    () => finishedPgn({ ...live, sans: ['e4', 'e5'], result: '1-0', status: 'Resign' } as unknown as LiveGame, 'here'),
  ],
  ['a broadcast game', () => gamePgn({ ...broadcast, result: '1-0' } as unknown as SimGame)],
])('%s keeps its players as the page reads them', (_name, write) => {
  const headers = readPgnHeaders(normalizePgn(write()));
  // White comes back with apostrophes and parentheses in place of its quotes and brackets, while
  // Black must return exactly as given.
  expect([headers.White, headers.Black, headers.Result]).toEqual([`Dave 'the Rook' O'Neil (GM)`, black, '1-0']);
});
