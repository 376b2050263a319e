/*
 * Checks that the Upcoming tab still offers a tournament after the one listed at first has
 * started. The helper reaches the tab through the site's menu and returns the ids found there; the
 * test polls it until the ids differ from the first reading. A shorter check at phone size then
 * runs against the same stack.
 */
import type { Page } from 'playwright-core';
import { openPage, useStack } from './harness';

// The upcoming tournament starts a few seconds after start-up.
const stack = useStack({ tournaments: { upcomingStartMs: 6000, startAtOnce: true } });

type W = Record<string, any>;

/** The ids on the Upcoming tab, opened from the site's menu. */
async function upcoming(page: Page, viewport: { width: number; height: number }): Promise<string[]> {
  await page.getByRole('navigation', { name: 'Site' }).getByRole('button', { name: 'Tournaments', exact: true }).click();
  // off the menu, whose icons' names show on hover
  await page.mouse.move(viewport.width / 2, viewport.height - 10);
  await page.getByRole('tab', { name: 'Upcoming' }).click();
  // Reading the ids below does not wait for elements, so the first one must be present before it.
  // A tab without tournaments therefore fails here instead of returning an empty list.
  await page.locator('[data-tournament-id]').first().waitFor({ timeout: 10_000 });
  return page.locator('[data-tournament-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tournament-id')!));
}

test('the Upcoming tab always has a tournament to register for: when the upcoming one starts another is announced (at 1440×900 and 390×844)', async () => {
  const desktop = { width: 1440, height: 900 };
  const page = await openPage(stack, 'website', { viewport: desktop });
  await page.waitForFunction(() => (window as unknown as W).isBoardLoaded === true);
  const before = await upcoming(page, desktop);
  expect(before.length).toBeGreaterThan(0);
  await expect
    .poll(
      async () => {
        // Leaving for the analysis board makes each attempt open the tab again instead of
        // rereading a list already on screen.
        await page.getByRole('navigation', { name: 'Site' }).getByRole('button', { name: 'Analysis', exact: true }).click();
        return upcoming(page, desktop);
      },
      { timeout: 30_000, interval: 2000 },
    )
    .not.toEqual(before);
  // The ids would also differ if the list had merely become shorter, so a Register button has to
  // be there too.
  expect(await page.getByRole('button', { name: 'Register', exact: true }).count()).toBeGreaterThan(0);
  expect(await page.locator('.tournaments-empty').count()).toBe(0);
  await page.screenshot({ path: '/tmp/h10/upcoming-1440.png' });
  await page.context().close();

  const phone = { width: 390, height: 844 };
  const second = await openPage(stack, 'website', { viewport: phone });
  await second.waitForFunction(() => (window as unknown as W).isBoardLoaded === true);
  expect((await upcoming(second, phone)).length).toBeGreaterThan(0);
  expect(await second.getByRole('button', { name: 'Register', exact: true }).count()).toBeGreaterThan(0);
  await second.screenshot({ path: '/tmp/h10/upcoming-390.png' });
  await second.context().close();
}, 90_000);
