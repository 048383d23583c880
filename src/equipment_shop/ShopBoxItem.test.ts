/*
 * Drives the silver and gold chest cells of the shop through a simulated world that supplies taps,
 * time, video answers and a page that records what it is asked to do. An opening credits its
 * rewards and changes the save at once; the popup that follows only displays them, and closing it
 * runs the level check. Tests about levels therefore have to close the opening, while tests about
 * payment or stamps can stop earlier. Time moves through the world's tick, which serves both
 * engine frames and the real-time countdown.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameConfig } from "../core/GameConfig";
import { RewardItem } from "../core/RewardItem";
import { director } from "../engine/director";
import { Material, Sprite } from "../engine/ui/sprite";
import { quietConsole } from "../home/reward.testkit";
import { PlayerData } from "../state/PlayerData";
import { allFragments, chestWorld, type ChestWorld } from "./shop.testkit";
import { GOLD_BOX_AD_TYPE, SHOP_BOX_TEXTS } from "./shop-box";
import { shortOfText } from "./shop-purchase";
import type { ShopBoxItem } from "./ShopBoxItem";
import type { UIShopBoxBuy } from "./UIShopBoxBuy";
import type { UIShopBoxDetail } from "./UIShopBoxDetail";
import type { UIShopBoxReward } from "./UIShopBoxReward";

const { ItemType } = GameConfig;
/** The chest's lid comes off 0.7 s into the opening. */
const REVEALED_S = 0.8;

let w: ChestWorld;

quietConsole();
beforeEach(() => {
  w = chestWorld();
});
// One test pauses the director; resuming here keeps a failure in the middle of it from freezing
// the tests that follow.
afterEach(() => {
  director.resume();
});

/**
 * The cells are looked up at each call because every test gets a new world.
 */
const silver = (): ShopBoxItem => w.cells[0];
const gold = (): ShopBoxItem => w.cells[1];
/**
 * This is the live save record, so tests prepare a state by writing into it, and a comparison with
 * an earlier state needs a copy.
 */
const box = () => PlayerData.getShopBoxData();
const diamonds = (): number => PlayerData.getItemNum(ItemType.钻石);
/**
 * The player data takes a change rather than a total, so the difference from the current amount is
 * passed.
 */
const setDiamonds = (n: number): void => PlayerData.changeItemNum(ItemType.钻石, n - diamonds());

function buttonsShown(cell: ShopBoxItem): string[] {
  return cell.node.children.filter((c) => c.active && /Btn$/.test(c.name)).map((c) => c.name);
}

/**
 * Gives one entry for each direct child that has a sprite. For the gold chest these are the button
 * background and the video icon; the label has no sprite and drops out.
 */
function videoIsGrey(cell: ShopBoxItem): boolean[] {
  return cell
    .boxAdBtnPanel!.children.map((c) => c.getComponent(Sprite))
    .filter((s): s is Sprite => !!s)
    .map((s) => s.getMaterial(0) === Material.grey);
}

/** The opening popup with every cell shown, and what its cells show. */
function revealedOpening(): {
  popup: UIShopBoxReward;
  cells: { itemId: number; count: number; toolId: number }[];
} {
  // Gets past the lid first, then steps up to 60 frames until the close button appears, which
  // marks that all cells have been shown.
  w.tick(REVEALED_S);
  const popup = w.popup<UIShopBoxReward>("ShopBoxEft");
  // more than five cells come one after another
  for (let i = 0; i < 60 && !popup.closeBtn!.active; i++) w.tick(1 / 60);
  // The popup lays out up to five rewards in one panel and more than five in another, so the cells
  // must be read from the one in use.
  const panel = popup.rewardData.length > 5 ? popup.parentMorePanel! : popup.parentOnePanel!;
  const cells = panel.children.map((c) => {
    const r = c.getComponent(RewardItem)!;
    return { itemId: r.itemId, count: r.count, toolId: r.toolId };
  });
  return { popup, cells };
}

/**
 * Closing triggers the callback handed to the opening, and through it the page's level check.
 */
function closeOpening(): void {
  const { popup } = revealedOpening();
  w.tap(popup.closeBtn);
}

describe("the cells of a new save", () => {
  it("offers the silver chest free only and the gold chest by a coloured video or for 200 diamonds", () => {
    expect([buttonsShown(silver()), silver().boxCdPanel!.active]).toEqual([["freeBtn"], false]);
    expect([buttonsShown(gold()), gold().boxCdPanel!.active]).toEqual([["adBtn", "buyBtn"], false]);
    expect(videoIsGrey(gold())).toEqual([false, false]);
    expect(silver().tipLabel!.string).toBe(GameConfig.ShopBoxTipTexts[0]);
    expect(gold().tipLabel!.string).toBe(GameConfig.ShopBoxTipTexts[1]);
  });
});

describe("cool-downs when the cells are set up", () => {
  // The silver chest cools down for 3,600 s and the gold one for 86,400 s. The pairs sit on both
  // sides of the limit: at 3,599 s one second is left, at exactly 3,600 s the chest is available.
  it.each([
    { chest: 1, secondsAgo: 3599, available: false, shows: "00:00:01" },
    { chest: 1, secondsAgo: 3600, available: true, shows: null },
    { chest: 2, secondsAgo: 86399, available: false, shows: "00:00:01" },
    { chest: 2, secondsAgo: 86400, available: true, shows: null },
    { chest: 2, secondsAgo: 1, available: false, shows: "23:59:59" },
  ])("chest $chest opened $secondsAgo s ago", ({ chest, secondsAgo, available, shows }) => {
    // Stamps are in milliseconds and stored by chest number minus one. The cell reads them only
    // when it is set up, so initCells has to follow.
    box().date[chest - 1] = w.now - secondsAgo * 1000;
    w.initCells();
    const cell = w.cells[chest - 1];
    expect(cell.isCanAdBuy).toBe(available);
    expect(cell.boxCdPanel!.active).toBe(!available);
    if (shows) expect(cell.boxCdTimes!.string).toBe(shows);
    // The two chests show a cool-down differently: gold keeps its video button and greys it,
    // silver swaps the free button for the diamond one.
    if (chest === 2) expect(videoIsGrey(cell)).toEqual([!available, !available]);
    else expect(buttonsShown(cell)).toEqual([available ? "freeBtn" : "buyBtn"]);
  });
});

describe("the silver chest opened free", () => {
  it("stores the stamp and the contents at once, starts the full countdown and leaves the level", () => {
    const before = allFragments();
    // The silver chest needs no video, so its close handler runs inside the tap and everything is
    // stored before any time passes.
    w.tap(silver().boxAdBtnPanel);
    expect(box()).toEqual({ lv: 1, exp: 0, date: [expect.any(Number), -1] });
    expect(Math.abs(box().date[0] - w.now)).toBeLessThan(200);
    expect(allFragments() - before).toBe(12);
    expect(buttonsShown(silver())).toEqual(["buyBtn"]);
    expect(w.page.scrollStops).toBe(1);

    const { cells } = revealedOpening();
    expect(cells.every((c) => c.itemId === ItemType.固定碎片 && [1, 2, 3].includes(c.toolId))).toBe(true);
    // Only the sum is fixed; how the 12 fragments are divided among the cells is left open.
    expect(cells.reduce((s, c) => s + c.count, 0)).toBe(12);
    // the opening only shows: nothing more is credited once the cells appear
    expect(allFragments() - before).toBe(12);
  });

  it("counts down from 01:00:00 a second at a time", () => {
    w.tap(silver().boxAdBtnPanel);
    const start = silver().boxCdTimes!.string;
    w.tick(1);
    expect([start, silver().boxCdTimes!.string]).toEqual(["01:00:00", "00:59:59"]);
  });

  it("opens once: the free button asked again does nothing", () => {
    w.tap(silver().boxAdBtnPanel);
    const after = allFragments();
    silver().onClickAdBox();
    // The click above stops at isCanAdBuy, which is already false. This call skips that check, so
    // it is the stored stamp that makes openShopBox refuse a second opening.
    silver().onAdClose(true);
    w.tick(0.2);
    expect(allFragments()).toBe(after);
    expect(w.openNames()).toEqual(["ShopBoxEft"]);
  });

  it("runs the level check when the opening is closed, and the level stays", () => {
    w.tap(silver().boxAdBtnPanel);
    closeOpening();
    expect([w.page.checks, box().lv, w.openNames()]).toEqual([1, 1, []]);
  });
});

describe("the gold chest opened by video", () => {
  it("stores nothing until the video is watched, then the stamp, 200 experience and the contents", () => {
    box().exp = 350;
    const coins = PlayerData.getItemNum(ItemType.金币);
    // The click handler sits on the background sprite, the first child, and not on the adBtn node
    // around it.
    w.tap(gold().boxAdBtnPanel!.children[0]);
    expect([w.adTypes, w.page.isLookAd, box().exp, box().date]).toEqual([
      [GOLD_BOX_AD_TYPE],
      true,
      350,
      [-1, -1],
    ]);
    w.answer(true);
    expect(w.page.isLookAd).toBe(false);
    expect([box().exp, box().date[1] > 0, PlayerData.getItemNum(ItemType.金币) - coins]).toEqual([
      550,
      true,
      500,
    ]);
    expect(videoIsGrey(gold())).toEqual([true, true]);
    expect(gold().boxCdTimes!.string).toBe("24:00:00");

    closeOpening();
    // Experience went from 350 to 550 on opening, but the level moves only now: level 1 uses up
    // 500, which leaves 50.
    expect([box().lv, box().exp, w.page.levelUps]).toEqual([2, 50, [2]]);
  });

  it("counts one gold chest toward its mission", () => {
    const mission = GameConfig.MissionType.高级宝箱抽取装备n次;
    w.tap(gold().boxAdBtnPanel!.children[0]);
    w.answer(true);
    closeOpening();
    expect(PlayerData.getDayMissionData(mission).pro).toBe(1);
  });

  it("changes nothing when the video fails, and the chest stays available", () => {
    // Kept as text because the record is live; comparing the object with itself would pass
    // whatever had changed.
    const save = JSON.stringify(PlayerData.getShopBoxData());
    const fragments = allFragments();
    const coins = PlayerData.getItemNum(ItemType.金币);
    w.tap(gold().boxAdBtnPanel!.children[0]);
    w.answer(false);
    expect(JSON.stringify(PlayerData.getShopBoxData())).toBe(save);
    expect([allFragments(), PlayerData.getItemNum(ItemType.金币), w.openNames()]).toEqual([
      fragments,
      coins,
      [],
    ]);
    expect([w.page.isLookAd, gold().isCanAdBuy]).toEqual([false, true]);
  });

  it("ignores every chest button while the video runs", () => {
    setDiamonds(1000);
    // Starts the video and marks the shop as busy. The three handlers after it are called directly
    // and must each return at the busy check, which leaves one pending video and the diamonds
    // untouched.
    gold().onClickAdBox();
    silver().onClickAdBox();
    silver().onClickBoxInfo();
    gold().onClickBuyBox();
    w.tick(0.2);
    expect([w.pendingAds(), diamonds(), w.openNames(), box().date]).toEqual([1, 1000, [], [-1, -1]]);
  });

  it("while cooling down: the grey video ignores clicks, the 200 diamonds still open it, the countdown goes on", () => {
    // One hour into the day leaves 23:00:00, so a single tick later shows 22:59:59. The purchase
    // in between must neither move the stamp nor restart the count.
    box().date[1] = w.now - 1000 * 3600;
    const stamp = box().date[1];
    w.initCells();
    setDiamonds(200);
    w.tap(gold().boxAdBtnPanel!.children[0]);
    expect(w.pendingAds()).toBe(0);
    const shown = gold().boxCdTimes!.string;
    gold().onClickBuyBox();
    expect([diamonds(), box().exp, box().date[1], gold().boxCdTimes!.string]).toEqual([0, 200, stamp, shown]);
    w.tick(1);
    expect(gold().boxCdTimes!.string).toBe("22:59:59");
  });
});

describe("diamond purchases", () => {
  it.each([
    { chest: 1, price: 30 },
    { chest: 2, price: 200 },
  ])("chest $chest for exactly $price: paid, experience added, no stamp", ({ chest, price }) => {
    setDiamonds(price);
    // The silver cell offers its diamond button only while it cools down, so a recent stamp puts
    // it in that state.
    if (chest === 1) {
      box().date[0] = w.now - 10_000;
      w.initCells();
    }
    // Copied, since the record's own array would follow any change and hide it.
    const stamps = [...box().date];
    w.cells[chest - 1].onClickBuyBox();
    expect([diamonds(), box().exp, box().date]).toEqual([0, price, stamps]);
    w.tick(0.1);
    expect(w.openNames()).toEqual(["ShopBoxEft"]);
  });

  it("one diamond short with a diamond video purchase left: the ad purchase of 100 diamonds, nothing else", () => {
    setDiamonds(199);
    gold().onClickBuyBox();
    w.tick(0.1);
    expect([w.openNames(), diamonds(), box().exp]).toEqual([["adbuyUI"], 199, 0]);
  });

  it("one diamond short with no diamond video purchase left: the toast", () => {
    setDiamonds(199);
    // Sets the remaining diamond video purchases to zero, which turns the offer into a toast.
    w.world.player.adBuyData.bank[1] = 0;
    gold().onClickBuyBox();
    w.tick(0.1);
    expect([w.toasts, w.openNames(), diamonds()]).toEqual([[shortOfText(ItemType.钻石)], [], 199]);
  });

  it("level 9 with 9,600 experience and a gold chest for diamonds: level 10 with 100 on closing", () => {
    // 9,600 + 200 = 9,800, and level 9 uses up 9,700 of it, so 100 carries over to level 10.
    Object.assign(box(), { lv: 9, exp: 9600 });
    w.initCells();
    setDiamonds(200);
    gold().onClickBuyBox();
    closeOpening();
    expect([box().lv, box().exp]).toEqual([10, 100]);
    // The cell must also have been given the new level's row, since price and contents come from
    // it.
    expect(gold().shopBoxJson!.id).toBe(10);
  });

  it("at level 10 adds no experience, and the check changes nothing", () => {
    Object.assign(box(), { lv: 10, exp: 0 });
    w.initCells();
    setDiamonds(400);
    gold().onClickBuyBox();
    closeOpening();
    // No level-up may be reported at the top level, and the experience stays at zero even though
    // diamonds were spent.
    expect([box().lv, box().exp, w.page.levelUps]).toEqual([10, 0, []]);
  });
});

describe("the countdown runs on real time", () => {
  it("reaches 0 while the engine stands still and offers the free chest again", () => {
    box().date[0] = w.now - 3598 * 1000;
    w.initCells();
    expect(silver().boxCdTimes!.string).toBe("00:00:02");
    director.pause();
    // Two real-time ticks fit into 2.1 s and take the count from 2 to 0, although the engine runs
    // no frames.
    w.tick(2.1);
    expect([silver().boxCdPanel!.active, silver().isCanAdBuy, silver().boxCdTimes!.string]).toEqual([
      false,
      true,
      "00:00:00",
    ]);
    director.resume();
    w.tick(0.1);
    expect(buttonsShown(silver())).toEqual(["freeBtn"]);
    const before = allFragments();
    // The stamp is now just over 3,600 s old, so the opening is accepted by the stored time as
    // well as by the cell's own flag.
    w.tap(silver().boxAdBtnPanel);
    expect(allFragments() - before).toBe(12);
  });

  it("keeps one tick a second when the countdown is started again", () => {
    silver().showBoxCdTime();
    w.tick(0.5);
    // Resets the count to the full hour but keeps the timer from the first call, which fires 0.5 s
    // later. A second timer beside it would fire within the next second too and show 00:59:58.
    silver().showBoxCdTime();
    w.tick(1);
    expect(silver().boxCdTimes!.string).toBe("00:59:59");
  });
});

describe("the purchase popup", () => {
  function openBuy(cell: ShopBoxItem): UIShopBoxBuy {
    w.tap(cell.node.getChildByName("boxPic"));
    return w.popup<UIShopBoxBuy>("shopboxBuy");
  }

  it.each([
    { chest: 1, cells: ["x12"], buttons: ["freeBtn"], price: "30" },
    { chest: 2, cells: ["x500", "x40", "x5"], buttons: ["adBtn", "buyBtn"], price: "200" },
  ])("chest $chest lists its contents and its ways to open", ({ chest, cells, buttons, price }) => {
    const popup = openBuy(w.cells[chest - 1]);
    const counts = popup.rewardParent!.children.map((c) => c.getComponent(RewardItem)!.countLabel!.string);
    // Silver lists only the free button while it is available, yet the hidden diamond button
    // already carries its price.
    const shown = popup.buyBtn!.parent!.children.filter((c) => c.active).map((c) => c.name);
    expect([counts, shown, popup.priceLabel!.string]).toEqual([cells, buttons, price]);
    expect(popup.nameLabel!.string).toBe(SHOP_BOX_TEXTS.names[chest - 1]);
  });

  it("a free opening from it starts the cell's countdown only when the opening popup closes, from the full hour", () => {
    const popup = openBuy(silver());
    const before = allFragments();
    w.tap(popup.freeBtn);
    expect([w.openNames(), allFragments() - before, box().date[0] > 0]).toEqual([["ShopBoxEft"], 12, true]);
    expect(silver().boxCdPanel!.active).toBe(false);
    // These seconds do not shorten the countdown: the cell starts it from the full cool-down when
    // the opening closes, not from the stamp.
    w.tick(5);
    closeOpening();
    expect([silver().boxCdTimes!.string, silver().isCanAdBuy, w.page.checks]).toEqual(["01:00:00", false, 1]);
  });

  it("a diamond purchase from it runs the level check and leaves the cell's countdown", () => {
    box().date[0] = w.now - 10_000;
    const stamp = box().date[0];
    w.initCells();
    setDiamonds(30);
    const popup = openBuy(silver());
    w.tap(popup.buyBtn);
    const shown = silver().boxCdTimes!.string;
    closeOpening();
    expect([diamonds(), box().exp, box().date[0], w.page.checks]).toEqual([0, 30, stamp, 1]);
    // A 10 s old stamp leaves 3,590 s, or 00:59:50. One tick passes while the opening is shown; a
    // restarted countdown would be back near 01:00:00.
    expect([shown, silver().boxCdTimes!.string]).toEqual(["00:59:50", "00:59:49"]);
  });

  it("short of diamonds with no video purchase left: the toast, and the popup stays", () => {
    w.world.player.adBuyData.bank[1] = 0;
    const popup = openBuy(gold());
    w.tap(popup.buyBtn);
    // A successful purchase replaces this popup with the opening; a refused one leaves it open.
    expect([w.toasts, w.openNames()]).toEqual([[shortOfText(ItemType.钻石)], ["shopboxBuy"]]);
  });

  it("a random fragment cell opens the heroes it may give", () => {
    w.world.player.level = 6;
    const popup = openBuy(gold());
    // The third cell holds the five random fragments. Its list opens on top, and the purchase
    // popup stays underneath.
    w.tap(popup.rewardParent!.children[2]);
    const detail = w.popup<UIShopBoxDetail>("shopboxList");
    expect(detail.tipLabel!.string).toBe("25.00%");
    expect(w.openNames()).toEqual(["shopboxBuy", "shopboxList"]);
  });
});
