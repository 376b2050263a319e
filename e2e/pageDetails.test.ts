import type { Page } from 'playwright-core';
import { openPage, useStack } from './harness';

// What a website visitor reads and does around the board: the move list, the engine lines,
// the promotion choice by keyboard and the page's icon.
const stack = useStack();

type W = Record<string, any>;
const GAME = '1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 4. Ba4 Nf6 5. O-O Be7 6. Re1 b5 7. Bb3 d6 8. c3 O-O 9. h3 Nb8 10. d4 Nbd7 11. Bc2 *';

async function boardDrawn(page: Page) {
  await page.waitForFunction(() => {
    const w = window as unknown as W;
    return !!w.VARDEK?.geometry && w.isBoardLoaded === true && !!document.querySelector('#chessboard-container canvas');
  });
}

/** WCAG contrast ratio of two computed colours ("rgb(r, g, b)"). */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The score's colour and the background it stands on, for every engine line. */
const scoreColours = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.variations-container .analysis-score')].map((score) => {
      let el: Element | null = score;
      let bg = 'rgba(0, 0, 0, 0)';
      while (el && /rgba\(0, 0, 0, 0\)|transparent/.test(bg)) {
        bg = getComputedStyle(el).backgroundColor;
        el = el.parentElement;
      }
      return { color: getComputedStyle(score).color, bg: /rgba\(0, 0, 0, 0\)/.test(bg) ? 'rgb(255, 255, 255)' : bg };
    }),
  );

test('website: figurines stay hollow, numbers stay with their moves, scores are readable, promotion by keyboard, an icon', async () => {
  const page = await openPage(stack, 'website', { viewport: { width: 360, height: 800 } });
  await boardDrawn(page);
  await page.evaluate((pgn) => (window as unknown as W).setPgn(pgn), GAME);
  await page.waitForFunction(() => document.querySelectorAll('.history-container .move').length === 21);

  // the current move Bc2: its white bishop is not set in bold
  const current = await page.evaluate(() => {
    const figurine = document.querySelector('.history-container .current-move .figurine');
    return { text: figurine?.textContent, weight: figurine ? getComputedStyle(figurine).fontWeight : '' };
  });
  expect(current).toEqual({ text: '♗', weight: '400' });

  // every move number stands on the line of its move, however narrow the list and wherever it wraps
  const wrapping = await page.evaluate(() => {
    const list = document.querySelector('.history-container') as HTMLElement;
    let apart = 0;
    let lines = 0;
    for (let width = 100; width <= 340; width += 3) {
      list.style.width = `${width}px`;
      const numbers = [...list.querySelectorAll('.move-number')];
      apart += numbers.filter((n) => {
        const move = n.nextElementSibling;
        if (!move) return false;
        // on one line their boxes share height (a move button is taller than the number's text)
        const a = n.getBoundingClientRect();
        const b = move.getBoundingClientRect();
        return Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) < 2;
      }).length;
      lines = Math.max(lines, new Set([...list.querySelectorAll('.move')].map((m) => Math.round(m.getBoundingClientRect().top))).size);
    }
    list.style.width = '';
    return { apart, lines };
  });
  expect(wrapping.lines).toBeGreaterThan(3);
  expect(wrapping.apart).toBe(0);

  // engine lines: scores readable on white, on the current line's grey and on the dark theme
  await page.evaluate(() => {
    const w = window as unknown as W;
    w.setAnalysis({
      initialFen: w.getFen(),
      format: 'san',
      depth: 20,
      engine: 'Test',
      variations: [
        { score: '0.31', nps: 1000, pgn: 'Bb7 d5' },
        { score: '0.12', nps: 1000, pgn: 'c5 d5' },
      ],
    });
  });
  await page.waitForFunction(() => document.querySelectorAll('.variations-container .analysis-score').length === 2);
  await page.evaluate(() => (document.querySelector('.variations-container .move') as HTMLElement).click());
  await page.waitForFunction(() => document.querySelector('.variations-container .variation-line-current') !== null);
  const light = await scoreColours(page);
  expect(new Set(light.map((c) => c.bg)).size).toBe(2);
  for (const { color, bg } of light) expect(contrast(color, bg)).toBeGreaterThanOrEqual(4.5);
  await page.evaluate(() => (window as unknown as W).setTheme({ color: 'dark' }));
  await page.waitForFunction(() => document.querySelector('.variation-line-dark') !== null);
  for (const { color, bg } of await scoreColours(page)) expect(contrast(color, bg)).toBeGreaterThanOrEqual(4.5);

  // a promotion chosen with the keyboard: the queen has the focus, Tab moves on, Enter chooses
  await page.evaluate(() => (window as unknown as W).setFen('7k/4P3/8/8/8/8/8/K7 w - - 0 1'));
  for (const square of ['e7', 'e8']) {
    const p = await page.evaluate((sq) => {
      const b = (window as unknown as W).VARDEK;
      const g = b.geometry;
      const rect = document.querySelector('#chessboard-container canvas')!.getBoundingClientRect();
      const col = b.orders.files.indexOf(sq[0]);
      const row = 7 - b.orders.ranks.indexOf(sq[1]);
      return {
        x: rect.left + col * g.squareSize + g.squareSize / 2 + g.boardLeft + g.frameInset,
        y: rect.top + row * g.squareSize + g.squareSize / 2 + g.boardTop + g.frameInset,
      };
    }, square);
    await page.mouse.click(p.x, p.y);
  }
  await page.waitForSelector('text=Choose promotion');
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return { tag: el.tagName, piece: el.querySelector('img')?.getAttribute('alt'), outline: getComputedStyle(el).outlineStyle };
    });
  expect((await focused()).piece).toBe('Q');
  await page.keyboard.press('Tab');
  expect(await focused()).toEqual({ tag: 'BUTTON', piece: 'B', outline: 'solid' });
  await page.keyboard.press('Escape');
  expect(await page.locator('text=Choose promotion').count()).toBe(1);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (window as unknown as W).getFen().startsWith('4B2k/'));

  const icon = await page.evaluate(async () => {
    const answer = await fetch('/favicon.ico');
    const bytes = new Uint8Array(await answer.arrayBuffer());
    return { status: answer.status, head: [...bytes.slice(0, 4)] };
  });
  expect(icon).toEqual({ status: 200, head: [0, 0, 1, 0] });
  await page.context().close();
});
