/** The records the console hands to the page, and what it remembers between visits. */

import type { Orientation } from './frameEnv';
import { CONSOLE_ENGINE } from './operations';

export const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

/** Every key `setInitialParams` reads, with the type it expects. */
export const initialParamTypes = {
  isLegalMoves: 'boolean',
  lang: 'string',
  versionCode: 'number',
  serverUrl: 'string',
  cloudAnalysisUrl: 'string',
  liveStreamUrl: 'string',
  lobrixUrl: 'string',
  gameServerUrl: 'string',
  videoDbUrl: 'string',
  databaseSearchUrl: 'string',
  boardSize: 'string',
  notationStyle: 'string',
} as const;

const BOARD_SIZES = ['l', 'm', 's'];

/** The page's own website settings: every service on the page's origin (the local services). */
export function websiteDefaults(origin: string) {
  return {
    isLegalMoves: true,
    lang: 'en',
    serverUrl: origin,
    cloudAnalysisUrl: origin,
    videoDbUrl: origin,
    databaseSearchUrl: `${origin}/database/`,
    liveStreamUrl: `${origin}/live`,
    lobrixUrl: `${origin}/lobrix`,
    gameServerUrl: `${origin}/game`,
    boardSize: 'l',
    notationStyle: 'symbols',
  };
}

export type Checked<T> = { value: T; warnings: string[] } | { error: string };

/**
 * Reads the editor's text as a `setInitialParams` record. Unknown keys, wrong types and
 * missing keys are warnings: the page replaces every field it knows, so a missing key
 * leaves that setting empty. The website record leaves `versionCode` out, so it is not missed.
 */
export function checkInitialParams(text: string): Checked<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return { error: `not JSON: ${e instanceof Error ? e.message : String(e)}` };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { error: 'the parameters must be one JSON record {…}' };
  const record = value as Record<string, unknown>;
  const warnings: string[] = [];
  const types = initialParamTypes as Record<string, string>;
  for (const [key, v] of Object.entries(record)) {
    const want = types[key];
    if (!want) warnings.push(`${key}: not a parameter the page reads`);
    else if (typeof v !== want) warnings.push(`${key}: should be a ${want}, is ${v === null ? 'null' : typeof v}`);
  }
  for (const key of Object.keys(types)) {
    if (!(key in record) && key !== 'versionCode') warnings.push(`${key}: missing, so the page is left without it`);
  }
  if (typeof record.boardSize === 'string' && !BOARD_SIZES.includes(record.boardSize)) {
    warnings.push(`boardSize: "${record.boardSize}" is none of ${BOARD_SIZES.join(', ')}`);
  }
  return { value: record, warnings };
}

/** Prepared phone-engine outputs, in the record a host returns from `getLocalAnalysis` or pushes to `setLocalAnalysis`. */
export const preparedAnalyses: Record<string, { label: string; record: Record<string, unknown> }> = {
  uci: {
    label: 'Start position, coordinate moves',
    record: {
      initialFen: START_FEN,
      format: 'uci',
      depth: 22,
      engine: 'Stockfish (console)',
      variations: [
        { score: '0.31', nps: 1250000, pgn: 'e2e4 e7e5 g1f3 b8c6 f1b5' },
        { score: '0.24', nps: 1250000, pgn: 'd2d4 g8f6 c2c4 e7e6' },
        { score: '0.18', nps: 1250000, pgn: 'g1f3 d7d5 d2d4' },
      ],
    },
  },
  san: {
    label: 'Start position, SAN',
    record: {
      initialFen: START_FEN,
      format: 'san',
      depth: 18,
      engine: 'Stockfish (console)',
      variations: [{ score: '#5', nps: '980000', pgn: 'e4 e5 Nf3 Nc6 Bb5' }],
    },
  },
  error: {
    label: 'Engine error (skipped by the page)',
    record: { error: 'engine is not available', initialFen: START_FEN, variations: [] },
  },
};

export type Colour = 'w' | 'b' | 'random';

export interface GameChoice {
  colour: Colour;
  /** each side's time; 0 plays without a clock */
  minutes: number;
  incrementSeconds: number;
  elo: number;
  fen: string;
}

/** The record the host hands to `startPlayWithMachine`; the opponent's rating is the engine's Elo. */
export function gameStartRecord(choice: GameChoice, random: () => number = Math.random) {
  const color = choice.colour === 'random' ? (random() < 0.5 ? 'w' : 'b') : choice.colour;
  const other = color === 'w' ? 'b' : 'w';
  const minutes = Number(choice.minutes);
  const increment = Number(choice.incrementSeconds);
  return {
    fen: choice.fen,
    player: { color, nickname: 'Console player', rating: 0, country_code: 'world' },
    opponent: { color: other, nickname: 'Stockfish', rating: Math.round(Number(choice.elo)) || 0, country_code: 'world' },
    time: minutes > 0 ? Math.round(minutes * 60000) : -1,
    increment: increment > 0 ? Math.round(increment * 1000) : 0,
    playingStyle: 'normal',
    engineId: CONSOLE_ENGINE.id,
  };
}

export type HostKind = 'website' | 'android' | 'ios';
export const frameSizes = {
  phone: { label: 'Phone', width: 390, height: 844 },
  tablet: { label: 'Tablet', width: 820, height: 1180 },
  free: { label: 'Free size', width: 0, height: 0 },
} as const;
export type FrameKey = keyof typeof frameSizes;

export interface Prefs {
  host: HostKind;
  frame: FrameKey;
  orientation: Orientation;
  free: { width: number; height: number };
}

export const defaultPrefs: Prefs = { host: 'website', frame: 'phone', orientation: 'portrait', free: { width: 600, height: 800 } };
const PREFS_KEY = 'quorvel.console';

interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const clampSide = (n: unknown, fallback: number) =>
  typeof n === 'number' && Number.isFinite(n) ? Math.min(4000, Math.max(120, n)) : fallback;

/** The host and frame chosen last; anything unreadable falls back to its default. */
export function readPrefs(storage: KeyValue): Prefs {
  let stored: Record<string, any> = {};
  try {
    const parsed = JSON.parse(storage.getItem(PREFS_KEY) ?? '{}');
    if (parsed && typeof parsed === 'object') stored = parsed;
  } catch {
    // A damaged entry is forgotten: the defaults serve.
  }
  const pick = <T extends string>(value: unknown, allowed: readonly T[], fallback: T): T =>
    allowed.includes(value as T) ? (value as T) : fallback;
  return {
    host: pick(stored.host, ['website', 'android', 'ios'], defaultPrefs.host),
    frame: pick(stored.frame, Object.keys(frameSizes) as FrameKey[], defaultPrefs.frame),
    orientation: pick(stored.orientation, ['portrait', 'landscape'], defaultPrefs.orientation),
    free: {
      width: clampSide(stored.free?.width, defaultPrefs.free.width),
      height: clampSide(stored.free?.height, defaultPrefs.free.height),
    },
  };
}

export function writePrefs(storage: KeyValue, prefs: Prefs): void {
  try {
    storage.setItem(PREFS_KEY, JSON.stringify(prefs));
  } catch {
    // Storage barred: the console still works, it just forgets.
  }
}

/** The frame's size in CSS pixels: a preset turned to the orientation, or the free size as typed. */
export function frameDims(prefs: Prefs): { width: number; height: number; orientation: Orientation } {
  if (prefs.frame === 'free') {
    const { width, height } = prefs.free;
    return { width, height, orientation: width > height ? 'landscape' : 'portrait' };
  }
  const { width, height } = frameSizes[prefs.frame];
  return prefs.orientation === 'portrait'
    ? { width, height, orientation: 'portrait' }
    : { width: height, height: width, orientation: 'landscape' };
}
