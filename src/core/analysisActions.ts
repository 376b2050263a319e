import { castlingByPlacement } from '../chess/fen';
import { IllegalMoveError, parseMoveList } from '../chess/pgn';
import { parseCloudResult } from '../engines/cloudClient';
import type { TimerHandle } from '../platform/types';
import type { AnalysisData } from './analysis';
import { sender } from './dispatcher';
import { isFunction } from './host';
import type { MainActionsDeps } from './mainActionsDeps';

/** The main actions outside the analysis that it calls. */
export interface AnalysisCalls {
  validateFen(fen: unknown): boolean;
  findFenError(fen: unknown): string;
  setLegalMovesEnabled(enabled: boolean): void;
  switchToAnalysisMode(): void;
  isNetworkAvailable(): boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record as a host may send it: the record itself or its JSON text; anything else is none. */
export function readRecord(value: unknown): Record<string, unknown> | undefined {
  if (isRecord(value)) return value;
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    // control flow: text that is not JSON is no record
    return undefined;
  }
}

/** The first line's speed as a number; absent when missing, empty, zero or not numeric. */
function readNps(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '' || value === 0) return undefined;
  const nps = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(nps) ? nps : undefined;
}

/** Placement, side to move, castling and en-passant square agree; the move counters may not. */
function samePosition(a: string, b: string): boolean {
  const position = (fen: string) => fen.trim().split(/\s+/).slice(0, 4).join(' ');
  return position(a) === position(b);
}

/**
 * The main actions that run the engines: start, results, stop and the restart after a move, for
 * the host's engine and the cloud engine alike. Part of the main group.
 */
export function createAnalysisActions(deps: MainActionsDeps, others: AnalysisCalls) {
  const { dispatcher, device, constants, platform, globals, main, viewer } = deps;
  const C = constants.MainConstants;
  const P = constants.PgnViewerConstants;
  const CLOUD = constants.EngineSelectorConstants.ENGINE_CLOUD_FREE;
  const dispatch = sender(dispatcher);
  const ignore = () => undefined;
  // The pending restart; a user's stop in the 100 ms before it runs cancels it. The service's
  // own "stop_analysis" (often its answer to our "quit") must not, so stopCloudAnalysis leaves it.
  let restartTimer: TimerHandle | undefined;
  const cancelRestart = () => {
    if (restartTimer === undefined) return;
    platform.timers.clearTimeout(restartTimer);
    restartTimer = undefined;
  };

  const actions = {
    analyze(): void {
      if (!others.validateFen(main().getFen())) return;
      others.setLegalMovesEnabled(true);
      others.switchToAnalysisMode();
      let engine = deps.engineSelector().getSelectedEngine();
      if (!engine || String(engine).includes('install') || main().isParentalControlEnabled()) {
        if (!deps.website) {
          deps.engineSelectorActions().setEngineSelectorVisible(true);
          return;
        }
        engine = CLOUD;
        deps.engineSelectorActions().setEngine(engine, true);
      }
      if (engine === CLOUD && !others.isNetworkAvailable()) {
        device.showMessage(main().getStrings().error_no_internet);
        return;
      }
      viewer().stopPlaying();
      viewer().setAnalysisLoading(true);
      if (engine === CLOUD) actions.startCloudAnalysis();
      else actions.startLocalAnalysis();
    },

    analyzeOrSwitchToAnalysis(): void {
      if (!main().isAnalysing()) actions.analyze();
    },

    startLocalAnalysis(): void {
      dispatch(C.START_LOCAL_ANALYSIS);
      // analysing from the request on, as the cloud start does: navigation waits for the engine
      viewer().setViewerStatus(P.ANALYSING);
      const fen = main().getFen();
      const selector = deps.engineSelector();
      const { threadsNumber, multipv } = selector.getEngineParams();
      device.startLocalAnalysis(
        fen,
        castlingByPlacement(fen),
        others.findFenError(fen),
        threadsNumber,
        multipv,
        selector.getSelectedEngine() as string,
      );
    },

    stopLocalAnalysis(): void {
      cancelRestart();
      dispatch(C.STOP_LOCAL_ANALYSIS);
      device.stopLocalAnalysis();
    },

    /** Every result of the host's engine comes in here. */
    setLocalAnalysis(data: AnalysisData | string | Record<string, unknown>): void {
      const record = readRecord(data);
      if (!record) return;
      viewer().setViewerStatus(P.ANALYSING);
      actions.setAnalysis(record);
    },

    /**
     * Stops at the depth limit in analysis mode, then shows the lines; a record without lines
     * clears them. A record for another position than the board's (a late answer of an engine
     * asked before the board changed), or with a move that cannot be played, shows nothing.
     */
    setAnalysis(analysis: AnalysisData | string | Record<string, unknown>): void {
      // an outside record: each field is checked where it is read
      const data = readRecord(analysis) as AnalysisData | undefined;
      if (!data) return;
      const selector = deps.engineSelector();
      const maxDepth =
        selector.getSelectedEngine() === CLOUD ? selector.getCloudEngineOptions()?.analysisMaxDepth : selector.getLocalAnalysisMaxDepth();
      if (main().getMode() === C.MODE_ANALYSIS && typeof maxDepth === 'number' && Number(data.depth) >= maxDepth) {
        actions.stopAnalysis();
      }
      const { initialFen, variations, format } = data;
      if (typeof initialFen !== 'string' || !Array.isArray(variations)) return;
      if (!variations.every(isRecord) || !samePosition(initialFen, main().getFen())) return;
      let lines;
      try {
        lines = variations.map((variation) => {
          const text = typeof variation.pgn === 'string' ? variation.pgn.trim() : '';
          const moves = text ? parseMoveList(initialFen, text, false, format === 'san') : [];
          return { score: variation.score as string | undefined, moves, parsed: true };
        });
      } catch (error) {
        // control flow: a line with a move that cannot be played shows nothing
        if (!(error instanceof IllegalMoveError)) platform.report(error, 'setAnalysis');
        return;
      }
      viewer().setViewerData({
        initialFen,
        variations: lines,
        engine: data.engine,
        depth: data.depth,
        format,
        source: P.DATA_SOURCE_ANALYSIS,
        nps: readNps(variations[0]?.nps),
      });
    },

    startCloudAnalysis(): void {
      if (main().isAnalysing()) return;
      dispatch(C.START_CLOUD_ANALYSIS);
      viewer().setViewerStatus(P.ANALYSING);
      viewer().setCloudAnalysisLoading(true);
      device.isCloudAnalysing(true, deps.engineSelector().getSelectedEngine());
      // Through the global entry point, so a host that replaces it is honoured.
      const published = globals.doCloudAnalysis;
      if (isFunction(published)) published(main().getFen());
      else actions.doCloudAnalysis(main().getFen());
    },

    doCloudAnalysis(fen: string): void {
      const position = typeof fen === 'string' && fen ? fen : main().getFen();
      if (!others.isNetworkAvailable()) {
        device.showMessage(main().getStrings().error_no_internet);
        actions.stopCloudAnalysis();
        return;
      }
      main().loadCloudAnalysis(position, constants.CloudCommand.go, (error, reply) => {
        if (error || deps.viewerStatus() !== P.ANALYSING) {
          actions.stopCloudAnalysis();
          return;
        }
        // An unreadable answer, or one without lines, shows nothing; the analysis goes on.
        const data = parseCloudResult(position, reply);
        if (data) actions.setAnalysis(data);
      });
    },

    stopCloudAnalysis(): void {
      dispatch(C.STOP_CLOUD_ANALYSIS);
      viewer().setViewerStatus(P.STOPPED);
      // Replaces the running request's callback, so late answers are dropped.
      main().loadCloudAnalysis(main().getFen(), constants.CloudCommand.quit, ignore);
      viewer().setCloudAnalysisLoading(false);
      device.isCloudAnalysing(false, undefined);
    },

    /**
     * A stop in the 100 ms between a cloud restart's stop and its start also counts: the
     * restart is cancelled and the stop completed, so the engine does not come back.
     */
    stopAnalysis(): void {
      const restarting = restartTimer !== undefined;
      cancelRestart();
      if (main().isLocalAnalysing()) actions.stopLocalAnalysis();
      else if (main().isCloudAnalysing() || restarting) actions.stopCloudAnalysis();
    },

    /** After a move: the engine is stopped and asked again 100 ms later for the position of that moment. */
    restartAnalysis(): void {
      const local = main().isLocalAnalysing();
      if (local) {
        device.stopLocalAnalysis();
      } else {
        dispatch(C.STOP_CLOUD_ANALYSIS);
        main().loadCloudAnalysis(main().getFen(), constants.CloudCommand.quit, ignore);
      }
      cancelRestart();
      restartTimer = platform.timers.setTimeout(() => {
        restartTimer = undefined;
        if (local) actions.startLocalAnalysis();
        else actions.startCloudAnalysis();
      }, 100);
    },
  };
  return actions;
}
