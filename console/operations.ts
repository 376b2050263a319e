// What the simulated phone offers the page: its Android methods and its engine.

/** The `device` operations an Android host offers as methods, by their carriage names. */
export const androidOperations = [
  'startLocalAnalysis',
  'stopLocalAnalysis',
  'getLocalAnalysis',
  'isCloudAnalysing',
  'setEngine',
  'setEngineSelectorVisible',
  'computeBestMove',
  'notifyCloudAnalysisUsage',
  'setTurn',
  'showMessage',
  'exit',
  'gameStatus',
  'createNewGame',
  'switchToAnalysisPage',
  'sharePGN',
  'shareVideo',
  'registerForTournament',
  'unregisterFromTournament',
  'isBoardLoaded',
  'setLiveStreamGameOpened',
  'setLiveGameInfo',
  'youtubePlayPressed',
  'proVideoPlayPressed',
  'showAdsForVideo',
  'clearBoard',
  'resetToStartBoard',
] as const;

export const CONSOLE_ENGINE = { name: 'Stockfish (console)', id: 'console_stockfish' };

export const methodName = (op: string) => `device${op[0].toUpperCase()}${op.slice(1)}`;
