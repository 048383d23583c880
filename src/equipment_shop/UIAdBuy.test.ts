/*
 * Drives the ad offer popup from opening to payout with faked videos. A case opens the offer with
 * a reward entry, presses buy, answers the video as watched or not, and then compares the wallet,
 * the day's purchase counters and the list of open popups. The expected counters are absolute, so
 * the cases depend on beforeEach giving them a world with bank at [3, 3] and thirteen unspent
 * fragment purchases.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { GameConfig, RewardEntry } from "../core/GameConfig";
import { RewardItem } from "../core/RewardItem";
import { popupWorld, quietConsole, wallet, type PopupWorld } from "../home/reward.testkit";
import type { UIReward } from "../home/UIReward";
import { fakeVideos, type FakeVideos } from "./shop.testkit";
import { AD_BUY_AD_TYPE, type UIAdBuy } from "./UIAdBuy";

const { ItemType } = GameConfig;

let world: PopupWorld;
let videos: FakeVideos;

quietConsole();
beforeEach(() => {
  world = popupWorld();
  // The callback reads `world` when it runs, so it steps the world of the current case.
  videos = fakeVideos(() => world.tick(0.1));
});

function openAdBuy(entry: RewardEntry, callBack?: () => void): UIAdBuy {
  return world.open<UIAdBuy>("mainUI", "adbuyUI", "UIAdBuy", { ad: false, scale: true }, entry, callBack);
}

const openNames = (): string[] => world.manager.popups.map((p) => p.node.name);

describe("what the offer shows", () => {
  it.each([
    ["gold", new RewardEntry(ItemType.金币, 2500), "金币", "嘟比兽的货币，用途很广", "x2500"],
    [
      "diamonds",
      new RewardEntry(ItemType.钻石, 100),
      "钻石",
      "嘟比兽的宝藏，非常稀有，据说可以买到很多东西",
      "x100",
    ],
    [
      "a hero's fragments",
      new RewardEntry(ItemType.固定碎片, 10, 4),
      "散弹菇",
      "一次喷出扇形的孢子，同时打击多个敌人",
      "x10",
    ],
  ])("%s with its name, description and count, crediting nothing", (_what, entry, name, desc, count) => {
    // The wallet is read before the offer opens, so a credit made merely by showing it would be
    // noticed.
    const before = wallet();
    const popup = openAdBuy(entry);
    expect([popup.nameLabel!.string, popup.descLabel!.string]).toEqual([name, desc]);
    expect(popup.rewardItem!.getComponent(RewardItem)!.countLabel!.string).toBe(count);
    expect(wallet()).toEqual(before);
  });
});

describe("a watched video", () => {
  // The last column is the bank after one purchase from [3, 3]: gold counts down the first entry,
  // diamonds the second.
  it.each([
    ["gold", new RewardEntry(ItemType.金币, 2500), [2, 3]],
    ["diamonds", new RewardEntry(ItemType.钻石, 100), [3, 2]],
  ])(
    "spends one %s purchase of today and credits the goods through the reward popup",
    (_what, entry, bank) => {
      const before = wallet();
      let closed = 0;
      const popup = openAdBuy(entry, () => closed++);
      popup.onClickBuy();
      expect(videos.adTypes).toEqual([AD_BUY_AD_TYPE]);
      videos.answer(true);

      expect(world.player.adBuyData.bank).toEqual(bank);
      expect(world.player.adBuyData.toolTimes).toEqual(new Array(13).fill(1));
      expect(openNames()).toEqual(["getrewardUI"]);
      const after = wallet();
      expect([after.gold - before.gold, after.diamonds - before.diamonds]).toEqual(
        entry.itemId === ItemType.金币 ? [2500, 0] : [0, 100],
      );
      // The offer has already given way to the reward popup, yet its callback must wait until that
      // popup is closed too.
      expect(closed).toBe(0);
      (world.manager.popups[0] as UIReward).onCloseUI();
      expect(closed).toBe(1);
    },
  );

  it("spends the hero's own fragment purchase and leaves the others", () => {
    const before = wallet();
    openAdBuy(new RewardEntry(ItemType.固定碎片, 50, 2)).onClickBuy();
    videos.answer(true);
    const flags = world.player.adBuyData.toolTimes;
    // Purchase flags are indexed by hero id minus 1, so hero 2 clears flags[1] and the other
    // twelve stay at 1. The wallet's fragments are indexed by the hero id itself.
    expect([flags[1], flags.filter((f) => f === 1).length]).toEqual([0, 12]);
    expect(world.player.adBuyData.bank).toEqual([3, 3]);
    expect(wallet().fragments[2] - before.fragments[2]).toBe(50);
  });
});

describe("a video not watched to the end", () => {
  it("changes nothing and keeps the offer open for another try", () => {
    const before = wallet();
    const popup = openAdBuy(new RewardEntry(ItemType.金币, 2500));
    popup.onClickBuy();
    videos.answer(false);
    expect([wallet(), world.player.adBuyData.bank, openNames()]).toEqual([before, [3, 3], ["adbuyUI"]]);
    // The second try works on the same popup, so a failed video must leave it ready to ask again.
    // Ending at [2, 3] shows that the two tries together cost one purchase.
    popup.onClickBuy();
    videos.answer(true);
    expect(world.player.adBuyData.bank).toEqual([2, 3]);
  });
});

describe("while the video runs", () => {
  it("asks for one video only and ignores the back button until the answer", () => {
    const popup = openAdBuy(new RewardEntry(ItemType.钻石, 100));
    popup.onClickBuy();
    popup.onClickBuy();
    popup.onCloseUI();
    // The tick gives a close time to take effect, so an offer still open afterwards means the
    // request was ignored, not just delayed. Once the video is answered, the same call followed by
    // the same tick does close it.
    world.tick(0.1);
    expect([videos.pendingAds(), openNames()]).toEqual([1, ["adbuyUI"]]);
    videos.answer(false);
    popup.onCloseUI();
    world.tick(0.1);
    expect(openNames()).toEqual([]);
  });
});
