// Splitting PGN text into games: tag pairs and the main line's move tokens. Comments, variations,
// move numbers and annotation glyphs are dropped; a game that breaks the format is reported, and the
// reader goes on with the next game.

export interface RawGame {
  tags: [name: string, value: string][];
  /** Main-line move tokens as written ("Nf3", "exd5", "O-O+"). */
  moves: string[];
  /** The game termination marker, when the movetext has one. */
  termination?: string;
}

export type ParsedGame = { ok: true; game: RawGame } | { ok: false; reason: string };

const RESULTS = new Set(['1-0', '0-1', '1/2-1/2', '*']);
const isSpace = (code: number) => code <= 32 || code === 0xa0 || code === 0xfeff;

/** Every game of a text, in order; the text holds whole games. */
export function* parseGames(text: string): Generator<ParsedGame> {
  let pos = 0;
  const n = text.length;
  const lineStart = (at: number) => at === 0 || text[at - 1] === '\n';

  /** Moves to the start of the next game's tag section after a broken game. */
  const resync = (from: number) => {
    let at = from;
    for (;;) {
      const nl = text.indexOf('\n', at);
      if (nl < 0) return n;
      const line = text.slice(at, nl).trimStart();
      at = nl + 1;
      if (text[at] === '[' && !line.startsWith('[')) return at;
    }
  };

  while (pos < n) {
    // the tag section
    const tags: [string, string][] = [];
    let broken: string | undefined;
    for (;;) {
      while (pos < n && isSpace(text.charCodeAt(pos))) pos++;
      if (pos < n && text[pos] === '%' && lineStart(pos)) {
        const nl = text.indexOf('\n', pos);
        pos = nl < 0 ? n : nl + 1;
        continue;
      }
      if (pos >= n || text[pos] !== '[') break;
      const tag = /^\[\s*([A-Za-z0-9_]+)\s+"((?:[^"\\\n]|\\.)*)"\s*\]/.exec(text.slice(pos, pos + 4096));
      if (!tag) {
        broken = 'a tag pair is not well formed';
        break;
      }
      pos += tag[0].length;
      if (tags.some(([name]) => name === tag[1])) {
        // a second tag section began: the game before it had no movetext
        yield { ok: false, reason: 'tags without movetext' };
        tags.length = 0;
      }
      // a NUL byte is no text: PostgreSQL refuses it, and it would stop a whole import there
      tags.push([tag[1], tag[2].replace(/\\(.)/g, '$1').replaceAll('\0', '')]);
    }
    if (broken) {
      pos = resync(pos);
      yield { ok: false, reason: broken };
      continue;
    }
    if (pos >= n) {
      if (tags.length) yield { ok: false, reason: 'tags without movetext' };
      break;
    }

    // the movetext, up to the termination marker or the next tag section
    const moves: string[] = [];
    let termination: string | undefined;
    let depth = 0;
    while (pos < n && !broken) {
      const c = text[pos];
      if (isSpace(c.charCodeAt(0))) {
        pos++;
      } else if (c === '{') {
        const end = text.indexOf('}', pos);
        if (end < 0) broken = 'a comment is not closed';
        else pos = end + 1;
      } else if (c === ';' || (c === '%' && lineStart(pos))) {
        const nl = text.indexOf('\n', pos);
        pos = nl < 0 ? n : nl + 1;
      } else if (c === '(') {
        depth++;
        pos++;
      } else if (c === ')') {
        if (depth === 0) broken = 'a variation is closed that was not opened';
        depth--;
        pos++;
      } else if (c === '[' && lineStart(pos)) {
        break;
      } else {
        let end = pos;
        while (end < n && !isSpace(text.charCodeAt(end)) && !'{}();['.includes(text[end])) end++;
        if (end === pos) {
          broken = `unexpected "${c}"`;
          break;
        }
        let token = text.slice(pos, end);
        pos = end;
        if (depth > 0) continue;
        if (RESULTS.has(token)) {
          termination = token;
          break;
        }
        if (token[0] === '$') continue;
        // move numbers, also glued to the move ("12.e4", "12...Nf6")
        const number = /^\d+\.*/.exec(token);
        if (number && (number[0].includes('.') || number[0] === token)) {
          token = token.slice(number[0].length);
          if (!token) continue;
        }
        // annotation glyphs written on their own
        if (/^[!?]+$/.test(token)) continue;
        moves.push(token);
      }
    }
    if (!broken && depth > 0) broken = 'a variation is not closed';
    if (broken) {
      // stopped at the next game's tags already, or somewhere inside this game
      if (!(text[pos] === '[' && lineStart(pos))) pos = resync(pos);
      yield { ok: false, reason: broken };
      continue;
    }
    if (!tags.length && !moves.length && !termination) continue;
    yield { ok: true, game: { tags, moves, termination } };
  }
}

/**
 * Where a buffer of PGN can be cut so that both sides hold whole games: the start of the last tag
 * section that follows movetext. Returns -1 when the buffer holds no such place.
 */
export function lastGameStart(bytes: Uint8Array, end = bytes.length): number {
  const OPEN = 0x5b; // [
  const NL = 0x0a;
  for (let at = end - 1; at > 0; at--) {
    if (bytes[at] !== OPEN || bytes[at - 1] !== NL) continue;
    // the line before must not be a tag pair of the same game
    let lineBegin = at - 1;
    while (lineBegin > 0 && bytes[lineBegin - 1] !== NL) lineBegin--;
    let first = lineBegin;
    while (first < at - 1 && (bytes[first] === 0x20 || bytes[first] === 0x09 || bytes[first] === 0x0d)) first++;
    if (bytes[first] !== OPEN) return at;
  }
  return -1;
}
