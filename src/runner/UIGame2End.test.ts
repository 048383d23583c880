/*
 * Opens the end screen directly over the home scene, without playing a run. `endScreen` seeds the
 * save with gold, puts the wave into `runtimeData` and passes the result through the popup manager
 * to `initBy`. The tests then follow the screen in the order a player meets it: the number set on
 * opening, the nodes that stay hidden until the title's intro ends, and the payment made by the
 * confirm button.
 */
import { describe, expect, it, vi } from "vitest";
import { globals } from "../core/registry";
import { bootHome, homeStorage, storedSave, type Home } from "../home/home.testkit";
import { quietConsole } from "../home/reward.testkit";
import { runtimeData } from "../state/RuntimeData";
import type { UIGame2End } from "./UIGame2End";
import { GAME2_BUNDLE, GAME2_PREFABS } from "./types";

/**
 * The node is called "win" after a defeat as well; the result is held in the component's `won`
 * flag.
 */
const END = "Canvas/PopupLayer/win";
const CLOSE = `${END}/bgNode/closeBtn`;
const GOLD = 2;
const START_GOLD = 1000;

quietConsole();

/** The home scene with the end screen of a run that stopped on `wave` opened over it, as the controller opens it. */
async function endScreen(won: boolean, wave: number): Promise<Home & { end: UIGame2End }> {
  const home = await bootHome(homeStorage({ itemData: { [GOLD]: START_GOLD } }));
  // Must come before the popup opens, since `initBy` reads the wave once and does not refresh the
  // label later.
  runtimeData.wave = wave;
  globals.popupManager!.popup(GAME2_BUNDLE, GAME2_PREFABS.end, "UIGame2End", { ad: false, scale: true }, won);
  home.game.tick(100);
  const end = globals.popupManager!.popups.at(-1) as UIGame2End;
  expect(end.node.name).toBe(GAME2_PREFABS.end);
  return { ...home, end };
}

describe("the levels survived", () => {
  // A victory counts the last index plus one, 19 + 1 = 20. A defeat gives wave - 1, so 4 shows 3
  // and 1 shows 0, and wave 0 would give -1 but is held at 0.
  it.each([
    { what: "a victory (wave on the last level)", won: true, wave: 19, shows: "20" },
    { what: "a defeat on level 5", won: false, wave: 4, shows: "3" },
    { what: "a defeat on level 2", won: false, wave: 1, shows: "0" },
    { what: "a defeat while level 1 runs", won: false, wave: 0, shows: "0" },
  ])("$what shows $shows", async ({ won, wave, shows }) => {
    const { end } = await endScreen(won, wave);
    expect(end.waveLabel!.string).toBe(shows);
  });
});

describe("the opening", () => {
  it.each([
    { won: true, coin: true, bg: ["shengli1_2", "shengli1_3"] },
    { won: false, coin: false, bg: ["shibai2_1", "shibai2_2"] },
  ])(
    "won $won: the button comes with the title's intro, the gold cell only for a victory",
    async ({ won, coin, bg }) => {
      const { game, end } = await endScreen(won, 4);
      // Only 100 ms have passed since opening, so the intro still runs and the gold cell, the
      // levels line and the button are all hidden.
      expect([end.coinNode!.active, ...end.onAniEndedNodes.map((n) => n.active)]).toEqual([
        false,
        false,
        false,
      ]);
      const bgPlayed = [end.bgSpine!.animation];
      // the intro lasts about a second
      game.tick(1500);
      bgPlayed.push(end.bgSpine!.animation);
      expect(bgPlayed).toEqual(bg);
      expect(end.onAniEndedNodes.map((n) => n.active)).toEqual([true, true]);
      expect(end.coinNode!.active).toBe(coin);
      const texts = game.texts();
      expect(texts).toEqual(expect.arrayContaining(["无限火力", "生存波数", "波", "确 定"]));
      // `initBy` fills the gold cell after a defeat too; the amount is missing from the texts
      // because the cell stays inactive.
      expect(texts.includes("x200")).toBe(coin);
    },
  );
});

describe("confirm", () => {
  it("pays 200 gold for a victory once, with the coin sound, and goes home", async () => {
    const { game, end } = await endScreen(true, 19);
    // The spy is set after the opening, so the recorded calls belong to the confirm step alone.
    const sounds = vi.spyOn(globals.butler!, "playEffectAsync");
    game.tick(3000);
    expect(game.tap(CLOSE)).toBe(true);
    // a second press before the home scene has come up
    end.onClickClose();
    expect(globals.popupManager!.popups).toEqual([]);
    game.tick(500);
    expect(game.scene()).toBe("mainUI");
    // The `closed` flag makes the second press return early; without it the save would hold 1400
    // gold and the sound would be listed twice.
    expect([storedSave(game).itemData[GOLD], sounds.mock.calls]).toEqual([
      START_GOLD + 200,
      [["game", "sound/getCoin"]],
    ]);
  });

  it("pays nothing and plays nothing for a defeat", async () => {
    const { game, end } = await endScreen(false, 7);
    const sounds = vi.spyOn(globals.butler!, "playEffectAsync");
    game.tick(3000);
    end.onClickClose();
    game.tick(500);
    expect(game.scene()).toBe("mainUI");
    expect([storedSave(game).itemData[GOLD], sounds.mock.calls]).toEqual([START_GOLD, []]);
  });
});
