import net from 'node:net';
import { testPostgresUrl, testRedisUrl } from './localServers';

// Speaks just enough of each protocol to show a real server answers at the address handed out.
function exchange(url: string, send: Buffer, until: (got: Buffer) => boolean): Promise<Buffer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(send));
    let got = Buffer.alloc(0);
    socket.on('data', (chunk) => {
      got = Buffer.concat([got, chunk]);
      if (until(got)) {
        socket.destroy();
        resolve(got);
      }
    });
    socket.on('error', reject);
  });
}

describe.skipIf(!testRedisUrl())('the test Redis', () => {
  test('answers PING', async () => {
    const got = await exchange(testRedisUrl()!, Buffer.from('PING\r\n'), (b) => b.includes('\r\n'));
    expect(got.toString()).toBe('+PONG\r\n');
  });
});

describe.skipIf(!testPostgresUrl())('the test PostgreSQL', () => {
  test('accepts the quorvel user without a password', async () => {
    const params = Buffer.from('user\0quorvel\0database\0postgres\0\0');
    const start = Buffer.alloc(8);
    start.writeInt32BE(8 + params.length, 0);
    start.writeInt32BE(196608, 4); // protocol 3.0
    // AuthenticationOk is 'R' with code 0; then the server reports ReadyForQuery 'Z'.
    const got = await exchange(testPostgresUrl()!, Buffer.concat([start, params]), (b) => b.includes(Buffer.from('Z\0\0\0\x05')));
    expect(got[0]).toBe('R'.charCodeAt(0));
    expect(got.readInt32BE(5)).toBe(0);
  });
});
