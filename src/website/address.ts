// The position in the page's address: "#fen=...", "#pgn=..." or, when long, "#pgnz=" with the
// PGN deflated and written in base64url, so a shared link stays short enough to paste.

/** Longer encoded PGNs are compressed. */
export const PLAIN_LIMIT = 600;

export type AddressPosition = { kind: 'fen'; fen: string } | { kind: 'pgn'; pgn: string };

export type ReadAddress = { kind: 'none' } | { kind: 'bad' } | AddressPosition;

function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return undefined;
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    // not base64: the caller treats the address as unreadable
    return undefined;
  }
}

async function through(bytes: Uint8Array<ArrayBuffer>, stream: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const source = new ReadableStream<BufferSource>({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
  const reader = source.pipeThrough<Uint8Array>(stream).getReader();
  const parts: Uint8Array[] = [];
  for (let next = await reader.read(); !next.done; next = await reader.read()) parts.push(next.value);
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The address part for a game: its FEN when it has no moves, else its PGN. */
export async function writeAddress(position: AddressPosition): Promise<string> {
  if (position.kind === 'fen') return `#fen=${encodeURIComponent(position.fen)}`;
  const plain = encodeURIComponent(position.pgn);
  if (plain.length <= PLAIN_LIMIT || typeof CompressionStream === 'undefined') return `#pgn=${plain}`;
  const packed = await through(new TextEncoder().encode(position.pgn), new CompressionStream('deflate-raw'));
  return `#pgnz=${toBase64Url(packed)}`;
}

/** What the address holds; "bad" when it names a position that cannot be read. Checking it as chess is the caller's. */
export async function readAddress(hash: string): Promise<ReadAddress> {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  if (text === '') return { kind: 'none' };
  const eq = text.indexOf('=');
  if (eq < 0) return { kind: 'none' };
  const key = text.slice(0, eq);
  const value = text.slice(eq + 1);
  try {
    if (key === 'fen') return { kind: 'fen', fen: decodeURIComponent(value) };
    if (key === 'pgn') return { kind: 'pgn', pgn: decodeURIComponent(value) };
    if (key === 'pgnz') {
      const bytes = fromBase64Url(value);
      if (!bytes || typeof DecompressionStream === 'undefined') return { kind: 'bad' };
      const pgn = new TextDecoder('utf-8', { fatal: true }).decode(await through(bytes, new DecompressionStream('deflate-raw')));
      return { kind: 'pgn', pgn };
    }
  } catch {
    // a broken escape, a broken stream or bad UTF-8: the address names nothing readable
    return { kind: 'bad' };
  }
  return { kind: 'none' };
}
