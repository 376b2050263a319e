// The broadcast service's own state and the records it answers with. State objects are never
// changed in place: a move or a result replaces the game and its event, so an answer body can be
// kept per object and an unchanged object means an unchanged answer.

export type GameResult = '*' | '1-0' | '0-1' | '1/2-1/2';
export type Color = 'w' | 'b';

/** One line of an engine's answer, in the engine's own terms: UCI moves, score for the side to move. */
export interface EngineLine {
  pv: string[];
  scoreCp?: number;
  mate?: number;
  nps?: number;
}

export interface EngineAnalysis {
  /** The engine's name as it reports it ("Stockfish 15.1"). */
  engine: string;
  depth: number;
  lines: EngineLine[];
}

export interface BestMoveOptions {
  movetimeMs?: number;
  /** 0 (weakest) to 20 (full strength). */
  skill?: number;
}

export interface AnalyseOptions {
  movetimeMs?: number;
  depth?: number;
  multiPv?: number;
  /** a page is waiting for it: it goes before the simulation's own work */
  watched?: boolean;
}

export interface BestMove {
  uci: string;
  /** Score for the side to move, as UCI engines give it. */
  scoreCp?: number;
  mate?: number;
}

/** What the simulation needs of an engine; the background engine pool or one UCI process. */
export interface BroadcastEngine {
  bestMove(fen: string, opts: BestMoveOptions): Promise<BestMove>;
  analyse(fen: string, opts: AnalyseOptions): Promise<EngineAnalysis>;
}

export interface Player {
  name: string;
  /** Lower-case ISO 3166-1 two-letter code. */
  country: string;
  elo: number;
  /** Engine skill level the player plays at in live games. */
  skill: number;
}

export interface TimeControl {
  baseSeconds: number;
  incrementSeconds: number;
}

export interface PlayedMove {
  san: string;
  uci: string;
  /** The mover's time left after the move, increment included, in seconds; absent when untimed. */
  clock?: number;
}

/** The analysis answer as it goes on the wire: the engine results are JSON texts. */
export interface LiveAnalysis {
  fen: string;
  result: string;
  result2: string | null;
}

export interface SimGame {
  id: number;
  eventTitle: string;
  site: string;
  /** "YYYY.MM.DD", the day the game began. */
  date: string;
  round: number;
  board: number;
  white: Player;
  black: Player;
  /** Absent when the game came from a collection without a time control. */
  timeControl?: TimeControl;
  moves: readonly PlayedMove[];
  fen: string;
  result: GameResult;
  /** Why the game ended, for the Termination header ("checkmate", "threefold repetition", ...). */
  termination?: string;
  analysis?: LiveAnalysis;
}

export interface SimEvent {
  id: number;
  title: string;
  /** Lower-case ISO code of the host country. */
  country: string;
  site: string;
  videoIdEn: string;
  videoIdRu?: string;
  live: boolean;
  rounds: number;
  /** The round being played (live) or the last one (finished). */
  round: number;
  games: readonly SimGame[];
}

// Wire records.

export interface EngineResultVariation {
  /** "0.35", "-1.2", "#3", "#-2": always from White's side. */
  score: string;
  nps: number;
  /** One entry per move; its first element is the move in SAN. */
  pgn: string[][];
}

export interface EngineResult {
  engine: string;
  depth: number;
  variations: EngineResultVariation[];
}

export interface ChessGameRecord {
  id: number;
  header_round: number;
  header_white: string;
  header_black: string;
  header_result: GameResult;
  header_event: string;
  header_date: string;
  white_country: string;
  black_country: string;
  fen: string;
  pgn_moves: string;
  analysis?: LiveAnalysis;
}

export interface ChessEventRecord {
  id: number;
  title: string;
  country: string;
  site: string;
  videoIdEn: string;
  videoIdRu?: string;
  /** Not read by the page; tells live events from finished ones. */
  status: 'live' | 'finished';
  games?: ChessGameRecord[];
}
