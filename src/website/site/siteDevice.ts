// What the `device` requests mean on the website, where no host answers them: the computer's
// moves come from the site's own service, leaving a screen lands on the analysis board, a game is
// shared through the clipboard and tournament registration goes to the local service.
import type { Device } from '../../core/device';
import type { HttpError, Platform } from '../../platform/types';
import { fill, getStrings, type Strings } from '../../strings';
import type { SiteEvents } from './siteEvents';
import type { SiteNavigation } from './siteNavigation';

/** The identity the site uses for the visitor: the token the services check, and who it names. */
export interface SiteIdentity {
  token: string;
}

export interface SiteDeviceDeps {
  platform: Pick<Platform, 'http' | 'timers' | 'report'>;
  main(): { getServerUrl(): string | undefined; getPgn(): string; getMode(): string | undefined; getStrings(): Strings };
  navigation: Pick<SiteNavigation, 'exit'>;
  events: Pick<SiteEvents, 'emit'>;
  page: { copy(text: string): Promise<void>; download(name: string, text: string): void };
  /** the visitor's identity, signing in as a guest when there is none yet; undefined when that failed */
  identity(done: (identity: SiteIdentity | undefined) => void): void;
  /** hands the visitor's own tournaments to the page, as a host does after a registration */
  setOwnTournaments(map: unknown): void;
  toAnalysis(): void;
}

export type SiteDevice = Pick<
  Device,
  | 'computeBestMove'
  | 'exit'
  | 'createNewGame'
  | 'switchToAnalysisPage'
  | 'sharePGN'
  | 'shareVideo'
  | 'registerForTournament'
  | 'unregisterFromTournament'
>;

const MAX_CLOCK_MS = 36_000_000;

/** A clock as the service takes it: whole ms, -1 for untimed (any negative or unreadable value). */
const clockMs = (ms: unknown) => (typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? Math.min(MAX_CLOCK_MS, Math.round(ms)) : -1);

/** The text a failed call gives the visitor: the service's own words, else what went wrong. */
export function failureText(error: HttpError | Error, strings: Strings = getStrings('en')): string {
  const status = (error as HttpError).status;
  const body = (error as HttpError).body;
  if (typeof body === 'string') {
    try {
      const parsed = JSON.parse(body) as { error?: unknown };
      if (typeof parsed.error === 'string' && parsed.error) return parsed.error;
    } catch {
      // control flow: a body that is not JSON falls back to its status
    }
  }
  if (typeof status === 'number') return fill(strings.site_answered_status, { status });
  return strings.site_unreachable;
}

export function createSiteDevice(deps: SiteDeviceDeps): SiteDevice {
  const { platform, events } = deps;
  /** the latest move request; an answer to any earlier one is dropped */
  let latestMove = 0;
  const notice = (text: string, retry?: () => void) => events.emit({ kind: 'notice', text, retry });
  const url = (path: string) => `${deps.main().getServerUrl() ?? ''}${path}`;
  const t = () => deps.main().getStrings();
  const why = (error: HttpError | Error) => failureText(error, t());

  const postJson = <T>(
    path: string,
    body: unknown,
    done: (error: HttpError | Error | null, answer?: T) => void,
    headers?: Record<string, string>,
  ) => {
    const post = platform.http.postJson;
    if (!post) return done(new Error(t().site_cannot_send));
    try {
      post<T>(url(path), body, done, headers);
    } catch (error) {
      platform.report(error, 'website.device.post');
      done(error instanceof Error ? error : new Error(String(error)));
    }
  };

  const computeBestMove: SiteDevice['computeBestMove'] = (fen, uciElo, timew, timeb, incr, engineId, callback) => {
    const request = ++latestMove;
    const elo = typeof uciElo === 'number' && Number.isFinite(uciElo) ? Math.min(4000, Math.max(0, Math.round(uciElo))) : 0;
    const inc = typeof incr === 'number' && Number.isFinite(incr) && incr > 0 ? Math.min(600_000, Math.round(incr)) : 0;
    const body = { fen, elo, wtime: clockMs(timew), btime: clockMs(timeb), inc };
    postJson<{ move?: unknown; fen?: unknown }>('/computer/move', body, (error, answer) => {
      if (request !== latestMove) return;
      const move = answer?.move;
      if (!error && typeof move === 'string' && move) {
        callback(move, typeof answer?.fen === 'string' ? answer.fen : fen);
        return;
      }
      const reason = error ? why(error) : t().site_answer_unreadable;
      notice(fill(t().site_computer_failed, { why: reason }), () => computeBestMove(fen, uciElo, timew, timeb, incr, engineId, callback));
    });
  };

  // Registration through the local tournament service, then the new own list, as a host does.
  const tournamentRequest = (path: string, id: unknown, done: () => string) => {
    deps.identity((identity) => {
      if (!identity) return notice(t().site_guest_failed);
      const headers = { 'access-token': identity.token };
      postJson(
        path,
        { tournament_id: Number(id) },
        (error) => {
          if (error) return notice(fill(t().site_tournament_failed, { why: why(error) }));
          notice(done());
          postJson(
            '/local/tournaments/own',
            {},
            (ownError, own) => {
              if (ownError) notice(fill(t().site_own_failed, { why: why(ownError) }));
              else deps.setOwnTournaments(own);
            },
            headers,
          );
        },
        headers,
      );
    });
  };

  return {
    computeBestMove,
    exit: () => deps.navigation.exit(),
    createNewGame: () => events.emit({ kind: 'newGame' }),
    // a click on the result dialog, never inside a dispatch; the finished game stays on the board
    switchToAnalysisPage: () => deps.toAnalysis(),
    sharePGN: () => {
      const pgn = deps.main().getPgn();
      deps.page.copy(pgn).then(
        () => notice(t().site_pgn_copied),
        () => {
          try {
            deps.page.download('game.pgn', pgn);
            notice(t().site_pgn_downloaded);
          } catch (error) {
            // shown, not reported: the visitor reads why nothing was shared
            notice(fill(t().site_share_failed, { why: error instanceof Error ? error.message : String(error) }));
          }
        },
      );
    },
    shareVideo: () => notice(t().site_video_app_only),
    registerForTournament: (id) => tournamentRequest('/local/tournaments/register', id, () => t().site_registered_notice),
    unregisterFromTournament: (id) => tournamentRequest('/local/tournaments/unregister', id, () => t().site_unregistered_notice),
  };
}

/** The visitor's own tournaments from the local service, handed on when they come; a failure leaves the list as it is. */
export function loadOwnTournaments(
  platform: Pick<Platform, 'http' | 'report'>,
  serverUrl: string,
  token: string,
  done: (own: unknown) => void,
): void {
  const post = platform.http.postJson;
  if (!post || !serverUrl) return;
  try {
    post(`${serverUrl}/local/tournaments/own`, {}, (error, own) => void (!error && own && typeof own === 'object' && done(own)), {
      'access-token': token,
    });
  } catch (error) {
    platform.report(error, 'website.ownTournaments');
  }
}
