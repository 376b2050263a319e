import type { Move } from 'chess.js';
import type { AppContext } from '../app';
import { applyMove, type AppliedMove } from '../chess/fen';
import { imagePrefix } from './assets';
import type { BoardRenderer } from './renderer';
import type { PromotionLetter } from './PromotionDialog';

/** What the board screens hand to their `onMove` input. */
export type UserMove = Move | AppliedMove;

export const RELOAD_KEY = 'quorvel.boardReloaded';
/** narrower than this the page was not laid out when the board was made */
export const MIN_CONTAINER_WIDTH = 75;

/**
 * A board made before the page was laid out is useless; reload the page, but only once per
 * session, so a container that stays narrow cannot make the page reload forever.
 */
export function reloadIfNarrow(app: AppContext, container: HTMLElement): boolean {
  if (container.clientWidth >= MIN_CONTAINER_WIDTH) return false;
  const { session } = app.platform;
  if (session.getItem(RELOAD_KEY)) return false;
  session.setItem(RELOAD_KEY, '1');
  app.platform.reload();
  return true;
}

/** Takes the game of the board published before, so position, history and headers carry over. */
export function publishedGame(app: AppContext) {
  const previous = app.globals.VARDEK as BoardRenderer | null | undefined;
  return previous && typeof previous.getGame === 'function' ? previous.getGame() : undefined;
}

export function pieceImagePrefix(app: AppContext): string {
  return imagePrefix(app.host.website);
}

/**
 * Makes the chosen promotion on the published board and reports it. Undefined when it could
 * not be made; the board then shows its position again (the pawn was hidden).
 */
export function makePromotion(
  app: AppContext,
  board: BoardRenderer | undefined,
  from: string,
  to: string,
  letter: PromotionLetter,
): AppliedMove | undefined {
  const record = applyMove(app.stores.main.getFen(), from, to, letter);
  const played = record ? app.actions.main.setMove({ from: record.from, to: record.to, promotion: letter }) : undefined;
  if (!played) {
    board?.updateBoard();
    return undefined;
  }
  return record;
}
