/** One move of a line as the viewer shows it: at least its SAN and the mover's colour. */
export interface ViewerMove {
  san: string;
  color: string;
  [field: string]: unknown;
}

/** One line of moves: the history line (no score) or an engine line. */
export interface Variation {
  score?: string;
  moves: ViewerMove[];
  /** false: shown without tappable moves */
  parsed: boolean;
}

/** What one analysis result hands to the viewer. */
export interface ViewerData {
  actionType?: string;
  initialFen?: string;
  variations?: Variation[];
  engine?: string;
  depth?: number;
  format?: string;
  source?: string;
  nps?: number;
}

export interface PgnViewerState {
  format: string | undefined;
  engine: string | undefined;
  depth: number | undefined;
  historyVariation: Variation | undefined;
  variations: Variation[];
  currentVariationIndex: number;
  currentMoveIndex: number;
  lastVariationIndex: number;
  lastMoveIndex: number;
  analysisStartMoveIndex: number;
  status: string | undefined;
  source: string | undefined;
  nps: number | undefined;
  analysisLoading: boolean;
  cloudAnalysisLoading: boolean;
  analysisData: ViewerData;
}
