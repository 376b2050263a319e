// The game review the page shows: asked for, running with its progress, done with its result, or
// failed. The result belongs to a list of moves: it is shown for as long as the history line
// begins with those moves.
import type { Dispatcher } from '../core/dispatcher';
import { Store } from '../core/store';
import type { Action } from '../core/actions';
import { GLYPHS, type MoveClass, type ReviewResult, type ReviewedPly } from './types';

export const GameReviewTypes = {
  REQUEST: 'GAME_REVIEW_REQUEST',
  STARTED: 'GAME_REVIEW_STARTED',
  PROGRESS: 'GAME_REVIEW_PROGRESS',
  RESULT: 'GAME_REVIEW_RESULT',
  FAILED: 'GAME_REVIEW_FAILED',
  CLEAR: 'GAME_REVIEW_CLEAR',
} as const;

export type GameReviewAction =
  | { actionType: typeof GameReviewTypes.REQUEST }
  | { actionType: typeof GameReviewTypes.STARTED; id: string; done: number; total: number }
  | { actionType: typeof GameReviewTypes.PROGRESS; id: string; done: number; total: number }
  | { actionType: typeof GameReviewTypes.RESULT; result: ReviewResult }
  | { actionType: typeof GameReviewTypes.FAILED; error: string }
  | { actionType: typeof GameReviewTypes.CLEAR };

declare module '../core/actions' {
  interface UnpublishedActions {
    review: GameReviewAction;
  }
}

export type ReviewStatus = 'idle' | 'requesting' | 'running' | 'done' | 'failed';

export interface GameReviewStoreDeps {
  dispatcher: Dispatcher;
  /** the history line's moves */
  history(): ReadonlyArray<{ san: string } | null | undefined> | undefined;
  /** the words screen readers say for the glyphs */
  words(): Record<MoveClass, string>;
}

export class GameReviewStore extends Store {
  private status: ReviewStatus = 'idle';
  private id: string | undefined;
  private done = 0;
  private total = 0;
  private result: ReviewResult | undefined;
  private error = '';

  constructor(private readonly deps: GameReviewStoreDeps) {
    super(deps.dispatcher);
  }

  handleActions(a: Action): void {
    switch (a.actionType) {
      case GameReviewTypes.REQUEST:
        this.status = 'requesting';
        this.id = undefined;
        this.result = undefined;
        this.done = 0;
        this.total = 0;
        this.error = '';
        break;
      case GameReviewTypes.STARTED:
      case GameReviewTypes.PROGRESS:
        if (a.actionType === GameReviewTypes.PROGRESS && a.id !== this.id) return;
        this.id = a.id;
        if (this.status !== 'done') this.status = 'running';
        this.done = a.done;
        this.total = a.total;
        break;
      case GameReviewTypes.RESULT:
        if (a.result.id !== this.id) return;
        this.status = 'done';
        this.result = a.result;
        this.done = this.total = a.result.plies.length;
        break;
      case GameReviewTypes.FAILED:
        this.status = 'failed';
        this.error = a.error;
        break;
      case GameReviewTypes.CLEAR:
        this.status = 'idle';
        this.id = this.result = undefined;
        this.error = '';
        break;
      default:
        return;
    }
    this.emitChange();
  }

  getStatus(): ReviewStatus {
    return this.status;
  }

  getId(): string | undefined {
    return this.id;
  }

  getProgress(): { done: number; total: number } {
    return { done: this.done, total: this.total };
  }

  getError(): string {
    return this.error;
  }

  /** The result, while the history line still begins with the reviewed moves. */
  getResult(): ReviewResult | undefined {
    const r = this.result;
    if (!r) return undefined;
    const moves = this.deps.history() ?? [];
    if (moves.length < r.plies.length - 1) return undefined;
    for (let i = 1; i < r.plies.length; i++) if (moves[i - 1]?.san !== r.plies[i].san) return undefined;
    return r;
  }

  /** The reviewed ply of history move `index` (0 the first move), if the review covers it. */
  plyOf(index: number): ReviewedPly | undefined {
    return this.getResult()?.plies[index + 1];
  }

  /** The glyph of history move `index` in the move list, when the review marked it. */
  markOf(index: number): { glyph: string; word: string; kind: MoveClass } | undefined {
    const cls = this.plyOf(index)?.class;
    return cls ? { glyph: GLYPHS[cls], word: this.deps.words()[cls], kind: cls } : undefined;
  }
}
