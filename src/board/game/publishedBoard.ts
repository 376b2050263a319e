// What a game screen reads from the board the page publishes: the game it shows, its position and
// the captured pieces; any of them may be missing while no board exists.
import type { Globals } from '../../core/globals';
import type { BoardGame, CapturedCounts } from '../../game/gameView';

export interface PublishedBoard {
  model?: BoardGame;
  getFen?(): string;
  capturedPieces?(): { w: CapturedCounts; b: CapturedCounts };
}

export const published = (globals: Pick<Globals, 'VARDEK'>) => (globals.VARDEK ?? undefined) as PublishedBoard | undefined;
