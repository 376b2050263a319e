import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { launchChromium } from '../scripts/chromium.mjs';
import { startServer } from '../services/server';
import { openPage, type Stack } from './harness';

// The local services end under a page that is analysing and start again on the same port. The
// page reaches them through a relay of ours that can cut every connection at once, as a service
// that dies does: no last word of it reaches the page.

type W = Record<string, any>;
interface Server {
  url: string;
  close(): Promise<void>;
}
const config = { cloudAnalysis: { poolSize: 1 } };
const start = (port: number): Promise<Server> => startServer({ port, config, distDir: process.env.DIST_DIR, dataDir: ':memory:' });

/** Forwards every connection to the port on the loopback; `cut` ends all of them at once. */
async function relay(port: number) {
  const open = new Set<net.Socket>();
  const listener = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1');
    const pair: [net.Socket, net.Socket][] = [
      [client, upstream],
      [upstream, client],
    ];
    for (const [from, to] of pair) {
      open.add(from);
      from.pipe(to);
      from.on('error', () => to.destroy());
      from.on('close', () => {
        open.delete(from);
        to.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(listener.address() as AddressInfo).port}`,
    cut: () => open.forEach((socket) => socket.destroy()),
    close: () => new Promise((resolve) => listener.close(resolve)),
  };
}

let server: Server;
let front: Awaited<ReturnType<typeof relay>>;
const stack = {} as Stack;

beforeAll(async () => {
  server = await start(0);
  front = await relay(Number(new URL(server.url).port));
  stack.url = front.url;
  stack.browser = await launchChromium();
});
afterAll(async () => {
  await stack.browser?.close();
  front?.cut();
  await front?.close();
  await server?.close();
});

/** The engine line and the shown lines, as the user reads them. */
const shown = (page: Page) =>
  page.evaluate(() => ({
    text: document.querySelector('.engine-line')?.textContent ?? '',
    lines: [...document.querySelectorAll('.variations-container > div')].map((el) => el.textContent ?? ''),
  }));

async function waitShown(page: Page, check: (s: Awaited<ReturnType<typeof shown>>) => boolean, what: string) {
  const end = Date.now() + 20000;
  let last = await shown(page);
  while (!check(last)) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last seen ${JSON.stringify(last)}`);
    await page.waitForTimeout(50);
    last = await shown(page);
  }
  return last;
}

/** How many "analyze" requests with the command the page has put on the wire. */
const sent = (page: Page, command: string) =>
  page.evaluate((command) => (window as unknown as W).__sent.filter((f: string) => f.includes(`"command":"${command}"`)).length, command);

test('website: the service dies and starts again on its port; the "go" is sent again and the lines resume', async () => {
  const page = await openPage(stack, 'website');
  // Every frame the page sends on a web socket, to see the repeated request on the wire.
  await page.evaluate(() => {
    const w = window as unknown as W;
    w.__sent = [];
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      if (typeof data === 'string') w.__sent.push(data);
      return send.call(this, data);
    };
  });
  await page.waitForFunction(() => Boolean((window as unknown as W).VARDEK?.geometry?.squareSize), undefined, { timeout: 20000 });
  await page.evaluate(() => (window as unknown as W).analyze());
  await waitShown(page, (s) => s.lines.length === 3 && /Depth: \d+/.test(s.text), 'the first lines');
  expect(await sent(page, 'go')).toBe(1);

  const port = Number(new URL(server.url).port);
  front.cut();
  await server.close();
  const frozen = await shown(page);
  server = await start(port);

  await page.waitForFunction(
    () => (window as unknown as W).__sent.filter((f: string) => f.includes('"command":"go"')).length === 2,
    undefined,
    {
      timeout: 20000,
    },
  );
  const resumed = await waitShown(page, (s) => s.lines.length === 3 && s.text !== frozen.text, 'lines from the new service');
  expect(resumed.text).toMatch(/Depth: \d+/);
  expect(await page.evaluate(() => (window as unknown as W).MainStore.isCloudAnalysing())).toBe(true);
  expect([await sent(page, 'go'), await sent(page, 'quit')]).toEqual([2, 0]);
  await page.context().close();
});
