/*
 * Tests the pause screen with a bare controller placed in the home scene instead of a whole run.
 * `paused` lets the controller start, runs an optional hook on it, opens the menu and returns the
 * controller and the screen together, so a test can watch both sides. The switch tests compare
 * three places that must agree: the audio engine, the stored save and the face shown on the
 * button. The leaving tests check whether the run resumes or is dropped unpaid.
 */
import { describe, expect, it } from "vitest";
import { globals } from "../core/registry";
import { audioEngine } from "../engine/audio";
import { director } from "../engine/director";
import { Node } from "../engine/node";
import { bootHome, homeStorage, storedSave, type Home } from "../home/home.testkit";
import { quietConsole } from "../home/reward.testkit";
import { BattleGround2Ctrl } from "./BattleGround2Ctrl";
import { RunState } from "./types";
import type { UIGame2Set } from "./UIGame2Set";

const SET = "Canvas/PopupLayer/set";
/**
 * A string here, though other tests use the number 2; object keys are strings, so both reach the
 * same entry of `itemData`.
 */
const GOLD = "2";

quietConsole();

interface Paused extends Home {
  ctrl: BattleGround2Ctrl;
  set: UIGame2Set;
}

/**
 * A running controller without its field (the screen needs nothing more of a run), in the home
 * scene, whose settings button was pressed.
 */
async function paused(save = homeStorage(), arm = (_ctrl: BattleGround2Ctrl) => {}): Promise<Paused> {
  const home = await bootHome(save);
  const ctrl = new Node("BattleGround").addComponent(BattleGround2Ctrl);
  director.getScene().getChildByName("Canvas")!.addChild(ctrl.node);
  // The controller needs a tick in the scene before it counts as running; the pause is tested from
  // that state.
  home.game.tick(100);
  expect(ctrl.state).toBe(RunState.running);
  // Runs after the start and before the pause, so a test can change a live run, for example arm
  // its victory countdown.
  arm(ctrl);
  ctrl.showPauseMenu();
  home.game.tick(300);
  const set = globals.popupManager!.popups.at(-1) as UIGame2Set;
  expect(set.node.name).toBe("set");
  return { ...home, ctrl, set };
}

/** The faces of a switch that show: "on", "off". */
function face(set: UISetLike, which: "musicBtn" | "soundBtn"): string[] {
  // Both faces are children of the switch and the active one is showing, so a correct switch gives
  // exactly one name.
  return set[which]!.children.filter((c) => c.active).map((c) => c.name);
}
type UISetLike = Pick<UIGame2Set, "musicBtn" | "soundBtn">;

describe("the switches", () => {
  // The two flags are opposite in each row, so a screen that read one flag for both switches, or
  // swapped them, would fail. The flags mean muted, hence false shows "on".
  it.each([
    { isMMute: false, isSMute: true, shows: [["on"], ["off"]] },
    { isMMute: true, isSMute: false, shows: [["off"], ["on"]] },
  ])(
    "show the save's flags music muted $isMMute, effects muted $isSMute",
    async ({ isMMute, isSMute, shows }) => {
      const { set } = await paused(homeStorage({ isMMute, isSMute }));
      expect([face(set, "musicBtn"), face(set, "soundBtn")]).toEqual(shows);
    },
  );

  it("stop the music at once, keep the flag in the save, and leave the run stopped", async () => {
    const { game, ctrl, set } = await paused();
    game.tick(200);
    // Music still plays while the run is stopped, so the silence after the tap is the work of the
    // switch and not of the pause.
    expect([ctrl.state, audioEngine.isMusicPlaying()]).toEqual([RunState.stopped, true]);
    expect(game.tap(`${SET}/yinyue`)).toBe(true);
    expect([audioEngine.isMusicPlaying(), storedSave(game).isMMute, face(set, "musicBtn")]).toEqual([
      false,
      true,
      ["off"],
    ]);
    game.tap(`${SET}/yinxiao`);
    game.tick(2000);
    expect([storedSave(game).isSMute, face(set, "soundBtn"), ctrl.state]).toEqual([
      true,
      ["off"],
      RunState.stopped,
    ]);

    // Boots a second game from the first one's storage, which shows that the flags outlive the
    // session.
    const again = await bootHome(game.storage());
    expect([storedSave(again.game).isMMute, storedSave(again.game).isSMute]).toEqual([true, true]);
  });
});

describe("leaving the screen", () => {
  it("the close button lets the run go on and closes the screen", async () => {
    const { game, ctrl } = await paused();
    expect(game.tap(`${SET}/btn_close`)).toBe(true);
    game.tick(300);
    expect([ctrl.state, globals.popupManager!.popups]).toEqual([RunState.running, []]);
  });

  it("返回主页 goes home at once and pays nothing, even with the victory countdown armed", async () => {
    // An armed countdown is the risky case: if the run kept counting after the press, the victory
    // screen could open on the way home.
    const { game } = await paused(homeStorage({ itemData: { [GOLD]: 1000 } }), (ctrl) => {
      ctrl.winTCount = 0.5;
    });
    expect(game.tap(`${SET}/btnQuit`)).toBe(true);
    game.tick(1000);
    expect(game.scene()).toBe("mainUI");
    expect(globals.popupManager!.popups.map((p) => p.node.name)).not.toContain("win");
    expect(storedSave(game).itemData[GOLD]).toBe(1000);
  });
});
