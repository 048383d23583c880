/*
 * Plays the challenge through the booted game instead of calling its rules directly. One group
 * starts boards in different run modes and checks the buff panel; the other follows a run from the
 * home page to its result and back, then a lost run. Taps and ticks drive the scenes, while the
 * checks compare the nodes with the live player data, the run's state and the stored save.
 */
import { describe, expect, it } from "vitest";
import { endRun } from "../battle_screens/scene.testkit";
import { bootBoard } from "../board/scene-driver.testkit";
import { globals } from "../core/registry";
import { utils } from "../core/utils";
import { director } from "../engine/director";
import { bootHome, HOME_START, homeStorage, storedSave } from "../home/home.testkit";
import { quietConsole } from "../home/reward.testkit";
import { UIPage } from "../home/types";
import { PlayerData } from "../state/PlayerData";
import { runtimeData } from "../state/RuntimeData";
import { startingTools } from "../state/save";
import { ActBuffPanel } from "./ActBuffPanel";

const PAGE = "Canvas/mainPagePanel/TiaozhanUI";
const ENTRY = `${PAGE}/panel/actLevelItem`;
const INFO = "Canvas/PopupLayer/TiaozhanInfoUI";
const RESULT_CLOSE = "Canvas/PopupLayer/win/btnPanel/closeBtn";

quietConsole();

/** A stage-9 player with eight heroes carried, today's sign-in done, and the given fields. */
function challengeSave(extra: Record<string, unknown> = {}): Record<string, string> {
  const toolData = startingTools();
  // Heroes 1 to 8 take positions 0 to 7; 9 to 12 get −1, which leaves them out of the team.
  for (let id = 1; id <= 12; id++) toolData[String(id)].pos = id <= 8 ? id - 1 : -1;
  return homeStorage({
    level: 9,
    toolData,
    signDate: utils.getDateKey(HOME_START),
    signData: { signDay: 1, isReward: true },
    ...extra,
  });
}

describe("the run's buff panel in the game scene", () => {
  it.each([
    { mode: 0 as const, shown: false },
    { mode: 1 as const, shown: true },
    { mode: 2 as const, shown: false },
  ])("run mode $mode: shown $shown, and the save's buffs are left alone", async ({ mode, shown }) => {
    const s = await bootBoard({
      mode,
      run: (rd) => Object.assign(rd, mode === 1 ? { actBuff1: 9, actBuff2: 101 } : {}),
    });
    s.game.tick(100);
    const panel = s.hub.actBuffPanel!.getComponent(ActBuffPanel)!;
    expect(panel.node.active).toBe(shown);
    // The run's buffs live in the runtime data, so showing them must leave the saved slots
    // undrawn.
    expect(PlayerData.getActLevelData().buffList).toEqual([-1, -1]);
    // Buff 9 shows picture 5, so the picture can't be taken from the buff's id.
    if (shown) expect(panel.buffIconList.map((i) => i.spriteFrame?.name)).toEqual(["tzbuff/5", "tzbuff/101"]);
  });
});

describe("the road of a challenge run", () => {
  it("goes from the challenge tab to a run and back, the result's honour filling the day's score", async () => {
    const home = await bootHome(challengeSave(), HOME_START);
    const { game } = home;
    expect(game.tap("fuben1")).toBe(true);
    game.tick(300);
    expect(game.find(ENTRY)?.active).toBe(true);
    expect(game.tap(`${ENTRY}/battleBtn`)).toBe(true);
    game.tick(300);
    expect(globals.hasPopupType).toBe(UIPage.Fuben);
    // Copied, so a later change to the live list can't alter what the started run is compared
    // with.
    const buffs = [...PlayerData.getActLevelData().buffList];
    expect(buffs).not.toContain(-1);

    expect(game.tap(`${INFO}/battleBtn`)).toBe(true);
    game.tick(1000);
    expect(game.scene()).toBe("game1");
    expect([runtimeData.mode, runtimeData.actBuff1, runtimeData.actBuff2]).toEqual([1, ...buffs]);
    // The try is spent and stored at the start of the run, before any result.
    expect(storedSave(game).actLevelData.times).toBe(2);

    endRun(game, true, 10);
    expect(PlayerData.getActLevelData().score).toBe(5200);
    expect(storedSave(game).actLevelData.score).toBe(5200);
    expect(game.tap(RESULT_CLOSE)).toBe(true);
    game.tick(1000);
    expect(game.scene()).toBe("mainUI");

    // back home on the challenge page, whose popup now has two chests ready
    expect(game.find(PAGE)?.active).toBe(true);
    expect(globals.hasPopupType).toBe(0);
    expect(game.tap(`${ENTRY}/battleBtn`)).toBe(true);
    game.tick(300);
    const chests = [1, 2, 3, 4].map((k) => game.find(`${INFO}/box${k}/boxSpine`));
    // At 5200 the spines of all four chests are active, not just those of the two ready ones.
    expect(chests.every((c) => c?.active)).toBe(true);
    expect(game.find(`${INFO}/scoreLabel`)?.text).toBe("5200");
  });

  it("pays a lost challenge run the share of the waves it reached", async () => {
    const home = await bootHome(challengeSave(), HOME_START);
    const { game } = home;
    // Starts the run without the pages. The day's record is checked first, because init takes its
    // level from that record.
    PlayerData.checkAndResetActLevel();
    runtimeData.init(1, PlayerData.getActLevelData().level);
    director.loadScene("game1");
    game.tick(1000);
    endRun(game, false, 4);
    // Wave 4 of 10 earns 5200 × 4 / 10 = 2080, rounded down when uneven.
    expect(PlayerData.getActLevelData().score).toBe(Math.floor((5200 * 4) / 10));
  });
});
