/*
 * Runs the tray through whole gestures: heroes are placed by the fixture, dragged and dropped, and
 * the row, merges and video offers are then read back. `beforeEach` builds a new fixture in `fx`,
 * which the helpers share, and `afterEach` resets the process state so nothing leaks into the next
 * test. Drops take effect at once, while tweens and the offers' lines move on only when `tick`
 * runs frames. Drop heights matter throughout: below 100 units an equal item may merge, from 100
 * up it joins the row.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameConfig } from "../core/GameConfig";
import { resetProcessState } from "../core/registry";
import { director } from "../engine/director";
import { input } from "../engine/input";
import type { Node } from "../engine/node";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import {
  buildTray,
  dragFromTray,
  heroTemplate,
  TRAY_ORIGIN,
  worldOf,
  type BagFixture,
} from "./board.testkit";
import type { Item } from "./Item";
import type { XY } from "./types";

let fx: BagFixture;

beforeEach(() => {
  fx = buildTray();
});

afterEach(() => resetProcessState());

function tick(seconds: number): void {
  // Rounds up to whole frames: 0.08 s runs five, about 0.083 s. The 1e-9 margin stops rounding in
  // the summed `t` from adding an extra frame, so 0.1 s stays at six.
  for (let t = 0; t < seconds - 1e-9; t += 1 / 60) director.tick(1 / 60);
}

/** A tray point over an item's centre, `up` units above the row. */
function over(item: Item, up = 0): XY {
  const p = item.node.getWorldPosition();
  return { x: p.x, y: p.y + up };
}

function wideHero(id: number, width: number): Item {
  const tpl = heroTemplate(id);
  tpl.width = width;
  return fx.game.addItemByPrefab(tpl, 0) as Item;
}

function offers(): readonly Node[] {
  return fx.offersRoot.children;
}

describe("the row", () => {
  it("shrinks five wide items to 0.8 with no gaps; the rest keep that scale after one is picked up", () => {
    const items = [1, 2, 4, 5, 7].map((id) => wideHero(id, 180));
    expect(items.map((it) => it.node.scale)).toEqual([0.8, 0.8, 0.8, 0.8, 0.8]);
    const xs = items.map((it) => it.node.x);
    // Scaled widths of 180 * 0.8 = 144 must equal the distance between neighbouring centres,
    // otherwise there is a gap or an overlap.
    for (let i = 1; i < xs.length; i++) expect(xs[i] - xs[i - 1]).toBeCloseTo(180 * 0.8, 6);
    dragFromTray(items[0], worldOf(12));
    expect(items[0].node.scale).toBe(1);
    // Lifting resets only the lifted item to scale 1, and `layoutChildren` leaves scales alone
    // when `trayLayout` returns null for them.
    expect(items.slice(1).map((it) => it.node.scale)).toEqual([0.8, 0.8, 0.8, 0.8]);
  });

  it("puts an item dropped between two others between them", () => {
    const a = fx.trayHero(1);
    const b = fx.trayHero(4);
    const c = fx.trayHero(7);
    const between = {
      x: (a.node.getWorldPosition().x + b.node.getWorldPosition().x) / 2,
      y: TRAY_ORIGIN.y + 150,
    };
    dragFromTray(c, between);
    expect(fx.trayItems()).toEqual([a, c, b]);
  });

  it("lets an item dropped 100 units or more above it slide down into the row in 0.16 s, unmerged", () => {
    const a = fx.trayHero(5);
    const b = fx.trayHero(5);
    // Exactly 100 is the first height that no longer merges, since `putdown` tests `p.y < 100`;
    // the merge test below uses 99 for the other side of the limit.
    dragFromTray(b, over(a, 100));
    expect([a.lv, fx.trayItems().length]).toEqual([0, 2]);
    expect(b.node.y).toBeCloseTo(100, 6);
    tick(0.08);
    expect(b.node.y).toBeGreaterThan(0);
    expect(b.node.y).toBeLessThan(100);
    // Eleven frames have now run, about 0.183 s, so the 0.16 s slide has ended and y is exactly 0.
    tick(0.1);
    expect(b.node.y).toBe(0);
  });
});

describe("a merge in the tray", () => {
  it.each([0, 1, 2])("joins two level-%i heroes of one kind", (lv) => {
    const a = fx.trayHero(5, lv);
    const b = fx.trayHero(5, lv);
    dragFromTray(b, over(a, 99));
    expect(a.lv).toBe(lv + 1);
    expect(b.node.parent).toBeNull();
    expect(fx.trayItems()).toEqual([a]);
  });

  it("never joins two level-3 heroes, even when their tool level allows level 4", () => {
    fx.peers.toolLevels[5] = 5;
    const a = fx.trayHero(5, 3);
    const b = fx.trayHero(5, 3);
    // Both heroes stay because `putdown` compares the level with its own limit of 3 and doesn't
    // consult tool levels.
    dragFromTray(b, over(a));
    expect([a.lv, b.lv, fx.trayItems().length]).toEqual([3, 3, 2]);
  });

  it("looks past an unequal item under the drop point for an equal one there", () => {
    const wide = wideHero(4, 300);
    const a = fx.trayHero(5, 0);
    const b = fx.trayHero(5, 0);
    // the wide item's extent reaches over the left half of a
    a.node.x = wide.node.x + 100;
    // The drop lies 100 units right of the wide item's centre, inside its half width of 150. The
    // search must skip that unequal item and carry on to `a`.
    dragFromTray(b, over(a));
    expect(a.lv).toBe(1);
  });

  it("reaching level 2 offers one more level-2 hero for a video", () => {
    const a = fx.trayHero(5, 1);
    // Arguments are evaluated left to right, so `over(a)` reads the position of `a` after the
    // second hero has joined the row.
    dragFromTray(fx.trayHero(5, 1), over(a));
    expect(fx.tray.adItemIds).toEqual([5]);
    expect(offers()).toHaveLength(1);
  });
});

describe("the video offers", () => {
  function reachLv2(id: number): void {
    const a = fx.trayHero(id, 1);
    dragFromTray(fx.trayHero(id, 1), over(a));
  }

  it("show one offer per hero id at a time, and a new one once the last was cleared", () => {
    reachLv2(5);
    // Another level-2 hero 5 appears here, but its id is already listed, so no second offer is
    // added.
    reachLv2(5);
    reachLv2(7);
    expect(fx.tray.adItemIds).toEqual([5, 7]);
    expect(offers()).toHaveLength(2);
    fx.tray.clearAllAdItems();
    expect([fx.tray.adItemIds, offers().length]).toEqual([[], 0]);
    reachLv2(5);
    expect(fx.tray.adItemIds).toEqual([5]);
  });

  it("carry a copy of the hero's figure at the table's scale, and a button for the video", () => {
    const hero = fx.trayHero(5, 2);
    fx.tray.showAdItem(hero);
    const offer = offers()[0];
    const copy = offer.getChildByName("heroSlot")?.children[0];
    // The scale comes from the hero table's entry at `id - 1`, not from the figure being copied.
    expect(copy?.scale).toBe(0.9);
    const button = offer.getComponent(Button) as Button;
    EventHandler.emitEvents(button.clickEvents, null);
    expect(fx.peers.videos.map((v) => v.adType)).toEqual([1]);
    expect(GameConfig.AdType.广告格子).toBe(1);
  });

  it("give an unlocked level-2 hero for a watched video and go away; the run is stored", () => {
    fx.tray.showAdItem(fx.trayHero(5, 2));
    fx.tray.showAdItem(fx.trayHero(7, 2));
    // The id arrives as a string, as it does from the button's event data; the next test passes a
    // number, and both are parsed alike.
    fx.tray.onClickAdItem(null, "5");
    fx.peers.videos[0].answer(true);
    const given = fx.trayItems().filter((it) => it.id === 5);
    expect(given.map((it) => [it.lv, it.canUse])).toEqual([
      [2, true],
      [2, true],
    ]);
    // Offers and `adItemIds` are matched by index, so both must lose the same entry; the offer for
    // 7 shows that the other pair survives.
    expect(fx.tray.adItemIds).toEqual([7]);
    expect(offers()).toHaveLength(1);
    expect(fx.hooks.saves).toBe(1);
  });

  it("stay as they are when the video was not watched", () => {
    fx.tray.showAdItem(fx.trayHero(5, 2));
    fx.tray.onClickAdItem(null, 5);
    fx.peers.videos[0].answer(false);
    expect([fx.trayItems().length, fx.tray.adItemIds, offers().length, fx.hooks.saves]).toEqual([
      1,
      [5],
      1,
      0,
    ]);
  });

  it("point a line at every usable level-2 item of their hero, except the one being dragged", () => {
    const onBoard = fx.boardHero(5, 2, [12]);
    const inTray = fx.trayHero(5, 2);
    fx.trayHero(5, 1);
    // A locked hero is neither a line target nor a merge partner, so it also can't absorb `inTray`
    // when that is dropped back later.
    fx.trayHero(5, 2).lockByAd(fx.adSup);
    fx.tray.showAdItem(inTray);
    // Lines are created and aimed in `update`, so one frame has to pass before they can be read.
    tick(1 / 60);
    const lines = (): { spine: { node: Node } | null; IKBone: { x: number; y: number } | null }[] =>
      offers()[0].____lineIKBones as never;
    const ends = (): XY[] =>
      lines().map((l) => l.spine!.node.convertToWorldSpaceAR({ x: l.IKBone!.x, y: l.IKBone!.y }));
    const figurePoint = (it: Item): XY => it.spine!.node.convertToWorldSpaceAR({ x: 0, y: 45 });
    // Board items come before tray items, the order in which `update` assigns targets to lines.
    const wanted = [onBoard, inTray].map(figurePoint);
    expect(ends()).toHaveLength(2);
    ends().forEach((end, i) => {
      expect(end.x).toBeCloseTo(wanted[i].x, 6);
      expect(end.y).toBeCloseTo(wanted[i].y, 6);
    });

    const at = inTray.node.getWorldPosition();
    input.touchStart(1, at.x, at.y);
    tick(1 / 60);
    // While held, the item sits in the dragging layer, which the target search doesn't scan, so
    // its line is removed on the next frame.
    expect(lines()).toHaveLength(1);
    input.touchEnd(1, at.x, at.y);
    tick(1 / 60);
    expect(lines()).toHaveLength(2);
  });

  it("make no new line nodes frame after frame in a steady scene", () => {
    fx.boardHero(5, 2, [12]);
    fx.tray.showAdItem(fx.trayHero(5, 2));
    tick(1 / 60);
    const built = fx.linesBuilt.count;
    // Copied into a new array so the snapshot can't follow later changes to the child list.
    const nodes = [...offers()[0].children];
    tick(0.5);
    expect(fx.linesBuilt.count).toBe(built);
    expect(offers()[0].children).toEqual(nodes);
  });
});
