import { Chess } from 'chess.js';
import type { GameResult, PlayedMove, Player, SimGame } from './types';

// Finished events from a PGN collection: the games grouped by their Event header.

/** Caps that keep a large collection from flooding the events list and one event's page. */
export const MAX_IMPORTED_EVENTS = 8;
export const MAX_GAMES_PER_EVENT = 256;

/** The games of a PGN file, each as its own text: a header line after move text begins a game. */
export function splitPgnGames(text: string): string[] {
  const games: string[] = [];
  let lines: string[] = [];
  let inMoves = false;
  for (const line of text.split(/\r?\n/)) {
    const isHeader = line.trimStart().startsWith('[');
    if (isHeader && inMoves) {
      games.push(lines.join('\n'));
      lines = [];
      inMoves = false;
    }
    if (!isHeader && line.trim() !== '') inMoves = true;
    lines.push(line);
  }
  if (lines.some((l) => l.trim() !== '')) games.push(lines.join('\n'));
  return games;
}

/** Seconds of a "%clk H:MM:SS" command in a comment, or absent. */
export function clockOfComment(comment: string | undefined): number | undefined {
  const m = comment && /%clk\s+(\d+):(\d{1,2}):(\d{1,2})/.exec(comment);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : undefined;
}

const RESULTS: readonly GameResult[] = ['1-0', '0-1', '1/2-1/2', '*'];

export interface ImportedGame {
  event: string;
  site: string;
  game: Omit<SimGame, 'id'>;
}

function player(name: string | undefined, elo: string | undefined, country: string | undefined): Player {
  const code = country && /^[a-z]{2}$/i.test(country) ? country.toLowerCase() : '';
  const rating = Number.parseInt(elo ?? '', 10);
  return { name: name?.trim() || '?', country: code, elo: Number.isFinite(rating) ? rating : 0, skill: 0 };
}

/** One game of the collection; null when chess.js cannot read it or it does not start from the initial position. */
export function importGame(text: string): ImportedGame | null {
  const chess = new Chess();
  try {
    chess.loadPgn(text);
  } catch {
    return null; // an unreadable game is left out
  }
  const h = chess.getHeaders();
  if (h.FEN || h.SetUp === '1') return null; // the page replays broadcast games from the initial position
  const clocks = new Map(chess.getComments().map((c) => [c.fen, clockOfComment(c.comment)]));
  const history = chess.history({ verbose: true });
  const moves: PlayedMove[] = history.map((m) => {
    const clock = clocks.get(m.after);
    return clock === undefined ? { san: m.san, uci: m.lan } : { san: m.san, uci: m.lan, clock };
  });
  const round = Number.parseInt(h.Round ?? '', 10);
  const result = RESULTS.find((r) => r === h.Result) ?? '*';
  const event = h.Event?.trim() || 'Games';
  return {
    event,
    site: h.Site?.trim() || '',
    game: {
      eventTitle: event,
      site: h.Site?.trim() || '',
      date: h.Date ?? '????.??.??',
      round: Number.isFinite(round) && round > 0 ? round : 1,
      board: 0,
      white: player(h.White, h.WhiteElo, h.WhiteCountry),
      black: player(h.Black, h.BlackElo, h.BlackCountry),
      moves,
      fen: chess.fen(),
      // A game of a finished event that was never completed is shown as the collection has it.
      result,
      termination: h.Termination,
    },
  };
}

export interface ImportedEvent {
  title: string;
  site: string;
  games: Array<Omit<SimGame, 'id'>>;
}

/** The collection's events in file order, games ordered by round, within the caps above. */
export function groupCollection(text: string): ImportedEvent[] {
  const events = new Map<string, ImportedEvent>();
  for (const part of splitPgnGames(text)) {
    const imported = importGame(part);
    if (!imported) continue;
    let event = events.get(imported.event);
    if (!event) {
      if (events.size >= MAX_IMPORTED_EVENTS) continue;
      event = { title: imported.event, site: imported.site, games: [] };
      events.set(imported.event, event);
    }
    if (event.games.length < MAX_GAMES_PER_EVENT) event.games.push(imported.game);
  }
  return [...events.values()].map((e) => {
    const boards = new Map<number, number>();
    const games = e.games
      .sort((a, b) => a.round - b.round)
      .map((g) => {
        const board = (boards.get(g.round) ?? 0) + 1;
        boards.set(g.round, board);
        return { ...g, board };
      });
    return { ...e, games };
  });
}
