// What a game screen reads from the board the page publishes: the game it shows, its position and
// the captured pieces; any of them may be missing while no board exists.
import type { Globals } from '../../core/globals';
import type { CapturedCounts, GameModel } from '../../game/gameModel';

export interface PublishedBoard {
  model?: GameModel;
  getFen?(): string;
  capturedPieces?(): { w: CapturedCounts; b: CapturedCounts };
}

export const published = (globals: Pick<Globals, 'VARDEK'>) => (globals.VARDEK ?? undefined) as PublishedBoard | undefined;
