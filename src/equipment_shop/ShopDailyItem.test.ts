/*
 * Exercises the daily shop cells from display to purchase: cell 1's free and video diamonds, and
 * the hero fragments sold for gold or diamonds. Each test puts an offer into a fresh world first
 * and then builds the cell, which reads the offer, the counters and the hero's level during setup.
 * Taps, direct calls, video answers and popup closings then drive it. The checks compare the save,
 * the wallet and the visible panels before and after each popup, since a purchase has to be
 * complete before its popup opens.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { spriteFrameFor } from "../art/frames";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { assetManager } from "../engine/assets";
import { fragmentsGained, quietConsole, wallet } from "../home/reward.testkit";
import { PlayerData } from "../state/PlayerData";
import {
  buildShopDailyItemPrefab,
  DAILY_DIAMOND_AD_TYPE,
  discountBadgePath,
  ShopDailyItem,
} from "./ShopDailyItem";
import { shopRow, shopWorld, type ShopWorld } from "./shop.testkit";
import type { UIAdBuy } from "./UIAdBuy";
import type { UIShopBuy } from "./UIShopBuy";

const { ItemType, ShopTimesType } = GameConfig;

let world: ShopWorld;

quietConsole();
beforeEach(() => {
  world = shopWorld();
});

/**
 * The offer must be in place before this call, because the cell reads it once during setup. The
 * short tick lets the hero figure finish loading, so that its animation can be checked.
 */
function cellOf(slot: number): ShopDailyItem {
  const n = buildShopDailyItemPrefab();
  world.place(n);
  const cell = n.getComponent(ShopDailyItem)!;
  cell.initShopDailyItem(slot, shopRow(slot));
  world.tick(0.05);
  return cell;
}

/**
 * The price type 999 is neither gold nor diamonds, but sellableOffer returns the diamond slot's
 * offer before it checks any price. The free claim is not part of the offer: it has its own
 * counter in shopTimesData.
 */
function diamondsOffer(buyTimes = 5): void {
  world.offer(1, { itemId: ItemType.钻石, count: 100, toolId: -1, buyTimes, priceType: 999, price: 1 });
}

/** Three blue fragments of hero 4 at 7 tenths in a gold cell: 63 gold. */
function blueOffer(slot = 2): void {
  // The price is charged as stored, so 63 is the full amount taken. The discount of 7 only makes
  // the badge appear, which is why discountPanel turns up in the expected panels below.
  world.offer(slot, {
    itemId: 8,
    count: 3,
    toolId: 4,
    buyTimes: 1,
    priceType: ItemType.金币,
    price: 63,
    discount: 7,
  });
}

const shopPurchases = (): number => PlayerData.getDayMissionData(4).pro;
/**
 * Keeps the order of this list, not the order of drawing, so expected arrays must name the panels
 * in the same order.
 */
const visible = (cell: ShopDailyItem): string[] =>
  (["finishNode", "freeNode", "adPanel", "buyPanel", "discountPanel"] as const).filter(
    (k) => cell[k]!.active,
  );

describe("cell 1's diamonds as they show", () => {
  // Two separate values decide the state: the free counter equal to 1 gives the free button, while
  // buyTimes gives the number in the label and, at 0, the sold-out cover.
  it.each([
    { state: "free", free: 1, buyTimes: 5, shown: ["freeNode"], times: "(5)" },
    { state: "for a video", free: 0, buyTimes: 3, shown: ["adPanel"], times: "(3)" },
    { state: "sold out", free: 0, buyTimes: 0, shown: ["finishNode"], times: "(0)" },
  ])("$state", ({ free, buyTimes, shown, times }) => {
    world.player.shopTimesData[ShopTimesType.钻石免费] = free;
    diamondsOffer(buyTimes);
    const cell = cellOf(1);
    expect([visible(cell), cell.adTimesLabel!.string, cell.countLabel!.string]).toEqual([
      shown,
      times,
      "x100",
    ]);
    expect([cell.diamondPanel!.active, cell.heroPanel!.active, cell.cdTimeLabel!.node.active]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe("a fragment cell as it shows", () => {
  // The badge needs a discount below 10 tenths, so 9 is the last value with a badge and 10 is the
  // full price without one.
  it.each([
    { discount: 5, badge: true },
    { discount: 7, badge: true },
    { discount: 9, badge: true },
    { discount: 10, badge: false },
  ])("at $discount tenths shows the badge: $badge", ({ discount, badge }) => {
    world.offer(3, { count: 5, toolId: 2, priceType: ItemType.钻石, price: 4, discount });
    const cell = cellOf(3);
    expect(cell.discountPanel!.active).toBe(badge);
    if (badge) expect(cell.discountSprite!.spriteFrame).toBe(spriteFrameFor(discountBadgePath(discount)));
  });

  it.each([
    { currency: "gold", priceType: ItemType.金币, icon: "item/item2" },
    { currency: "diamonds", priceType: ItemType.钻石, icon: "item/item3" },
  ])("priced in $currency: the hero, the count, the price and its icon", ({ priceType, icon }) => {
    // The level is raised before the cell is built because showHero picks the idle animation from
    // it during setup; level 9 gives "stand3".
    PlayerData.getToolData(4).lv = 9;
    world.offer(4, { count: 3, toolId: 4, priceType, price: 21, discount: 10 });
    const cell = cellOf(4);
    const hero = globals.JsonControl!.getToolJson(4)!;
    expect([cell.nameLabel!.string, cell.countLabel!.string, cell.priceLabel!.string]).toEqual([
      hero.name,
      "x3",
      "21",
    ]);
    expect(cell.priceSprite!.spriteFrame).toBe(spriteFrameFor(icon));
    expect([cell.spine!.animation, cell.spine!.node.scale]).toEqual(["stand3", hero.scale]);
    expect(visible(cell)).toEqual(["buyPanel"]);
  });

  it("sold out: the cover instead of the price", () => {
    blueOffer();
    // Uses up the offer's single purchase, 1 - 1 = 0, before the cell is built. The price button
    // goes, but the badge depends on the discount alone and stays.
    PlayerData.updateShopDataBuy(2, 1);
    expect(visible(cellOf(2))).toEqual(["finishNode", "discountPanel"]);
  });
});

describe("a cell without a sellable offer", () => {
  // In each row sellableOffer returns null, so the cell counts as finished and has no goods to
  // hand over.
  it.each([
    { what: "no offer in a fragment slot", slot: 3, put: () => {} },
    { what: "no offer in the diamond slot", slot: 1, put: () => {} },
    {
      what: "an offer of a hero that does not exist",
      slot: 5,
      put: () => world.offer(5, { toolId: 13, price: 5 }),
    },
    { what: "an offer priced in something else", slot: 6, put: () => world.offer(6, { priceType: 999 }) },
  ])("$what shows as unavailable and sells nothing", ({ slot, put }) => {
    put();
    // Enough gold for any price in these rows, so a refusal cannot come from a lack of money.
    PlayerData.changeItemNum(ItemType.金币, 1000);
    const cell = cellOf(slot);
    expect(visible(cell)).toEqual(["finishNode"]);
    const before = wallet();
    world.tap(cell);
    // The tap and this direct call are two entry points that both pass through mayAct, hence two
    // toasts.
    cell.onClickBuy();
    expect([world.toasts, world.openNames(), wallet()]).toEqual([["已售罄！", "已售罄！"], [], before]);
  });
});

describe("cell 1 taken free", () => {
  it("credits 100 diamonds and counts a purchase at once, then the video button shows 5", () => {
    diamondsOffer();
    const cell = cellOf(1);
    const before = wallet();
    world.tap(cell);

    const saved = world.stored();
    // The free claim lowers only its own counter, from 1 to 0. The offer keeps its 5 purchases,
    // which are left for videos.
    expect([
      saved.shopTimesData[ShopTimesType.钻石免费],
      saved.itemData["3"] ?? 0,
      saved.shopDailyData["1"].buyTimes,
    ]).toEqual([0, before.diamonds + 100, 5]);
    expect([shopPurchases(), world.page.onStopShopScroll.mock.calls.length]).toEqual([1, 1]);
    expect(world.openNames()).toEqual(["getrewardUI"]);

    world.closeReward();
    // Still 100 after closing: the popup displays goods already credited and must not pay them
    // again.
    expect(wallet().diamonds - before.diamonds).toBe(100);
    expect([visible(cell), cell.adTimesLabel!.string]).toEqual([["adPanel"], "(5)"]);
    expect(world.page.updateRedTip).toHaveBeenCalled();
    // the reward popup only showed the diamonds; their flight and the counters come with its closing
    expect([world.flights, world.home.updateItemInfo.mock.calls.length > 0]).toEqual([[ItemType.钻石], true]);
  });
});

describe("cell 1 for a video", () => {
  // Runs after the outer setup, so it changes a fresh world: with the free claim used up, a tap
  // leads to a video.
  beforeEach(() => {
    world.player.shopTimesData[ShopTimesType.钻石免费] = 0;
    diamondsOffer();
  });

  it("asks one video, keeps the page busy until its answer, then pays 100 diamonds for one purchase", () => {
    const cell = cellOf(1);
    const before = wallet();
    world.tap(cell);
    // The second tap meets the busy flag and ends silently, so only one video is requested.
    world.tap(cell);
    expect([world.adTypes, world.pendingAds(), world.page.isLookAd]).toEqual([
      [DAILY_DIAMOND_AD_TYPE],
      1,
      true,
    ]);

    world.answer(true);
    expect(world.page.isLookAd).toBe(false);
    // The answer alone completes the purchase, 5 - 1 = 4 left and 100 diamonds paid, while the
    // reward popup has yet to be closed.
    expect([
      world.stored().shopDailyData["1"].buyTimes,
      wallet().diamonds - before.diamonds,
      shopPurchases(),
    ]).toEqual([4, 100, 1]);
    world.closeReward();
    expect([cell.adTimesLabel!.string, wallet().diamonds - before.diamonds]).toEqual(["(4)", 100]);
  });

  it("a video not watched to the end changes nothing", () => {
    const cell = cellOf(1);
    const before = wallet();
    world.tap(cell);
    world.answer(false);
    expect([world.page.isLookAd, world.openNames(), wallet(), shopPurchases()]).toEqual([
      false,
      [],
      before,
      0,
    ]);
    expect([world.stored().shopDailyData["1"].buyTimes, cell.adTimesLabel!.string]).toEqual([5, "(5)"]);
  });

  it("after five videos the cell is sold out and a tap only shows the toast", () => {
    const cell = cellOf(1);
    // Each watched video takes one purchase from the offer, 5 down to 0, so the tap after the loop
    // finds the cell finished.
    for (let i = 0; i < 5; i++) {
      world.tap(cell);
      world.answer(true);
      world.closeReward();
    }
    expect(visible(cell)).toEqual(["finishNode"]);
    world.tap(cell);
    expect([world.toasts, world.pendingAds(), world.stored().shopDailyData["1"].buyTimes]).toEqual([
      ["已售罄！"],
      0,
      0,
    ]);
  });
});

describe("while a video of the page runs", () => {
  it("no cell does anything", () => {
    diamondsOffer();
    blueOffer();
    PlayerData.changeItemNum(ItemType.金币, 1000);
    const cells = [cellOf(1), cellOf(2)];
    // Set after both cells are built, so they look ready to buy. mayAct checks the busy flag
    // before the sold-out state, which is why not even a toast is expected.
    world.page.isLookAd = true;
    const before = wallet();
    for (const cell of cells) {
      world.tap(cell);
      cell.onClickBuy();
    }
    expect([world.openNames(), world.toasts, world.pendingAds(), wallet()]).toEqual([[], [], 0, before]);
  });
});

/** Buys cell 2's offer: through the confirmation popup or on the cell itself. */
const BUY_WAYS = [
  {
    way: "through the confirmation popup",
    // A tap on a fragment cell runs onClickInfoBuy, which only opens the confirmation; the price
    // is taken when the popup's own button is pressed. The second way calls onClickBuy and skips
    // that popup, and both must end in the same state.
    buy: (cell: ShopDailyItem) => {
      world.tap(cell);
      expect(world.openNames()).toEqual(["shopbuyUI"]);
      (world.manager.popups[0] as UIShopBuy).onClickBuy();
    },
  },
  { way: "directly on the cell", buy: (cell: ShopDailyItem) => cell.onClickBuy() },
];

describe.each(BUY_WAYS)("a fragment offer bought $way", ({ buy }) => {
  it("takes the price, credits the fragments and spends the offer in one step, all stored before any popup", () => {
    blueOffer();
    // Exactly the price, so the purchase must accept a balance equal to it and leave 0.
    world.player.itemData["2"] = 63;
    const cell = cellOf(2);
    const before = wallet();
    buy(cell);

    const saved = world.stored();
    expect([
      saved.itemData["2"],
      saved.toolData["4"].c - before.fragments[4],
      saved.shopDailyData["2"].buyTimes,
    ]).toEqual([0, 3, 0]);
    expect(saved.dayMissionData["4"].pro).toBe(1);
    expect(world.red.onCheckBattleRed).toHaveBeenCalled();
    // The cell is redrawn as part of the purchase, so it already shows as sold out before the
    // reward popup appears.
    expect(visible(cell)).toEqual(["finishNode", "discountPanel"]);

    world.tick(0.2);
    expect(world.openNames()).toEqual(["getrewardUI"]);
    world.closeReward();
    expect([wallet().gold, fragmentsGained(before, wallet())]).toEqual([0, { 4: 3 }]);
    expect(visible(cell)).toEqual(["finishNode", "discountPanel"]);
  });

  it("keeps the purchase when the reward popup never comes, and refuses a second one", () => {
    blueOffer();
    world.player.itemData["2"] = 100;
    // Makes the reward popup fail to load once. The goods, the price and the spent offer must not
    // depend on it: 100 - 63 = 37 gold remain and three fragments are credited.
    assetManager.failures.failAsset("mainUI", "getrewardUI", "once");
    const cell = cellOf(2);
    const before = wallet();
    buy(cell);
    world.tick(0.2);
    expect(world.openNames()).toEqual([]);
    expect([
      wallet().gold,
      fragmentsGained(before, wallet()),
      world.stored().shopDailyData["2"].buyTimes,
    ]).toEqual([37, { 4: 3 }, 0]);

    world.tap(cell);
    cell.onClickBuy();
    expect([world.toasts, world.openNames(), wallet().gold]).toEqual([["已售罄！", "已售罄！"], [], 37]);
  });

  it.each([
    {
      currency: "gold",
      priceType: ItemType.金币,
      price: 63,
      held: 62,
      entry: { itemId: 2, count: 2500 },
      toast: "金币不足！",
    },
    {
      currency: "diamonds",
      priceType: ItemType.钻石,
      price: 6,
      held: 5,
      entry: { itemId: 3, count: 100 },
      toast: "钻石不足！",
    },
  ])(
    "one $currency short: the video purchase while one is left today, then the toast",
    ({ priceType, price, held, entry, toast }) => {
      world.offer(2, { count: 5, toolId: 2, priceType, price, discount: 9 });
      // One unit below the price, the smallest shortage: 62 of 63 gold or 5 of 6 diamonds. The
      // offer has to survive it with its purchase unspent.
      world.player.itemData[String(priceType)] = held;
      const cell = cellOf(2);
      const before = wallet();
      buy(cell);
      world.tick(0.2);
      expect(world.openNames()).toEqual(["adbuyUI"]);
      expect((world.manager.popups[0] as UIAdBuy).rewardData).toMatchObject(entry);
      expect([wallet(), world.stored().shopDailyData["2"].buyTimes, shopPurchases()]).toEqual([before, 1, 0]);

      (world.manager.popups[0] as UIAdBuy).onCloseUI();
      // With no video purchase left for either currency, the same attempt ends in the toast, and
      // the wallet and the offer stay as they were.
      world.player.adBuyData.bank = [0, 0];
      buy(cell);
      world.tick(0.2);
      expect(world.toasts).toEqual([toast]);
      expect([wallet(), world.stored().shopDailyData["2"].buyTimes]).toEqual([before, 1]);
    },
  );
});

describe("the confirmation popup of a fragment offer", () => {
  it("closed with the back button takes nothing and leaves the offer", () => {
    blueOffer();
    world.player.itemData["2"] = 100;
    const cell = cellOf(2);
    const before = wallet();
    world.tap(cell);
    (world.manager.popups[0] as UIShopBuy).onCloseUI();
    world.tick(0.1);
    // Closing the confirmation runs no purchase, so the price button and the badge are still there
    // and the offer can be bought later.
    expect([world.openNames(), wallet(), visible(cell)]).toEqual([[], before, ["buyPanel", "discountPanel"]]);
  });
});
