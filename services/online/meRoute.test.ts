// @vitest-environment node
import { testServer } from '../testSupport';

// Calls the route over HTTP on two servers that differ in their token secret. A guest signed in on
// the first is recognised there, while the second refuses the same token, since a token holds only
// under the secret that signed it.
describe('GET /online/me', () => {
  test('names the guest of a token this server signed, with ratings; refuses a missing token and one signed under another secret', async () => {
    const server = await testServer({ online: { tokenSecret: 'first secret' } });
    const other = await testServer({ online: { tokenSecret: 'another secret' } });
    const guest = (await (await fetch(`${server.url}/online/guest?nickname=ann`)).json()) as { token: string; uuid: string };
    const me = await fetch(`${server.url}/online/me`, { headers: { 'access-token': guest.token } });
    expect(me.status).toBe(200);
    expect(me.headers.get('cache-control')).toBe('no-store');
    expect(await me.json()).toEqual({ uuid: guest.uuid, nickname: 'ann', country_code: 'world', rating: { 0: 1200, 1: 1200, 2: 1200 } });
    for (const headers of [{}, { 'access-token': 'not a token' }] as Record<string, string>[])
      expect((await fetch(`${server.url}/online/me`, { headers })).status).toBe(401);
    expect((await fetch(`${other.url}/online/me`, { headers: { 'access-token': guest.token } })).status).toBe(401);
    // The query is validated before the handler runs, so an extra field gives 400 and not 401,
    // although no token is sent.
    expect((await fetch(`${server.url}/online/me?uuid=${guest.uuid}`)).status).toBe(400);
  });
});
