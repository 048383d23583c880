/*
 * Drives the daily sign-in popup in a simulated game world and checks which day it shows, what
 * each claim pays and what is saved. The world, clock, ad answers and recorders are set up again
 * before each test. A test opens the popup, taps its buttons, lets frames run with world.tick,
 * then reads the popup stack, wallet and save. A complete day runs free claim, reward popup,
 * reopened sign-in, video claim, reward popup, and the helpers assert what is on top of the stack,
 * so they have to be called in that order.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { GameConfig } from "../core/GameConfig";
import { sources } from "../core/sources";
import { utils } from "../core/utils";
import type { Node } from "../engine/node";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { fakeVideos, recordToasts, type FakeVideos } from "../equipment_shop/shop.testkit";
import { fragmentsGained, popupWorld, quietConsole, wallet, type PopupWorld } from "../home/reward.testkit";
import type { UIReward } from "../home/UIReward";
import { PlayerData } from "../state/PlayerData";
import { setGlobal } from "../testing/stand-ins";
import { SIGN_AD_TYPE, SIGN_TEXTS, type UISign } from "./UISign";

const { ItemType, UIFromType } = GameConfig;
/**
 * Days are added as a fixed number of milliseconds. From a nine o'clock start, a clock change of
 * an hour still leaves each step on the next calendar date.
 */
const DAY_MS = 86_400_000;
/** A Monday morning in March. */
const START = new Date(2026, 2, 2, 9, 0, 0).getTime();

let world: PopupWorld;
let now: number;
/** The ad service, whose answers each run a few frames. */
let videos: FakeVideos;
let calls: string[];
let toasts: string[];

quietConsole();
beforeEach(() => {
  world = popupWorld();
  now = START;
  // The closure reads now at each call, so a test moves time on by adding to now, without setting
  // the clock again.
  sources.setClock(() => now);
  videos = fakeVideos(() => world.tick(0.1));
  calls = [];
  toasts = recordToasts(world);
  // the home controller and red dots the claims refresh; the reward popup reopens the sign-in only at home
  setGlobal("MainControl", {
    isValid: true,
    updateItemInfo: () => calls.push("updateItemInfo"),
    getItemEffectPos: () => ({ x: 0, y: 0 }),
  });
  setGlobal("RedControl", {
    isValid: true,
    refreshAllRedTip: () => calls.push("refreshAllRedTip"),
    onCheckSignRed: () => calls.push("onCheckSignRed"),
    onCheckBattleRed: () => calls.push("onCheckBattleRed"),
  });
});
const popups = (): string[] => world.manager.popups.map((p) => p.node.name);
/**
 * The cast is unchecked and an empty stack gives undefined, so callers first assert the name of
 * the top popup or check the node's name right after.
 */
const top = <T>(): T => world.manager.popups[world.manager.popups.length - 1] as T;

function openSign(): UISign {
  const sign = world.open<UISign>("mainUI", "signUI", "UISign", { ad: false, scale: true });
  world.tick(0.6);
  return sign;
}

/** The sign-in on top, opened anew by the reward popup or the test. */
function signOnTop(): UISign {
  expect(popups().at(-1)).toBe("signUI");
  return top<UISign>();
}

/** A tap on a shown button, through its own handler. */
function press(n: Node | null): void {
  // A null node or a hidden parent fails here too, so a test cannot tap a button the player would
  // not see. Tests that need a hidden button's action call the method on the popup directly.
  expect(n?.activeInHierarchy).toBe(true);
  EventHandler.emitEvents(n!.getComponent(Button)!.clickEvents, null);
  world.tick(0.1);
}

/** The shown buttons of the popup, by name. */
function buttons(sign: UISign): string[] {
  return [sign.signBtn, sign.signAdBtn, sign.finishBtn]
    .filter((n) => n?.activeInHierarchy)
    .map((n) => n!.name);
}

/** Each cell as D (done), T (today) or . (coming), from its mark and its background. */
function cells(sign: UISign): string {
  // A mark and background that disagree give "?", so comparing the string checks both at once. On
  // day 3 with two days done it reads "DDT....".
  return sign.signItemList
    .map((c) => {
      const frame = c.bgSprite?.spriteFrame?.name ?? "";
      if (c.finishNode?.active) return frame.endsWith("k1") ? "D" : "?";
      return frame.endsWith("k2") ? "T" : /k[34]$/.test(frame) ? "." : "?";
    })
    .join("");
}

const rowsShown = (sign: UISign): number[] => sign.signItemList.map((c) => c.signJson?.ID ?? -1);
/**
 * cycleDay counts from 1 and the list from 0, hence the minus one.
 */
const todaysRewards = (sign: UISign): number[][] =>
  sign.signItemList[sign.cycleDay - 1].rewardData.map((e) => [e.itemId, e.count]);

function closeReward(): void {
  const reward = top<UIReward>();
  expect(reward.node.name).toBe("getrewardUI");
  reward.onCloseUI();
  world.tick(0.6);
}

/** Today's free claim and its video claim, each through its reward popup. */
function signFully(): void {
  press(openSign().signBtn);
  closeReward();
  press(signOnTop().signAdBtn);
  videos.answer(true);
  closeReward();
}

/**
 * After a day's first opening status is 0, the free claim makes it 1 and the video claim 2.
 * isReward turns true only with the second claim, and it decides whether the next day moves
 * signDay on.
 */
const signSave = () => ({
  signDay: PlayerData.getSignData().signDay,
  isReward: PlayerData.getSignData().isReward,
  status: world.player.signStatus,
});

describe("the cycle", () => {
  it("walks the first seven days on rows 1 to 7 and the days after on rows 101 to 107", () => {
    const seen: string[] = [];
    for (let day = 1; day <= 9; day++) {
      const sign = openSign();
      // Recorded before the day's claims, so today's cell is still T. Day 8 gives "1:101:T......":
      // the position starts again at 1 while the rows switch to the second set.
      seen.push(`${sign.cycleDay}:${rowsShown(sign)[0]}:${cells(sign)}`);
      // Closed so that signFully can open its own sign-in on an empty stack.
      sign.onCloseUI();
      world.tick(0.1);
      signFully();
      now += DAY_MS;
    }
    expect(seen).toEqual([
      "1:1:T......",
      "2:1:DT.....",
      "3:1:DDT....",
      "4:1:DDDT...",
      "5:1:DDDDT..",
      "6:1:DDDDDT.",
      "7:1:DDDDDDT",
      "1:101:T......",
      "2:101:DT.....",
    ]);
    expect(rowsShown(openSign())).toEqual([101, 102, 103, 104, 105, 106, 107]);
  });

  it("shows the seventh day's three rewards and pays each of them on both claims", () => {
    world.player.signData.signDay = 7;
    const before = wallet();
    const sign = openSign();
    expect(todaysRewards(sign)).toEqual([
      [ItemType.金币, 3000],
      [ItemType.钻石, 200],
      [ItemType.随机紫色碎片, 1],
    ]);
    sign.onCloseUI();
    world.tick(0.1);
    signFully();
    const after = wallet();
    // Summed over all entries, so the total is 2 whichever fragments the two claims happen to
    // give.
    const fragments = Object.values(fragmentsGained(before, after)).reduce((a, b) => a + b, 0);
    expect([after.gold - before.gold, after.diamonds - before.diamonds, fragments]).toEqual([6000, 400, 2]);
  });

  it("offers a day claimed only for free again the next day, with the same reward", () => {
    press(openSign().signBtn);
    closeReward();
    signOnTop().onCloseUI();
    // The free claim left status at 1 and isReward false. On the new date status falls back to 0,
    // but signDay stays 1 because the day was never completed.
    now += DAY_MS;
    const sign = openSign();
    expect([sign.cycleDay, cells(sign), buttons(sign)]).toEqual([1, "T......", ["signBtn"]]);
    expect(todaysRewards(sign)).toEqual([[ItemType.金币, 500]]);
    expect(signSave()).toEqual({ signDay: 1, isReward: false, status: 0 });
  });

  it.each([
    { away: "one day", days: 1 },
    { away: "five days", days: 5 },
    { away: "a month to the same day of the month", days: 31 },
  ])("moves on by one day after a complete day, however long the player was away ($away)", ({ days }) => {
    signFully();
    // 31 days lead from 2 March to 2 April, which a comparison of the day of the month alone would
    // take for the same day.
    now += days * DAY_MS;
    const sign = openSign();
    expect([sign.cycleDay, cells(sign), buttons(sign)]).toEqual([2, "DT.....", ["signBtn"]]);
    expect(signSave()).toEqual({ signDay: 2, isReward: false, status: 0 });
  });
});

describe("the two claims of a day", () => {
  it("the free claim pays the day's reward through the reward popup, which then reopens the sign-in", () => {
    const before = wallet();
    const sign = openSign();
    expect([buttons(sign), cells(sign)]).toEqual([["signBtn"], "T......"]);
    // Set after the sign-in is open, so the first recorded call is the one the tap causes. The spy
    // still runs the real popup method.
    const opened = vi.spyOn(world.manager, "popup");
    press(sign.signBtn);
    expect(popups()).toEqual(["getrewardUI"]);
    expect(opened.mock.calls[0].slice(0, 6)).toEqual([
      "mainUI",
      "getrewardUI",
      "UIReward",
      { ad: false, scale: false },
      [{ itemId: ItemType.金币, count: 500, toolId: -1 }],
      UIFromType.签到,
    ]);
    expect(wallet().gold - before.gold).toBe(500);
    expect(signSave()).toEqual({ signDay: 1, isReward: false, status: 1 });
    // The list has been filling since before openSign, so this also shows that opening the sign-in
    // triggers none of these refreshes.
    expect(calls).toEqual(["onCheckSignRed", "onCheckBattleRed", "updateItemInfo"]);

    closeReward();
    const again = signOnTop();
    // The reopened sign-in is a new instance. References taken before a claim are stale, which is
    // why tests fetch it again through signOnTop.
    expect(again).not.toBe(sign);
    expect([buttons(again), cells(again)]).toEqual([["signAdBtn"], "T......"]);
  });

  it("the video claim pays the reward again, completes the day and is not reopened", () => {
    press(openSign().signBtn);
    closeReward();
    const before = wallet();
    press(signOnTop().signAdBtn);
    expect(videos.adTypes).toEqual([SIGN_AD_TYPE]);
    videos.answer(true);
    expect(popups()).toEqual(["getrewardUI"]);
    expect(wallet().gold - before.gold).toBe(500);
    expect(signSave()).toEqual({ signDay: 1, isReward: true, status: 2 });
    closeReward();
    expect(popups()).toEqual([]);

    const sign = openSign();
    expect([buttons(sign), cells(sign)]).toEqual([["finishBtn"], "D......"]);
    press(sign.finishBtn);
    expect(toasts).toEqual([SIGN_TEXTS.doneToday]);
  });

  it("a video not watched to the end changes nothing, and the video button stays", () => {
    press(openSign().signBtn);
    closeReward();
    const sign = signOnTop();
    // Taken after the free claim, so the comparison below covers the video alone.
    const before = wallet();
    press(sign.signAdBtn);
    videos.answer(false);
    expect([popups(), buttons(sign), sign.isLookAd]).toEqual([["signUI"], ["signAdBtn"], false]);
    expect(wallet()).toEqual(before);
    expect(signSave()).toEqual({ signDay: 1, isReward: false, status: 1 });
    // Closing works again, so the unfinished video has released the block it held while playing.
    sign.onCloseUI();
    expect(popups()).toEqual([]);
  });

  it("while the video plays, ignores the claim buttons and cannot be closed", () => {
    press(openSign().signBtn);
    closeReward();
    const sign = signOnTop();
    press(sign.signAdBtn);
    // The button stays visible during the video, or press would fail here, so the second tap
    // reaches the handler and has to be ignored there. One recorded ad request proves it.
    press(sign.signAdBtn);
    // Called directly because the free button is already hidden at this point.
    sign.onClickSign();
    sign.onCloseUI();
    expect([videos.adTypes.length, popups()]).toEqual([1, ["signUI"]]);
    videos.answer(true);
    expect(popups()).toEqual(["getrewardUI"]);
  });
});

describe("nothing is claimed twice", () => {
  it("two taps before the reward popup arrives make one claim", () => {
    const before = wallet();
    const sign = openSign();
    // No tick runs between the two calls, whereas press would let frames pass after the first. A
    // double claim would show as 1000 gold instead of 500.
    sign.onClickSign();
    sign.onClickSign();
    world.tick(0.2);
    expect(popups()).toEqual(["getrewardUI"]);
    expect(wallet().gold - before.gold).toBe(500);
  });

  it("a second sign-in open at the same time claims nothing the first one took", () => {
    const first = openSign();
    const second = openSign();
    first.onClickSign();
    world.tick(0.2);
    // Taken after the first popup's claim, so any change found below would come from the second
    // one, which was opened while status was still 0.
    const before = wallet();
    second.onClickSign();
    second.onSignLogic(true);
    world.tick(0.2);
    expect(wallet()).toEqual(before);
    expect(popups().filter((p) => p === "getrewardUI")).toHaveLength(1);
    expect(signSave().status).toBe(1);
  });

  it("takes no video claim before the free one, and none once the day is complete", () => {
    const before = wallet();
    const early = openSign();
    // The argument true asks for the video claim, bypassing the button, which is hidden while
    // status is 0.
    early.onSignLogic(true);
    world.tick(0.2);
    expect([wallet(), signSave().status, popups()]).toEqual([before, 0, ["signUI"]]);
    early.onCloseUI();
    signFully();
    const done = wallet();
    const sign = openSign();
    sign.onSignLogic(false);
    sign.onSignLogic(true);
    sign.onClickSignAd();
    world.tick(0.2);
    // The single ad request is the one made inside signFully, so onClickSignAd has started no
    // further video.
    expect([wallet(), videos.adTypes.length, popups()]).toEqual([done, 1, ["signUI"]]);
  });

  it("a reward popup that cannot be loaded claims nothing, and the claim can be made later", () => {
    // Kept before the spy replaces it, because calling utils.useBundleAsset from inside the mock
    // would call the mock again.
    const load = utils.useBundleAsset;
    const failing = vi.spyOn(utils, "useBundleAsset").mockImplementation((bundle, path, type, done, fail) => {
      // Only the reward popup fails to load. Other assets go through the real loader, so the
      // sign-in itself can still open.
      if (path === "getrewardUI") fail?.(new Error("offline"));
      else load(bundle, path, type, done, fail);
    });
    const sign = openSign();
    const before = wallet();
    press(sign.signBtn);
    expect([popups(), wallet(), signSave().status]).toEqual([["signUI"], before, 0]);
    failing.mockRestore();
    // The same sign-in is tapped again without reopening, so the failed attempt must leave neither
    // a changed status nor a lasting block on the button. Gold is compared with the amount before
    // both taps, giving 500 in total.
    press(sign.signBtn);
    expect([popups(), wallet().gold - before.gold]).toEqual([["getrewardUI"], 500]);
  });
});
