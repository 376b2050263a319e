import type { ServiceCallback } from '../core/api';
import type { Constants } from '../core/constants';
import type { Dispatcher } from '../core/dispatcher';
import { isRecord } from './tournamentData';

declare module '../core/actions' {
  interface ActionPayloads {
    TournamentsConstants: {
      /** the records as the host or the service sent them, read by the store */
      SET_OWN_TOURNAMENTS: { data: Record<string, unknown> };
      SETUP_PUBLIC_TOURNAMENTS: { data: Record<string, unknown> };
    };
    TournamentConstants: {
      SET_TOURNAMENT: { tournament: Record<string, unknown> };
    };
  }
}

export interface TournamentsActionsDeps {
  dispatcher: Pick<Dispatcher, 'dispatch'>;
  constants: Pick<Constants, 'TournamentsConstants' | 'TournamentConstants' | 'MainConstants'>;
  api: {
    getPublicTournaments(callback: ServiceCallback<Record<string, unknown>>): void;
    getTournament(id: unknown, callback: ServiceCallback<Record<string, unknown>>): void;
  };
  mainActions(): { setMode(mode: string): void; setupRealTimeDiff(): void };
}

export function createTournamentsActions(deps: TournamentsActionsDeps) {
  const T = deps.constants.TournamentsConstants;
  const C = deps.constants.TournamentConstants;
  const M = deps.constants.MainConstants;
  const actions = {
    /** The host hands in the user's own tournaments; the clock offset is measured again for the countdowns. */
    setOwnTournaments(map: unknown): void {
      deps.mainActions().setupRealTimeDiff();
      deps.dispatcher.dispatch({ actionType: T.SET_OWN_TOURNAMENTS, data: isRecord(map) ? map : {} });
    },
    /** A failed fetch changes nothing. */
    setupPublicTournaments(): void {
      deps.api.getPublicTournaments((error, answer) => {
        if (error !== undefined || !answer) return;
        deps.dispatcher.dispatch({ actionType: T.SETUP_PUBLIC_TOURNAMENTS, data: answer });
      });
    },
    switchToTournamentsMode(): void {
      deps.mainActions().setMode(M.MODE_TOURNAMENTS);
      actions.setupPublicTournaments();
    },
    /** Shows one tournament; the screen's refresh calls it again every few seconds. */
    openTournament(id: unknown): void {
      deps.mainActions().setMode(M.MODE_TOURNAMENT);
      deps.api.getTournament(id, (error, answer) => {
        if (error !== undefined || !answer) return;
        deps.dispatcher.dispatch({ actionType: C.SET_TOURNAMENT, tournament: { ...answer, tournament_id: id } });
      });
    },
  };
  return actions;
}

export type TournamentsActions = ReturnType<typeof createTournamentsActions>;
