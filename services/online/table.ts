// One live game as this process holds it: the store's record, its board, and who is connected.
import type { Chess } from 'chess.js';
import { replay } from './rules';
import type { Clocks, LiveGame, Seat, Side } from './types';

export class Table {
  readonly conns: Record<Side, Set<string>> = { w: new Set(), b: new Set() };
  /** clock reading when a seat's last connection closed, while it stays away */
  readonly goneAt: Record<Side, number | null> = { w: null, b: null };
  /**
   * Connections sent an "init_game" on registering and not heard moving since: a move such a page
   * made while that init was on its way would be undone by it, so its first move is answered with
   * another init.
   */
  readonly reinit = new Set<string>();
  cancelDeadline?: () => void;
  cancelRemoval?: () => void;
  houseBusy = false;
  houseFailures = 0;

  private constructor(
    public game: LiveGame,
    public chess: Chess,
  ) {}

  /** undefined when the stored moves do not replay */
  static load(game: LiveGame): Table | undefined {
    const chess = replay(game.moves);
    return chess ? new Table(game, chess) : undefined;
  }

  /** Takes the store's newer record, keeping the connections. */
  reload(game: LiveGame): boolean {
    const chess = replay(game.moves);
    if (!chess) return false;
    this.game = game;
    this.chess = chess;
    return true;
  }

  seat(side: Side): Seat {
    return side === 'w' ? this.game.white : this.game.black;
  }

  /** A person's side in this game; the house seat is nobody's. */
  sideOf(uuid: string): Side | null {
    for (const side of ['w', 'b'] as const) {
      const seat = this.seat(side);
      if (seat.houseElo === undefined && seat.uuid === uuid) return side;
    }
    return null;
  }

  /** The house is always there. */
  present(side: Side): boolean {
    return this.seat(side).houseElo !== undefined || this.conns[side].size > 0;
  }

  allConns(): string[] {
    return [...this.conns.w, ...this.conns.b];
  }

  played(uci: string, san: string, clocks: Clocks): void {
    this.game.moves.push(uci);
    this.game.sans.push(san);
    this.game.clocks = clocks;
  }

  stop(): void {
    this.cancelDeadline?.();
    this.cancelDeadline = undefined;
  }
}
