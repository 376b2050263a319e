// @vitest-environment node
import { skillLevelFor } from './levels';

// 850 is 50 from 800 but 150 from 1000, so the level at 800 wins.
test.each([
  [800, { skill: 0, depth: 1 }],
  [850, { skill: 0, depth: 1 }],
  [1000, { skill: 1, depth: 2 }],
  [1199, { skill: 3, depth: 4 }],
  [1349, { skill: 3, depth: 4 }],
  [300, { skill: 0, depth: 1 }],
])('Elo %d below the floor plays at its Skill Level', (elo, level) => {
  expect(skillLevelFor(elo, 1350)).toMatchObject(level);
});

// NaN fails the `elo > 0` check just as 0 does; 1350 is the floor itself.
test.each([1350, 2000, 0, Number.NaN])('Elo %d is played as an Elo (or, for 0, at full strength)', (elo) => {
  expect(skillLevelFor(elo, 1350)).toBeUndefined();
});
