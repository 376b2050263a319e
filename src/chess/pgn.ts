import { Chess } from 'chess.js';
import {
  capturableEnPassant,
  createGame,
  getHeaders,
  normalizeFen,
  loadPgn,
  mainLineMoves,
  playFast,
  type Game,
  type PlayedMove,
} from './chessAdapter';
import { buildFen, effectiveCastling, splitFen } from './fenFields';
import { pgnTag } from './pgnWriter';

/** A move of a viewer line: at least its SAN and the colour that plays it. */
export interface SanMove {
  san: string;
  color: 'w' | 'b';
}

/** A move checked by the rules library, with the FEN after it. */
export interface FenMove extends SanMove {
  fen: string;
}

/** The library's detailed record with the position after the move and its state. */
export type DetailedMove = PlayedMove;

export type ViewerMove = SanMove | FenMove | DetailedMove;

export interface ClockRecord {
  /** remaining seconds */
  w: number | undefined;
  b: number | undefined;
  turn: 'w' | 'b';
}

// A header line as the PGN reader takes it: [Key "value"], quotes inside escaped.
const WELL_FORMED_HEADER = /^\s*\[\s*[A-Za-z0-9_+#=:-]+\s+"(?:[^"\\\n]|\\.)*"\s*\]\s*$/;

// A header line as the library's reader takes it: a name of letters and a value without quotes.
const READABLE_HEADER = /^\s*\[\s*[A-Za-z]+\s+"[^"]*"\s*\]\s*$/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function headerLineMatcher(key: string): RegExp {
  return new RegExp(`^\\s*\\[\\s*${escapeRegExp(key)}\\s`);
}

/**
 * Puts the header line first, replacing any header line of the same key. The value is kept on one
 * line and free of the quotes and brackets that would break the header (and make normalisation drop it).
 */
export function setPgnHeader(text: string, key: string, value: unknown): string {
  if (typeof text !== 'string' || text === '') return text;
  const cleanKey = String(key ?? '').replace(/[\s"[\]]/g, '');
  if (!cleanKey) return text;
  const matcher = headerLineMatcher(cleanKey);
  const kept = text.split('\n').filter((line) => !matcher.test(line));
  return `${pgnTag(cleanKey, value)}\n${kept.join('\n')}`;
}

// The value of the last FEN header line (the reader takes the tag in any case), unescaped.
function fenHeaderOf(text: string): string | undefined {
  let value: string | undefined;
  for (const line of text.split('\n')) {
    if (!/^\s*\[\s*fen\s/i.test(line) || !WELL_FORMED_HEADER.test(line)) continue;
    const raw = line.slice(line.indexOf('"') + 1, line.lastIndexOf('"'));
    value = raw.replace(/\\(.)/g, '$1');
  }
  return value;
}

/**
 * The form of a PGN the board loads and the host receives: the FEN header reduced to placement,
 * side to move and the castling the placement allows; SetUp kept in step with it; the Event header
 * first; broken header lines dropped; outer empty lines trimmed. Never throws, linear in the text.
 */
export function normalizePgn(text: unknown): string {
  if (typeof text !== 'string') return '';
  let pgn = text;
  if (pgn.includes('FEN')) {
    try {
      const fen = fenHeaderOf(pgn);
      // a FEN the board could not hold is left as it stands
      if (fen !== undefined && normalizeFen(fen)) {
        const { board, turn } = splitFen(fen);
        // a square a pawn can take on stays: the game's first move may be that capture
        pgn = setPgnHeader(pgn, 'FEN', buildFen(board ?? '', turn ?? 'w', effectiveCastling(fen), capturableEnPassant(fen)));
      }
    } catch {
      // control flow: an unreadable FEN header stays as it was
    }
  }
  let lines = pgn.split('\n').map((line) => (line.startsWith(' ') ? line.slice(1) : line));
  let first = 0;
  let last = lines.length - 1;
  while (first <= last && lines[first] === '') first++;
  while (last >= first && lines[last] === '') last--;
  lines = lines.slice(first, last + 1);

  // SetUp follows a FEN header, not the word: "FEN" in a comment must not mark the game as set up
  const hasFen = pgn.includes('FEN') && lines.some((line) => /^\s*\[\s*FEN\s/.test(line));
  const hasSetUp = pgn.includes('SetUp');
  if (hasFen && !hasSetUp) lines.unshift('[SetUp "1"]');
  else if (hasSetUp && !hasFen) lines = lines.filter((line) => !line.includes('SetUp'));

  const eventIndex = lines.findIndex((line) => line.includes('Event'));
  if (eventIndex > 0) lines.unshift(...lines.splice(eventIndex, 1));

  return lines.filter((line) => !line.startsWith('[') || isSoundHeaderLine(line)).join('\n');
}

function isSoundHeaderLine(line: string): boolean {
  let quotes = 0;
  let opens = 0;
  let closes = 0;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 34) quotes++;
    else if (c === 91) opens++;
    else if (c === 93) closes++;
  }
  return quotes === 2 && opens === 1 && closes === 1;
}

/** The headers the text's header lines hold (key to value); an empty table when they cannot be read. */
export function readPgnHeaders(text: unknown): Record<string, string> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    // a header line the reader cannot take would fail the whole table: such lines are left out
    const lines = text.split('\n').filter((line) => line.replace(/\s+/g, '').startsWith('[') && READABLE_HEADER.test(line));
    const keys = new Set<string>();
    for (const line of lines) {
      const match = /^\s*\[\s*([^\s"\]]+)/.exec(line);
      if (match) keys.add(match[1]);
    }
    const game = new Chess();
    if (!loadPgn(game, lines.join('\n'))) return {};
    // the library fills in the seven standard tags; only what the text holds is answered
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(getHeaders(game))) if (keys.has(key)) headers[key] = value;
    return headers;
  } catch {
    // control flow: the library throws for headers it cannot read
    return {};
  }
}

/** Writes the result as the move text's closing token in place of a final "*". */
export function setPgnResult(text: string, result: unknown): string {
  if (typeof text !== 'string' || text === '') return text;
  if (typeof result !== 'string' || result === '' || result === '*' || result === '-') return text;
  let pgn = text;
  if (pgn.includes('* "'))
    pgn = pgn
      .split('\n')
      .filter((line) => !line.includes('* "'))
      .join('\n');
  if (pgn.endsWith('*')) pgn = `${pgn.slice(0, -1)} ${result}`;
  return pgn;
}

function clockSeconds(clock: string): number | undefined {
  const parts = clock.trim().split(':');
  if (parts.length > 3) return undefined;
  const [seconds, minutes = '0', hours = '0'] = parts.reverse().map((p) => p.trim());
  const values = [seconds, minutes, hours].map((p) => (/^\d+(\.\d*)?$/.test(p) ? parseInt(p, 10) : NaN));
  if (values.some(Number.isNaN)) return undefined;
  return values[0] + 60 * values[1] + 3600 * values[2];
}

/**
 * Each side's latest clock from the move text's %clk comments, and the side to move after the last
 * clocked move (White's move is taken to carry the first clock). A malformed comment ends the scan.
 */
export function parseClockComments(text: unknown): ClockRecord {
  const record: ClockRecord = { w: undefined, b: undefined, turn: 'w' };
  if (typeof text !== 'string' || !text.includes('%clk')) return record;
  let open = text.indexOf('{');
  let close = text.indexOf('}');
  let found = 0;
  while (open >= 0 && close >= 0) {
    if (close < open) break;
    const inside = text.slice(open + 1, close);
    const at = inside.indexOf('clk');
    if (at >= 0) {
      const end = inside.indexOf(']', at);
      if (end < 0) break;
      const seconds = clockSeconds(inside.slice(at + 4, end));
      if (seconds === undefined) break;
      if (found % 2 === 0) {
        record.w = seconds;
        record.turn = 'b';
      } else {
        record.b = seconds;
        record.turn = 'w';
      }
      found++;
    }
    open = text.indexOf('{', open + 1);
    close = text.indexOf('}', close + 1);
  }
  return record;
}

function moveTexts(text: unknown): string[] {
  return typeof text === 'string' ? text.split(' ').filter((token) => token !== '') : [];
}

/** The moves of a line as SAN with alternating colours from the position's side to move; not checked. */
export function sanMoveList(initialFen: unknown, text: unknown): SanMove[] {
  let color: 'w' | 'b' = splitFen(initialFen).turn === 'b' ? 'b' : 'w';
  return moveTexts(text).map((san) => {
    const entry = { san, color };
    color = color === 'w' ? 'b' : 'w';
    return entry;
  });
}

export class IllegalMoveError extends Error {
  constructor(readonly move: string) {
    super(`Illegal move: ${move}`);
    this.name = 'IllegalMoveError';
  }
}

/** Makes the move (SAN or coordinates) on the game; throws IllegalMoveError when it is not legal. */
export function playMoveRecord(game: Game, move: string): FenMove {
  const played = playFast(game, move, false);
  if (!played) throw new IllegalMoveError(String(move));
  return { san: played.san, color: played.color, fen: played.fen };
}

/**
 * The move list a viewer line shows. `fromPgn`: the PGN's main line played from `initialFen`, as
 * detailed records (stops at the first move that does not fit). `isSan`: the SAN text unchecked.
 * Otherwise the moves (coordinates or SAN) are played one by one; an illegal move or an unreadable
 * FEN throws IllegalMoveError.
 */
export function parseMoveList(initialFen: string, moves: string, fromPgn = false, isSan = false): ViewerMove[] {
  if (fromPgn) {
    const game = createGame(initialFen);
    if (!game || typeof moves !== 'string') return [];
    const list: DetailedMove[] = [];
    for (const token of mainLineMoves(moves)) {
      const played = playFast(game, token, false);
      if (!played) break;
      list.push(played);
    }
    return list;
  }
  if (isSan) return sanMoveList(initialFen, moves);
  const game = createGame(initialFen);
  if (!game) throw new IllegalMoveError(`(position ${String(initialFen)})`);
  return moveTexts(moves).map((move) => playMoveRecord(game, move));
}
