/*
 * Plays the mode's screens through the real scene change: `inRun` presses the home button, waits
 * for the run's scene and picks up its controller. Each test then brings the run to a pause, a
 * defeat or a victory, looks at the popup that opens, and leaves it by its button. The wave and
 * the countdown are set by hand, so no level has to be played through.
 */
import { describe, expect, it } from "vitest";
import { globals } from "../core/registry";
import { director } from "../engine/director";
import { bootHome, homeStorage, shownText, storedSave, type Home } from "../home/home.testkit";
import { quietConsole } from "../home/reward.testkit";
import { HOME_NODES } from "../home/types";
import { runtimeData } from "../state/RuntimeData";
import { BattleGround2Ctrl } from "./BattleGround2Ctrl";
import { GAME2_NODES, RunState } from "./types";

const GOLD = "2";
const START_GOLD = 1000;

quietConsole();

/** A first entry into the second mode from the home screen's button, the run going. */
async function inRun(): Promise<Home & { ctrl: BattleGround2Ctrl }> {
  // This save has no entry stamp, so no cool-down runs and the press leads straight into the mode.
  const home = await bootHome(homeStorage({ itemData: { [GOLD]: START_GOLD } }));
  expect(home.game.tap(HOME_NODES.game2)).toBe(true);
  home.game.tick(500);
  expect(home.game.scene()).toBe("game2");
  // Has to wait for the scene change, as the controller belongs to the new scene.
  const ctrl = director.getScene().getComponentInChildren(BattleGround2Ctrl)!;
  expect(ctrl.state).toBe(RunState.running);
  return { ...home, ctrl };
}

function openNames(): string[] {
  return globals.popupManager!.popups.map((p) => p.node.name);
}

describe("the screens of a run", () => {
  it("the settings button stops the run until its screen is closed", async () => {
    const { game, ctrl } = await inRun();
    expect(game.tap(GAME2_NODES.settings)).toBe(true);
    game.tick(2000);
    expect([openNames(), ctrl.state]).toEqual([["set"], RunState.stopped]);
    expect(game.texts()).toEqual(expect.arrayContaining(["设 置", "音 乐：", "音 效：", "返回主页"]));
    game.tap("btn_close");
    game.tick(100);
    expect([openNames(), ctrl.state]).toEqual([[], RunState.running]);
  });

  it("a lost run shows the levels survived and goes home unpaid", async () => {
    const { game, ctrl } = await inRun();
    // Set while the run is going and before it ends, because the end screen reads the wave as it
    // opens; 4 then shows as 3.
    runtimeData.wave = 4;
    // Three hits use up the lives, and the ticks after them leave time for the end screen to open.
    for (let i = 0; i < 3; i++) ctrl.hurt();
    game.tick(2000);
    expect([openNames(), shownText(game, "waveLabel")]).toEqual([["win"], "3"]);
    game.tap("closeBtn");
    game.tick(500);
    expect([game.scene(), storedSave(game).itemData[GOLD]]).toEqual(["mainUI", START_GOLD]);
  });

  it("a won run shows 20 levels and pays 200 gold on confirm", async () => {
    const { game, ctrl } = await inRun();
    runtimeData.wave = 19;
    // Arms the victory countdown with a small rest, so it runs out within the two seconds ticked
    // next and the controller ends the run itself.
    ctrl.winTCount = 0.1;
    game.tick(2000);
    expect([openNames(), shownText(game, "waveLabel"), ctrl.state]).toEqual([
      ["win"],
      "20",
      RunState.stopped,
    ]);
    game.tap("closeBtn");
    game.tick(500);
    expect([game.scene(), storedSave(game).itemData[GOLD]]).toEqual(["mainUI", START_GOLD + 200]);
  });
});
