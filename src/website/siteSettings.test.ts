/*
 * Builds the app on a fake platform and checks how a visitor's settings pass between local storage
 * and the main store. Storage is filled before the app is created and started, since kept values
 * are handed in at start and later changes only travel outward. One test calls the reader alone,
 * without an app.
 */
import { createApp } from '../app';
import { publishHostBridge } from '../core/hostBridge';
import { createFakePlatform } from '../platform/fake';
import { SETTINGS_KEY, readSiteSettings } from './siteSettings';

function website(saved?: string) {
  const platform = createFakePlatform({ globals: {} });
  if (saved !== undefined) platform.storage.setItem(SETTINGS_KEY, saved);
  const app = createApp(platform);
  publishHostBridge(app.bridge);
  app.site.start();
  // `saved` parses storage afresh on each call, so it shows the latest write, or null while the
  // key is unset.
  return { app, platform, main: app.stores.main, saved: () => JSON.parse(platform.storage.getItem(SETTINGS_KEY) ?? 'null') };
}

/**
 * Every value differs from the defaults expected below, so a setting that was not handed in cannot
 * pass unnoticed.
 */
const kept = {
  theme: { color: 'dark', board: 'metal', piece: 'merida' },
  lang: 'ru',
  boardSize: 's',
  notationStyle: 'letters',
  muted: true,
};

describe("the website visitor's settings", () => {
  test('kept settings are handed in at start, before any board; each later change is written back', () => {
    const { main, app, saved } = website(JSON.stringify(kept));
    expect(main.getTheme()).toEqual(kept.theme);
    expect(main.getDateLang()).toBe('ru-RU');
    expect([main.getBoardSize(), main.getNotationStyle(), main.isSoundMuted()]).toEqual(['s', 'letters', true]);
    app.actions.main.setTheme({ color: 'light' });
    app.actions.main.setLang('de');
    app.actions.main.setSoundMute(false);
    // `setTheme` got only a color, so the kept board and piece must survive the merge: metal and
    // merida stay beside light.
    expect(saved()).toEqual({ ...kept, theme: { ...kept.theme, color: 'light' }, lang: 'de', muted: false });
  });

  // `[1,2]` parses and passes the reader's object check, but has none of the named fields, so
  // nothing is taken from it.
  test.each([
    ['nothing kept', undefined],
    ['a damaged record', '{"theme":'],
    [
      'values that are no choice',
      JSON.stringify({ theme: { color: 'red', board: '../x', piece: 1 }, lang: 'xx', boardSize: 'xl', muted: 'yes' }),
    ],
    ['not a record', '[1,2]'],
  ])('%s: the defaults', (_name, text) => {
    const { main } = website(text);
    expect(main.getTheme()).toEqual({ color: 'light', board: 'wood', piece: 'plain' });
    expect([main.getDateLang(), main.getBoardSize(), main.getNotationStyle(), main.isSoundMuted()]).toEqual([
      'en-EN',
      'l',
      'symbols',
      false,
    ]);
  });

  test('a record with some good values keeps those', () => {
    const storage = createFakePlatform().storage;
    storage.setItem(SETTINGS_KEY, JSON.stringify({ lang: 'hy', boardSize: 'nope', notationStyle: 'letters' }));
    // Fields are checked one by one: 'nope' drops out alone.
    expect(readSiteSettings(storage)).toEqual({ lang: 'hy', notationStyle: 'letters' });
  });

  test('a phone host neither reads nor writes them', () => {
    const platform = createFakePlatform({ globals: { android: {} } });
    platform.storage.setItem(SETTINGS_KEY, JSON.stringify(kept));
    const app = createApp(platform);
    publishHostBridge(app.bridge);
    app.actions.main.setTheme({ color: 'light', board: 'wood', piece: 'plain' });
    expect(app.stores.main.getTheme().color).toBe('light');
    // The store's theme is now light, so any write-back would have replaced the dark one kept
    // here.
    expect(JSON.parse(platform.storage.getItem(SETTINGS_KEY)!)).toEqual(kept);
  });
});
