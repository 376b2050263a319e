// Small integer codings for the explorer index's blobs: byte varints and a bit stream with Rice codes.

/** Appends unsigned varints (7 bits a byte, up to 2^53) to a growing byte buffer. */
export class ByteWriter {
  private bytes = new Uint8Array(64);
  length = 0;

  /**
   * Makes space for n more bytes and must run before a write, because storing past the end of a
   * typed array is silently dropped. Doubling keeps the number of copies low over many small
   * appends.
   */
  private room(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    const next = new Uint8Array(Math.max(this.bytes.length * 2, this.length + n));
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
  }

  /**
   * Low seven bits go first, and a set high bit says another byte follows: 300 becomes 172 (44 +
   * 128), then 2.
   */
  varint(value: number): this {
    // Eight bytes carry 56 bits, enough for 2^53.
    this.room(8);
    let v = value;
    while (v >= 128) {
      this.bytes[this.length++] = (v % 128) | 128;
      // Division instead of a shift, since shifts would cut the value to 32 bits.
      v = Math.floor(v / 128);
    }
    this.bytes[this.length++] = v;
    return this;
  }

  raw(data: Uint8Array): this {
    this.room(data.length);
    this.bytes.set(data, this.length);
    this.length += data.length;
    return this;
  }

  done(): Uint8Array {
    // A copy, so later appends can't change what was handed out.
    return this.bytes.slice(0, this.length);
  }
}

export class ByteReader {
  at = 0;
  constructor(readonly bytes: Uint8Array) {}

  varint(): number {
    let value = 0;
    let scale = 1;
    for (;;) {
      if (this.at >= this.bytes.length) throw new Error('a varint runs past the end of its blob');
      const b = this.bytes[this.at++];
      // Multiplying keeps values beyond 32 bits intact: 172, 2 gives 44 + 2 × 128 = 300.
      value += (b & 127) * scale;
      if (b < 128) return value;
      scale *= 128;
    }
  }
}

/** Writes bits most significant first; values of up to 32 bits at a time. */
export class BitWriter {
  private words: number[] = [];
  private acc = 0;
  private used = 0;

  bits(value: number, count: number): void {
    for (let left = count; left > 0;) {
      const take = Math.min(left, 32 - this.used);
      // A full word needs its own mask: 1 << 32 is 1 in JavaScript, which would give a mask of 0.
      const part = (value >>> (left - take)) & (take === 32 ? 0xffffffff : (1 << take) - 1);
      this.acc = take === 32 ? part : ((this.acc << take) | part) >>> 0;
      this.used += take;
      left -= take;
      if (this.used === 32) {
        this.words.push(this.acc >>> 0);
        this.acc = 0;
        this.used = 0;
      }
    }
  }

  /** A Rice code: the quotient by 2^k in unary (ones then a zero), then k low bits. */
  rice(value: number, k: number): void {
    let q = Math.floor(value / 2 ** k);
    // Long quotients go out in runs of 31 ones, so the last write, with its closing zero, fits in
    // 31 bits. With k = 2, 13 has quotient 3 and remainder 1: 1110, then 01.
    while (q >= 31) {
      this.bits(0x7fffffff, 31);
      q -= 31;
    }
    this.bits(((1 << q) - 1) << 1, q + 1);
    if (k) this.bits(value % 2 ** k, k);
  }

  done(): Uint8Array {
    const bytes = new Uint8Array(this.words.length * 4 + Math.ceil(this.used / 8));
    let at = 0;
    for (const w of this.words) {
      bytes[at++] = w >>> 24;
      bytes[at++] = (w >>> 16) & 255;
      bytes[at++] = (w >>> 8) & 255;
      bytes[at++] = w & 255;
    }
    // Moves the leftover bits to the top of the word, so the last byte is padded with zeros on the
    // right. A reader can't tell padding from data and must know how much to read.
    const tail = this.used ? (this.acc << (32 - this.used)) >>> 0 : 0;
    for (let i = 0; at < bytes.length; i++) bytes[at++] = (tail >>> (24 - 8 * i)) & 255;
    return bytes;
  }
}

export class BitReader {
  private pos = 0;
  constructor(
    private readonly bytes: Uint8Array,
    start = 0,
  ) {
    // The start is given in bytes, the position is kept in bits.
    this.pos = start * 8;
  }

  bit(): number {
    const p = this.pos++;
    if (p >= this.bytes.length * 8) throw new Error('a bit stream runs past the end of its blob');
    return (this.bytes[p >>> 3] >>> (7 - (p & 7))) & 1;
  }

  bits(count: number): number {
    let value = 0;
    for (let left = count; left > 0;) {
      const at = this.pos >>> 3;
      if (at >= this.bytes.length) throw new Error('a bit stream runs past the end of its blob');
      const avail = 8 - (this.pos & 7);
      const take = Math.min(avail, left);
      // Takes what the current byte still holds, at most 8 bits a step; multiplying keeps the
      // result unsigned.
      value = value * (1 << take) + ((this.bytes[at] >>> (avail - take)) & ((1 << take) - 1));
      this.pos += take;
      left -= take;
    }
    return value;
  }

  rice(k: number): number {
    let q = 0;
    while (this.bit()) q++;
    // Undoes BitWriter.rice: 111001 with k = 2 gives 3 × 4 + 1 = 13.
    return q * 2 ** k + (k ? this.bits(k) : 0);
  }
}

/** Bits needed to write every value from 0 to `max`. */
export const widthOf = (max: number) => (max <= 0 ? 0 : Math.floor(Math.log2(max)) + 1);
