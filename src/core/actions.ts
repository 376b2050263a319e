import type { BoardTheme } from './boardApi';
import type { Constants } from './constants';

export interface PlayerInfo {
  uuid?: string;
  nickname?: string;
  [field: string]: unknown;
}

/** The fields of an action that carries none but its type. */
export type NoFields = Record<never, never>;

/** The main set's actions: each member that is dispatched, with its fields. */
export interface MainPayloads {
  SET_FEN: { fen: string };
  SET_LANG: { lang: string };
  SET_PARENTAL_CONTROL: { enabled: boolean };
  START_LOCAL_ANALYSIS: NoFields;
  STOP_LOCAL_ANALYSIS: NoFields;
  START_CLOUD_ANALYSIS: NoFields;
  STOP_CLOUD_ANALYSIS: NoFields;
  SET_BOARD_ORIENTATION: { orientation: 'w' | 'b' };
  SET_MODE: { mode: string | undefined };
  NAVIGATE_BACK: NoFields;
  SET_THEME: { theme: BoardTheme };
  /** the host's record, its fields cleaned one by one */
  SET_INITIAL_PARAMS: { data: Record<string, unknown> };
  SET_VERSION_CODE: { versionCode: number };
  SET_SERVER_URL: { url: string };
  SET_LIVE_STREAM_URL: { url: string };
  SET_LEGAL_MOVES_ENABLED: { enabled: boolean };
  SET_PLAYER_INFO: { player: PlayerInfo };
  SET_REAL_TIME_DIFF: { realTimeDiff: number };
  SET_BACKGROUND_MODE_ENABLED: { enabled: boolean };
  SET_ID_TOKEN: { idToken: string | undefined };
  SET_USER_STATUS: { userStatus: unknown };
  SAVE_CURRENT_STATE: NoFields;
  SET_BOARD_SIZE: { boardSize: string };
  SET_NOTATION_STYLE: { style: string };
  SET_SOUND_MUTE: { mute: boolean };
}

/**
 * Every action set's payloads, keyed by the name of its constant set. The core lists its own; a
 * subsystem adds its set beside its action group (`declare module '../core/actions'`), so every
 * store reads every action typed while the core imports no subsystem.
 */
export interface ActionPayloads {
  MainConstants: MainPayloads;
}

type SetName = keyof ActionPayloads & keyof Constants;
type Flat<T> = { [K in keyof T]: T[K] };
type ActionsOfSet<S extends SetName> = {
  [N in keyof ActionPayloads[S] & keyof Constants[S]]: Flat<{ actionType: Constants[S][N] } & ActionPayloads[S][N]>;
}[keyof ActionPayloads[S] & keyof Constants[S]];

/**
 * Actions of a subsystem that publishes no constant set (its types are its own): it adds its union
 * here (`declare module '../core/actions'`).
 */
export interface UnpublishedActions {}

/** Any action of the app: a union discriminated by `actionType`. */
export type Action = { [S in SetName]: ActionsOfSet<S> }[SetName] | UnpublishedActions[keyof UnpublishedActions];
export type ActionType = Action['actionType'];
export type ActionOf<T extends ActionType> = Extract<Action, { actionType: T }>;
export type FieldsOf<T extends ActionType> = Omit<ActionOf<T>, 'actionType'>;
/** One member's action, by set and member name: `ActionIn<'PgnViewerConstants', 'JUMP_TO_MOVE'>`. */
export type ActionIn<S extends SetName, N extends keyof ActionPayloads[S] & keyof Constants[S]> = ActionOf<Constants[S][N] & ActionType>;

/** A payload naming a member its set does not have: the set's entry in `ActionPayloads` is mistyped. */
export type UnknownMembers = { [S in SetName]: Exclude<keyof ActionPayloads[S], keyof Constants[S]> }[SetName];
