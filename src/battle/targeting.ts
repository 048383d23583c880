import type { XY } from "../board/types";

/**
 * The battle's target choices over its two lists. A unit lives while its hp is above 0: an
 * enemy playing its death stays in the list and is never chosen. Ranges are squared.
 */

export interface EnemyView {
  hp: number;
  node: XY;
}

export interface HeroView {
  hp: number;
  node: XY;
  position2: XY | null;
  item: { maxHp: number; righMargin: number } | null;
}

/** What the choices read of the battle besides the lists. */
export interface TargetingState {
  /** Anger mode widens or lifts the ranges. */
  anger: boolean;
  /** The battle is decided: most choices find nothing. */
  ended: boolean;
}

/** In anger mode every enemy closer than 1000 units is in range. */
export const ANGER_RANGE_SQ = 1000 * 1000;
/** An enemy looks along the lane this far for a nearer hero before it settles for the first one. */
const HERO_SEARCH_X = 1600;
/** The left edge of the ground: the hero line never ends left of it. */
const LINE_MIN_X = -360;

function distSq(a: XY, b: XY): number {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return dx * dx + dy * dy;
}

/** A whole number from 0 to n − 1 from a draw in [0, 1). */
function pickIndex(n: number, random: () => number): number {
  return Math.min(n - 1, Math.floor(random() * n));
}

/** The nearest living enemy strictly inside the range; the earlier in the list on equal distances. */
export function chooseEnemy<E extends EnemyView>(
  enemys: readonly E[],
  from: XY,
  rangeSq: number,
  s: TargetingState,
): E | null {
  if (s.ended) return null;
  let limit = s.anger ? ANGER_RANGE_SQ : rangeSq;
  let choice: E | null = null;
  for (const e of enemys) {
    if (e.hp <= 0) continue;
    const d = distSq(e.node, from);
    if (d < limit) {
      limit = d;
      choice = e;
    }
  }
  return choice;
}

/** n different living enemies in range (any living one in anger mode), drawn at random; all of them when there are no more. */
export function chooseEnemys<E extends EnemyView>(
  enemys: readonly E[],
  from: XY,
  rangeSq: number,
  n: number,
  s: TargetingState,
  random: () => number,
): E[] {
  if (s.ended) return [];
  const candidates = enemys.filter((e) => e.hp > 0 && (s.anger || distSq(e.node, from) < rangeSq));
  if (n >= candidates.length) return candidates;
  const out: E[] = [];
  for (let k = 0; k < n; k++) out.push(candidates.splice(pickIndex(candidates.length, random), 1)[0]);
  return out;
}

/** One living enemy at random, wherever it is. */
export function chooseEnemyByBullet<E extends EnemyView>(
  enemys: readonly E[],
  s: TargetingState,
  random: () => number,
): E | null {
  if (s.ended) return null;
  const living = enemys.filter((e) => e.hp > 0);
  return living.length ? living[pickIndex(living.length, random)] : null;
}

/**
 * The living hero nearest along the lane (by the x of its attack anchor, else of its node);
 * the earlier on equal distances, the first living hero when none is nearer than the search
 * distance. The y plays no part.
 */
export function chooseHero<H extends HeroView>(
  heroes: readonly H[],
  p: XY,
  s: Pick<TargetingState, "ended">,
): H | null {
  if (s.ended) return null;
  let choice: H | null = null;
  let best = HERO_SEARCH_X;
  for (const h of heroes) {
    if (h.hp <= 0) continue;
    choice ??= h;
    const x = h.position2 ? h.position2.x : h.node.x;
    const d = Math.abs(x - p.x);
    if (d < best) {
      best = d;
      choice = h;
    }
  }
  return choice;
}

/** The living hero with the smallest share of its full hp, below full; none when all are at full hp. */
export function chooseMinHpHero<H extends HeroView>(heroes: readonly H[]): H | null {
  let best = 1;
  let choice: H | null = null;
  for (const h of heroes) {
    const max = h.item?.maxHp ?? 0;
    if (h.hp <= 0 || !(max > 0)) continue;
    const share = h.hp / max;
    if (share < best) {
      best = share;
      choice = h;
    }
  }
  return choice;
}

/** The right edge of the living heroes (node x plus the item's right margin), never left of the ground. */
export function getHeroesMaxMarginX(heroes: readonly HeroView[]): number {
  let x = LINE_MIN_X;
  for (const h of heroes) {
    if (h.hp <= 0) continue;
    x = Math.max(x, h.node.x + (h.item?.righMargin ?? 0));
  }
  return x;
}
