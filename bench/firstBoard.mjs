// The moment a page's first board is drawn: the frame after the board is loaded and its canvas is in
// the page, noted as `window.__boardDrawnAt` (page time, ms). Add before navigating.
export function noteFirstBoard(page) {
  return page.addInitScript(() => {
    const poll = () => {
      if (window.isBoardLoaded === true && document.querySelector('#chessboard-container canvas')) {
        requestAnimationFrame(() => {
          window.__boardDrawnAt = performance.now();
        });
      } else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
}
