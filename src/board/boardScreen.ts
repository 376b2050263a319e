import type { MainActions } from '../core/mainActions';
import type { MainStore } from '../core/mainStore';
import type { Globals } from '../core/globals';
import { applyMove, type AppliedMove } from '../chess/fen';
import type { Platform } from '../platform/types';
import { imagePrefix } from './assets';
import type { BoardDeps } from './renderer';
import type { BoardGame } from '../game/gameView';
import { PublishedBoard } from './publishedBoard';
import type { PromotionLetter } from './PromotionDialog';

export type { UserMove } from '../core/boardApi';

/** What a board screen needs: the board's own needs, the board it publishes and the main store's settings. */
export interface BoardScreenDeps extends BoardDeps {
  platform: BoardDeps['platform'] & Pick<Platform, 'session' | 'reload' | 'afterFirstBoard'>;
  /** the screen publishes its board as `VARDEK` */
  globals: Pick<Globals, 'VARDEK' | 'isBoardLoaded'>;
  main: Pick<MainStore, 'getTheme' | 'getBoardSize' | 'getTurn' | 'getFen' | 'isSoundMuted' | 'getStrings'>;
  mainActions: Pick<MainActions, 'setLegalMovesEnabled' | 'setMove'>;
  /** the game the boards show, held from before the first board was made */
  game: BoardGame;
  /** a game of its own from the start position, for a game board handed none */
  newGame(): BoardGame;
}

export const RELOAD_KEY = 'quorvel.boardReloaded';
/** narrower than this the page was not laid out when the board was made */
export const MIN_CONTAINER_WIDTH = 75;

/**
 * A board made before the page was laid out is useless; reload the page, but only once per
 * session, so a container that stays narrow cannot make the page reload forever.
 */
export function reloadIfNarrow(deps: Pick<BoardScreenDeps, 'platform'>, container: HTMLElement): boolean {
  if (container.clientWidth >= MIN_CONTAINER_WIDTH) return false;
  const { session } = deps.platform;
  if (session.getItem(RELOAD_KEY)) return false;
  session.setItem(RELOAD_KEY, '1');
  deps.platform.reload();
  return true;
}

/**
 * The game of the board published before, so position, history and headers carry over; the
 * first board shows the game the host set up before it existed.
 */
export function publishedGame(deps: Pick<BoardScreenDeps, 'globals' | 'game'>): BoardGame {
  const previous = deps.globals.VARDEK;
  return previous instanceof PublishedBoard ? previous.model : deps.game;
}

export function pieceImagePrefix(deps: Pick<BoardScreenDeps, 'website'>): string {
  return imagePrefix(deps.website);
}

/**
 * Makes the chosen promotion on the published board and reports it. Undefined when it could
 * not be made; the board then shows its position again (the pawn was hidden).
 */
export function makePromotion(
  deps: Pick<BoardScreenDeps, 'main' | 'mainActions'>,
  board: Pick<PublishedBoard, 'updateBoard'> | undefined,
  from: string,
  to: string,
  letter: PromotionLetter,
): AppliedMove | undefined {
  const record = applyMove(deps.main.getFen(), from, to, letter);
  const played = record ? deps.mainActions.setMove({ from: record.from, to: record.to, promotion: letter }) : undefined;
  if (!played) {
    board?.updateBoard();
    return undefined;
  }
  return record;
}
