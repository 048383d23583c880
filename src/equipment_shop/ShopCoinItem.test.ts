/*
 * Checks the shop's coin packs by tapping built cells in a simulated shop world and reading back
 * the save, the wallet and the visible panels. A fresh world is made before each test; counters or
 * diamonds are set on its player before the cell is built, because a cell reads the save while it
 * is set up. Videos and popups wait until the test answers or closes them, so the state between a
 * claim and its popup can be examined.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { GameConfig } from "../core/GameConfig";
import { quietConsole, wallet } from "../home/reward.testkit";
import { PlayerData } from "../state/PlayerData";
import { buildShopCoinItemPrefab, COIN_AD_TYPE, ShopCoinItem } from "./ShopCoinItem";
import { shopRow, shopWorld, type ShopWorld } from "./shop.testkit";
import type { UIShopBuy } from "./UIShopBuy";

const { ItemType, ShopTimesType } = GameConfig;

let world: ShopWorld;

quietConsole();
beforeEach(() => {
  world = shopWorld();
});

function packOf(shopId: number): ShopCoinItem {
  const n = buildShopCoinItemPrefab();
  world.place(n);
  const cell = n.getComponent(ShopCoinItem)!;
  cell.initShopCoinItem(shopId, shopRow(shopId));
  return cell;
}

/**
 * Reads the stored save, not the live player, so a claim that was counted but not saved would show
 * up here.
 */
const goldClaimsLeft = (): number => world.stored().shopTimesData[ShopTimesType.金币免费];
const shopPurchases = (): number => PlayerData.getDayMissionData(4).pro;
const visible = (cell: ShopCoinItem): string[] =>
  (["finishNode", "freeNode", "adPanel", "pricePanel"] as const).filter((k) => cell[k]!.active);

describe("what a pack shows", () => {
  // One row for each state of pack 7: 7 is the untouched counter and means free, 3 means a video,
  // 0 means sold out. The times label is filled even while its panel is hidden, so the free row
  // still expects "(7)".
  it.each([
    { left: 7, shown: ["freeNode"] },
    { left: 3, shown: ["adPanel"] },
    { left: 0, shown: ["finishNode"] },
  ])("pack 7 with $left claims left today", ({ left, shown }) => {
    world.player.shopTimesData[ShopTimesType.金币免费] = left;
    const cell = packOf(7);
    expect([visible(cell), cell.adTimesLabel!.string, cell.countLabel!.string]).toEqual([
      shown,
      `(${left})`,
      "x500",
    ]);
    expect([cell.titleLabel!.string, cell.cdTimeLabel!.node.active]).toEqual(["一些金币", false]);
  });

  it.each([
    { shopId: 8, title: "一袋金币", count: "x2500", price: "500" },
    { shopId: 9, title: "一箱金币", count: "x10000", price: "1500" },
  ])("pack $shopId: its gold and its price in diamonds", ({ shopId, title, count, price }) => {
    const cell = packOf(shopId);
    expect([
      cell.titleLabel!.string,
      cell.countLabel!.string,
      cell.priceLabel!.string,
      visible(cell),
    ]).toEqual([title, count, price, ["pricePanel"]]);
  });
});

describe("pack 7 through a day", () => {
  it("is free once, then six videos, then sold out; 500 gold each, no daily-shop purchase counted", () => {
    const cell = packOf(7);
    const before = wallet();
    world.tap(cell);
    // The reward popup is still open, yet the save already holds 7 - 1 = 6 claims and 500 more
    // gold, because claimGold counts and credits before it shows anything.
    expect([goldClaimsLeft(), world.stored().itemData["2"] - before.gold]).toEqual([6, 500]);
    // the free-gold red tip goes off at once, before the reward popup closes
    expect([world.page.updateRedTip.mock.calls.length, world.openNames()]).toEqual([1, ["getrewardUI"]]);
    world.closeReward();
    expect([visible(cell), cell.adTimesLabel!.string]).toEqual([["adPanel"], "(6)"]);
    expect(world.flights).toEqual([ItemType.金币]);

    for (let left = 5; left >= 0; left--) {
      world.tap(cell);
      expect([world.page.isLookAd, world.adTypes.at(-1)]).toEqual([true, COIN_AD_TYPE]);
      world.answer(true);
      expect([world.page.isLookAd, goldClaimsLeft()]).toEqual([false, left]);
      world.closeReward();
    }
    // One free claim and six videos give 7 x 500 = 3500 gold.
    expect([visible(cell), wallet().gold - before.gold, shopPurchases()]).toEqual([["finishNode"], 3500, 0]);

    world.tap(cell);
    expect([world.toasts, world.pendingAds(), wallet().gold - before.gold]).toEqual([["已售罄！"], 0, 3500]);
  });

  it("a video not watched to the end leaves the count and credits nothing", () => {
    world.player.shopTimesData[ShopTimesType.金币免费] = 4;
    // No claim succeeds in this test, so the counter set by hand is passed on here for
    // goldClaimsLeft to find in the save.
    PlayerData.onDataChanged();
    const cell = packOf(7);
    const before = wallet();
    world.tap(cell);
    // onAdClose clears the busy flag before it looks at the answer; otherwise an abandoned video
    // would leave the page locked.
    world.answer(false);
    expect([
      world.page.isLookAd,
      goldClaimsLeft(),
      wallet(),
      world.openNames(),
      cell.adTimesLabel!.string,
    ]).toEqual([false, 4, before, [], "(4)"]);
  });

  it("asks for one video at a time and ignores every tap while the page is busy", () => {
    world.player.shopTimesData[ShopTimesType.金币免费] = 4;
    const cell = packOf(7);
    world.tap(cell);
    world.tap(cell);
    expect(world.pendingAds()).toBe(1);
    world.answer(true);
    world.closeReward();

    // Set by hand, as if another cell's video were running: the video pack and a diamond pack must
    // both return early.
    world.page.isLookAd = true;
    const before = wallet();
    world.tap(cell);
    world.tap(packOf(8));
    expect([world.pendingAds(), world.openNames(), wallet(), goldClaimsLeft()]).toEqual([0, [], before, 3]);
  });
});

describe.each([
  { shopId: 8, price: 500, gold: 2500 },
  { shopId: 9, price: 1500, gold: 10000 },
])("pack $shopId", ({ shopId, price, gold }) => {
  it("opens the purchase for its diamonds; exactly enough buys it, and nothing counts as a daily-shop purchase", () => {
    world.player.itemData["3"] = price;
    const cell = packOf(shopId);
    const before = wallet();
    world.tap(cell);
    expect(world.openNames()).toEqual(["shopbuyUI"]);
    const popup = world.manager.popups[0] as UIShopBuy;
    expect([popup.price, popup.isShopBuy]).toEqual([[ItemType.钻石, price], false]);

    popup.onClickBuy();
    world.tick(0.2);
    world.closeReward();
    // The balance equals the price, so it falls to 0. The 7 shows that a diamond pack leaves pack
    // 7's claim counter alone.
    expect([wallet().gold - before.gold, wallet().diamonds, goldClaimsLeft(), shopPurchases()]).toEqual([
      gold,
      0,
      7,
      0,
    ]);
    expect(world.red.onCheckBattleRed).not.toHaveBeenCalled();
    expect(visible(cell)).toEqual(["pricePanel"]);
  });
});
