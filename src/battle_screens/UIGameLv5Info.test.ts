/*
 * Opens the merge recipe popup on a booted run and checks what the player would see: the order of
 * rows and divider, the lock texts, the greyed pictures and the closing. Hero levels are set at
 * boot, the popup is opened, and the helpers then turn the live node tree into short strings or
 * booleans to compare. The last case goes through the board's own hook instead of opening the
 * prefab directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../core/registry";
import type { Node } from "../engine/node";
import { Label } from "../engine/ui/label";
import { Material, Sprite } from "../engine/ui/sprite";
import { director } from "../engine/director";
import type { GameHandle } from "../testing";
import { bootOnRun, isOpen, openPopup, tapIn } from "./popup-scenario.testkit";
import { RECIPE_PARTS, UI_GAME_LV5_INFO_PREFAB, UIGameLv5Info } from "./UIGameLv5Info";

let game: GameHandle;

/** The shown entries of the list in their drawing order: a recipe by its result's name, the divider by its name. */
function listed(popup: UIGameLv5Info): Node[] {
  // initBy keeps the row template in the same parent but switches it off, so the active filter
  // drops it; a divider that isn't needed drops out the same way.
  return popup.itemNode!.parent!.children.filter((c) => c.active);
}

/**
 * Gives the divider as dashes and a recipe as its name plus the text of each lock mark that shows,
 * so one string tells both whether a hero is locked and why.
 */
function describeEntry(n: Node): string {
  if (n.name === "unlockLine") return "----";
  const part = (name: string): Node => n.getChildByName(name)!;
  const lock = (name: string): string =>
    part(name).active ? ` [${part(name).getComponentInChildren(Label)!.string}]` : "";
  return `${part(RECIPE_PARTS.name).getComponent(Label)!.string}${lock(RECIPE_PARTS.lock1)}${lock(RECIPE_PARTS.lock2)}`;
}

const isGrey = (row: Node, part: string): boolean =>
  row.getChildByName(part)!.getComponent(Sprite)!.getMaterial(0) === Material.grey;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the merge recipes popup", () => {
  it("lists the usable recipes above the divider and the rest below it, their locked heroes in grey", async () => {
    game = await bootOnRun({ toolLevels: { 5: 2, 9: 5, 8: 0 } });
    const popup = openPopup<UIGameLv5Info>(game, UI_GAME_LV5_INFO_PREFAB, "UIGameLv5Info", null);
    const entries = listed(popup);
    expect(entries.map(describeEntry)).toEqual([
      "超级激光莓",
      "----",
      "超级连珠椒 [通关第3章后解锁]",
      "超级穿甲刺 [等级3解锁]",
      "超级冰杖莲 [等级7解锁]",
    ]);
    const ys = entries.map((e) => e.y);
    // Sorting a copy from high to low must change nothing, which proves that the layout has placed
    // the entries in their drawing order, top first.
    expect([...ys].sort((a, b) => b - a)).toEqual(ys);
    // The gap in the pattern skips the divider, which has no hero pictures.
    const [usable, , partnerLocked, firstLocked] = entries;
    expect([isGrey(usable, RECIPE_PARTS.q1), isGrey(usable, RECIPE_PARTS.i2)]).toEqual([false, false]);
    expect([isGrey(partnerLocked, RECIPE_PARTS.i1), isGrey(partnerLocked, RECIPE_PARTS.i2)]).toEqual([
      false,
      true,
    ]);
    expect([
      isGrey(firstLocked, RECIPE_PARTS.q1),
      isGrey(firstLocked, RECIPE_PARTS.i1),
      isGrey(firstLocked, RECIPE_PARTS.q2),
    ]).toEqual([true, true, false]);
  });

  it("with every recipe usable shows no divider, and makes no record for the missing hero 13", async () => {
    game = await bootOnRun({ toolLevels: { 2: 7, 5: 7, 9: 7, 12: 7 } });
    const popup = openPopup<UIGameLv5Info>(game, UI_GAME_LV5_INFO_PREFAB, "UIGameLv5Info", null);
    expect(listed(popup).map(describeEntry)).toEqual([
      "超级连珠椒",
      "超级穿甲刺",
      "超级激光莓",
      "超级冰杖莲",
    ]);
    expect(Object.keys(globals.player!.toolData)).not.toContain("13");
  });

  it("is opened by the board's level-5 hook and closes with its close button", async () => {
    game = await bootOnRun();
    const board = director.getScene().getChildByPath("Canvas/bag")!.getComponent("game1") as unknown as {
      showLv5UI(): void;
    };
    board.showLv5UI();
    game.tick(100);
    const popup = globals.popupManager!.popups.at(-1) as UIGameLv5Info;
    expect(popup).toBeInstanceOf(UIGameLv5Info);
    expect(tapIn(game, popup, "btn_close")).toBe(true);
    expect(isOpen(popup)).toBe(false);
  });
});
