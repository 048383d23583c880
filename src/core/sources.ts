/**
 * The one random source and the one clock of the game. Everything that needs chance
 * or the wall clock reads them through the utilities, so a test can seed the dice
 * and set the time.
 */

export type RandomFn = () => number;
export type ClockFn = () => number;

/** mulberry32: small, fast, good enough for a game, and repeatable from a seed. */
export function seededRandom(seed: number): RandomFn {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let random: RandomFn = seededRandom((Date.now() ^ 0x5bd1e995) >>> 0);
let clock: ClockFn = () => Date.now();

export const sources = {
  /** A real number in [0, 1). */
  random(): number {
    return random();
  },
  /** Wall-clock milliseconds since the epoch. */
  now(): number {
    return clock();
  },
  setRandom(fn: RandomFn): void {
    random = fn;
  },
  setClock(fn: ClockFn): void {
    clock = fn;
  },
};
