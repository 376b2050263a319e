// @vitest-environment node
import { persistenceProblem } from './redis';

// Refusal is kept for a missing append-only file; a looser fsync or settings that could not be
// read only bring a warning.
describe("Redis's persistence, as live games need it", () => {
  test.each([
    [{ appendonly: 'yes', appendfsync: 'everysec' }, null],
    [{ appendonly: 'yes', appendfsync: 'always' }, null],
    [
      { appendonly: 'no', appendfsync: 'everysec' },
      { refuse: true, says: 'appendonly yes' },
    ],
    [
      { appendonly: 'yes', appendfsync: 'no' },
      { refuse: false, says: 'appendfsync everysec' },
    ],
    [{}, { refuse: false, says: 'CONFIG GET refused' }],
  ])('%o', (settings, expected) => {
    const problem = persistenceProblem(settings);
    // A null row ends here; in the others a null problem would read as undefined below and fail.
    if (!expected) return expect(problem).toBeNull();
    expect(problem?.refuse).toBe(expected.refuse);
    expect(problem?.message).toContain(expected.says);
  });
});
