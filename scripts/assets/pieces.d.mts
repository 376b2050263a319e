/**
 * Types for TypeScript code that imports the piece drawings in pieces.mjs.
 */
export declare const PIECE_CODES: readonly string[];
export declare function pieceSvg(look: string, code: string, size?: number): string;
