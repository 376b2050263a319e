import type { BoardGame, EditGesture, MoveGesture } from './gameView';

/**
 * The user's gestures on a board, made changes of the game it shows. The boards that show the
 * game redraw from the change; the screens hear of the move after the event (`onMove`).
 */
export const gameActions = {
  /** true when the move was made */
  userMove(game: BoardGame, gesture: MoveGesture): boolean {
    return !!game.playUserMove(gesture);
  },
  userEdit(game: BoardGame, gesture: EditGesture): void {
    game.edit(gesture);
  },
};
