// @vitest-environment node
import { sameHostAs } from './wire';

describe("a game's process as each player reaches it", () => {
  // The third row keeps the scheme and name of `own` and takes only port 8081 and the path from
  // `there`; in the fourth, `new URL('')` throws, so `there` comes back unchanged.
  test.each([
    ['the same address', 'http://127.0.0.1:8080/game', 'http://127.0.0.1:8080/game', 'http://127.0.0.1:8080/game'],
    ['another port of the same host', 'http://127.0.0.1:8080/game', 'http://127.0.0.1:8081/game', 'http://127.0.0.1:8081/game'],
    ['another name for this machine', 'https://chess.example:8080/game', 'https://localhost:8081/game', 'https://chess.example:8081/game'],
    ['an address that cannot be read', '', 'http://127.0.0.1:8081/game', 'http://127.0.0.1:8081/game'],
  ])('%s', (_, own, there, expected) => {
    expect(sameHostAs(own, there)).toBe(expected);
  });
});
