// Starts a bench's helper process and reads its first line of JSON; `stop` ends it and waits.
import { spawn } from 'node:child_process';
import readline from 'node:readline';

/**
 * Waits for the first line, whose JSON fields are spread into the returned object beside the
 * process handles. An exit before that line rejects; a later one has no effect on the settled
 * promise.
 */
export async function startChild(script, args = []) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = readline.createInterface({ input: child.stdout });
  const first = await new Promise((resolve, reject) => {
    lines.once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) => reject(new Error(`${script} ended with ${code} before it was ready`)));
  });
  return {
    ...first,
    child,
    lines,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve(undefined);
        child.once('exit', () => resolve(undefined));
        // Closing stdin is the child's signal to finish. SIGKILL follows after 5 seconds, on a
        // timer that doesn't keep the bench alive.
        child.stdin.end();
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}
