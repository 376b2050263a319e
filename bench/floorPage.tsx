// The floor of the page-start bench: what a first board costs at the least with our stack. React
// mounts one element, PixiJS draws one 8×8 board of the start position with the page's default
// piece set and board texture; the images are fetched and decoded straight away, beside the
// renderer's start, with no loader. Nothing else: no UI kit, no rules, no app. It signals the
// drawn board as the page does (`window.isBoardLoaded`, a canvas in #chessboard-container).
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { Container, ImageSource, Sprite, Texture, autoDetectRenderer } from 'pixi.js';

const PIECE_SET = 'plain';
const BOARD_FILE = 'wood.jpg';
const CODES = ['wP', 'wN', 'wB', 'wR', 'wQ', 'wK', 'bP', 'bN', 'bB', 'bR', 'bQ', 'bK'];
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR';
const prefix = 'static/website/images/';

const image = (url: string) =>
  fetch(url)
    .then((r) => r.blob())
    .then((b) => createImageBitmap(b))
    .then((bitmap) => new Texture({ source: new ImageSource({ resource: bitmap }) }));

const textures = Promise.all([image(`${prefix}boards/${BOARD_FILE}`), ...CODES.map((c) => image(`${prefix}pieces/${PIECE_SET}/${c}.png`))]);
const side = Math.max(1, Math.min(window.innerWidth, window.innerHeight));
const renderer = autoDetectRenderer({
  width: side,
  height: side,
  resolution: window.devicePixelRatio,
  backgroundAlpha: 0,
  antialias: false,
  preference: ['webgl', 'canvas'],
  skipExtensionImports: true,
});

async function draw(holder: HTMLElement): Promise<void> {
  const [r, [board, ...pieces]] = await Promise.all([renderer, textures]);
  const stage = new Container();
  const square = side / 8;
  const boardSprite = new Sprite(board);
  boardSprite.width = side;
  boardSprite.height = side;
  stage.addChild(boardSprite);
  START.split('/').forEach((rank, row) => {
    let col = 0;
    for (const ch of rank) {
      if (ch >= '1' && ch <= '8') {
        col += Number(ch);
        continue;
      }
      const code = (ch === ch.toUpperCase() ? 'w' : 'b') + ch.toUpperCase();
      const piece = new Sprite(pieces[CODES.indexOf(code)]);
      piece.width = square;
      piece.height = square;
      piece.position.set(col * square, row * square);
      stage.addChild(piece);
      col++;
    }
  });
  r.render({ container: stage });
  r.canvas.style.width = `${side}px`;
  r.canvas.style.height = `${side}px`;
  holder.appendChild(r.canvas);
  (window as unknown as { isBoardLoaded: boolean }).isBoardLoaded = true;
}

function Floor() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (ref.current) void draw(ref.current);
  }, []);
  return <div id="chessboard-container" ref={ref} />;
}

createRoot(document.getElementById('board-container')!).render(<Floor />);
