import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import shopRows from "../../data/_res/Json/shop/Shop.json";
import { seededRandom, sources } from "../core/sources";
import { checkTable } from "../core/tables";
import { assertProperty } from "../testing/property";
import { drawShopOffer, offerPrice, PURPLE_OPEN_STAGE } from "./shop-offers";
import type { ShopRow } from "./types";

const GREEN = 5;
const BLUE = 6;
const PURPLE = 7;
const rows = shopRows as ShopRow[];
/**
 * Slots count from 1 and the rows are read by position, so this relies on the table being in id
 * order without gaps.
 */
const rowOf = (slot: number): ShopRow => rows[slot - 1];

/** The hero stand-in hands the fragment kind back as the hero id, so a test can read which kind was drawn. */
const kindAsHero = (kind: number): number => kind;

function draws(slot: number, stage: number, n: number): ReturnType<typeof drawShopOffer>[] {
  return Array.from({ length: n }, () => drawShopOffer(slot, rowOf(slot), stage, kindAsHero));
}

/**
 * Each occurrence adds 1/length, so the values are floating-point sums to be compared with a
 * tolerance; a value that never occurred has no entry.
 */
function shares<T>(list: readonly T[]): Map<T, number> {
  const out = new Map<T, number>();
  for (const v of list) out.set(v, (out.get(v) ?? 0) + 1 / list.length);
  return out;
}

// Also replaces the constant source that one test below installs, which would otherwise leak into
// the tests after it.
beforeEach(() => {
  sources.setRandom(seededRandom(20260302));
});

describe("the kind an offer sells", () => {
  it("is never purple below stage 5, whatever the dice", () => {
    assertProperty(
      fc.property(
        fc.integer(),
        fc.integer({ min: 1, max: PURPLE_OPEN_STAGE - 1 }),
        fc.integer({ min: 2, max: 6 }),
        (seed, stage, slot) => {
          // Seeding inside the property makes a case depend on its own arguments alone, so a
          // reported counterexample can be replayed.
          sources.setRandom(seededRandom(seed));
          return draws(slot, stage, 20).every((o) => o.toolId !== PURPLE);
        },
      ),
    );
  });

  it("stays green or blue below stage 5 even when the dice keep landing in purple's share", () => {
    // With shares of 0.5, 0.4 and 0.1 laid out in that order, purple covers 0.9 to 1, where 0.95
    // lands.
    sources.setRandom(() => 0.95);
    const offer = drawShopOffer(3, rowOf(3), 4, kindAsHero);
    expect([GREEN, BLUE]).toContain(offer.toolId);
  });

  // Holding purple back leaves weights 50 and 40, so green rises from 50/100 to 50/90 = 5/9.
  it.each([
    ["stage 5", 5, { [GREEN]: 0.5, [BLUE]: 0.4, [PURPLE]: 0.1 }],
    ["stage 30", 30, { [GREEN]: 0.5, [BLUE]: 0.4, [PURPLE]: 0.1 }],
    ["stage 4 (purple held back)", 4, { [GREEN]: 5 / 9, [BLUE]: 4 / 9, [PURPLE]: 0 }],
  ])("follows the table's weights at %s", (_at, stage, expected) => {
    const got = shares(draws(4, stage, 20000).map((o) => o.toolId));
    for (const [kind, share] of Object.entries(expected)) {
      expect(Math.abs((got.get(Number(kind)) ?? 0) - share), `kind ${kind}`).toBeLessThan(0.02);
    }
  });

  it("sells fixed fragments of the drawn hero in slots 2 to 6 and 100 diamonds in slot 1", () => {
    const heroes: number[] = [];
    // The callback records the kind but returns 11, showing that toolId is the callback's answer
    // and that it is asked once.
    const fragment = drawShopOffer(2, rowOf(2), 10, (kind) => (heroes.push(kind), 11));
    expect([fragment.itemId, fragment.toolId, heroes.length]).toEqual([8, 11, 1]);
    expect([GREEN, BLUE, PURPLE]).toContain(heroes[0]);
    const slot1 = drawShopOffer(1, rowOf(1), 10, () => {
      throw new Error("slot 1 draws no hero");
    });
    expect(slot1).toEqual({
      itemId: 3,
      count: 100,
      toolId: -1,
      buyTimes: 5,
      priceType: 999,
      price: 100,
      discount: 10,
    });
  });
});

describe("the count of an offer", () => {
  it.each([
    [2, { [GREEN]: [5, 10, 20], [BLUE]: [3, 5], [PURPLE]: [1] }],
    [3, { [GREEN]: [5, 10], [BLUE]: [3, 5], [PURPLE]: [1] }],
    [6, { [GREEN]: [5, 10], [BLUE]: [3, 5], [PURPLE]: [1] }],
  ])("slot %i offers exactly these counts per kind", (slot, expected) => {
    const seen: Record<number, Set<number>> = { [GREEN]: new Set(), [BLUE]: new Set(), [PURPLE]: new Set() };
    // Purple is about a tenth of the draws, so 5000 give every listed count ample chance to
    // appear.
    for (const o of draws(slot, 10, 5000)) seen[o.toolId].add(o.count);
    // The numeric comparison matters: the default sort compares as text and would put 10 before 5.
    const sorted = Object.fromEntries(
      Object.entries(seen).map(([k, s]) => [k, [...s].sort((a, b) => a - b)]),
    );
    expect(sorted).toEqual(expected);
  });

  it("comes out in proportion to the count itself: 20 most often among 5, 10 and 20 green", () => {
    // About half the draws are green, leaving some 20000 samples for the shares of 5 + 10 + 20 =
    // 35.
    const green = draws(2, 10, 40000).filter((o) => o.toolId === GREEN);
    const got = shares(green.map((o) => o.count));
    for (const [count, share] of [
      [5, 5 / 35],
      [10, 10 / 35],
      [20, 20 / 35],
    ])
      expect(Math.abs((got.get(count) ?? 0) - share), `count ${count}`).toBeLessThan(0.02);
  });
});

describe("the discount of an offer", () => {
  it("follows the weights 5, 10, 20 and 65 of the discounts 5, 7, 9 and 10", () => {
    const got = shares(draws(5, 10, 20000).map((o) => o.discount));
    for (const [discount, share] of [
      [5, 0.05],
      [7, 0.1],
      [9, 0.2],
      [10, 0.65],
    ])
      expect(Math.abs((got.get(discount) ?? 0) - share), `discount ${discount}`).toBeLessThan(0.02);
  });
});

describe("the price of an offer", () => {
  // every price an offer can carry, at discounts 5, 7, 9 and 10
  it.each([
    ["gold", 2, GREEN, 5, [13, 18, 23, 25]],
    ["gold", 2, GREEN, 10, [25, 35, 45, 50]],
    ["gold", 2, GREEN, 20, [50, 70, 90, 100]],
    ["gold", 3, BLUE, 3, [45, 63, 81, 90]],
    ["gold", 3, BLUE, 5, [75, 105, 135, 150]],
    ["gold", 3, PURPLE, 1, [90, 126, 162, 180]],
    ["diamonds", 4, GREEN, 5, [3, 5, 6, 6]],
    ["diamonds", 5, GREEN, 10, [6, 9, 11, 12]],
    ["diamonds", 6, BLUE, 3, [11, 15, 19, 21]],
    ["diamonds", 4, BLUE, 5, [18, 25, 32, 35]],
    ["diamonds", 5, PURPLE, 1, [27, 38, 49, 54]],
  ])("in %s, slot %i, kind %i × %i: %j", (_currency, slot, kind, count, prices) => {
    const row = rowOf(slot);
    const unit = row.priceNum[row.item.indexOf(kind)];
    // Discounts are tenths of the full price and fractions round up: 5 green at unit price 1.2
    // cost 6, and at discount 7 that is 4.2, so 5.
    expect([5, 7, 9, 10].map((d) => offerPrice(unit, count, d))).toEqual(prices);
  });

  it("is the one the drawn offer carries, in the currency of its slot", () => {
    for (const slot of [2, 3, 4, 5, 6]) {
      for (const o of draws(slot, 10, 300)) {
        const row = rowOf(slot);
        const unit = row.priceNum[row.item.indexOf(o.toolId)];
        expect([o.priceType, o.price, o.buyTimes]).toEqual([
          slot <= 3 ? 2 : 3,
          offerPrice(unit, o.count, o.discount),
          1,
        ]);
      }
    }
  });
});

describe("the Shop table's check", () => {
  // Copies the changed row instead of editing it, because the other tests share the same rows.
  const broken = (slot: number, change: Partial<ShopRow>): unknown[] =>
    rows.map((r) => (r.id === slot ? { ...r, ...change } : r));

  it("passes the shipped table", () => {
    expect(checkTable("Shop", rows).problems).toEqual([]);
  });

  it.each([
    ["a weight missing", broken(3, { wgt: [50, 40] }), "row 3 (id 3): wgt"],
    ["a unit price missing", broken(4, { priceNum: [1.2, 7] }), "row 4 (id 4): priceNum"],
    ["a discount without its weight", broken(5, { discountWgt: [5, 10, 20] }), "row 5 (id 5): discount"],
    [
      "only purple to offer",
      broken(6, { item: [7], wgt: [10], priceNum: [54] }),
      "row 6 (id 6): a row that offers purple",
    ],
    ["an empty count list", broken(2, { num2: [] }), "row 2: num2"],
  ])("names the row with %s", (_what, data, problem) => {
    const check = checkTable("Shop", data);
    expect(check.ok).toBe(false);
    // Matches only the start of a message and tolerates further problems, so the rest of the
    // wording may change freely.
    expect(check.problems.some((p) => p.startsWith(problem))).toBe(true);
  });
});
