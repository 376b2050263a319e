import type { Constants } from '../core/constants';
import type { Dispatcher } from '../core/dispatcher';

export interface DatabaseViewerActionsDeps {
  dispatcher: Pick<Dispatcher, 'dispatch'>;
  constants: Pick<Constants, 'DatabaseViewerConstants'>;
}

// The dispatch-only functions come first; the service-backed ones are filled in by the database work.
export function createDatabaseViewerActions(deps: DatabaseViewerActionsDeps) {
  const C = deps.constants.DatabaseViewerConstants;
  const dispatch = (actionType: string, fields: Record<string, unknown> = {}) => deps.dispatcher.dispatch({ actionType, ...fields });
  return {
    setDatabaseSearch(data: unknown): void {
      dispatch(C.SET_DATABASE_SEARCH, { data });
    },
    setVideos(data: unknown): void {
      dispatch(C.SET_VIDEOS, { data });
    },
    clearDatabaseViewer(): void {
      dispatch(C.CLEAR_DATABASE_VIEWER);
    },
    databaseSearchSetLoading(flag: boolean): void {
      dispatch(C.DATABASE_SEARCH_SET_LOADING, { isLoading: flag });
    },
  };
}

export type DatabaseViewerActions = ReturnType<typeof createDatabaseViewerActions>;
