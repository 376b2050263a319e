// Which answer a request path asks for. Ids arrive URI-encoded in one path segment; once decoded,
// an id holding "/", "?", "#", "\", ".." or a control character is refused, so it can never name
// another route or a file. The analysis path is the rest of the path: a FEN whose slashes stand as
// path separators and whose blanks are %20.

export type BroadcastRoute =
  { kind: 'events' } | { kind: 'event'; id: string } | { kind: 'game'; id: string } | { kind: 'analysis'; fen: string };

export type ResolvedPath = { ok: true; route: BroadcastRoute } | { ok: false; status: 400 | 404; error: string };

const PREFIXES = [
  ['/api/get-event/', 'event'],
  ['/api/get-game/', 'game'],
  ['/api/get-analysis/', 'analysis'],
] as const;

const MAX_ID_LENGTH = 64;
const MAX_PATH_LENGTH = 512;

const notFound = (): ResolvedPath => ({ ok: false, status: 404, error: 'not found' });
const bad = (error: string): ResolvedPath => ({ ok: false, status: 400, error });

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null; // a malformed escape
  }
}

/** The id of one path segment, decoded; null when it could reach beyond its own record. */
export function decodeId(segment: string): string | null {
  const id = decode(segment);
  if (id === null || id === '' || id.length > MAX_ID_LENGTH) return null;
  if (/[/?#\\\u0000-\u001f\u007f]/.test(id) || id.includes('..')) return null;
  return id;
}

/**
 * The route of a request URL (path, and a query that is ignored). The trailing "/" the page sends
 * may be left out. A path that names no broadcast answer is a 404; an id or position that cannot
 * be read is a 400.
 */
export function resolveBroadcastPath(url: string): ResolvedPath {
  const path = url.split(/[?#]/, 1)[0];
  if (path.length > MAX_PATH_LENGTH) return bad('path too long');
  if (path === '/api/get-events/' || path === '/api/get-events') return { ok: true, route: { kind: 'events' } };
  for (const [prefix, kind] of PREFIXES) {
    if (!path.startsWith(prefix)) continue;
    const rest = path.slice(prefix.length).replace(/\/$/, '');
    if (rest === '') return bad(`missing ${kind === 'analysis' ? 'position' : 'id'}`);
    if (kind === 'analysis') {
      const fen = decode(rest);
      return fen === null ? bad('bad position') : { ok: true, route: { kind, fen } };
    }
    // A further "/" would be a path below the record, which names nothing.
    if (rest.includes('/')) return notFound();
    const id = decodeId(rest);
    return id === null ? bad('bad id') : { ok: true, route: { kind, id } };
  }
  return notFound();
}
