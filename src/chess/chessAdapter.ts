import { Chess, DEFAULT_POSITION, validateFen as libraryValidateFen, type Color, type Move, type PieceSymbol, type Square } from 'chess.js';

// The one module that knows chess.js 1.x (pinned at 1.4.0): it throws on bad moves and PGNs, refuses
// positions without exactly one king per side, drops a second king of one colour on load, and keeps its
// move generator private. Everything else in the app goes through the functions below.

export type Game = Chess;
export type { Color, PieceSymbol, Square };

/** A plain copy of the library's detailed move record (the JSON of a chess.js `Move`, same key order). */
export interface MoveRecord {
  color: Color;
  from: Square;
  to: Square;
  piece: PieceSymbol;
  captured?: PieceSymbol;
  promotion?: PieceSymbol;
  flags: string;
  san: string;
  lan: string;
  before: string;
  after: string;
}

/** The library's answers for one position. */
export interface GameState {
  gameOver: boolean;
  inCheck: boolean;
  inCheckmate: boolean;
  inDraw: boolean;
  inStalemate: boolean;
}

/** A placement as 64 squares from a8 to h1 (index = 8 * (8 - rank) + file); a piece letter or '' for empty. */
export type Placement = string[];

const PIECE_LETTERS = 'pnbrqkPNBRQK';
const FILES = 'abcdefgh';

/** The squares of a FEN placement field, or null when the field is not 8 ranks of 8 squares. */
export function parsePlacement(placement: unknown): Placement | null {
  if (typeof placement !== 'string' || placement.length > 71) return null;
  const squares: Placement = [];
  let rankSquares = 0;
  let ranks = 1;
  for (let i = 0; i < placement.length; i++) {
    const c = placement[i];
    if (c === '/') {
      if (rankSquares !== 8) return null;
      ranks++;
      rankSquares = 0;
    } else if (c >= '1' && c <= '8') {
      const n = c.charCodeAt(0) - 48;
      rankSquares += n;
      if (rankSquares > 8) return null;
      for (let k = 0; k < n; k++) squares.push('');
    } else if (PIECE_LETTERS.includes(c)) {
      rankSquares++;
      if (rankSquares > 8) return null;
      squares.push(c);
    } else {
      return null;
    }
  }
  if (ranks !== 8 || rankSquares !== 8) return null;
  return squares;
}

export function squareIndex(square: string): number {
  return 8 * (8 - Number(square[1])) + FILES.indexOf(square[0]);
}

export function squareName(index: number): Square {
  return `${FILES[index % 8]}${8 - Math.floor(index / 8)}` as Square;
}

/** Castling letters (in K, Q, k, q order) whose king and rook stand on their home squares. */
export function castlingOfPlacement(squares: Placement): string {
  let rights = '';
  if (squares[60] === 'K') {
    if (squares[63] === 'R') rights += 'K';
    if (squares[56] === 'R') rights += 'Q';
  }
  if (squares[4] === 'k') {
    if (squares[7] === 'r') rights += 'k';
    if (squares[0] === 'r') rights += 'q';
  }
  return rights || '-';
}

/**
 * Our structural check of a FEN, completed to six fields and made safe for the library's move
 * generator: castling rights the placement cannot have and an en-passant square without the pawn
 * that just moved are dropped (the library would otherwise castle with a missing rook or capture a
 * phantom pawn). Missing trailing fields get their defaults. Null when the text is no FEN.
 */
export function normalizeFen(fen: unknown): string | null {
  if (typeof fen !== 'string') return null;
  const fields = fen.trim().split(/\s+/);
  if (fields.length > 6) return null;
  const squares = parsePlacement(fields[0]);
  if (!squares) return null;
  const turn = fields[1] ?? 'w';
  if (turn !== 'w' && turn !== 'b') return null;
  const stated = fields[2] ?? '-';
  if (!/^(-|[KQkq]{1,4})$/.test(stated)) return null;
  const allowed = castlingOfPlacement(squares);
  let castling = '';
  for (const c of 'KQkq') if (stated.includes(c) && allowed.includes(c)) castling += c;
  let ep = fields[3] ?? '-';
  if (ep !== '-') {
    if (!/^[a-h][36]$/.test(ep)) return null;
    if (!enPassantPossible(squares, turn, ep)) ep = '-';
  }
  const halfmove = fields[4] ?? '0';
  const fullmove = fields[5] ?? '1';
  if (!/^\d{1,6}$/.test(halfmove) || !/^\d{1,6}$/.test(fullmove)) return null;
  return `${fields[0]} ${turn} ${castling || '-'} ${ep} ${halfmove} ${fullmove === '0' ? '1' : fullmove}`;
}

function enPassantPossible(squares: Placement, turn: string, ep: string): boolean {
  const index = squareIndex(ep);
  if (turn === 'w') return ep[1] === '6' && squares[index] === '' && squares[index - 8] === '' && squares[index + 8] === 'p';
  return ep[1] === '3' && squares[index] === '' && squares[index + 8] === '' && squares[index - 8] === 'P';
}

/** The FEN's en-passant square when a pawn of the side to move can legally take there, else "-". */
export function capturableEnPassant(fen: string): string {
  const game = createGame(fen);
  if (!game) return '-';
  const ep = game.fen().split(' ')[3] ?? '-';
  if (ep === '-') return ep;
  const take = game.moves({ verbose: true }).some((move) => move.to === ep && move.flags.includes('e'));
  return take ? ep : '-';
}

/**
 * A game from a FEN (the start position when absent), or null when the text is no FEN. Positions the
 * library refuses (no king, two kings of one colour, pawns on a back rank) are held as they stand.
 */
export function createGame(fen?: string): Game | null {
  if (fen === undefined) return new Chess();
  const full = normalizeFen(fen);
  if (!full) return null;
  try {
    const game = new Chess(full, { skipValidation: true });
    restoreExtraKings(game, full);
    return game;
  } catch {
    // control flow: the library throws for a FEN it cannot load
    return null;
  }
}

// The loader drops every king after the first of a colour; put them back so get() and fen() show the
// placement as given (the game's own king tracking keeps the first one).
function restoreExtraKings(game: Game, fen: string): void {
  const squares = parsePlacement(fen.split(' ')[0]);
  if (!squares || !chessJsShim.available()) return;
  const g = chessJsShim.of(game);
  let changed = false;
  squares.forEach((piece, index) => {
    if (piece !== 'K' && piece !== 'k') return;
    const square = squareName(index);
    if (game.get(square)) return;
    g._board[0x10 * Math.floor(index / 8) + (index % 8)] = { type: 'k', color: piece === 'K' ? 'w' : 'b' };
    changed = true;
  });
  if (changed) g._hash = g._computeHash();
}

/** Loads a FEN into an existing game; false (game unchanged) when the text is no FEN. */
export function loadFen(game: Game, fen: string, preserveHeaders = false): boolean {
  const full = normalizeFen(fen);
  if (!full) return false;
  try {
    game.load(full, { skipValidation: true, preserveHeaders });
    restoreExtraKings(game, full);
    return true;
  } catch {
    // control flow: the library throws for a FEN it cannot load
    return false;
  }
}

/** The library's own FEN validation (six fields, one king per side, ...); never throws. */
export function isLibraryValidFen(fen: unknown): boolean {
  if (typeof fen !== 'string') return false;
  try {
    return libraryValidateFen(fen).ok;
  } catch {
    // control flow: the library throws for text it cannot split into a FEN
    return false;
  }
}

export type MoveInput = string | { from: string; to: string; promotion?: string };

/**
 * Plays a move: SAN, or with `strict` false also coordinate forms like e2e4 and e7e8q. The played
 * move, or null (game unchanged) when it is not legal there.
 */
export function tryMove(game: Game, move: MoveInput, strict = false): Move | null {
  if (typeof move !== 'string' && (typeof move !== 'object' || move === null)) return null;
  try {
    return game.move(move, { strict });
  } catch {
    // control flow: the library throws for an illegal or unreadable move
    return null;
  }
}

/**
 * Loads a PGN; false when the text is not read to its end. The game then holds what was read
 * before the fault (the library's behaviour); use `parsePgn` where a failure must leave nothing.
 */
export function loadPgn(game: Game, pgn: string, strict = false): boolean {
  if (typeof pgn !== 'string') return false;
  try {
    game.loadPgn(pgn, { strict });
    return true;
  } catch {
    // control flow: the library throws where the text stops being a PGN it can read
    return false;
  }
}

/**
 * A fresh game holding what the library read of the PGN: all of it, or, when a move is refused
 * part way, the headers and the moves before it, as the library's own load leaves a game. Null
 * when nothing of a game was read (no move and the standard start, or text that is no PGN).
 */
export function readPgn(pgn: string): Game | null {
  const game = new Chess();
  if (loadPgn(game, pgn)) return game;
  return holdsGame(game) ? game : null;
}

/** Whether the game has a move or starts from another position than the standard one. */
export function holdsGame(game: Game): boolean {
  return game.history().length > 0 || game.fen() !== DEFAULT_POSITION;
}

/** A fresh game holding the PGN, or null when it is not read to its end. */
export function parsePgn(pgn: string, strict = false): Game | null {
  const game = new Chess();
  return loadPgn(game, pgn, strict) ? game : null;
}

export function getHeaders(game: Game): Record<string, string> {
  return game.getHeaders();
}

export function setHeader(game: Game, key: string, value: string): void {
  game.setHeader(key, value);
}

export function removeHeader(game: Game, key: string): void {
  game.removeHeader(key);
}

/** The piece letter on a square ("P", "n", ...) or '' when empty. */
export function pieceLetterAt(game: Game, square: Square): string {
  const piece = game.get(square);
  if (!piece) return '';
  return piece.color === 'w' ? piece.type.toUpperCase() : piece.type;
}

/** The plain JSON-shaped copy of a library move, in the library's key order. */
export function moveRecord(move: Move): MoveRecord {
  const record: Partial<MoveRecord> = { color: move.color, from: move.from, to: move.to, piece: move.piece };
  if (move.captured) record.captured = move.captured;
  if (move.promotion) record.promotion = move.promotion;
  record.flags = move.flags;
  record.san = move.san;
  record.lan = move.lan;
  record.before = move.before;
  record.after = move.after;
  return record as MoveRecord;
}

/** The position's state with one move generation (the library's isGameOver() costs the same). */
export function gameState(game: Game): GameState {
  const inCheck = game.isCheck();
  const hasMoves = hasLegalMove(game);
  const inCheckmate = inCheck && !hasMoves;
  const inStalemate = !inCheck && !hasMoves;
  const inDraw = inStalemate || game.isDrawByFiftyMoves() || game.isInsufficientMaterial() || game.isThreefoldRepetition();
  return { gameOver: inCheckmate || inDraw, inCheck, inCheckmate, inDraw, inStalemate };
}

// ---- the library's move generator, for the hot paths (move lists of whole games, position checks)

interface RawMove {
  color: Color;
  from: number;
  to: number;
  piece: PieceSymbol;
  captured?: PieceSymbol;
  promotion?: PieceSymbol;
  flags: number;
}

/** The private fields of a chess.js 1.x game that the shim below reaches. */
interface Internals {
  _moves(options?: { legal?: boolean; piece?: PieceSymbol; square?: Square }): RawMove[];
  _makeMove(move: RawMove): void;
  _undoMove(): unknown;
  _incPositionCount(): void;
  _isKingAttacked(color: Color): boolean;
  _moveFromSan(san: string, strict: boolean): RawMove | null;
  _computeHash(): bigint;
  _turn: Color;
  _board: unknown[];
  _hash: bigint;
}

const SHIM_METHODS = ['_moves', '_makeMove', '_undoMove', '_incPositionCount', '_isKingAttacked', '_moveFromSan', '_computeHash'];
const SHIM_FIELDS: [string, string][] = [
  ['_turn', 'string'],
  ['_board', 'object'],
  ['_hash', 'bigint'],
];
let shimChecked: boolean | undefined;

/**
 * The one place that reaches into chess.js's private fields (the version is pinned). The public
 * API writes SAN and two FENs for every move it lists and refuses a second king of a colour; the
 * hot paths (move lists of whole games, a tapped square's moves, the game-over test) and the
 * positions with two kings need the generator and the board behind it. Should a release move
 * them, `available()` turns false and every caller takes the public calls instead: slower, the
 * same answers, only the extra kings of such positions are lost.
 */
export const chessJsShim = {
  /** whether this chess.js has every private member the shim uses (checked once) */
  available(): boolean {
    if (shimChecked === undefined) shimChecked = chessJsShim.missing().length === 0;
    return shimChecked;
  },
  /** the private members this chess.js lacks, by name */
  missing(): string[] {
    const g = new Chess() as unknown as Record<string, unknown>;
    return [
      ...SHIM_METHODS.filter((name) => typeof g[name] !== 'function'),
      ...SHIM_FIELDS.filter(([name, type]) => typeof g[name] !== type).map(([name]) => name),
    ];
  },
  of: (game: Game) => game as unknown as Internals,
};

const internals = chessJsShim.of;
const hasInternals = () => chessJsShim.available();

/** Whether the side to move has any legal move, stopping at the first one found. */
export function hasLegalMove(game: Game): boolean {
  if (!hasInternals()) return game.moves({ verbose: true }).length > 0;
  const g = internals(game);
  const us = g._turn;
  for (const move of g._moves({ legal: false })) {
    g._makeMove(move);
    const legal = !g._isKingAttacked(us);
    g._undoMove();
    if (legal) return true;
  }
  return false;
}

const BIT_FLAGS: [number, string][] = [
  [1, 'n'],
  [2, 'c'],
  [4, 'b'],
  [8, 'e'],
  [16, 'p'],
  [32, 'k'],
  [64, 'q'],
  [128, '-'],
];
const CAPTURE_BITS = 2 | 8;
const KSIDE = 32;
const QSIDE = 64;
const NULL_MOVE = 128;

const ox88Name = (sq: number) => `${FILES[sq & 15]}${8 - (sq >> 4)}`;

function sanBase(move: RawMove, sameType: RawMove[]): string {
  if (move.flags & KSIDE) return 'O-O';
  if (move.flags & QSIDE) return 'O-O-O';
  if (move.flags & NULL_MOVE) return '--';
  let out = '';
  const from = ox88Name(move.from);
  if (move.piece !== 'p') {
    let ambiguities = 0;
    let sameRank = 0;
    let sameFile = 0;
    for (const other of sameType) {
      if (other.piece === move.piece && other.from !== move.from && other.to === move.to) {
        ambiguities++;
        if (other.from >> 4 === move.from >> 4) sameRank++;
        if ((other.from & 15) === (move.from & 15)) sameFile++;
      }
    }
    out += move.piece.toUpperCase();
    if (ambiguities > 0) out += sameRank > 0 && sameFile > 0 ? from : sameFile > 0 ? from[1] : from[0];
  }
  if (move.flags & CAPTURE_BITS) {
    if (move.piece === 'p') out += from[0];
    out += 'x';
  }
  out += ox88Name(move.to);
  if (move.promotion) out += '=' + move.promotion.toUpperCase();
  return out;
}

const SAN_PATTERN = /^([NBRQK])?([a-h])?([1-8])?(x)?([a-h][1-8])(?:=?([NBRQ]))?[+#]?[?!]*$/;

// Finds a standard SAN among the legal moves without the library's per-candidate SAN writing;
// anything else (coordinates, castling, odd spellings) goes to the library's own lenient parser.
function findMove(game: Game, text: string, strict: boolean): RawMove | null {
  const g = internals(game);
  const m = strict ? null : SAN_PATTERN.exec(text);
  // pawns only as e4 or exd5: anything else is left to the library's reading
  const pawnForm = m && !m[1] && !m[3] && !m[2] === !m[4];
  if (m && (m[1] || pawnForm)) {
    const piece = (m[1] ? m[1].toLowerCase() : 'p') as PieceSymbol;
    const capture = m[4] !== undefined;
    const to = m[5];
    const promotion = m[6]?.toLowerCase();
    let found: RawMove | null = null;
    let count = 0;
    for (const move of g._moves({ legal: true, piece })) {
      // castling is only ever written O-O / O-O-O (or as king coordinates): the library's parser decides
      if (move.flags & (KSIDE | QSIDE) || ox88Name(move.to) !== to) continue;
      const from = ox88Name(move.from);
      if (m[2] && from[0] !== m[2]) continue;
      if (m[3] && from[1] !== m[3]) continue;
      if ((move.promotion ?? undefined) !== promotion) continue;
      // a missing "x" is forgiven, a capture sign on a quiet move is not (as the library reads it)
      if (capture && !(move.flags & CAPTURE_BITS)) continue;
      if (piece === 'p' && !capture && move.flags & CAPTURE_BITS) continue;
      found = move;
      count++;
    }
    if (count === 1) return found;
  }
  try {
    return g._moveFromSan(text, strict);
  } catch {
    // control flow: the library throws for SAN that names no legal move
    return null;
  }
}

/** A move played by `playFast`: the library's record plus the state after it. */
export type PlayedMove = MoveRecord & GameState & { fen: string };

/**
 * Plays a move given as text (SAN; with `strict` false also coordinate forms) and returns what
 * `move()` would return, extended with the position after it and that position's state; null (game
 * unchanged) when it is not legal there. Costs one move generation instead of the library's several.
 */
export function playFast(game: Game, text: string, strict = false): PlayedMove | null {
  if (typeof text !== 'string' || text === '') return null;
  if (!hasInternals()) {
    const played = tryMove(game, text, strict);
    return played ? Object.assign(moveRecord(played), { fen: game.fen() }, gameState(game)) : null;
  }
  const g = internals(game);
  const move = findMove(game, text, strict);
  if (!move) return null;
  if (game.isCheck() && move.flags & NULL_MOVE) return null;
  const before = game.fen();
  const sameType = move.piece === 'p' || move.flags & (KSIDE | QSIDE | NULL_MOVE) ? [] : g._moves({ legal: true, piece: move.piece });
  let san = sanBase(move, sameType);
  g._makeMove(move);
  g._incPositionCount();
  const state = gameState(game);
  if (state.inCheck && !(move.flags & NULL_MOVE)) san += state.inCheckmate ? '#' : '+';
  const after = game.fen();
  let flags = '';
  for (const [bit, letter] of BIT_FLAGS) if (move.flags & bit) flags += letter;
  const from = ox88Name(move.from) as Square;
  const to = ox88Name(move.to) as Square;
  const record: Partial<PlayedMove> = { color: move.color, from, to, piece: move.piece };
  if (move.captured) record.captured = move.captured;
  if (move.promotion) record.promotion = move.promotion;
  record.flags = flags;
  record.san = san;
  record.lan = from + to + (move.promotion ?? '');
  record.before = before;
  record.after = after;
  return Object.assign(record, { fen: after }, state) as PlayedMove;
}

/** The main line's move texts of a PGN movetext, without comments, variations, numbers or results. */
export function mainLineMoves(pgn: string): string[] {
  const moves: string[] = [];
  const n = pgn.length;
  let i = 0;
  let depth = 0;
  let lineStart = true;
  while (i < n) {
    const c = pgn[i];
    if (c === '\n') {
      lineStart = true;
      i++;
      continue;
    }
    if (c === ' ' || c === '\t' || c === '\r') {
      i++;
      continue;
    }
    if (lineStart && (c === '[' || c === '%') && depth === 0) {
      // a header line or an escaped line
      const end = pgn.indexOf('\n', i);
      i = end < 0 ? n : end;
      continue;
    }
    lineStart = false;
    if (c === '{') {
      const end = pgn.indexOf('}', i + 1);
      i = end < 0 ? n : end + 1;
    } else if (c === ';') {
      const end = pgn.indexOf('\n', i + 1);
      i = end < 0 ? n : end;
    } else if (c === '(') {
      depth++;
      i++;
    } else if (c === ')') {
      if (depth > 0) depth--;
      i++;
    } else if (c === '}') {
      // a stray closing brace
      i++;
    } else {
      let j = i;
      while (j < n && !' \t\r\n{};()}'.includes(pgn[j])) j++;
      if (depth === 0) {
        let token = pgn.slice(i, j);
        token = token.replace(/^\d+\.+/, '');
        if (token && !/^(\$\d+|1-0|0-1|1\/2-1\/2|\*|\d+\.*|[?!]+)$/.test(token)) moves.push(token);
      }
      i = j;
    }
  }
  return moves;
}

/** The game's moves in SAN. */
export function sanHistory(game: Game): string[] {
  return game.history();
}

/** The game's moves as the library's records (replays the game once). */
export function verboseHistory(game: Game): Move[] {
  return game.history({ verbose: true });
}

/** A legal move from one square as the board's input needs it: its target and its flags. */
export interface TargetMove {
  to: Square;
  flags: string;
}

/**
 * The legal moves from one square, in the library's order, without the SAN and the two FENs the
 * library writes for every verbose move (the board asks on every tap). Empty for a bad square.
 */
export function movesFromSquare(game: Game, square: string): TargetMove[] {
  try {
    if (!hasInternals()) return game.moves({ square: square as Square, verbose: true }).map((m) => ({ to: m.to, flags: m.flags }));
    return internals(game)
      ._moves({ legal: true, square: square as Square })
      .map((m) => {
        let flags = '';
        for (const [bit, letter] of BIT_FLAGS) if (m.flags & bit) flags += letter;
        return { to: ox88Name(m.to) as Square, flags };
      });
  } catch {
    // control flow: the library throws for a square it cannot name
    return [];
  }
}
