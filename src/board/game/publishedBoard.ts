// What a game screen reads from the board the page publishes: the game, its position and the
// captured pieces; any of them may be missing while no board exists.
import type { Game } from '../../chess/chessAdapter';
import type { Globals } from '../../core/globals';
import type { CapturedCounts } from '../gameText';

export interface PublishedBoard {
  getGame?(): Game;
  getFen?(): string;
  capturedPieces?(): { w: CapturedCounts; b: CapturedCounts };
}

export const published = (globals: Pick<Globals, 'VARDEK'>) => (globals.VARDEK ?? undefined) as PublishedBoard | undefined;
