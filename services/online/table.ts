// One live game as this process sees it: the store's record, its board, and its timers here.
import type { Chess } from 'chess.js';
import { playUci, replay } from './rules';
import type { Clocks, LiveGame, Seat, Side } from './types';

export class Table {
  /**
   * Connections sent an "init_game" on registering and not heard moving since: a move such a page
   * made while that init was on its way would be undone by it, so its first move is answered with
   * another init.
   */
  readonly reinit = new Set<string>();
  cancelDeadline?: () => void;
  cancelRemoval?: () => void;
  /** the end of a game nobody is left at to claim it (see GameService.watchAbsence) */
  cancelAbsence?: () => void;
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

  /** Takes the store's record, playing on from this board when the game only went further; false when it does not replay. */
  refresh(game: LiveGame): boolean {
    const mine = this.game.moves;
    const extends_ = game.moves.length >= mine.length && mine.every((m, i) => game.moves[i] === m);
    if (extends_) {
      for (const uci of game.moves.slice(mine.length)) if (!playUci(this.chess, uci)) return false;
    } else {
      const chess = replay(game.moves);
      if (!chess) return false;
      this.chess = chess;
    }
    this.game = game;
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
