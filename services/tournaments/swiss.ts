// Swiss pairing after the basics of the Dutch system: players meet others on the same score, top half
// against bottom half; whoever cannot be paired in a score group floats down to the next; nobody meets
// the same opponent twice; colours balance and alternate; an odd field gives the lowest-ranked player
// without a bye the bye. When the rules cannot all hold (small fields, late rounds) they give way in
// this order: two players who must both have the same colour may meet, then repeat pairings.
import { scores, type PlayedRound, type ScoringOptions } from './results';

export interface PairingPlayer {
  id: string;
  /** Orders players within a score group: higher first. */
  rating: number;
}

export interface Pairing {
  white: string;
  black: string;
}

export interface Pairings {
  /** Boards in order, top score groups first. */
  games: Pairing[];
  bye: string | null;
}

type Colour = 'w' | 'b';

interface Entrant {
  id: string;
  rating: number;
  score: number;
  opponents: Set<string>;
  colours: Colour[];
  byes: number;
  /** The colour this player should get next, if any. */
  want: Colour | null;
  /** 0 none, 1 mild (alternate), 2 strong (one colour more), 3 absolute (must). */
  strength: number;
  /** |whites − blacks|, to settle two absolute wishes for one colour. */
  imbalance: number;
}

type Pair = [higher: Entrant, lower: Entrant];

/** Strictness: 0 all rules, 1 colour clashes allowed, 2 repeats allowed too. */
type Level = 0 | 1 | 2;

// Search steps per bracket before it counts as unpairable; a real bracket needs about one per pair.
const BUDGET = 20_000;
const BYE_TRIES = 3;

/** Pairs the next round of `players` (the active field) after the rounds in `history`. */
export function pairRound(players: readonly PairingPlayer[], history: readonly PlayedRound[], options: ScoringOptions = {}): Pairings {
  const field = entrants(players, history, options);
  if (field.length < 2) return { games: [], bye: field[0]?.id ?? null };
  const byeChoices = field.length % 2 ? byeCandidates(field) : [null];
  for (const level of [0, 1, 2] as const) {
    for (const bye of byeChoices) {
      const pairs = pairField(
        field.filter((e) => e !== bye),
        level,
      );
      if (pairs) return { games: pairs.map(([a, b], board) => allocate(a, b, board)), bye: bye?.id ?? null };
    }
  }
  // Level 2 accepts any two players, so an even field always pairs.
  throw new Error('pairing failed');
}

function entrants(players: readonly PairingPlayer[], history: readonly PlayedRound[], options: ScoringOptions): Entrant[] {
  const points = scores(history, options);
  const byId = new Map<string, Entrant>();
  for (const { id, rating } of players) {
    if (byId.has(id)) throw new RangeError(`player ${id} is listed twice`);
    const score = points.get(id) ?? 0;
    byId.set(id, { id, rating, score, opponents: new Set(), colours: [], byes: 0, want: null, strength: 0, imbalance: 0 });
  }
  for (const round of history) {
    for (const game of round.games) {
      const white = byId.get(game.white);
      const black = byId.get(game.black);
      white?.opponents.add(game.black);
      white?.colours.push('w');
      black?.opponents.add(game.white);
      black?.colours.push('b');
    }
    for (const id of round.byes) {
      const entrant = byId.get(id);
      if (entrant) entrant.byes++;
    }
  }
  const field = [...byId.values()];
  for (const entrant of field) setPreference(entrant);
  return field.sort((a, b) => b.score - a.score || b.rating - a.rating || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

function setPreference(e: Entrant): void {
  const n = e.colours.length;
  if (n === 0) return;
  const diff = e.colours.reduce((sum, c) => sum + (c === 'w' ? 1 : -1), 0);
  const last = e.colours[n - 1];
  const twice = n >= 2 && e.colours[n - 2] === last;
  e.imbalance = Math.abs(diff);
  if (diff < -1 || diff > 1 || twice) [e.want, e.strength] = [diff < -1 || (twice && last === 'b') ? 'w' : 'b', 3];
  else if (diff !== 0) [e.want, e.strength] = [diff < 0 ? 'w' : 'b', 2];
  else [e.want, e.strength] = [last === 'w' ? 'b' : 'w', 1];
}

/** The lowest-ranked players among those with the fewest byes, lowest first. */
function byeCandidates(field: Entrant[]): Entrant[] {
  const fewest = Math.min(...field.map((e) => e.byes));
  const choices: Entrant[] = [];
  for (let i = field.length - 1; i >= 0 && choices.length < BYE_TRIES; i--) if (field[i].byes === fewest) choices.push(field[i]);
  return choices;
}

function compatible(a: Entrant, b: Entrant, level: Level): boolean {
  if (level === 2) return true;
  if (a.opponents.has(b.id)) return false;
  return level === 1 || !(a.strength === 3 && b.strength === 3 && a.want === b.want);
}

/** How badly two players' colour wishes collide: 0 none, else the weaker wish's strength. */
function clash(a: Entrant, b: Entrant): number {
  return a.want !== null && a.want === b.want ? Math.min(a.strength, b.strength) : 0;
}

/** Pairs score group by score group, floating the unpaired down; the last group may pull groups above back in. */
function pairField(field: Entrant[], level: Level): Pair[] | null {
  const groups: Entrant[][] = [];
  for (const e of field) {
    const group = groups[groups.length - 1];
    if (group && group[0].score === e.score) group.push(e);
    else groups.push([e]);
  }
  const done: { members: Entrant[]; carried: number; pairs: Pair[] }[] = [];
  let carry: Entrant[] = [];
  for (const group of groups.slice(0, -1)) {
    const members = [...carry, ...group];
    const result = pairWithFloats(members, carry.length, level);
    done.push({ members, carried: carry.length, pairs: result.pairs });
    carry = result.floats;
  }
  let tail = [...carry, ...(groups[groups.length - 1] ?? [])];
  let carried = carry.length;
  for (;;) {
    const result = pairBracket(tail, carried, 0, level);
    if (result) return [...done.flatMap((d) => d.pairs), ...result.pairs];
    const previous = done.pop();
    if (!previous) return null;
    const merged = new Set(previous.members);
    tail = [...previous.members, ...tail.filter((e) => !merged.has(e))];
    carried = previous.carried;
  }
}

/** A bracket that is not the last: as few floaters as will let the rest pair. */
function pairWithFloats(members: Entrant[], carried: number, level: Level): { pairs: Pair[]; floats: Entrant[] } {
  for (let floats = members.length % 2; floats < members.length; floats += 2) {
    const result = pairBracket(members, carried, floats, level);
    if (result) return result;
  }
  return { pairs: [], floats: members };
}

/**
 * Depth-first search in Dutch order. The `carried` players floated down from above come first and
 * take the highest residents they may meet; the residents left split into S1 and S2, S1[i] trying
 * S2[i] onwards, then the rest of S2, then lower S1 players. Among those, smaller colour clashes
 * come first. Floating is each player's last resort, so floaters come from the bottom.
 */
function pairBracket(members: Entrant[], carried: number, maxFloats: number, level: Level): { pairs: Pair[]; floats: Entrant[] } | null {
  const m = members.length;
  const used = new Array<boolean>(m).fill(false);
  const pairs: Pair[] = [];
  const floats: Entrant[] = [];
  let budget = BUDGET;

  // Where each remaining resident sits once the carried players are done: S1 index, or -1 for S2.
  type Split = { s1: number[]; s2: number[]; at: Map<number, number> };
  const splitResidents = (from: number): Split => {
    const rest: number[] = [];
    for (let j = from; j < m; j++) if (!used[j]) rest.push(j);
    const half = Math.max(0, Math.floor((rest.length - (maxFloats - floats.length)) / 2));
    const s1 = rest.slice(0, half);
    const s2 = rest.slice(half);
    return { s1, s2, at: new Map(s1.map((j, t) => [j, t])) };
  };

  const candidates = (i: number, split: Split | null): number[] => {
    const order: number[] = [];
    const t = split?.at.get(i);
    if (!split) for (let j = carried; j < m; j++) order.push(j);
    if (!split) for (let j = i + 1; j < carried; j++) order.push(j);
    else if (t !== undefined) {
      const { s1, s2 } = split;
      for (let k = t; k < s2.length; k++) order.push(s2[k]);
      for (let k = Math.min(t, s2.length) - 1; k >= 0; k--) order.push(s2[k]);
      for (let k = t + 1; k < s1.length; k++) order.push(s1[k]);
    } else for (let j = i + 1; j < m; j++) order.push(j);
    const p = members[i];
    const byClash: number[][] = [[], [], [], []];
    for (const j of order) if (!used[j] && compatible(p, members[j], level)) byClash[clash(p, members[j])].push(j);
    return byClash.flat();
  };

  const search = (from: number, split: Split | null): boolean => {
    let i = from;
    while (i < m && used[i]) i++;
    if (i === m) return true;
    if (--budget < 0) return false;
    const here = split ?? (i >= carried ? splitResidents(i) : null);
    used[i] = true;
    for (const j of candidates(i, here)) {
      used[j] = true;
      pairs.push([members[i], members[j]]);
      if (search(i + 1, here)) return true;
      used[j] = false;
      pairs.pop();
      if (budget < 0) break;
    }
    if (floats.length < maxFloats && budget >= 0) {
      floats.push(members[i]);
      if (search(i + 1, here)) return true;
      floats.pop();
    }
    used[i] = false;
    return false;
  };
  return search(0, null) ? { pairs, floats } : null;
}

/** Colours for a pair, `a` the higher-ranked: both wishes if they differ, else the stronger, else alternate. */
function allocate(a: Entrant, b: Entrant, board: number): Pairing {
  const aWhite = aTakesWhite(a, b, board);
  return aWhite ? { white: a.id, black: b.id } : { white: b.id, black: a.id };
}

function aTakesWhite(a: Entrant, b: Entrant, board: number): boolean {
  if (a.want === null && b.want === null) return board % 2 === 0;
  if (b.want === null || (a.want !== null && a.want !== b.want)) return a.want === 'w';
  if (a.want === null) return b.want === 'b';
  const pressure = (e: Entrant) => e.strength * 10 + (e.strength === 3 ? e.imbalance : 0);
  if (pressure(a) !== pressure(b)) return pressure(a) > pressure(b) === (a.want === 'w');
  // Same wish, same strength: alternate from the last round in which their colours differed.
  for (let k = 1; k <= Math.min(a.colours.length, b.colours.length); k++) {
    const ca = a.colours[a.colours.length - k];
    if (ca !== b.colours[b.colours.length - k]) return ca === 'b';
  }
  return a.want === 'w';
}
