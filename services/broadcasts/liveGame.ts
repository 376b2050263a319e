import { Chess } from 'chess.js';
import { whiteCentipawns } from './engineResult';
import type { Random } from './roster';
import {
  adjudication,
  clockAfterMove,
  clocksOf,
  endByRule,
  ended,
  nextResignStreak,
  playMove,
  resignation,
  resigns,
  timeForfeit,
  type Ending,
} from './rules';
import type { BroadcastSettings } from './settings';
import type { BestMove, BroadcastEngine, SimGame } from './types';

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LiveGameDeps {
  engine: BroadcastEngine;
  now: () => number;
  timers: Timers;
  random: Random;
  report: (error: unknown, where: string) => void;
}

export type LiveGameSettings = Pick<BroadcastSettings, 'moveIntervalMs' | 'moveJitter' | 'playMovetimeMs' | 'endRules'>;

const ENGINE_RETRY_MS = 1000;

/**
 * One board played in real time. Each turn the mover "thinks" for the move interval times a random
 * factor while the engine finds its move; the move is played when both are done, and the mover's
 * clock loses the real time the turn took and gains the increment. A turn longer than the clock's
 * time left loses on time.
 */
export class LiveGame {
  private readonly chess = new Chess();
  private turn = 0; // numbers the turns, so an engine answer for a past turn is dropped
  private turnStart = 0;
  private thinkTimer: unknown = null;
  private retryTimer: unknown = null;
  private answer: BestMove | null = null;
  private thinking = false;
  private readonly streaks = { w: 0, b: 0 };
  private lastWhiteCp: number | null = null;
  private running = false;

  constructor(
    private game: SimGame,
    private readonly deps: LiveGameDeps,
    private readonly settings: LiveGameSettings,
    private readonly onUpdate: (game: SimGame) => void,
  ) {
    for (const move of game.moves) this.chess.move(move.san);
  }

  get current(): SimGame {
    return this.game;
  }

  start(): void {
    if (this.running || this.game.result !== '*') return;
    this.running = true;
    this.beginTurn();
  }

  stop(): void {
    this.running = false;
    this.turn++;
    this.clearTimers();
  }

  private clearTimers(): void {
    if (this.thinkTimer !== null) this.deps.timers.clearTimeout(this.thinkTimer);
    if (this.retryTimer !== null) this.deps.timers.clearTimeout(this.retryTimer);
    this.thinkTimer = this.retryTimer = null;
  }

  private beginTurn(): void {
    const turn = ++this.turn;
    this.turnStart = this.deps.now();
    this.answer = null;
    this.thinking = true;
    const { moveIntervalMs, moveJitter } = this.settings;
    const think = moveIntervalMs * (1 + moveJitter * (2 * this.deps.random() - 1));
    const leftMs = this.timeLeft() * 1000;
    if (think >= leftMs) {
      this.thinkTimer = this.deps.timers.setTimeout(() => this.flag(turn), leftMs);
    } else {
      this.thinkTimer = this.deps.timers.setTimeout(() => {
        this.thinkTimer = null;
        this.thinking = false;
        this.tryMove(turn);
      }, think);
    }
    this.ask(turn);
  }

  private timeLeft(): number {
    return clocksOf(this.game)[this.chess.turn()];
  }

  private ask(turn: number): void {
    this.retryTimer = null;
    const player = this.chess.turn() === 'w' ? this.game.white : this.game.black;
    this.deps.engine.bestMove(this.game.fen, { movetimeMs: this.settings.playMovetimeMs, skill: player.skill }).then(
      (best) => {
        if (turn !== this.turn) return;
        this.answer = best;
        this.tryMove(turn);
      },
      (error: unknown) => {
        if (turn !== this.turn) return;
        // The game waits for the engine rather than end without a cause; its clock keeps running.
        this.deps.report(error, `broadcast move of game ${this.game.id}`);
        this.retryTimer = this.deps.timers.setTimeout(() => this.ask(turn), ENGINE_RETRY_MS);
      },
    );
  }

  private tryMove(turn: number): void {
    if (turn !== this.turn || this.thinking || !this.answer) return;
    const best = this.answer;
    const mover = this.chess.turn();
    const usedSeconds = (this.deps.now() - this.turnStart) / 1000;
    const left = this.timeLeft();
    if (usedSeconds >= left) {
      this.flag(turn);
      return;
    }
    const rules = this.settings.endRules;
    this.streaks[mover] = nextResignStreak(this.streaks[mover], best, rules);
    if (resigns(this.streaks[mover], best, rules)) {
      this.finish(resignation(mover));
      return;
    }
    this.lastWhiteCp = whiteCentipawns(best, mover === 'w') ?? this.lastWhiteCp;
    const clock = clockAfterMove(left, usedSeconds, this.game.timeControl?.incrementSeconds ?? 0);
    let next = playMove(this.game, this.chess, best.uci, clock);
    if (!next) {
      // An engine that answers an illegal move must not stall the board: a legal move stands in.
      this.deps.report(new Error(`engine answered ${best.uci} in ${this.game.fen}`), `broadcast move of game ${this.game.id}`);
      const legal = this.chess.moves({ verbose: true });
      const pick = legal[Math.floor(this.deps.random() * legal.length)];
      next = playMove(this.game, this.chess, pick.lan, clock)!;
    }
    this.game = next;
    const end = endByRule(this.chess) ?? (next.moves.length >= rules.maxPlies ? adjudication(this.lastWhiteCp, rules) : null);
    if (end) {
      this.finish(end);
      return;
    }
    this.onUpdate(this.game);
    this.beginTurn();
  }

  private flag(turn: number): void {
    if (turn !== this.turn) return;
    this.finish(timeForfeit(this.chess, this.chess.turn()));
  }

  private finish(ending: Ending): void {
    this.stop();
    this.game = ended(this.game, ending);
    this.onUpdate(this.game);
  }
}
