// A board on the recording scene over a game model, for the tests of the board and its screens.
import { detectHost } from '../core/host';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { squareCenter } from '../board/geometry';
import type { RecordingScene } from '../board/recordingScene';
import { GameModel } from '../game/gameModel';
import type { BoardDeps, BoardOptions, BoardRenderer } from '../board/renderer';
import { createBoard, type PublishedBoard } from '../board/publishedBoard';

export interface TestBoard {
  platform: FakePlatform;
  deps: BoardDeps;
  /** the board as the page publishes it: the game and its view */
  board: PublishedBoard;
  view: BoardRenderer;
  game: GameModel;
  scene: RecordingScene;
  centre(square: string): { x: number; y: number };
  tap(square: string): void;
  /** press on one square, drag by way of a far point, release on the other */
  drag(from: string, to: string | { x: number; y: number }): void;
  /** piece codes by square as the sprites show them */
  shown(): Record<string, string>;
  /** squares carrying sprites of an effect image */
  marked(file: string): string[];
}

export const THEME = { color: 'light', board: 'wood', piece: 'plain' };

export type TestBoardOptions = Partial<Omit<BoardOptions, 'game' | 'onGesture' | 'onEdit'>> & { fen?: string; game?: GameModel };

/** A board of a game on the recording scene, in a container of the given width; a website board unless the platform has an Android host. */
export function makeBoard(options: TestBoardOptions = {}, width = 360, platform = createFakePlatform()): TestBoard {
  const deps: BoardDeps = { platform, website: detectHost(platform).website, globals: platform.globals };
  const container = { clientWidth: width } as HTMLElement;
  const { fen, game: given, ...rest } = options;
  const game = given ?? new GameModel(platform, fen);
  const board = createBoard(deps, container, game, { theme: THEME, legalMoves: true, ...rest });
  const scene = platform.scenes.last()!;
  const centre = (square: string) => squareCenter(board.geometry, board.orders, square);
  const squareAt = (x: number, y: number) => {
    for (const sq of [...'abcdefgh'].flatMap((f) => [...'12345678'].map((r) => f + r))) {
      const c = centre(sq);
      if (Math.abs(c.x - x) < 0.01 && Math.abs(c.y - y) < 0.01) return sq;
    }
    return '?';
  };
  return {
    platform,
    deps,
    board,
    view: board.view,
    game,
    scene,
    centre,
    tap(square) {
      const c = centre(square);
      scene.fire('down', c.x, c.y);
      scene.fire('up', c.x, c.y);
    },
    drag(from, to) {
      const a = centre(from);
      const b = typeof to === 'string' ? centre(to) : to;
      scene.fire('down', a.x, a.y);
      scene.fire('move', a.x + 3 * board.geometry.squareSize, a.y + 3 * board.geometry.squareSize);
      scene.fire('move', b.x, b.y);
      scene.fire('up', b.x, b.y);
    },
    shown() {
      const out: Record<string, string> = {};
      for (const [square, entry] of board.squares) {
        expect(entry.sprite.removed).toBe(false);
        out[square] = entry.code;
      }
      return out;
    },
    marked(file) {
      return scene
        .sprites()
        .filter((s) => s.props.texture?.endsWith('/' + file))
        .map((s) => squareAt(s.props.x, s.props.y))
        .sort();
    },
  };
}
