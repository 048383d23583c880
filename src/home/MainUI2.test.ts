/*
 * Checks what the plainer main page does differently: its battle button, its browsing without any
 * visible effect, and its return to the player's stage on show. Most battle tests build a save
 * with `ready`, press the button and compare stamina, toasts, popups and the current scene.
 * Payment happens within the press, while the scene changes only after `settle`. The browsing
 * tests read the chest records in the save, the one trace that browsing leaves besides the page's
 * stage number.
 */
import { describe, expect, it, vi } from "vitest";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { sources } from "../core/sources";
import { director } from "../engine/director";
import { Scene } from "../engine/node";
import { PlayerData } from "../state/PlayerData";
import { runtimeData } from "../state/RuntimeData";
import type { PlayerSave } from "../state/save";
import { setGlobal } from "../testing/stand-ins";
import { pageWorld, settle, type PageWorld } from "./main-page.testkit";
import { MainUI2 } from "./MainUI2";
import { quietConsole } from "./reward.testkit";
import { HOME_POWER_FROM, HOME_TEXTS } from "./types";

/**
 * Registers a "game1" scene so that a started battle has somewhere to go; a refused one leaves the
 * scene at "popups".
 */
function variant(edit?: (p: PlayerSave) => void): PageWorld<MainUI2> {
  const w = pageWorld(MainUI2, edit);
  director.registerScene("game1", () => new Scene("game1"));
  return w;
}

/** A save on stage 2 (six slots, six heroes placed) with the given stamina and purchases left today. */
function ready(power: number, buysLeft: [number, number] = [5, 3]) {
  return (p: PlayerSave): void => {
    p.level = 2;
    p.power = power;
    // The next point is due a minute ahead, so none is credited during a test unless it moves this
    // date.
    p.powerDate = sources.now() + 60_000;
    // Today's key keeps the daily reset from refilling the purchases given here.
    p.powerBuyDate = PlayerData.getTodayKey();
    p.powerBuyTimes = [...buysLeft];
  };
}

quietConsole();

describe("the variant's battle button", () => {
  it("starts a main run on the player's stage and spends the stamina", () => {
    const w = variant(ready(5));
    const home = { isValid: true, checkPowerInfo: vi.fn() };
    setGlobal("MainControl", home);
    const missions = vi.spyOn(PlayerData, "addMissionProgress");
    w.page.onClickGame1();
    expect(PlayerData.getPower()).toBe(0);
    expect(home.checkPowerInfo).toHaveBeenCalledTimes(1);
    expect(missions.mock.calls).toEqual([[GameConfig.MissionType.挑战主线章节1次, 1]]);
    // Mode, stage and payment are already settled here, before the scene has changed.
    expect([runtimeData.mode, runtimeData.level]).toEqual([0, 2]);
    settle();
    expect(director.getScene().name).toBe("game1");
  });

  // Ten stamina would pay for two runs, so it is the page's `leaving` flag, not a lack of stamina,
  // that stops the second press: 10 - 5 leaves 5.
  it("starts and pays for one run however often it is pressed before the scene changes", () => {
    const w = variant(ready(10));
    const missions = vi.spyOn(PlayerData, "addMissionProgress");
    w.page.onClickGame1();
    w.page.onClickGame1();
    expect([PlayerData.getPower(), missions.mock.calls.length]).toEqual([5, 1]);
    settle();
    expect(director.getScene().name).toBe("game1");
  });

  it("counts a stamina point that fell due since the widget's last tick", () => {
    const w = variant((p) => {
      // `ready` must run first, as it would overwrite the due time set next. The point due 1 ms
      // ago lifts 4 to 5, just the price of a run, which leaves 0.
      ready(4)(p);
      p.powerDate = sources.now() - 1;
    });
    w.page.onClickGame1();
    settle();
    expect([PlayerData.getPower(), director.getScene().name]).toEqual([0, "game1"]);
  });

  it.each([
    { what: "purchases left today", edit: ready(4, [1, 0]), popup: true },
    { what: "none left today", edit: ready(4, [0, 0]), popup: false },
    {
      what: "none left yesterday, so a new day's",
      edit: (p: PlayerSave) => {
        ready(4, [0, 0])(p);
        // An old date makes the purchases start afresh for the day, so the zeros above no longer
        // count.
        p.powerBuyDate = 1;
      },
      popup: true,
    },
  ])("with 4 stamina and $what: the purchase popup $popup", ({ edit, popup }) => {
    const w = variant(edit);
    w.page.onClickGame1();
    settle();
    expect(w.popups).toEqual(
      popup
        ? [
            {
              prefab: "powerbuy",
              component: "UIPowerBuy",
              options: { ad: false, scale: true },
              args: [HOME_POWER_FROM],
            },
          ]
        : [],
    );
    expect(w.toasts).toEqual(popup ? [] : [HOME_TEXTS.noPower]);
    expect([PlayerData.getPower(), director.getScene().name]).toEqual([4, "popups"]);
  });

  // The same message with 20 stamina and with 0 shows that the line-up is checked before the
  // stamina; with 0 a purchase popup would otherwise open.
  it.each([20, 0])("with too few heroes placed says so, stamina %i", (power) => {
    const w = variant((p) => {
      ready(power)(p);
      p.level = 5; // eight slots, six heroes
    });
    w.page.onClickGame1();
    settle();
    expect([w.toasts, w.popups, PlayerData.getPower(), director.getScene().name]).toEqual([
      [HOME_TEXTS.teamNotFull],
      [],
      power,
      "popups",
    ]);
  });

  it("does nothing while the app-wide main page is busy", () => {
    const w = variant(ready(5));
    // The button reads the flag from `globals.MainUI`, so setting it on this page works only
    // because the page registered itself there.
    expect(globals.MainUI).toBe(w.page);
    w.page.isLookAd = true;
    w.page.onClickGame1();
    settle();
    expect([w.toasts, PlayerData.getPower(), director.getScene().name]).toEqual([[], 5, "popups"]);
  });
});

describe("browsing on the variant", () => {
  // The reach is the player's stage plus two, held within 1 to 30. From 5, four presses go to 6
  // and 7 and the last two do nothing.
  it.each([
    { stage: 1, presses: ["-1", "-1"], to: 1 },
    { stage: 5, presses: ["1", "1", "1", "1"], to: 7 },
    { stage: 29, presses: ["1", "1", "1"], to: 30 },
    { stage: 30, presses: ["1"], to: 30 },
    { stage: 5, presses: ["-1", "-1"], to: 3 },
  ])("from stage $stage by $presses ends on $to", ({ stage, presses, to }) => {
    const w = variant((p) => {
      p.level = stage;
    });
    for (const data of presses) w.page.onClickStagePage(null, data);
    expect(w.page.curStageLevel).toBe(to);
  });

  it("changes nothing on screen and stores chest records only for stages that exist", () => {
    const w = variant((p) => {
      p.level = 30;
      p.levelBoxData = {};
    });
    // Forty presses are more than the 29 steps between stage 30 and stage 1, so both ends are
    // pushed against.
    for (let i = 0; i < 40; i++) w.page.onClickStagePage(null, "-1");
    for (let i = 0; i < 40; i++) w.page.onClickStagePage(null, "1");
    expect([w.card.shown, w.showcase.enemyStages, w.showcase.heroShows]).toEqual([[], [], 0]);
    // The negated range also catches a key that isn't a number: `NaN` fails both comparisons and
    // so counts as stray.
    const stray = Object.keys(w.player.levelBoxData).filter((k) => !(Number(k) >= 1 && Number(k) <= 30));
    expect(stray).toEqual([]);
  });

  it("its scans store a record for each stage they read, up to the first unclaimed chest of a cleared stage", () => {
    const w = variant((p) => {
      p.level = 5;
      // The variant passes no best wave to its scan, so even this wave doesn't make the open
      // chests of stage 5 stop the scan to the right.
      p.levelWave = 15;
      p.levelBoxData = { 3: [1, 1, 1] };
    });
    // The first scan to the left creates a record for stage 4, finds it unclaimed and stops there,
    // so 2 and 1 stay without one.
    expect(Object.keys(w.player.levelBoxData).sort()).toEqual(["3", "4"]);
    w.page.onClickStagePage(null, "-1");
    // left: 3 claimed, 2 unclaimed; right: the player's stage 5 is read and passed
    expect(Object.keys(w.player.levelBoxData).sort()).toEqual(["2", "3", "4", "5"]);
  });
});

describe("showing the variant", () => {
  it("goes back to the player's stage and refreshes the missions' dot", () => {
    const w = variant((p) => {
      p.level = 5;
    });
    const red = { isValid: true, onCheckMissionRed: vi.fn() };
    // Set after the first view, so the one call counted below belongs to `showMainUI`.
    setGlobal("RedControl", red);
    w.page.onClickStagePage(null, "1");
    w.page.hideMainUI();
    expect(w.page.node.active).toBe(false);
    w.page.showMainUI();
    expect([w.page.node.active, w.page.curStageLevel, red.onCheckMissionRed.mock.calls.length]).toEqual([
      true,
      5,
      1,
    ]);
  });
});
