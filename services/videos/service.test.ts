// @vitest-environment node
import { request } from 'node:http';
import { testServer } from '../testSupport';
import { PLACEMENTS } from './catalogue';
import { videoService } from './service';

/**
 * The body is taken as already encoded text, so a test can repeat a field or send a malformed
 * value exactly as written.
 */
const post = (url: string, path: string, body: string) =>
  fetch(`${url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });

describe('the video service over HTTP', () => {
  test('the start position lists YouTube items and our own clips; a clip address plays with range requests', async () => {
    const { url } = await testServer({}, { services: [videoService] });
    const list = await (await post(url, '/get_videos', new URLSearchParams({ fen: PLACEMENTS.start, token: 't' }).toString())).json();
    const youtube = list.video.filter((v: any) => v.type === 'YoutubeFetcher');
    // For a pro item `url` holds its numeric item id, not an address; the second request trades
    // that id for one that plays.
    const pro = list.video.filter((v: any) => v.type === 'ProFetcher');
    expect(youtube.length).toBeGreaterThan(0);
    expect(youtube.every((v: any) => new URL(v.url).searchParams.get('v') && typeof v.viewcount === 'number')).toBe(true);
    expect(pro.every((v: any) => Number.isInteger(v.url) && v.duration > 0)).toBe(true);

    // The list keeps the catalogue's order, so `pro[0]` is the king's pawn clip and this sends
    // id=101, which leads to kings-pawn.mp4.
    const answer = await post(url, '/get_video_url', `id=${pro[0].url}&field=pro_video&token=t`);
    const { url: clip } = await answer.json();
    expect(clip).toMatch(new RegExp(`^${url}/videos/files/[a-z-]+\\.mp4$`));
    const whole = await fetch(clip);
    const size = (await whole.arrayBuffer()).byteLength;
    // Both ends of a byte range count, so 100-199 is 100 bytes; the clip must be at least 200
    // bytes long for the full part to come back. The total after the slash is checked against the
    // size of the whole download.
    const part = await fetch(clip, { headers: { Range: 'bytes=100-199' } });
    expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual([
      206,
      `bytes 100-199/${size}`,
      100,
    ]);
  });

  // fetch() sets Host itself; a raw request sends the one a client chooses
  const postWithHost = (url: string, host: string, body: string) =>
    new Promise<{ status: number; json: any }>((resolve, reject) => {
      const req = request(`${url}/get_video_url`, {
        method: 'POST',
        headers: { host, 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(text) }));
      });
      req.on('error', reject);
      req.end(body);
    });

  // The expected base is a function because the test server's own address is known only once it
  // runs. The configured address is given without a closing slash and expected with one, which the
  // setting's reader adds.
  test.each([
    ['no setting: the address the connection reached', {}, (url: string) => `${url}/videos/files/`],
    [
      'the configured address',
      { videos: { filesUrl: 'https://clips.example/quorvel/files' } },
      () => 'https://clips.example/quorvel/files/',
    ],
  ])('a clip address comes from %s, never from the Host header', async (_, config, base) => {
    const { url } = await testServer(config, { services: [videoService] });
    const { status, json } = await postWithHost(url, 'evil.example', 'id=101&field=pro_video');
    expect(status).toBe(200);
    // Dots in the base are escaped so that they match only themselves, and the anchors leave no
    // room for another host before it.
    expect(json.url).toMatch(new RegExp(`^${base(url).replace(/[.]/g, '\\.')}[a-z-]+\\.mp4$`));
  });

  // `javascript:alert(1)` parses as a URL, so it is the protocol check that throws, while the
  // service registers.
  test('a configured address that is not an http one stops the start', async () => {
    await expect(testServer({ videos: { filesUrl: 'javascript:alert(1)' } }, { services: [videoService] })).rejects.toThrow(
      /VIDEO_FILES_URL/,
    );
  });

  // An empty board fits the placement pattern but has no catalogue entry, hence 200 with an empty
  // list. Likewise 999 is a well-formed id with no clip, hence 404, while `../../etc/passwd` fails
  // the digits-only pattern. A repeated `fen` arrives as an array, not a string.
  test.each([
    ['/get_videos', `fen=${encodeURIComponent('8/8/8/8/8/8/8/8')}`, 200, { video: [] }],
    ['/get_videos', 'fen=not-a-placement', 400, undefined],
    ['/get_videos', 'token=t', 400, undefined],
    ['/get_videos', `fen=${encodeURIComponent(PLACEMENTS.start)}&fen=x`, 400, undefined],
    ['/get_video_url', 'id=999&field=pro_video', 404, { error: 'no such video', status: 404 }],
    ['/get_video_url', 'id=101&field=other', 400, undefined],
    ['/get_video_url', 'id=../../etc/passwd&field=pro_video', 400, undefined],
  ])('%s with %s answers %i', async (route, body, status, json) => {
    const { url } = await testServer({}, { services: [videoService] });
    const answer = await post(url, route, body);
    expect(answer.status).toBe(status);
    const parsed = await answer.json();
    // Rows with `undefined` check only the status in the error body, not its wording.
    if (json) expect(parsed).toEqual(json);
    else expect(parsed).toMatchObject({ status: 400 });
  });
});
