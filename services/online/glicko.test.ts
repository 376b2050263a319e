// @vitest-environment node
import { afterGame, NEW_PLAYER, ratedPeriod } from './glicko';

// Glickman's worked example ("Example of the Glicko-2 system", 2013): a player of 1500, RD 200 and
// volatility 0.06 plays three games with tau 0.5.
test.each([
  [
    'the published example',
    { rating: 1500, rd: 200, vol: 0.06 },
    [
      { opponent: { rating: 1400, rd: 30, vol: 0.06 }, score: 1 },
      { opponent: { rating: 1550, rd: 100, vol: 0.06 }, score: 0 },
      { opponent: { rating: 1700, rd: 300, vol: 0.06 }, score: 0 },
    ],
    { rating: 1464.06, rd: 151.52, vol: 0.05999 },
  ],
])('%s', (_name, player, games, want) => {
  const next = ratedPeriod(player, games);
  // The second argument is a number of decimals: 1 accepts a difference under 0.05, and the 4 used
  // for volatility one under 0.00005.
  expect(next.rating).toBeCloseTo(want.rating, 1);
  expect(next.rd).toBeCloseTo(want.rd, 1);
  expect(next.vol).toBeCloseTo(want.vol, 4);
});

test.each([
  ['a win', 1, 'up', 'down'],
  ['a loss', 0, 'down', 'up'],
  ['a draw between equals', 0.5, 'same', 'same'],
])('%s between two newcomers moves both ratings the other way round and makes them surer', (_name, score, white, black) => {
  // The score is White's; afterGame rates Black with 1 minus it, so the 0 row is a win for Black.
  const after = afterGame(NEW_PLAYER, NEW_PLAYER, score);
  // The 1e-9 margin lets a draw count as "same" despite floating-point rounding.
  const way = (r: number) => (Math.abs(r - NEW_PLAYER.rating) < 1e-9 ? 'same' : r > NEW_PLAYER.rating ? 'up' : 'down');
  expect([way(after.white.rating), way(after.black.rating)]).toEqual([white, black]);
  // Gain and loss mirror each other only because both players start with the same rating,
  // deviation and volatility.
  expect(after.white.rating - NEW_PLAYER.rating).toBeCloseTo(NEW_PLAYER.rating - after.black.rating, 6);
  expect(after.white.rd).toBeLessThan(NEW_PLAYER.rd);
  expect(after.black.rd).toBeLessThan(NEW_PLAYER.rd);
});

test('a win over a much stronger, well-known player gains more than one over a weaker one', () => {
  const me = { rating: 1500, rd: 80, vol: 0.06 };
  // Both opponents have deviation 50 and sit 400 points away, so only the direction differs. The
  // expected score is about 0.09 here and 0.91 against the weaker one, and the gain grows with the
  // surprise.
  const strong = ratedPeriod(me, [{ opponent: { rating: 1900, rd: 50, vol: 0.06 }, score: 1 }]);
  const weak = ratedPeriod(me, [{ opponent: { rating: 1100, rd: 50, vol: 0.06 }, score: 1 }]);
  expect(strong.rating - me.rating).toBeGreaterThan(weak.rating - me.rating);
  expect(weak.rating).toBeGreaterThan(me.rating);
});
