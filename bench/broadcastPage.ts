// The broadcast benchmark page: the real event screen of 64 games fed by an in-page service, and
// 64 bare PixiJS boards given the same positions directly. Driven by broadcastPage.bench.mjs through
// window.broadcastBench; every figure is in milliseconds.
import { Chess } from 'chess.js';
import { Assets, Container, Sprite, Texture, autoDetectRenderer } from 'pixi.js';
import { BOARD_IMAGES, PIECE_CODES } from '../src/board/assets';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp } from '../src/app';
import { RootScreen } from '../src/core/RootScreen';
import { createBoard } from '../src/board/publishedBoard';
import { GameModel } from '../src/game/gameModel';
import { createBrowserPlatform } from '../src/platform/browser';
import type { ChessGame } from '../src/broadcasts/streamsStore';
import games from './data/games.json';

const BOARDS = 64;
const EVENT_ID = 45;

/** Each board's game at a different ply, one move more per `advance`. */
// the games of the data file in turn, each board at another ply
const lines = Array.from({ length: BOARDS }, (_, i) => (games as string[][])[i % games.length]!);
const plies = lines.map((_, i) => 10 + ((i * 7) % 60));

function record(i: number): ChessGame {
  const chess = new Chess();
  for (const san of lines[i]!.slice(0, plies[i])) chess.move(san);
  chess.setHeader('White', `White ${i}`);
  chess.setHeader('Black', `Black ${i}`);
  return {
    id: 1000 + i,
    header_round: 1,
    header_white: `White ${i}`,
    header_black: `Black ${i}`,
    header_result: '*',
    white_country: 'no',
    black_country: 'se',
    fen: chess.fen(),
    pgn_moves: chess.pgn(),
  };
}

let event = { id: EVENT_ID, title: 'Bench Open', site: 'Oslo', country: 'no', games: lines.map((_, i) => record(i)) };

const platform = createBrowserPlatform();
platform.sound = { load: () => {}, play: () => {}, mute: () => {} };
// the service answers from the page, on the next turn as a network answer would come
platform.http = {
  getText: () => {},
  getJson(url, callback) {
    const answer = url.includes('/api/get-events/') ? [{ id: EVENT_ID, title: event.title, site: event.site, country: 'no' }] : event;
    setTimeout(() => callback(null, JSON.parse(JSON.stringify(answer))), 0);
  },
  postForm: () => {},
};
const app = createApp(platform);
// a task turn without the browser's 4 ms clamp of nested timers, so the wait adds nothing of its own
const channel = new MessageChannel();
const waiting: Array<() => void> = [];
channel.port1.onmessage = () => waiting.shift()?.();
const yieldTask = () =>
  new Promise<void>((r) => {
    waiting.push(r);
    channel.port2.postMessage(0);
  });
const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));

/** How many canvases hold pixels, counted up to the first one that holds none. */
function drawnCanvases(root: ParentNode): number {
  let drawn = 0;
  for (const c of root.querySelectorAll('canvas')) {
    const probe = document.createElement('canvas');
    probe.width = c.width;
    probe.height = c.height;
    const ctx = probe.getContext('2d')!;
    ctx.drawImage(c, 0, 0);
    const d = ctx.getImageData(0, 0, probe.width, probe.height).data;
    let lit = false;
    for (let i = 3; i < d.length && !lit; i += 4 * 97) lit = d[i] > 0;
    if (!lit) break;
    drawn++;
  }
  return drawn;
}

async function until(check: () => boolean, timeoutMs = 60000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out');
    await frame();
  }
}

const fens = () => [...document.querySelectorAll('.live-board')].length;

/** Loads the shared images once, as the first board of a page does, without timing it. */
async function whenImages(): Promise<void> {
  const holder = document.getElementById('boards')!;
  const el = document.createElement('div');
  el.style.width = '160px';
  holder.appendChild(el);
  const board = createBoard(app.views.board, el, new GameModel(app.platform), {
    theme: app.stores.main.getTheme(),
    type: '2d',
    useCanvas: true,
    fps: 1,
  });
  await until(() => app.globals.isBoardLoaded === true && drawnCanvases(holder) === 1);
  board.destroy();
  holder.replaceChildren();
}

/** The event page until every mini board holds pixels. */
async function eventPage() {
  await whenImages();
  const container = document.getElementById('board-container')!;
  const t0 = performance.now();
  createRoot(container).render(createElement(RootScreen, { deps: app.root }));
  app.actions.streams.activateLiveStream();
  await until(() => fens() === BOARDS && drawnCanvases(container) === BOARDS);
  const canvas = container.querySelector('.live-board canvas') as HTMLCanvasElement;
  return { ms: performance.now() - t0, boards: fens(), width: canvas.clientWidth, height: canvas.clientHeight };
}

interface RawBoard {
  show(fen: string): void;
}

/** `BOARDS` bare PixiJS canvas boards of the given size, each showing its game's position; images loaded before. */
async function makeRawBoards(width: number, height: number) {
  const theme = app.stores.main.getTheme();
  const prefix = 'static/website/';
  const load = (url: string) => Assets.load<Texture>(url).catch(() => Texture.EMPTY);
  const pieces = new Map<string, Texture>();
  await Promise.all(PIECE_CODES.map(async (c) => pieces.set(c, await load(`${prefix}images/pieces/${theme.piece}/${c}.png`))));
  const boardTexture = await load(`${prefix}images/boards/${BOARD_IMAGES[theme.board] ?? 'wood.jpg'}`);
  const holder = document.getElementById('boards')!;
  const side = Math.min(width, height);
  const square = side / 8;
  /** One board: its renderer and a stage of the board image and a sprite per piece, drawn at once. */
  const rawBoard = async (): Promise<RawBoard> => {
    const el = document.createElement('div');
    el.style.display = 'inline-block';
    holder.appendChild(el);
    const renderer = await autoDetectRenderer({ width, height, resolution: devicePixelRatio, backgroundAlpha: 0, preference: 'canvas' });
    el.appendChild(renderer.canvas);
    const stage = new Container();
    const board = new Sprite(boardTexture);
    board.width = side;
    board.height = side;
    stage.addChild(board);
    return {
      show(fen) {
        if (stage.children.length > 1) for (const old of stage.removeChildren(1)) old.destroy();
        let row = 0;
        let col = 0;
        for (const ch of fen.split(' ')[0]!) {
          if (ch === '/') {
            row++;
            col = 0;
          } else if (ch >= '1' && ch <= '8') col += Number(ch);
          else {
            const piece = new Sprite(pieces.get((ch === ch.toUpperCase() ? 'w' : 'b') + ch.toUpperCase()) ?? Texture.EMPTY);
            piece.width = square;
            piece.height = square;
            piece.position.set(col * square, row * square);
            stage.addChild(piece);
            col++;
          }
        }
        renderer.render({ container: stage });
      },
    };
  };
  return { holder, rawBoard };
}

const positions = () => lines.map((_, i) => record(i).fen as string);

/** The baseline of the event page: `BOARDS` bare PixiJS canvas boards of the same size, images already loaded. */
async function rawBoards(width: number, height: number) {
  const { holder, rawBoard } = await makeRawBoards(width, height);
  const fens = positions();
  const t0 = performance.now();
  await Promise.all(
    fens.map(async (fen) => {
      const board = await rawBoard();
      await frame();
      board.show(fen);
    }),
  );
  await until(() => drawnCanvases(holder) === BOARDS);
  return performance.now() - t0;
}

/** The baseline of a refresh: the same bare boards, every one redrawn with its game one move on. */
async function rawOneMove(width: number, height: number) {
  const { holder, rawBoard } = await makeRawBoards(width, height);
  const start = positions();
  const boards = await Promise.all(start.map(() => rawBoard()));
  boards.forEach((b, i) => b.show(start[i]!));
  await until(() => drawnCanvases(holder) === BOARDS);
  for (let i = 0; i < BOARDS; i++) plies[i]!++;
  const next = positions();
  const t0 = performance.now();
  boards.forEach((b, i) => b.show(next[i]!));
  await until(() => drawnCanvases(holder) === BOARDS);
  return performance.now() - t0;
}

/** A refresh in which every game gains one move, until every new board holds pixels again. */
async function refreshOneMove() {
  const container = document.getElementById('board-container')!;
  for (let i = 0; i < BOARDS; i++) plies[i]!++;
  event = { ...event, games: lines.map((_, i) => record(i)) };
  const wanted = new Set(event.games.map((g) => g.fen));
  const t0 = performance.now();
  app.actions.streams.loadChessEvent(EVENT_ID);
  await until(() => {
    const shown = app.stores.streams.getCurrentEvent()?.games?.every((g) => wanted.has(g.fen as string));
    return Boolean(shown) && drawnCanvases(container) === BOARDS;
  });
  return performance.now() - t0;
}

/** A refresh with nothing changed: the page's JS from the answer to the end of its handling. */
async function refreshUnchanged() {
  const times: number[] = [];
  for (let k = 0; k < 20; k++) {
    const answer = JSON.parse(JSON.stringify(event));
    const t0 = performance.now();
    app.dispatcher.dispatch({ actionType: app.constants.StreamsConstants.UPDATE_CHESS_EVENT, data: answer });
    times.push(performance.now() - t0);
    await frame();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** A long game of legal moves from a fixed seed: the first move list that reaches `plies`. */
function longGame(plies: number): string[] {
  for (let seed = 1; ; seed++) {
    let x = seed;
    const random = () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648;
    const chess = new Chess();
    const sans: string[] = [];
    while (sans.length < plies && !chess.isGameOver()) {
      const moves = chess.moves();
      const san = moves[Math.floor(random() * moves.length)]!;
      chess.move(san);
      sans.push(san);
    }
    if (sans.length >= plies) return sans;
  }
}

function clockText(seconds: number): string {
  return `${Math.floor(seconds / 3600)}:${String(Math.floor(seconds / 60) % 60).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The live game record at a ply: the moves with %clk comments and an analysis of the position. */
function liveRecord(sans: string[], ply: number): ChessGame {
  const chess = new Chess();
  let text = '';
  for (let i = 0; i < ply; i++) {
    chess.move(sans[i]!);
    text += `${i % 2 === 0 ? `${i / 2 + 1}. ` : ''}${sans[i]} {[%clk ${clockText(3000 - i * 3)}]} `;
  }
  const fen = chess.fen();
  const next = sans.slice(ply, ply + 6).map((m) => [m]);
  const analysis = (depth: number) =>
    JSON.stringify({ engine: 'Stockfish', depth, variations: [{ score: `${(ply % 7) / 10}`, nps: 900000, pgn: next }] });
  return {
    id: 'long',
    header_round: 1,
    header_white: 'White',
    header_black: 'Black',
    header_result: '*',
    fen,
    pgn_moves: `[White "White"]\n[Black "Black"]\n[Result "*"]\n\n${text}*`,
    analysis: { fen, result: analysis(20), result2: analysis(12) },
  };
}

/** The live game screen at ply 200: a poll answer with one more move, its clock and a new analysis, until the next frame after the board shows it. */
async function liveGameMove(samples: number) {
  const sans = longGame(200 + samples + 1);
  let ply = 200;
  event = { ...event, games: [liveRecord(sans, ply)] };
  const container = document.getElementById('board-container')!;
  createRoot(container).render(createElement(RootScreen, { deps: app.root }));
  app.actions.streams.activateLiveStream();
  await until(() => Boolean(app.stores.streams.getCurrentEvent()?.games?.length));
  app.actions.streams.openGame('long');
  await until(() => Boolean(document.querySelector('.live-game-screen canvas')) && app.globals.isBoardLoaded === true);
  for (let i = 0; i < 10; i++) await frame();
  const times: number[] = [];
  const frames: number[] = [];
  for (let k = 0; k < samples; k++) {
    ply++;
    const data = liveRecord(sans, ply);
    const t0 = performance.now();
    app.dispatcher.dispatch({ actionType: app.constants.StreamsConstants.UPDATE_CHESS_GAME, data });
    const board = () => (app.globals as { VARDEK?: { getFen(): string } }).VARDEK;
    // the viewer follows the new move after a zero-delay timer; the board then shows it
    while (board()?.getFen() !== data.fen) await yieldTask();
    times.push(performance.now() - t0);
    // and the frame after it, by which the move list, clocks and lines have been drawn again
    frames.push((await frame()) - t0);
  }
  times.sort((a, b) => a - b);
  frames.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)],
    p90: times[Math.floor(times.length * 0.9)],
    frameMedian: frames[Math.floor(frames.length / 2)],
    samples: times.length,
  };
}

(window as unknown as Record<string, unknown>).broadcastBench = {
  liveGameMove,
  eventPage,
  refreshOneMove,
  refreshUnchanged,
  rawBoards,
  rawOneMove,
};
(window as unknown as Record<string, unknown>).benchReady = true;
