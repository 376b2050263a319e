/*
 * Exercises the board through its public calls on a fake platform and checks what was recorded:
 * sprites, scene operations, requested images, sounds and reports. The cases run from image
 * loading and surface size through moves, FEN and PGN to bad host input and failed drawing. Many
 * of them note a count of operations, renders or requests, act, and compare, because an unchanged
 * count is the proof that nothing was drawn or fetched.
 */
import { createFakePlatform, recordReports } from '../platform/fake';
import { makeBoard, THEME } from '../testing/boardTestKit';

/**
 * Enough microtask turns for loads that finish by themselves and for the callbacks chained to
 * them. It does not finish loads held back by manual; those need the cache's own flush.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('images and the shared cache', () => {
  test("the first board loads its theme's images once; isBoardLoaded follows; a later board draws at once", async () => {
    const platform = createFakePlatform({ globals: { android: {} } });
    // Must be set before the board is made, since the cache reads it when the load is asked for.
    // It holds the images back so the state before loading can be checked.
    platform.scenes.textures.manual = true;
    const first = makeBoard({}, 360, platform);
    expect(platform.globals.isBoardLoaded).toBeUndefined();
    const urls = platform.scenes.textures.requested.map((e) => e.url);
    expect(urls).toContain('images/pieces/plain/wK.png');
    expect(urls).toContain('images/boards/wood.jpg');
    expect(urls).toContain('images/effects/wood/editModBackground.png');
    expect(urls).toContain('images/symbols/wood_flipped.png');
    // the other boards, effect sets and overlays wait until a theme asks for them
    expect(urls.filter((u) => /aqua|metal|blue|brown|simple/.test(u))).toEqual([]);
    // Twenty images for one theme: twelve pieces, one board, five effects and two symbol overlays.
    expect(urls).toHaveLength(12 + 1 + 5 + 2);
    await platform.scenes.textures.flush();
    expect(platform.globals.isBoardLoaded).toBe(true);
    // the pieces are drawn at the texture's size now known
    expect(first.board.squares.get('e1')?.sprite.props.texture).toBe('piece:plain/wK');
    makeBoard({}, 360, platform);
    // The second board uses the same theme and the same cache, so the count stays at twenty.
    expect(platform.scenes.textures.requested).toHaveLength(urls.length);
  });

  test('website images carry the site prefix', () => {
    // Made without the android global that the neighbouring tests pass in, so the board counts as
    // running on the website.
    const t = makeBoard();
    expect(t.deps.website).toBe(true);
    expect(t.platform.scenes.textures.requested[0].url).toMatch(/^static\/website\/images\//);
  });

  test('a missing image leaves an empty sprite in its place, nothing thrown', async () => {
    const platform = createFakePlatform({ globals: { android: {} } });
    platform.scenes.textures.failing.add('images/pieces/plain/wK.png');
    const t = makeBoard({}, 360, platform);
    await flush();
    // The flag tells that loading is over, not that every image arrived: it is set although the
    // king's image failed.
    expect(platform.globals.isBoardLoaded).toBe(true);
    const king = t.board.squares.get('e1')!.sprite.props;
    expect(t.scene.textures.has('piece:plain/wK')).toBe(false);
    // With no texture there is no natural size to go by, so the sprite takes the square's size and
    // keeps its place on e1.
    expect(king).toMatchObject({ ...t.centre('e1'), width: t.board.geometry.squareSize });
  });

  test('the same theme is drawn again until the first board has its images, then it is a no-op', async () => {
    const platform = createFakePlatform({ globals: { android: {} } });
    platform.scenes.textures.manual = true;
    const t = makeBoard({}, 360, platform);
    const renders = t.scene.renders();
    // A copy with equal values, so the later no-op cannot come from comparing object identity.
    t.board.setTheme({ ...THEME });
    expect(t.scene.renders()).toBeGreaterThan(renders);
    await platform.scenes.textures.flush();
    const loaded = t.scene.renders();
    t.board.setTheme({ ...THEME });
    expect(t.scene.renders()).toBe(loaded);
  });

  test("a theme change loads only the new board's or piece set's images", async () => {
    const t = makeBoard();
    await flush();
    const loaded = t.platform.scenes.textures.requested.length;
    const renders = t.scene.renders();
    t.board.setTheme({ ...THEME });
    // The first load has finished, so setting an equal theme draws nothing.
    expect(t.scene.renders()).toBe(renders);
    t.board.setTheme({ ...THEME, board: 'blue' });
    const boardUrls = t.platform.scenes.textures.requested.slice(loaded).map((e) => e.url);
    expect(boardUrls).toContain('static/website/images/boards/blue.png');
    // One board, five effects and two overlays. The twelve pieces are not asked for again, as the
    // piece set is unchanged.
    expect(boardUrls).toHaveLength(1 + 5 + 2);
    await flush();
    // The recorded sprites are listed bottom first, so index 0 is the board image.
    expect(t.scene.sprites()[0].props.texture).toBe('blue');
    expect(t.scene.sprites().some((s) => s.props.texture === 'symb_metal')).toBe(true);
    t.tap('e2');
    expect(t.marked('valid_move.png')).toEqual(['e3', 'e4']);
    expect(t.scene.byTexture('effect:simple/valid_move.png')).toHaveLength(2);
    t.board.setTheme({ ...THEME, board: 'blue', piece: 'merida' });
    expect(t.platform.scenes.textures.requested.slice(loaded + boardUrls.length).map((e) => e.key)).toHaveLength(12);
    // Nothing is flushed after the change, so the sprite must name the new piece texture at once,
    // before its image has loaded.
    expect(t.board.squares.get('e1')?.sprite.props.texture).toBe('piece:merida/wK');
  });

  test.each([
    ['aqua', 'effect:aqua/frame.png', 'symb_metal'],
    ['metal', 'effect:simple/frame.png', 'symb_metal'],
    ['brown', 'effect:simple/frame.png', 'symb_wood'],
    ['wood', 'effect:wood/frame.png', 'symb_wood'],
    ['nonsense', 'effect:simple/frame.png', 'symb_metal'],
  ])('board %s uses %s and %s', (board, frame, overlay) => {
    // The last row shows the fallback: an unknown board name gets the simple effects and the metal
    // overlay and does not fail.
    const t = makeBoard({ theme: { ...THEME, board } });
    t.tap('e2');
    expect(t.scene.byTexture(frame)).toHaveLength(2);
    expect(t.scene.byTexture(overlay)).toHaveLength(1);
  });
});

describe('surface and orientation', () => {
  test.each([
    [1, 2],
    [3, 3],
    [3.5, 3],
  ])('a screen of pixel ratio %d draws the surface at %d', (ratio, resolution) => {
    const t = makeBoard({}, 360, createFakePlatform({ device: { pixelRatio: () => ratio } } as never));
    // The resolution is kept between 2 and 3: a ratio of 1 is raised to 2, and 3.5 is lowered to
    // 3. The width of 340 is in layout units and does not change with the ratio.
    expect([t.scene.options.width, t.scene.options.resolution]).toEqual([340, resolution]);
  });

  test('a 360-pixel container gives a 340 × 354 surface; size and mode changes resize it', () => {
    const t = makeBoard();
    // With legal moves on, the surface is 14 higher than wide: 354 − 340 here and 282 − 268 at
    // size 's'.
    expect([t.scene.options.width, t.scene.options.height, t.scene.options.resolution]).toEqual([340, 354, 2]);
    t.board.setBoardSize('s');
    expect([t.scene.width, t.scene.height]).toEqual([268, 282]);
    t.board.setLegalMovesEnabled(false);
    // Turning legal moves off switches to another layout with room for the twelve spare pieces, so
    // width and height no longer follow the rule above.
    expect([t.scene.width, t.scene.height]).toEqual([360, 301]);
    expect(t.board.spares.size).toBe(12);
    t.board.setLegalMovesEnabled(true);
    expect(t.board.spares.size).toBe(0);
  });

  test('turning the board puts a1 top right, turns the board image and keeps the spare area', () => {
    const t = makeBoard({ legalMoves: false });
    // Keeping the reference is enough for a snapshot, because the recording scene replaces a
    // sprite's props on each change.
    const spareBefore = t.board.spares.get('l1')!.sprite.props;
    t.board.setOrientation('b');
    const g = t.board.geometry;
    const a1 = t.board.squares.get('a1')!.sprite.props;
    // Seen from Black's side, a1 is in the last column and the top row: its centre lies 7.5
    // squares from the left and half a square from the top, plus the margins.
    expect(a1.x).toBeCloseTo(7 * g.squareSize + g.squareSize / 2 + g.boardLeft + g.frameInset);
    expect(a1.y).toBeCloseTo(g.squareSize / 2 + g.boardTop + g.frameInset);
    const boardImage = t.scene.sprites()[0].props;
    expect(boardImage).toMatchObject({ rotation: Math.PI, x: 8 * g.cellSize + g.cellSize, y: 8 * g.cellSize + 10 });
    // The overlay has an image of its own for the turned board, so it is swapped, not rotated.
    expect(t.scene.byTexture('symb_wood_flipped')[0].props.rotation).toBe(0);
    expect(t.board.spares.get('l1')!.sprite.props).toMatchObject({ x: spareBefore.x, y: spareBefore.y });
  });

  test.each(['x', 'w', undefined])('setOrientation(%s) changes nothing and draws nothing', (side) => {
    const t = makeBoard();
    // Counts all scene operations, not just renders, so even a sprite changed without a redraw
    // would show.
    const ops = t.scene.ops.length;
    t.board.setOrientation(side as string);
    expect(t.scene.ops.length).toBe(ops);
    expect(t.board.getOrientation()).toBe('w');
  });

  test('a container of width 0 gives an empty but working board', () => {
    const t = makeBoard({}, 0);
    // A hidden container can measure 0. The surface must still get a positive width, and the game
    // must work regardless.
    expect(t.scene.options.width).toBeGreaterThan(0);
    expect(t.board.setMove('e4')?.san).toBe('e4');
  });
});

describe('position operations', () => {
  test('setMove plays lenient moves with their sound and redraw; setMoveWithoutRender takes SAN only', () => {
    const t = makeBoard();
    expect(t.board.setMove('e2e4')?.san).toBe('e4');
    expect(t.marked('highlight.png')).toEqual(['e2', 'e4']);
    // The from-to form that setMove accepts is refused here, so the history still holds one move.
    // The same kind of move in SAN, d5, is then taken.
    t.board.setMoveWithoutRender('e7e5');
    expect(t.board.getHistory()).toHaveLength(1);
    t.board.setMoveWithoutRender('d5');
    expect(t.board.getHistory()?.map((m) => m.san)).toEqual(['e4', 'd5']);
    const ops = t.scene.ops.length;
    expect(t.board.setMove('Ke2e5')).toBeUndefined();
    expect(t.board.setMove({ from: 'a1', to: 'a8' })).toBeUndefined();
    // Neither refused move may touch the scene, not even with a redraw of the same position.
    expect(t.scene.ops.length).toBe(ops);
    expect(t.board.setMove({ from: 'e4', to: 'd5' })?.captured).toBe('p');
    // Three moves were played but only two sounds: d5 went through setMoveWithoutRender, which is
    // silent. The refused moves make no sound either.
    expect(t.platform.sounds.map((s) => s.url)).toEqual(['sounds/Move.mp3', 'sounds/Capture.mp3']);
    // Counts are filed under the colour of the piece taken: White captured on d5, so the pawn
    // appears under b.
    expect(t.board.capturedPieces()).toEqual({ w: { p: 0, n: 0, b: 0, r: 0, q: 0 }, b: { p: 1, n: 0, b: 0, r: 0, q: 0 } });
  });

  test('undo takes the last move back and redraws; with no move it does nothing', () => {
    const t = makeBoard();
    expect(t.board.undoMove()).toBeUndefined();
    t.board.setMove('e4');
    expect(t.board.undoMove()?.san).toBe('e4');
    expect(t.shown().e2).toBe('wP');
    expect(t.marked('highlight.png')).toEqual([]);
  });

  test('muted sounds are played muted', () => {
    const t = makeBoard();
    t.board.setSoundMute(true);
    t.board.setMove('e4');
    // The position is not mate, yet the notification sounds, since the call plays it whatever the
    // answer. Muting passes a flag with the sound and does not skip it.
    t.board.isInCheckmate();
    expect(t.platform.sounds).toEqual([
      { url: 'sounds/Move.mp3', muted: true },
      { url: 'sounds/GenericNotify.mp3', muted: true },
    ]);
  });

  // Each row gives the text and the FEN expected afterwards; null means the text is refused and
  // the old position stays. A placement alone is completed: White to move, and castling rights
  // only where king and rook stand at home, which gives Kq for rooks on h1 and a8.
  test.each([
    ['a full FEN', '4k3/8/8/8/8/8/8/4K2R b K - 3 40', '4k3/8/8/8/8/8/8/4K2R b K - 3 40'],
    ['a full FEN without kings (a cleared board)', '8/8/8/8/8/8/8/8 w - - 0 1', '8/8/8/8/8/8/8/8 w - - 0 1'],
    ['a placement alone', 'r3k3/8/8/8/8/8/8/4K2R', 'r3k3/8/8/8/8/8/8/4K2R w Kq - 0 1'],
    ['an invalid full FEN', 'rnbqkbnr/pppppppp/8/8/8/8 w KQkq - 0 1', null],
    ['a placement of seven ranks', '8/8/8/8/8/8/8', null],
    ['a placement with a bad letter', '8/8/8/8/8/8/8/7X', null],
    ['a placement of a rank of nine squares', '8/8/8/8/8/8/8/p8', null],
  ])('setFen with %s', (_name, fen, expected) => {
    const t = makeBoard();
    // Moves away from the starting position first, so a refused FEN that reset the board would be
    // noticed.
    t.board.setMove('e4');
    const before = t.board.getFen();
    const renders = t.scene.renders();
    t.board.setFen(fen);
    expect(t.board.getFen()).toBe(expected ?? before);
    // A redraw is expected for refused texts too, unlike setMove, which draws nothing when it
    // refuses.
    expect(t.scene.renders()).toBeGreaterThan(renders);
  });

  test('setPgn replaces the game; an empty or broken text changes nothing', () => {
    const t = makeBoard();
    t.board.setPgn('[Event "Club"]\n\n1. e4 e5 2. Nf3 *');
    expect(t.board.getHistory()?.map((m) => m.san)).toEqual(['e4', 'e5', 'Nf3']);
    expect(t.board.getGame().getHeaders().Event).toBe('Club');
    const fen = t.board.getFen();
    t.board.setPgn('');
    // The king cannot reach e3 on move two, so this text breaks after two valid plies. It must be
    // dropped whole, not loaded up to the bad move.
    t.board.setPgn('1. e4 e5 2. Ke3 Qh4 3. Zz9 *');
    expect(t.board.getFen()).toBe(fen);
    expect(t.board.getHistory()).toHaveLength(3);
  });

  test('getPgn fills the default headers once; Site is always rewritten', () => {
    // Months count from 0, so 2 is the 03 of the expected Date header. Noon local time keeps the
    // day well away from midnight.
    const t = makeBoard({}, 360, createFakePlatform({ now: () => new Date(2026, 2, 7, 12).getTime() }));
    const game = t.board.getGame();
    t.board.setMove('e4');
    const pgn = t.board.getPgn();
    expect(game.getHeaders()).toMatchObject({
      Event: '?',
      Site: 'https://quorvel.app',
      Date: '2026.03.07',
      Round: '?',
      White: '?',
      Black: '?',
      Result: '*',
    });
    expect(pgn).toContain('1. e4');
    game.setHeader('Event', 'Open');
    game.setHeader('Site', 'elsewhere');
    game.setHeader('White', 'Ann');
    // The second export must keep the Event and White set by hand and overwrite only Site.
    t.board.getPgn();
    expect(game.getHeaders()).toMatchObject({ Event: 'Open', Site: 'https://quorvel.app', White: 'Ann' });
  });

  test('the history follows moves made on the shared game behind the board', () => {
    const t = makeBoard();
    t.board.setMove('e4');
    // This move goes straight to the game object, past the board's own methods, so a history kept
    // by the board alone would miss it.
    t.board.getGame().move('e5');
    expect(t.board.getHistory()?.map((m) => m.san)).toEqual(['e4', 'e5']);
    t.board.setMove('Nf3');
    expect(t.board.getHistory()?.map((m) => m.san)).toEqual(['e4', 'e5', 'Nf3']);
  });

  test('a move at ply 300 does not replay the game', () => {
    const t = makeBoard();
    const shuffle = ['Nf3', 'Nf6', 'Ng1', 'Ng8'];
    // Knights go out and back in a cycle of four plies. After 75 cycles the pieces stand as at the
    // start with White to move, so e4 is legal.
    for (let i = 0; i < 300; i++) t.board.setMoveWithoutRender(shuffle[i % 4]);
    // Asked for before the spies are set, so any work needed to build the list the first time is
    // not counted against the move below.
    t.board.getHistory();
    const spy = vi.spyOn(t.board.getGame(), 'history');
    const undo = vi.spyOn(t.board.getGame(), 'undo');
    t.board.setMove('e4');
    expect(t.board.getHistory()).toHaveLength(301);
    expect(t.board.capturedPieces().w.p).toBe(0);
    // Reading the history or undoing moves grows with the length of the game; the move, the list
    // and the capture counts must manage without either.
    expect(spy).not.toHaveBeenCalled();
    expect(undo).not.toHaveBeenCalled();
  });

  test('destroy empties the scene and stops the timer; the game stays readable and nothing throws', () => {
    // Set before the board is made, so the timers it starts are fake ones.
    vi.useFakeTimers();
    const t = makeBoard();
    const c = t.centre('e2');
    // The press is never released, so destroy has a gesture in progress to end.
    t.scene.fire('down', c.x, c.y);
    t.board.destroy();
    expect(t.board.timerRunning()).toBe(false);
    expect(t.scene.destroyed).toBe(true);
    // After destroy the model still plays and accepts positions, while the view no longer follows
    // it.
    t.board.setMove('e4');
    t.board.setFen('8/8/8/8/8/8/8/8 w - - 0 1');
    t.board.updateBoard();
    expect(t.board.getFen()).toBe('8/8/8/8/8/8/8/8 w - - 0 1');
    vi.useRealTimers();
  });
});

describe('bad input from the host', () => {
  const bad: unknown[] = [undefined, null, 42, {}, [], 'garbage', ''];
  test.each(bad)('every operation takes %o without throwing or changing the position', (value) => {
    const t = makeBoard();
    t.board.setMove('e4');
    const fen = t.board.getFen();
    // The cast lets values through that the method types would reject, as an untyped host could
    // send them.
    const b = t.board as unknown as Record<string, (v: unknown) => unknown>;
    for (const op of ['setFen', 'setPgn', 'setMove', 'setMoveWithoutRender', 'setOrientation', 'setTheme', 'setBoardSize']) {
      expect(() => b[op](value)).not.toThrow();
    }
    // Checked after all seven calls on the same board, so it also covers one bad call upsetting
    // the next.
    expect(t.board.getFen()).toBe(fen);
    expect(t.board.getOrientation()).toBe('w');
    expect(t.board.getHistory()).toHaveLength(1);
  });

  test('a scene that fails to draw does not break the game; each failed drawing is reported', () => {
    const { report, reports } = recordReports();
    const t = makeBoard({}, 360, createFakePlatform({ report }));
    // Replaced only after the board exists, so its creation succeeds and just the later drawings
    // fail.
    t.scene.add = () => {
      throw new Error('context lost');
    };
    expect(() => t.board.setMove('e4')).not.toThrow();
    expect(() => t.board.updateBoard()).not.toThrow();
    expect(t.board.getHistory()?.map((m) => m.san)).toEqual(['e4']);
    // One report for the drawing after setMove and one for updateBoard. The move itself stays in
    // the history although it could not be shown.
    expect(reports.map((r) => r.where)).toEqual(['board.draw', 'board.draw']);
  });
});

test('a later board fetches only images no board has tried yet', async () => {
  const platform = createFakePlatform({ globals: { android: {} } });
  platform.scenes.textures.failing.add('images/boards/aqua.jpg');
  makeBoard({}, 360, platform);
  await flush();
  const asked = platform.scenes.textures.requested.length;
  makeBoard({}, 360, platform);
  await flush();
  // Same theme as the first board, so nothing more is asked for.
  expect(platform.scenes.textures.requested).toHaveLength(asked);
  makeBoard({ theme: { ...THEME, piece: 'merida' } }, 360, platform);
  await flush();
  // Only the new piece set is fetched; board, effects and overlays are known already. The
  // comparison also fixes the order: white before black, pawn to king.
  expect(platform.scenes.textures.requested.slice(asked).map((e) => e.url)).toEqual(
    ['wP', 'wN', 'wB', 'wR', 'wQ', 'wK', 'bP', 'bN', 'bB', 'bR', 'bQ', 'bK'].map((c) => `images/pieces/merida/${c}.png`),
  );
});
