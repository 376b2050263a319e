import type { BoardApi } from '../core/boardApi';
import type { GameModel } from './gameModel';

/**
 * The game's calls while no board screen has made its board yet: a host sets its mode and, in the
 * same task, its position, game and orientation, before the screen draws. The game takes them;
 * theme, size and sound are the main store's, read by the board when it is made.
 */
export function standbyBoard(game: GameModel): BoardApi {
  return {
    getFen: () => game.getFen(),
    getPgn: () => game.getPgn(),
    getTurn: () => game.getTurn(),
    getHistory: () => game.getHistory(),
    setFen: (fen) => game.setFen(fen),
    setPgn: (pgn) => game.setPgn(pgn),
    setMove: (move) => game.setMove(move),
    setMoveWithoutRender: (san) => game.setMoveWithoutRender(san),
    undoMove: () => game.undoMove(),
    undoMoveWithoutRender: () => game.undoMoveWithoutRender(),
    setTheme() {},
    setSoundMute() {},
    setBoardSize() {},
    updateBoard() {},
  };
}
