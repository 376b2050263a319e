// Test doubles for the online services: a clock stepped by hand and an outbox that records.
import type { Clock } from './clock';
import type { Outbox } from './games';
import type { HouseEngine } from './house';
import type { OnlineUser, Seat } from './types';

export class FakeClock implements Clock {
  private t = 1000;
  private timers: Array<{ at: number; fn: () => void }> = [];

  now(): number {
    return this.t;
  }

  after(ms: number, fn: () => void): () => void {
    const timer = { at: this.t + Math.max(0, ms), fn };
    this.timers.push(timer);
    return () => void (this.timers = this.timers.filter((x) => x !== timer));
  }

  /** Moves time on, firing due timers in order and letting the work they start settle. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      await settle();
      const due = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((x) => x !== due);
      this.t = Math.max(this.t, due.at);
      due.fn();
    }
    this.t = end;
    await settle();
  }
}

export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export type Sent = { conn: string; event: string; payload: Record<string, unknown> };

export class RecordingOutbox implements Outbox {
  sent: Sent[] = [];
  send(conns: readonly string[], event: string, payload: object): void {
    for (const conn of conns) this.sent.push({ conn, event, payload: payload as Record<string, unknown> });
  }
  /** What one connection received, and forget it. */
  take(conn: string): Sent[] {
    const mine = this.sent.filter((s) => s.conn === conn);
    this.sent = this.sent.filter((s) => s.conn !== conn);
    return mine;
  }
  events(conn: string): string[] {
    return this.sent.filter((s) => s.conn === conn).map((s) => s.event);
  }
  last(conn: string, event: string): Record<string, unknown> | undefined {
    return this.sent.filter((s) => s.conn === conn && s.event === event).at(-1)?.payload;
  }
}

export const user = (name: string): OnlineUser => ({ uuid: `uuid-${name}`, nickname: name, country_code: 'am' });
export const seat = (u: OnlineUser, rating = 1500): Seat => ({ ...u, rating });

/** A house engine answering from a script of moves, or the first legal move it is told. */
export class ScriptedHouse implements HouseEngine {
  asked: Array<{ fen: string; elo: number }> = [];
  constructor(private readonly answer: (fen: string) => Promise<string>) {}
  bestMove(fen: string, clocks: { elo: number }): Promise<string> {
    this.asked.push({ fen, elo: clocks.elo });
    return this.answer(fen);
  }
}
