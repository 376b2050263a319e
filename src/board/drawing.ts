/**
 * What a redraw puts on the scene, as plain sprite records: pure functions of the geometry,
 * the orientation, the theme and the position. The renderer applies them.
 */
import type { BoardTheme } from '../core/boardApi';
import { effectKey, effectSetFor, overlayKeyFor, pieceKey, type EffectFile } from './assets';
import { fitToSquare, squareCenter, SPARE_PIECES, type Geometry, type Orders, type Orientation } from './geometry';
import type { SpriteInit, SpriteProps, TextureKey } from './scene';

// Drawing layers, bottom first.
export const Z = { board: 0, spare: 10, overlay: 20, lastMove: 30, piece: 40, hint: 50, frame: 60, held: 100 } as const;

export interface DrawContext {
  geometry: Geometry;
  orders: Orders;
  orientation: Orientation;
  theme: BoardTheme;
  legalMoves: boolean;
  /** a loaded texture's natural size */
  sizeOf(key: TextureKey): { width: number; height: number } | undefined;
}

/** A piece sprite to place: where, which piece, and how it is drawn. */
export interface PieceSprite {
  square: string;
  code: string;
  init: SpriteProps;
}

export function effect(ctx: DrawContext, file: EffectFile): TextureKey {
  return effectKey(effectSetFor(ctx.theme.board), file);
}

/** An image fitted to a square: as wide as the square, standing on its bottom edge. */
export function fitted(ctx: DrawContext, texture: TextureKey, square: string, zIndex: number): SpriteProps {
  const centre = squareCenter(ctx.geometry, ctx.orders, square);
  const fit = fitToSquare(ctx.geometry.squareSize, ctx.sizeOf(texture));
  // built field by field: this runs for every piece of every redraw
  return {
    texture,
    x: centre.x,
    y: centre.y,
    anchorX: fit.anchorX,
    anchorY: fit.anchorY,
    width: fit.width,
    height: fit.height,
    scale: 1,
    rotation: 0,
    zIndex,
    visible: true,
    alpha: 1,
  };
}

/** Whether a sprite already shows exactly these properties. */
export function sameProps(a: Readonly<SpriteProps>, b: Readonly<SpriteProps>): boolean {
  return (
    a.texture === b.texture &&
    a.x === b.x &&
    a.y === b.y &&
    a.anchorX === b.anchorX &&
    a.anchorY === b.anchorY &&
    a.width === b.width &&
    a.height === b.height &&
    a.scale === b.scale &&
    a.rotation === b.rotation &&
    a.zIndex === b.zIndex &&
    a.visible === b.visible &&
    a.alpha === b.alpha
  );
}

export function pieceSprite(ctx: DrawContext, square: string, code: string, zIndex: number = Z.piece): PieceSprite {
  return { square, code, init: fitted(ctx, pieceKey(ctx.theme.piece, code), square, zIndex) };
}

/**
 * The board image and the coordinates overlay over the same rectangle. With Black at the
 * bottom the board image is turned about its top-left corner and moved to cover it again;
 * the overlay has its own flipped image and is never turned.
 */
export function boardLayer(ctx: DrawContext): { board: SpriteInit; overlay: SpriteInit } {
  const g = ctx.geometry;
  const side = 8 * g.cellSize;
  const flipped = ctx.orientation === 'b';
  return {
    board: {
      texture: ctx.theme.board,
      width: side,
      height: side,
      zIndex: Z.board,
      x: flipped ? side + g.boardLeft : g.boardLeft,
      y: flipped ? side + g.boardTop : g.boardTop,
      rotation: flipped ? Math.PI : 0,
    },
    overlay: {
      texture: overlayKeyFor(ctx.theme.board, ctx.orientation),
      width: side,
      height: side,
      x: g.boardLeft,
      y: g.boardTop,
      zIndex: Z.overlay,
    },
  };
}

/** The twelve spare pieces of edit mode; none in legal-moves mode. */
export function spareLayer(ctx: DrawContext): PieceSprite[] {
  return ctx.legalMoves ? [] : SPARE_PIECES.map(([square, code]) => pieceSprite(ctx, square, code, Z.spare));
}

/** One sprite per occupied square, from the rules library's board rows. */
export function pieceLayer(
  ctx: DrawContext,
  rows: ReadonlyArray<ReadonlyArray<{ square: string; type: string; color: string } | null>>,
): PieceSprite[] {
  const out: PieceSprite[] = [];
  for (const row of rows) {
    for (const piece of row) {
      if (piece) out.push(pieceSprite(ctx, piece.square, piece.color + piece.type.toUpperCase()));
    }
  }
  return out;
}

/** The highlight on the last move's two squares; none before the first move. */
export function lastMoveLayer(ctx: DrawContext, last: { from: string; to: string } | undefined): SpriteInit[] {
  return last ? [last.from, last.to].map((square) => fitted(ctx, effect(ctx, 'highlight.png'), square, Z.lastMove)) : [];
}
