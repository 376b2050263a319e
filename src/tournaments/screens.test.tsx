/*
 * Runs both tournament screens against a real app on a fake platform with a fixed clock. The tests
 * render a screen with the app's own view dependencies, dispatch store actions inside act so that
 * React has redrawn before the checks, and then read the page. Where a test needs the host's
 * registration calls, setup replaces them with mocks that record the ids.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { createApp } from '../app';
import { createFakePlatform } from '../platform/fake';
import { TournamentListScreen } from './TournamentListScreen';
import { TournamentScreen } from './TournamentScreen';

/**
 * Noon UTC keeps the local day on 10 January from UTC-12 to UTC+11, which the date patterns below
 * rely on.
 */
const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

afterEach(() => {
  // Unmounting runs the screens' effect cleanups, so no listener or interval reaches into the next
  // test.
  cleanup();
  vi.useRealTimers();
});

function setup() {
  const platform = createFakePlatform({ now: () => NOW });
  const app = createApp(platform);
  const device = { registerForTournament: vi.fn(), unregisterFromTournament: vi.fn() };
  // Written into the existing device object, so code that received that object while the app was
  // being made calls the mocks too.
  Object.assign(app.device, device);
  return { app, platform, device, props: { mode: '', landscape: false, dark: false } };
}

test('the list opens on Upcoming when nothing runs; Completed shows the latest first; Register does not open the card', () => {
  const { app, device, props } = setup();
  render(<TournamentListScreen {...props} deps={app.views.tournaments} />);
  const done = (info: string) => ({ info, start_date: iso(NOW - 9000), end_date: iso(NOW - 5000) });
  act(() =>
    app.dispatcher.dispatch({
      actionType: app.constants.TournamentsConstants.SETUP_PUBLIC_TOURNAMENTS,
      data: {
        3: done('Three'),
        12: done('Twelve'),
        5: done('Five'),
        20: { info: '<b>Soon</b>', description: 7, start_date: NOW + 60_000, end_date: NOW + 120_000 },
      },
    }),
  );
  // Nothing is in progress and one tournament is still to come, so the list moves from tab 0 to
  // tab 1 by itself.
  expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Upcoming');
  // Finding the tags as literal text shows that the name is not rendered as markup.
  expect(screen.getByText('<b>Soon</b>')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Register' }));
  // The id arrives as the number 20, although object keys are strings.
  expect(device.registerForTournament).toHaveBeenCalledWith(20);
  // The mode is still unset: the click on Register did not reach the card around it.
  expect(app.stores.main.getMode()).toBeUndefined();
  fireEvent.click(screen.getByRole('tab', { name: 'Completed' }));
  expect(app.stores.tournaments.getSelectedTab()).toBe(2);
  // Reverse numeric order of the ids 12, 5, 3. Sorting them as strings would put 12 before 3 and
  // give Five, Three, Twelve here.
  expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Twelve', 'Five', 'Three']);
});

test('the tournament screen: standings follow the user, the round label, cancel through the host', () => {
  const { app, device, props } = setup();
  app.actions.main.setPlayerInfo({ uuid: 'u11', nickname: 'p11' });
  // The user p11 stands at index 11, so page floor(11 / 5) = 2 is expected, with ranks 11 to 13.
  const users = Array.from({ length: 13 }, (_, i) => ({ nickname: `p${i}`, country_code: 'de', points: 13 - i, berger: 0, buchholz: 1 }));
  const round = (n: number) => ({
    info: `Round ${n}`,
    start_date: iso(NOW + 40 * 60_000),
    end_date: iso(NOW + 60 * 60_000),
    time: 300_000,
    increment: 0,
    games: { [`g${n}`]: { white_uuid: 'p11', black_uuid: 'p2', result: '*' } },
  });
  render(<TournamentScreen {...props} deps={app.views.tournaments} />);
  // The store has no rounds before the first answer.
  expect(screen.getByText('Loading...')).toBeTruthy();
  const answer = () =>
    app.dispatcher.dispatch({
      actionType: app.constants.TournamentConstants.SET_TOURNAMENT,
      tournament: {
        info: 'Weekly',
        tournament_id: 3,
        registered: true,
        start_date: iso(NOW + 40 * 60_000),
        end_date: iso(NOW + 90 * 60_000),
        number_of_rounds: 7,
        rounds: [round(3), round(2), round(1)],
        users,
      },
    });
  act(answer);
  expect(screen.getByText('Round 3 of 7')).toBeTruthy();
  expect(screen.getByText('REGISTERED')).toBeTruthy();
  // The row groups are head, body and foot in that order, so index 1 is the body with the
  // standings.
  const rows = () => within(screen.getAllByRole('rowgroup')[1]).getAllByRole('row');
  expect(rows().map((r) => r.firstElementChild!.textContent)).toEqual(['11', '12', '13']);
  fireEvent.click(screen.getByRole('button', { name: 'First Page' }));
  expect(rows()[0].firstElementChild!.textContent).toBe('1');
  act(answer); // a refresh with the user's row where it was keeps the page the user chose
  expect(rows()[0].firstElementChild!.textContent).toBe('1');
  fireEvent.click(screen.getByRole('button', { name: 'Cancel Registration' }));
  expect(device.unregisterFromTournament).toHaveBeenCalledWith(3);
});

// Hours and offsets are left open in the patterns because they depend on the time zone of the
// machine running the tests.
test.each([
  [
    'a phone host: the texts the host relies on',
    { android: {} },
    'en',
    /^Start date: Sat Jan 10 2026 \/ \d\d:\d\d:\d\d GMT[+-]\d{4} \(.+\)$/,
  ],
  ['the website in Russian: the language and the zone of the visitor', {}, 'ru', /^Дата начала: 10 янв\. 2026 г\., \d{1,2}:\d\d$/],
  ['the website in German', {}, 'de', /^Start date: 10\.01\.2026, \d{1,2}:\d\d$/],
])('tournament dates on %s', (_name, globals, lang, start) => {
  const platform = createFakePlatform({ now: () => NOW, globals });
  const app = createApp(platform);
  app.actions.main.setLang(lang);
  render(<TournamentListScreen mode="" landscape={false} dark={false} deps={app.views.tournaments} />);
  act(() =>
    app.dispatcher.dispatch({
      actionType: app.constants.TournamentsConstants.SETUP_PUBLIC_TOURNAMENTS,
      data: { 20: { info: 'Soon', start_date: iso(NOW + 60_000), end_date: iso(NOW + 120_000) } },
    }),
  );
  // The title is a heading and there is no description, so the first paragraph with a colon is the
  // start date.
  const line = screen.getAllByText((_text, el) => el?.tagName === 'P' && /:/.test(el.textContent ?? ''))[0]!;
  expect(line.textContent).toMatch(start);
});

test('an empty tab says so in words; before any list has come it is loading', () => {
  const { app, props } = setup();
  render(<TournamentListScreen {...props} deps={app.views.tournaments} />);
  // Neither the public nor the own list holds anything yet, which counts as loading.
  expect(document.querySelector('.tournaments-empty')?.textContent).toBe('Loading...');
  act(() =>
    app.dispatcher.dispatch({
      actionType: app.constants.TournamentsConstants.SETUP_PUBLIC_TOURNAMENTS,
      data: { 3: { info: 'Done', start_date: iso(NOW - 9000), end_date: iso(NOW - 5000) } },
    }),
  );
  // One finished tournament is enough to count as loaded. With nothing upcoming either, the
  // selection stays on the first tab.
  expect(document.querySelector('.tournaments-empty')?.textContent).toBe('No tournament is being played right now.');
  fireEvent.click(screen.getByRole('tab', { name: 'Upcoming' }));
  expect(document.querySelector('.tournaments-empty')?.textContent).toBe('No tournament is open for registration right now.');
  fireEvent.click(screen.getByRole('tab', { name: 'Completed' }));
  // The finished tournament has a card here, so the message is gone.
  expect(document.querySelector('.tournaments-empty')).toBeNull();
});
