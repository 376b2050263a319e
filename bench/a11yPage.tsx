// The accessibility layer's benchmark page, driven by bench/a11y.bench.mjs through window.a11yBench.
// Every figure is in milliseconds.
import { createElement, createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { createApp } from '../src/app';
import { createBrowserPlatform } from '../src/platform/browser';
import { createBoard, type PublishedBoard } from '../src/board/publishedBoard';
import { GameModel } from '../src/game/gameModel';
import { PixiScene, createPixiScene } from '../src/board/pixiScene';
import { squareCenter } from '../src/board/geometry';
import { START_FEN } from '../src/chess/fenFields';
import { BoardGrid } from '../src/board/a11y/BoardGrid';
import { getStrings } from '../src/strings';

const platform = createBrowserPlatform();
const scenes: PixiScene[] = [];
// Wraps scene creation to keep a handle on each scene, which `newBoard` needs for drawing and
// reading pixels. It is set before `createApp` receives the platform.
platform.createScene = (options) => {
  const scene = createPixiScene(options) as PixiScene;
  scenes.push(scene);
  return scene;
};
// Silent stubs keep sound loading and playback out of the measured times.
platform.sound = { load: () => {}, play: () => {}, mute: () => {} };
const app = createApp(platform);
const strings = getStrings('en');

/**
 * Resolves with the time at which the animation callback runs, which is before that frame is
 * painted, so painting is not part of the figure.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
/**
 * Sorts a copy, leaving the samples in order. For an even count it takes the upper middle value:
 * [1, 2, 3, 4] gives 3. An empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

/**
 * Reading a pixel back makes the CPU wait until the GPU has finished the drawing commands before
 * it; without it the timer would stop once they were merely queued. If the renderer has no `gl`,
 * nothing is read and there is no wait.
 */
function readPixel(scene: PixiScene): number {
  const renderer = scene.renderer!;
  const gl = (renderer as unknown as { gl?: WebGL2RenderingContext }).gl;
  const px = new Uint8Array(4);
  gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  return px[3];
}

/** A board in a 360-px container, with or without the layer over it. */
async function newBoard(layer: boolean) {
  const wrapper = document.createElement('div');
  wrapper.style.cssText = 'position: relative; width: 360px; display: inline-block; vertical-align: top';
  const container = document.createElement('div');
  wrapper.appendChild(container);
  document.getElementById('boards')!.appendChild(wrapper);
  // The scene that `createBoard` adds lands at this index, which is how the board is matched to
  // its own scene.
  const before = scenes.length;
  const board = createBoard(app.views.board, container, new GameModel(app.platform), {
    theme: app.stores.main.getTheme(),
    legalMoves: true,
    onMove: () => {},
  });
  const scene = scenes[before];
  await scene.ready;
  // Polls every 10 ms for at most 500 tries, about 5 seconds, then carries on even if the flag was
  // never set.
  for (let i = 0; i < 500 && app.globals.isBoardLoaded !== true; i++) await new Promise((r) => setTimeout(r, 10));
  if (layer) {
    const layerRoot = document.createElement('div');
    wrapper.appendChild(layerRoot);
    const ref = createRef<HTMLDivElement>();
    // The container is made by hand, not rendered by React, so the ref is filled here; the cast
    // gets round its read-only type.
    (ref as { current: HTMLDivElement | null }).current = container;
    // Renders synchronously, so the cells are in the DOM before the board is handed back.
    flushSync(() =>
      createRoot(layerRoot).render(createElement(BoardGrid, { board: board.view, game: board.model, containerRef: ref, strings })),
    );
  }
  await frame();
  return { board, scene, wrapper };
}

/** Position change: setFen, the layer's labels and live region, the draw, until the pixels are read. */
async function positionChange(fens: string[]) {
  const off = await newBoard(false);
  const on = await newBoard(true);
  const times = { off: [] as number[], on: [] as number[] };
  // two rounds, interleaved; the first warms both up and is not counted
  for (let round = 0; round < 2; round++) {
    for (const fen of fens) {
      for (const [name, b] of [
        ['off', off],
        ['on', on],
      ] as const) {
        const t0 = performance.now();
        // the layer's redraw made part of the measured change, not left to a later task
        flushSync(() => b.board.setFen(fen));
        // Draws before the pixel read, so the wait covers this position's drawing.
        b.scene.flush();
        readPixel(b.scene);
        if (round) times[name].push(performance.now() - t0);
      }
    }
  }
  // Counts the labels really present, showing that the "on" figures were taken with the layer in
  // place.
  const labelled = on.wrapper.querySelectorAll('[role="gridcell"][aria-label]').length;
  return {
    off: { mean: mean(times.off), median: median(times.off) },
    on: { mean: mean(times.on), median: median(times.on) },
    n: times.on.length,
    labelled,
  };
}

/**
 * Scales scene units to the canvas's size on screen: in a scene 720 wide shown at 360 px, x = 90
 * becomes 45 px from the canvas's left edge.
 */
function clientPoint(scene: PixiScene, p: { x: number; y: number }) {
  const canvas = scene.renderer!.canvas as HTMLCanvasElement;
  const r = canvas.getBoundingClientRect();
  return { clientX: r.left + (p.x * r.width) / scene.width, clientY: r.top + (p.y * r.height) / scene.height };
}

function tap(scene: PixiScene, board: PublishedBoard, square: string) {
  const at = clientPoint(scene, squareCenter(board.geometry, board.orders, square));
  const init = { ...at, bubbles: true, cancelable: true, pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, buttons: 1 };
  const canvas = scene.renderer!.canvas as HTMLCanvasElement;
  canvas.dispatchEvent(new PointerEvent('pointerdown', init));
  canvas.dispatchEvent(new PointerEvent('pointerup', { ...init, buttons: 0 }));
}

/**
 * Focuses the cell first, as a keyboard user would have. The event must bubble, since React
 * listens at its root and not on the cell.
 */
function enter(wrapper: HTMLElement, square: string) {
  const cell = wrapper.querySelector<HTMLElement>(`[data-square="${square}"]`)!;
  cell.focus();
  cell.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
}

/** 1. e4 by keyboard (Enter on e4 after e2) and by tap, from the event until the next frame. */
async function keyboardVsTap(samples: number) {
  const { board, scene, wrapper } = await newBoard(true);
  const times = { keyboard: [] as number[], tap: [] as number[] };
  let moved = 0;
  for (let i = 0; i < samples + 5; i++) {
    for (const way of ['keyboard', 'tap'] as const) {
      board.setFen(START_FEN);
      // Two frames let the reset to the starting position be drawn before any input, outside the
      // measured time.
      await frame();
      await frame();
      if (way === 'keyboard') enter(wrapper, 'e2');
      else tap(scene, board, 'e2');
      await frame();
      // the event comes at any moment of a frame
      await new Promise((r) => setTimeout(r, i % 8));
      const t0 = performance.now();
      if (way === 'keyboard') enter(wrapper, 'e4');
      else tap(scene, board, 'e4');
      const t1 = await frame();
      // The fragment reads rank 4 with a pawn on e4, an empty rank 3 and rank 2 without its
      // e-pawn, so it matches only once e2-e4 was played. Warm-up rounds count here too, though
      // their times are dropped below.
      if (board.getFen().includes('4P3/8/PPPP1PPP')) moved++;
      if (i >= 5) times[way].push(t1 - t0);
    }
  }
  return {
    keyboard: { mean: mean(times.keyboard), median: median(times.keyboard) },
    tap: { mean: mean(times.tap), median: median(times.tap) },
    n: times.tap.length,
    moved,
  };
}

(window as unknown as Record<string, unknown>).a11yBench = { positionChange, keyboardVsTap };
// Set last: the driver waits for this flag and then calls into `a11yBench` straight away.
(window as unknown as Record<string, unknown>).benchReady = true;
