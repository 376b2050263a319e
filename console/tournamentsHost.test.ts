/*
 * Drives TournamentsHost with a stubbed fetch and recorded callbacks, so neither a service nor a
 * page is needed. Each test fills a table of answers, signs in where the case calls for it, passes
 * on a tournament request, and then compares the requests sent, the page calls made and the
 * messages shown.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { TournamentsHost } from './tournamentsHost';

// Puts the real fetch back, so one test's answers cannot leak into the next.
afterEach(() => vi.unstubAllGlobals());

/** A fetch that answers each path from the table and records what was asked. */
function services(answers: Record<string, { status: number; body: unknown }>) {
  // The array is returned before any request is made and fills up as fetch is called, so tests
  // read it after awaiting the host.
  const asked: Array<{ path: string; token?: string; body?: unknown }> = [];
  vi.stubGlobal('fetch', async (path: string, init?: { headers?: Record<string, string>; body?: string }) => {
    asked.push({ path, token: init?.headers?.['access-token'], body: init?.body && JSON.parse(init.body) });
    // A path missing from the table gets a 404 instead of throwing, and it has already been
    // recorded by then.
    const answer = answers[path] ?? { status: 404, body: { error: 'no route' } };
    return { status: answer.status, text: async () => JSON.stringify(answer.body), json: async () => answer.body };
  });
  return asked;
}

function host() {
  const calls: Array<[string, unknown[]]> = [];
  const said: Array<[string, string | undefined]> = [];
  // Each page call is recorded and reported as successful; messages are kept with their level.
  const h = new TournamentsHost(
    (name, ...args) => (calls.push([name, args]), { ok: true }),
    (text, level) => void said.push([text, level]),
  );
  return { h, calls, said };
}

const account = { uuid: 'u1', nickname: 'Ann', country_code: 'world', token: 'tok' };

test('a register request is answered for the signed-in user and the new own list goes to the page', async () => {
  const asked = services({
    '/local/tournaments/sign_in': { status: 200, body: { data: account } },
    '/local/tournaments/register': { status: 200, body: { ok: true } },
    '/local/tournaments/own': { status: 200, body: { 3: { info: 'Evening' } } },
  });
  const { h, calls } = host();
  await h.signIn('Ann');
  await h.answer('registerForTournament', 3);
  expect(calls).toEqual([
    ['setPlayerInfo', [{ uuid: 'u1', nickname: 'Ann' }]],
    ['setIdToken', ['tok']],
    ['setOwnTournaments', [{ 3: { info: 'Evening' } }]],
  ]);
  // The first request is the sign-in, so it is skipped. The order matters here: the own list is
  // fetched after the registration, with the same token.
  expect(asked.slice(1).map((a) => [a.path, a.token, a.body])).toEqual([
    ['/local/tournaments/register', 'tok', { tournament_id: 3 }],
    ['/local/tournaments/own', 'tok', {}],
  ]);
});

test.each([
  ['before sign-in nothing is sent', false, 200, 'warn'],
  ['a refusal is shown and the own list is not handed in', true, 409, 'error'],
])('%s', async (_name, signedIn, status, level) => {
  const asked = services({
    '/local/tournaments/sign_in': { status: 200, body: { data: account } },
    '/local/tournaments/unregister': { status, body: { error: 'registration has closed' } },
  });
  const { h, calls, said } = host();
  if (signedIn) await h.signIn('Ann');
  await h.answer('unregisterFromTournament', 3);
  expect(calls.some(([name]) => name === 'setOwnTournaments')).toBe(false);
  expect(said.at(-1)?.[1]).toBe(level);
  // The own list has no answer in this table, but a request for it would still be recorded and
  // caught here.
  expect(asked.some((a) => a.path === '/local/tournaments/own')).toBe(false);
});
