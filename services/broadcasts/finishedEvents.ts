import { roundGames, siteOf, uniqueTitle, type IdSource } from './eventFactory';
import { groupCollection } from './pgnCollection';
import type { PositionAnalyses } from './positionAnalysis';
import { CLASSICAL, mapLimited, playQuickGame } from './quickGames';
import { makePlayers, type Random, type Venue } from './roster';
import type { BroadcastSettings } from './settings';
import type { BroadcastEngine, SimEvent, SimGame } from './types';

// The finished events listed from the start: a PGN collection's, or games played quickly now.

export interface FinishedDeps {
  engine: BroadcastEngine;
  analyses: PositionAnalyses;
  ids: IdSource;
  venue: () => Venue;
  random: Random;
  now: () => number;
  report: (error: unknown, where: string) => void;
  readText: (path: string) => Promise<string>;
  titles: Set<string>;
  /** True once the simulation stops: games still being played at start are given up. */
  stopped: () => boolean;
}

const DAY_MS = 24 * 3600 * 1000;
// Two games at a time: the background engines are one or two.
const PARALLEL_GAMES = 2;
// Final positions are analysed briefly: dozens of them wait at start.
const FINAL_ANALYSIS_MS = 40;

function finishedEvent(deps: FinishedDeps, title: string, site: string, country: string, games: SimGame[]): SimEvent {
  deps.titles.add(title);
  const rounds = games.reduce((max, g) => Math.max(max, g.round), 1);
  return { id: deps.ids.event(), title, country, site, videoIdEn: '', live: false, rounds, round: rounds, games };
}

async function withFinalAnalysis(deps: FinishedDeps, game: SimGame): Promise<SimGame> {
  try {
    return { ...game, analysis: await deps.analyses.analyse(game.fen, FINAL_ANALYSIS_MS) };
  } catch (error) {
    deps.report(error, `broadcast analysis of finished game ${game.id}`);
    return game;
  }
}

/** The collection's events; none when the file cannot be read or holds no readable game. */
export async function collectionEvents(deps: FinishedDeps, path: string): Promise<SimEvent[]> {
  let text: string;
  try {
    text = await deps.readText(path);
  } catch (error) {
    deps.report(error, `broadcast games collection ${path}`);
    return [];
  }
  const events: SimEvent[] = [];
  for (const imported of groupCollection(text)) {
    const games = imported.games.map((g) => ({ ...g, id: deps.ids.game() }));
    const analysed = await mapLimited(games, PARALLEL_GAMES, (g) => withFinalAnalysis(deps, g));
    events.push(finishedEvent(deps, uniqueTitle(imported.title, deps.titles), imported.site, '', analysed));
  }
  return events;
}

/** Round-robin events played at start by the engine at a tiny search time, dated in past weeks. */
export async function generatedEvents(deps: FinishedDeps, settings: BroadcastSettings): Promise<SimEvent[]> {
  const events: SimEvent[] = [];
  let weeksAgo = 1;
  for (const plan of settings.finishedEvents) {
    const venue = deps.venue();
    const startMs = deps.now() - weeksAgo * 7 * DAY_MS;
    weeksAgo++;
    const title = uniqueTitle(`${venue.city} ${plan.boards >= 32 ? 'Open' : 'Masters'} ${new Date(startMs).getUTCFullYear()}`, deps.titles);
    const event = { title, site: siteOf(venue) };
    const players = makePlayers(2 * plan.boards, deps.random);
    const skeletons: SimGame[] = [];
    for (let round = 1; round <= plan.rounds; round++) {
      const dateMs = startMs + (round - 1) * DAY_MS;
      skeletons.push(...roundGames({ ids: deps.ids, event, players, round, dateMs, timeControl: CLASSICAL }));
    }
    try {
      const games = await mapLimited(skeletons, PARALLEL_GAMES, async (start) => {
        const played = await playQuickGame(deps.engine, start, {
          movetimeMs: settings.finishedMovetimeMs,
          endRules: settings.endRules,
          random: deps.random,
          stopped: deps.stopped,
        });
        return withFinalAnalysis(deps, played);
      });
      events.push(finishedEvent(deps, title, event.site, venue.country, games));
    } catch (error) {
      if (deps.stopped()) break;
      // An engine that fails midway costs this event, not the live ones or the next.
      deps.report(error, `broadcast finished event ${title}`);
    }
  }
  return events;
}
