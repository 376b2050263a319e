import { normalizeFen, parsePlacement } from '../chess/chessAdapter';
import {
  START_FEN,
  findFenError as fenErrorOf,
  getFenListAsString as fenListText,
  joinFen,
  makeFullFen as completeFen,
  splitFen,
} from '../chess/fen';
import { normalizePgn } from '../chess/pgn';
import { createAnalysisActions, readRecord } from './analysisActions';
import { modeNames } from './constants';
import { sender } from './dispatcher';
import type { BoardMoveInput, BoardTheme } from './boardApi';
import type { MainActionsDeps } from './mainActionsDeps';

export type { MainActionsDeps, ViewerCalls } from './mainActionsDeps';
export { readRecord } from './analysisActions';

const EMPTY_FEN = '8/8/8/8/8/8/8/8 w - - 0 1';
/** What `loadPreviousState` loads when nothing was saved. */
const EMPTY_GAME_PGN = '[Event "?"]\n*';
const BOARD_SIZES = ['l', 'm', 's'];

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads a flag the way hosts send them: a boolean, "true"/"false", or 1/0; anything else is no flag. */
export function toFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 1) return true;
  if (value === 'false' || value === 0) return false;
  return undefined;
}

/**
 * Whether a text has the shape of a FEN the board can take: eight ranks of eight squares, then
 * optionally the side to move. The later fields are rebuilt by `makeFullFen`, so they are not
 * checked here; kings and legality are `findFenError`'s business.
 */
export function isWellFormedFen(fen: unknown): fen is string {
  if (typeof fen !== 'string') return false;
  const [board, turn] = fen.trim().split(/\s+/);
  if (turn !== undefined && turn !== 'w' && turn !== 'b') return false;
  return parsePlacement(board) !== null;
}

export function createMainActions(deps: MainActionsDeps) {
  const { dispatcher, device, constants, platform, globals, main, viewer } = deps;
  const C = constants.MainConstants;
  const dispatch = sender(dispatcher);
  const modes = new Set<string>(modeNames.map((name) => C[name]));
  const board = {
    // ---- mode and navigation ----

    /** Absent (undefined or null) leaves every mode; a text that is no mode is ignored. */
    setMode(mode: string | undefined | null): void {
      const next = mode ?? undefined;
      if ((next !== undefined && !modes.has(next)) || main().getMode() === next) return;
      viewer().stopPlaying();
      dispatch(C.SET_MODE, { mode: next });
    },

    /** Returns the mode left after every store has handled the step back (absent: none). */
    navigateBack(): string | undefined {
      dispatch(C.NAVIGATE_BACK);
      return main().getMode();
    },

    switchToAnalysisMode(): void {
      actions.setMode(C.MODE_ANALYSIS);
      if (!main().isLegalMoves()) {
        viewer().clearPgnViewer();
        deps.database().clearDatabaseViewer();
        dispatch(C.SET_LEGAL_MOVES_ENABLED, { enabled: true });
      }
    },

    switchToEditMode(): void {
      actions.setMode(C.MODE_ANALYSIS);
      if (main().isLegalMoves()) {
        viewer().clearPgnViewer();
        deps.database().clearDatabaseViewer();
        dispatch(C.SET_LEGAL_MOVES_ENABLED, { enabled: false });
      }
    },

    setLegalMovesEnabled(enabled: boolean): void {
      const flag = toFlag(enabled);
      if (flag === undefined || main().isLegalMoves() === flag) return;
      if (flag && !actions.validateFen(main().getFen())) return;
      viewer().clearPgnViewer();
      deps.database().clearDatabaseViewer();
      dispatch(C.SET_LEGAL_MOVES_ENABLED, { enabled: flag });
    },

    activateAnalysisTab(): void {
      viewer().updatePgnViewer();
    },

    // ---- position and board ----

    /** Text that is not a FEN of eight full ranks leaves the position as it is. */
    setFen(fen: string): void {
      if (!isWellFormedFen(fen)) return;
      // Six fields joined by single blanks (as setTurn and setCastling write them) keep an empty
      // field in its place; other text has its blanks tidied.
      const text = fen.split(' ').length === 6 ? fen : fen.trim().split(/\s+/).join(' ');
      dispatch(C.SET_FEN, { fen: actions.makeFullFen(text) });
    },

    /**
     * A FEN as written, for a position a visitor pastes: unlike `setFen` it keeps the en-passant
     * square and the counters, so moves are numbered from the FEN's own move. Castling is still cut
     * to what the placement allows; a FEN without all six fields is completed as `setFen` does.
     */
    setFullFen(fen: string): void {
      if (!isWellFormedFen(fen)) return;
      const full = fen.trim().split(/\s+/).length === 6 ? normalizeFen(fen) : null;
      if (full) dispatch(C.SET_FEN, { fen: full });
      else actions.setFen(fen);
    },

    setPgn(pgn: string): void {
      if (typeof pgn !== 'string') return;
      const board = deps.board();
      if (board) {
        try {
          board.setPgn(normalizePgn(pgn));
        } catch (error) {
          // the board leaves its game as it was
          platform.report(error, 'setPgn');
        }
      }
      platform.timers.setTimeout(() => {
        viewer().clearPgnViewer();
        viewer().updatePgnViewer();
        viewer().updateAnalysisData();
      }, 0);
    },

    setTurn(turn: string): void {
      if (turn !== 'w' && turn !== 'b') return;
      const fields = splitFen(main().getFen());
      if (fields.turn === turn) return;
      fields.turn = turn;
      actions.setFen(joinFen(fields));
    },

    setCastling(castling: string): void {
      if (typeof castling !== 'string') return;
      const fields = splitFen(main().getFen());
      if (fields.castling === castling) return;
      fields.castling = castling;
      actions.setFen(joinFen(fields));
    },

    setBoardOrientation(orientation: string): void {
      if (orientation !== 'w' && orientation !== 'b') return;
      dispatch(C.SET_BOARD_ORIENTATION, { orientation });
    },

    /** Turns the position half a turn while the side at the bottom changes, so the pieces keep their places on screen. */
    rotateBoard(): void {
      // Turning a played game's position would throw its moves away: such a game keeps them and
      // only the view turns.
      if ((deps.board()?.getHistory()?.length ?? 0) > 0) {
        actions.setBoardOrientation(main().getOrientation() === 'w' ? 'b' : 'w');
        return;
      }
      const fields = splitFen(main().getFen());
      fields.board = [...(fields.board ?? '')].reverse().join('');
      actions.setFen(joinFen(fields));
      actions.setBoardOrientation(main().getOrientation() === 'w' ? 'b' : 'w');
    },

    clearBoard(): void {
      actions.setFen(EMPTY_FEN);
    },

    resetToStartBoard(): void {
      actions.setFen(START_FEN);
      viewer().clearPgnViewer();
      deps.database().clearDatabaseViewer();
    },

    updateTurn(): void {
      device.setTurn(main().getTurn());
    },

    setMove(san: BoardMoveInput) {
      if (typeof san !== 'string' && !isRecord(san)) return undefined;
      try {
        return deps.board()?.setMove(san);
      } catch (error) {
        platform.report(error, 'setMove');
        return undefined;
      }
    },

    setMoveWithoutRender(san: string): void {
      if (typeof san !== 'string') return;
      try {
        deps.board()?.setMoveWithoutRender(san);
      } catch (error) {
        platform.report(error, 'setMoveWithoutRender');
      }
    },

    undoMove() {
      return deps.board()?.undoMove();
    },

    undoMoveWithoutRender(): void {
      deps.board()?.undoMoveWithoutRender();
    },

    /** The store keeps the flag for the boards made later; the current board takes it at once. */
    setSoundMute(flag: boolean): void {
      const mute = toFlag(flag);
      if (mute !== undefined) dispatch(C.SET_SOUND_MUTE, { mute });
    },

    setBoardSize(size: string): void {
      if (!BOARD_SIZES.includes(size)) return;
      dispatch(C.SET_BOARD_SIZE, { boardSize: size });
      deps.board()?.setBoardSize(size);
    },

    setNotationStyle(style: string): void {
      if (typeof style !== 'string') return;
      dispatch(C.SET_NOTATION_STYLE, { style });
      viewer().updatePgnViewer();
      viewer().updateAnalysisData();
    },

    saveCurrentState(): void {
      dispatch(C.SAVE_CURRENT_STATE);
    },

    loadPreviousState(): void {
      if (!deps.board()) return;
      actions.setPgn(main().getPreviousGamePgn() || EMPTY_GAME_PGN);
    },

    checkBoardLoading(): void {
      device.isBoardLoaded(globals.isBoardLoaded === true);
    },

    // ---- positions: completion and validation ----

    /** The side to move, when the text has none, is the board's. */
    makeFullFen(fen: string): string {
      return completeFen(typeof fen === 'string' ? fen : '', main().getTurn());
    },

    findFenError(fen: unknown): string {
      return fenErrorOf(typeof fen === 'string' ? fen : '', main().getStrings());
    },

    /** True, or false after the position's error has been shown to the user. */
    validateFen(fen: unknown): boolean {
      const error = actions.findFenError(fen);
      if (!error) return true;
      device.showMessage(error);
      return false;
    },

    getFenListAsString(pgn?: string): string {
      return fenListText(typeof pgn === 'string' ? pgn : main().getPgn());
    },
  };

  // ---- analysis (analysisActions.ts) ----
  const analysis = createAnalysisActions(deps, {
    validateFen: (fen) => actions.validateFen(fen),
    findFenError: (fen) => actions.findFenError(fen),
    setLegalMovesEnabled: (enabled) => actions.setLegalMovesEnabled(enabled),
    switchToAnalysisMode: () => actions.switchToAnalysisMode(),
    isNetworkAvailable: () => actions.isNetworkAvailable(),
  });

  const settings = {
    // ---- settings handed in by the host ----

    setParentalControl(enabled: boolean): void {
      const flag = toFlag(enabled);
      if (flag !== undefined) dispatch(C.SET_PARENTAL_CONTROL, { enabled: flag });
    },

    setLang(lang: string): void {
      if (typeof lang === 'string' && lang) dispatch(C.SET_LANG, { lang });
    },

    /** Keys the record lacks keep the current theme's values. */
    setTheme(record: Partial<BoardTheme> | string): void {
      const theme = readRecord(record);
      if (!theme) return;
      const current = main().getTheme();
      const pick = (key: keyof BoardTheme) => (typeof theme[key] === 'string' && theme[key] ? (theme[key] as string) : current[key]);
      dispatch(C.SET_THEME, { theme: { color: pick('color'), board: pick('board'), piece: pick('piece') } });
    },

    setVersionCode(code: number | string): void {
      const versionCode = typeof code === 'string' && code.trim() ? Number(code) : code;
      if (typeof versionCode === 'number' && Number.isFinite(versionCode)) dispatch(C.SET_VERSION_CODE, { versionCode });
    },

    setServerUrl(url: string): void {
      if (typeof url === 'string' && url) dispatch(C.SET_SERVER_URL, { url });
    },

    setLiveStreamUrl(url: string): void {
      if (typeof url === 'string' && url) dispatch(C.SET_LIVE_STREAM_URL, { url });
    },

    /**
     * Every listed key replaces its field; a key the record lacks, or a value of the wrong
     * kind, leaves the field without a value.
     */
    setInitialParams(params: Record<string, unknown> | string): void {
      const data = readRecord(params);
      if (!data) return;
      const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
      const versionCode = typeof data.versionCode === 'string' && data.versionCode.trim() ? Number(data.versionCode) : data.versionCode;
      const clean: Record<string, unknown> = {
        isLegalMoves: toFlag(data.isLegalMoves),
        lang: text(data.lang),
        versionCode: typeof versionCode === 'number' && Number.isFinite(versionCode) ? versionCode : undefined,
        serverUrl: text(data.serverUrl),
        cloudAnalysisUrl: text(data.cloudAnalysisUrl),
        liveStreamUrl: text(data.liveStreamUrl),
        lobrixUrl: text(data.lobrixUrl),
        gameServerUrl: text(data.gameServerUrl),
        videoDbUrl: text(data.videoDbUrl),
        databaseSearchUrl: text(data.databaseSearchUrl),
        boardSize: BOARD_SIZES.includes(data.boardSize as string) ? data.boardSize : undefined,
        notationStyle: text(data.notationStyle),
      };
      dispatch(C.SET_INITIAL_PARAMS, { data: clean });
    },

    setPlayerInfo(info: { uuid?: string; nickname?: string; [field: string]: unknown } | string): void {
      const player = readRecord(info);
      if (player) dispatch(C.SET_PLAYER_INFO, { player: { ...player } });
    },

    /** An absent token (null included) signs the user out. */
    setIdToken(token: string | null | undefined): void {
      if (token === null || token === undefined || token === '') dispatch(C.SET_ID_TOKEN, { idToken: undefined });
      else if (typeof token === 'string') dispatch(C.SET_ID_TOKEN, { idToken: token });
    },

    setUserStatus(status: unknown): void {
      dispatch(C.SET_USER_STATUS, { userStatus: status });
    },

    setBackgroundModeEnabled(enabled: boolean): void {
      const flag = toFlag(enabled);
      if (flag === undefined) return;
      globals.isBackground = flag;
      dispatch(C.SET_BACKGROUND_MODE_ENABLED, { enabled: flag });
    },

    // ---- host requests, network state and server time ----

    setLandscapeMode(flag: boolean): void {
      device.setLandscapeMode(flag);
    },

    createNewGame(): void {
      deps.online().closeOnlineGameModal();
      device.createNewGame();
    },

    switchToAnalysisPage(): void {
      deps.online().closeOnlineGameModal();
      device.switchToAnalysisPage();
    },

    sharePGN(): void {
      device.sharePGN();
    },

    shareVideo(): void {
      device.shareVideo();
    },

    isNetworkAvailable(): boolean {
      return platform.isOnline();
    },

    /** Local clock minus server clock; about 0 when the server cannot be asked. */
    setupRealTimeDiff(): void {
      deps.api.getCurrentDateTime((serverTime) => {
        dispatch(C.SET_REAL_TIME_DIFF, { realTimeDiff: platform.now() - serverTime });
      });
    },
  };

  // One group, spread in this order: the host sees its functions as they stand here.
  const actions = { ...board, ...analysis, ...settings };
  return actions;
}

export type MainActions = ReturnType<typeof createMainActions>;
