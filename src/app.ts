import { createElement, type ComponentType } from 'react';
import { createApi, type Api } from './core/api';
import { currentBoard, type BoardApi, type BoardSource } from './core/boardApi';
import { makeConstants, type Constants } from './core/constants';
import { createDevice, type Device } from './core/device';
import { Dispatcher } from './core/dispatcher';
import type { Globals } from './core/globals';
import { detectHost, type HostInfo } from './core/host';
import type { BridgeDeps, PublishedGroup } from './core/hostBridge';
import { createMainActions, type MainActions } from './core/mainActions';
import { MainStore } from './core/mainStore';
import type { RootScreenDeps } from './core/RootScreen';
import {
  bindScreens,
  lazyPanel,
  lazyScreen,
  withLaterDeps,
  type FeatureScreens,
  type GameBoardSlotProps,
  type ModeScreenProps,
  type RootParts,
} from './core/screens';
import type { Store } from './core/store';
import { AnalysisBoard } from './board/AnalysisBoard';
import { GameBoard } from './board/GameBoard';
import type { BoardScreenDeps } from './board/boardScreen';
import { GameModel } from './game/gameModel';
import { standbyBoard } from './game/standby';
import { StreamsStore } from './broadcasts/streamsStore';
import { createDatabaseApi, type DatabaseApi } from './database/databaseApi';
import type { DatabaseScreenDeps } from './database/DatabaseScreen';
import type { ComputerGameScreenDeps } from './computer_game/ComputerGameScreen';
import { createSinglePlayerGameActions, type SinglePlayerGameActions } from './computer_game/singlePlayerGameActions';
import { gameBoardOf, SinglePlayerGameStore } from './computer_game/singlePlayerGameStore';
import type { StreamsScreenDeps } from './broadcasts/deps';
import { createStreamsActions, type StreamsActions } from './broadcasts/streamsActions';
import { createStreamsApi, type StreamsApi } from './broadcasts/streamsApi';
import { createDatabaseViewerActions, type DatabaseViewerActions } from './database/databaseViewerActions';
import { DatabaseViewerStore } from './database/databaseViewerStore';
import { createEngineSelectorActions, type EngineSelectorActions } from './engines/engineSelectorActions';
import type { EngineSelectorDialogDeps } from './engines/EngineSelectorDialog';
import { EngineSelectorStore } from './engines/engineSelectorStore';
import { createOnlinePlayerGameActions, type OnlinePlayerGameActions } from './online/onlinePlayerGameActions';
import type { OnlineGameScreenDeps } from './online/OnlineGameScreen';
import { OnlinePlayerGameStore, timeControlCategory } from './online/onlinePlayerGameStore';
import type { Platform } from './platform/types';
import type { TournamentListScreenDeps } from './tournaments/TournamentListScreen';
import type { TournamentScreenDeps } from './tournaments/TournamentScreen';
import { createTournamentsActions, type TournamentsActions } from './tournaments/tournamentsActions';
import { TournamentStore } from './tournaments/tournamentStore';
import { TournamentsStore } from './tournaments/tournamentsStore';
import type { AnalysisViewDeps } from './viewer/AnalysisView';
import type { WebsiteDeps } from './website/deps';
import { pageFacilities } from './website/page';
import { WebsiteLayout } from './website/WebsiteLayout';
import type { SiteDeps } from './website/site/deps';
import { createSiteDevice, loadOwnTournaments } from './website/site/siteDevice';
import { SiteEvents } from './website/site/siteEvents';
import { SiteFrame } from './website/site/SiteFrame';
import { pageHistory } from './website/site/siteHistory';
import { SiteNavigation } from './website/site/siteNavigation';
import { createGuestMemory, type GuestMemory } from './online/guestMemory';
import { rememberSiteSettings } from './website/siteSettings';
import { createPgnViewerActions, type PgnViewerActions } from './viewer/pgnViewerActions';
import { createGameReviewActions, type GameReviewActions } from './review/reviewActions';
import type { ReviewPanelDeps } from './review/ReviewPanel';
import { GameReviewStore } from './review/reviewStore';
import { PgnViewerStore } from './viewer/pgnViewerStore';

type App = AppContext;

// Screens whose code loads after the first board.
const loadAnalysisView = () => import('./viewer/AnalysisView').then((m) => ({ default: m.AnalysisView }));
const AnalysisView = lazyScreen<ModeScreenProps & { deps: AnalysisViewDeps }>(loadAnalysisView);
/** the same view as a panel inside another mode's screen */
const AnalysisPanelView = lazyPanel<{ detectDevice?: boolean; deps: AnalysisViewDeps }>(loadAnalysisView);
// The screens of the other modes: a host that opens one first waits for its code, the analysis board does not.
type ScreenOf<D> = ModeScreenProps & { deps: D };
const DatabaseScreen = lazyScreen<ScreenOf<DatabaseScreenDeps>>(() =>
  import('./database/DatabaseScreen').then((m) => ({ default: m.DatabaseScreen })),
);
const StreamsScreen = lazyScreen<ScreenOf<StreamsScreenDeps>>(() =>
  import('./broadcasts/StreamsScreen').then((m) => ({ default: m.StreamsScreen })),
);
const ComputerGameScreen = lazyScreen<ScreenOf<ComputerGameScreenDeps>>(() =>
  import('./computer_game/ComputerGameScreen').then((m) => ({ default: m.ComputerGameScreen })),
);
const OnlineGameScreen = lazyScreen<ScreenOf<OnlineGameScreenDeps>>(() =>
  import('./online/OnlineGameScreen').then((m) => ({ default: m.OnlineGameScreen })),
);
const TournamentListScreen = lazyScreen<ScreenOf<TournamentListScreenDeps & TournamentScreenDeps>>(() =>
  import('./tournaments/TournamentListScreen').then((m) => ({ default: m.TournamentListScreen })),
);
const TournamentScreen = lazyScreen<ScreenOf<TournamentListScreenDeps & TournamentScreenDeps>>(() =>
  import('./tournaments/TournamentScreen').then((m) => ({ default: m.TournamentScreen })),
);
const ReviewPanel = lazyPanel<{ deps: ReviewPanelDeps }>(() => import('./review/ReviewPanel').then((m) => ({ default: m.ReviewPanel })));
const EngineSelectorDialog = lazyScreen<{ deps: EngineSelectorDialogDeps }>(() =>
  import('./engines/EngineSelectorDialog').then((m) => ({ default: m.EngineSelectorDialog })),
);

/**
 * One subsystem as the table holds it. Every factory names its parameter and result types, so
 * that the app's types can be read off the table. Each hands its module exactly the deps that
 * module declares; a reference to another store or action group is a function (it may be made
 * after the module), a screen's deps are read once everything exists.
 */
interface Feature<K extends string, S extends Record<string, (app: App) => Store>, A extends object, V> {
  key: K;
  /** its stores by name, made in the binding order (`bindingOrder`) */
  stores?: S;
  /** its action group: the name the host knows it by and its place in the spreading order (1 first) */
  actions?: { name: string; spreadAt: number; create: (app: App) => A };
  /** what its screens receive as `deps` */
  views?: (app: App) => V;
  /** its parts of the root screen: a mode's screen, the analysis board, the engine selector */
  screens?: FeatureScreens<V>;
  /** its service calls, published in `API` beside the core's; made before the stores */
  api?: (app: App) => object;
  /** its screens are made only where this holds (the website's parts never under a phone host) */
  when?: (app: App) => boolean;
}

/**
 * The order the stores are bound in: every dispatch reaches them one after another in it. A store
 * that reads another's state in a handler without waiting for it comes after that one: the main
 * store reads the streams store's after a step back, the tournament lists read the main store's new
 * mode, and the one tournament acts on a step back after the lists have seen the old mode.
 */
const bindingOrder = [
  'database',
  'streams',
  'singlePlayer',
  'viewer',
  'engineSelector',
  'main',
  'online',
  'tournaments',
  'tournament',
  'review',
] as const satisfies readonly (keyof Stores)[];

function feature<K extends string, S extends Record<string, (app: App) => Store> = {}, A extends object = never, V = never>(
  entry: Feature<K, S, A, V>,
) {
  return {
    ...entry,
    /** its screens' deps and its parts of the root screen, bound to them */
    assemble(app: App): { views?: V; parts: RootParts } {
      if (!entry.views || (entry.when && !entry.when(app))) return { parts: {} };
      const views = entry.views(app);
      return { views, parts: entry.screens ? bindScreens(entry.screens, views) : {} };
    },
  };
}

/**
 * The subsystems; an entry's views may read the views of the entries before it. The stores are
 * made in `bindingOrder`, the action groups spread on the global scope by `spreadAt`: MainActions, PgnViewerActions, DatabaseViewerActions, StreamsActions,
 * SinglePlayerGameActions, OnlinePlayerGameActions, EngineSelectorActions, TournamentsActions; a
 * later group's function replaces an earlier one of the same name. Adding a subsystem is one
 * entry here and its folder.
 */
const features = [
  // No store; first, so that later entries' screens can take the board's deps.
  feature({
    key: 'board',
    views: (app: App): BoardScreenDeps => ({
      platform: app.platform,
      website: app.host.website,
      globals: app.globals,
      main: app.stores.main,
      mainActions: app.actions.main,
      game: app.game,
      newGame: () => new GameModel(app.platform),
    }),
    screens: { board: AnalysisBoard },
  }),
  feature({
    key: 'database',
    api: (app: App): DatabaseApi => createDatabaseApi({ platform: app.platform, main: () => app.stores.main }),
    stores: {
      database: (app: App): DatabaseViewerStore => new DatabaseViewerStore(wired(app, 'platform', 'device', 'main', 'viewer')),
    },
    actions: {
      name: 'DatabaseViewerActions',
      spreadAt: 3,
      create: (app: App): DatabaseViewerActions =>
        createDatabaseViewerActions({
          ...wired(app, 'platform', 'device', 'api', 'main', 'mainActions', 'viewerActions'),
          store: app.refs.database,
        }),
    },
    views: (app: App): DatabaseScreenDeps => ({
      store: app.stores.database,
      actions: app.actions.database,
      api: app.api,
      main: app.stores.main,
      viewer: app.stores.viewer,
      platform: app.platform,
      website: app.host.website,
      constants: app.constants,
      // the viewer's deps exist once the whole table is assembled, which is before any drawing
      AnalysisPanel: () => createElement(AnalysisPanelView, { deps: app.views.viewer }),
    }),
    screens: { modes: { MODE_DATABASE: DatabaseScreen } },
  }),
  feature({
    key: 'streams',
    stores: {
      streams: (app: App): StreamsStore =>
        new StreamsStore({
          ...wired(app, 'platform', 'device', 'website', 'main', 'mainActions', 'viewerActions'),
          loadChessAnalysis: (fen) => app.actions.streams.loadChessAnalysis(fen),
        }),
    },
    actions: {
      name: 'StreamsActions',
      spreadAt: 4,
      create: (app: App): StreamsActions =>
        createStreamsActions(wired(app, 'globals', 'api', 'main', 'mainActions', 'viewer', 'viewerActions')),
    },
    views: (app: App): StreamsScreenDeps => ({
      store: app.stores.streams,
      actions: app.actions.streams,
      main: app.stores.main,
      platform: app.platform,
      website: app.host.website,
      board: app.board,
      viewerActions: app.actions.viewer,
      GameBoard: app.gameBoard,
      // the viewer's entry comes later in the table: its deps are read when the view is drawn
      AnalysisView: withLaterDeps<object, AnalysisViewDeps>(AnalysisPanelView, () => app.views.viewer),
      boardDeps: app.views.board,
      lineDeps: { main: app.stores.main, website: app.host.website, ios: app.host.ios },
      tablet: () => app.platform.device.isTablet(),
      site: app.platform.origin,
    }),
    screens: { modes: { MODE_STREAMS: StreamsScreen } },
  }),
  feature({
    key: 'singlePlayer',
    stores: {
      singlePlayer: (app: App): SinglePlayerGameStore =>
        new SinglePlayerGameStore({
          ...wired(app, 'platform', 'device', 'globals', 'main', 'viewer'),
          board: () => gameBoardOf(app.board()),
          answer: (move, fen) => app.actions.singlePlayer.setComputerMove({ fen, uciMove: move }),
        }),
    },
    actions: {
      name: 'SinglePlayerGameActions',
      spreadAt: 5,
      create: (app: App): SinglePlayerGameActions =>
        createSinglePlayerGameActions({
          ...wired(app, 'platform', 'main', 'mainActions'),
          store: app.refs.singlePlayer,
          viewer: app.refs.viewerActions,
        }),
    },
    views: (app: App): ComputerGameScreenDeps => ({
      store: app.stores.singlePlayer,
      actions: app.actions.singlePlayer,
      main: app.stores.main,
      mainActions: app.actions.main,
      platform: app.platform,
      website: app.host.website,
      globals: app.globals,
      GameBoard: app.gameBoard,
      AnalysisView: withLaterDeps<{ detectDevice?: boolean }, AnalysisViewDeps>(AnalysisPanelView, () => app.views.viewer),
    }),
    screens: { modes: { MODE_SINGLE_PLAYER_GAME: ComputerGameScreen } },
  }),
  feature({
    key: 'viewer',
    stores: {
      viewer: (app: App): PgnViewerStore => new PgnViewerStore(wired(app, 'board', 'main', 'streams', 'database', 'singlePlayer')),
    },
    actions: {
      name: 'PgnViewerActions',
      spreadAt: 2,
      create: (app: App): PgnViewerActions => createPgnViewerActions({ ...wired(app, 'platform', 'globals'), store: app.refs.viewer }),
    },
    views: (app: App): AnalysisViewDeps => ({
      constants: app.constants,
      platform: app.platform,
      website: app.host.website,
      ios: app.host.ios,
      viewer: app.stores.viewer,
      viewerActions: app.actions.viewer,
      main: app.stores.main,
      stopAnalysis: () => app.actions.main.stopAnalysis(),
      isStreamsAnalysisEnabled: () => app.stores.streams.isAnalysisEnabled(),
      marks: app.stores.review,
      // the review's entry comes later in the table: its deps are read when the panel draws
      ReviewPanel: () => (canReview(app) ? createElement(ReviewPanel, { deps: app.views.review }) : null),
    }),
    screens: { modes: { MODE_ANALYSIS: AnalysisView } },
  }),
  feature({
    key: 'engineSelector',
    stores: {
      engineSelector: (app: App): EngineSelectorStore =>
        new EngineSelectorStore({ ...wired(app, 'platform'), android: app.host.android, main: app.refs.mainActions }),
    },
    actions: {
      name: 'EngineSelectorActions',
      spreadAt: 7,
      create: (app: App): EngineSelectorActions => createEngineSelectorActions({ ...wired(app, 'device'), store: app.refs.engineSelector }),
    },
    views: (app: App): EngineSelectorDialogDeps => ({
      selector: app.stores.engineSelector,
      actions: app.actions.engineSelector,
      main: app.stores.main,
      cloudEngineId: app.constants.EngineSelectorConstants.ENGINE_CLOUD_FREE,
      device: app.platform.device,
    }),
    screens: { engineSelector: EngineSelectorDialog },
  }),
  feature({
    key: 'main',
    stores: {
      main: (app: App): MainStore =>
        new MainStore({
          ...wired(app, 'platform', 'device', 'board', 'streams', 'viewer'),
          android: Boolean(app.host.android),
          multipv: () => app.stores.engineSelector.getEngineParams().multipv,
          actions: app.refs.mainActions,
        }),
    },
    actions: {
      name: 'MainActions',
      spreadAt: 1,
      create: (app: App): MainActions =>
        createMainActions({
          ...wired(app, 'platform', 'device', 'website', 'globals', 'board', 'api', 'main', 'engineSelector', 'engineSelectorActions'),
          viewerStatus: () => app.stores.viewer.getStatus(),
          viewer: app.refs.viewerActions,
          database: () => app.actions.database,
          online: () => app.actions.online,
        }),
    },
  }),
  feature({
    key: 'online',
    stores: {
      online: (app: App): OnlinePlayerGameStore =>
        new OnlinePlayerGameStore({
          ...wired(app, 'platform', 'device', 'board', 'main', 'mainActions', 'viewer', 'viewerActions'),
          actions: () => app.actions.online,
          openTournament: (id) => app.actions.tournaments.openTournament(id),
        }),
    },
    actions: {
      name: 'OnlinePlayerGameActions',
      spreadAt: 6,
      create: (app: App): OnlinePlayerGameActions =>
        createOnlinePlayerGameActions({
          ...wired(app, 'main', 'mainActions', 'website', 'platform'),
          ...(app.host.website ? { guest: (done: (guest: unknown) => void) => app.site.guest.identity(done) } : {}),
        }),
    },
    views: (app: App): OnlineGameScreenDeps => ({
      store: app.stores.online,
      actions: app.actions.online,
      main: app.stores.main,
      mainActions: app.actions.main,
      platform: app.platform,
      website: app.host.website,
      globals: app.globals,
      GameBoard: app.gameBoard,
      AnalysisView: withLaterDeps<{ detectDevice?: boolean }, AnalysisViewDeps>(AnalysisPanelView, () => app.views.viewer),
      ...(app.host.website
        ? {
            visitor: {
              challenge: () => app.site.lastChallenge,
              rating: () => app.stores.main.getPlayer().rating,
              category: () => app.site.lastCategory,
            },
          }
        : {}),
    }),
    screens: { modes: { MODE_ONLINE_PLAYER_GAME: OnlineGameScreen } },
  }),
  feature({
    key: 'tournaments',
    stores: {
      tournaments: (app: App): TournamentsStore => new TournamentsStore({ ...wired(app, 'device', 'main'), now: () => app.platform.now() }),
      tournament: (app: App): TournamentStore =>
        new TournamentStore({
          ...wired(app, 'main'),
          refreshList: () => app.actions.tournaments.setupPublicTournaments(),
          timers: app.platform.timers,
        }),
    },
    actions: {
      name: 'TournamentsActions',
      spreadAt: 8,
      create: (app: App): TournamentsActions => createTournamentsActions(wired(app, 'api', 'mainActions')),
    },
    views: (app: App): TournamentListScreenDeps & TournamentScreenDeps => ({
      tournaments: app.stores.tournaments,
      tournament: app.stores.tournament,
      main: app.stores.main,
      timers: app.platform.backgroundTimers,
      pageTimers: app.platform.timers,
      now: () => app.platform.now(),
      // The host's background flag, or a hidden tab on the website.
      isAway: () => Boolean(app.globals.isBackground) || app.platform.globals.document?.hidden === true,
      openTournament: (id) => app.actions.tournaments.openTournament(id),
      device: app.device,
      joinGame: (init) => {
        app.actions.main.setMode(app.constants.MainConstants.MODE_ONLINE_PLAYER_GAME);
        app.actions.online.initGame(init);
      },
      website: app.host.website,
      scrollTop: () => {
        const scrollTo = app.globals.scrollTo;
        if (typeof scrollTo === 'function') scrollTo.call(app.globals, 0, 0);
      },
    }),
    screens: { modes: { MODE_TOURNAMENTS: TournamentListScreen, MODE_TOURNAMENT: TournamentScreen } },
  }),
  // Game review: the server reviews the game on the board; graph, marks and accuracy under it.
  feature({
    key: 'review',
    stores: {
      review: (app: App): GameReviewStore =>
        new GameReviewStore({
          dispatcher: app.dispatcher,
          history: () => app.stores.viewer.getHistoryVariation()?.moves,
          words: () => {
            const s = app.stores.main.getStrings();
            return { inaccuracy: s.review_inaccuracy, mistake: s.review_mistake, blunder: s.review_blunder };
          },
        }),
    },
    actions: {
      name: 'GameReviewActions',
      spreadAt: 9,
      create: (app: App): GameReviewActions =>
        createGameReviewActions({
          dispatcher: app.dispatcher,
          platform: app.platform,
          main: () => app.stores.main,
          currentId: () => app.stores.review.getId(),
        }),
    },
    views: (app: App): ReviewPanelDeps => ({
      review: app.stores.review,
      actions: app.actions.review,
      main: app.stores.main,
      viewer: app.stores.viewer,
      jumpToMove: (variation, move) => app.actions.viewer.jumpToMove(variation, move),
      pixelRatio: () => app.platform.device.pixelRatio?.() ?? 2,
    }),
  }),
  // No store; the website's toolbar, address and layout, only with no host.
  feature({
    key: 'website',
    when: (app: App) => app.host.website,
    views: (app: App): WebsiteDeps => ({
      main: app.stores.main,
      viewer: app.stores.viewer,
      actions: app.actions.main,
      platform: app.platform,
      boardLoaded: () => app.globals.isBoardLoaded === true,
      address: { opened: false },
      page: pageFacilities(app.platform.globals),
    }),
    screens: { analysisLayout: WebsiteLayout },
  }),
  // No store; the website's menu between screens, around every screen, only with no host.
  feature({
    key: 'site',
    when: (app: App) => app.host.website,
    views: (app: App): SiteDeps => ({
      main: app.stores.main,
      modes: app.constants.MainConstants,
      changes: [app.stores.singlePlayer, app.stores.online],
      actions: {
        switchToAnalysisMode: () => app.actions.main.switchToAnalysisMode(),
        navigateBack: () => app.actions.main.navigateBack(),
        stopAnalysis: () => app.actions.main.stopAnalysis(),
        findFenError: (fen) => app.actions.main.findFenError(fen),
        doDatabaseSearch: () => app.actions.database.doDatabaseSearch(),
        switchToLiveStreamsMode: () => app.actions.streams.switchToLiveStreamsMode(),
        switchToSinglePlayerGameMode: () => app.actions.singlePlayer.switchToSinglePlayerGameMode(),
        startPlayWithMachine: (data) => app.actions.singlePlayer.startPlayWithMachine(data),
        stopGame: () => app.actions.singlePlayer.stopGame(),
        resign: () => app.actions.online.resign(),
        switchToOnlineGameMode: () => app.actions.online.switchToOnlineGameMode(),
        challenge: (data) => app.actions.online.challenge(data),
        switchToTournamentsMode: () => app.actions.tournaments.switchToTournamentsMode(),
      },
      games: () => {
        const online = app.stores.online;
        return {
          computerPlaying: app.stores.singlePlayer.isPlaying(),
          onlineSearching: online.isWaitingForChallenge(),
          onlineStarted: online.isGameStarted(),
          onlineTournamentPending: online.isTournamentGame() && !online.isGameEnded(),
        };
      },
      navigation: app.site.navigation,
      events: app.site.events,
      history: pageHistory(app.platform.globals),
      platform: app.platform,
      boardLoaded: () => app.globals.isBoardLoaded === true,
      random: () => Math.random(),
    }),
    screens: { frame: SiteFrame },
  }),
];

/**
 * Where a review may be asked for: the analysis board, a finished online game, a game against the
 * computer once it is over, a broadcast game that has ended; never during a game.
 */
function canReview(app: App): boolean {
  const M = app.constants.MainConstants;
  switch (app.stores.main.getMode()) {
    case M.MODE_ANALYSIS:
      return true;
    case M.MODE_ONLINE_PLAYER_GAME:
      return app.stores.online.isGameEnded();
    case M.MODE_SINGLE_PLAYER_GAME:
      return !app.stores.singlePlayer.isPlaying();
    case M.MODE_STREAMS: {
      const result = app.stores.streams.getCurrentGame()?.header_result;
      return typeof result === 'string' && result !== '*' && result !== '';
    }
    default:
      return false;
  }
}

/** The website's answers to the requests a host would answer. */
function siteDevice(app: App) {
  const main = () => app.stores.main;
  return createSiteDevice({
    platform: app.platform,
    main,
    navigation: app.site.navigation,
    events: app.site.events,
    page: pageFacilities(app.platform.globals),
    identity: (done) => {
      const token = main().getIdToken();
      if (token) return done({ token });
      app.site.guest.identity((guest) => done(guest ? { token: guest.token } : undefined));
    },
    setOwnTournaments: (map) => app.actions.tournaments.setOwnTournaments(map),
    toAnalysis: () => app.actions.main.switchToAnalysisMode(),
  });
}

/** The website's visitor as the services know them, kept across reloads. */
function siteGuest(app: App): GuestMemory {
  const main = () => app.stores.main;
  return createGuestMemory({
    platform: app.platform,
    serverUrl: () => main().getServerUrl(),
    signedIn: (guest) => {
      app.actions.main.setIdToken(guest.token);
      app.actions.main.setPlayerInfo({ uuid: guest.uuid, nickname: guest.nickname });
    },
    signedOut: () => {
      app.actions.main.setIdToken(undefined);
      app.actions.main.setPlayerInfo({});
    },
    ratings: (rating) => app.actions.main.setPlayerInfo({ ...main().getPlayer(), rating }),
    rejoin: (init) => {
      app.actions.online.switchToOnlineGameMode();
      app.actions.online.initGame(init);
    },
    ready: (guest) =>
      loadOwnTournaments(app.platform, main().getServerUrl() ?? '', guest.token, (own) => app.actions.tournaments.setOwnTournaments(own)),
  });
}

/** How long after a result the site asks for the visitor's new ratings. */
const RATINGS_AFTER_RESULT_MS = 1000;

function startSite(app: App): void {
  const { main } = app.stores;
  rememberSiteSettings({ storage: app.platform.storage, main, actions: app.actions.main, report: app.platform.report });
  const C = app.constants.OnlinePlayerGameConstants;
  const guest = app.site.guest;
  // a game handed to the online store is kept until it ends, so a reload takes it up again
  app.dispatcher.register((action) => {
    if (action.actionType === C.CHALLENGE && action.chal && typeof action.chal === 'object')
      app.site.lastChallenge = action.chal as { minutes?: unknown; increment?: unknown };
    if (action.actionType !== C.INIT_GAME) return;
    const { actionType: _type, ...init } = action;
    guest.gameStarted(init);
    const time = init.time as { w?: unknown } | undefined;
    const ms = typeof time?.w === 'number' ? time.w : -1;
    app.site.lastCategory = ms < 0 ? 2 : timeControlCategory(ms, typeof init.increment === 'number' ? init.increment : 0);
  });
  const online = app.stores.online;
  let ended: unknown;
  online.addChangeListener(() => {
    if (!online.isGameEnded() || online.getGameId() === ended) return;
    ended = online.getGameId();
    guest.gameEnded(ended);
    // the new ratings of a rated game, once the server has recorded them after its result
    app.platform.timers.setTimeout(() => guest.refreshRatings(), RATINGS_AFTER_RESULT_MS);
  });
  guest.restore();
}

/**
 * What the deps records are made of, each written once: what exists when a module is made as
 * itself; another store or action group as a function that reads it when called, since it may be
 * made after the module.
 */
function references(app: App) {
  return {
    dispatcher: app.dispatcher,
    constants: app.constants,
    platform: app.platform,
    device: app.device,
    globals: app.globals,
    api: app.api,
    board: app.board,
    website: app.host.website,
    main: (): MainStore => app.stores.main,
    mainActions: (): MainActions => app.actions.main,
    viewer: (): PgnViewerStore => app.stores.viewer,
    viewerActions: (): PgnViewerActions => app.actions.viewer,
    streams: (): StreamsStore => app.stores.streams,
    database: (): DatabaseViewerStore => app.stores.database,
    singlePlayer: (): SinglePlayerGameStore => app.stores.singlePlayer,
    engineSelector: (): EngineSelectorStore => app.stores.engineSelector,
    engineSelectorActions: (): EngineSelectorActions => app.actions.engineSelector,
  };
}
type References = ReturnType<typeof references>;

/** The dispatcher and the constant sets, which every store and action group takes, and the named references. */
function wired<K extends keyof References>(app: App, ...names: K[]): Pick<References, 'dispatcher' | 'constants' | K> {
  const keys: (keyof References)[] = ['dispatcher', 'constants', ...names];
  return Object.fromEntries(keys.map((key) => [key, app.refs[key]])) as Pick<References, 'dispatcher' | 'constants' | K>;
}

// The app's types, read off the table.
type Entry = (typeof features)[number];
type Merged<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;
type StoresOf<E> = E extends { stores?: infer S }
  ? { [K in keyof NonNullable<S>]: NonNullable<S>[K] extends (app: App) => infer R ? R : never }
  : never;
type GroupOf<E> = E extends { key: infer K extends string; actions?: { create: (app: App) => infer A } }
  ? [A] extends [never]
    ? never
    : { [P in K]: A }
  : never;
type ViewsOf<E> = E extends { key: infer K extends string; views?: (app: App) => infer V }
  ? [V] extends [never]
    ? never
    : { [P in K]: V }
  : never;
export type Stores = Merged<StoresOf<Entry>>;
export type ActionGroups = Merged<GroupOf<Entry>>;
export type Views = Merged<ViewsOf<Entry>>;

/**
 * Everything one run of the application owns. Only this module sees it whole; every other module
 * receives the part it declares.
 */
export interface AppContext {
  platform: Platform;
  dispatcher: Dispatcher;
  constants: Constants;
  host: HostInfo;
  device: Device;
  globals: Globals;
  /** the core's service calls and every subsystem's */
  api: Api & DatabaseApi & StreamsApi;
  board: BoardSource;
  /** the references the deps records are made of */
  refs: References;
  /** the board of a game screen, bound to the board's deps */
  gameBoard: ComponentType<GameBoardSlotProps>;
  /** the game the boards show; it holds the host's game before the first board screen draws */
  game: GameModel;
  /** the game's calls while no board screen has made its board (drawing calls do nothing) */
  standby: BoardApi;
  stores: Stores;
  actions: ActionGroups;
  /** what each subsystem's screens receive, by subsystem */
  views: Views;
  /** the root screen, with the parts of the table */
  root: RootScreenDeps;
  /** the host bridge, with the action groups in their spreading order */
  bridge: BridgeDeps;
  /** the website's moves between screens and its messages to the visitor (used only with no host) */
  site: {
    navigation: SiteNavigation;
    events: SiteEvents;
    guest: GuestMemory;
    /** the time control of the visitor's latest search, shown while it runs */
    lastChallenge?: { minutes?: unknown; increment?: unknown };
    /** the rating category of the visitor's latest game, for its rating after the result */
    lastCategory?: 0 | 1 | 2;
    /** with no host, before the first drawing: the visitor's kept settings, then their guest and running game */
    start(): void;
  };
}

export function createApp(platform: Platform): AppContext {
  const globals: Globals = platform.globals;
  // Filled in below, in the table's order; its parts reach each other only through it.
  const app = {
    platform,
    dispatcher: new Dispatcher(),
    constants: makeConstants(),
    host: detectHost(platform),
    device: createDevice(platform),
    globals,
    game: new GameModel(platform),
    // Once a mode is set a board screen is about to draw: until it has, the game takes the calls.
    board: () => currentBoard(globals) ?? (app.stores.main.getMode() === undefined ? undefined : app.standby),
  } as AppContext;
  app.standby = standbyBoard(app.game);
  app.site = {
    events: new SiteEvents(),
    navigation: new SiteNavigation({
      timers: platform.timers,
      mode: () => app.stores.main.getMode(),
      toAnalysis: () => app.actions.main.switchToAnalysisMode(),
      report: platform.report,
    }),
    guest: siteGuest(app),
    start: () => startSite(app),
  };
  // No host answers `device` on the website: the site's own meaning of its requests.
  if (app.host.website) Object.assign(app.device, siteDevice(app));
  const featureApis = features.map((entry) => ('api' in entry && entry.api ? entry.api(app) : {}));
  app.api = Object.assign(
    createApi({
      platform,
      serverUrl: () => app.stores.main.getServerUrl(),
      lobrixUrl: () => app.stores.main.getLobrixUrl(),
      accessToken: () => app.stores.main.getIdToken(),
    }),
    createStreamsApi({ platform, liveStreamUrl: () => app.stores.main.getLiveStreamUrl() }),
    ...featureApis,
  );
  app.refs = references(app);
  app.gameBoard = withLaterDeps<GameBoardSlotProps, BoardScreenDeps>(GameBoard, () => app.views.board);

  // Every dispatch reaches the stores in the order they are made.
  const factories = new Map<string, (app: App) => Store>(features.flatMap((entry) => Object.entries(entry.stores ?? {})));
  const unbound = [...factories.keys()].filter((name) => !(bindingOrder as readonly string[]).includes(name));
  if (unbound.length > 0) throw new Error(`Stores missing from the binding order: ${unbound.join(', ')}`);
  const stores: Record<string, Store> = {};
  for (const name of bindingOrder) stores[name] = factories.get(name)!(app);
  app.stores = stores as Stores;

  const grouped = features.flatMap((entry) => (entry.actions ? [{ key: entry.key, ...entry.actions }] : []));
  grouped.sort((a, b) => a.spreadAt - b.spreadAt);
  const groups: Record<string, object> = {};
  const published: PublishedGroup[] = [];
  for (const { key, name, create } of grouped) {
    const group = create(app);
    groups[key] = group;
    published.push({ name, group });
  }
  app.actions = groups as ActionGroups;

  // filled in the table's order, so an entry's screens can take an earlier entry's deps
  const views: Record<string, unknown> = {};
  app.views = views as Views;
  const parts: RootParts = { modes: {} };
  for (const entry of features) {
    const assembled = entry.assemble(app);
    if (assembled.views !== undefined) views[entry.key] = assembled.views;
    parts.frame ??= assembled.parts.frame;
    parts.analysisLayout ??= assembled.parts.analysisLayout;
    parts.board ??= assembled.parts.board;
    parts.engineSelector ??= assembled.parts.engineSelector;
    Object.assign(parts.modes!, assembled.parts.modes);
  }

  const { main } = app.stores;
  app.root = {
    main,
    changes: [app.stores.viewer, app.stores.streams],
    constants: app.constants,
    platform,
    ios: app.host.ios,
    website: app.host.website,
    globals,
    moves: {
      updateTurn: () => app.actions.main.updateTurn(),
      pushMove: (move) => app.actions.viewer.pushMove(move),
      restartAnalysis: () => app.actions.main.restartAnalysis(),
    },
    parts,
  };
  app.bridge = {
    globals,
    host: app.host,
    device: app.device,
    platform,
    constants: app.constants,
    api: app.api,
    board: app.board,
    mainStore: main,
    mainActions: app.actions.main,
    isChoosingEngine: () => app.stores.engineSelector.isVisible(),
    analysisData: () => app.stores.viewer.getAnalysisData(),
    actionGroups: published,
  };
  return app;
}
