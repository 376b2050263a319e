import { DEFAULT_END_RULES, type EndRules } from './rules';
import type { AnalyseOptions, TimeControl } from './types';

export interface LiveEventSettings {
  boards: number;
  rounds: number;
  /** YouTube ids of the commentary; none is invented, so without them the page has no video. */
  videoIdEn?: string;
  videoIdRu?: string;
}

export interface FinishedEventSettings {
  boards: number;
  rounds: number;
}

export interface AnalysisSettings extends AnalyseOptions {
  /** The engine name shown with the lines; by default the engine's own (the second adds " (fast)"). */
  label?: string;
}

export interface BroadcastSettings {
  /** Mean time between two moves on one board. */
  moveIntervalMs: number;
  /** Each think time is the interval times a factor drawn from 1 ± jitter. */
  moveJitter: number;
  /** Time left to the next round once every game of a round has ended. */
  roundBreakMs: number;
  liveEvents: LiveEventSettings[];
  timeControl: TimeControl;
  /** Search time of a player's move; its strength comes from its skill level. */
  playMovetimeMs: number;
  /** The main and the second engine configuration of each live game's analysis. */
  analysis: [AnalysisSettings, AnalysisSettings];
  endRules: EndRules;
  /** A PGN file whose games become finished events, grouped by their Event header. */
  finishedPgnPath?: string;
  /** Events played quickly at start when no PGN file is given (or it holds no game). */
  finishedEvents: FinishedEventSettings[];
  /** Search time of a move in the games played at start. */
  finishedMovetimeMs: number;
  /** Finished events that the simulation played itself and keeps listed, newest first. */
  keptEvents: number;
  /** Analysed positions kept for "/api/get-analysis/": live games' positions and asked ones. */
  analysisCacheSize: number;
  /** Analyses of unknown positions that may wait for the engine at once; more are refused. */
  onDemandAnalyses: number;
}

export const DEFAULT_SETTINGS: BroadcastSettings = {
  moveIntervalMs: 5000,
  moveJitter: 0.6,
  roundBreakMs: 20000,
  liveEvents: [
    { boards: 6, rounds: 5 },
    { boards: 4, rounds: 7 },
  ],
  timeControl: { baseSeconds: 600, incrementSeconds: 2 },
  playMovetimeMs: 50,
  analysis: [
    { movetimeMs: 300, multiPv: 2 },
    { movetimeMs: 60, multiPv: 2 },
  ],
  endRules: DEFAULT_END_RULES,
  finishedEvents: [
    { boards: 64, rounds: 1 },
    { boards: 5, rounds: 3 },
  ],
  finishedMovetimeMs: 1,
  keptEvents: 4,
  analysisCacheSize: 5000,
  onDemandAnalyses: 4,
};

export type BroadcastSettingsInput = Partial<Omit<BroadcastSettings, 'endRules' | 'timeControl'>> & {
  endRules?: Partial<EndRules>;
  timeControl?: Partial<TimeControl>;
};

const positive = (name: string, value: number, min = 0): number => {
  if (!Number.isFinite(value) || value < min) throw new Error(`broadcast setting ${name} must be a number of at least ${min}`);
  return value;
};

/** The settings with defaults for what is not given; a wrong value is an error at start, not a stall later. */
export function resolveSettings(input: BroadcastSettingsInput = {}): BroadcastSettings {
  const s: BroadcastSettings = {
    ...DEFAULT_SETTINGS,
    ...input,
    endRules: { ...DEFAULT_SETTINGS.endRules, ...input.endRules },
    timeControl: { ...DEFAULT_SETTINGS.timeControl, ...input.timeControl },
  };
  positive('moveIntervalMs', s.moveIntervalMs, 1);
  if (!(s.moveJitter >= 0 && s.moveJitter < 1)) throw new Error('broadcast setting moveJitter must be at least 0 and below 1');
  positive('roundBreakMs', s.roundBreakMs);
  positive('timeControl.baseSeconds', s.timeControl.baseSeconds, 1);
  positive('timeControl.incrementSeconds', s.timeControl.incrementSeconds);
  positive('endRules.maxPlies', s.endRules.maxPlies, 1);
  positive('keptEvents', s.keptEvents);
  positive('analysisCacheSize', s.analysisCacheSize, 1);
  positive('onDemandAnalyses', s.onDemandAnalyses);
  for (const e of [...s.liveEvents, ...s.finishedEvents]) {
    positive('boards', e.boards, 1);
    positive('rounds', e.rounds, 1);
    if (!Number.isInteger(e.boards) || !Number.isInteger(e.rounds)) throw new Error('broadcast boards and rounds must be whole numbers');
    // A round robin of 2 × boards players has 2 × boards - 1 rounds.
    if (e.rounds > 2 * e.boards - 1) throw new Error(`an event of ${e.boards} boards has at most ${2 * e.boards - 1} rounds`);
  }
  return s;
}
