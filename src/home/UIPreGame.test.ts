/*
 * Takes the resume prompt through its two answers with the real run state and storage. A run is
 * stored, the state in memory is put back to its starting values, and `hasPreGame` reads the
 * stored run into the pending copy. That read has to come before a resume, which restores from
 * this copy. Scene loading is mocked, so the tests see which scene was asked for without leaving
 * the current one.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { tapNode } from "../battle_screens/scene.testkit";
import { director } from "../engine/director";
import type { Node } from "../engine/node";
import { storage } from "../engine/storage";
import { Label } from "../engine/ui/label";
import { runSnapshotKey, runtimeData, type RunMode } from "../state/RuntimeData";
import { popupWorld, quietConsole, type PopupWorld } from "./reward.testkit";
import { PRE_GAME_TEXTS, UIPreGame } from "./UIPreGame";

let world: PopupWorld;
let loadScene: MockInstance<typeof director.loadScene>;

/** Stores a run of that mode as the board does, then leaves the run state as a fresh start of the app has it. */
function storeRun(mode: RunMode, level: number): void {
  // The mode and level are set first; the values assigned next differ from the starting ones, so a
  // restored run can be told from an untouched state.
  runtimeData.init(mode, level);
  Object.assign(runtimeData, { wave: 4, money: 321, lv: 2, items: [{ id: 3, lv: 1, bs: [12] }] });
  runtimeData.saveData();
  // Only memory is reset, after the save. Whatever shows up later as wave 4 or money 321 must have
  // come from storage.
  Object.assign(runtimeData, { mode: 0, level: 1, wave: 0, money: 0, lv: 0, items: [] });
}

function openPrompt(...args: unknown[]): UIPreGame {
  return world.open<UIPreGame>("mainUI", "leveltipUI", "UIPreGame", { ad: false, scale: true }, ...args);
}

function child(prompt: UIPreGame, name: string): Node {
  // A missing button fails here with its name instead of as a null error inside the tap.
  const found = prompt.node.getChildByName(name);
  if (!found) throw new Error(`the prompt has no "${name}"`);
  return found;
}

function tap(prompt: UIPreGame, name: string): void {
  // Gives the popup 0.6 seconds of scene time after opening before the touch arrives.
  world.tick(0.6);
  tapNode(child(prompt, name));
}

quietConsole();
beforeEach(() => {
  world = popupWorld();
  loadScene = vi.spyOn(director, "loadScene").mockReturnValue(true);
});

describe("the resume prompt", () => {
  it("asks whether to go on with the unfinished run", () => {
    storeRun(0, 3);
    runtimeData.hasPreGame();
    const prompt = openPrompt(() => {});
    const texts = prompt.node.getComponentsInChildren(Label).map((l) => l.string);
    expect(texts).toEqual(
      expect.arrayContaining([PRE_GAME_TEXTS.question, PRE_GAME_TEXTS.resume, PRE_GAME_TEXTS.discard]),
    );
    expect(prompt.lvLabel?.string).toBe(PRE_GAME_TEXTS.question);
  });

  it.each([
    { mode: 0 as const, level: 3 },
    { mode: 1 as const, level: 2 },
    { mode: 2 as const, level: 1 },
  ])("resumes a mode-$mode run as stored and goes into the game scene", ({ mode, level }) => {
    storeRun(mode, level);
    expect(runtimeData.hasPreGame()).toBe(true);
    const callback = vi.fn();
    const prompt = openPrompt(callback);

    tap(prompt, "btnStart");

    // Memory held mode 0, level 1 and wave 0 before the tap, so each mode's stored run has to
    // replace it whole.
    expect(runtimeData).toMatchObject({ mode, level, wave: 4, money: 321, lv: 2 });
    expect(runtimeData.items).toEqual([{ id: 3, lv: 1, bs: [12] }]);
    expect(loadScene.mock.calls.map((c) => c[0])).toEqual(["game1"]);
    // The callback continues the home screen's start sequence. Resuming leaves for the game scene
    // instead, so it must not run.
    expect(callback).not.toHaveBeenCalled();
    expect(world.manager.popups).toEqual([]);
  });

  it("discards the stored run and lets the start sequence go on", () => {
    storeRun(0, 3);
    runtimeData.hasPreGame();
    const callback = vi.fn();
    const prompt = openPrompt(callback);

    tap(prompt, "btnClose");

    expect(callback).toHaveBeenCalledTimes(1);
    // Both copies have to go, the stored one and the pending one, or the dropped run could be
    // offered or resumed again.
    expect(storage.getItem(runSnapshotKey)).toBeNull();
    expect(runtimeData.preData).toBeUndefined();
    // the next start of the home scene finds nothing to offer
    expect(runtimeData.hasPreGame()).toBe(false);
    expect(loadScene).not.toHaveBeenCalled();
    expect(world.manager.popups).toEqual([]);
  });

  it("opened without a callback, a discard only deletes the stored run", () => {
    storeRun(1, 2);
    runtimeData.hasPreGame();
    // Without a function the prompt keeps null as its callback, and closing skips the call after
    // it has deleted the run.
    const prompt = openPrompt();

    expect(() => tap(prompt, "btnClose")).not.toThrow();

    expect(storage.getItem(runSnapshotKey)).toBeNull();
    expect(loadScene).not.toHaveBeenCalled();
    expect(world.manager.popups).toEqual([]);
  });
});
