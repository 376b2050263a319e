// The start dialog's choices and the start record they make for `startPlayWithMachine`.
import { START_FEN } from '../../chess/fen';
import type { GameStartData } from '../../computer_game/startData';

import { timeControlCategory } from '../../online/onlinePlayerGameStore';
import type { Strings } from '../../strings';

/** The strengths the site's engine plays at by Elo (its UCI_Elo range). */
export const ELO_RANGE = { min: 1350, max: 2850, step: 50, default: 1500 } as const;

/** Below that range the site plays at the engine's Skill Level: the weakest strengths, by name. */
export const BEGINNER_LEVELS = [
  { elo: 800, name: 'site_level_beginner' },
  { elo: 1000, name: 'site_level_novice' },
  { elo: 1200, name: 'site_level_casual' },
] as const satisfies ReadonlyArray<{ elo: number; name: keyof Strings }>;

/** Every strength the slider stops at: the named levels, then the Elo range in its steps. */
export const STRENGTHS: readonly number[] = [
  ...BEGINNER_LEVELS.map((l) => l.elo),
  ...Array.from({ length: (ELO_RANGE.max - ELO_RANGE.min) / ELO_RANGE.step + 1 }, (_, i) => ELO_RANGE.min + i * ELO_RANGE.step),
];

/** A strength as the visitor reads it: a level's name, else its Elo. */
export function strengthName(elo: number, strings: Strings): string {
  const level = BEGINNER_LEVELS.find((l) => l.elo === elo);
  return level ? strings[level.name] : `${elo} Elo`;
}

export interface TimeControl {
  label: string;
  /** minutes each; 0 is untimed */
  minutes: number;
  /** seconds added after each move */
  increment: number;
}

export const COMPUTER_TIME_CONTROLS: readonly TimeControl[] = [
  { label: 'Untimed', minutes: 0, increment: 0 },
  { label: '1 + 0', minutes: 1, increment: 0 },
  { label: '3 + 2', minutes: 3, increment: 2 },
  { label: '5 + 0', minutes: 5, increment: 0 },
  { label: '10 + 0', minutes: 10, increment: 0 },
  { label: '15 + 10', minutes: 15, increment: 10 },
  { label: '30 + 0', minutes: 30, increment: 0 },
];

export const DEFAULT_COMPUTER_TIME = '10 + 0';

export interface ComputerChoice {
  color: 'w' | 'b' | 'random';
  elo: number;
  /** a label of COMPUTER_TIME_CONTROLS */
  time: string;
  from: 'start' | 'board';
}

export const defaultComputerChoice = (): ComputerChoice => ({
  color: 'w',
  elo: ELO_RANGE.default,
  time: DEFAULT_COMPUTER_TIME,
  from: 'start',
});

/**
 * The record the host would hand in: the visitor and the computer on the two colours, the
 * computer's strength as its rating (it goes to the engine as its Elo), each side's time in ms
 * (-1 untimed) and the increment in ms. `random()` decides a random colour.
 */
export function computerStartData(
  choice: ComputerChoice,
  context: { boardFen: string; nickname: string | undefined; random(): number; ratings?: unknown },
): GameStartData {
  const color = choice.color === 'random' ? (context.random() < 0.5 ? 'w' : 'b') : choice.color;
  const control = COMPUTER_TIME_CONTROLS.find((c) => c.label === choice.time) ?? COMPUTER_TIME_CONTROLS[0];
  const elo = STRENGTHS.includes(choice.elo) ? choice.elo : Math.min(ELO_RANGE.max, Math.max(ELO_RANGE.min, Math.round(choice.elo)));
  const time = control.minutes > 0 ? control.minutes * 60_000 : -1;
  // the visitor's own rating for games this long, as the services keep it (an untimed game counts as a slow one)
  const table = context.ratings && typeof context.ratings === 'object' ? (context.ratings as Record<string, unknown>) : undefined;
  const rating = table?.[time < 0 ? 2 : timeControlCategory(time, control.increment * 1000)];
  return {
    fen: choice.from === 'board' ? context.boardFen : START_FEN,
    player: { color, nickname: context.nickname || 'You', rating: typeof rating === 'number' ? rating : undefined, country_code: 'world' },
    // no nickname: the game screen names it "Computer" in the page's language
    opponent: { color: color === 'w' ? 'b' : 'w', nickname: undefined, rating: elo, country_code: 'world' },
    time,
    increment: control.increment * 1000,
    engineId: 'site',
  };
}
