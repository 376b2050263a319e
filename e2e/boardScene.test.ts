/*
 * Checks the drawing layer beneath the board: when it draws, how it reports the pointer, how it
 * starts and ends, and how it loads and frees images. Most of the work happens inside the page,
 * where the tests reach the scene through window.VARDEK, wrap its renderer, listen to its pointer
 * or build further scenes from its constructor. openBoard hands over a page whose scene is ready,
 * and frames() lets animation frames pass so that a requested draw, or an unwanted one, has had
 * its chance.
 */
import type { Page } from 'playwright-core';
import { useStack } from './harness';

// The PixiJS scene under the board, driven through the board the page shows (VARDEK.scene).
type W = Record<string, any>;
const stack = useStack();

async function openBoard(): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(stack.url + '/');
  // The scene's own readiness is awaited besides the board's, because the first test wraps
  // scene.renderer at once.
  await page.waitForFunction(() => {
    const w = window as unknown as W;
    return !!w.VARDEK && w.isBoardLoaded === true && !!w.VARDEK.scene.isReady;
  });
  return page;
}

const frames = (page: Page, n = 2) =>
  page.evaluate(
    (n) =>
      new Promise<void>((r) => {
        // Counts down one animation frame at a time and resolves at zero, so step(3) resolves in
        // the third frame. n is passed in as an argument because a function run in the page can't
        // see the test's variables.
        const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : r());
        step(n);
      }),
    n,
  );

test('render requests of one task make one frame; a frame draws only when asked', async () => {
  const page = await openBoard();
  await page.evaluate(() => {
    const scene = (window as unknown as W).VARDEK.scene;
    const renderer = scene.renderer;
    // Bound to its renderer because the wrapper calls it as a bare function, which would lose
    // `this`.
    const render = renderer.render.bind(renderer);
    (window as unknown as W).__draws = 0;
    renderer.render = (...a: unknown[]) => {
      (window as unknown as W).__draws++;
      return render(...a);
    };
  });
  // Three idle frames must bring no draw; a loop that draws on each frame would count up here.
  await frames(page, 3);
  expect(await page.evaluate(() => (window as unknown as W).__draws)).toBe(0);
  await page.evaluate(() => {
    const board = (window as unknown as W).VARDEK;
    // The new position and two explicit render requests fall in one task and must merge into one
    // draw. Waiting three frames afterwards would expose a second draw that came late.
    board.setFen('8/8/8/4k3/8/8/8/4K3 w - - 0 1');
    board.scene.render();
    board.scene.render();
  });
  await frames(page, 3);
  expect(await page.evaluate(() => (window as unknown as W).__draws)).toBe(1);
});

test('pointer events arrive in surface coordinates; a release off the surface is "upoutside"', async () => {
  const page = await openBoard();
  await page.evaluate(() => {
    const scene = (window as unknown as W).VARDEK.scene;
    (window as unknown as W).__events = [];
    scene.onPointer((e: W) => (window as unknown as W).__events.push(e));
  });
  const box = (await page.locator('#chessboard-container canvas').boundingBox())!;
  // The surface may have another size than the canvas has on the page, so expected points are
  // scaled by the ratio of the two: with a surface 400 wide shown at 200, a press 30 pixels in is
  // expected at 60.
  const size = await page.evaluate(() => {
    const s = (window as unknown as W).VARDEK.scene;
    return { width: s.width, height: s.height };
  });
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 60, box.y + 50, { steps: 2 });
  // the gesture keeps coming to the board outside its canvas
  await page.mouse.move(box.x + box.width + 20, box.y + box.height + 30, { steps: 2 });
  await page.mouse.up();
  const all: W[] = await page.evaluate(() => (window as unknown as W).__events);
  // hover moves before the press reach the stage too; the gesture starts at the press
  const events = all.slice(all.findIndex((e) => e.type === 'down'));
  const sx = size.width / box.width;
  const sy = size.height / box.height;
  // If no press had arrived, findIndex would give -1 and slice would keep just the last event, so
  // this check would fail.
  expect(events[0]).toMatchObject({ type: 'down' });
  // Zero digits allow a difference below half a unit, which absorbs rounding.
  expect(events[0].x).toBeCloseTo(30 * sx, 0);
  expect(events[0].y).toBeCloseTo(40 * sy, 0);
  expect(events.some((e) => e.type === 'move' && Math.abs(e.x - 60 * sx) < 1)).toBe(true);
  expect(events.at(-1)).toMatchObject({ type: 'upoutside' });
  // Coordinates are not clamped to the surface: the release 20 pixels beyond the right edge must
  // report an x larger than the width.
  expect(events.at(-1)!.x).toBeGreaterThan(size.width);
});

test('a scene destroyed before its start leaves no surface; a missing image draws an empty sprite', async () => {
  const page = await openBoard();
  const errors: string[] = [];
  // Attached after the board has opened, so it collects errors from the steps below and not from
  // loading the page.
  page.on('pageerror', (e) => errors.push(e.message));
  const result = await page.evaluate(async () => {
    // The class is taken from the live scene, which spares the page from having to expose it.
    const Scene = (window as unknown as W).VARDEK.scene.constructor;
    const early = document.createElement('div');
    document.body.appendChild(early);
    // This scene gets a sprite and a render request and is destroyed without waiting for ready.
    // Its container is counted at the very end, so a canvas added late would still be noticed.
    const gone = new Scene({ container: early, width: 200, height: 210, resolution: 2, useCanvas: false });
    gone.add({ texture: 'wood', x: 0, y: 10, width: 200, height: 200 });
    gone.render();
    await gone.destroy();
    const late = document.createElement('div');
    document.body.appendChild(late);
    // useCanvas has to be true here: the pixel is read through a 2d context, and getContext('2d')
    // gives null on a canvas that already holds a WebGL context.
    const scene = new Scene({ container: late, width: 200, height: 210, resolution: 2, useCanvas: true });
    // kept until the start, then drawn once
    const board = scene.add({ texture: 'wood', x: 0, y: 10, width: 200, height: 200 });
    scene.add({ texture: 'no such image', x: 100, y: 100, width: 50, height: 50 });
    scene.render();
    const readyBefore = scene.isReady;
    await scene.ready;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const canvas = late.querySelector('canvas') as HTMLCanvasElement;
    // The canvas holds two pixels per unit, so the point (100, 60) is read at (200, 120). It lies
    // on the board sprite, which starts at y 10, and above the sprite with the missing image. Its
    // alpha, px[3], must be 255, fully drawn.
    const px = canvas.getContext('2d')!.getImageData(100 * 2, 60 * 2, 1, 1).data;
    // Changing a sprite right before destroy, and destroying twice, must both pass quietly: a
    // throw or rejection here fails the evaluate, and a later one lands in errors.
    board.set({ alpha: 0.5 });
    await scene.destroy();
    await scene.destroy();
    return {
      earlyChildren: early.children.length,
      readyBefore,
      lateCanvas: !!canvas,
      alpha: px[3],
      css: [canvas.style.width, canvas.style.height],
    };
  });
  expect(result).toEqual({ earlyChildren: 0, readyBefore: false, lateCanvas: true, alpha: 255, css: ['200px', '210px'] });
  expect(errors).toEqual([]);
});

test('unloading images blanks their sprites, frees nothing still in use, and the keys load again', async () => {
  const page = await openBoard();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const result = await page.evaluate(async () => {
    const board = (window as unknown as W).VARDEK;
    const scene = board.scene;
    const url = 'static/website/images/pieces/plain/wQ.png';
    // a fault of the loading itself fails the test
    const report = (error: unknown) => {
      throw error;
    };
    // Two keys share one address, so unloading test:a can show whether test:b keeps its image. The
    // missing file must come back in the failed list while the other two still load.
    const first = await scene.textures.load(
      [
        { key: 'test:a', url },
        { key: 'test:b', url },
        { key: 'test:bad', url: 'static/website/images/none.png' },
      ],
      report,
    );
    const sprite = scene.add({ texture: 'test:a', x: 50, y: 50, width: 40, height: 40, zIndex: 500 });
    scene.flush();
    const shownBefore = sprite.removed === false && scene.textures.has('test:a');
    // The sprite still uses this texture when it is unloaded. After the flush it must be hidden,
    // not drawn from a freed image.
    scene.textures.unload(['test:a']);
    scene.flush();
    const afterUnload = {
      a: scene.textures.has('test:a'),
      b: scene.textures.has('test:b'),
      sized: scene.textures.size('test:b')?.width > 0,
      shown: sprite.node.visible,
    };
    // Loading the same key again must really load it, not fail or remain absent because it was
    // known before.
    const again = await scene.textures.load([{ key: 'test:a', url }], report);
    scene.flush();
    scene.remove(sprite);
    scene.flush();
    return { failed: first.failed, shownBefore, afterUnload, again: again.failed, reloaded: scene.textures.has('test:a') };
  });
  expect(result).toEqual({
    failed: ['test:bad'],
    shownBefore: true,
    afterUnload: { a: false, b: true, sized: true, shown: false },
    again: [],
    reloaded: true,
  });
  expect(errors).toEqual([]);
});
