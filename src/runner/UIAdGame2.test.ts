/*
 * Checks the second mode's cool-down in two layers: first `cooldownText` as a pure function of
 * stamp and clock, then the popup that shows it in a booted home scene. `entryPopup` backdates the
 * player's entry stamp and presses the mode's button, so each popup test starts with the popup
 * open and a known rest of the cool-down. Videos are answered by the test itself, which lets it
 * look at the state between the request and the result.
 */
import { describe, expect, it } from "vitest";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { fakeVideos } from "../equipment_shop/shop.testkit";
import { bootHome, shownText, storedSave, type Home } from "../home/home.testkit";
import { quietConsole } from "../home/reward.testkit";
import { GAME2_COOLDOWN_MS, HOME_NODES } from "../home/types";
import { cooldownText } from "./UIAdGame2";
import { MODE_TIP_PREFAB } from "./types";

const MIN = 60_000;
const TIP = `Canvas/PopupLayer/${MODE_TIP_PREFAB}`;
const AD = `${TIP}/btnAd`;

quietConsole();

describe("the countdown", () => {
  // The cool-down is 30 minutes. A stamp 1 ms old leaves 1,799,999 ms, which rounds up to 1800 s
  // and reads 30:00. A stamp 10 minutes ahead of the clock is not capped, so it reads 40:00.
  const NOW = Date.UTC(2026, 5, 1, 8, 0, 0);
  it.each([
    { what: "29 minutes after the entry", game2t: NOW - 29 * MIN, shows: "01:00" },
    { what: "just after the entry", game2t: NOW - 1, shows: "30:00" },
    { what: "half a second left", game2t: NOW - GAME2_COOLDOWN_MS + 500, shows: "00:01" },
    { what: "the cool-down just over", game2t: NOW - GAME2_COOLDOWN_MS, shows: "00:00" },
    { what: "long after", game2t: NOW - 5 * GAME2_COOLDOWN_MS, shows: "00:00" },
    { what: "no entry yet", game2t: undefined, shows: "00:00" },
    { what: "a clock set back before the entry", game2t: NOW + 10 * MIN, shows: "40:00" },
  ])("$what: $shows", ({ game2t, shows }) => {
    expect(cooldownText(game2t, NOW)).toBe(shows);
  });
});

/**
 * The home scene with the second mode entered `ago` ms before and its button pressed.
 */
async function entryPopup(ago: number): Promise<Home> {
  const home = await bootHome();
  // The stamp must be in place before the press: with the cool-down running the button opens the
  // popup, while a player without a stamp goes straight into the mode.
  globals.player!.game2t = home.now() - ago;
  expect(home.game.tap(HOME_NODES.game2)).toBe(true);
  home.game.tick(100);
  expect(globals.popupManager!.popups.map((p) => p.node.name)).toEqual([MODE_TIP_PREFAB]);
  return home;
}

describe("the entry popup", () => {
  it("counts down the rest of the cool-down and stays open at 00:00", async () => {
    const { game, wait } = await entryPopup(29 * MIN);
    expect(game.texts()).toEqual(
      expect.arrayContaining(["无限火力", "无限火力冷却中……", "冷却时间：", "直接进入", "01:00"]),
    );
    // At most one second of the minute is left after this, and any fraction of it rounds up to
    // 00:01. The label changes only in `update`, hence the tick after each wait.
    wait(MIN - 1000);
    game.tick(100);
    expect(shownText(game, "timeLabel")).toBe("00:01");
    wait(1000);
    game.tick(100);
    expect([shownText(game, "timeLabel"), game.find(TIP)?.active]).toEqual(["00:00", true]);
  });

  it("enters the mode after a video and stamps the entry anew", async () => {
    const { game, now } = await entryPopup(29 * MIN);
    const videos = fakeVideos(() => {});
    expect(game.tap(AD)).toBe(true);
    // a second press while the video plays asks for no other
    game.tap(AD);
    expect([videos.adTypes, videos.pendingAds()]).toEqual([[GameConfig.AdType.无尽火力], 1]);
    videos.answer(true);
    // The popup is gone before any further tick, because the video's callback enters the mode and
    // removes the popup in one go.
    expect(globals.popupManager!.popups).toEqual([]);
    game.tick(200);
    expect(game.scene()).toBe("game2");
    const stamp = globals.player!.game2t!;
    // The old stamp lies 29 minutes back, so a difference under 200 ms can only come from a new
    // one; the next check shows that it also reached the save.
    expect(Math.abs(stamp - now())).toBeLessThan(200);
    expect(storedSave(game).game2t).toBe(stamp);
  });

  it("stays open with the cool-down unchanged when the video fails, and may ask again", async () => {
    const { game } = await entryPopup(29 * MIN);
    const before = globals.player!.game2t;
    const videos = fakeVideos(() => game.tick(200));
    game.tap(AD);
    videos.answer(false);
    expect([game.scene(), game.find(TIP)?.active, globals.player!.game2t]).toEqual(["mainUI", true, before]);
    // The failed video has cleared `isLookAd`. Had the flag stayed set, this tap would return
    // early and no request would be pending.
    game.tap(AD);
    expect(videos.pendingAds()).toBe(1);
  });

  it("closes with its close button", async () => {
    const { game } = await entryPopup(10 * MIN);
    expect(game.tap(`${TIP}/btn_close`)).toBe(true);
    game.tick(300);
    expect([game.scene(), globals.popupManager!.popups]).toEqual(["mainUI", []]);
  });
});
