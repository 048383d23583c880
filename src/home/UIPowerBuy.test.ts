/*
 * Drives the stamina purchase popup through the handlers its prefab wired, so the wiring is tested
 * together with the purchase rules. The clock is fixed, toasts are collected as text, and a video
 * stays unanswered until the test calls its stored callback. Results are read from the save:
 * stamina, diamonds and purchases left. The screens around the popup are small objects put into
 * the globals; they log their calls, which makes the order of the refreshes after a purchase
 * testable.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { sources } from "../core/sources";
import { utils } from "../core/utils";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { AdUtils, type AdResultCallback } from "../state/AdUtils";
import { PlayerData } from "../state/PlayerData";
import { setGlobal } from "../testing/stand-ins";
import { powerWidget } from "./power.testkit";
import { popupWorld, quietConsole, type PopupWorld } from "./reward.testkit";
import { HOME_POWER_FROM, HOME_TEXTS } from "./types";
import { buildUIPowerBuyPrefab, UIPowerBuy } from "./UIPowerBuy";

const { ItemType, MissionType, UIFromType } = GameConfig;
/**
 * The day tests derive their date keys from this moment: T0 itself gives today, T0 minus DAY_MS
 * gives the day before.
 */
const T0 = Date.UTC(2026, 2, 2, 9, 0, 0);
const DAY_MS = 86_400_000;

let world: PopupWorld;
let toasts: string[];
/** The callbacks of the videos asked for, answered by the test. */
let videos: AdResultCallback[];

/**
 * The origin decides whether the challenge popup is refreshed after a purchase; by default the
 * popup opens as from the home screen.
 */
function openBuy(fromType: number = HOME_POWER_FROM): UIPowerBuy {
  return world.open<UIPowerBuy>("mainUI", "powerbuy", "UIPowerBuy", {}, fromType);
}

/** A press of one of the popup's buttons, through the handlers its prefab wired. */
function press(popup: UIPowerBuy, name: "btn_ad" | "btn_diamond" | "btn_back"): void {
  const b = popup.node.getChildByName(name)!.getComponent(Button)!;
  EventHandler.emitEvents(b.clickEvents);
}

/**
 * Answers the newest video. If the press was refused after earlier videos, this would answer an
 * old callback again, which the popup ignores because it is no longer waiting for one.
 */
function buyByVideo(popup: UIPowerBuy, watched: boolean | number = true): void {
  press(popup, "btn_ad");
  videos[videos.length - 1](watched);
}

/**
 * The order is video purchases left, diamond purchases left, then the price.
 */
function labels(popup: UIPowerBuy): string[] {
  return [...popup.buyTimesLabel.map((l) => l!.string), popup.priceLabel!.string];
}

function state() {
  // A snapshot of all that a purchase may change in the save; `left` holds the video count first,
  // then the diamond count.
  return {
    power: PlayerData.getPower(),
    diamonds: PlayerData.getItemNum(ItemType.钻石),
    left: [PlayerData.getPowerBuyTimes(true), PlayerData.getPowerBuyTimes(false)],
  };
}

/** The home top bar's stamina widget behind a home controller that records its refreshes. */
function homeWithWidget(log: string[] = []) {
  const info = powerWidget(world);
  const home = {
    isValid: true,
    rewardSound: null,
    // The stamina is logged as it stands during the call, which shows whether the points were
    // added before the screen was refreshed.
    updateItemInfo: () => log.push(`home.updateItemInfo ${PlayerData.getPower()}`),
    checkPowerInfo: () => {
      log.push("home.checkPowerInfo");
      // The real widget is refreshed here, so its label and countdown follow a purchase made in
      // the popup.
      info.checkPowerShow();
    },
    // The item type doubles as the x coordinate, so the logged flight target shows which item's
    // position was asked for.
    getItemEffectPos: (type: number) => ({ x: type, y: 600 }),
  };
  setGlobal("MainControl", home);
  return { info, home };
}

quietConsole();
beforeEach(() => {
  world = popupWorld();
  sources.setClock(() => T0);
  toasts = [];
  videos = [];
  vi.spyOn(world.manager, "showToast").mockImplementation((text: string) => toasts.push(text));
  vi.spyOn(AdUtils, "showAdRewardVideo").mockImplementation((_type, cb) => videos.push(cb));
  // 100 diamonds cover the three daily purchases at 30 each and leave 10.
  PlayerData.setItemNum(ItemType.钻石, 100);
});

describe("the popup", () => {
  it("shows the offers with the purchases left and the price", () => {
    const popup = openBuy();
    expect(labels(popup)).toEqual(["今日剩余5次", "今日剩余3次", "x30"]);
    const texts = popup.node
      .getComponentsInChildren(Label)
      .map((l) => l.string)
      .filter((s) => s);
    expect(texts).toEqual(expect.arrayContaining(["体力购买", "免费", "x30"]));
  });

  it("wires every button to a handler of the popup", () => {
    // Handlers are bound by name, so a misspelt one would surface only on a press. Each must
    // target this prefab's root and name a member of the popup class; the buttons that fail are
    // listed by name.
    const root = buildUIPowerBuyPrefab();
    const broken = root
      .getComponentsInChildren(Button)
      .flatMap((b) => b.clickEvents.map((h) => ({ button: b.node.name, h })))
      .filter(
        ({ h }) =>
          h.target !== root || h.component !== UIPowerBuy.className || !(h.handler in UIPowerBuy.prototype),
      )
      .map(({ button }) => button);
    expect(broken).toEqual([]);
  });

  it("resets the purchases left when it opens on a new day", () => {
    // Both counts are used up but dated the day before. Opening has to reset them before the
    // labels are written, or the popup would show 0 left.
    Object.assign(world.player, { powerBuyTimes: [0, 0], powerBuyDate: utils.getDateKey(T0 - DAY_MS) });
    expect(labels(openBuy())).toEqual(["今日剩余5次", "今日剩余3次", "x30"]);
    expect(state().left).toEqual([5, 3]);
  });

  it("keeps today's purchases left", () => {
    Object.assign(world.player, { powerBuyTimes: [2, 1], powerBuyDate: utils.getDateKey(T0) });
    expect(labels(openBuy())).toEqual(["今日剩余2次", "今日剩余1次", "x30"]);
  });

  it("stays open after a purchase and closes with the back button", () => {
    const popup = openBuy();
    press(popup, "btn_diamond");
    expect(world.manager.popups).toContain(popup);
    press(popup, "btn_back");
    expect(world.manager.popups).not.toContain(popup);
  });
});

describe("buying by video", () => {
  it("gives 10 above the cap and keeps the countdown hidden until stamina falls below it", () => {
    // One point below the cap of 20, with the next point due in 100 seconds, so the countdown is
    // visible before the purchase.
    world.player.power = 19;
    world.player.powerDate = T0 + 100_000;
    const { info } = homeWithWidget();
    info.updatePowerInfo();
    expect(info.powerTimeLabel!.node.active).toBe(true);
    const popup = openBuy();
    buyByVideo(popup);
    expect(PlayerData.getPower()).toBe(29);
    expect(info.powerLabel!.string).toBe("29/20");
    expect(info.powerTimeLabel!.node.active).toBe(false);
    // 29 - 5 = 24 is still above the cap, so the countdown stays hidden; the next 5 bring it to
    // 19, and it returns.
    PlayerData.usePlayerPower(-5);
    info.checkPowerShow();
    expect(info.powerTimeLabel!.node.active).toBe(false);
    PlayerData.usePlayerPower(-5);
    info.checkPowerShow();
    expect([info.powerLabel!.string, info.powerTimeLabel!.node.active]).toEqual(["19/20", true]);
  });

  it("sells five a day, then only tells the player; the diamond purchases stay", () => {
    world.player.power = 0;
    const popup = openBuy();
    for (let i = 0; i < 5; i++) buyByVideo(popup);
    expect(labels(popup)).toEqual(["今日剩余0次", "今日剩余3次", "x30"]);
    expect(PlayerData.getPower()).toBe(50);
    press(popup, "btn_ad");
    // Still five videos: the sixth press ends in the toast and never asks for one.
    expect([videos.length, toasts]).toEqual([5, [HOME_TEXTS.noVideoBuy]]);
    press(popup, "btn_diamond");
    // The two offers count separately, so 15 points for diamonds still come on top of the 50.
    expect(PlayerData.getPower()).toBe(65);
  });

  it.each([false, 0])(
    "changes nothing when the video answers %s, and lets the player try again",
    (answer) => {
      const popup = openBuy();
      const before = state();
      buyByVideo(popup, answer);
      expect(state()).toEqual(before);
      // The waiting flag is cleared before the answer is judged; otherwise an unwatched video
      // would block both purchase buttons until the popup was opened again.
      expect(popup.isLookAd).toBe(false);
      buyByVideo(popup, true);
      expect(state()).toEqual({ ...before, power: before.power + 10, left: [4, 3] });
    },
  );

  it("ignores the purchase buttons while its video plays", () => {
    const popup = openBuy();
    press(popup, "btn_ad");
    press(popup, "btn_ad");
    press(popup, "btn_diamond");
    expect(videos.length).toBe(1);
    expect(state().diamonds).toBe(100);
    // A numeric answer counts as watched when it is not 0. The three presses end in one purchase,
    // so the video count drops from 5 to 4 and the diamond count stays at 3.
    videos[0](1);
    expect(state().left).toEqual([4, 3]);
  });
});

describe("buying with diamonds", () => {
  it("takes 30 diamonds for 15 stamina each time, three times a day", () => {
    world.player.power = 0;
    const popup = openBuy();
    const spent: number[] = [];
    for (let i = 0; i < 3; i++) {
      const before = state().diamonds;
      press(popup, "btn_diamond");
      spent.push(before - state().diamonds);
      // The price is worked out anew after each purchase. After the third, the index is held to
      // the last entry of the price list, so the label still shows a price.
      expect(popup.priceLabel!.string).toBe("x30");
    }
    expect(spent).toEqual([30, 30, 30]);
    expect(state()).toEqual({ power: 45, diamonds: 10, left: [5, 0] });
    expect(labels(popup)[1]).toBe("今日剩余0次");
    // With diamonds in plenty again, the refusal can come only from the daily limit, not from the
    // balance.
    PlayerData.setItemNum(ItemType.钻石, 100);
    press(popup, "btn_diamond");
    expect(toasts).toEqual([HOME_TEXTS.noDiamondBuy]);
    expect(state().diamonds).toBe(100);
  });

  it("tells the player when the diamonds are short and takes nothing", () => {
    // One diamond short of the price, the closest case that must be refused.
    PlayerData.setItemNum(ItemType.钻石, 29);
    const popup = openBuy();
    const before = state();
    press(popup, "btn_diamond");
    expect(state()).toEqual(before);
    expect(toasts).toEqual([HOME_TEXTS.noDiamonds]);
  });
});

describe("after a purchase", () => {
  // Sets up the home screen and, on request, the challenge popup and the red dots, all writing to
  // one log; the flying effect and the sound write there too, so their places in the sequence can
  // be checked.
  function neighbours(log: string[], { challenge = true, red = true } = {}) {
    const { home } = homeWithWidget(log);
    if (challenge) {
      setGlobal("UIActLevelInfo", {
        isValid: true,
        updateItemInfo: () => log.push("challenge.updateItemInfo"),
        checkPowerInfo: () => log.push("challenge.checkPowerInfo"),
      });
    }
    if (red) {
      setGlobal("RedControl", {
        isValid: true,
        onCheckBattleRed: () => log.push("red.onCheckBattleRed"),
        onCheckMissionRed: () => log.push("red.onCheckMissionRed"),
      });
    }
    vi.spyOn(world.manager, "showEffectFly").mockImplementation((type, at, variant) =>
      log.push(`fly ${type} to ${at.x},${at.y} variant ${variant}`),
    );
    vi.spyOn(world.butler, "playEffect").mockImplementation(() => {
      log.push("sound");
      return -1;
    });
    return home;
  }

  it.each([
    { from: UIFromType.挑战关卡, challenge: true },
    { from: HOME_POWER_FROM, challenge: false },
  ])("refreshes the screens in order (from $from)", ({ from, challenge }) => {
    // The challenge popup is registered in both cases, so its absence from the second log shows
    // that the origin decides, not its presence.
    const log: string[] = [];
    neighbours(log);
    world.player.power = 3;
    const popup = openBuy(from);
    press(popup, "btn_diamond");
    // 3 + 15 = 18 is already in the save when the home screen refreshes. The red dots come last,
    // so they are evaluated on the new stamina and mission progress.
    expect(log).toEqual([
      ...(challenge ? ["challenge.updateItemInfo", "challenge.checkPowerInfo"] : []),
      "home.updateItemInfo 18",
      "home.checkPowerInfo",
      `fly ${ItemType.体力} to ${ItemType.体力},600 variant 1`,
      "sound",
      "red.onCheckBattleRed",
      "red.onCheckMissionRed",
    ]);
    expect(PlayerData.getDayMissionData(MissionType.购买体力n次).pro).toBe(1);
  });

  it.each([
    { name: "no screen of the home scene", setup: () => {} },
    {
      name: "a home controller whose scene was left",
      setup: (log: string[]) => {
        neighbours(log, { challenge: false, red: false });
        // The controller is still in the globals but no longer valid, as after its scene has gone;
        // the popup must pass over it.
        globals.MainControl!.isValid = false;
      },
    },
    {
      name: "a closed challenge popup",
      setup: (log: string[]) => {
        neighbours(log, { challenge: false, red: false });
        setGlobal("UIActLevelInfo", { isValid: false, updateItemInfo: () => log.push("closed challenge") });
        setGlobal("MainControl", undefined);
      },
    },
  ])("still sells with $name, refreshing only what stands", ({ setup }) => {
    const log: string[] = [];
    setup(log);
    world.player.power = 3;
    // Opened as from the challenge screen, so the popup does look for the challenge popup in each
    // case.
    const popup = openBuy(UIFromType.挑战关卡);
    buyByVideo(popup);
    expect(PlayerData.getPower()).toBe(13);
    // The effect and the sound log as well where they are set up, so an empty log means they were
    // skipped with the home screen.
    expect(log).toEqual([]);
  });
});
