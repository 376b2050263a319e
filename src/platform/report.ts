/**
 * Hands a fault that a `catch` stopped to the platform: `where` names the guarded step. The page
 * keeps it to itself (it writes no log); the fake platform throws it, so the test that caused a
 * swallowed fault fails.
 */
export type Report = (error: unknown, where: string) => void;

/** What the fake platform throws: the guarded step's name and the fault it stopped. */
export class ReportedFault extends Error {
  constructor(
    readonly where: string,
    readonly fault: unknown,
  ) {
    super(`${where}: ${fault instanceof Error ? fault.message : String(fault)}`, { cause: fault });
    this.name = 'ReportedFault';
  }
}
