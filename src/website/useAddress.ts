import { useEffect, useRef } from 'react';
import { START_FEN } from '../chess/fen';
import { readAddress, writeAddress } from './address';
import type { WebsiteDeps } from './deps';
import { readPasted } from './pasted';
import { fill } from '../strings';

/** A game with moves goes in as its PGN, a bare position as its FEN. */
export function hasMoves(pgn: string): boolean {
  const body = pgn.replace(/^\[.*\]\s*$/gm, '').replace(/\{[^}]*\}/g, '');
  return /[a-hKQRBNO]/.test(body);
}

/**
 * Opens the position the address names once, then keeps the address on the current game.
 * `onBad` hears of an address that names nothing playable; the start position is shown then.
 */
export function useAddress(deps: WebsiteDeps, onBad: (message: string) => void) {
  const ready = useRef(false);
  const written = useRef('');

  useEffect(() => {
    const { main, actions, page, platform } = deps;
    let stopped = false;
    let pending: Promise<void> = Promise.resolve();
    const write = () => {
      if (!ready.current || stopped) return;
      const pgn = main.getPgn();
      const next = hasMoves(pgn) ? ({ kind: 'pgn', pgn } as const) : ({ kind: 'fen', fen: main.getFen() } as const);
      pending = pending
        .then(() => writeAddress(next))
        .then((hash) => {
          if (stopped || hash === written.current) return;
          written.current = hash;
          page.replaceHash(next.kind === 'fen' && next.fen === START_FEN ? '' : hash);
        })
        .catch((error) => platform.report(error, 'website.address'));
    };
    // back on the analysis board from another screen: the address follows the game shown
    const opened = deps.address.opened;
    deps.address.opened = true;
    void (opened ? Promise.resolve({ kind: 'none' } as const) : readAddress(page.getHash()))
      .then((read) => {
        if (stopped) return;
        if (read.kind === 'bad') onBad(main.getStrings().site_link_unreadable);
        else if (read.kind !== 'none') {
          const pasted = readPasted(read.kind === 'fen' ? read.fen : read.pgn, (fen) => actions.findFenError(fen), main.getStrings());
          if (pasted.kind === 'error') {
            actions.resetToStartBoard();
            onBad(fill(main.getStrings().site_link_failed, { why: pasted.message }));
          } else if (pasted.kind === 'fen') actions.setFullFen(pasted.fen);
          else actions.setPgn(pasted.pgn);
        }
      })
      .catch((error) => platform.report(error, 'website.address'))
      .finally(() => {
        // setPgn fills the viewer after a zero-delay timer; write once that has happened
        platform.timers.setTimeout(() => {
          ready.current = true;
          write();
        }, 0);
      });
    main.addChangeListener(write);
    deps.viewer.addChangeListener(write);
    return () => {
      stopped = true;
      main.removeChangeListener(write);
      deps.viewer.removeChangeListener(write);
    };
    // once per page: the stores live for the whole run
  }, []);
}
