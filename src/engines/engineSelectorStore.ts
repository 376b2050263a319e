/*
 * Holds the engine dialog's state and builds the list of engines it offers. Actions arrive in one
 * handler, which updates the state, rebuilds the list when the host sends engines, and then emits
 * a change. The thread and line counts live in a separate record that is changed in place, so
 * holders of it see later choices. Confirming an engine leads either to a Komodo download request
 * or to a delayed restart of the analysis.
 */
import type { Constants } from '../core/constants';
import type { Dispatcher } from '../core/dispatcher';
import { callHost, type HostObject } from '../core/host';
import { Store } from '../core/store';
import type { Action } from '../core/actions';
import type { Platform } from '../platform/types';

export interface EngineEntry {
  name: string;
  id: string;
}

export interface CloudEngineOptions {
  title: string;
  analysisMaxDepth?: number;
}

export interface EngineParams {
  threadsNumber: number;
  multipv: number;
}

export const KOMODO_OFFER: EngineEntry = Object.freeze({ name: 'Komodo', id: 'install_komodo' });

/** Case-blind containment; false when either side is absent. */
export function isSubstring(text: unknown, part: unknown): boolean {
  // Without this check an absent value would be compared as the text "null" or "undefined".
  if (text == null || part == null) return false;
  return String(text).toLowerCase().includes(String(part).toLowerCase());
}

/** Half the maximum, halves rounded up, made odd; a missing maximum gives 1. */
export function defaultThreadCount(engineMaxThreads: unknown): number {
  // A maximum of 7 gives 3.5, rounded to 4, and 4 | 1 is 5. A missing maximum gives NaN, which the
  // bitwise step treats as 0, so the result is 1.
  return Math.round(Number(engineMaxThreads) / 2) | 1;
}

/** The stored line count; anything that is not a positive number falls back to 3. */
export function readMultipv(raw: string | null): number {
  // parseInt reads leading digits only, so "5 lines" counts as 5.
  const value = raw == null ? NaN : Number.parseInt(raw, 10);
  return Number.isFinite(value) && value > 0 ? value : 3;
}

export interface EngineSelectorStoreDeps {
  dispatcher: Dispatcher;
  constants: Pick<Constants, 'EngineSelectorConstants'>;
  platform: Pick<Platform, 'storage' | 'timers'>;
  /** the Android host's object: it offers Komodo and downloads it */
  android: HostObject | undefined;
  /** the analysis that a confirmed engine choice restarts */
  main(): { stopAnalysis(): void; analyze(): void };
}

export class EngineSelectorStore extends Store {
  private state = {
    hasLocalAnalysis: false,
    visible: false,
    maxNumThreads: 4,
    engine: undefined as string | undefined,
    remember: false,
    installedEngines: [] as EngineEntry[],
    engines: [] as EngineEntry[],
    isKomodoInstalled: false,
    localAnalysisMaxDepth: 126 as number | undefined,
    cloudEngineOptions: { title: 'Rapidex', analysisMaxDepth: 126 } as CloudEngineOptions,
  };

  // Handed out by reference: callers read the live values.
  private readonly engineParams: EngineParams;

  /**
   * A thread count of 0 means none chosen yet; the first initial parameters from the host replace
   * it with a default.
   */
  constructor(private readonly deps: EngineSelectorStoreDeps) {
    super(deps.dispatcher);
    // storage the browser bars reads as no value (the platform says so): the default then
    this.engineParams = { threadsNumber: 0, multipv: readMultipv(deps.platform.storage.getItem('multipv')) };
  }

  isVisible(): boolean {
    return this.state.visible;
  }
  hasLocalAnalysis(): boolean {
    return this.state.hasLocalAnalysis;
  }
  getSelectedEngine(): string | undefined {
    return this.state.engine;
  }
  getEngineParams(): EngineParams {
    return this.engineParams;
  }
  /**
   * Each rebuild makes a new array, so a list fetched earlier does not follow later changes,
   * unlike the engine parameters.
   */
  getEngines(): EngineEntry[] {
    return this.state.engines;
  }
  getMaxNumThreads(): number {
    return this.state.maxNumThreads;
  }
  isKomodoInstalled(): boolean {
    return this.state.isKomodoInstalled;
  }
  getLocalAnalysisMaxDepth(): number | undefined {
    return this.state.localAnalysisMaxDepth;
  }
  getCloudEngineOptions(): CloudEngineOptions {
    return this.state.cloudEngineOptions;
  }
  isRemember(): boolean {
    return this.state.remember;
  }

  /** The id of the cloud engine, as the host receives it. */
  cloudEngineId(): string {
    return this.deps.constants.EngineSelectorConstants.ENGINE_CLOUD_FREE;
  }

  private initEnginesList(): void {
    const s = this.state;
    // Reset first, because the early return below must not leave a former true behind.
    s.isKomodoInstalled = false;
    s.engines = [{ name: s.cloudEngineOptions?.title, id: this.cloudEngineId() }];
    if (!s.hasLocalAnalysis) return;
    const installed = Array.isArray(s.installedEngines) ? s.installedEngines : [];
    s.engines.push(...installed.filter((e) => e && typeof e === 'object'));
    // Has to run before the offer is added, whose own name would otherwise count as an installed
    // Komodo.
    s.isKomodoInstalled = s.engines.some((e) => isSubstring(e.name, 'komodo'));
    // Pushes a copy, so the shared frozen constant never ends up in the list.
    if (this.deps.android && !s.isKomodoInstalled) s.engines.push({ ...KOMODO_OFFER });
  }

  handleActions(action: Action): void {
    const C = this.deps.constants.EngineSelectorConstants;
    const s = this.state;
    switch (action.actionType) {
      case C.SET_ENGINE:
        s.engine = action.engine;
        s.remember = Boolean(action.remember);
        break;
      case C.SET_ENGINE_PARAMS:
        s.engine = action.engine;
        this.engineParams.threadsNumber = action.thread;
        this.engineParams.multipv = action.variation;
        s.remember = Boolean(action.remember);
        s.visible = false;
        break;
      case C.START_ANALYZING:
        this.startAnalyzing();
        break;
      case C.SET_ENGINE_INITIAL_PARAMS:
        s.maxNumThreads = action.engineMaxThreads as number;
        s.installedEngines = action.localEngines ?? [];
        s.hasLocalAnalysis = Boolean(action.hasLocalAnalysis);
        s.localAnalysisMaxDepth = action.localAnalysisMaxDepth;
        if (action.cloudEngineOptions) s.cloudEngineOptions = action.cloudEngineOptions;
        // Only an unset count gets the default: a first maximum of 8 gives 5, and a later 16
        // leaves it at 5.
        if (this.engineParams.threadsNumber === 0) {
          this.engineParams.threadsNumber = defaultThreadCount(action.engineMaxThreads);
        }
        // Comes after the assignments above, since the rebuild reads the installed engines, the
        // local analysis flag and the cloud title.
        this.initEnginesList();
        break;
      case C.SET_CLOUD_ENGINE_OPTIONS:
        // The list is not rebuilt here, so its cloud entry keeps the old title until the host next
        // sends engines or initial parameters.
        s.cloudEngineOptions = action.cloudEngineOptions;
        break;
      case C.SET_VISIBLE:
        s.visible = Boolean(action.visible);
        break;
      case C.SET_LOCAL_ENGINES:
        s.installedEngines = action.engines ?? [];
        this.initEnginesList();
        break;
      default:
        // Returns instead of breaking, so actions not handled here emit no change.
        return;
    }
    this.emitChange();
  }

  private startAnalyzing(): void {
    // Matches the chosen id, not the name: "install_komodo" asks for the download, while an
    // installed Komodo with the id "e0" goes straight to the analysis.
    if (isSubstring(this.state.engine, 'komodo') && !this.state.isKomodoInstalled) {
      const android = this.deps.android;
      if (android) callHost(android, 'deviceDownloadKomodoEngine', []);
      // Also reached without an Android host, so a Komodo that is not installed never starts an
      // analysis.
      return;
    }
    // A handler never dispatches: the stop and the new analysis run after the dispatch.
    this.deps.platform.timers.setTimeout(() => {
      // Looked up when the timer fires, not when it is set; the running analysis is stopped before
      // the new one begins.
      const main = this.deps.main();
      main.stopAnalysis();
      main.analyze();
    }, 200);
  }
}
