/*
 * Tests the chest rules from the shipped table through to a stored opening. The first groups hand
 * rows, stamps, levels and stages straight to the rule functions. The later ones build a popup
 * world, since draws depend on the player's stage and openings change the save. Random numbers are
 * seeded and the clock is replaced where they matter, so results repeat. The content list's cards
 * and chance also serve as the measure for the draws: what the player is shown and what comes out
 * must agree.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { GameConfig } from "../core/GameConfig";
import { plainTextOf } from "../engine/ui/rich-text";
import { checkTable } from "../core/tables";
import { seededRandom, sources } from "../core/sources";
import { popupWorld, quietConsole, type PopupWorld } from "../home/reward.testkit";
import { PlayerData } from "../state/PlayerData";
import {
  boxContents,
  boxDetailCards,
  boxExpGain,
  boxLevelAfter,
  boxLevelProgress,
  boxRewardEntries,
  boxSecondsLeft,
  boxTipText,
  chanceText,
  drawBoxContents,
  isBoxFreeAt,
  openShopBox,
  SHOP_BOX_TEXTS,
  shopBoxTable,
  type ShopBoxRow,
} from "./shop-box";
import shippedRows from "../../data/_res/Json/shop/ShopBox.json";

const { ItemType } = GameConfig;
/**
 * The row of level `lv` is at index `lv - 1`. Tests below index by that, and the id check in the
 * first test keeps it true.
 */
const rows: readonly ShopBoxRow[] = shopBoxTable().json;
const T0 = Date.UTC(2026, 2, 2, 9, 0, 0);
/**
 * Chest rows name a fragment kind while `boxDetailCards` takes a hero quality; this maps the first
 * to the second.
 */
const QUALITY_OF_KIND: Record<number, number> = { 5: 2, 6: 3, 7: 4 };

describe("the chest table", () => {
  it("passes its shape check as shipped, ten levels of it", () => {
    expect(checkTable("ShopBox", shippedRows)).toEqual({ table: "ShopBox", ok: true, problems: [] });
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it.each([
    ["a chest ending in gold", { box1: [6, 1, 2, 500] }, "box1 should end with a random fragment kind"],
    [
      "a kind a chest cannot hold",
      { box2: [3, 10, 5, 1] },
      "box2 holds kind 3, not gold or a random fragment",
    ],
    ["a count of 0", { box1: [5, 0] }, "box1 holds a count that is not above 0"],
    ["a free level", { exp: 0 }, "exp should be above 0"],
  ])("reports %s by row", (_what, change, problem) => {
    // Only the fourth row is altered, which is why the expected problem names row 4 and id 4. A
    // box is a flat list of kind and count pairs, so `[6, 1, 2, 500]` ends in 500 gold.
    const broken = shippedRows.map((r, i) => (i === 3 ? { ...r, ...change } : r));
    const check = checkTable("ShopBox", broken);
    expect(check.ok).toBe(false);
    expect(check.problems).toContain(`row 4 (id 4): ${problem}`);
  });

  it("needs 41,700 experience from level 1 to level 10, and every opening stays below each need", () => {
    // The last row is left out, as level 10 has no next level to pay for.
    const needs = rows.slice(0, 9).map((r) => r.exp);
    expect(needs.reduce((a, b) => a + b, 0)).toBe(41_700);
    // Diamond openings are measured because a free silver one adds nothing and would understate
    // the gain.
    const biggest = Math.max(...rows.flatMap((r) => [boxExpGain(1, r, true), boxExpGain(2, r, true)]));
    // one level check per opening is enough only while no opening can skip a level
    expect(needs.filter((n) => n <= biggest)).toEqual([]);
  });

  it("names, for every level, the best fragment each chest holds in its tip", () => {
    // Markup is stripped on both sides, so colours or sizes in the tips can change without
    // breaking the comparison.
    const tips = rows.map((r) => [1, 2].map((k) => plainTextOf(boxTipText(k, r))));
    const ordinary = plainTextOf(GameConfig.ShopBoxTipTexts[0]);
    const advanced = plainTextOf(GameConfig.ShopBoxTipTexts[1]);
    const rare = plainTextOf(GameConfig.ShopBoxTipTexts[2]);
    expect(tips.slice(0, 2)).toEqual([
      [ordinary, advanced],
      [ordinary, advanced],
    ]);
    // From level 3 on both chests move up one text: silver takes the one gold had, and gold takes
    // the rare one.
    for (const t of tips.slice(2)) expect(t).toEqual([advanced, rare]);
    // The comparisons above would also pass if stripping emptied every text; a literal word rules
    // that out.
    expect(advanced).toContain("高级");
  });
});

describe("cool-downs from the wall-clock stamp", () => {
  // Silver cools for 3600 s and gold for 86400 s, free at the exact second. The time left is
  // rounded up: at 3599.999 s one millisecond remains and reads as 1, so 0 is shown only when the
  // chest is free.
  it.each([
    { chest: 1, secondsAgo: 3599, free: false, left: 1 },
    { chest: 1, secondsAgo: 3600, free: true, left: 0 },
    { chest: 1, secondsAgo: 3599.999, free: false, left: 1 },
    { chest: 1, secondsAgo: 0, free: false, left: 3600 },
    { chest: 2, secondsAgo: 86399, free: false, left: 1 },
    { chest: 2, secondsAgo: 86400, free: true, left: 0 },
    { chest: 2, secondsAgo: 3600, free: false, left: 82800 },
  ])(
    "chest $chest opened $secondsAgo s ago: free $free, $left s left",
    ({ chest, secondsAgo, free, left }) => {
      const now = T0 + 10 * 86_400_000;
      const stamp = now - secondsAgo * 1000;
      expect(isBoxFreeAt(chest, stamp, now)).toBe(free);
      expect(boxSecondsLeft(chest, stamp, now)).toBe(left);
    },
  );

  // A stamp of -1 means never opened and has to be handled apart from the subtraction: at clock 0
  // just 1 ms lies between them, which would count as cooling.
  it.each([1, 2])("chest %i never opened is free whatever the clock says", (chest) => {
    expect(isBoxFreeAt(chest, -1, 0)).toBe(true);
    expect(isBoxFreeAt(chest, -1, T0)).toBe(true);
  });
});

describe("experience and the chest level", () => {
  // Silver earns experience only when paid for, while gold earns the same 200 by video or by
  // diamonds.
  it.each([
    ["silver, free", 1, false, 0],
    ["silver, diamonds", 1, true, 30],
    ["gold, video", 2, false, 200],
    ["gold, diamonds", 2, true, 200],
  ])("an opening of the %s adds %s", (_what, chest, byDiamonds, _gain) => {
    expect(boxExpGain(chest as number, rows[0], byDiamonds as boolean)).toBe(_gain);
  });

  // Null means no level-up. Experience beyond the need carries over: 550 at level 1 pays 500 and
  // leaves 50. At level 10 no amount leads further.
  it.each([
    { lv: 1, exp: 499, after: null },
    { lv: 1, exp: 500, after: { lv: 2, exp: 0 } },
    { lv: 1, exp: 550, after: { lv: 2, exp: 50 } },
    { lv: 9, exp: 9699, after: null },
    { lv: 9, exp: 9800, after: { lv: 10, exp: 100 } },
    { lv: 10, exp: 11300, after: null },
    { lv: 10, exp: 99999, after: null },
  ])("level $lv with $exp experience becomes $after", ({ lv, exp, after }) => {
    expect(boxLevelAfter({ lv, exp }, rows)).toEqual(after);
  });

  // 350 of 500 fills the bar to 0.7. At the top level the bar is full whatever experience is left,
  // here 100.
  it.each([
    { lv: 1, exp: 350, text: "350/500", ratio: 0.7 },
    { lv: 9, exp: 0, text: "0/9700", ratio: 0 },
    { lv: 10, exp: 100, text: SHOP_BOX_TEXTS.maxLevel, ratio: 1 },
  ])("the header at level $lv with $exp reads $text", ({ lv, exp, text, ratio }) => {
    const p = boxLevelProgress({ lv, exp }, rows);
    expect(p.text).toBe(text);
    expect(p.ratio).toBeCloseTo(ratio);
  });
});

describe("the content list of a random fragment", () => {
  // Stages are picked around unlocks: hero 8 joins at stage 4 and hero 10 at stage 6, each taking
  // the chance from a third to a quarter. Locked heroes stay in the list but don't count towards
  // the chance.
  it.each([
    { kind: 5, stage: 3, open: [1, 2, 3], locked: [8], chance: "33.33%" },
    { kind: 5, stage: 4, open: [1, 2, 3, 8], locked: [], chance: "25.00%" },
    { kind: 6, stage: 5, open: [4, 5, 6], locked: [10], chance: "33.33%" },
    { kind: 6, stage: 6, open: [4, 5, 6, 10], locked: [], chance: "25.00%" },
    { kind: 7, stage: 2, open: [7], locked: [9, 11, 12], chance: "100.00%" },
    { kind: 7, stage: 3, open: [7], locked: [9, 11, 12], chance: "100.00%" },
    { kind: 7, stage: 5, open: [7, 9], locked: [11, 12], chance: "50.00%" },
    { kind: 7, stage: 8, open: [7, 9, 11, 12], locked: [], chance: "25.00%" },
  ])("kind $kind at stage $stage: open $open at $chance", ({ kind, stage, open, locked, chance }) => {
    const { cards, chance: shown } = boxDetailCards(QUALITY_OF_KIND[kind], stage);
    expect(cards.filter((c) => !c.locked).map((c) => c.toolId)).toEqual(open);
    expect(cards.filter((c) => c.locked).map((c) => c.toolId)).toEqual(locked);
    expect(shown).toBe(chance);
  });

  it.each([
    [1, "100.00%"],
    [2, "50.00%"],
    [3, "33.33%"],
    [4, "25.00%"],
  ])("%i open heroes read %s each", (open, text) => {
    expect(chanceText(open)).toBe(text);
  });
});

describe("what an opening draws", () => {
  let world: PopupWorld;
  quietConsole();
  beforeEach(() => {
    world = popupWorld();
  });

  /** Fragments by hero over many openings of one chest and level, with the stage set. */
  function drawMany(chest: number, lv: number, stage: number, times: number) {
    world.player.level = stage;
    // The seed differs by case yet is fixed for each: level 10, chest 2, stage 5 gives 1000 + 20 +
    // 5 = 1025. A failing case therefore fails the same way again.
    sources.setRandom(seededRandom(lv * 100 + chest * 10 + stage));
    const byHero: Record<number, number> = {};
    let gold = 0;
    for (let i = 0; i < times; i++) {
      // Random kinds come out of the draw as fragments of a fixed hero, so they are added up by
      // `toolId`; gold is added up separately.
      for (const e of drawBoxContents(boxRewardEntries(chest, rows[lv - 1]))) {
        if (e.itemId === ItemType.固定碎片) byHero[e.toolId] = (byHero[e.toolId] ?? 0) + e.count;
        else if (e.itemId === ItemType.金币) gold += e.count;
      }
    }
    return { byHero, gold };
  }

  const levels = Array.from({ length: 10 }, (_, i) => i + 1);
  it.each(levels.flatMap((lv) => [1, 2].map((chest) => ({ lv, chest }))))(
    "chest $chest at level $lv gives every fragment of its row to an open hero of its quality",
    ({ lv, chest }) => {
      // At this stage hero 8 is open and hero 10 still locked, so the cases cover both full and
      // partly locked qualities.
      const stage = 4;
      const row = rows[lv - 1];
      const list = boxContents(chest, row);
      const times = 50;
      const { byHero, gold } = drawMany(chest, lv, stage, times);
      // Steps by two because the list alternates kind and count.
      for (let i = 0; i < list.length; i += 2) {
        const [kind, count] = [list[i], list[i + 1]];
        if (kind === ItemType.金币) {
          expect(gold).toBe(count * times);
          continue;
        }
        const { cards } = boxDetailCards(QUALITY_OF_KIND[kind], stage);
        const open = cards.filter((c) => !c.locked).map((c) => c.toolId);
        const got = cards.map((c) => byHero[c.toolId] ?? 0);
        // Totals are exact although the heroes are random: each opening hands out the full count.
        // This relies on a row naming a kind once, as `byHero` would mix two pairs of the same
        // kind.
        expect(got.reduce((a, b) => a + b, 0)).toBe(count * times);
        for (const c of cards) if (c.locked) expect(byHero[c.toolId] ?? 0).toBe(0);
        expect(open.length).toBeGreaterThan(0);
      }
    },
  );

  it.each([
    { kind: 5, stage: 3, lv: 1, chest: 1 },
    { kind: 6, stage: 5, lv: 10, chest: 2 },
    { kind: 7, stage: 5, lv: 10, chest: 2 },
  ])(
    "kind $kind at stage $stage comes out as the content list's chance says",
    ({ kind, stage, lv, chest }) => {
      const { byHero } = drawMany(chest, lv, stage, 2000);
      const { cards, chance } = boxDetailCards(QUALITY_OF_KIND[kind], stage);
      const open = cards.filter((c) => !c.locked);
      const total = open.reduce((s, c) => s + (byHero[c.toolId] ?? 0), 0);
      // `parseFloat` stops at the percent sign, so "33.33%" becomes 0.3333.
      const expected = Number.parseFloat(chance) / 100;
      // One digit of precision allows a difference of less than 0.05, room enough for chance over
      // 2000 openings.
      for (const c of open) expect((byHero[c.toolId] ?? 0) / total).toBeCloseTo(expected, 1);
    },
  );

  it("sends every purple fragment to hero 7 while no purple hero is open", () => {
    const { byHero } = drawMany(2, 10, 2, 10);
    expect([9, 11, 12].map((h) => byHero[h] ?? 0)).toEqual([0, 0, 0]);
    // The level 10 gold chest holds 4 purple fragments, so ten openings must give hero 7 all 40.
    expect(byHero[7]).toBe(4 * 10);
  });

  it("merges a hero's draws into one entry, in the order first drawn", () => {
    sources.setRandom(seededRandom(3));
    const list = drawBoxContents(boxRewardEntries(1, rows[0]));
    const heroes = list.map((e) => e.toolId);
    // A set drops repeats, so equal sizes mean no hero has two entries. The sum of 12 then shows
    // that merging lost no fragments.
    expect(new Set(heroes).size).toBe(heroes.length);
    expect(list.reduce((s, e) => s + e.count, 0)).toBe(12);
    expect(list.every((e) => e.itemId === ItemType.固定碎片 && [1, 2, 3, 8].includes(e.toolId))).toBe(true);
  });
});

describe("an opening stores its payment and its contents in one step", () => {
  let now: number;
  quietConsole();
  beforeEach(() => {
    popupWorld();
    now = T0;
    // The clock reads the variable at each call, so a test moves time on just by assigning `now`.
    sources.setClock(() => now);
  });

  function fragments(): number {
    let n = 0;
    for (let id = 1; id <= 12; id++) n += PlayerData.getToolData(id).c;
    return n;
  }

  // `stamp` holds silver first, then gold. Only an opening without diamonds stamps the clock, so a
  // purchase leaves the free one available. The mission counts gold chests alone, however they are
  // paid.
  it.each([
    {
      what: "silver free",
      chest: 1,
      byDiamonds: false,
      stamp: [T0, -1],
      exp: 0,
      spent: 0,
      gold: 0,
      mission: 0,
    },
    {
      what: "silver diamonds",
      chest: 1,
      byDiamonds: true,
      stamp: [-1, -1],
      exp: 30,
      spent: 30,
      gold: 0,
      mission: 0,
    },
    {
      what: "gold video",
      chest: 2,
      byDiamonds: false,
      stamp: [-1, T0],
      exp: 200,
      spent: 0,
      gold: 500,
      mission: 1,
    },
    {
      what: "gold diamonds",
      chest: 2,
      byDiamonds: true,
      stamp: [-1, -1],
      exp: 200,
      spent: 200,
      gold: 500,
      mission: 1,
    },
  ])("$what", ({ chest, byDiamonds, stamp, exp, spent, gold, mission }) => {
    PlayerData.changeItemNum(ItemType.钻石, 1000);
    // Starting amounts are noted and differences compared, so the test doesn't depend on what the
    // save begins with.
    const diamonds = PlayerData.getItemNum(ItemType.钻石);
    const coins = PlayerData.getItemNum(ItemType.金币);
    const frags = fragments();
    const missions = PlayerData.getDayMissionData(GameConfig.MissionType.高级宝箱抽取装备n次).pro;
    const opened = openShopBox(chest, rows[0], byDiamonds);
    expect(opened.ok).toBe(true);
    const box = PlayerData.getShopBoxData();
    expect([box.date, box.exp, box.lv]).toEqual([stamp, exp, 1]);
    expect(diamonds - PlayerData.getItemNum(ItemType.钻石)).toBe(spent);
    expect(PlayerData.getItemNum(ItemType.金币) - coins).toBe(gold);
    const granted = opened.ok ? opened.rewards : [];
    const fragmentCount = granted
      .filter((e) => e.itemId === ItemType.固定碎片)
      .reduce((s, e) => s + e.count, 0);
    // The returned rewards must match what reached the save; the fixed totals after this keep both
    // from being wrong together.
    expect(fragments() - frags).toBe(fragmentCount);
    expect(fragmentCount).toBe(chest === 1 ? 12 : 45);
    expect(PlayerData.getDayMissionData(GameConfig.MissionType.高级宝箱抽取装备n次).pro - missions).toBe(
      mission,
    );
  });

  it.each([
    { chest: 1, secondsAgo: 3599 },
    { chest: 2, secondsAgo: 86399 },
  ])(
    "refuses a free opening of chest $chest $secondsAgo s after the last, changing nothing",
    ({ chest, secondsAgo }) => {
      PlayerData.updateShopBoxDate(chest, now - secondsAgo * 1000);
      // Text is a frozen copy: an object from the save could change along with it and hide a
      // difference.
      const before = JSON.stringify(world());
      expect(openShopBox(chest, rows[0], false)).toEqual({ ok: false, reason: "cooling" });
      expect(JSON.stringify(world())).toBe(before);
      // One more second completes the 3600 or 86400, and the same call now succeeds.
      now += 1000;
      expect(openShopBox(chest, rows[0], false).ok).toBe(true);
    },
  );

  it("refuses a purchase one diamond short, changing nothing", () => {
    // Adding 199 minus the current amount leaves exactly 199, one below the price. One more
    // diamond makes 200, which is enough and is spent to 0.
    PlayerData.changeItemNum(ItemType.钻石, 199 - PlayerData.getItemNum(ItemType.钻石));
    const before = JSON.stringify(world());
    expect(openShopBox(2, rows[0], true)).toEqual({ ok: false, reason: "diamonds" });
    expect(JSON.stringify(world())).toBe(before);
    PlayerData.changeItemNum(ItemType.钻石, 1);
    expect(openShopBox(2, rows[0], true).ok).toBe(true);
    expect(PlayerData.getItemNum(ItemType.钻石)).toBe(0);
  });

  it("adds no experience at level 10", () => {
    const box = PlayerData.getShopBoxData();
    // Level and experience are written straight to the save's object, which the openings read and
    // the final check looks at again.
    box.lv = 10;
    box.exp = 40;
    PlayerData.changeItemNum(ItemType.钻石, 500);
    openShopBox(2, rows[9], true);
    openShopBox(1, rows[9], true);
    expect([box.lv, box.exp]).toEqual([10, 40]);
  });

  // Gathers what an opening pays with or adds to: chest stamps and level, each hero's fragments,
  // diamonds and gold.
  function world(): unknown {
    const p = PlayerData.getShopBoxData();
    const tools: number[] = [];
    for (let id = 1; id <= 12; id++) tools.push(PlayerData.getToolData(id).c);
    return { p, tools, d: PlayerData.getItemNum(ItemType.钻石), g: PlayerData.getItemNum(ItemType.金币) };
  }
});
