/*
 * Checks which actions the database store accepts in which mode, and what a clear removes. Each
 * test builds a whole app on the fake platform, sends real actions and reads the store back, with
 * a listener counting the changes.
 */
import { createApp } from '../app';
import { createFakePlatform } from '../platform/fake';

function setup(mode?: string) {
  const app = createApp(createFakePlatform());
  // Without a mode the app keeps the one it starts with, which is the undefined case of the first
  // test.
  if (mode) app.stores.main.setMode(app.constants.MainConstants[mode as 'MODE_DATABASE']);
  const changes = vi.fn();
  app.stores.database.addChangeListener(changes);
  return { app, store: app.stores.database, actions: app.actions.database, changes };
}

describe('DatabaseViewerStore', () => {
  test.each(['MODE_ANALYSIS', undefined])('in mode %s every action is ignored without a change', (mode) => {
    const { store, actions, changes } = setup(mode);
    actions.setVideos({ video: [] });
    actions.setDatabaseSearch({ topGames: [], moves: [] });
    actions.databaseSearchSetLoading(true);
    expect([store.getVideos(), store.getData(), store.isLoading()]).toEqual([undefined, undefined, false]);
    expect(changes).not.toHaveBeenCalled();
  });

  test('in the database mode results and the loading flag are kept; a clear drops both results', () => {
    const { store, actions, changes } = setup('MODE_DATABASE');
    const data = { topGames: [], moves: [{ san: 'e4', white: 3, draws: 2, black: 1 }] };
    actions.setDatabaseSearch(data);
    actions.setVideos({ video: [] });
    actions.databaseSearchSetLoading(true);
    // toBe demands the very same object: the store keeps the result it is given, not a copy.
    expect(store.getData()).toBe(data);
    expect(store.getVideos()).toEqual({ video: [] });
    expect(store.isLoading()).toBe(true);
    actions.clearDatabaseViewer();
    expect([store.getData(), store.getVideos(), store.isLoading()]).toEqual([undefined, undefined, true]);
    // One change for each action: search, videos, loading flag and clear. The flag stays true
    // because a clear does not touch it.
    expect(changes).toHaveBeenCalledTimes(4);
    expect(store.getVideoPlayerState()).toEqual({ data: -1 });
  });
});
