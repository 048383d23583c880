/*
 * Plays the pause popup through a booted run: the icons of the taken buffs, the tip that opens
 * above an icon, and the ways out by continuing, opening the settings or leaving for home. The
 * cases act through taps and touches, then compare the popup's nodes, the popup stack, the stored
 * data or the director. Opening a popup or changing the scene is followed by clock ticks before
 * the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import buffRows from "../../data/config/GameBuff.json";
import { spriteFrameFor } from "../art/frames";
import { director } from "../engine/director";
import type { Node } from "../engine/node";
import { Label } from "../engine/ui/label";
import { runSnapshotKey, runtimeData } from "../state/RuntimeData";
import { BuffItem } from "./BuffItem";
import { BACK_MAIN_TEXTS } from "./UIBackMainTip";
import type { UIGamePause } from "./UIGamePause";
import {
  bootInGame,
  openPopups,
  popupNamed,
  startWave,
  storedSave,
  tapNode,
  touchAt,
  type InGame,
  type StoredRun,
} from "./scene.testkit";

const descOf = (id: number): string => buffRows.find((r) => r.id === id)!.desc;

/**
 * Boots a run with the given stored state and opens the pause popup through its board button, so a
 * run that could not be paused fails here and not in the case itself.
 */
async function paused(setup: StoredRun = {}): Promise<{ s: InGame; pause: UIGamePause }> {
  const s = await bootInGame(setup);
  expect(s.game.tap("btn_set")).toBe(true);
  s.game.tick(100);
  return { s, pause: popupNamed<UIGamePause>("fightset") };
}

/**
 * Skips inactive children of the panel and gives the icons in child order, which the cases rely on
 * when they pick the first or second one.
 */
function cells(pause: UIGamePause): BuffItem[] {
  return pause.buffPanel!.children.filter((n) => n.active).map((n) => n.getComponent(BuffItem)!);
}

function worldCentre(n: Node): { x: number; y: number } {
  const b = n.getBoundingBoxToWorld();
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the list of taken buffs", () => {
  it("shows one icon per take, in the order taken, with its quality frame and icon", async () => {
    // Buff 1 is taken three times to show that repeats are not merged; the stored order, 4 before
    // 1, must survive unsorted.
    const { pause } = await paused({ run: { buffs: [4, 1, 1, 1, 101] } });
    const shown = cells(pause);
    expect(shown.map((c) => [c.index, c.buffJson?.id])).toEqual([
      [0, 4],
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 101],
    ]);
    const row101 = buffRows.find((r) => r.id === 101)!;
    expect(shown[4].iconSp?.spriteFrame).toBe(spriteFrameFor(`buff/${row101.icon}`));
    expect(shown[4].qualitySp?.spriteFrame).toBe(spriteFrameFor(`item/pz_${row101.quality}`));
    // the grid wraps: every icon has its own place
    const places = new Set(shown.map((c) => `${c.node.x},${c.node.y}`));
    expect(places.size).toBe(shown.length);
  });

  it("shows no icon when no buff was taken, and no tip can open", async () => {
    const { pause } = await paused();
    expect(cells(pause)).toEqual([]);
    touchAt(pause.buffPanel!.convertToWorldSpaceAR({ x: 0, y: -70 }));
    expect(pause.buffTipPanel!.active).toBe(false);
    expect(pause.tipBuffId).toBe(-1);
  });
});

describe("the tip of an icon", () => {
  it("opens above a tapped icon, moves to another and toggles on the same one", async () => {
    const { s, pause } = await paused({ run: { buffs: [1, 1, 1] } });
    const [first, second] = cells(pause);
    const tip = pause.buffTipPanel!;

    tapNode(first.node);
    // tipBuffId holds the icon's position in the list, not the buff's id: it is 0 here while the
    // description is that of buff 1. With three equal buffs only the position can tell the icons
    // apart.
    expect([tip.active, pause.tipBuffId, pause.buffDescLabel!.string]).toEqual([true, 0, descOf(1)]);
    const above = worldCentre(first.node);
    expect(tip.getWorldPosition().x).toBeCloseTo(above.x);
    expect(tip.getWorldPosition().y).toBeCloseTo(above.y + 130);

    tapNode(second.node);
    expect([tip.active, pause.tipBuffId]).toEqual([true, 1]);
    expect(tip.getWorldPosition().x).toBeCloseTo(worldCentre(second.node).x);

    tapNode(second.node);
    expect(tip.active).toBe(false);
    tapNode(second.node);
    expect(tip.active).toBe(true);
    expect(s.game.texts()).toContain("所有英雄生命+5%");
  });

  it("stands between the caption and the icon, inside the panel, for every icon of the first row", async () => {
    // the longest description, and the first row full, so that tips open at both ends of it
    const { pause } = await paused({ run: { buffs: [1103, 1103, 1103, 1103, 1103, 1103] } });
    const root = pause.node;
    const box = (name: string) => root.getChildByName(name)!.getBoundingBoxToWorld();
    const caption = root.getChildByName("caption")!.getComponent(Label)!;
    // Measures the drawn text, not the caption's node box, which may be larger, and moves it to
    // world space to compare it with the other boxes.
    const captionGlyphs = caption.textRect().transform(caption.node.getWorldMatrix());
    const [title, panel] = [box("titleBg"), box("panel")];
    // The grid gives icons of one row the same y, so those level with the first icon make up the
    // top row.
    const firstRow = cells(pause).filter((c, _i, all) => c.node.y === all[0].node.y);
    expect(firstRow.length).toBeGreaterThan(1);
    // Problems are gathered as sentences, so one failure names every icon and edge that is wrong
    // instead of stopping at the first.
    const faults: string[] = [];
    for (const cell of firstRow) {
      tapNode(cell.node);
      const tip = pause.buffTipPanel!.getBoundingBoxToWorldWithChildren();
      const icon = cell.node.getBoundingBoxToWorld();
      const at = `the tip of icon ${cell.index}`;
      if (tip.intersects(title)) faults.push(`${at} covers the title`);
      // y grows upwards and a box's y is its lower edge, so the tip must end below the caption's
      // lower edge and start no lower than the icon's top, with 1 unit of slack.
      if (tip.yMax > captionGlyphs.y) faults.push(`${at} reaches the caption`);
      if (tip.y < icon.yMax - 1) faults.push(`${at} covers its icon`);
      if (tip.x < panel.x || tip.xMax > panel.xMax) faults.push(`${at} leaves the panel`);
      // the description fits its box
      const text = pause.buffDescLabel!.node.getBoundingBoxToWorld();
      if (text.y < tip.y || text.yMax > tip.yMax) faults.push(`${at} is too small for its text`);
    }
    expect(faults).toEqual([]);
  });

  it("closes on a tap of the popup's background", async () => {
    const { pause } = await paused({ run: { buffs: [4] } });
    tapNode(cells(pause)[0].node);
    expect(pause.buffTipPanel!.active).toBe(true);
    touchAt({ x: 40, y: 1240 });
    expect(pause.buffTipPanel!.active).toBe(false);
    // Only the tip may go: the same touch must not close the popup behind it.
    expect(openPopups()).toEqual(["fightset"]);
  });

  it("starts closed at every opening", async () => {
    const { s, pause } = await paused({ run: { buffs: [4] } });
    tapNode(cells(pause)[0].node);
    // The popup is left with its tip still open and is looked up anew after reopening, so state
    // kept from the first opening would show.
    s.game.tap("btnContinue");
    s.game.tap("btn_set");
    s.game.tick(100);
    const again = popupNamed<UIGamePause>("fightset");
    expect([again.buffTipPanel!.active, again.tipBuffId]).toEqual([false, -1]);
  });
});

describe("continuing", () => {
  it("closes the popup, and the battle that stood still goes on", async () => {
    const s = await bootInGame();
    startWave(s);
    s.game.tick(500);
    expect(s.game.tap("btn_set")).toBe(true);
    s.game.tick(100);
    const frozen = s.battle.t;
    s.game.tick(1000);
    expect(s.battle.t).toBe(frozen);

    expect(s.game.tap("btnContinue")).toBe(true);
    expect(openPopups()).toEqual([]);
    s.game.tick(1000);
    // The clock counts seconds, so 1000 ms of ticks should add about 1; 0.9 leaves room for a
    // small loss.
    expect(s.battle.t).toBeGreaterThan(frozen + 0.9);
  });
});

describe("the settings from the pause popup", () => {
  it("opens above the pause popup as the battle's, without the upload, and closes back to it", async () => {
    const { s } = await paused({ save: { guide1: 1 } });
    expect(s.game.tap("btnSet")).toBe(true);
    s.game.tick(100);
    expect(openPopups()).toEqual(["fightset", "set"]);
    expect(s.game.query("btnsave")).toEqual([]);
    expect(s.game.tap("btnClose")).toBe(true);
    expect(openPopups()).toEqual(["fightset"]);
  });
});

describe("leaving the run", () => {
  it("asks first; the back button returns to the pause popup with the run untouched", async () => {
    const { s } = await paused({ run: { buffs: [4], money: 77 } });
    const stored = s.game.storage()[runSnapshotKey];
    expect(s.game.tap("btnHome")).toBe(true);
    s.game.tick(100);
    expect(openPopups()).toEqual(["fightset", "tipUI"]);
    expect(s.game.texts()).toEqual(expect.arrayContaining([BACK_MAIN_TEXTS.title, BACK_MAIN_TEXTS.text]));

    expect(s.game.tap("btnBack")).toBe(true);
    s.game.tick(100);
    expect(openPopups()).toEqual(["fightset"]);
    expect(s.game.scene()).toBe("game1");
    expect(s.game.storage()[runSnapshotKey]).toBe(stored);
    expect([runtimeData.money, runtimeData.buffs]).toEqual([77, [4]]);
  });

  it("confirmed mid-wave at double speed: home at normal speed, the run discarded, nothing paid back", async () => {
    // Watches from before the boot and does not silence the console, so an error logged while the
    // wave is torn down fails the case.
    const error = vi.spyOn(console, "error");
    const s = await bootInGame({ run: { speed: 2, openSpeed: true }, save: { power: 7 } });
    startWave(s);
    s.game.tick(300);
    expect(director.timeScale).toBe(2);
    // Taken after the wave has started, so anything the start itself costs is already out of the
    // comparison.
    const before = storedSave(s);

    s.game.tap("btn_set");
    s.game.tick(100);
    s.game.tap("btnHome");
    s.game.tick(100);
    expect(s.game.tap("btnConfirm")).toBe(true);
    s.game.tick(200);

    expect(s.game.scene()).toBe("mainUI");
    expect(director.timeScale).toBe(1);
    expect(openPopups()).toEqual([]);
    expect(s.game.storage()[runSnapshotKey]).toBeUndefined();
    expect(runtimeData.hasPreGame()).toBe(false);
    const after = storedSave(s);
    // the home's daily resets may add items at 0; only an amount that changed would be a payment
    const held = (items: Record<string, number>) => Object.entries(items).filter(([, n]) => n !== 0);
    expect([after.power, held(after.itemData), after.level]).toEqual([
      before.power,
      held(before.itemData),
      before.level,
    ]);
    expect(error).not.toHaveBeenCalled();
  });
});
