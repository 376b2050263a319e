/*
 * Wraps the `handleActions` of each store in a fresh app to log its name, then dispatches one
 * unknown action; the log must follow the binding order, which differs from the order of the
 * feature table.
 */
import { createApp } from './app';
import { createFakePlatform } from './platform/fake';

describe('the feature table', () => {
  test('binds the stores in their order: every dispatch reaches them one after another in it', () => {
    const app = createApp(createFakePlatform());
    const seen: string[] = [];
    for (const [name, store] of Object.entries(app.stores)) {
      // Bound because it is called below without its store.
      const handle = store.handleActions.bind(store);
      store.handleActions = (action) => {
        seen.push(name);
        handle(action);
      };
    }
    // @ts-expect-error an action of no set
    app.dispatcher.dispatch({ actionType: 'NOTHING_AT_ALL' });
    expect(seen).toEqual([
      'database',
      'streams',
      'singlePlayer',
      'viewer',
      'engineSelector',
      'main',
      'online',
      'tournaments',
      'tournament',
      'review',
    ]);
  });
});
