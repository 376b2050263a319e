import { makeConstants, type Constants } from './core/constants';
import { Dispatcher } from './core/dispatcher';
import { createDevice, type Device } from './core/device';
import { detectHost, type HostInfo } from './core/host';
import { createApi, type Api } from './core/api';
import { DatabaseViewerStore } from './database/databaseViewerStore';
import { StreamsStore } from './broadcasts/streamsStore';
import { SinglePlayerGameStore } from './computer_game/singlePlayerGameStore';
import { PgnViewerStore } from './viewer/pgnViewerStore';
import { EngineSelectorStore } from './engines/engineSelectorStore';
import { MainStore } from './core/mainStore';
import { OnlinePlayerGameStore } from './online/onlinePlayerGameStore';
import { TournamentsStore } from './tournaments/tournamentsStore';
import { TournamentStore } from './tournaments/tournamentStore';
import { createMainActions, type MainActions } from './core/mainActions';
import { createPgnViewerActions, type PgnViewerActions } from './viewer/pgnViewerActions';
import { createDatabaseViewerActions, type DatabaseViewerActions } from './database/databaseViewerActions';
import { createStreamsActions, type StreamsActions } from './broadcasts/streamsActions';
import { createSinglePlayerGameActions, type SinglePlayerGameActions } from './computer_game/singlePlayerGameActions';
import { createOnlinePlayerGameActions, type OnlinePlayerGameActions } from './online/onlinePlayerGameActions';
import { createEngineSelectorActions, type EngineSelectorActions } from './engines/engineSelectorActions';
import { createTournamentsActions, type TournamentsActions } from './tournaments/tournamentsActions';
import type { Platform } from './platform/types';

export interface Stores {
  database: DatabaseViewerStore;
  streams: StreamsStore;
  singlePlayer: SinglePlayerGameStore;
  viewer: PgnViewerStore;
  engineSelector: EngineSelectorStore;
  main: MainStore;
  online: OnlinePlayerGameStore;
  tournaments: TournamentsStore;
  tournament: TournamentStore;
}

/** The eight action groups, in the order the bridge spreads them on the global scope. */
export interface ActionGroups {
  main: MainActions;
  viewer: PgnViewerActions;
  database: DatabaseViewerActions;
  streams: StreamsActions;
  singlePlayer: SinglePlayerGameActions;
  online: OnlinePlayerGameActions;
  engineSelector: EngineSelectorActions;
  tournaments: TournamentsActions;
}

/**
 * Everything one run of the application owns. Modules reach other stores and action groups
 * through it, never through imports, so no test leaks state into another.
 */
export interface AppContext {
  platform: Platform;
  dispatcher: Dispatcher;
  constants: Constants;
  host: HostInfo;
  device: Device;
  /** the global scope: `VARDEK`, `isBackground`, `isBoardLoaded`, `analyzeContent` and the published entry points */
  globals: Record<string, any>;
  stores: Stores;
  actions: ActionGroups;
  api: Api;
}

export function createApp(platform: Platform): AppContext {
  const app = {
    platform,
    dispatcher: new Dispatcher(),
    constants: makeConstants(),
    host: detectHost(platform),
    device: createDevice(platform),
    globals: platform.globals,
  } as AppContext;
  app.api = createApi(app);
  // The binding order: every dispatch reaches the stores in this order.
  app.stores = {} as Stores;
  app.stores.database = new DatabaseViewerStore(app);
  app.stores.streams = new StreamsStore(app);
  app.stores.singlePlayer = new SinglePlayerGameStore(app);
  app.stores.viewer = new PgnViewerStore(app);
  app.stores.engineSelector = new EngineSelectorStore(app);
  app.stores.main = new MainStore(app);
  app.stores.online = new OnlinePlayerGameStore(app);
  app.stores.tournaments = new TournamentsStore(app);
  app.stores.tournament = new TournamentStore(app);
  app.actions = {
    main: createMainActions(app),
    viewer: createPgnViewerActions(app),
    database: createDatabaseViewerActions(app),
    streams: createStreamsActions(app),
    singlePlayer: createSinglePlayerGameActions(app),
    online: createOnlinePlayerGameActions(app),
    engineSelector: createEngineSelectorActions(app),
    tournaments: createTournamentsActions(app),
  };
  return app;
}
