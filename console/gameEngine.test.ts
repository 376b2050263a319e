/*
 * Tests MoveSearch without a worker or a real engine. The harness records each line sent to the
 * engine, and the tests play the engine's part by passing its output to onLine. Everything runs
 * synchronously, so the order of the calls is the scenario: a request before the handshake has to
 * wait, and each "bestmove" closes the oldest open search.
 */
import { MoveSearch, type MoveRequest } from './gameEngine';

/**
 * White mates here with h1h8. The engine's answers are scripted, though, and MoveSearch does not
 * check moves against the position.
 */
const FEN = 'k7/8/1K6/8/8/8/8/7R w - - 0 1';
const OTHER = 'k7/8/1K6/8/8/8/8/6R1 b - - 1 1';
const ask = (fen: string, extra: Partial<MoveRequest> = {}): MoveRequest => ({
  fen,
  uciElo: 1500,
  timew: 60000,
  timeb: 60000,
  incr: 0,
  ...extra,
});

/** A search over a scripted engine: what it was sent, what it answered, what it dropped. */
function harness() {
  const sent: string[] = [];
  const dropped: string[] = [];
  const search = new MoveSearch((line) => sent.push(line), { started: () => undefined, dropped: (_id, move) => dropped.push(move) });
  // The option line comes before "uciok", as in UCI, so the Elo range is known before "readyok"
  // lets a waiting request start.
  const handshake = () => {
    for (const line of ['id name Stockfish 19', 'option name UCI_Elo type spin default 1320 min 1320 max 3190', 'uciok'])
      search.onLine(line);
    search.onLine('readyok');
  };
  return { sent, dropped, search, handshake };
}

describe('the game engine', () => {
  test('a request made while the engine starts waits for it, and is played at the clamped Elo', () => {
    const { sent, search, handshake } = harness();
    const answers: unknown[] = [];
    search.request(ask(FEN, { uciElo: 900, incr: 2000 }), (m) => answers.push(m));
    expect(sent).toEqual(['uci']);
    handshake();
    // The slice skips the "uci" sent by the constructor. Elo 900 is raised to the advertised
    // minimum of 1320, and the single incr of 2000 serves both winc and binc.
    expect(sent.slice(1)).toEqual([
      'isready',
      'setoption name UCI_LimitStrength value true',
      'setoption name UCI_Elo value 1320',
      `position fen ${FEN}`,
      'go wtime 60000 btime 60000 winc 2000 binc 2000',
    ]);
    expect(search.engineName).toBe('Stockfish 19');
    search.onLine('bestmove h1h8 ponder a8b8');
    expect(answers).toEqual(['h1h8']);
    expect(search.busy).toBe(false);
  });

  test('a newer request stops the running search, and the old search answer is dropped, not handed on', () => {
    const { sent, dropped, search, handshake } = harness();
    handshake();
    const first: unknown[] = [];
    const second: unknown[] = [];
    search.request(ask(OTHER), (m) => first.push(m));
    search.request(ask(FEN), (m) => second.push(m));
    // One stop only: the first request found nothing to cancel.
    expect(sent.filter((l) => l === 'stop')).toHaveLength(1);
    // Two searches are open now, and this line closes the first. Its id is not the current
    // request's, so the move goes to dropped.
    search.onLine('bestmove g1g2');
    expect(first).toEqual([]);
    expect(second).toEqual([]);
    expect(dropped).toEqual(['g1g2']);
    search.onLine('bestmove h1h8');
    expect(second).toEqual(['h1h8']);
  });

  test('a cancelled or refused-over request is never answered; a position without moves answers null', () => {
    const { dropped, search, handshake } = harness();
    handshake();
    const answers: unknown[] = [];
    search.request(ask(FEN), (m) => answers.push(m));
    // Cancelling clears the current request but leaves its id among the running searches, so the
    // late answer is still matched and dropped.
    search.cancel();
    search.onLine('bestmove h1h8');
    search.request(ask(OTHER), (m) => answers.push(m));
    // The earlier request is cancelled before the FEN is checked, so even this refused one costs
    // OTHER its answer.
    expect(() => search.request(ask('not a fen'), () => undefined)).toThrow();
    search.onLine('bestmove g1g2');
    expect(answers).toEqual([]);
    expect(dropped).toEqual(['h1h8', 'g1g2']);
    // Black is already checkmated, hence "(none)", which is handed on as null.
    search.request(ask('k7/1Q6/1K6/8/8/8/8/8 b - - 0 1'), (m) => answers.push(m));
    search.onLine('bestmove (none)');
    expect(answers).toEqual([null]);
  });

  test.each([undefined, '', 'e4', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR x KQkq - 0 1'])(
    'the FEN %j is refused and nothing is sent',
    (fen) => {
      const { sent, search, handshake } = harness();
      handshake();
      const before = sent.length;
      expect(() => search.request(ask(fen as string), () => undefined)).toThrow(/not a FEN/);
      expect(sent.length).toBe(before);
    },
  );
});
