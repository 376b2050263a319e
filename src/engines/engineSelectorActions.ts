/*
 * Turns calls about the engine dialog into typed dispatcher actions, which the engine selector
 * store then applies to its state. Visibility changes and a confirmed parameter choice are also
 * passed to the device, after the dispatch, so the store is handed the new state first. The store
 * is read in one place only, to drop a visibility call that would change nothing.
 */
import type { Constants } from '../core/constants';
import type { Device } from '../core/device';
import { sender, type Dispatcher } from '../core/dispatcher';
import type { CloudEngineOptions, EngineEntry, EngineSelectorStore } from './engineSelectorStore';

declare module '../core/actions' {
  interface ActionPayloads {
    EngineSelectorConstants: {
      SET_VISIBLE: { visible: boolean };
      SET_ANALYZE_ON_ENGINE_SELECTED: { analyze: boolean };
      SET_ENGINE: { engine: string | undefined; remember: boolean };
      SET_ENGINE_PARAMS: EngineParamsChoice;
      START_ANALYZING: NoFields;
      SET_LOCAL_ENGINES: { engines: EngineEntry[] };
      SET_ENGINE_INITIAL_PARAMS: EngineInitialParams;
      SET_CLOUD_ENGINE_OPTIONS: { cloudEngineOptions: CloudEngineOptions };
    };
  }
}

export interface EngineParamsChoice {
  engine: string | undefined;
  thread: number;
  variation: number;
  remember: boolean;
}

/**
 * An absent field does not mean the same everywhere: the store takes missing engines as an empty
 * list and a missing depth as no limit, but keeps its former cloud options.
 */
export interface EngineInitialParams {
  localEngines?: EngineEntry[];
  hasLocalAnalysis?: boolean;
  engineMaxThreads?: number;
  localAnalysisMaxDepth?: number;
  cloudEngineOptions?: CloudEngineOptions;
}

export interface EngineSelectorActionsDeps {
  dispatcher: Pick<Dispatcher, 'dispatch'>;
  constants: Pick<Constants, 'EngineSelectorConstants'>;
  device: Pick<Device, 'setEngineSelectorVisible' | 'setEngine'>;
  store(): Pick<EngineSelectorStore, 'isVisible'>;
}

export function createEngineSelectorActions(deps: EngineSelectorActionsDeps) {
  const C = deps.constants.EngineSelectorConstants;
  const { device } = deps;
  const dispatch = sender(deps.dispatcher);

  return {
    setEngineSelectorVisible(visible: boolean): void {
      // Without this check a repeated call would dispatch again and tell the device the same state
      // twice.
      if (deps.store().isVisible() === visible) return;
      dispatch(C.SET_VISIBLE, { visible });
      device.setEngineSelectorVisible(visible);
    },
    setAnalyzeOnEngineSelected(analyze: boolean): void {
      dispatch(C.SET_ANALYZE_ON_ENGINE_SELECTED, { analyze });
    },
    setEngine(engine: string | undefined, remember: boolean): void {
      dispatch(C.SET_ENGINE, { engine, remember });
    },
    setEngineParams(params: EngineParamsChoice): void {
      const { engine, thread, variation, remember } = params ?? ({} as EngineParamsChoice);
      dispatch(C.SET_ENGINE_PARAMS, { engine, thread, variation, remember });
      // Sent without comparing with the store, so the device is told to hide the dialog even when
      // it was already hidden.
      device.setEngineSelectorVisible(false);
      device.setEngine(engine, thread, variation, remember);
    },
    startAnalysing(): void {
      dispatch(C.START_ANALYZING);
    },
    setLocalEngines(engines: EngineEntry[]): void {
      dispatch(C.SET_LOCAL_ENGINES, { engines });
    },
    setEngineInitialParams(params: EngineInitialParams): void {
      const p = params ?? {};
      // The fields are picked by name, so anything else on the incoming object stays out of the
      // action.
      dispatch(C.SET_ENGINE_INITIAL_PARAMS, {
        localEngines: p.localEngines,
        hasLocalAnalysis: p.hasLocalAnalysis,
        engineMaxThreads: p.engineMaxThreads,
        localAnalysisMaxDepth: p.localAnalysisMaxDepth,
        cloudEngineOptions: p.cloudEngineOptions,
      });
    },
    setCloudEngineOptions(options: CloudEngineOptions): void {
      dispatch(C.SET_CLOUD_ENGINE_OPTIONS, { cloudEngineOptions: options });
    },
  };
}

export type EngineSelectorActions = ReturnType<typeof createEngineSelectorActions>;
