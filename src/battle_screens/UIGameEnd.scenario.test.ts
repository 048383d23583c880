/*
 * Plays the end of a run in the booted game and follows a tap on the popup's close button to the
 * scene it leads to. The first case enters the battle from a stored run snapshot, the second loads
 * the battle scene by hand. Both then tick the game so that the scene switch can take place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetProcessState } from "../core/registry";
import { director } from "../engine/director";
import { MemoryStore, storage } from "../engine/storage";
import { PlayerData } from "../state/PlayerData";
import { runSnapshotKey, runtimeData } from "../state/RuntimeData";
import { playerSaveKey } from "../state/save";
import { bootGame } from "../testing";
import { endRun } from "./scene.testkit";

const CLOSE = "Canvas/PopupLayer/win/btnPanel/closeBtn";

/** A stored stage-1 run whose board tutorial is done, so nothing covers the popup's buttons. */
function storedRunPastTutorial(): Record<string, string> {
  resetProcessState();
  storage.setBackend(new MemoryStore());
  runtimeData.init(0, 1);
  runtimeData.guide = 9;
  runtimeData.saveData();
  return { [runSnapshotKey]: storage.getItem(runSnapshotKey)! };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("leaving the result in the game scene", () => {
  it("starts a stage-1 player who lost on a new run of level 1 at once", async () => {
    const game = await bootGame({ storage: storedRunPastTutorial() });
    expect(game.scene()).toBe("game1");
    // A marker value: the scene is called game1 before and after the tap, so only the changed
    // money shows that the run was set up anew.
    runtimeData.money = 77;
    endRun(game, false, 2);
    expect(game.texts()).toContain("确 定");
    // Read after the popup has opened, when the rewards are already paid; the same number at the
    // end shows that closing pays nothing more.
    const gold = PlayerData.getItemNum(2);
    expect(game.tap(CLOSE)).toBe(true);
    game.tick(500);
    expect(game.scene()).toBe("game1");
    expect(game.find(CLOSE)).toBeNull();
    expect([runtimeData.level, runtimeData.wave]).toEqual([1, 0]);
    expect(runtimeData.money).not.toBe(77);
    expect(PlayerData.getItemNum(2)).toBe(gold);
  });

  it("sends a player past stage 1 home with the run discarded", async () => {
    const game = await bootGame({ storage: { [playerSaveKey]: JSON.stringify({ level: 3, guide1: 1 }) } });
    runtimeData.init(0, 3);
    director.loadScene("game1");
    game.tick(1000);
    expect(game.scene()).toBe("game1");
    endRun(game, true, 15);
    expect(PlayerData.getStageLevel()).toBe(4);
    expect(game.tap(CLOSE)).toBe(true);
    game.tick(500);
    expect(game.scene()).toBe("mainUI");
    expect(storage.getItem(runSnapshotKey)).toBeNull();
  });
});
