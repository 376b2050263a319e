// The strengths below the engine's Elo floor (UCI_Elo starts at about 1350, far above a beginner):
// there the engine plays at its Skill Level, which picks weaker moves on purpose, on a shallow search.

export interface SkillLevel {
  /** the strength the page asks for, the lowest first; an Elo between two levels takes the nearer */
  elo: number;
  skill: number;
  depth: number;
}

export const SKILL_LEVELS: readonly SkillLevel[] = [
  { elo: 800, skill: 0, depth: 1 },
  { elo: 1000, skill: 1, depth: 2 },
  { elo: 1200, skill: 3, depth: 4 },
];

/** The level for an Elo below the floor; none at or above it (the Elo is played as such) or for 0 (full strength). */
export function skillLevelFor(elo: number, floor: number): SkillLevel | undefined {
  if (!(elo > 0) || elo >= floor) return undefined;
  let best = SKILL_LEVELS[0]!;
  for (const level of SKILL_LEVELS) if (Math.abs(level.elo - elo) < Math.abs(best.elo - elo)) best = level;
  return best;
}
