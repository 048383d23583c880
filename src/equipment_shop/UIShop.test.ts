/*
 * Exercises the shop page as a whole: the page is built from its prefab, hung into a test world
 * and driven through its public methods. A fresh world is made before each test, popups are
 * recorded instead of opened, and a video stays pending until the test answers it, so the state
 * before and after can both be checked. The assertions compare two sides, the saved player record
 * and what labels, bars and cells show. Random draws are checked by their fixed parts or over many
 * repetitions.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { sources } from "../core/sources";
import { utils } from "../core/utils";
import type { Node } from "../engine/node";
import { popupWorld, quietConsole, type PopupWorld } from "../home/reward.testkit";
import { PlayerData } from "../state/PlayerData";
import type { DailyOfferRecord } from "../state/save";
import { fakeVideos, recordToasts, type FakeVideos } from "./shop.testkit";
import { ShopDailyItem } from "./ShopDailyItem";
import { SHOP_BOX_TEXTS } from "./shop-box";
import { buildUIShopPrefab, SHOP_TEXTS, UIShop } from "./UIShop";

const { AdType, ShopTimesType } = GameConfig;
const DAY_MS = 86_400_000;

let world: PopupWorld;
let page: UIShop;
let videos: FakeVideos;
let toasts: string[];
let popups: unknown[][];

/**
 * The page is hung under the popup manager's own parent, beside the manager.
 */
function canvas(): Node {
  return world.manager.node.parent!;
}

/**
 * The page has to be in the tree before initBy, because onLoad turns the table assets into the
 * rows that initBy draws offers from.
 */
function openShop(): UIShop {
  const root = buildUIShopPrefab();
  canvas().addChild(root);
  world.tick(0.05);
  const shop = root.getComponent(UIShop)!;
  shop.initBy();
  world.tick(0.05);
  return shop;
}

/**
 * A deep copy, so a snapshot taken before an action does not change along with the live record.
 */
function offers(): Record<string, DailyOfferRecord> {
  return structuredClone(world.player.shopDailyData);
}

/**
 * The clock then stands still at this time until it is set again.
 */
function setClock(ms: number): void {
  sources.setClock(() => ms);
}

quietConsole();
// The world comes first, since both the fake videos and the toast recorder are built on it.
beforeEach(() => {
  world = popupWorld();
  popups = [];
  videos = fakeVideos(() => world.tick(0.05));
  toasts = recordToasts(world);
  // Each call is kept as its raw argument list, so the tests read it by position: 0 bundle, 1
  // prefab, 2 component, 4 chest level, 5 chest table.
  vi.spyOn(world.manager, "popup").mockImplementation((...args: unknown[]) => void popups.push(args));
});

describe("the first showing on a new save", () => {
  beforeEach(() => {
    page = openShop();
  });

  it("draws six offers, slot 1 being the 100 diamonds, and marks the day as drawn", () => {
    const stored = offers();
    expect(Object.keys(stored).sort()).toEqual(["1", "2", "3", "4", "5", "6"]);
    expect(stored["1"]).toEqual({
      itemId: 3,
      count: 100,
      toolId: -1,
      buyTimes: 5,
      priceType: 999,
      price: 100,
      discount: 10,
    });
    for (const slot of ["2", "3", "4", "5", "6"])
      expect([stored[slot].itemId, stored[slot].buyTimes], `slot ${slot}`).toEqual([8, 1]);
    // The flag falls once all six slots hold an offer, so this also confirms that the draw was
    // complete.
    expect(world.player.isNewShop).toBe(false);
  });

  it("shows 20 refreshes and both red tips, and registers itself as the shop page", () => {
    expect(page.refreshTimesLabel!.string).toBe("20");
    // Each tip is lit while its counter still has the start value: 1 for the free diamonds, 7 for
    // the free gold.
    expect(page.redTips.map((t) => t.active)).toEqual([true, true]);
    expect(globals.UIShop).toBe(page);
  });

  it("sets every daily cell up with its slot's stored offer", () => {
    const cells = page.shopDailyPanel!.children.map((c) => c.getComponent(ShopDailyItem)!);
    expect(cells.map((c) => c.shopId)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(cells.map((c) => c.shopData)).toEqual([1, 2, 3, 4, 5, 6].map((s) => offers()[s]));
  });

  it("shows the chest level 1 with its experience towards level 2", () => {
    expect([page.boxLvLabel!.string, page.boxLvProgress!.string, page.boxLvBar!.progress]).toEqual([
      "1",
      "0/500",
      0,
    ]);
  });
});

describe("the shop day", () => {
  it("keeps the day's offers on a second showing the same day", () => {
    page = openShop();
    // A purchase is booked before the snapshot, so that a needless redraw on the second showing
    // would show up as a difference.
    PlayerData.updateShopDataBuy(2, 1);
    const before = offers();
    page.onCloseUI();
    expect(page.node.active).toBe(false);
    page.initBy();
    expect([offers(), page.node.active]).toEqual([before, true]);
  });

  it("draws a new day of offers on the next day, with the counters back to their start", () => {
    const today = utils.now();
    page = openShop();
    PlayerData.updateShopDataBuy(3, 1);
    // Two counters are moved off their start values first; otherwise 20, 1, 7 at the end would not
    // prove a reset.
    PlayerData.updateShopTimes(ShopTimesType.商店刷新);
    PlayerData.updateShopTimes(ShopTimesType.钻石免费);
    setClock(today + DAY_MS);
    page.initBy();
    expect(world.player.shopTimesData).toEqual([20, 1, 7]);
    expect(offers()["3"].buyTimes).toBe(1);
    expect([page.refreshTimesLabel!.string, world.player.isNewShop]).toEqual(["20", false]);
  });

  it("completes a draw cut short earlier and keeps the offers it had stored", () => {
    // Starting the shop day by hand leaves the slots empty and the day undrawn. With slot 2 stored
    // alone, the save looks like a draw that stopped halfway.
    PlayerData.checkAndResetShop();
    const kept: DailyOfferRecord = {
      itemId: 8,
      count: 5,
      toolId: 2,
      buyTimes: 0,
      priceType: 2,
      price: 13,
      discount: 5,
    };
    PlayerData.addShopData(2, kept);
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    page = openShop();
    expect(Object.keys(offers()).sort()).toEqual(["1", "2", "3", "4", "5", "6"]);
    expect([offers()["2"], world.player.isNewShop]).toEqual([kept, false]);
    expect(errors).not.toHaveBeenCalled();
  });

  // The draw passes over a slot that already returns an offer. If reading slot 4 created an entry,
  // that slot could be skipped and never get a real offer.
  it("draws a slot that a cell read before the draw: reading adds no slot", () => {
    PlayerData.checkAndResetShop();
    expect(PlayerData.getShopData(4)).toBeNull();
    expect(Object.keys(world.player.shopDailyData)).toEqual([]);
    page = openShop();
    expect(offers()["4"]).toMatchObject({ itemId: 8, buyTimes: 1 });
  });
});

describe("the refresh", () => {
  beforeEach(() => {
    page = openShop();
  });

  it("redraws slots 2 to 6 with their purchases back after a watched video, and leaves slot 1 alone", () => {
    // Taking the free diamonds lowers the second counter to 0, and the refresh must leave it
    // there: the result is 19, 0, 7 and not 19, 1, 7.
    PlayerData.updateShopTimes(ShopTimesType.钻石免费);
    PlayerData.updateShopDataBuy(1, 2);
    PlayerData.updateShopDataBuy(3, 1);
    const slot1 = offers()["1"];
    page.onClickRefresh();
    // Before the answer the video has been requested and the page is locked; the redraw waits for
    // the result.
    expect([videos.adTypes, page.isLookAd]).toEqual([[AdType.商店刷新], true]);
    videos.answer(true);

    expect(offers()["1"]).toEqual(slot1);
    expect(world.player.shopTimesData).toEqual([19, 0, 7]);
    expect([2, 3, 4, 5, 6].map((s) => offers()[s].buyTimes)).toEqual([1, 1, 1, 1, 1]);
    // Cells follow slot order from index 0, so child 2 belongs to slot 3, the one bought above.
    const cell3 = page.shopDailyPanel!.children[2].getComponent(ShopDailyItem)!;
    expect([cell3.isFinish, page.refreshTimesLabel!.string, page.isLookAd]).toEqual([false, "19", false]);
  });

  // One redraw could repeat the previous offers by chance, so five are collected and at least two
  // must differ.
  it("gives new draws: over a few refreshes the offers of slots 2 to 6 change", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 5; i++) {
      page.onClickRefresh();
      videos.answer(true);
      seen.add(JSON.stringify([2, 3, 4, 5, 6].map((s) => offers()[s])));
    }
    expect(seen.size).toBeGreaterThan(1);
  });

  it("runs 20 times a day; after that the button only shows a toast", () => {
    for (let i = 0; i < 20; i++) {
      page.onClickRefresh();
      videos.answer(true);
    }
    expect([world.player.shopTimesData[0], page.refreshTimesLabel!.string]).toEqual([0, "0"]);
    const before = offers();
    page.onClickRefresh();
    // The 21st click requests no video, shows one toast and leaves the offers alone.
    expect([videos.pendingAds(), toasts, offers()]).toEqual([0, [SHOP_TEXTS.noRefresh], before]);
  });

  it("changes nothing when the video is not watched to the end", () => {
    const before = offers();
    page.onClickRefresh();
    videos.answer(false);
    expect([offers(), world.player.shopTimesData[0], page.refreshTimesLabel!.string, page.isLookAd]).toEqual([
      before,
      20,
      "20",
      false,
    ]);
  });

  // The second click and the chest tip both return early on isLookAd, so one answer costs one
  // refresh: 20 becomes 19.
  it("asks for one video at a time and ignores the chest tip while it runs", () => {
    page.onClickRefresh();
    page.onClickRefresh();
    page.onClickShopBoxTip();
    expect([videos.pendingAds(), popups]).toEqual([1, []]);
    videos.answer(true);
    expect(world.player.shopTimesData[0]).toBe(19);
  });
});

describe("the hero of a fragment offer", () => {
  const { ToolLockLevel } = GameConfig;
  // Fragment kinds 5, 6 and 7 stand for hero qualities 2, 3 and 4.
  const qualityOfKind: Record<number, number> = { 5: 2, 6: 3, 7: 4 };
  const heroesOf = (quality: number): readonly number[] =>
    (GameConfig as unknown as Record<string, readonly number[]>)[`Quality${quality}ToolIds`];

  it.each([
    [1, 5],
    [1, 6],
    [3, 5],
    [5, 7],
    [30, 7],
  ])("at stage %i, kind %i: only opened heroes of the kind's quality, each of them drawn", (stage, kind) => {
    page = openShop();
    world.player.level = stage;
    // Hero ids start at 1 and the lock levels at index 0. A hero is open when the stage is
    // strictly above its lock level. Each row above needs at least one open hero, or the page
    // would fall back to the whole quality and the sets would differ.
    const open = heroesOf(qualityOfKind[kind]).filter((id) => stage > ToolLockLevel[id - 1]);
    // With 400 uniform draws a missing hero is practically impossible: even with ten open, the
    // chance of missing a given one is 0.9 to the power of 400.
    const drawn = new Set(Array.from({ length: 400 }, () => page.onGetRandomTool(kind)));
    expect([...drawn].sort((a, b) => a - b)).toEqual([...open].sort((a, b) => a - b));
  });

  it("comes from the stage's open heroes in the stored offers of a refresh at stage 4", () => {
    // The stage is set before opening because initBy copies it into the page for the draws.
    world.player.level = 4;
    page = openShop();
    for (let i = 0; i < 20; i++) {
      page.onClickRefresh();
      videos.answer(true);
      for (const s of [2, 3, 4, 5, 6]) {
        const hero = offers()[s].toolId;
        expect(4 > ToolLockLevel[hero - 1], `slot ${s} hero ${hero}`).toBe(true);
        expect(heroesOf(4), `slot ${s} hero ${hero}`).not.toContain(hero);
      }
    }
  });
});

describe("the chest section", () => {
  beforeEach(() => {
    page = openShop();
  });

  it("raises the level once the experience reaches the need and opens the level-up popup", () => {
    PlayerData.updateShopBoxExp(550);
    page.onChekBoxLvUp();
    // 550 experience less the 500 needed leaves 50, now counted towards the 1300 of the next
    // level.
    expect([world.player.shopBoxData.lv, world.player.shopBoxData.exp]).toEqual([2, 50]);
    expect(popups.map((p) => [p[1], p[4]])).toEqual([["shopboxlveft", 2]]);
    expect([page.boxLvLabel!.string, page.boxLvProgress!.string]).toEqual(["2", "50/1300"]);
  });

  it("only redraws the header when the need is not reached", () => {
    PlayerData.updateShopBoxExp(200);
    page.onChekBoxLvUp();
    expect([world.player.shopBoxData.lv, popups, page.boxLvProgress!.string]).toEqual([1, [], "200/500"]);
    // 200 of 500 fills the bar to 0.4.
    expect(page.boxLvBar!.progress).toBeCloseTo(0.4);
  });

  it("shows a full bar at the top level and checks no further", () => {
    world.player.shopBoxData.lv = 10;
    world.player.shopBoxData.exp = 20000;
    page.onChekBoxLvUp();
    expect([world.player.shopBoxData.lv, popups, page.boxLvLabel!.string]).toEqual([10, [], "10"]);
    expect([page.boxLvProgress!.string, page.boxLvBar!.progress]).toEqual([SHOP_BOX_TEXTS.maxLevel, 1]);
  });

  it("opens the chest tip at the current level", () => {
    world.player.shopBoxData.lv = 3;
    page.onClickShopBoxTip();
    expect(popups.map((p) => [p[0], p[1], p[2], p[4]])).toEqual([
      ["mainUI", "shopboxTip", "UIShopBoxTip", 3],
    ]);
    // The popup receives the whole chest table, one row for each of the ten levels, and not just
    // the current row.
    expect(popups[0][5]).toHaveLength(10);
  });
});

describe("the red tips", () => {
  it("go off with the free diamonds and the free gold taken", () => {
    page = openShop();
    PlayerData.updateShopTimes(ShopTimesType.钻石免费);
    // Spending a counter does not touch the tips by itself; they follow when updateRedTip is
    // called.
    page.updateRedTip();
    expect(page.redTips.map((t) => t.active)).toEqual([false, true]);
    PlayerData.updateShopTimes(ShopTimesType.金币免费);
    page.updateRedTip();
    expect(page.redTips.map((t) => t.active)).toEqual([false, false]);
  });
});

describe("the scroll entries", () => {
  beforeEach(() => {
    page = openShop();
  });

  const viewBox = () => page.scrollPanel!.node.getBoundingBoxToWorld();
  const inView = (n: Node): boolean => {
    const v = viewBox();
    const b = n.getBoundingBoxToWorld();
    // A node counts as in view when its full height lies inside the scroll view, with one unit of
    // tolerance for rounding.
    return b.yMin >= v.yMin - 1 && b.yMax <= v.yMax + 1;
  };

  it("the gold button's entry brings the coin packs into view", () => {
    expect(page.shopCoinList.some(inView)).toBe(false);
    page.onShopToCoin();
    // 0.2 seconds outlasts the 0.1 second scroll, so the list has come to rest.
    world.tick(0.2);
    expect(page.shopCoinList.every(inView)).toBe(true);
  });

  it("the diamond button's entry brings the daily offers back to the top", () => {
    page.onShopToCoin();
    world.tick(0.2);
    page.onShopToDiamond();
    world.tick(0.2);
    expect(page.scrollPanel!.getScrollOffset().y).toBeCloseTo(0);
    expect(inView(page.shopDailyPanel!.children[0])).toBe(true);
  });
});
