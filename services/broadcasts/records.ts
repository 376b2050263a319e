import { gamePgn } from './pgnText';
import type { ChessEventRecord, ChessGameRecord, LiveAnalysis, SimEvent, SimGame } from './types';

// The four answers of the service as pure functions of the simulation's state.

/** One game: "/api/get-game/ID/", and each element of an event's `games`. */
export function gameRecord(game: SimGame): ChessGameRecord {
  const record: ChessGameRecord = {
    id: game.id,
    header_round: game.round,
    header_white: game.white.name,
    header_black: game.black.name,
    header_result: game.result,
    header_event: game.eventTitle,
    header_date: game.date,
    white_country: game.white.country,
    black_country: game.black.country,
    fen: game.fen,
    pgn_moves: gamePgn(game),
  };
  if (game.analysis) record.analysis = analysisRecord(game.analysis);
  return record;
}

function eventFields(event: SimEvent): ChessEventRecord {
  const record: ChessEventRecord = {
    id: event.id,
    title: event.title,
    country: event.country,
    site: event.site,
    videoIdEn: event.videoIdEn,
    status: event.live ? 'live' : 'finished',
  };
  if (event.videoIdRu) record.videoIdRu = event.videoIdRu;
  return record;
}

/** One event with its games in board order, round by round: "/api/get-event/ID/". */
export function eventRecord(event: SimEvent): ChessEventRecord {
  return { ...eventFields(event), games: event.games.map(gameRecord) };
}

/**
 * The events list: "/api/get-events/". Live events come first, then finished ones, newest first.
 * The list leaves out `games`: the event screen loads them, and the list poll stays small.
 */
export function eventsListRecord(events: readonly SimEvent[]): ChessEventRecord[] {
  const live = events.filter((e) => e.live);
  const finished = events.filter((e) => !e.live).reverse();
  return [...live, ...finished].map(eventFields);
}

/** The analysis of one position: "/api/get-analysis/PATH/", and a game's `analysis`. */
export function analysisRecord(analysis: LiveAnalysis): LiveAnalysis {
  return { fen: analysis.fen, result: analysis.result, result2: analysis.result2 };
}
