// The board benchmark page: our board and the baselines it is measured against, driven by
// bench/board.mjs through window.boardBench. Every figure is in milliseconds.
import { Chess } from 'chess.js';
import { Assets, Container, Sprite, Texture, autoDetectRenderer, type Renderer } from 'pixi.js';
import { createApp } from '../src/app';
import { createBrowserPlatform } from '../src/platform/browser';
import { surfaceResolution } from '../src/board/geometry';
import { createBoard, type PublishedBoard } from '../src/board/publishedBoard';
import { GameModel } from '../src/game/gameModel';
import { PixiScene, BATCH_TEXTURES, createPixiScene } from '../src/board/pixiScene';
import { textureFor } from '../src/board/pixiTextures';
import { squareCenter } from '../src/board/geometry';
import { START_FEN } from '../src/chess/fenFields';
import { pieceKey, PIECE_CODES, BOARD_IMAGES } from '../src/board/assets';
import { boardDom } from './boardDom';

const THEME = { color: 'light', board: 'brown', piece: 'merida' };
const OVERLAY = 'symb_wood';

const platform = createBrowserPlatform();
// the baselines draw at the resolution our board takes from the page's pixel ratio
const RESOLUTION = surfaceResolution(window.devicePixelRatio);
/**
 * Collects the scenes made through the platform in creation order, so newBoard() and manyBoards()
 * can reach a board's scene by index.
 */
const scenes: PixiScene[] = [];
// The wrapper is installed before createApp() receives the platform, and it hands back the real
// scene unchanged. Scenes created by calling createPixiScene directly, as sceneOps() does, are not
// recorded.
platform.createScene = (options) => {
  const scene = createPixiScene(options) as PixiScene;
  scenes.push(scene);
  return scene;
};
// no sound in the measurements
platform.sound = { load: () => {}, play: () => {}, mute: () => {} };
const app = createApp(platform);

/**
 * Resolves in the next animation frame. Callbacks run in the order they were requested, so drawing
 * requested before this call has been done when the promise resolves.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
/**
 * Sorts a copy, then takes the median and the 90th percentile by index. For 60 samples these are
 * entries 30 and 54, so an even count gives the upper middle value, not an average. An empty list
 * gives zeros.
 */
const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mean = s.reduce((a, b) => a + b, 0) / Math.max(1, s.length);
  return { mean, median: s[Math.floor(s.length / 2)] ?? 0, p90: s[Math.floor(s.length * 0.9)] ?? 0, n: s.length };
};

function makeContainer(width: number): HTMLElement {
  const el = document.createElement('div');
  el.style.width = `${width}px`;
  el.style.display = 'inline-block';
  el.style.verticalAlign = 'top';
  document.getElementById('boards')!.appendChild(el);
  return el;
}

/** Forces the frame's pixels into existence: a one-pixel read waits for the drawing. */
function readPixel(renderer: Renderer): number {
  // On WebGL, readPixels has to wait until the queued drawing is finished, which render() alone
  // does not do. The returned alpha value is not used by the timings; the waiting is the point.
  const gl = (renderer as unknown as { gl?: WebGL2RenderingContext }).gl;
  if (gl) {
    const px = new Uint8Array(4);
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    return px[3];
  }
  // Without a WebGL context the renderer is the canvas one, whose 2D context is reached through a
  // cast past the public types. getImageData forces the drawing in the same way.
  const ctx = (renderer as unknown as { canvasContext: { rootContext: CanvasRenderingContext2D } }).canvasContext.rootContext;
  return ctx.getImageData(0, 0, 1, 1).data[3];
}

async function newBoard(
  width: number,
  useCanvas: boolean,
  extra: Record<string, unknown> = {},
): Promise<{ board: PublishedBoard; scene: PixiScene }> {
  const container = makeContainer(width);
  // The count before createBoard() is the index its scene will get, which relies on the scene
  // being created during that call and not later.
  const before = scenes.length;
  const board = createBoard(app.views.board, container, new GameModel(platform), {
    theme: THEME,
    boardSize: 'l',
    legalMoves: true,
    useCanvas,
    onMove: () => {},
    onPromote: () => {},
    ...extra,
  });
  const scene = scenes[before];
  await scene.ready;
  await whenLoaded();
  return { board, scene };
}

async function whenLoaded(): Promise<void> {
  // Polls every 10 ms for up to 500 turns, about five seconds, then goes on even if the images
  // have not arrived. The extra frame lets drawing triggered by the load happen before a
  // measurement starts.
  for (let i = 0; i < 500 && app.globals.isBoardLoaded !== true; i++) await new Promise((r) => setTimeout(r, 10));
  await frame();
}

/** The least a PixiJS board can do: a board, its overlay and 32 sprites moved by a FEN. */
class RawBoard {
  /**
   * The order of children is fixed: 0 is the board, 1 the overlay, 2 to 33 the pieces. layers()
   * shows and hides layers by these indexes, so a new child must not shift them.
   */
  readonly stage = new Container();
  private readonly pieces: Sprite[] = [];
  constructor(
    private readonly square: number,
    private readonly left: number,
    private readonly top: number,
    textures: { board: Texture; overlay: Texture; piece: (code: string) => Texture },
  ) {
    this.piece = textures.piece;
    const side = square * 8;
    for (const t of [textures.board, textures.overlay]) {
      const s = new Sprite(t);
      s.position.set(left, top);
      s.width = side;
      s.height = side;
      this.stage.addChild(s);
    }
    // A pool of 32 hidden sprites, the most a normal position needs. setFen() reuses them, so
    // changing position creates no objects.
    for (let i = 0; i < 32; i++) {
      const s = new Sprite(textures.piece('wP'));
      s.anchor.set(0.5);
      s.visible = false;
      this.stage.addChild(s);
      this.pieces.push(s);
    }
  }
  private readonly piece: (code: string) => Texture;
  /**
   * Walks the placement field of the FEN. Digits skip columns and a slash starts the next row: in
   * "4P3" the pawn stands in column 4, the fifth file. Upper case means white, so "n" becomes the
   * texture code bN. Pieces beyond the 32nd are ignored.
   */
  setFen(fen: string): void {
    let i = 0;
    let row = 0;
    let col = 0;
    for (const ch of fen.split(' ')[0]) {
      if (ch === '/') {
        row++;
        col = 0;
      } else if (ch >= '1' && ch <= '8') col += ch.charCodeAt(0) - 48;
      else {
        const s = this.pieces[i++];
        if (s) {
          const code = (ch === ch.toUpperCase() ? 'w' : 'b') + ch.toUpperCase();
          s.texture = this.piece(code);
          s.width = this.square;
          s.height = this.square;
          s.position.set(this.left + (col + 0.5) * this.square, this.top + (row + 0.5) * this.square);
          s.visible = true;
        }
        col++;
      }
    }
    // Hides the sprites this position did not use; without it, a captured piece would stay on the
    // board. With 30 pieces, sprites 30 and 31 are hidden.
    for (; i < 32; i++) this.pieces[i].visible = false;
  }
}

/**
 * Looks up textures that a board has already loaded, so it has to run after newBoard() or
 * whenImages(). A texture that is not found becomes the empty one, which draws nothing instead of
 * failing.
 */
function cachedTextures() {
  const need = (t: Texture | undefined) => t ?? Texture.EMPTY;
  return {
    board: need(textureFor(THEME.board)),
    overlay: need(textureFor(OVERLAY)),
    piece: (code: string) => need(textureFor(pieceKey(THEME.piece, code))),
  };
}

const prefix = 'static/website/';
/** The images as separate textures, straight from Assets, without our atlas. */
async function plainTextures() {
  // A failed download becomes an empty texture, so the benchmark still runs but with less to draw.
  const load = (url: string) => Assets.load<Texture>(url).catch(() => Texture.EMPTY);
  const pieces = new Map<string, Texture>();
  await Promise.all(PIECE_CODES.map(async (c) => pieces.set(c, await load(`${prefix}images/pieces/${THEME.piece}/${c}.png`))));
  return {
    board: await load(`${prefix}images/boards/${BOARD_IMAGES[THEME.board]}`),
    overlay: await load(`${prefix}images/symbols/wood.png`),
    piece: (code: string) => pieces.get(code) ?? Texture.EMPTY,
  };
}

/**
 * Measures our board and the raw one in turn on the same renderer and canvas, so the difference
 * comes from the code above PixiJS and not from the surface. For each, js ends after the draw call
 * and px after the pixel read.
 */
async function positionChange(fens: string[], useCanvas: boolean) {
  const { board, scene } = await newBoard(360, useCanvas);
  const renderer = scene.renderer!;
  const g = board.geometry;
  // Placed with our board's own geometry, so both cover the same area of the canvas with squares
  // of equal size.
  const raw = new RawBoard(g.squareSize, g.boardLeft + g.frameInset, g.boardTop + g.frameInset, cachedTextures());
  const ours = { js: [] as number[], px: [] as number[] };
  const split = { setFen: [] as number[], chess: [] as number[] };
  const scratch = new Chess();
  const base = { js: [] as number[], px: [] as number[] };
  // two rounds, interleaved; the first warms both up and is not counted
  for (let round = 0; round < 2; round++) {
    for (const fen of fens) {
      let t0 = performance.now();
      board.setFen(fen);
      const tm = performance.now();
      // Draws at once instead of leaving it to an animation frame, so the JavaScript figure holds
      // both the update and the drawing.
      scene.flush();
      let t1 = performance.now();
      if (round) {
        split.setFen.push(tm - t0);
        // Times loading the same FEN into a separate game, to estimate how much of setFen() is
        // chess.js work. The scratch game keeps this from touching the board under test.
        const c0 = performance.now();
        scratch.load(fen);
        split.chess.push(performance.now() - c0);
      }
      readPixel(renderer);
      let t2 = performance.now();
      if (round) {
        ours.js.push(t1 - t0);
        ours.px.push(t2 - t0);
      }
      t0 = performance.now();
      raw.setFen(fen);
      renderer.render({ container: raw.stage });
      t1 = performance.now();
      readPixel(renderer);
      t2 = performance.now();
      if (round) {
        base.js.push(t1 - t0);
        base.px.push(t2 - t0);
      }
    }
  }
  // Reaches into the renderer's batch pipe to report how many textures the compiled shader
  // handles. The value is undefined when there is no active batch, and it must be read before the
  // board is destroyed.
  const pipe = (
    renderer as unknown as { renderPipes: { batch: { _activeBatch?: { maxTextures: number; shader?: { maxTextures?: number } } } } }
  ).renderPipes.batch;
  const shaderTextures = pipe._activeBatch?.shader?.maxTextures ?? pipe._activeBatch?.maxTextures;
  board.destroy();
  return {
    split: { setFen: stats(split.setFen).mean, chessLoad: stats(split.chess).mean },
    isolated: globalThis.crossOriginIsolated,
    shaderTextures,
    backEnd: useCanvas ? 'canvas' : 'webgl',
    ours: { js: stats(ours.js), px: stats(ours.px) },
    base: { js: stats(base.js), px: stats(base.px) },
    batchTextures: BATCH_TEXTURES,
  };
}

/** A raw PixiJS board with PixiJS's default settings and separate textures, on its own page. */
async function rawDefault(fens: string[], useCanvas: boolean) {
  const textures = await plainTextures();
  const renderer = await autoDetectRenderer({
    width: 340,
    height: 354,
    resolution: RESOLUTION,
    backgroundAlpha: 0,
    preference: useCanvas ? 'canvas' : 'webgl',
  });
  document.getElementById('boards')!.appendChild(renderer.canvas);
  const square = 340 / 8;
  // Eight squares of 42.5 make a board 340 wide, starting 10 units down, so it ends at 350 within
  // the 354 of the renderer.
  const raw = new RawBoard(square, 0, 10, textures);
  const js: number[] = [];
  const px: number[] = [];
  for (let round = 0; round < 2; round++) {
    for (const fen of fens) {
      const t0 = performance.now();
      raw.setFen(fen);
      renderer.render({ container: raw.stage });
      const t1 = performance.now();
      readPixel(renderer);
      const t2 = performance.now();
      if (round) {
        js.push(t1 - t0);
        px.push(t2 - t0);
      }
    }
  }
  // Stays undefined for a renderer without limits, and the report then shows a dash.
  const maxTextures = (renderer as unknown as { limits?: { maxBatchableTextures: number } }).limits?.maxBatchableTextures;
  renderer.destroy();
  return { backEnd: useCanvas ? 'canvas' : 'webgl', js: stats(js), px: stats(px), maxTextures };
}

/**
 * Converts scene units to page coordinates by the canvas's displayed size. In a scene 340 wide
 * shown at 170 CSS pixels, x = 100 lands 50 pixels from the canvas's left edge.
 */
function clientPoint(scene: PixiScene, p: { x: number; y: number }) {
  const canvas = scene.renderer!.canvas as HTMLCanvasElement;
  const r = canvas.getBoundingClientRect();
  return { clientX: r.left + (p.x * r.width) / scene.width, clientY: r.top + (p.y * r.height) / scene.height };
}

/**
 * Dispatched events run their handlers before dispatchEvent returns, so a time taken after tap()
 * includes everything the board does in them. The shared pointerId ties the press and release to
 * one pointer.
 */
function tap(target: EventTarget, at: { clientX: number; clientY: number }) {
  const init = { ...at, bubbles: true, cancelable: true, pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, buttons: 1 };
  target.dispatchEvent(new PointerEvent('pointerdown', init));
  target.dispatchEvent(new PointerEvent('pointerup', { ...init, buttons: 0 }));
}

/** Times a renderer's draws, so the JavaScript of a frame can be added to an event's. */
function drawTimer(renderer: Renderer) {
  // Replaces render on this one renderer instance with a version that adds up its time. Unlike the
  // DOM board's takeFrameTime(), take() just resets the sum to zero, and spent() reads it.
  let spent = 0;
  const render = renderer.render.bind(renderer);
  (renderer as { render: unknown }).render = (...args: Parameters<Renderer['render']>) => {
    const t = performance.now();
    render(...args);
    spent += performance.now() - t;
  };
  return { take: () => ((spent = 0), undefined), spent: () => spent };
}

/** Spreads the taps evenly over a 60 Hz frame, the same spread for every board. */
const phase = (i: number) => (i * 7) % 16;

/**
 * Tap a piece, tap its target; until the next animation frame after the move has run (our
 * drawing done, as the DOM baseline's update and layout are), and until its pixels exist.
 */
async function userMoves(useCanvas: boolean, samples: number, setup?: { pgn: string; from: string; to: string }) {
  const { board, scene } = await newBoard(360, useCanvas);
  const renderer = scene.renderer!;
  const timer = drawTimer(renderer);
  const canvas = renderer.canvas as HTMLCanvasElement;
  const from = setup?.from ?? 'e2';
  const to = setup?.to ?? 'e4';
  const jsTimes: number[] = [];
  const frameTimes: number[] = [];
  const pixelTimes: number[] = [];
  let moved = 0;
  // The first five rounds warm up the code and stay out of the times, though they count in moved
  // and samples. With 60 samples, a flawless run reports 65 of 65.
  for (let i = 0; i < samples + 5; i++) {
    if (setup) board.setPgn(setup.pgn);
    else board.setFen(START_FEN);
    // The reset has to be drawn before the tap, or its work would be counted with the move.
    await frame();
    await frame();
    // Uses the board's own geometry and square order, so the tap finds its square however the
    // board is turned.
    const a = clientPoint(scene, squareCenter(board.geometry, board.orders, from));
    const b = clientPoint(scene, squareCenter(board.geometry, board.orders, to));
    const plies = board.getHistory()?.length ?? 0;
    // a user's tap comes at any moment of a frame
    await new Promise((r) => setTimeout(r, phase(i)));
    // Clears the time spent drawing the reset position, so the sum covers what is drawn from the
    // tap onwards.
    timer.take();
    const t0 = performance.now();
    tap(canvas, a);
    tap(canvas, b);
    // what the viewer does with every move: reads the history
    const history = board.getHistory();
    const t1 = performance.now();
    await frame();
    const t2 = performance.now();
    readPixel(renderer);
    const t3 = performance.now();
    // A move counts when the history grew by exactly one ply. A tap that missed its square or an
    // illegal move leaves it unchanged, which exposes a timing of nothing.
    if ((history?.length ?? 0) === plies + 1) moved++;
    if (i >= 5) {
      // The JavaScript figure is the event part plus the drawing done in the frame: 0.8 ms in the
      // handlers and 0.5 ms in render give 1.3 ms, without the idle wait for the frame.
      jsTimes.push(t1 - t0 + timer.spent());
      frameTimes.push(t2 - t0);
      pixelTimes.push(t3 - t0);
    }
  }
  board.destroy();
  return {
    backEnd: useCanvas ? 'canvas' : 'webgl',
    js: stats(jsTimes),
    frame: stats(frameTimes),
    pixels: stats(pixelTimes),
    moved,
    samples: samples + 5,
  };
}

/**
 * Follows the steps of userMoves() with the same delays and warm-up rounds, so the two frame times
 * can be compared. There is no pixel figure, since a page cannot read back its own DOM drawing.
 */
async function domMoves(samples: number) {
  const dom = boardDom(makeContainer(340), THEME);
  const jsTimes: number[] = [];
  const frameTimes: number[] = [];
  let moved = 0;
  for (let i = 0; i < samples + 5; i++) {
    dom.reset();
    await frame();
    await frame();
    await new Promise((r) => setTimeout(r, phase(i)));
    const t0 = performance.now();
    dom.clickMove('e2', 'e4');
    const t1 = performance.now();
    // the DOM board draws in an animation frame: its JavaScript ends there, then layout
    await frame();
    const spentInFrame = dom.takeFrameTime();
    // Animation callbacks run before the browser's layout, so layout is forced here to count it in
    // the frame time.
    dom.forceLayout();
    const t2 = performance.now();
    if (dom.moved()) moved++;
    if (i >= 5) {
      jsTimes.push(t1 - t0 + spentInFrame);
      frameTimes.push(t2 - t0);
    }
  }
  dom.destroy();
  return { js: stats(jsTimes), frame: stats(frameTimes), moved, samples: samples + 5 };
}

/** A game of `plies` random legal moves that is not over, and one legal move from its end. */
function longGame(plies: number, seed: number) {
  let s = seed;
  // A seeded generator, so a given seed produces the same game on every run and results can be
  // compared. The result is at least 0 and below 1, which keeps the move index in range.
  const rand = () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  for (;;) {
    const chess = new Chess();
    while (chess.history().length < plies && !chess.isGameOver()) {
      const moves = chess.moves();
      chess.move(moves[Math.floor(rand() * moves.length)]);
    }
    // A game that ended early is dropped and another is played. The generator continues from its
    // current state, so the next attempt takes different moves.
    if (chess.history().length < plies || chess.isGameOver()) continue;
    // Prefers a move without promotion, because the test makes two taps and never picks a
    // promotion piece. If every move promotes, the first one is used.
    const next = chess.moves({ verbose: true }).find((m) => !m.promotion) ?? chess.moves({ verbose: true })[0];
    return { pgn: chess.pgn(), from: next.from, to: next.to };
  }
}

/**
 * Runs the same measurement after 30 and after 300 plies. The ratio of the two shows whether the
 * cost of a move grows with the length of the game.
 */
async function longHistory(useCanvas: boolean, samples: number) {
  const short = await userMoves(useCanvas, samples, longGame(30, 7));
  const long = await userMoves(useCanvas, samples, longGame(300, 7));
  return { backEnd: useCanvas ? 'canvas' : 'webgl', short, long };
}

/** 64 small boards as a broadcast event shows them, against 64 raw PixiJS canvas boards. */
async function manyBoards(kind: 'ours' | 'raw', count: number) {
  // Loading the images comes before the clock starts, so both kinds are timed with a warm cache.
  await whenImages();
  const marks: Record<string, number> = {};
  const t0 = performance.now();
  if (kind === 'ours') {
    // Patches draw on the prototype, so all scenes on the page add their drawing time to one mark.
    // The original must be put back once the boards are drawn.
    const proto = PixiScene.prototype as unknown as { draw: () => void };
    const draw = proto.draw;
    marks.drawing = 0;
    proto.draw = function (this: PixiScene) {
      const t = performance.now();
      draw.call(this);
      marks.drawing += performance.now() - t;
    };
    const before = scenes.length;
    // the page lays out its containers first, then each board starts in its own, as a screen does
    const containers = Array.from({ length: count }, () => makeContainer(160));
    for (let i = 0; i < count; i++) {
      const board = createBoard(app.views.board, containers[i], new GameModel(platform), {
        theme: THEME,
        boardSize: 'l',
        legalMoves: true,
        useCanvas: true,
        fps: 1,
      });
      board.setDisabled(true);
      // Holding each board on window keeps the garbage collector from removing it before the heap
      // is measured, which would make the boards look smaller than they are.
      (window as unknown as { keep: unknown[] }).keep.push(board);
    }
    marks.created = performance.now() - t0;
    const mine = scenes.slice(before);
    // Times are pushed as scenes become ready, not in board order, so entry 0 is the earliest one.
    // The ready mark after Promise.all belongs to the last.
    const readyAt: number[] = [];
    await Promise.all(mine.map((s) => s.ready.then(() => readyAt.push(performance.now() - t0))));
    marks.firstReady = readyAt[0];
    marks.ready = performance.now() - t0;
    // Gives the scenes a frame to draw in before the patched draw is removed and the total time is
    // taken.
    await frame();
    proto.draw = draw;
  } else {
    const textures = cachedTextures();
    const containers = Array.from({ length: count }, () => makeContainer(160));
    // Starts all renderers together, so their set-up overlaps and the total is less than a sum of
    // single start-ups.
    await Promise.all(
      containers.map(async (container) => {
        const renderer = await autoDetectRenderer({
          width: 140,
          height: 153,
          resolution: RESOLUTION,
          backgroundAlpha: 0,
          preference: 'canvas',
          skipExtensionImports: true,
        });
        // Each renderer overwrites this mark, so in the end it holds the time at which the last
        // one was ready.
        marks.ready = performance.now() - t0;
        container.appendChild(renderer.canvas);
        const raw = new RawBoard(140 / 8 - 0.1, 0, 10, textures);
        raw.setFen(START_FEN);
        (window as unknown as { keep: unknown[] }).keep.push(renderer, raw);
        await frame();
        const r0 = performance.now();
        renderer.render({ container: raw.stage });
        marks.drawing = (marks.drawing ?? 0) + performance.now() - r0;
      }),
    );
  }
  const t1 = performance.now();
  // every canvas must hold pixels
  const drawn = [...document.querySelectorAll('#boards canvas')].filter((c) => {
    // Copies each canvas to a fresh 2D one, whose pixels can be read whatever kind of context the
    // source has.
    const probe = document.createElement('canvas');
    probe.width = (c as HTMLCanvasElement).width;
    probe.height = (c as HTMLCanvasElement).height;
    const ctx = probe.getContext('2d')!;
    ctx.drawImage(c as HTMLCanvasElement, 0, 0);
    const d = ctx.getImageData(0, 0, probe.width, probe.height).data;
    // Looks at the alpha byte of every 97th pixel and stops at the first that is not transparent.
    // Sampling keeps the check quick, at the price of missing a drawing that falls between the
    // samples.
    for (let i = 3; i < d.length; i += 4 * 97) if (d[i] > 0) return true;
    return false;
  }).length;
  return { kind, ms: t1 - t0, drawn, marks };
}

/** Loads the shared images once, as the first board of a page does, without timing it. */
async function whenImages(): Promise<void> {
  if (app.globals.isBoardLoaded === true) return;
  const { board } = await newBoard(160, true);
  board.destroy();
  // Removes the containers left behind, since manyBoards() counts every canvas under the boards
  // element and would include a leftover one.
  document.getElementById('boards')!.replaceChildren();
}

(window as unknown as Record<string, unknown>).keep = [];
(window as unknown as Record<string, unknown>).boardBench = {
  positionChange,
  rawDefault,
  // Leaves out the optional setup argument, so a call from the bench plays e2 to e4 from the
  // starting position.
  userMoves: (useCanvas: boolean, samples: number) => userMoves(useCanvas, samples),
  domMoves,
  longHistory,
  manyBoards,
  whenImages,
  clear: () => document.getElementById('boards')!.replaceChildren(),
};
// The bench waits for this flag before calling anything. layers and sceneOps are attached further
// down, but in the same uninterrupted run of the module, so they exist by the time the bench can
// see the flag.
(window as unknown as Record<string, unknown>).benchReady = true;

/** Where the pixel time of a raw board goes: layers and batch sizes (diagnostics). */
async function layers(fens: string[], maxTextures: number, mip: boolean, canvasBackEnd: boolean) {
  const textures = await plainTextures();
  // Set before the first render, when the textures have not yet been uploaded. It covers the two
  // large images, the board and the overlay; the pieces keep their setting.
  if (!mip) for (const t of [textures.board, textures.overlay]) t.source.autoGenerateMipmaps = false;
  else for (const t of [textures.board, textures.overlay]) t.source.autoGenerateMipmaps = true;
  const renderer = await autoDetectRenderer({
    width: 340,
    height: 354,
    resolution: RESOLUTION,
    backgroundAlpha: 0,
    antialias: false,
    preference: canvasBackEnd ? 'canvas' : 'webgl',
    skipExtensionImports: true,
  });
  const limits = (renderer as unknown as { limits: { maxBatchableTextures: number } }).limits;
  // Lowers the batch limit before anything is drawn with it. The minimum means a request can never
  // exceed what the renderer supports: asking for 32 where it allows 16 leaves 16.
  limits.maxBatchableTextures = Math.min(limits.maxBatchableTextures, maxTextures);
  document.getElementById('boards')!.appendChild(renderer.canvas);
  const out: Record<string, number> = {};
  const raw = new RawBoard(340 / 8, 0, 10, textures);
  // Each variant decides which children of the stage stay visible: index 0 is the board, 1 the
  // overlay, the rest pieces. The pieces variant also keeps the existing visibility, so pool
  // sprites without a piece stay hidden.
  const variants: Record<string, (c: Container) => void> = {
    empty: (c) => c.children.forEach((s) => (s.visible = false)),
    board: (c) => c.children.forEach((s, i) => (s.visible = i === 0)),
    boardOverlay: (c) => c.children.forEach((s, i) => (s.visible = i < 2)),
    pieces: (c) => c.children.forEach((s, i) => (s.visible = i >= 2 && s.visible)),
    all: () => {},
  };
  for (const [name, apply] of Object.entries(variants)) {
    const px: number[] = [];
    for (let round = 0; round < 2; round++) {
      for (const fen of fens) {
        raw.setFen(fen);
        // setFen() restores the pieces but not the two background layers, so those hidden by the
        // previous variant have to be shown again before the next is applied.
        raw.stage.children.forEach((s, i) => i < 2 && (s.visible = true));
        apply(raw.stage);
        // The clock starts after the position and visibility are set, so the figure is drawing and
        // reading back alone.
        const t0 = performance.now();
        renderer.render({ container: raw.stage });
        readPixel(renderer);
        if (round) px.push(performance.now() - t0);
      }
    }
    out[name] = stats(px).mean;
  }
  renderer.destroy();
  return out;
}
(window as unknown as { boardBench: Record<string, unknown> }).boardBench.layers = layers;

/** Our scene's own share of a position change: 32 removes and 32 adds (diagnostics). */
async function sceneOps(rounds: number) {
  // Creating a board loads the images the scene below needs. The board is destroyed at once, so
  // that its own work does not disturb the timing.
  const { board, scene } = await newBoard(360, false);
  board.destroy();
  const s2 = createPixiScene({
    container: makeContainer(360),
    width: 340,
    height: 354,
    resolution: RESOLUTION,
    useCanvas: false,
    report: platform.report,
  }) as PixiScene;
  await s2.ready;
  let sprites: ReturnType<PixiScene['add']>[] = [];
  const keys = PIECE_CODES.map((c) => pieceKey(THEME.piece, c));
  const t: number[] = [];
  const chess = new Chess();
  const b: number[] = [];
  // Each round removes the sprites of the round before and adds 32 new ones. The first round has
  // nothing to remove, yet it counts in the mean.
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (const sp of sprites) s2.remove(sp);
    sprites = [];
    for (let i = 0; i < 32; i++) {
      // Cycles through the twelve piece codes, so the sprites use a mix of textures as a real
      // position does.
      const key = keys[i % 12];
      // The size keeps the image's proportions at a width of 42: a 100 by 120 texture gives a
      // height of 50.4. An unknown size falls back to a square.
      const size = s2.textures.size(key);
      sprites.push(
        s2.add({
          texture: key,
          x: i * 10,
          y: i * 5,
          width: 42,
          height: 42 * ((size?.height ?? 1) / (size?.width ?? 1)),
          anchorX: 0.5,
          anchorY: 0.5,
          zIndex: 40,
        }),
      );
    }
    t.push(performance.now() - t0);
    const t1 = performance.now();
    chess.board();
    b.push(performance.now() - t1);
    // Drawing takes place outside both timings, so sceneOps covers the bookkeeping of adding and
    // removing and not the rendering.
    s2.flush();
  }
  void scene;
  await s2.destroy();
  return { sceneOps: stats(t).mean, chessBoard: stats(b).mean };
}
(window as unknown as { boardBench: Record<string, unknown> }).boardBench.sceneOps = sceneOps;
