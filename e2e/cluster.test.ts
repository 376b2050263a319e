// Two pages on two processes of a cluster sharing one Redis play a game, which is placed on one of the
// two; the process holding it is killed mid-game and started again on its port; the game goes on and
// ends the same on both pages.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../scripts/chromium.mjs';
import { freePortRange, startCluster, type RunningCluster } from '../services/cluster/launcher';
import { testRedisUrl } from '../services/testing/localServers';
import { openPage, type Stack } from './harness';
import { userMove } from './boardInput';

const redisUrl = testRedisUrl();
if (!redisUrl) console.log('TEST_REDIS_URL is unset and redis-server is not installed: the cluster browser test is skipped');

type W = Record<string, any>;
const prefix = `e2e:${randomUUID()}:`;
let cluster: RunningCluster | undefined;
let browser: Browser;
let redis: Redis;
let dir: string;

beforeAll(async () => {
  if (!redisUrl) return;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-cluster-e2e-'));
  redis = new Redis(redisUrl);
  const env = {
    REDIS_URL: redisUrl,
    REDIS_PREFIX: prefix,
    DATA_DIR: dir,
    ONLINE_TOKEN_SECRET: 'e2e cluster',
    // nobody but the two pages: the house would take a challenge that waits two minutes
    ONLINE_HOUSE_AFTER_MS: '120000',
    CLUSTER_HEARTBEAT_MS: '250',
    TOURNAMENTS_START_AT_ONCE: '0',
    CLOUD_POOL_SIZE: '1',
  };
  // a free port may be taken by another program before a process binds it: then another pair
  for (let attempt = 1; !cluster; attempt++) {
    try {
      cluster = await startCluster({ processes: 2, port: await freePortRange(2), env, log: () => undefined });
    } catch (error) {
      if (attempt === 3 || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await cluster?.stop();
  await redis?.quit();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const plies = (page: Page) => page.evaluate(() => ((window as unknown as W).VARDEK?.getHistory?.() ?? []).length as number);

async function move(mover: Page, other: Page, from: string, to: string) {
  const before = await plies(other);
  await mover.locator('.online-game-menu').waitFor({ timeout: 20_000 });
  // the opponent-away dialog of the outage, if it was shown, has gone
  await mover.getByRole('dialog').waitFor({ state: 'hidden', timeout: 20_000 });
  await userMove(mover, from, to);
  await expect.poll(() => plies(other), { timeout: 20_000 }).toBe(before + 1);
}

/** The sides of a game seated on each process (its seats' connections), as "w:<process id>". */
async function seats(game: string): Promise<string[]> {
  const all = await redis.hgetall(`${prefix}game:${game}:seats`);
  return Object.entries(all)
    .filter(([field]) => /^[wb]:/.test(field))
    .map(([field, proc]) => `${field[0]}:${proc}`)
    .sort();
}

/** The cluster member whose process holds the pages' game: the one held game both of whose sides are seated. */
async function holder(): Promise<{ index: number; id: string; game: string }> {
  const procs = await redis.hgetall(`${prefix}procs`);
  for (const [id, rec] of Object.entries(procs)) {
    // the processes' own tournament games between house players are held too, with nobody seated
    for (const game of await redis.smembers(`${prefix}held:${id}`)) {
      if ((await seats(game)).length < 2) continue;
      const port = (JSON.parse(rec) as { port: number }).port;
      return { index: cluster!.members.findIndex((m) => m.port === port), id, game };
    }
  }
  throw new Error('no process holds the game');
}

test.skipIf(!redisUrl)(
  'two pages on two processes play on through the death of the process holding their game',
  async () => {
    const pages: Page[] = [];
    for (const m of cluster!.members) pages.push(await openPage({ url: m.url, browser } as Stack, 'website'));
    for (const page of pages) {
      await page.waitForFunction(() => typeof (window as unknown as W).challenge === 'function');
      await page.evaluate(() => {
        const w = window as unknown as W;
        w.switchToOnlineGameMode();
        w.challenge({ chal: { minutes: 5, increment: 0, rated: false, link: '' } });
      });
    }
    for (const page of pages) await page.locator('.online-game-menu').waitFor({ timeout: 20_000 });
    const flipped = await Promise.all(pages.map((p) => p.evaluate(() => (window as unknown as W).isBoardFlipped() as boolean)));
    expect([...flipped].sort()).toEqual([false, true]);
    const [white, black] = flipped[0] ? [pages[1], pages[0]] : [pages[0], pages[1]];
    // White's clock runs once the server has started the game
    await expect.poll(() => white.locator('[data-testid="player-bar"] .player-clock').innerText(), { timeout: 20_000 }).not.toBe('05:00');

    await move(white, black, 'e2', 'e4');
    await move(black, white, 'e7', 'e5');
    await move(white, black, 'f1', 'c4');
    // both pages play on the process the game was placed on: it dies, and the launcher starts it again
    const held = await holder();
    expect(await seats(held.game)).toEqual([`b:${held.id}`, `w:${held.id}`]);
    const dead = held.index;
    const starts = cluster!.members[dead].starts;
    cluster!.kill(dead, 'SIGKILL');

    // Both pages reconnect to it and register again (a move sent the moment it died never reached
    // it, and would be taken back by the page's "init_game"); the game is taken over there with
    // every move, and both pages are put in step.
    await cluster!.ready(dead);
    await expect
      .poll(async () => (await seats(held.game)).filter((seat) => !seat.endsWith(held.id)).map((seat) => seat[0]), { timeout: 30_000 })
      .toEqual(['b', 'w']);
    await move(black, white, 'b8', 'c6');
    expect(cluster!.members[dead].starts).toBe(starts + 1);
    await move(white, black, 'd1', 'h5');
    await move(black, white, 'g8', 'f6');
    await move(white, black, 'h5', 'f7');
    for (const page of [white, black]) {
      await page.getByText('Checkmate (1-0)').waitFor({ timeout: 20_000 });
      const pgn = (await page.evaluate(() => (window as unknown as W).getPgn())) as string;
      expect(pgn).toContain('1. e4 e5 2. Bc4 Nc6 3. Qh5 Nf6 4. Qxf7# 1-0');
    }
  },
  120_000,
);
