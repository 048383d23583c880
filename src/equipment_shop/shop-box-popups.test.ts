/*
 * Opens three chest popups in a popup world and reads their state back from labels, materials and
 * active flags. The world is built anew before each test, so the stage set and the popups opened
 * by one test don't carry over. The content list is reached by a click on a reward cell, the two
 * level popups by name with a level and the chest table. Game time moves only through
 * `world.tick`, which the closing delay depends on.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { GameConfig, RewardEntry } from "../core/GameConfig";
import { buildRewardItemPrefab, RewardItem } from "../core/RewardItem";
import { Material, Sprite } from "../engine/ui/sprite";
import { tapNode } from "../battle_screens/scene.testkit";
import { popupWorld, quietConsole, type PopupWorld } from "../home/reward.testkit";
import { shopBoxTable } from "./shop-box";
import type { UIShopBoxDetail } from "./UIShopBoxDetail";
import type { UIShopBoxLvUp } from "./UIShopBoxLvUp";
import type { UIShopBoxTip } from "./UIShopBoxTip";

const { ItemType } = GameConfig;
const table = shopBoxTable().json;

let world: PopupWorld;

quietConsole();
beforeEach(() => {
  world = popupWorld();
});

const names = (): string[] => world.manager.popups.map((p) => p.node.name);

describe("the content list of a random fragment", () => {
  /** Opens the list the way the game does: the chest button of a reward cell. */
  function openFromCell(kind: number): UIShopBoxDetail {
    const cell = buildRewardItemPrefab();
    world.manager.node.addChild(cell);
    // The entry has to be set before the click, as it alone tells the cell which fragment kind to
    // list.
    cell.getComponent(RewardItem)!.initBoxRewardItem(new RewardEntry(kind, 10));
    cell.getComponent(RewardItem)!.onClickShopBox();
    world.tick(0.1);
    // An exact match shows that one popup is open, so `popups[0]` below must be the content list.
    expect(names()).toEqual(["shopboxList"]);
    return world.manager.popups[0] as unknown as UIShopBoxDetail;
  }

  /** Whether each card, in list order, is drawn grey (locked). */
  function greyCards(popup: UIShopBoxDetail): boolean[] {
    // Compares by identity with the shared grey material, so a card drawn with a copy of it would
    // count as open.
    return popup.parentPanel!.children.map(
      (c) => c.getChildByName("quality")!.getComponent(Sprite)!.getMaterial(0) === Material.grey,
    );
  }

  // The blue rows sit on both sides of an unlock: at stage 5 three of four cards are open, 100 / 3
  // = 33.33%, and at stage 6 all four are, 25.00%.
  it.each([
    { kind: ItemType.随机蓝色碎片, stage: 5, grey: [false, false, false, true], chance: "33.33%" },
    { kind: ItemType.随机蓝色碎片, stage: 6, grey: [false, false, false, false], chance: "25.00%" },
    { kind: ItemType.随机紫色碎片, stage: 2, grey: [false, true, true, true], chance: "100.00%" },
    { kind: ItemType.随机绿色碎片, stage: 1, grey: [false, false, false, true], chance: "33.33%" },
  ])(
    "kind $kind at stage $stage: locked heroes grey, each open one at $chance",
    ({ kind, stage, grey, chance }) => {
      // Set before the popup opens, so that its cards and its chance are drawn for this stage.
      world.player.level = stage;
      const popup = openFromCell(kind);
      world.tick(0.1);
      expect(greyCards(popup)).toEqual(grey);
      expect(popup.tipLabel!.string).toBe(chance);
    },
  );

  it("closes with its back button", () => {
    const popup = openFromCell(ItemType.随机绿色碎片);
    popup.onCloseUI();
    expect(names()).toEqual([]);
  });
});

describe("the chest level pages", () => {
  function openTip(level: number): UIShopBoxTip {
    return world.open<UIShopBoxTip>(
      "mainUI",
      "shopboxTip",
      "UIShopBoxTip",
      { ad: false, scale: true },
      level,
      table,
    );
  }

  function page(tip: UIShopBoxTip) {
    // Label `i` belongs to panel child `i`. Hidden children are dropped, so the result also pins
    // how many increases are on show.
    const shown = (panel: typeof tip.boxPanel1, labels: typeof tip.boxLabels1) =>
      panel!.children.flatMap((c, i) => (c.active ? [labels[i].string] : []));
    return {
      lv: tip.lvLabel!.string,
      covers: [tip.leftClose!.active, tip.rightClose!.active],
      silver: shown(tip.boxPanel1, tip.boxLabels1),
      gold: shown(tip.boxPanel2, tip.boxLabels2),
    };
  }

  it("at level 1: Lv.1, the left arrow covered, one +0 for each chest", () => {
    expect(page(openTip(1))).toEqual({ lv: "Lv.1", covers: [true, false], silver: ["+0"], gold: ["+0"] });
  });

  it("at level 10: the right arrow covered, the gold chest +110, +85 and +4", () => {
    expect(page(openTip(10))).toEqual({
      lv: "Lv.10",
      covers: [false, true],
      silver: ["+18", "+8"],
      gold: ["+110", "+85", "+4"],
    });
  });

  it("pages with the arrows and stops at both ends", () => {
    const tip = openTip(2);
    // Steps come as strings, and level 1 holds against the second "-1": 2, 1, 1, 2, 3, 4.
    const steps = ["-1", "-1", "1", "1", "1"].map((d) => {
      tip.onClickPage(null, d);
      return tip.lvLabel!.string;
    });
    expect(steps).toEqual(["Lv.1", "Lv.1", "Lv.2", "Lv.3", "Lv.4"]);
    // Ten steps from level 4 would lead to 14, so this runs well into the upper stop at 10.
    for (let i = 0; i < 10; i++) tip.onClickPage(null, "1");
    expect(page(tip).lv).toBe("Lv.10");
    expect(page(tip).covers).toEqual([false, true]);
  });
});

describe("the level-up announcement", () => {
  function openLvUp(level: number): UIShopBoxLvUp {
    return world.open<UIShopBoxLvUp>(
      "mainUI",
      "shopboxlveft",
      "UIShopBoxLvUp",
      { ad: false, scale: true },
      level,
      table,
    );
  }

  it("shows the new level with its increases", () => {
    const popup = openLvUp(2);
    const silver = popup.boxPanel1!.children.flatMap((c, i) =>
      c.active ? [popup.boxLabels1[i].string] : [],
    );
    const gold = popup.boxPanel2!.children.flatMap((c, i) => (c.active ? [popup.boxLabels2[i].string] : []));
    expect([popup.lvLabel!.string, silver, gold]).toEqual(["2", ["+2"], ["+10", "+5"]]);
  });

  it("cannot be closed for a second", () => {
    const popup = openLvUp(3);
    // Two early closes, at 0 s and 0.8 s, must both leave the popup open. The button appears once
    // 0.8 + 0.2 = 1 s has passed, and a tap on it then closes the popup.
    popup.onCloseUI();
    world.tick(0.8);
    popup.onCloseUI();
    expect([names(), popup.closeBtn!.active]).toEqual([["shopboxlveft"], false]);
    world.tick(0.2);
    expect(popup.closeBtn!.active).toBe(true);
    tapNode(popup.closeBtn!);
    world.tick(0.1);
    expect(names()).toEqual([]);
  });
});
