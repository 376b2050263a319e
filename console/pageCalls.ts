/** Calling the page's entry points as a host does, and telling when a call cannot act yet. */

type Loose = Record<string, any>;

/** Entry points that act on the board's game: with no mode there is no board, and they are lost. */
const boardCalls = new Set([
  'setFen',
  'setPgn',
  'setMove',
  'setMoveWithoutRender',
  'undoMove',
  'undoMoveWithoutRender',
  'setTurn',
  'setCastling',
  'clearBoard',
  'resetToStartBoard',
  'analyze',
  'analyzeOrSwitchToAnalysis',
  'startLocalAnalysis',
  'startCloudAnalysis',
  'doCloudAnalysis',
]);

function currentMode(page: Loose): unknown {
  try {
    return typeof page.getMode === 'function' ? page.getMode() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Why a call cannot act now, or null when nothing stands in its way. Read before the call, from
 * what a host can read too: the mode (`getMode`), the board (`VARDEK`) and `isBoardLoaded`.
 */
export function blockedBecause(page: Loose | null, name: string): string | null {
  if (!page) return 'the page is not loaded';
  if (typeof page[name] !== 'function') return `the page has no ${name} entry point (yet)`;
  const mode = currentMode(page);
  if (name === 'startPlayWithMachine') {
    const wanted = page.MainConstants?.MODE_SINGLE_PLAYER_GAME;
    if (mode !== wanted)
      return `the mode is ${String(mode)}, not ${String(wanted)}: the game ignores a start in another mode (switchToSinglePlayerGameMode first)`;
    // the game keeps its start position for the board its screen is about to make
    return null;
  }
  if (!boardCalls.has(name)) return null;
  if (mode === undefined || mode === null || mode === '')
    return 'no mode is set yet (getMode() → undefined): there is no board, so the call is lost; choose a mode first';
  if (!page.VARDEK) return `no board yet in ${String(mode)} (VARDEK is absent): the call is lost`;
  if (page.isBoardLoaded === false) return 'the board is still loading (isBoardLoaded is false): wait for device.isBoardLoaded(true)';
  return null;
}

/** A value as the timeline shows it on one line. */
export function show(value: unknown): string {
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
