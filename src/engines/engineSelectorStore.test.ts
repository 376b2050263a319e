/*
 * Drives the engine selector through a whole app built on a fake platform: the tests call the real
 * actions and read the result from the real store. Calls that would leave the app are caught by
 * spies on the device methods and on the Android object. The groups cover how the engine list is
 * rebuilt, how thread and line counts get their defaults, and which actions reach the host or
 * start an analysis. The last group uses fake timers, because an analysis starts only after a
 * delay.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createApp } from '../app';
import { createFakePlatform } from '../platform/fake';
import { defaultThreadCount, readMultipv } from './engineSelectorStore';

const CLOUD = 'ENGINE_SELECTOR_CONSTANTS_ENGINE_CLOUD_FREE';

/**
 * The line count goes into storage before the app is created, since the store reads it once in its
 * constructor. The device methods can be replaced afterwards because the actions look them up on
 * the device object at each call.
 */
function setup({ android = false, multipv }: { android?: boolean; multipv?: string } = {}) {
  const androidObject = { deviceDownloadKomodoEngine: vi.fn(), deviceSetEngine: vi.fn(), deviceSetEngineSelectorVisible: vi.fn() };
  const platform = createFakePlatform({ globals: android ? { android: androidObject } : {} });
  if (multipv !== undefined) platform.store.set('multipv', multipv);
  const app = createApp(platform);
  const device = { setEngineSelectorVisible: vi.fn(), setEngine: vi.fn() };
  Object.assign(app.device, device);
  const store = app.stores.engineSelector;
  const actions = app.actions.engineSelector;
  const changes = vi.fn();
  store.addChangeListener(changes);
  return { app, store, actions, device, androidObject, changes };
}

/**
 * Ids follow the position, so installed('Stockfish', 'Lc0') gives e0 and e1; no id contains
 * "komodo", whatever the name.
 */
const installed = (...names: string[]) => names.map((name, i) => ({ name, id: `e${i}` }));

// Runs after failed tests too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

describe('engine list rebuild', () => {
  // Without local analysis only the cloud entry remains, even with Stockfish installed. The offer
  // needs both the Android object and no installed Komodo, and "kOmOdO 14" counts as installed
  // because the match ignores case.
  test.each([
    // host, hasLocalAnalysis, installed names, expected list names, komodo installed
    ['android', false, ['Stockfish'], ['Rapidex'], false],
    ['website', false, ['Stockfish'], ['Rapidex'], false],
    ['android', true, ['Stockfish', 'Lc0'], ['Rapidex', 'Stockfish', 'Lc0', 'Komodo'], false],
    ['android', true, ['Stockfish', 'kOmOdO 14'], ['Rapidex', 'Stockfish', 'kOmOdO 14'], true],
    ['ios', true, ['Stockfish'], ['Rapidex', 'Stockfish'], false],
    ['android', true, [], ['Rapidex', 'Komodo'], false],
  ])('%s, local analysis %s, installed %j', (host, hasLocalAnalysis, names, expected, komodo) => {
    const { store, actions } = setup({ android: host === 'android' });
    actions.setEngineInitialParams({ localEngines: installed(...names), hasLocalAnalysis, engineMaxThreads: 4 });
    expect(store.getEngines().map((e) => e.name)).toEqual(expected);
    expect(store.getEngines()[0].id).toBe(CLOUD);
    expect(store.isKomodoInstalled()).toBe(komodo);
    // Checks the id only in rows where the last entry is the offer and not an installed engine;
    // the name alone could not tell the two apart.
    if (expected.at(-1) === 'Komodo' && !names.includes('Komodo')) expect(store.getEngines().at(-1)!.id).toBe('install_komodo');
  });

  test('the list stays empty until the host hands in engines; a new cloud title shows only after the next rebuild', () => {
    const { store, actions } = setup({ android: true });
    expect(store.getEngines()).toEqual([]);
    actions.setCloudEngineOptions({ title: 'Deep Cloud', analysisMaxDepth: 30 });
    expect(store.getEngines()).toEqual([]);
    expect(store.getCloudEngineOptions()).toEqual({ title: 'Deep Cloud', analysisMaxDepth: 30 });
    // This rebuilds the list, but local analysis is still off, so Stockfish is stored and not yet
    // listed.
    actions.setLocalEngines(installed('Stockfish'));
    expect(store.getEngines().map((e) => e.name)).toEqual(['Deep Cloud']);
    actions.setEngineInitialParams({ localEngines: installed('Stockfish'), hasLocalAnalysis: true, engineMaxThreads: 2 });
    expect(store.getEngines().map((e) => e.name)).toEqual(['Deep Cloud', 'Stockfish', 'Komodo']);
    // Setting the options alone does not rebuild the list, so the first entry keeps the title it
    // was built with.
    actions.setCloudEngineOptions({ title: 'Other' });
    expect(store.getEngines()[0].name).toBe('Deep Cloud');
  });
});

describe('parameters', () => {
  // The last step sets the lowest bit, so even halves go up by one: 16 gives 8, then 9, while 6
  // gives 3 and stays. For 7, the half 3.5 rounds to 4 and becomes 5.
  test.each([
    [1, 1],
    [2, 1],
    [3, 3],
    [4, 3],
    [6, 3],
    [7, 5],
    [8, 5],
    [12, 7],
    [16, 9],
    [undefined, 1],
  ])('default threads for a maximum of %s is %s', (max, threads) => {
    expect(defaultThreadCount(max)).toBe(threads);
  });

  test('the default applies only while no thread count is chosen', () => {
    const { store, actions } = setup();
    actions.setEngineInitialParams({ engineMaxThreads: 8, localAnalysisMaxDepth: 40 });
    expect(store.getEngineParams().threadsNumber).toBe(5);
    expect(store.getMaxNumThreads()).toBe(8);
    expect(store.getLocalAnalysisMaxDepth()).toBe(40);
    // A maximum of 16 would default to 9, but the count is already 5 from the first call and no
    // longer 0, so it stays.
    actions.setEngineInitialParams({ engineMaxThreads: 16 });
    expect(store.getEngineParams().threadsNumber).toBe(5);
    expect(store.getMaxNumThreads()).toBe(16);
    // no depth given: no limit, and the cloud options stay as they were
    expect(store.getLocalAnalysisMaxDepth()).toBeUndefined();
    expect(store.getCloudEngineOptions()).toEqual({ title: 'Rapidex', analysisMaxDepth: 126 });
  });

  // "0" and "-4" do parse as numbers but are not positive, so they fall back to 3 just as "many"
  // does.
  test.each([
    ['2', 2],
    [undefined, 3],
    ['0', 3],
    ['many', 3],
    ['-4', 3],
    ['5', 5],
  ])('stored multipv %j gives %s lines', (stored, lines) => {
    expect(setup({ multipv: stored }).store.getEngineParams().multipv).toBe(lines);
    expect(readMultipv(stored ?? null)).toBe(lines);
  });

  test('the engine parameters record is shared and live', () => {
    const { store, actions } = setup();
    // Taken before the action on purpose: the later check passes only if the store writes into
    // this same object and does not replace it.
    const params = store.getEngineParams();
    actions.setEngineParams({ engine: 'e0', thread: 3, variation: 4, remember: true });
    expect(params).toEqual({ threadsNumber: 3, multipv: 4 });
    expect(store.getSelectedEngine()).toBe('e0');
    expect(store.isRemember()).toBe(true);
  });
});

describe('actions', () => {
  test('setEngineSelectorVisible tells the host only on a change', () => {
    const { store, actions, device, changes } = setup();
    actions.setEngineSelectorVisible(true);
    // The store already says visible here, so the action returns before dispatching: one device
    // call and one change event in total.
    actions.setEngineSelectorVisible(true);
    expect(store.isVisible()).toBe(true);
    expect(device.setEngineSelectorVisible.mock.calls).toEqual([[true]]);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  test('setEngineParams hides the dialog and tells the host even when it was hidden', () => {
    const { store, actions, device } = setup();
    actions.setEngineParams({ engine: CLOUD, thread: 1, variation: 2, remember: false });
    expect(store.isVisible()).toBe(false);
    expect(device.setEngineSelectorVisible.mock.calls).toEqual([[false]]);
    expect(device.setEngine.mock.calls).toEqual([[CLOUD, 1, 2, false]]);
  });

  test('setEngine and setAnalyzeOnEngineSelected do not reach the host', () => {
    const { store, actions, device, changes } = setup();
    // The store has no case for this action and leaves its handler before the change event, so
    // listeners hear nothing.
    actions.setAnalyzeOnEngineSelected(true);
    expect(changes).not.toHaveBeenCalled();
    actions.setEngine('e1', true);
    expect([store.getSelectedEngine(), store.isRemember()]).toEqual(['e1', true]);
    expect(device.setEngine).not.toHaveBeenCalled();
  });

  test('startAnalysing stops and analyses 200 ms later, once per call', () => {
    vi.useFakeTimers();
    const { app, actions } = setup();
    const order: string[] = [];
    vi.spyOn(app.actions.main, 'stopAnalysis').mockImplementation(() => void order.push('stop'));
    vi.spyOn(app.actions.main, 'analyze').mockImplementation(() => void order.push('analyze'));
    actions.setEngine('e0', false);
    actions.startAnalysing();
    // Each call sets its own timer and cancels none, so both pairs run at 200 ms, one whole pair
    // after the other.
    actions.startAnalysing();
    vi.advanceTimersByTime(199);
    expect(order).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(['stop', 'analyze', 'stop', 'analyze']);
  });

  // The chosen id is what gets matched, ignoring case. With Komodo installed even the id "komodo"
  // leads to an analysis, and on the website a missing Komodo leads to neither a download nor an
  // analysis.
  test.each([
    ['android', 'install_komodo', false, true],
    ['android', 'KOMODO-14', false, true],
    ['android', 'komodo', true, false],
    ['android', 'e0', false, false],
    ['website', 'install_komodo', false, false],
  ])('%s with engine %s (komodo installed %s): download asked %s', (host, engine, komodoInstalled, download) => {
    vi.useFakeTimers();
    const { app, actions, androidObject } = setup({ android: host === 'android' });
    const analyze = vi.spyOn(app.actions.main, 'analyze').mockImplementation(() => {});
    vi.spyOn(app.actions.main, 'stopAnalysis').mockImplementation(() => {});
    // Local analysis must be on, because the store looks for an installed Komodo only then.
    actions.setEngineInitialParams({ localEngines: komodoInstalled ? installed('Komodo 14') : [], hasLocalAnalysis: true });
    actions.setEngine(engine, false);
    actions.startAnalysing();
    vi.advanceTimersByTime(200);
    expect(androidObject.deviceDownloadKomodoEngine).toHaveBeenCalledTimes(download ? 1 : 0);
    // A Komodo choice without Komodo installed is a download request (a no-op off Android), never an analysis.
    const asksDownload = engine.toLowerCase().includes('komodo') && !komodoInstalled;
    expect(analyze).toHaveBeenCalledTimes(asksDownload ? 0 : 1);
  });
});
