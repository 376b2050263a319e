import { services } from '../services/services';
import { StockfishHouse } from '../services/online/index';
import { onlineStandIn } from '../services/tournaments/onlineStandIn';
import { hostCalls, openPage, useStack } from './harness';

// The game server with a house engine of its own (quick moves), in place of the online service.
const online = onlineStandIn(new StockfishHouse({ processes: 2, maxMoveMs: 300 }));
const stack = useStack({}, { services: [...services.filter((s) => s.name !== 'online'), online] });

type W = Record<string, any>;

async function post(path: string, body: object, token?: string) {
  const response = await fetch(`${stack.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { 'access-token': token }) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
}

test('the three local tournaments in their tabs; register, a countdown, and the round opens the user’s game', async () => {
  const me = await online.signIn('E2E Player');
  const page = await openPage(stack, 'android');
  await page.waitForFunction(() => typeof (window as unknown as W).switchToTournamentsMode === 'function');
  // The host's start-up: settings, its user, then the mode.
  await page.evaluate(
    ({ origin, me }) => {
      const w = window as unknown as W;
      w.setInitialParams({ serverUrl: origin, lobrixUrl: `${origin}/lobrix`, gameServerUrl: `${origin}/game`, lang: 'en' });
      w.setPlayerInfo({ uuid: me.uuid, nickname: me.nickname });
      w.setIdToken(me.token);
      w.switchToTournamentsMode();
    },
    { origin: stack.url, me },
  );

  // In progress first, then the other two tabs.
  await page.getByText('Quorvel Daily Arena').waitFor();
  await page.getByRole('tab', { name: 'Upcoming' }).click();
  const upcoming = page.locator('[data-tournament-id="3"]');
  await upcoming.getByText('Quorvel Evening Blitz').waitFor();
  await page.getByRole('tab', { name: 'Completed' }).click();
  await page.getByText('Quorvel Sunday Blitz').waitFor();
  await page.getByRole('tab', { name: 'Upcoming' }).click();

  // Register asks the host; the host registers on the service and hands in the user's own list.
  await upcoming.getByRole('button', { name: 'Register', exact: true }).click();
  const asked = (await hostCalls(page)).filter((c) => c.method === 'deviceRegisterForTournament');
  expect(asked.map((c) => c.args)).toEqual([[3]]);
  expect((await post('/local/tournaments/register', { tournament_id: 3 }, me.token)).status).toBe(200);
  const own = (await post('/local/tournaments/own', {}, me.token)).body;
  await page.evaluate((own) => (window as unknown as W).setOwnTournaments(own), own);
  await upcoming.getByText('Registered').waitFor();

  // Bring the start to about 15 seconds from now, then open the tournament.
  const list = await (await fetch(`${stack.url}/lobrix/public_tournaments`)).json();
  const now = (await (await fetch(`${stack.url}/current_time`)).json()).timestamp;
  const ms = Date.parse(list[3].start_date) - now - 15_000;
  expect((await post('/local/tournaments/jump', { tournament_id: 3, ms })).status).toBe(200);
  await upcoming.getByText('Quorvel Evening Blitz').click();
  const countdown = page.getByTestId('countdown');
  await countdown.waitFor();
  const first = await countdown.textContent();
  await page.waitForTimeout(1500);
  const second = await countdown.textContent();
  expect(first).toMatch(/^00:00:\d\d$/);
  expect(second! < first!).toBe(true);

  const t = await (await fetch(`${stack.url}/tournament?tournament_id=3`)).json();
  const [gameId, game] = Object.entries(t.rounds[0].games as Record<string, { white_uuid: string; black_uuid: string }>).find(
    ([, g]) => g.white_uuid === me.nickname || g.black_uuid === me.nickname,
  )!;
  const colour = game.white_uuid === me.nickname ? 'w' : 'b';
  const opponent = colour === 'w' ? game.black_uuid : game.white_uuid;
  expect(opponent).toMatch(/^Bot /);

  // At the start the page hands the game to the online game: the mode changes and the board turns to the user's side.
  await page.waitForFunction(() => (window as unknown as W).MainStore.getMode() === 'APP_CONSTANTS_MODE_ONLINE_PLAYER_GAME', null, {
    timeout: 30_000,
  });
  expect(await page.evaluate(() => (window as unknown as W).MainStore.getOrientation())).toBe(colour);
  // The game server holds that game, under the id the page joined, against the house player.
  const live = await online.game(gameId);
  expect(live).toBeDefined();
  expect([live!.white.nickname, live!.black.nickname]).toContain(opponent);
  expect(live![colour === 'w' ? 'black' : 'white'].houseElo).toEqual(expect.any(Number));
}, 90_000);
