import type { AppContext } from '../app';
import type { CloudEngineOptions, EngineEntry } from './engineSelectorStore';

export interface EngineParamsChoice {
  engine: string | undefined;
  thread: number;
  variation: number;
  remember: boolean;
}

export interface EngineInitialParams {
  localEngines?: EngineEntry[];
  hasLocalAnalysis?: boolean;
  engineMaxThreads?: number;
  localAnalysisMaxDepth?: number;
  cloudEngineOptions?: CloudEngineOptions;
}

export function createEngineSelectorActions(app: AppContext) {
  const C = app.constants.EngineSelectorConstants;
  const dispatch = (actionType: string, fields: Record<string, unknown> = {}) => app.dispatcher.dispatch({ actionType, ...fields });

  return {
    setEngineSelectorVisible(visible: boolean): void {
      if (app.stores.engineSelector.isVisible() === visible) return;
      dispatch(C.SET_VISIBLE, { visible });
      app.device.setEngineSelectorVisible(visible);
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
      app.device.setEngineSelectorVisible(false);
      app.device.setEngine(engine as string, thread, variation, remember);
    },
    startAnalysing(): void {
      dispatch(C.START_ANALYZING);
    },
    setLocalEngines(engines: EngineEntry[]): void {
      dispatch(C.SET_LOCAL_ENGINES, { engines });
    },
    setEngineInitialParams(params: EngineInitialParams): void {
      const p = params ?? {};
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
