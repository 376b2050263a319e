// The analysis records that the engines deliver and the viewer shows, shared by both sides.

/** One move of a line as the viewer shows it: at least its SAN and the mover's colour. */
export interface ViewerMove {
  san: string;
  color: string;
}

/** One line of moves: the history line (no score) or an engine line. */
export interface Variation {
  score?: string;
  moves: ViewerMove[];
  /** false: shown without tappable moves */
  parsed: boolean;
}

/** What one analysis result hands to the viewer; engine and depth are shown as the engine sent them. */
export interface ViewerData {
  actionType?: string;
  initialFen?: string;
  variations?: Variation[];
  engine?: unknown;
  depth?: unknown;
  format?: string;
  source?: string;
  nps?: number;
}

/** Each analysis line as the analysis feeds deliver it. */
export interface AnalysisVariation {
  score?: unknown;
  nps?: unknown;
  pgn?: unknown;
}

/** One result of an engine, local or cloud, before its lines are read. */
export interface AnalysisData {
  initialFen: string;
  format?: string;
  depth?: unknown;
  engine?: unknown;
  variations: AnalysisVariation[];
}
