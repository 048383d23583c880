/*
 * Drives the chest-opening popup through its reveal and its closing against stubbed home screen,
 * red dots and icon flights. Tests open the popup with open(), advance time by ticks and then read
 * the visible cells, the close button and the recorded calls. The shared world, calls and flights
 * are renewed before each test, so the order found in calls belongs to that test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameConfig, RewardEntry } from "../core/GameConfig";
import { RewardItem } from "../core/RewardItem";
import { director } from "../engine/director";
import { Skeleton } from "../engine/skeleton";
import { popupWorld, quietConsole, wallet, type PopupWorld } from "../home/reward.testkit";
import { setGlobal } from "../testing/stand-ins";
import type { UIShopBoxReward } from "./UIShopBoxReward";

const { ItemType } = GameConfig;

let world: PopupWorld;
let calls: string[];
let flights: { kind: number; variant: number }[];

const entry = (itemId: number, count: number, toolId = -1): RewardEntry =>
  new RewardEntry(itemId, count, toolId);
/**
 * heroes(3) gives three fragment entries of 2 each, for tool ids 1, 2 and 3.
 */
const heroes = (n: number): RewardEntry[] =>
  Array.from({ length: n }, (_, i) => entry(ItemType.固定碎片, 2, i + 1));

quietConsole();
beforeEach(() => {
  world = popupWorld();
  calls = [];
  flights = [];
  setGlobal("MainControl", {
    isValid: true,
    rewardSound: null,
    // Closing is judged by the order of these log entries, so each stub only records its name.
    updateItemInfo: () => calls.push("updateItemInfo"),
    getItemEffectPos: (kind: number) => ({ x: kind, y: 600 }),
  });
  setGlobal("RedControl", { isValid: true, refreshAllRedTip: () => calls.push("refreshAllRedTip") });
  // Records each flight instead of playing it; a call without a variant counts as variant 1.
  vi.spyOn(world.manager, "showEffectFly").mockImplementation((kind, _at, variant = 1) => {
    flights.push({ kind, variant });
  });
});
afterEach(() => {
  // One test pauses the director, which would otherwise stay paused for the tests after it.
  director.resume();
});

function open(boxId: number, list: RewardEntry[], callBack?: () => void): UIShopBoxReward {
  return world.open<UIShopBoxReward>(
    "mainUI",
    "ShopBoxEft",
    "UIShopBoxReward",
    { ad: false, scale: true },
    boxId,
    list,
    callBack ?? (() => calls.push("callBack")),
  );
}

function shownCells(popup: UIShopBoxReward): number {
  // Mirrors the popup's own limit: five entries use the single row, six the grid.
  const panel = popup.rewardData.length > 5 ? popup.parentMorePanel! : popup.parentOnePanel!;
  return panel.children.filter((c) => c.active).length;
}

/** The chest never reports its lid coming off. */
function silentChest(): void {
  // Has to run before open(), because initBy registers the listener while opening. After it, only
  // the fallback timer or a direct onShowBoxReward call reveals the cells.
  vi.spyOn(Skeleton.prototype, "addEventListener").mockImplementation(() => {});
}

describe("the reveal", () => {
  it.each([1, 2])(
    "chest %i plays its opening, then its idle, and shows the cells when the lid comes off",
    (boxId) => {
      const popup = open(boxId, heroes(3));
      expect(popup.boxSpine!.getCurrent(0)!.animationName).toBe(`BX${boxId}_1`);
      expect([shownCells(popup), popup.closeBtn!.active, popup.uiTip!.active]).toEqual([0, false, false]);
      world.tick(0.7);
      expect([shownCells(popup), popup.closeBtn!.active, popup.uiTip!.active]).toEqual([3, true, true]);
      // 1.3 s in all: the opening animation has ended and the idle one has followed.
      world.tick(0.6);
      expect(popup.boxSpine!.getCurrent(0)!.animationName).toBe(`BX${boxId}_2`);
    },
  );

  it("shows the cells and the close button after two seconds when the chest never reports it", () => {
    silentChest();
    const popup = open(1, heroes(2));
    world.tick(1.8);
    expect([shownCells(popup), popup.closeBtn!.active]).toEqual([0, false]);
    // Reaches exactly 2.0 s, the fallback delay of 2000 ms.
    world.tick(0.2);
    expect([shownCells(popup), popup.closeBtn!.active]).toEqual([2, true]);
  });

  it("reveals on real time while the engine stands still", () => {
    const popup = open(2, heroes(2));
    director.pause();
    // Just past the 2 s fallback, which runs on the realtime timer and so is not held up by the
    // paused director.
    world.tick(2.1);
    expect([shownCells(popup), popup.closeBtn!.active]).toEqual([2, true]);
  });

  it("shows a single cell with the close button", () => {
    silentChest();
    const popup = open(1, heroes(1));
    // The first cell is also the last here, so showCell brings up the close button straight away.
    popup.onShowBoxReward();
    expect([shownCells(popup), popup.closeBtn!.active]).toEqual([1, true]);
  });

  it("shows more than five cells one by one, 120 ms after the first and 40 ms apart, the close button with the last", () => {
    silentChest();
    // Seven entries, above the limit of five, so the staggered grid is used.
    const popup = open(2, [entry(ItemType.金币, 500), ...heroes(6)]);
    popup.onShowBoxReward();
    const seen: number[] = [];
    let closable = -1;
    for (let ms = 0; ms <= 400; ms += 10) {
      // Sampled before the tick, so index k holds the state at k * 10 ms and index 0 the moment of
      // the reveal.
      seen.push(shownCells(popup));
      if (closable < 0 && popup.closeBtn!.active) closable = ms;
      // frames of 10 ms, so each cell's moment is seen within one frame
      director.tick(0.01);
    }
    const firstAt = (n: number) => seen.findIndex((c) => c >= n) * 10;
    // Cell i after the first is due at 120 + 40 * (i - 1) ms; the last, i = 6, gives 120 + 200 =
    // 320.
    expect([1, 2, 3, 4, 5, 6, 7].map(firstAt)).toEqual([0, 120, 160, 200, 240, 280, 320]);
    expect(closable).toBe(320);
  });

  it("reveals once, the fallback after the lid included", () => {
    const popup = open(1, heroes(3));
    // Runs past both the lid at 0.7 s and the fallback at 2 s; a second reveal would add cells to
    // the panel.
    world.tick(3);
    expect(shownCells(popup)).toBe(3);
    // Counts hidden children too, which shownCells leaves out.
    expect(popup.parentOnePanel!.children).toHaveLength(3);
  });

  it("credits nothing: the opening paid for and credited what it shows", () => {
    world.player.level = 6;
    // Taken before the popup opens, so a credit made during opening would show up as well as one
    // made at the reveal.
    const before = wallet();
    const popup = open(2, [entry(ItemType.金币, 500), entry(ItemType.固定碎片, 40, 2)]);
    world.tick(1);
    expect(wallet()).toEqual(before);
    const counts = popup.parentOnePanel!.children.map((c) => c.getComponent(RewardItem)!.countLabel!.string);
    expect(counts).toEqual(["x500", "x40"]);
  });
});

describe("closing", () => {
  it("flies the gold icon, then runs the callback, redraws the labels and the red dots", () => {
    const popup = open(2, [entry(ItemType.金币, 500), ...heroes(2)]);
    world.tick(0.8);
    popup.onCloseUI();
    // The two fragment entries start no flight; only the gold does.
    expect(flights).toEqual([{ kind: ItemType.金币, variant: expect.any(Number) }]);
    // The callback comes first, so the labels and red dots are redrawn after whatever it changes.
    expect(calls).toEqual(["callBack", "updateItemInfo", "refreshAllRedTip"]);
    expect(world.manager.popups).toHaveLength(0);
  });

  it("never gives two flying icons in a row the same variant", () => {
    const popup = open(2, [
      entry(ItemType.金币, 1),
      entry(ItemType.钻石, 1),
      entry(ItemType.金币, 1),
      entry(ItemType.体力, 1),
    ]);
    world.tick(0.8);
    popup.onCloseUI();
    expect(flights.map((f) => f.kind)).toEqual([ItemType.金币, ItemType.钻石, ItemType.金币, ItemType.体力]);
    // Only neighbours are compared; a variant may come back after another one.
    for (let i = 1; i < flights.length; i++) expect(flights[i].variant).not.toBe(flights[i - 1].variant);
  });

  it("cannot be closed before the close button shows, and closes once", () => {
    silentChest();
    const popup = open(1, heroes(2));
    // The close button is still hidden, so this call must change nothing and leave the popup with
    // the manager.
    popup.onCloseUI();
    expect([calls, world.manager.popups.length]).toEqual([[], 1]);
    popup.onShowBoxReward();
    popup.onCloseUI();
    // The repeated call is stopped by the closed flag, not by the button, which is still active.
    popup.onCloseUI();
    expect(calls.filter((c) => c === "callBack")).toHaveLength(1);
  });

  it("still closes without the home screen", () => {
    setGlobal("MainControl", { isValid: false });
    const popup = open(2, [entry(ItemType.金币, 500)]);
    world.tick(0.8);
    popup.onCloseUI();
    // Without a home screen there is no target for the icons and no label to redraw, yet the
    // callback and the red dots still run.
    expect([flights, calls]).toEqual([[], ["callBack", "refreshAllRedTip"]]);
  });
});
