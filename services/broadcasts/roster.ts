import type { Player } from './types';

// Invented players and venues for simulated events, and the pairings of a round robin.

export type Random = () => number;

/** A small seeded generator (mulberry32), so a simulation can be replayed. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST_NAMES = [
  'Arvid', 'Mara', 'Tomas', 'Ines', 'Kenji', 'Leila', 'Pavel', 'Sofia', 'Dario', 'Hanna', 'Rafael', 'Yuki', 'Oskar', 'Amira',
  'Viktor', 'Nadia', 'Lucas', 'Elena', 'Bruno', 'Irina', 'Mateo', 'Zofia', 'Anders', 'Priya', 'Stefan', 'Lina', 'Felix', 'Vera',
  'Omar', 'Julia', 'Emil', 'Teresa',
]; // prettier-ignore

const SURNAMES: ReadonlyArray<readonly [string, string]> = [
  ['Lindqvist', 'se'], ['Okafor', 'ng'], ['Brandt', 'de'], ['Moreau', 'fr'], ['Tanaka', 'jp'], ['Haddad', 'lb'], ['Novak', 'cz'],
  ['Ferreira', 'pt'], ['Rossi', 'it'], ['Virtanen', 'fi'], ['Castillo', 'es'], ['Nakamura', 'jp'], ['Halvorsen', 'no'], ['Kaya', 'tr'],
  ['Petrov', 'bg'], ['Kowalski', 'pl'], ['Silva', 'br'], ['Ionescu', 'ro'], ['Jensen', 'dk'], ['Sharma', 'in'], ['Horvat', 'hr'],
  ['Van Dijk', 'nl'], ['Murphy', 'ie'], ['Novikov', 'ua'], ['Fischer', 'at'], ['Nguyen', 'vn'], ['Morales', 'mx'], ['Kim', 'kr'],
  ['Lambert', 'be'], ['Szabo', 'hu'], ['Berg', 'no'], ['Alvarez', 'ar'], ['Cohen', 'il'], ['Papadakis', 'gr'], ['Walsh', 'gb'],
  ['Mensah', 'gh'], ['Karimov', 'uz'], ['Dubois', 'ca'], ['Reyes', 'cl'], ['Hansen', 'dk'], ['Chen', 'cn'], ['Park', 'kr'],
]; // prettier-ignore

export interface Venue {
  city: string;
  country: string;
  countryName: string;
}

export const VENUES: readonly Venue[] = [
  { city: 'Bergen', country: 'no', countryName: 'Norway' },
  { city: 'Ljubljana', country: 'si', countryName: 'Slovenia' },
  { city: 'Porto', country: 'pt', countryName: 'Portugal' },
  { city: 'Tallinn', country: 'ee', countryName: 'Estonia' },
  { city: 'Montevideo', country: 'uy', countryName: 'Uruguay' },
  { city: 'Kraków', country: 'pl', countryName: 'Poland' },
  { city: 'Valletta', country: 'mt', countryName: 'Malta' },
  { city: 'Tbilisi', country: 'ge', countryName: 'Georgia' },
  { city: 'Halifax', country: 'ca', countryName: 'Canada' },
  { city: 'Reykjavík', country: 'is', countryName: 'Iceland' },
];

/** `count` players with distinct names, ratings from 2350 to 2800, strongest first. */
export function makePlayers(count: number, random: Random): Player[] {
  const taken = new Set<number>();
  const combinations = FIRST_NAMES.length * SURNAMES.length;
  const players: Player[] = [];
  while (players.length < count) {
    // A name already given moves on to the next combination; past them all, numbers keep names apart.
    let k = Math.floor(random() * combinations) % combinations;
    while (taken.has(k) && taken.size < combinations) k = (k + 1) % combinations;
    const first = FIRST_NAMES[k % FIRST_NAMES.length];
    const [last, country] = SURNAMES[Math.floor(k / FIRST_NAMES.length)];
    const name = taken.has(k) ? `${last}, ${first} ${players.length + 1}` : `${last}, ${first}`;
    taken.add(k);
    const elo = 2350 + Math.floor(random() * 451);
    players.push({ name, country, elo, skill: Math.round(3 + ((elo - 2350) / 450) * 7) });
  }
  return players.sort((a, b) => b.elo - a.elo);
}

/**
 * The boards of round `round` (from 1) of a round robin between an even number of players, by the
 * circle method: each pair meets once in `players - 1` rounds, colours alternating from round to round.
 */
export function roundPairings<T>(players: readonly T[], round: number): Array<[white: T, black: T]> {
  const n = players.length;
  const rotating = players.slice(1);
  const shift = (round - 1) % (n - 1);
  const circle = [players[0], ...rotating.slice(shift), ...rotating.slice(0, shift)];
  const pairs: Array<[T, T]> = [];
  for (let i = 0; i < n / 2; i++) {
    const a = circle[i];
    const b = circle[n - 1 - i];
    const swap = i === 0 ? round % 2 === 0 : i % 2 === 1;
    pairs.push(swap ? [b, a] : [a, b]);
  }
  return pairs;
}

/** "YYYY.MM.DD" of a time in milliseconds, in UTC. */
export function pgnDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}.${String(d.getUTCMonth() + 1).padStart(2, '0')}.${String(d.getUTCDate()).padStart(2, '0')}`;
}
