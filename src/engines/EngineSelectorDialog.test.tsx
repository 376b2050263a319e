/*
 * Checks that the dialog mirrors its store, both for a change made before it listens and for later
 * ones. The app is real on a fake platform; actions change the store and the queries look at what
 * is drawn.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useLayoutEffect } from 'react';
import { createApp } from '../app';
import { createFakePlatform } from '../platform/fake';
import { EngineSelectorDialog } from './EngineSelectorDialog';

// Unmounts the drawn tree, so that a dialog of one test is not found by the queries of the next.
afterEach(cleanup);

function setup() {
  const app = createApp(createFakePlatform({ globals: { android: {} } } as never));
  app.actions.engineSelector.setEngineInitialParams({
    hasLocalAnalysis: true,
    engineMaxThreads: 4,
    localEngines: [{ name: 'Phone engine', id: 'phone' }],
  });
  return app;
}

describe('EngineSelectorDialog', () => {
  // A dialog whose code arrives late is drawn at any moment: the host may show the selector
  // after its drawing and before it listens (here a sibling drawn before it does so in its effects).
  test.each([
    ['layout effect', useLayoutEffect],
    ['passive effect', useEffect],
  ])('a selector shown between its drawing and its subscription opens (%s)', (_name, useHook) => {
    const app = setup();
    function ShowFirst() {
      // React runs a sibling's layout effects in tree order, so this one fires before the
      // dialog's. The useEffect case fires after all layout effects of the commit.
      useHook(() => app.actions.engineSelector.setEngineSelectorVisible(true), []);
      return null;
    }
    render(
      <>
        <ShowFirst />
        <EngineSelectorDialog deps={app.views.engineSelector} />
      </>,
    );
    expect(app.stores.engineSelector.isVisible()).toBe(true);
    expect(screen.getByTestId('engine-selector')).toBeTruthy();
    expect(screen.getByLabelText('Phone engine')).toBeTruthy();
  });

  test('it follows the store after that: hidden, then shown again with new engines', () => {
    const app = setup();
    render(<EngineSelectorDialog deps={app.views.engineSelector} />);
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('engine-selector')).toBeNull();
    act(() => app.actions.engineSelector.setEngineSelectorVisible(true));
    expect(screen.getByTestId('engine-selector')).toBeTruthy();
    act(() => app.actions.engineSelector.setLocalEngines([{ name: 'Second engine', id: 'second' }]));
    expect(screen.getByLabelText('Second engine')).toBeTruthy();
  });
});
