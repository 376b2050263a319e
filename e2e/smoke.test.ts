/*
 * Loads the website page and checks its title, its board container, a server clock within a minute
 * of the test's own, and that no host calls were recorded.
 */
import { hostCalls, openPage, useStack } from './harness';

const stack = useStack();

test('the built page loads with its title and board container, and the server tells the time', async () => {
  const page = await openPage(stack, 'website');
  expect(await page.title()).toBe('Quorvel');
  expect(await page.locator('#board-container').count()).toBe(1);
  const time = await page.evaluate(async () => (await fetch('/current_time')).json());
  expect(Math.abs(time.timestamp - Date.now())).toBeLessThan(60_000);
  expect(await hostCalls(page)).toEqual([]);
});
