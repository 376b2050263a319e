/*
 * Runs `ScreenHistory` against an in-memory history whose entries can be compared directly.
 * `setup` joins it to a mutable state for the screen shown and a `back` spy that moves that state
 * one level. The class learns of a change only through `shown()` or a pop, so a test that edits
 * the state must call `shown()` afterwards.
 */
import { ScreenHistory, type BrowserHistory } from './siteHistory';

/** A browser history of entries, the last one current, whose pops arrive at once. */
function browser() {
  const entries = ['site'];
  let onPop = () => {};
  const history: BrowserHistory = {
    push: () => void entries.push('screen'),
    // The pop arrives inside this call, so `shown()` has to count its own step before calling
    // `back`, or it would be taken for the visitor's.
    back: () => {
      entries.pop();
      onPop();
    },
    listen: (fn) => {
      onPop = fn;
      return () => void (onPop = () => {});
    },
  };
  return { entries, history, visitorBack: () => history.back() };
}

function setup() {
  const b = browser();
  const state = { analysis: true, levels: 0 };
  const back = vi.fn(() => {
    // one level per step back: a live game to its event, then the event to the analysis board
    if (state.levels > 0) state.levels -= 1;
    else state.analysis = true;
  });
  const screens = new ScreenHistory(b.history, () => state.analysis, back);
  screens.start();
  const open = (levels: number) => {
    state.analysis = false;
    state.levels = levels;
    screens.shown();
  };
  return { ...b, state, back, screens, open };
}

describe('the browser Back button on the website', () => {
  test('one entry stands for the other screens; Back steps through their levels, then to the analysis board', () => {
    const { entries, visitorBack, back, open, state, screens } = setup();
    open(1);
    expect(entries).toEqual(['site', 'screen']);
    visitorBack();
    // The pop removed the entry, but the level went from 1 to 0 with another screen still open, so
    // the entry was pushed again.
    expect([back.mock.calls.length, state.analysis, entries]).toEqual([1, false, ['site', 'screen']]);
    visitorBack();
    screens.shown();
    expect([back.mock.calls.length, state.analysis, entries]).toEqual([2, true, ['site']]);
  });

  test('coming back to the analysis board by the menu takes the entry back without a step of the site', () => {
    const { entries, back, open, state, screens } = setup();
    open(0);
    open(0);
    expect(entries).toEqual(['site', 'screen']);
    state.analysis = true;
    screens.shown();
    expect(entries).toEqual(['site']);
    expect(back).not.toHaveBeenCalled();
  });

  test('Back on the analysis board is left to the browser', () => {
    // Nothing has been pushed yet, so the pop is ignored.
    const { entries, visitorBack, back } = setup();
    visitorBack();
    expect(back).not.toHaveBeenCalled();
    expect(entries).toEqual([]);
  });
});
