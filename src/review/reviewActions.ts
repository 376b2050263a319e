// Asking the server for a game review and following it on the review socket. The socket is opened
// with the first review and kept for the page's life; its handlers are registered once.
import type { Dispatcher } from '../core/dispatcher';
import type { Platform, SocketLike } from '../platform/types';
import { GameReviewTypes, type GameReviewAction } from './reviewStore';
import type { ReviewResult } from './types';

export interface GameReviewActionsDeps {
  dispatcher: Dispatcher;
  platform: Pick<Platform, 'http' | 'connectSocket' | 'report'>;
  main(): { getPgn(): string; getServerUrl(): string | undefined };
  /** the review the page follows now */
  currentId(): string | undefined;
}

export type GameReviewActions = {
  /** Reviews the game on the board (its main line) on the server; progress and result arrive by themselves. */
  requestGameReview(): void;
  /** Hides the review. */
  clearGameReview(): void;
};

interface Started {
  id: string;
  done: number;
  total: number;
}

const isResult = (r: unknown): r is ReviewResult =>
  typeof r === 'object' && r !== null && typeof (r as ReviewResult).id === 'string' && Array.isArray((r as ReviewResult).plies);

export function createGameReviewActions(deps: GameReviewActionsDeps): GameReviewActions {
  const send = (action: GameReviewAction) => deps.dispatcher.dispatch(action);
  let socket: SocketLike | undefined;
  const base = () => deps.main().getServerUrl() ?? '';

  const follow = (id: string) => {
    if (!socket) {
      socket = deps.platform.connectSocket(`${base()}/review`, { transports: ['websocket'] });
      // after a reconnection the server knows no watcher: say again which review this page waits for
      socket.on('connect', () => {
        const current = deps.currentId();
        if (current) socket?.emit('review_watch', { id: current });
      });
      socket.on('review_progress', (p: Started) => {
        if (p && typeof p.id === 'string')
          send({ actionType: GameReviewTypes.PROGRESS, id: p.id, done: Number(p.done), total: Number(p.total) });
      });
      socket.on('review_result', (r: unknown) => {
        if (isResult(r)) send({ actionType: GameReviewTypes.RESULT, result: r });
      });
      socket.on('review_error', (e: { id?: unknown; error?: unknown }) => {
        if (e?.id === deps.currentId()) send({ actionType: GameReviewTypes.FAILED, error: String(e.error ?? '') });
      });
    }
    if (socket.connected) socket.emit('review_watch', { id });
  };

  return {
    requestGameReview() {
      const post = deps.platform.http.postJson;
      if (!post) return;
      send({ actionType: GameReviewTypes.REQUEST });
      post<Started>(`${base()}/review`, { pgn: deps.main().getPgn() }, (error, answer) => {
        if (error || !answer || typeof answer.id !== 'string') {
          let text = error?.message ?? '';
          try {
            const body = (error as { body?: string } | null)?.body;
            if (body) text = String((JSON.parse(body) as { error?: unknown }).error ?? text);
          } catch {
            // normal: a body that is no JSON leaves the plain message
          }
          send({ actionType: GameReviewTypes.FAILED, error: text });
          return;
        }
        send({ actionType: GameReviewTypes.STARTED, id: answer.id, done: Number(answer.done) || 0, total: Number(answer.total) || 0 });
        follow(answer.id);
      });
    },
    clearGameReview() {
      const id = deps.currentId();
      if (id) socket?.emit('review_unwatch', { id });
      send({ actionType: GameReviewTypes.CLEAR });
    },
  };
}
