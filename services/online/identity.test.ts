// @vitest-environment node
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { SECRET_FILE, TokenIdentity, dataFolderSecret } from './identity';

let dir: string;
beforeEach(() => {
  // A new folder for each test, since a secret file left by an earlier one would be read back
  // instead of made.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'q-secret-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("the data folder's token secret", () => {
  test('made once, readable by the owner only, and the tokens signed under it verify after a restart', async () => {
    // This subfolder does not exist yet, so the call has to create it as well.
    const data = path.join(dir, 'data');
    const secret = dataFolderSecret(data);
    // The mask drops the file-type bits that stat keeps in the mode.
    expect(fs.statSync(path.join(data, SECRET_FILE)).mode & 0o777).toBe(0o600);
    expect(secret.length).toBeGreaterThanOrEqual(32);
    expect(dataFolderSecret(data)).toBe(secret);
    // nothing half-made is left beside it
    expect(fs.readdirSync(data)).toEqual([SECRET_FILE]);
    const alice = { uuid: 'u-1', nickname: 'alice', country_code: 'am' };
    const token = await new TokenIdentity(secret).issue(alice);
    expect(await new TokenIdentity(dataFolderSecret(data)).verify(token)).toEqual(alice);
    // Another folder gets its own secret, so the signature check fails and verify answers null
    // instead of throwing.
    expect(await new TokenIdentity(dataFolderSecret(fs.mkdtempSync(path.join(dir, 'other-')))).verify(token)).toBeNull();
  });

  test('processes starting together on a new folder all get the same one', async () => {
    const run = promisify(execFile);
    // Real processes are needed: the function is synchronous, so calls within one process could
    // never overlap. With -e there is no script path, so argv[1] is the folder.
    const script = `import { dataFolderSecret } from ${JSON.stringify(path.join(import.meta.dirname, 'identity.ts'))}; console.log(dataFolderSecret(process.argv[1]));`;
    const outs = await Promise.all(
      Array.from({ length: 4 }, () => run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, dir])),
    );
    const secrets = new Set(outs.map((o) => o.stdout.trim()));
    expect(secrets.size).toBe(1);
    expect(secrets.has(fs.readFileSync(path.join(dir, SECRET_FILE), 'utf8'))).toBe(true);
    // Processes that lose the race to link their file must still remove their temporary one.
    expect(fs.readdirSync(dir)).toEqual([SECRET_FILE]);
  });

  test('a file that holds no usable secret stops the start with a word on what to do', () => {
    // Trimmed, this is 5 characters, under the minimum of 32. The file exists, so it is not
    // replaced, and the call throws.
    fs.writeFileSync(path.join(dir, SECRET_FILE), 'short\n', { mode: 0o600 });
    expect(() => dataFolderSecret(dir)).toThrow(/holds no usable token secret; delete it/);
  });
});
