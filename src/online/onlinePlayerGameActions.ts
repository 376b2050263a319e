/*
 * Turns calls from the screen and the host into dispatched online-game actions, while the store
 * checks and applies their contents. Nothing is kept here: host values travel on as unknown, and
 * the merged interface gives the dispatching and the handling side the same payload types. A call
 * normally dispatches at once, but a website challenge without a token first waits for a guest
 * identity, so its action may come later than the call.
 */
import type { Constants } from '../core/constants';
import { sender, type Dispatcher } from '../core/dispatcher';
import type { Platform } from '../platform/types';
import { signInAsGuest } from './guestSignIn';

declare module '../core/actions' {
  interface ActionPayloads {
    OnlinePlayerGameConstants: {
      START_GAME: NoFields;
      /** the host's challenge record, read by the store */
      CHALLENGE: { chal: unknown };
      /** the host's fields as they come, read by the store */
      INIT_GAME: Partial<Record<(typeof initFields)[number], unknown>>;
      MAKE_PLAYER_MOVE: { move: unknown };
      CLOSE_MODAL: NoFields;
      CLOSE_CHALLENGE_MODAL: NoFields;
      RESIGN: NoFields;
      OFFER_DRAW: NoFields;
      OPEN_OFFER_DRAW_RESIGN: NoFields;
      DECLINE_DRAW_OFFER: NoFields;
      ACCEPT_DRAW_OFFER: NoFields;
    };
  }
}

/** Fields of the record the host or the tournament screen hands to `initGame`. */
const initFields = [
  'player',
  'opponent',
  'time',
  'increment',
  'nickname',
  'game_id',
  'is_rated',
  'start_date',
  'game_server_url',
  'tournament_id',
  'unlimited',
] as const;

export interface OnlinePlayerGameActionsDeps {
  dispatcher: Pick<Dispatcher, 'dispatch'>;
  constants: Pick<Constants, 'OnlinePlayerGameConstants' | 'MainConstants'>;
  main(): { getMode(): string | undefined; getIdToken(): string | undefined; getServerUrl(): string | undefined };
  mainActions(): {
    setMode(mode: string): void;
    setLegalMovesEnabled(enabled: boolean): void;
    setIdToken(token: string): void;
    setPlayerInfo(info: { uuid?: string; nickname?: string }): void;
  };
  /** no host names the user: a guest identity is fetched before the first challenge */
  website: boolean;
  platform: Pick<Platform, 'http' | 'report'>;
  /** the website's kept guest, signing one in when there is none (it hands the identity in itself) */
  guest?(done: (guest: unknown) => void): void;
}

export function createOnlinePlayerGameActions(deps: OnlinePlayerGameActionsDeps) {
  const C = deps.constants.OnlinePlayerGameConstants;
  const dispatch = sender(deps.dispatcher);
  // Null, undefined and primitives become an empty record, so a later field read cannot throw on
  // what the host passes.
  const asRecord = (value: unknown): Record<string, unknown> =>
    value && typeof value === 'object' ? (value as Record<string, unknown>) : {};

  return {
    switchToOnlineGameMode(): void {
      const mode = deps.constants.MainConstants.MODE_ONLINE_PLAYER_GAME;
      // A repeated call leaves the legal-moves setting as it is, since that is switched on only
      // when the mode really changes.
      if (deps.main().getMode() === mode) return;
      deps.mainActions().setMode(mode);
      deps.mainActions().setLegalMovesEnabled(true);
    },
    challenge(data: unknown): void {
      const chal = asRecord(data).chal;
      // Outside the website, or once a token exists, the challenge goes out within this call.
      if (!deps.website || deps.main().getIdToken()) return dispatch(C.CHALLENGE, { chal });
      if (deps.guest) return deps.guest(() => dispatch(C.CHALLENGE, { chal }));
      signInAsGuest({ platform: deps.platform, serverUrl: () => deps.main().getServerUrl() }, (guest) => {
        if (guest) {
          // Token and player info are stored before the dispatch because the store's connection
          // reads the token from the main store when the challenge is handled. Without a guest the
          // challenge is still dispatched.
          deps.mainActions().setIdToken(guest.token);
          deps.mainActions().setPlayerInfo({ uuid: guest.uuid, nickname: guest.nickname });
        }
        dispatch(C.CHALLENGE, { chal });
      });
    },
    initGame(init: unknown): void {
      const record = asRecord(init);
      // Only the listed names are copied, so other keys of the host's record never reach the
      // action; a listed name that is absent arrives as undefined.
      dispatch(C.INIT_GAME, Object.fromEntries(initFields.map((k) => [k, record[k]])));
    },
    makeOnlinePlayerMove(move: unknown): void {
      dispatch(C.MAKE_PLAYER_MOVE, { move });
    },
    closeOnlineGameModal: () => dispatch(C.CLOSE_MODAL),
    cancelChallenge: () => dispatch(C.CLOSE_CHALLENGE_MODAL),
    resign: () => dispatch(C.RESIGN),
    offerDraw: () => dispatch(C.OFFER_DRAW),
    openOfferDrawResign: () => dispatch(C.OPEN_OFFER_DRAW_RESIGN),
    declineDrawOffer: () => dispatch(C.DECLINE_DRAW_OFFER),
    acceptDrawOffer: () => dispatch(C.ACCEPT_DRAW_OFFER),
  };
}

export type OnlinePlayerGameActions = ReturnType<typeof createOnlinePlayerGameActions>;
