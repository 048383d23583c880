/*
 * Plays the purchase popup through in a shop world rebuilt before each test. A case sets balances,
 * video purchases or a daily offer in the player's data, opens the popup through `openBuy` and
 * calls its button handlers directly. Trades take effect within the click itself, while tests that
 * look at open popups first tick the world. Results are read from the wallet, the stored save, the
 * popup names and the toasts, so a trade is checked in the data as well as on screen.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { spriteFrameFor } from "../art/frames";
import { GameConfig, RewardEntry } from "../core/GameConfig";
import { globals } from "../core/registry";
import { RewardItem } from "../core/RewardItem";
import { fragmentsGained, quietConsole, wallet } from "../home/reward.testkit";
import { PlayerData } from "../state/PlayerData";
import { shopWorld, type ShopWorld } from "./shop.testkit";
import type { UIAdBuy } from "./UIAdBuy";
import type { UIShopBuy } from "./UIShopBuy";

const { ItemType } = GameConfig;

let world: ShopWorld;

quietConsole();
beforeEach(() => {
  world = shopWorld();
});

/**
 * Arguments after `callBack` reach `initBy` as its flag and daily offer slot. Left out, they
 * default to a counted shop purchase (true) that spends no offer (0).
 */
function openBuy(
  entry: RewardEntry,
  price: [number, number],
  callBack?: () => void,
  ...more: unknown[]
): UIShopBuy {
  return world.open<UIShopBuy>(
    "mainUI",
    "shopbuyUI",
    "UIShopBuy",
    { ad: false, scale: true },
    entry,
    price,
    callBack,
    ...more,
  );
}

const gold2500 = (): RewardEntry => new RewardEntry(ItemType.金币, 2500);
/**
 * Progress of daily mission 4, which a purchase raises by one only when it is opened with the shop
 * flag on.
 */
const shopPurchases = (): number => PlayerData.getDayMissionData(4).pro;

describe("what the popup shows", () => {
  it("a hero's fragments with the hero's name and description, and the gold price", () => {
    const popup = openBuy(new RewardEntry(ItemType.固定碎片, 3, 4), [ItemType.金币, 63]);
    const hero = globals.JsonControl!.getToolJson(4)!;
    expect([popup.nameLabel!.string, popup.descLabel!.string, popup.priceLabel!.string]).toEqual([
      hero.name,
      hero.desc,
      "63",
    ]);
    expect(popup.priceType!.spriteFrame).toBe(spriteFrameFor("item/item2"));
    expect(popup.rewardItem!.getComponent(RewardItem)!.countLabel!.string).toBe("x3");
  });

  it("a gold pack with the item's name and description, priced in diamonds, crediting nothing", () => {
    const before = wallet();
    const popup = openBuy(gold2500(), [ItemType.钻石, 500]);
    expect([popup.nameLabel!.string, popup.descLabel!.string, popup.priceLabel!.string]).toEqual([
      "金币",
      "嘟比兽的货币，用途很广",
      "500",
    ]);
    expect(popup.priceType!.spriteFrame).toBe(spriteFrameFor("item/item3"));
    expect(wallet()).toEqual(before);
  });
});

describe("buying", () => {
  it.each([
    { flag: true, counted: 1, battleRed: 1 },
    { flag: false, counted: 0, battleRed: 0 },
  ])(
    "with the shop flag $flag: the price exactly held is taken, the goods credited once",
    ({ flag, counted, battleRed }) => {
      // Exactly the price, the lowest balance that still buys: 500 − 500 leaves 0. Key "3" holds
      // diamonds and key "2" gold.
      world.player.itemData["3"] = 500;
      const before = wallet();
      let closed = 0;
      openBuy(gold2500(), [ItemType.钻石, 500], () => closed++, flag).onClickBuy();
      // Read before any tick: the price and the goods must both be in the save as soon as the
      // click returns, not when the reward popup opens or closes.
      const saved = world.stored();
      expect([saved.itemData["3"], saved.itemData["2"] - before.gold]).toEqual([0, 2500]);
      expect([shopPurchases(), world.red.onCheckBattleRed.mock.calls.length]).toEqual([counted, battleRed]);

      world.tick(0.2);
      expect([world.openNames(), closed]).toEqual([["getrewardUI"], 0]);
      // The caller's callback waits for this close, so `closed` is still 0 just above and 1 just
      // below.
      world.closeReward();
      // Gold is compared again after the close: a gain of 2500, not 5000, shows that the reward
      // popup only displays the goods and does not credit them a second time.
      expect([closed, wallet().gold - before.gold, wallet().diamonds]).toEqual([1, 2500, 0]);
      expect(world.flights).toEqual([ItemType.金币]);
    },
  );

  it("spends the daily offer it was opened for, and refuses an offer already sold out", () => {
    world.offer(3, { count: 5, toolId: 2, priceType: ItemType.金币, price: 25 });
    world.player.itemData["2"] = 100;
    const before = wallet();
    // The flag is spelled out because the offer slot, 3, comes after it. The purchase leaves 100 −
    // 25 = 75 gold and no purchase in the slot.
    openBuy(new RewardEntry(ItemType.固定碎片, 5, 2), [ItemType.金币, 25], undefined, true, 3).onClickBuy();
    expect([
      world.stored().shopDailyData["3"].buyTimes,
      wallet().gold,
      fragmentsGained(before, wallet()),
    ]).toEqual([0, 75, { 2: 5 }]);
    world.tick(0.2);
    world.closeReward();

    // The remaining 75 gold would cover another 25, so the refusal comes from the spent offer,
    // which is checked before the balance. The popup closes with the toast, and gold and fragments
    // stay as they were.
    openBuy(new RewardEntry(ItemType.固定碎片, 5, 2), [ItemType.金币, 25], undefined, true, 3).onClickBuy();
    world.tick(0.2);
    expect([world.toasts, world.openNames(), wallet().gold, fragmentsGained(before, wallet())]).toEqual([
      ["已售罄！"],
      [],
      75,
      { 2: 5 },
    ]);
  });

  it.each([
    { what: "a price in stamina", entry: gold2500(), price: [ItemType.体力, 500] as [number, number] },
    { what: "a fractional price", entry: gold2500(), price: [ItemType.钻石, 1.5] as [number, number] },
    {
      what: "fragments of a hero that does not exist",
      entry: new RewardEntry(ItemType.固定碎片, 3, 13),
      price: [ItemType.钻石, 5] as [number, number],
    },
  ])("opened with $what buys nothing", ({ entry, price }) => {
    // Covers both diamond prices below, so those rows cannot fail for lack of money. `initBy`
    // drops the unusable price or goods to null, and the click then returns early with the popup
    // still open.
    world.player.itemData["3"] = 5000;
    const before = wallet();
    openBuy(entry, price).onClickBuy();
    world.tick(0.2);
    expect([wallet(), world.openNames()]).toEqual([before, ["shopbuyUI"]]);
  });
});

describe("a short price", () => {
  it.each([
    {
      currency: "gold",
      price: [ItemType.金币, 63] as [number, number],
      bank: [1, 0],
      entry: { itemId: 2, count: 2500 },
    },
    {
      currency: "diamonds",
      price: [ItemType.钻石, 500] as [number, number],
      bank: [0, 1],
      entry: { itemId: 3, count: 100 },
    },
  ])(
    "in $currency opens its video purchase in place of the popup while one is left",
    ({ price, bank, entry }) => {
      // Video purchases left today, gold at index 0 and diamonds at index 1. The other currency
      // has none here, so reading the wrong index would not open the video popup.
      world.player.adBuyData.bank = bank;
      // One below the price, 62 gold or 499 diamonds: the highest balance that is still too short.
      world.player.itemData[String(price[0])] = price[1] - 1;
      const before = wallet();
      openBuy(gold2500(), price).onClickBuy();
      world.tick(0.2);
      expect(world.openNames()).toEqual(["adbuyUI"]);
      expect((world.manager.popups[0] as UIAdBuy).rewardData).toMatchObject(entry);
      expect(wallet()).toEqual(before);
    },
  );

  it.each([
    { currency: "gold", price: [ItemType.金币, 63] as [number, number], bank: [0, 3], toast: "金币不足！" },
    {
      currency: "diamonds",
      price: [ItemType.钻石, 500] as [number, number],
      bank: [3, 0],
      toast: "钻石不足！",
    },
  ])("in $currency with its video purchases used up says so and stays open", ({ price, bank, toast }) => {
    // Here the other currency still has 3 left, which must not help the one that ran out.
    world.player.adBuyData.bank = bank;
    world.player.itemData[String(price[0])] = price[1] - 1;
    const before = wallet();
    openBuy(gold2500(), price).onClickBuy();
    world.tick(0.2);
    expect([world.toasts, world.openNames(), wallet()]).toEqual([[toast], ["shopbuyUI"], before]);
  });
});

describe("the back button", () => {
  it("closes without taking anything or calling back", () => {
    world.player.itemData["3"] = 500;
    const before = wallet();
    let closed = 0;
    // The balance would cover the price, so an unchanged wallet is due to the back button alone.
    openBuy(gold2500(), [ItemType.钻石, 500], () => closed++).onCloseUI();
    world.tick(0.2);
    expect([world.openNames(), wallet(), closed]).toEqual([[], before, 0]);
  });
});
