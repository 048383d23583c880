/*
 * Tests the skin viewer inside a popup world that is rebuilt before each test. openSkin stores a
 * level and opens the viewer, tapArrow drives it through its buttons, and page reduces what it
 * shows to a plain object for comparison. Together they cover the opening page, paging, a figure
 * that fails to load, and closing.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { utils } from "../core/utils";
import type { Node } from "../engine/node";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { popupWorld, quietConsole, type PopupWorld } from "../home/reward.testkit";
import { PlayerData } from "../state/PlayerData";
import { turnPage, type UIToolSkin } from "./UIToolSkin";

let world: PopupWorld;

quietConsole();
beforeEach(() => {
  world = popupWorld();
});

function openSkin(toolId: number, lv: number): UIToolSkin {
  // The level must be stored before opening, because initBy reads it once to pick the page.
  PlayerData.getToolData(toolId).lv = lv;
  const viewer = world.open<UIToolSkin>(
    "mainUI",
    "plantskin",
    "UIToolSkin",
    { ad: false, scale: true },
    toolId,
  );
  world.tick(0.1);
  return viewer;
}

function tapArrow(arrow: Node | null): void {
  // Firing the button's own events also tests the direction data that the prefab gave the arrow.
  EventHandler.emitEvents(arrow!.getComponent(Button)!.clickEvents, null);
}

interface Page {
  page: number;
  left: boolean;
  right: boolean;
  tip: string;
  animation: string;
}

function page(v: UIToolSkin): Page {
  return {
    page: v.modelIndex,
    left: v.leftBtn!.active,
    right: v.rightBtn!.active,
    tip: v.skinTipLabl!.string,
    animation: v.spine!.getCurrent(0)?.animationName ?? "",
  };
}

describe("the page it opens on", () => {
  // Levels 3 and 4, and 15 and 16, lie on either side of a page boundary.
  it.each([
    [1, 1, false, true],
    [3, 1, false, true],
    [4, 2, true, true],
    [11, 3, true, true],
    [15, 4, true, true],
    [16, 5, true, false],
  ])("level %i opens page %i (left arrow %s, right arrow %s)", (lv, start, left, right) => {
    const v = openSkin(5, lv);
    expect(page(v)).toEqual({ page: start, left, right, tip: `合成${start}阶`, animation: `stand${start}` });
    expect(v.nameLabel!.string).toBe("穿甲刺");
  });
});

describe("paging", () => {
  it("walks from the first look to the last and back with the arrows, never past either end", () => {
    const v = openSkin(1, 1);
    const seen: Page[] = [page(v)];
    // An arrow hides at its end, which ends the loop; a page too many would show up in the list.
    while (v.rightBtn!.active) {
      tapArrow(v.rightBtn);
      seen.push(page(v));
    }
    while (v.leftBtn!.active) {
      tapArrow(v.leftBtn);
      seen.push(page(v));
    }
    expect(seen.map((p) => p.animation)).toEqual([
      "stand1",
      "stand2",
      "stand3",
      "stand4",
      "stand5",
      "stand4",
      "stand3",
      "stand2",
      "stand1",
    ]);
    expect(seen.every((p) => p.tip === `合成${p.page}阶`)).toBe(true);
  });

  // The first two rows hit the limits: 1 - 1 = 0 is raised to 1, and 5 + 1 = 6 is lowered to 5.
  it.each([
    [1, "-1", 1],
    [5, "1", 5],
    [3, "-1", 2],
    [3, "1", 4],
    [3, "", 4],
  ])("from page %i, the data %j leads to page %i", (from, data, to) => {
    expect(turnPage(from, data)).toBe(to);
  });

  it("still turns the pages when the figure cannot be loaded", () => {
    // Kept so that only the hero figure fails while other assets still load normally.
    const real = utils.useBundleAsset;
    vi.spyOn(utils, "useBundleAsset").mockImplementation((bundle, path, type, done, fail) => {
      if (path.startsWith("dubi/hero")) fail?.(new Error("gone"));
      else real(bundle, path, type, done, fail);
    });
    const v = openSkin(2, 8);
    expect(page(v)).toMatchObject({ page: 3, left: true, right: true, tip: "合成3阶" });
    tapArrow(v.rightBtn);
    expect(page(v)).toMatchObject({ page: 4, tip: "合成4阶" });
  });
});

describe("closing", () => {
  it("removes the viewer and leaves the save as it was", () => {
    const v = openSkin(7, 9);
    // Taken after opening, since openSkin itself changes the level.
    const before = JSON.stringify(world.player);
    tapArrow(v.leftBtn);
    v.onCloseUI();
    world.tick(0.1);
    expect([world.manager.popups.length, JSON.stringify(world.player)]).toEqual([0, before]);
  });
});
