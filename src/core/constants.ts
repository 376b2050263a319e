/** A read-only map from member name to its text, the prefix followed by the name, typed as that very text. */
export type ConstantSet<P extends string, N extends string> = { readonly [K in N]: `${P}${K}` };

/**
 * The const type parameters infer the literal texts, which lets a member's value serve as a
 * discriminating `actionType`. An undefined prefix adds nothing, so each value equals its name.
 */
export function makeConstantSet<const P extends string = '', const N extends string = string>(
  prefix: P | undefined,
  names: readonly N[],
): ConstantSet<P, N> {
  const set = {} as Record<N, string>;
  // A repeated name writes the same text again, so the second SET_VIEWER_STATUS in the viewer's
  // list changes nothing.
  for (const name of names) set[name] = `${prefix ?? ''}${name}`;
  // Freezing is shallow, but the values are plain strings, so it fixes the whole set. The cast is
  // needed because the loop builds the texts as ordinary strings.
  return Object.freeze(set) as ConstantSet<P, N>;
}

/**
 * Holds action types together with plain values such as the statuses PLAYING, STOPPED and
 * ANALYSING and the data sources. Without `as const` the names would widen to string and the set
 * would lose its typed members.
 */
const pgnViewerNames = [
  'SET_VIEWER_DATA',
  'SET_VIEWER_STATUS',
  'CLEAR_PGN_VIEWER',
  'CLEAR_ANALYSIS_DATA',
  'UPDATE_PGN_VIEWER',
  'JUMP_TO_MOVE',
  'SET_CLOUD_ANALYSIS_LOADING',
  'SET_ANALYSIS_LOADING',
  'STOP_PLAYING',
  'PLAY_MOVES',
  'STOP_ANALYSIS',
  'SET_VIEWER_STATUS',
  'PUSH_MOVE',
  'SET_SOURCE',
  'SET_PGN_MOVES',
  'SET_HISTORY_MOVE',
  'SET_ANALYSIS_START_MOVE_INDEX',
  'UPDATE_ANALYSIS_DATA',
  'PLAYING',
  'STOPPED',
  'ANALYSING',
  'DATA_SOURCE_GAME_PGN',
  'DATA_SOURCE_ANALYSIS',
  'DATA_SOURCE_DATABASE_MOVES',
] as const;

/** The modes, by their member names of `MainConstants`. */
export const modeNames = [
  'MODE_ANALYSIS',
  'MODE_DATABASE',
  'MODE_SINGLE_PLAYER_GAME',
  'MODE_ONLINE_PLAYER_GAME',
  'MODE_STREAMS',
  'MODE_TOURNAMENTS',
  'MODE_TOURNAMENT',
] as const;
/**
 * A union of member names, not of their texts: the member MODE_ANALYSIS holds
 * "APP_CONSTANTS_MODE_ANALYSIS".
 */
export type ModeName = (typeof modeNames)[number];

/**
 * A name here becomes an action only if `MainPayloads` has an entry for it; the modes have none
 * and serve as values, as when the mode is compared with MODE_ANALYSIS.
 */
const mainNames = [
  'SET_FEN',
  'SET_LANG',
  'SET_PARENTAL_CONTROL',
  'SET_ACCEPTS_ANALYSIS',
  'START_LOCAL_ANALYSIS',
  'SET_LOCAL_ANALYSIS',
  'STOP_LOCAL_ANALYSIS',
  'START_CLOUD_ANALYSIS',
  'STOP_CLOUD_ANALYSIS',
  'SET_BOARD_ORIENTATION',
  'SET_MODE',
  'NAVIGATE_BACK',
  'SET_THEME',
  'SET_INITIAL_PARAMS',
  'SET_VERSION_CODE',
  'SET_SERVER_URL',
  'SET_LIVE_STREAM_URL',
  'SET_LEGAL_MOVES_ENABLED',
  'ENABLE_STREAM',
  'SET_PLAYER_INFO',
  'SET_REAL_TIME_DIFF',
  'SET_BACKGROUND_MODE_ENABLED',
  'SET_ID_TOKEN',
  'SET_REQUEST_ID',
  'SET_USER_STATUS',
  ...modeNames,
  'SAVE_CURRENT_STATE',
  'SET_BOARD_SIZE',
  'SET_NOTATION_STYLE',
  'SET_SOUND_MUTE',
] as const;

/**
 * START_GAME, CLOSE_MODAL and others also occur in the online set. The prefixes keep the texts
 * apart, SINGLE_PLAYER_GAME_START_GAME against ONLINE_PLAYER_GAME_START_GAME, so an `actionType`
 * still names one action.
 */
const singlePlayerNames = ['START_GAME', 'MAKE_PLAYER_MOVE', 'MAKE_COMPUTER_MOVE', 'CLOSE_MODAL', 'STOP_GAME'] as const;

const databaseViewerNames = [
  'DATABASE_SEARCH_SET_LOADING',
  'SET_DATABASE_SEARCH',
  'SET_VIDEOS',
  'CLEAR_DATABASE_VIEWER',
  'MAKE_DATABASE_MOVE',
  'SET_VIDEO_PLAYER_STATE',
  // a search or video list that failed, so the screen can say so instead of waiting
  'SET_REQUEST_FAILED',
] as const;

const streamsNames = [
  'SET_CHESS_EVENTS',
  'OPEN_CHESS_EVENT',
  'OPEN_CHESS_GAME',
  'UPDATE_CHESS_EVENT',
  'UPDATE_CHESS_GAME',
  'UPDATE_CHESS_ANALYSIS',
  'TOGGLE_ROUND',
  'SET_ANALYSIS_RESULTS',
  'SET_STREAMS_REFRESH_TIME_MSEC',
  'SET_LIVE_STREAM_OPTIONS',
  'SET_LIVE_ANALYSIS_ENABLED',
] as const;

/**
 * Built without a prefix, so the member `end` is the bare text "end".
 */
const gameStatusNames = ['start', 'end', 'cancel', 'dont_notify'] as const;

const onlinePlayerNames = [
  'START_GAME',
  'INIT_GAME',
  'CHALLENGE',
  'MAKE_PLAYER_MOVE',
  'MAKE_OPPONENT_MOVE',
  'CLOSE_MODAL',
  'CLOSE_CHALLENGE_MODAL',
  'STOP_GAME',
  'RESIGN',
  'OFFER_DRAW',
  'DECLINE_DRAW_OFFER',
  'ACCEPT_DRAW_OFFER',
  'OPEN_OFFER_DRAW_RESIGN',
] as const;

/**
 * ENGINE_CLOUD_FREE is an engine value rather than an action: the analysis actions compare the
 * selected engine with it to choose between the cloud and the host's engine.
 */
const engineSelectorNames = [
  'SET_VISIBLE',
  'SET_ENGINE',
  'SET_ANALYZE_ON_ENGINE_SELECTED',
  'SET_ENGINE_PARAMS',
  'SET_ENGINE_INITIAL_PARAMS',
  'SET_ENGINE_MAX_THREADS',
  'SET_LOCAL_ENGINES',
  'SET_ENGINE_CHANGED',
  'SET_LOCAL_ANALYSIS_ENABLED',
  'SET_CLOUD_ENGINE_OPTIONS',
  'START_ANALYZING',
  'ENGINE_CLOUD_FREE',
] as const;

/**
 * Also without a prefix. The analysis actions pass `go` to request lines for a position and `quit`
 * to end the running request.
 */
const cloudCommandNames = ['stop', 'go', 'quit', 'setposition'] as const;

/** All eleven sets, built afresh for each app. */
export function makeConstants() {
  // The keys must match those of `ActionPayloads`, because action types are built only for set
  // names present in both. The two tournament lists are written inline and need no `as const`, as
  // the const type parameter already keeps their literals.
  return {
    PgnViewerConstants: makeConstantSet('PGN_VIEWER_', pgnViewerNames),
    MainConstants: makeConstantSet('APP_CONSTANTS_', mainNames),
    SinglePlayerGameConstants: makeConstantSet('SINGLE_PLAYER_GAME_', singlePlayerNames),
    DatabaseViewerConstants: makeConstantSet('DATABASE_VIEWER_', databaseViewerNames),
    StreamsConstants: makeConstantSet('STREAMS_CONSTANTS_', streamsNames),
    GameStatus: makeConstantSet(undefined, gameStatusNames),
    OnlinePlayerGameConstants: makeConstantSet('ONLINE_PLAYER_GAME_', onlinePlayerNames),
    EngineSelectorConstants: makeConstantSet('ENGINE_SELECTOR_CONSTANTS_', engineSelectorNames),
    CloudCommand: makeConstantSet(undefined, cloudCommandNames),
    TournamentsConstants: makeConstantSet('TOURNAMENTS_CONSTANTS_', ['SET_OWN_TOURNAMENTS', 'SETUP_PUBLIC_TOURNAMENTS']),
    TournamentConstants: makeConstantSet('TOURNAMENT_CONSTANTS_', ['SET_TOURNAMENT']),
  };
}

/**
 * Derived from the function, so a name added to a list reaches the action types without a second
 * declaration.
 */
export type Constants = ReturnType<typeof makeConstants>;
