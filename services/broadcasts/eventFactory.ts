import type { Player, SimEvent, SimGame, TimeControl } from './types';
import { pgnDate, roundPairings, VENUES, type Venue } from './roster';
import { START_FEN } from '../../src/chess/fenFields';

export { START_FEN };

/** The page opens the event with this id by itself when it is listed: the list must come first. */
const SELF_OPENING_EVENT_ID = 45;

export interface IdSource {
  event(): number;
  game(): number;
}

export function idSource(): IdSource {
  let event = 0;
  let game = 0;
  return {
    event: () => {
      event++;
      if (event === SELF_OPENING_EVENT_ID) event++;
      return event;
    },
    game: () => ++game,
  };
}

/** Venues in turn, so events that run at the same time are held in different places. */
export function venueCycle(): () => Venue {
  let next = 0;
  return () => VENUES[next++ % VENUES.length];
}

/** A title not yet in use: the same venue and kind in one year get an edition number. */
export function uniqueTitle(base: string, taken: ReadonlySet<string>): string {
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) if (!taken.has(`${base} (${n})`)) return `${base} (${n})`;
}

export interface RoundPlan {
  ids: IdSource;
  event: Pick<SimEvent, 'title' | 'site'>;
  players: readonly Player[];
  round: number;
  dateMs: number;
  timeControl?: TimeControl;
}

/** The games of one round at their first move, board 1 first. */
export function roundGames(plan: RoundPlan): SimGame[] {
  return roundPairings(plan.players, plan.round).map(([white, black], i) => {
    const game: SimGame = {
      id: plan.ids.game(),
      eventTitle: plan.event.title,
      site: plan.event.site,
      date: pgnDate(plan.dateMs),
      round: plan.round,
      board: i + 1,
      white,
      black,
      moves: [],
      fen: START_FEN,
      result: '*',
    };
    if (plan.timeControl) game.timeControl = plan.timeControl;
    return game;
  });
}

export function siteOf(venue: Venue): string {
  return `${venue.city}, ${venue.countryName}`;
}
