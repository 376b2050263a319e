// A compact board for replaying games fast: SAN in, canonical SAN, move codes and position keys out.
// The importer replays millions of plies, which a general rules library does about a hundred times
// slower; this board knows only what a replay needs (legality, check, mate, en passant, castling).
import { ZOBRIST_CASTLING, ZOBRIST_EP, ZOBRIST_PIECES, ZOBRIST_SIDE } from './zobrist';

// Pieces: type in the low three bits, BLACK set for black. Squares: 0x88, a1 = 0, h8 = 0x77.
const PAWN = 1;
const KNIGHT = 2;
const BISHOP = 3;
const ROOK = 4;
const QUEEN = 5;
const KING = 6;
const BLACK = 8;

const KNIGHT_STEPS = [33, 31, 18, 14, -33, -31, -18, -14];
const KING_STEPS = [1, -1, 16, -16, 17, 15, -17, -15];
const DIAGONALS = [17, 15, -17, -15];
const LINES = [1, -1, 16, -16];
const PIECE_OF_LETTER: Record<string, number> = { N: KNIGHT, B: BISHOP, R: ROOK, Q: QUEEN, K: KING };
const LETTER_OF_PIECE = ['', '', 'N', 'B', 'R', 'Q', 'K'];
const FEN_PIECES = 'PNBRQK';

// Castling rights: bit 1 White king side, 2 White queen side, 4 Black king side, 8 Black queen side.
const CASTLE_K = 1;
const CASTLE_Q = 2;
const CASTLE_k = 4;
const CASTLE_q = 8;
/** Rights kept when a move starts or ends on a square: a king or rook leaving, a rook taken. */
const KEEP_RIGHTS = new Uint8Array(128).fill(15);
KEEP_RIGHTS[0x04] = 15 & ~(CASTLE_K | CASTLE_Q);
KEEP_RIGHTS[0x07] = 15 & ~CASTLE_K;
KEEP_RIGHTS[0x00] = 15 & ~CASTLE_Q;
KEEP_RIGHTS[0x74] = 15 & ~(CASTLE_k | CASTLE_q);
KEEP_RIGHTS[0x77] = 15 & ~CASTLE_k;
KEEP_RIGHTS[0x70] = 15 & ~CASTLE_q;

/** Promotion pieces in move codes: 1 knight .. 4 queen. */
const PROMO_PIECES = [0, KNIGHT, BISHOP, ROOK, QUEEN];

const sq64 = (sq: number) => (sq >> 4) * 8 + (sq & 7);
const sq88 = (s: number) => ((s >> 3) << 4) | (s & 7);
const squareName = (sq: number) => String.fromCharCode(97 + (sq & 7), 49 + (sq >> 4));
const parseSquare = (text: string) => (text.charCodeAt(1) - 49) * 16 + (text.charCodeAt(0) - 97);

/**
 * A move code: origin square (0..63) + destination × 64 + promotion piece × 4096 (0 none, 1 N .. 4 Q).
 * Castling is the king's move. 0 is never a move: it stands for "no move" in the position index.
 */
export type MoveCode = number;
export const encodeMove = (from: number, to: number, promo = 0): MoveCode => sq64(from) | (sq64(to) << 6) | (promo << 12);
/**
 * A move and a result code (0 White won, 1 draw, 2 Black won) as the position index stores them:
 * result + origin and destination × 4, with a promotion piece above that, so that all but promotions
 * fit SQLite's two-byte integers.
 */
export const moveForIndex = (code: MoveCode, result: number): number => (((code & 4095) << 2) | result) + (code >> 12) * 16384;
export function moveFromIndex(value: number): { code: MoveCode; result: number } {
  return { code: ((value >> 2) & 4095) | ((value >> 14) << 12), result: value & 3 };
}

/** Coordinate form of a move code ("e2e4", "e7e8q"). */
export function moveCodeUci(code: MoveCode): string {
  const from = sq88(code & 63);
  const to = sq88((code >> 6) & 63);
  return squareName(from) + squareName(to) + ['', 'n', 'b', 'r', 'q'][(code >> 12) & 7];
}

export interface PlayedMove {
  code: MoveCode;
  /** The move in canonical SAN, as a rules library writes it. */
  san: string;
}

const SAN_CASTLE = /^(?:O-O(-O)?|0-0(-0)?)$/;
const SAN_PIECE = /^([NBRQK])([a-h])?([1-8])?x?([a-h][1-8])$/;
const SAN_PAWN = /^(?:([a-h])x)?([a-h][1-8])(?:=?([NBRQnbrq]))?$/;

export class Board {
  readonly squares = new Int8Array(128);
  /** 0 White to move, BLACK for Black. */
  turn = 0;
  castling = 15;
  /** The square a pawn skipped on the last move, or -1; it counts for the key only if a capture there is legal. */
  epSquare = -1;
  private kings = [0x04, 0x74];
  /** Zobrist hash of the placement alone, in two 32-bit halves. */
  private placeHi = 0;
  private placeLo = 0;

  static start(): Board {
    return Board.fromFen('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1')!;
  }

  /**
   * A board from a FEN's first four fields, or undefined when they are not well formed (callers check
   * a position's legality beyond that themselves). Castling rights are taken as the FEN states them.
   */
  static fromFen(fen: string): Board | undefined {
    const [placement, side, castling = '-', ep = '-'] = fen.trim().split(/\s+/);
    const rows = placement?.split('/');
    if (!rows || rows.length !== 8 || (side !== 'w' && side !== 'b')) return undefined;
    const board = new Board();
    board.kings = [-1, -1];
    for (let r = 0; r < 8; r++) {
      let file = 0;
      for (const ch of rows[r]) {
        if (ch >= '1' && ch <= '8') file += Number(ch);
        else {
          const type = FEN_PIECES.indexOf(ch.toUpperCase()) + 1;
          if (type === 0 || file > 7) return undefined;
          board.put((7 - r) * 16 + file, type | (ch === ch.toLowerCase() ? BLACK : 0));
          file++;
        }
      }
      if (file !== 8) return undefined;
    }
    if (board.kings[0] < 0 || board.kings[1] < 0) return undefined;
    board.turn = side === 'w' ? 0 : BLACK;
    if (!/^(-|[KQkq]{1,4})$/.test(castling) || !/^(-|[a-h][36])$/.test(ep)) return undefined;
    board.castling =
      (castling.includes('K') ? CASTLE_K : 0) |
      (castling.includes('Q') ? CASTLE_Q : 0) |
      (castling.includes('k') ? CASTLE_k : 0) |
      (castling.includes('q') ? CASTLE_q : 0);
    board.epSquare = ep === '-' ? -1 : parseSquare(ep);
    return board;
  }

  private put(sq: number, piece: number): void {
    const index = ((piece & BLACK ? 6 : 0) + (piece & 7) - 1) * 64 + sq64(sq);
    this.squares[sq] = piece;
    this.placeHi ^= ZOBRIST_PIECES[2 * index];
    this.placeLo ^= ZOBRIST_PIECES[2 * index + 1];
    if ((piece & 7) === KING) this.kings[piece & BLACK ? 1 : 0] = sq;
  }

  private remove(sq: number): void {
    const piece = this.squares[sq];
    const index = ((piece & BLACK ? 6 : 0) + (piece & 7) - 1) * 64 + sq64(sq);
    this.squares[sq] = 0;
    this.placeHi ^= ZOBRIST_PIECES[2 * index];
    this.placeLo ^= ZOBRIST_PIECES[2 * index + 1];
  }

  /** Whether a piece of colour `by` (0 or BLACK) attacks `sq` on the current squares. */
  attacked(sq: number, by: number): boolean {
    const s = this.squares;
    const pawnFrom = by ? 16 : -16;
    for (const side of [1, -1]) {
      const from = sq + pawnFrom + side;
      if (!(from & 0x88) && s[from] === (PAWN | by)) return true;
    }
    for (const step of KNIGHT_STEPS) {
      const from = sq + step;
      if (!(from & 0x88) && s[from] === (KNIGHT | by)) return true;
    }
    for (const step of KING_STEPS) {
      const from = sq + step;
      if (!(from & 0x88) && s[from] === (KING | by)) return true;
    }
    for (const step of DIAGONALS) {
      for (let from = sq + step; !(from & 0x88); from += step) {
        const p = s[from];
        if (p) {
          if (p === (BISHOP | by) || p === (QUEEN | by)) return true;
          break;
        }
      }
    }
    for (const step of LINES) {
      for (let from = sq + step; !(from & 0x88); from += step) {
        const p = s[from];
        if (p) {
          if (p === (ROOK | by) || p === (QUEEN | by)) return true;
          break;
        }
      }
    }
    return false;
  }

  inCheck(): boolean {
    return this.attacked(this.kings[this.turn ? 1 : 0], this.turn ^ BLACK);
  }

  /** Whether moving from → to (with an en-passant capture on `epVictim`, or -1) leaves the mover's king safe. */
  private legalAfter(from: number, to: number, epVictim: number): boolean {
    const s = this.squares;
    const piece = s[from];
    const captured = s[to];
    const victim = epVictim >= 0 ? s[epVictim] : 0;
    s[to] = piece;
    s[from] = 0;
    if (epVictim >= 0) s[epVictim] = 0;
    const king = (piece & 7) === KING ? to : this.kings[this.turn ? 1 : 0];
    const safe = !this.attacked(king, this.turn ^ BLACK);
    s[from] = piece;
    s[to] = captured;
    if (epVictim >= 0) s[epVictim] = victim;
    return safe;
  }

  /** The key of the position: placement, side to move, castling rights, and the en-passant file when a capture there is legal. */
  keyHalves(): [hi: number, lo: number] {
    let hi = this.placeHi;
    let lo = this.placeLo;
    if (this.turn) {
      hi ^= ZOBRIST_SIDE[0];
      lo ^= ZOBRIST_SIDE[1];
    }
    for (let bit = 0; bit < 4; bit++) {
      if (this.castling & (1 << bit)) {
        hi ^= ZOBRIST_CASTLING[2 * bit];
        lo ^= ZOBRIST_CASTLING[2 * bit + 1];
      }
    }
    if (this.epCapturable()) {
      const file = this.epSquare & 7;
      hi ^= ZOBRIST_EP[2 * file];
      lo ^= ZOBRIST_EP[2 * file + 1];
    }
    return [hi >>> 0, lo >>> 0];
  }

  /** The key as the signed 64-bit integer the database stores. */
  key(): bigint {
    const [hi, lo] = this.keyHalves();
    return BigInt.asIntN(64, (BigInt(hi) << 32n) | BigInt(lo));
  }

  /** Whether the side to move can legally take en passant (then the FEN names the square). */
  epCapturable(): boolean {
    const ep = this.epSquare;
    if (ep < 0) return false;
    const us = this.turn;
    const victim = ep + (us ? 16 : -16);
    if (this.squares[victim] !== (PAWN | (us ^ BLACK)) || this.squares[ep]) return false;
    for (const side of [1, -1]) {
      const from = victim + side;
      if (!(from & 0x88) && this.squares[from] === (PAWN | us) && this.legalAfter(from, ep, victim)) return true;
    }
    return false;
  }

  /** Every legal move's code, in a fixed order. */
  legalMoves(): MoveCode[] {
    return this.moveList(true);
  }

  /**
   * The moves of the pieces without the test that the mover's king is left safe (castling is tested
   * in full), in a fixed order: the stored games write each move as its place in this list, which is
   * as short as the legal list and several times faster to make. Part of the file format.
   */
  pseudoMoves(): MoveCode[] {
    return this.moveList(false);
  }

  private moveList(legal: boolean): MoveCode[] {
    const moves: MoveCode[] = [];
    const s = this.squares;
    const us = this.turn;
    const them = us ^ BLACK;
    for (let from = 0; from < 128; from++) {
      if (from & 0x88) {
        from += 7;
        continue;
      }
      const piece = s[from];
      if (!piece || (piece & BLACK) !== us) continue;
      const type = piece & 7;
      if (type === PAWN) {
        const forward = us ? -16 : 16;
        const one = from + forward;
        if (!(one & 0x88) && !s[one]) {
          this.addMove(moves, legal, from, one);
          const two = one + forward;
          if (from >> 4 === (us ? 6 : 1) && !s[two]) this.addMove(moves, legal, from, two);
        }
        for (let side = 1; side >= -1; side -= 2) {
          const to = one + side;
          if (to & 0x88) continue;
          if (s[to] && (s[to] & BLACK) === them) this.addMove(moves, legal, from, to);
          else if (to === this.epSquare && !s[to] && s[to - forward] === (PAWN | them)) this.addMove(moves, legal, from, to, to - forward);
        }
      } else if (type === KNIGHT || type === KING) {
        for (const step of type === KNIGHT ? KNIGHT_STEPS : KING_STEPS) {
          const to = from + step;
          if (!(to & 0x88) && (!s[to] || (s[to] & BLACK) === them)) this.addMove(moves, legal, from, to);
        }
      } else {
        const steps = type === BISHOP ? DIAGONALS : type === ROOK ? LINES : KING_STEPS;
        for (const step of steps) {
          for (let to = from + step; !(to & 0x88); to += step) {
            if (s[to]) {
              if ((s[to] & BLACK) === them) this.addMove(moves, legal, from, to);
              break;
            }
            this.addMove(moves, legal, from, to);
          }
        }
      }
    }
    for (const side of ['K', 'Q'] as const)
      if (this.canCastle(side)) moves.push(encodeMove(this.kings[us ? 1 : 0], this.kings[us ? 1 : 0] + (side === 'K' ? 2 : -2)));
    return moves;
  }

  /** A method rather than a closure: move lists are made millions of times in an import. */
  private addMove(moves: MoveCode[], legal: boolean, from: number, to: number, epVictim = -1): void {
    if (legal && !this.legalAfter(from, to, epVictim)) return;
    if ((this.squares[from] & 7) === PAWN && (to >> 4 === 7 || to >> 4 === 0))
      for (let promo = 4; promo >= 1; promo--) moves.push(encodeMove(from, to, promo));
    else moves.push(encodeMove(from, to));
  }

  private canCastle(side: 'K' | 'Q'): boolean {
    const us = this.turn;
    const right = side === 'K' ? (us ? CASTLE_k : CASTLE_K) : us ? CASTLE_q : CASTLE_Q;
    if (!(this.castling & right)) return false;
    const home = us ? 0x70 : 0x00;
    const king = home + 4;
    const rook = home + (side === 'K' ? 7 : 0);
    const s = this.squares;
    if (s[king] !== (KING | us) || s[rook] !== (ROOK | us)) return false;
    for (let sq = Math.min(king, rook) + 1; sq < Math.max(king, rook); sq++) if (s[sq]) return false;
    const them = us ^ BLACK;
    const step = side === 'K' ? 1 : -1;
    return !this.attacked(king, them) && !this.attacked(king + step, them) && !this.attacked(king + 2 * step, them);
  }

  /** Plays a move given by its code and returns its SAN, or undefined (changing nothing) when it is not legal here. */
  playCode(code: MoveCode, known = false): string | undefined {
    if (!known && !this.legalMoves().includes(code)) return undefined;
    const from = sq88(code & 63);
    const to = sq88((code >> 6) & 63);
    const promo = PROMO_PIECES[(code >> 12) & 7];
    const san = this.sanOf(from, to, promo);
    this.make(from, to, promo);
    return san + this.checkSuffix();
  }

  /** Makes a move already known to be legal. */
  private make(from: number, to: number, promo: number): void {
    const s = this.squares;
    const piece = s[from];
    const us = this.turn;
    const type = piece & 7;
    if (type === PAWN && to === this.epSquare && !s[to]) this.remove(to + (us ? 16 : -16));
    if (s[to]) this.remove(to);
    this.remove(from);
    this.put(to, promo ? promo | us : piece);
    if (type === KING && Math.abs(to - from) === 2) {
      const rookFrom = to > from ? from + 3 : from - 4;
      const rookTo = to > from ? from + 1 : from - 1;
      this.remove(rookFrom);
      this.put(rookTo, ROOK | us);
    }
    this.castling &= KEEP_RIGHTS[from] & KEEP_RIGHTS[to];
    this.epSquare = type === PAWN && Math.abs(to - from) === 32 ? (from + to) / 2 : -1;
    this.turn ^= BLACK;
  }

  /**
   * Plays a move written in SAN, leniently as PGN files write it (checks and annotations optional,
   * "0-0" for castling, a promotion without "="), or returns undefined if it is not a legal move here.
   */
  playSan(token: string): PlayedMove | undefined {
    const text = token.replace(/[+#!?]+$/, '').replace(/e\.p\.$/, '');
    const us = this.turn;
    const s = this.squares;
    let from = -1;
    let to = -1;
    let promo = 0;
    const castle = SAN_CASTLE.exec(text);
    if (castle) {
      const side = castle[1] || castle[2] ? 'Q' : 'K';
      if (!this.canCastle(side)) return undefined;
      from = this.kings[us ? 1 : 0];
      to = from + (side === 'K' ? 2 : -2);
      // castling into check is caught by the common legality test below
    } else if (SAN_PAWN.test(text)) {
      const [, fromFile, target, promoLetter] = SAN_PAWN.exec(text)!;
      to = parseSquare(target);
      const forward = us ? -16 : 16;
      const lastRank = us ? 0 : 7;
      if ((to >> 4 === lastRank) !== Boolean(promoLetter)) return undefined;
      if (promoLetter) promo = PIECE_OF_LETTER[promoLetter.toUpperCase()];
      if (fromFile) {
        from = to - forward + (fromFile.charCodeAt(0) - 97) - (to & 7);
        if (Math.abs((from & 7) - (to & 7)) !== 1 || s[from] !== (PAWN | us)) return undefined;
        const ep = to === this.epSquare && !s[to] && s[to - forward] === (PAWN | (us ^ BLACK));
        if (!ep && !(s[to] && (s[to] & BLACK) !== us)) return undefined;
      } else {
        if (s[to]) return undefined;
        from = to - forward;
        if (!(from & 0x88) && !s[from] && to >> 4 === (us ? 4 : 3)) from -= forward;
        if (from & 0x88 || s[from] !== (PAWN | us)) return undefined;
      }
    } else {
      const m = SAN_PIECE.exec(text);
      if (!m) return undefined;
      const type = PIECE_OF_LETTER[m[1]];
      to = parseSquare(m[4]);
      if (s[to] && (s[to] & BLACK) === us) return undefined;
      const candidates = this.origins(type, to);
      const file = m[2] ? m[2].charCodeAt(0) - 97 : -1;
      const rank = m[3] ? m[3].charCodeAt(0) - 49 : -1;
      const fitting = candidates.filter((sq) => (file < 0 || (sq & 7) === file) && (rank < 0 || sq >> 4 === rank));
      if (fitting.length !== 1) return undefined;
      from = fitting[0];
    }
    const epVictim = (s[from] & 7) === PAWN && to === this.epSquare && !s[to] ? to + (us ? 16 : -16) : -1;
    if (!this.legalAfter(from, to, epVictim)) return undefined;
    const san = this.sanOf(from, to, promo);
    // the code names the promotion piece 1 (knight) to 4 (queen), as legalMoves does
    const code = encodeMove(from, to, promo ? PROMO_PIECES.indexOf(promo) : 0);
    this.make(from, to, promo);
    return { code, san: san + this.checkSuffix() };
  }

  /** Squares of the mover's pieces of `type` that can legally move to `to`. */
  private origins(type: number, to: number): number[] {
    const s = this.squares;
    const piece = type | this.turn;
    const found: number[] = [];
    if (type === KNIGHT || type === KING) {
      for (const step of type === KNIGHT ? KNIGHT_STEPS : KING_STEPS) {
        const from = to + step;
        if (!(from & 0x88) && s[from] === piece) found.push(from);
      }
    } else {
      const steps = type === BISHOP ? DIAGONALS : type === ROOK ? LINES : KING_STEPS;
      for (const step of steps) {
        for (let from = to + step; !(from & 0x88); from += step) {
          if (s[from]) {
            if (s[from] === piece) found.push(from);
            break;
          }
        }
      }
    }
    return found.length > 1 ? found.filter((from) => this.legalAfter(from, to, -1)) : found;
  }

  /** SAN of a legal move before it is made, without the check suffix. */
  private sanOf(from: number, to: number, promo: number): string {
    const s = this.squares;
    const type = s[from] & 7;
    if (type === KING && Math.abs(to - from) === 2) return to > from ? 'O-O' : 'O-O-O';
    const capture = Boolean(s[to]) || (type === PAWN && (from & 7) !== (to & 7));
    if (type === PAWN) {
      return (capture ? `${squareName(from)[0]}x` : '') + squareName(to) + (promo ? `=${LETTER_OF_PIECE[promo]}` : '');
    }
    let ambiguity = '';
    const rivals = this.origins(type, to).filter((sq) => sq !== from);
    if (rivals.length) {
      const sameFile = rivals.some((sq) => (sq & 7) === (from & 7));
      const sameRank = rivals.some((sq) => sq >> 4 === from >> 4);
      ambiguity = sameFile && sameRank ? squareName(from) : sameFile ? squareName(from)[1] : squareName(from)[0];
    }
    return LETTER_OF_PIECE[type] + ambiguity + (capture ? 'x' : '') + squareName(to);
  }

  private checkSuffix(): string {
    if (!this.inCheck()) return '';
    return this.legalMoves().length ? '+' : '#';
  }

  /** SAN of a legal move given by its code, in the current position. */
  sanOfCode(code: MoveCode): string {
    const from = sq88(code & 63);
    const to = sq88((code >> 6) & 63);
    const promo = PROMO_PIECES[(code >> 12) & 7];
    const copy = this.clone();
    const san = this.sanOf(from, to, promo);
    copy.make(from, to, promo);
    return san + copy.checkSuffix();
  }

  /** The position as a FEN, with the en-passant square only when a capture there is legal, and counters 0 1. */
  fen(): string {
    const rows: string[] = [];
    for (let rank = 7; rank >= 0; rank--) {
      let row = '';
      let empty = 0;
      for (let file = 0; file < 8; file++) {
        const p = this.squares[rank * 16 + file];
        if (!p) {
          empty++;
          continue;
        }
        if (empty) row += empty;
        empty = 0;
        const letter = FEN_PIECES[(p & 7) - 1];
        row += p & BLACK ? letter.toLowerCase() : letter;
      }
      rows.push(empty ? row + empty : row);
    }
    const rights = ['K', 'Q', 'k', 'q'].filter((_, bit) => this.castling & (1 << bit)).join('') || '-';
    const ep = this.epCapturable() ? squareName(this.epSquare) : '-';
    return `${rows.join('/')} ${this.turn ? 'b' : 'w'} ${rights} ${ep} 0 1`;
  }

  clone(): Board {
    const copy = new Board();
    copy.squares.set(this.squares);
    copy.turn = this.turn;
    copy.castling = this.castling;
    copy.epSquare = this.epSquare;
    copy.kings = [...this.kings];
    copy.placeHi = this.placeHi;
    copy.placeLo = this.placeLo;
    return copy;
  }

  /** Whether the side that just moved left its own king attacked (a position no game can reach). */
  opponentInCheck(): boolean {
    return this.attacked(this.kings[this.turn ? 0 : 1], this.turn);
  }
}
