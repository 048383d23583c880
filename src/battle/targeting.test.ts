/*
 * Runs the battle's target choices on small hand-built lists and checks who is picked by name. The
 * enemy choices take squared ranges and a state with anger and end flags, while the hero choices
 * work on x positions and hp shares. Random picks get a replayed source in place of a real one,
 * which makes each draw predictable. Positions and hp are set so that a wrong comparison, such as
 * a lax limit or a later unit winning a tie, would change the expected name.
 */
import { describe, expect, it } from "vitest";
import type { XY } from "../board/types";
import {
  chooseEnemy,
  chooseEnemyByBullet,
  chooseEnemys,
  chooseHero,
  chooseMinHpHero,
  getHeroesMaxMarginX,
  type HeroView,
} from "./targeting";

/**
 * The choices are generic and hand back the element type they were given, so a name added to the
 * required fields can be read from the result.
 */
interface E {
  name: string;
  hp: number;
  node: XY;
}
/**
 * With y left at 0, the distance from ORIGIN is simply the size of x.
 */
const enemy = (name: string, x: number, y = 0, hp = 10): E => ({ name, hp, node: { x, y } });
const names = (list: readonly E[]): string[] => list.map((e) => e.name);
const calm = { anger: false, ended: false };
const angry = { anger: true, ended: false };
const ended = { anger: false, ended: true };
const ORIGIN: XY = { x: 0, y: 0 };

/** A random source that replays the given draws. */
function draws(...values: number[]): () => number {
  // The counter belongs to one source, so each call of draws starts at its first value; past the
  // last it wraps round, and draws(0) gives 0 forever.
  let i = 0;
  return () => values[i++ % values.length];
}

interface H extends HeroView {
  name: string;
}
/**
 * The defaults describe a hero at full hp, a share of 1. The extras are spread last and replace a
 * whole field, so an overriding item must state both of its numbers.
 */
const hero = (name: string, x: number, hp = 100, extra: Partial<H> = {}): H => ({
  name,
  hp,
  node: { x, y: 0 },
  position2: null,
  item: { maxHp: 100, righMargin: 53 },
  ...extra,
});

describe("chooseEnemy", () => {
  // All three have a squared distance of 2500 (30² + 40² = 50²). The strict comparison lets no
  // later equal replace the first.
  it("gives the enemy spawned first when two are equally near", () => {
    const list = [enemy("a", 30, 40), enemy("b", 50), enemy("c", -50)];
    expect(chooseEnemy(list, ORIGIN, 100 * 100, calm)?.name).toBe("a");
  });

  it("gives the nearest one, wherever it stands in the list", () => {
    const list = [enemy("far", 90), enemy("near", 20), enemy("mid", 60)];
    expect(chooseEnemy(list, ORIGIN, 100 * 100, calm)?.name).toBe("near");
  });

  // The limit is exclusive: 99.99² is about 9998 and below 10000, while 100² equals it and fails.
  // Anger mode replaces the given range with 1000², so 999 passes and 1000 does not.
  it.each([
    ["just inside the range", 99.99, calm, "a"],
    ["exactly at the range", 100, calm, null],
    ["999 units away in anger mode", 999, angry, "a"],
    ["1000 units away in anger mode", 1000, angry, null],
  ])("an enemy %s: %s", (_what, x, state, expected) => {
    expect(chooseEnemy([enemy("a", x)], ORIGIN, 100 * 100, state)?.name ?? null).toBe(expected);
  });

  it("measures from the asking hero's position", () => {
    const list = [enemy("a", 0), enemy("b", 300)];
    expect(chooseEnemy(list, { x: 280, y: 0 }, 100 * 100, calm)?.name).toBe("b");
  });

  // The range of 1e6 equals the anger range, so both states search the same circle and hp alone
  // rules these two out.
  it.each([
    ["calm", calm],
    ["anger mode", angry],
  ])("never chooses a dying enemy (%s)", (_what, state) => {
    expect(chooseEnemy([enemy("dying", 1, 0, 0), enemy("dead", 2, 0, -5)], ORIGIN, 1e6, state)).toBeNull();
  });

  it("finds nothing once the battle has ended", () => {
    expect(chooseEnemy([enemy("a", 1)], ORIGIN, 1e6, ended)).toBeNull();
  });
});

describe("chooseEnemys", () => {
  // Shared by several tests, which works because the draws remove entries from a filtered copy and
  // not from this list.
  const list = [enemy("a", 10), enemy("b", 20), enemy("c", 30), enemy("far", 500), enemy("dying", 5, 0, 0)];

  // When n reaches the number of candidates, the filtered list is returned in list order without
  // using a draw.
  it.each([
    ["n 2 with one candidate", [enemy("a", 10)], 2, ["a"]],
    ["no candidate", [enemy("far", 500)], 2, []],
    ["only dying ones", [enemy("x", 1, 0, 0)], 1, []],
  ])("%s returns the candidates as they are", (_what, l, n, expected) => {
    expect(names(chooseEnemys(l, ORIGIN, 100 * 100, n, calm, draws(0)))).toEqual(expected);
  });

  // Only a, b and c are candidates, as far lies at 250000 against 10000. Each pick is removed
  // before the next draw, so none can come twice.
  it("draws n different enemies in the order drawn", () => {
    // 0.99 of three takes the last, then 0 of the two left takes the first
    expect(names(chooseEnemys(list, ORIGIN, 100 * 100, 2, calm, draws(0.99, 0)))).toEqual(["c", "a"]);
  });

  // Unlike chooseEnemy, which still stops at 1000 units, this filter drops the distance test
  // altogether in anger mode.
  it("takes every living enemy as a candidate in anger mode, whatever its distance", () => {
    expect(names(chooseEnemys(list, ORIGIN, 100 * 100, 9, angry, draws(0)))).toEqual(["a", "b", "c", "far"]);
  });

  it("returns an empty list once the battle has ended", () => {
    expect(chooseEnemys(list, ORIGIN, 1e6, 1, ended, draws(0))).toEqual([]);
  });
});

describe("chooseEnemyByBullet", () => {
  // Two enemies live, so 0.5 × 2 gives index 1, which is b. Were the dying one counted, 0.5 × 3
  // would round down to 1 and hit it.
  it.each([
    [0, "a"],
    [0.5, "b"],
    [0.999, "b"],
  ])("draw %s picks among the living only: %s", (u, expected) => {
    const list = [enemy("a", 0), enemy("dying", 0, 0, 0), enemy("b", 900)];
    expect(chooseEnemyByBullet(list, calm, draws(u))?.name).toBe(expected);
  });

  it.each([
    ["no enemy lives", [enemy("x", 0, 0, 0)], calm],
    ["the battle has ended", [enemy("a", 0)], ended],
  ])("gives none when %s", (_what, l, state) => {
    expect(chooseEnemyByBullet(l, state, draws(0))).toBeNull();
  });
});

describe("chooseHero", () => {
  // The anchor at 240 is 10 away and the other node 50, although anchor-near's own node is 350
  // away.
  it("takes the attack anchor into account: a nearer anchor wins over a nearer node", () => {
    const list = [hero("node-near", 200), hero("anchor-near", -100, 100, { position2: { x: 240, y: 0 } })];
    expect(chooseHero(list, { x: 250, y: 0 }, calm)?.name).toBe("anchor-near");
  });

  // Both are 100 away along x. If y counted, 5000 would put them both outside the search distance.
  it("ignores the y of the position and keeps the earlier hero on equal distances", () => {
    const list = [hero("a", 100), hero("b", 300)];
    expect(chooseHero(list, { x: 200, y: 5000 }, calm)?.name).toBe("a");
  });

  // The second hero is 100 units nearer but still beyond 1600, so distance never gets to decide.
  // The fallen one is skipped before the fallback is set.
  it("settles for the first living hero when none is nearer than 1600 units", () => {
    const list = [hero("fallen", 0, 0), hero("first", -2000), hero("second", -1900)];
    expect(chooseHero(list, { x: 0, y: 0 }, calm)?.name).toBe("first");
  });

  it.each([
    ["every hero has fallen", [hero("a", 0, 0), hero("b", 0, -3)], calm],
    ["the battle has ended", [hero("a", 0)], ended],
  ])("gives none when %s", (_what, l, state) => {
    expect(chooseHero(l, { x: 0, y: 0 }, state)).toBeNull();
  });
});

describe("chooseMinHpHero", () => {
  // Shares are compared, not hp: 50 of 100 and 100 of 200 are both 0.5, and the earlier stays.
  it("gives the living hero with the smallest share, the earlier on equal shares", () => {
    const list = [
      hero("fallen", 0, 0),
      hero("half", 0, 50),
      hero("also-half", 0, 100, { item: { maxHp: 200, righMargin: 53 } }),
      hero("full", 0, 100),
    ];
    expect(chooseMinHpHero(list)?.name).toBe("half");
  });

  it("gives none when every living hero is at full hp", () => {
    expect(chooseMinHpHero([hero("a", 0), hero("b", 0, 0)])).toBeNull();
  });

  it("skips a hero whose item has no maximum yet instead of dividing by it", () => {
    const list = [hero("no-max", 0, 5, { item: { maxHp: 0, righMargin: 53 } }), hero("hurt", 0, 90)];
    expect(chooseMinHpHero(list)?.name).toBe("hurt");
  });

  // The function takes no battle state, so a caller that must stop at the end has to check that
  // itself.
  it("does not look at the end of the battle", () => {
    expect(chooseMinHpHero([hero("hurt", 0, 10)])?.name).toBe("hurt");
  });
});

describe("getHeroesMaxMarginX", () => {
  // The edge starts at −360 and only moves right: −200 + 53 gives −147, while −600 + 53 = −547
  // leaves it in place. In the last case 10 + 80 = 90 wins, as the dead hero's 453 is not counted.
  it.each([
    ["no living hero", [hero("fallen", 500, 0)], -360],
    ["one hero at x -200 with margin 53", [hero("a", -200)], -147],
    ["a line left of the ground", [hero("a", -600)], -360],
    [
      "several heroes",
      [hero("a", -200), hero("b", 10, 100, { item: { maxHp: 1, righMargin: 80 } }), hero("dead", 400, 0)],
      90,
    ],
  ])("%s: %s", (_what, list, expected) => {
    expect(getHeroesMaxMarginX(list)).toBe(expected);
  });
});
