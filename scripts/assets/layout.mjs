// Names and sizes of every generated file, shared by the generator, the sheets and the test.

export const PIECE_SETS = ['maurizio', 'merida', 'plain'];

// The largest square we draw for is 128 logical pixels; images are made at twice that for resolution 2.
export const PIECE_PX = 256;
// Boards are 8 × 128 pixels: sharp at resolution 2 for the phone-sized boards the page shows.
export const BOARD_PX = 1024;

/** Board key to its image file. */
export const BOARDS = { aqua: 'aqua.jpg', metal: 'metal.jpg', blue: 'blue.png', brown: 'brown.png', wood: 'wood.jpg' };

/** Board key to its effect set. */
export const EFFECT_SETS = { aqua: 'aqua', metal: 'simple', blue: 'simple', brown: 'simple', wood: 'wood' };

/** Board key to its coordinate overlays, White at the bottom then Black at the bottom. */
export const OVERLAYS = {
  aqua: ['metal', 'metal_flipped'],
  metal: ['metal', 'metal_flipped'],
  blue: ['metal', 'metal_flipped'],
  brown: ['wood', 'wood_flipped'],
  wood: ['wood', 'wood_flipped'],
};

export const EFFECT_NAMES = ['frame.png', 'on_piece.png', 'valid_move.png', 'highlight.png', 'editModBackground.png'];
export const OVERLAY_NAMES = ['metal', 'metal_flipped', 'wood', 'wood_flipped'];
export const SOUNDS = ['Move.mp3', 'Capture.mp3', 'GenericNotify.mp3'];

// Thumbnail of a video whose address is not fetched yet (shown 250 pixels high).
export const PRO_THUMB = { file: 'pro.jpg', width: 800, height: 450 };
