/*
 * Tests the rules of a board-phase drop by driving items through simulated touches and reading
 * back the cells, the tray and the recorded peer calls. Each test gets its own bag, tray and hook
 * recorders. A typical case puts items in place, drags one to a cell's world point, then checks
 * both sides of the placement: the cell's item and the item's own block list. Later groups cover
 * the drag lock, tutorial hooks, video locks, merge-hint lines and the hp formula. Videos do not
 * answer by themselves, so a test decides when and how the reply comes.
 */
import heroRows from "../../data/config/PlantsInfo.json";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameConfig } from "../core/GameConfig";
import { resetProcessState } from "../core/registry";
import { director } from "../engine/director";
import { input, type EventTouch } from "../engine/input";
import { Vec2 } from "../engine/math";
import {
  buildTray,
  dragFromTray,
  dragOnBoard,
  heroTemplate,
  ONE_CELL,
  PAIR,
  touchAt,
  TRAY_ORIGIN,
  worldOf,
  type BagFixture,
} from "./board.testkit";
import type { HeroLike } from "../battle/types";
import { Item } from "./Item";
import type { XY } from "./types";

/**
 * Rebuilt before each test, so cells, tool levels and recorded calls set in one case cannot leak
 * into the next.
 */
let fx: BagFixture;

beforeEach(() => {
  fx = buildTray();
});

afterEach(() => resetProcessState());

/**
 * Positions pass through several node spaces, so they are compared to within 0.0000005 rather than
 * exactly.
 */
function expectNear(actual: XY, expected: XY): void {
  expect(actual.x).toBeCloseTo(expected.x, 6);
  expect(actual.y).toBeCloseTo(expected.y, 6);
}

/**
 * Reads the item's side of the link; tests that also read `fx.cell(n).item` check the cell's side,
 * and a placement is sound when the two agree.
 */
function cellsOf(item: Item): number[] {
  return item.myBlocks.map((c) => c.i);
}

/** A tray point far from the board and above the row, where nothing merges. */
const TRAY_SPOT: XY = { x: 200, y: -380 };

describe("the level visuals", () => {
  it("follow the level: cell colour and shape, badge and figure", () => {
    const hero = fx.trayHero(5, 1);
    // The false skips the level-up effect but still redraws the visuals, taking the hero from
    // level 1 to 2.
    hero.lvup(false);
    director.tick(1 / 60);
    director.tick(1 / 60);
    // Level 2 picks the third prefix, `lan_`. The 3 after it is the row's `lattice2`, a property
    // of the hero, while the badge and the animation carry the shown level, lv + 1 = 3.
    expect(hero.bgSp?.spriteFrame?.name).toBe("gezi/lan_3");
    expect(hero.lvSp?.spriteFrame?.name).toBe("badge/lv3");
    expect(hero.spine?.animation).toBe("stand3");
  });
});

describe("a drop on the board", () => {
  it("merges a level-0 hero 5 into the equal one it covers, with the effect and the hp redrawn", () => {
    const points: XY[] = [];
    // With a hub present the effect goes there with the surviving hero's world position.
    fx.game.hub = { showLvupEffect: (p) => points.push({ x: p.x, y: p.y }) };
    const target = fx.boardHero(5, 0, [12]);
    const dragged = fx.trayHero(5, 0);
    dragFromTray(dragged, worldOf(12));
    expect(target.lv).toBe(1);
    expect(dragged.node.parent).toBeNull();
    expect(fx.cell(12).item).toBe(target);
    expect(cellsOf(target)).toEqual([12]);
    expect(points).toHaveLength(1);
    expectNear(points[0], target.node.getWorldPosition());
    // The dragged hero has left the tree, so the label shows the merged one alone: base 140 times
    // 1.5 for level 1, which is 210. The redraw comes through `onItemChanged`, which `lvup`
    // triggers.
    expect(Number(fx.game.hpLabel?.string)).toBeCloseTo(140 * 1.5, 6);
  });

  it("plays the level-up sound itself when the scene has no hub", () => {
    fx.boardHero(5, 0, [12]);
    dragFromTray(fx.trayHero(5, 0), worldOf(12));
    expect(fx.peers.sounds).toEqual(["game/sound/lvup"]);
  });

  // A merge needs lv below `getMaxLv`, which is 4 from tool level 5 and 3 before that. So 3 < 3
  // fails at tool level 4, 3 < 4 passes at tool level 5, and 4 < 4 fails again.
  it.each([
    { lv: 3, tool: 4, merges: false },
    { lv: 3, tool: 5, merges: true },
    { lv: 4, tool: 5, merges: false },
  ])("level $lv heroes with tool level $tool: merged $merges", ({ lv, tool, merges }) => {
    // Tool levels are keyed by hero id; this sets hero 5's.
    fx.peers.toolLevels[5] = tool;
    const target = fx.boardHero(5, lv, [12]);
    const dragged = fx.trayHero(5, lv);
    dragFromTray(dragged, worldOf(12));
    if (merges) {
      expect(target.lv).toBe(lv + 1);
      expect(dragged.node.parent).toBeNull();
    } else {
      expect(target.lv).toBe(lv);
      // A refused merge turns into a displacement: the target lets go of its cells and is put down
      // in the tray before the dragged hero takes the cell.
      expect(target.node.parent).toBe(fx.tray.node);
      expect(target.myBlocks).toEqual([]);
      expect(fx.cell(12).item).toBe(dragged);
      expect(dragged.node.parent).toBe(fx.board.boardItemsRoot);
    }
  });

  it("does not merge a two-cell hero that covers only one cell of an equal hero", () => {
    const target = fx.boardHero(2, 0, [11, 12]);
    const dragged = fx.trayHero(2, 0);
    // The drop covers 12 and 13. The target is the sole occupant and matches in id and level, but
    // 13 is empty, so the rule that every covered cell must hold the partner fails. The target is
    // displaced and gives up 11 as well.
    dragFromTray(dragged, worldOf(12));
    expect(target.lv).toBe(0);
    expect(target.node.parent).toBe(fx.tray.node);
    expect(fx.cell(11).item).toBeNull();
    expect(cellsOf(dragged)).toEqual([12, 13]);
  });

  // Occupants are collected in the order of the covered cells, which follows the shape's own list.
  // The reversed pair reaches 13 before 12, so B leaves first although A lies further left.
  it.each([
    { shape: PAIR, order: ["A", "B"] },
    {
      shape: [
        { x: 1, y: 0 },
        { x: 0, y: 0 },
      ],
      order: ["B", "A"],
    },
  ])("sends the covered items to the tray in the order the shape meets them ($order)", ({ shape, order }) => {
    const a = fx.boardHero(5, 0, [12]);
    const b = fx.boardHero(7, 1, [13]);
    const names = new Map<unknown, string>([
      [a, "A"],
      [b, "B"],
    ]);
    // The spy still calls through, so the tray really receives the items while the order is
    // recorded.
    const putdown = vi.spyOn(fx.tray, "putdown");
    const dragged = fx.game.addItemByPrefab(heroTemplate(2, shape), 0) as Item;
    dragFromTray(dragged, worldOf(12));
    expect(putdown.mock.calls.map(([item]) => names.get(item))).toEqual(order);
    expect(fx.trayItems()).toEqual(expect.arrayContaining([a, b]));
    expect([a.myBlocks, b.myBlocks]).toEqual([[], []]);
    expect(fx.cell(12).item).toBe(dragged);
    expect(fx.cell(13).item).toBe(dragged);
  });

  it("sends a hero with a cell off the bag back to the tray at the drop point; its old cells stay empty", () => {
    const hero = fx.boardHero(2, 0, [12, 13]);
    // The pickup has already cleared 12 and 13. The failed drop does not restore them, so the hero
    // ends in the tray and not on its former cells.
    dragOnBoard(hero, worldOf(12), worldOf(13));
    expect(hero.node.parent).toBe(fx.tray.node);
    expect(fx.cell(12).item).toBeNull();
    expect(fx.cell(13).item).toBeNull();
    // `putdown` gets the release point in world space, so the tray's origin is taken off to
    // compare with the local height.
    expect(hero.node.y).toBeCloseTo(worldOf(13).y - TRAY_ORIGIN.y, 6);
  });

  it("places a hero on the item layer in front of those higher up, no longer listening itself", () => {
    const hero = fx.trayHero(4, 0);
    dragFromTray(hero, worldOf(22));
    expect(hero.node.parent).toBe(fx.board.boardItemsRoot);
    expectNear(hero.node.position, { x: 212, y: -424 });
    // The depth is the negated sum of the item's y and its figure's y: -(-424 - 30) = 454. A lower
    // position gives a larger value and draws in front.
    expect(hero.node.zIndex).toBeCloseTo(424 + 30, 6);
    // A placed hero drops its own touch handlers; from then on it is lifted through
    // `pickupFromBoard`.
    expect(hero.node.hasEventListener("touchstart")).toBe(false);
  });

  it("try-places a block piece in the dragging layer over its markers; a piece never merges", () => {
    const first = fx.trayPiece();
    dragFromTray(first, worldOf(7));
    // Unlike a hero, a placed piece is not moved to the item layer; its target point is converted
    // through world space into the space of its current parent.
    expect(first.node.parent).toBe(fx.dragingRoot);
    expect(fx.board.toPutArr).toEqual([first]);
    expectNear(first.node.getWorldPosition(), worldOf(7));
    const second = fx.trayPiece();
    dragFromTray(second, worldOf(7));
    // The second piece finds the first as occupant. Pieces have id 0, which rules out merging, so
    // the first is taken back out of `toPutArr` and returned to the tray.
    expect(first.node.parent).toBe(fx.tray.node);
    expect(fx.board.toPutArr).toEqual([second]);
    expect(fx.cell(7).item).toBe(second);
  });
});

describe("a tap", () => {
  it("on a tray hero puts it back in its place and opens the hero's info", () => {
    const hero = fx.trayHero(4, 1);
    const at = hero.node.getWorldPosition();
    input.touchStart(1, at.x, at.y);
    // Ten units on both axes is under the limit of 16, so this counts as a tap. The ordinary drop
    // runs first and returns the hero; the info popup follows with its id and level.
    input.touchEnd(1, at.x + 10, at.y - 10);
    expect(hero.node.parent).toBe(fx.tray.node);
    expect(hero.node.x).toBeCloseTo(at.x - TRAY_ORIGIN.x, 6);
    expect(fx.peers.popupsShown).toEqual([
      {
        bundle: "game",
        path: "plantInfo2",
        component: "UIGameToolInfo",
        options: { scale: false },
        args: [4, 1],
      },
    ]);
  });

  it("on a board hero at its origin leaves it on its cells and opens the info", () => {
    const hero = fx.boardHero(4, 0, [12]);
    // The pickup empties cell 12, and the drop at the same point fills it again before the tap
    // opens the info.
    dragOnBoard(hero, worldOf(12), worldOf(12));
    expect(fx.cell(12).item).toBe(hero);
    expect(fx.peers.popupsShown.map((p) => p.args)).toEqual([[4, 0]]);
  });

  it("is a drag once the finger moved 16 units on either axis", () => {
    const hero = fx.trayHero(4, 0);
    const at = hero.node.getWorldPosition();
    input.touchStart(1, at.x, at.y);
    // The limit is strict: 16 < 16 is false, so reaching it on one axis is enough to make this a
    // drag.
    input.touchEnd(1, at.x + 16, at.y);
    expect(fx.peers.popupsShown).toEqual([]);
  });

  it("on a block piece opens nothing", () => {
    const piece = fx.trayPiece();
    const at = piece.node.getWorldPosition();
    input.touchStart(1, at.x, at.y);
    input.touchEnd(1, at.x, at.y);
    expect(fx.peers.popupsShown).toEqual([]);
  });
});

describe("the drag lock", () => {
  it("holds every hero, in the tray and on the board, while a block piece is held", () => {
    const onBoard = fx.boardHero(5, 0, [12]);
    const inTray = fx.trayHero(4, 1);
    const piece = fx.trayPiece();
    const at = piece.node.getWorldPosition();
    // The finger stays down until near the end of the test, because the lock has to hold while the
    // piece is held.
    input.touchStart(1, at.x, at.y);
    expect(fx.board.isExtendMode).toBe(true);
    // Grey animations also use lv + 1, so level 0 shows `grey1` and level 1 shows `grey2`.
    expect([onBoard.spine?.animation, inTray.spine?.animation]).toEqual(["grey1", "grey2"]);

    const heroAt = inTray.node.getWorldPosition();
    // A second touch id tries to drag the tray hero while the first finger still holds the piece.
    input.touchStart(2, heroAt.x, heroAt.y);
    input.touchMove(2, worldOf(13).x, worldOf(13).y);
    input.touchEnd(2, worldOf(13).x, worldOf(13).y);
    expect(inTray.node.parent).toBe(fx.tray.node);
    // The placed hero has no touch handlers, so its methods are called directly. Both return on
    // `dragLocked` before touching any cell; otherwise 12 would be emptied here.
    onBoard.pickupFromBoard(worldOf(12));
    onBoard.onClickEnded(touchAt(worldOf(18)));
    expect(fx.cell(12).item).toBe(onBoard);
    expect(fx.peers.popupsShown).toEqual([]);

    input.touchEnd(1, TRAY_SPOT.x, TRAY_SPOT.y);
    fx.tray.setCanDrag(true);
    expect([onBoard.dragLocked, inTray.dragLocked]).toEqual([false, false]);
    expect(inTray.spine?.animation).toBe("stand2");
  });

  it("dims a locked item without figure and leaves block pieces draggable", () => {
    const piece = fx.trayPiece();
    piece.setCanDrag(false);
    expect(piece.node.opacity).toBe(100);
    piece.setCanDrag(true);
    expect(piece.node.opacity).toBe(255);
    // The tray-wide lock passes over pieces, though the piece's own `setCanDrag` above does lock
    // it.
    fx.tray.setCanDrag(false);
    expect(piece.dragLocked).toBe(false);
  });

  it("picking up a hero switches extend mode off", () => {
    const hero = fx.trayHero(4, 0);
    const setExtendMode = vi.spyOn(fx.board, "setExtendMode");
    const at = hero.node.getWorldPosition();
    input.touchStart(1, at.x, at.y);
    expect(setExtendMode.mock.calls).toEqual([[false]]);
  });
});

describe("the tutorial hooks of a drop", () => {
  // At guides 1, 3 and 7 an emptied tray starts the next step and a remaining item moves the
  // finger instead. Guide 6 looks at the kind of item dropped, not at the tray, and guide 2 has no
  // hook.
  it.each([
    { guide: 1, keepOne: false, calls: ["startGuide2"] },
    { guide: 1, keepOne: true, calls: ["updateMoveFinger"] },
    { guide: 3, keepOne: false, calls: ["startGuide4"] },
    { guide: 7, keepOne: false, calls: ["startGuide8"] },
    { guide: 7, keepOne: true, calls: ["updateMoveFinger"] },
    { guide: 6, keepOne: false, calls: ["updateMoveFinger"] },
    { guide: 2, keepOne: false, calls: [] },
  ])("guide $guide, tray left with one item: $keepOne → $calls", ({ guide, keepOne, calls }) => {
    fx.peers.run.guide = guide;
    const hero = fx.trayHero(4, 0);
    // A different hero is left behind, so the tray is not empty after the drop.
    if (keepOne) fx.trayHero(5, 0);
    dragFromTray(hero, worldOf(12));
    expect(fx.hooks.calls).toEqual(calls);
  });

  it("a block piece try-placed at guide 6 starts the next step and hides the finger", () => {
    fx.peers.run.guide = 6;
    dragFromTray(fx.trayPiece(), worldOf(7));
    // The order matters: the step starts during the placement itself, and the finger is hidden by
    // the general guide hooks that run afterwards.
    expect(fx.hooks.calls).toEqual(["startGuide6", "hideMoveFinger"]);
  });

  it("a drop that misses the board moves the finger at guide 1", () => {
    fx.peers.run.guide = 1;
    // A miss goes through `returnToTray`, which has its own finger check; the hooks for a
    // successful placement are not reached.
    dragFromTray(fx.trayHero(4, 0), TRAY_SPOT);
    expect(fx.hooks.calls).toEqual(["updateMoveFinger"]);
  });
});

describe("a video-locked item", () => {
  // Locking adds a child named `ad` and clears `canUse`. Unlocking looks for that child by name.
  function lockedHero(): Item {
    const hero = fx.trayHero(5, 2);
    hero.lockByAd(fx.adSup);
    return hero;
  }

  it("dropped on open cells is placed once the video was watched, and the run is stored", () => {
    const hero = lockedHero();
    dragFromTray(hero, worldOf(12));
    expect(fx.peers.videos.map((v) => v.adType)).toEqual([GameConfig.AdType.广告格子]);
    // The release has not dropped anything yet: the hero waits in the dragging layer until the
    // video answers.
    expect(hero.node.parent).toBe(fx.dragingRoot);
    fx.peers.videos[0].answer(true);
    expect(fx.cell(12).item).toBe(hero);
    // `hasAd` stays true after unlocking; `canUse` is the flag that decides whether a release
    // becomes a drop.
    expect([hero.canUse, hero.hasAd]).toEqual([true, true]);
    expect(hero.node.getChildByName("ad")?.active).toBe(false);
    expect(fx.hooks.saves).toBe(1);
  });

  it("goes back to the tray still locked when the video was not watched", () => {
    const hero = lockedHero();
    dragFromTray(hero, worldOf(12));
    fx.peers.videos[0].answer(false);
    expect(hero.node.parent).toBe(fx.tray.node);
    expect(hero.canUse).toBe(false);
    expect(fx.cell(12).item).toBeNull();
    expect(fx.hooks.saves).toBe(0);
  });

  it("neither merges nor takes a merge in the tray", () => {
    const locked = lockedHero();
    // Equal id, and level 2 is below either maximum, so the lock is the one thing that prevents a
    // merge in both directions.
    const free = fx.trayHero(5, 2);
    fx.tray.putdown(locked, free.node.getWorldPosition());
    expect([locked.lv, free.lv]).toEqual([2, 2]);
    dragFromTray(free, locked.node.getWorldPosition());
    expect([locked.lv, free.lv]).toEqual([2, 2]);
    expect(fx.trayItems()).toHaveLength(2);
  });

  it("replays the drop at the point of the release, whatever the touch object says later", () => {
    const hero = lockedHero();
    const loc = new Vec2(worldOf(12).x, worldOf(12).y);
    // Each read clones the current value of `loc`, so changing `loc` later imitates a touch object
    // that the input has reused.
    const reused = { getLocation: () => loc.clone() } as unknown as EventTouch;
    hero.onClickBegan(touchAt(hero.node.getWorldPosition()));
    hero.onClickMoved(reused);
    hero.onClickEnded(reused);
    // The release point was copied when the finger lifted. Reading the touch again at the answer
    // would place the hero on 22.
    loc.set(worldOf(22).x, worldOf(22).y);
    fx.peers.videos[0].answer(true);
    expect(cellsOf(hero)).toEqual([12]);
    expect(fx.cell(22).item).toBeNull();
  });

  it("is left alone when it was destroyed before the video answered", () => {
    const hero = lockedHero();
    dragFromTray(hero, worldOf(12));
    // The late answer finds the item no longer valid and returns before unlocking, dropping or
    // saving.
    hero.node.destroy();
    expect(() => fx.peers.videos[0].answer(true)).not.toThrow();
    expect(fx.cell(12).item).toBeNull();
    expect(fx.hooks.saves).toBe(0);
  });

  it("a tap plays the video too", () => {
    const hero = lockedHero();
    const at = hero.node.getWorldPosition();
    input.touchStart(1, at.x, at.y);
    input.touchEnd(1, at.x, at.y);
    expect(fx.peers.videos).toHaveLength(1);
    // The lock is checked before the drop, and the tap test lives inside the drop, so no info
    // popup opens.
    expect(fx.peers.popupsShown).toEqual([]);
  });

  it("without the remote ad switch goes back to the tray and opens the block purchase", () => {
    fx.peers.switchAd = false;
    const hero = lockedHero();
    dragFromTray(hero, worldOf(12));
    expect(fx.peers.videos).toEqual([]);
    expect(hero.node.parent).toBe(fx.tray.node);
    // The popup receives the item itself as its first argument, because the purchase has to unlock
    // that very item.
    expect(fx.peers.popupsShown.map((p) => [p.path, p.component, p.options, p.args[0]])).toEqual([
      ["UIBuyBlock", "UIBuyBlock", { scale: false }, hero],
    ]);
  });

  it("stays locked, and the fault is reported, when its lock mark is missing", () => {
    const hero = fx.trayHero(7, 1);
    // The flags are set by hand instead of through `lockByAd`, which leaves a locked item without
    // its `ad` child.
    hero.hasAd = true;
    hero.canUse = false;
    hero.unlockAd();
    expect(hero.canUse).toBe(false);
    expect(fx.peers.tracks).toHaveLength(1);
    // The report has to name the hero id, 7, and the level, 1.
    expect(String(fx.peers.tracks[0].data)).toMatch(/7.*1/);
  });

  it("a block piece template that shows its own lock is unlocked through that part", () => {
    const piece = fx.trayPiece(ONE_CELL, true);
    expect(piece.canUse).toBe(false);
    piece.unlockAd();
    expect(piece.canUse).toBe(true);
    expect(piece.node.getChildByName("ad")?.active).toBe(false);
  });
});

describe("merge hints", () => {
  // Candidates are the children of the board's item layer followed by those of the tray, which
  // fixes the order of the lines.
  it("draw a line to every equal hero, those on the board first, each ending at its partner", () => {
    const b1 = fx.boardHero(2, 0, [11, 12]);
    const b2 = fx.boardHero(2, 0, [16, 17]);
    const held = fx.trayHero(2, 0);
    const waiting = fx.trayHero(2, 0);
    // Same id but another level, so it gets no line.
    fx.trayHero(2, 1);
    const at = held.node.getWorldPosition();
    input.touchStart(1, at.x, at.y);
    // Moving the held hero recomputes the bone ends, while each partner's world point stays as it
    // was when the line was made.
    input.touchMove(1, 150, -100);
    const figurePoint = (it: Item): XY => it.spine!.node.convertToWorldSpaceAR({ x: 0, y: 45 });
    expect(held.lineIKBones.map((l) => l.wPos)).toEqual([b1, b2, waiting].map(figurePoint));
    for (const line of held.lineIKBones) {
      // The bone is stored in the line's own space; converting it back to world space must land on
      // the partner's figure point.
      const end = line.spine!.node.convertToWorldSpaceAR({ x: line.IKBone!.x, y: line.IKBone!.y });
      expectNear(end, line.wPos);
    }
  });

  it.each([
    {
      what: "a hero at its maximum level",
      make: () => fx.trayHero(5, 3),
      partner: () => fx.boardHero(5, 3, [12]),
    },
    { what: "a block piece", make: () => fx.trayPiece(), partner: () => fx.trayPiece() },
    {
      what: "a hero without an equal level",
      make: () => fx.trayHero(4, 1),
      partner: () => fx.boardHero(4, 0, [12]),
    },
  ])("are not drawn for $what", ({ make, partner }) => {
    // The partner exists before the touch, so the first two cases offer an equal item and still
    // must draw nothing.
    partner();
    const held = make();
    const at = held.node.getWorldPosition();
    input.touchStart(1, at.x, at.y);
    expect(held.lineIKBones).toEqual([]);
    expect(fx.linesBuilt.count).toBe(0);
  });

  it("go away with the drop, and a hero on the board has its background in the board's layer", () => {
    fx.boardHero(5, 0, [11]);
    const held = fx.trayHero(5, 0);
    dragFromTray(held, worldOf(17));
    expect(held.lineIKBones).toEqual([]);
    // The single line to the hero on 11 is detached by the drop and ends up back in the pool for
    // reuse.
    expect(fx.lines.pool?.size()).toBe(1);
    const bg = held.bgSp!.node;
    // The background moves to the board's layer with its world position kept, so it stays under
    // the hero although it is no longer its child.
    expect(bg.parent).toBe(fx.board.boardItemBgsRoot);
    expectNear(bg.getWorldPosition(), held.node.getWorldPosition());
  });

  it("a hero dropped back into the tray takes its background along again", () => {
    const hero = fx.boardHero(5, 0, [11]);
    expect(hero.bgSp!.node.parent).toBe(fx.board.boardItemBgsRoot);
    dragOnBoard(hero, worldOf(11), TRAY_SPOT);
    expect(hero.bgSp!.node.parent).toBe(hero.node);
    // Back under the hero, the background needs a negative depth to draw behind the figure.
    expect(hero.bgSp!.node.zIndex).toBe(-1);
  });
});

describe("maximum hp", () => {
  function hero(id: number, lv = 0): Item {
    return fx.trayHero(id, lv);
  }

  it("is a positive number for every hero, tool level and merge level of the shipped table", () => {
    // Collects every bad combination, so one failing run names all faulty rows of the table.
    const broken: string[] = [];
    for (const row of heroRows) {
      const item = hero(row.id);
      for (let tool = 1; tool <= GameConfig.MaxToolLv; tool++) {
        fx.peers.toolLevels[row.id] = tool;
        for (let lv = 0; lv <= 4; lv++) {
          // Set directly rather than through `lvup`, since the formula reads nothing but the
          // field.
          item.lv = lv;
          const hp = item.getMaxHp();
          // Written as a negated condition so that NaN is caught too.
          if (!(Number.isFinite(hp) && hp > 0)) broken.push(`hero ${row.id} tool ${tool} lv ${lv}: ${hp}`);
        }
      }
    }
    expect(broken).toEqual([]);
  });

  it("of hero 3 at the top tool level reads the last entry of its shorter list", () => {
    // Tool level 16 asks for index 15, which the lookup clamps to the last entry instead of
    // returning undefined.
    fx.peers.toolLevels[3] = 16;
    const row = heroRows[2];
    expect(hero(3).getMaxHp()).toBe(row.attribute1[row.attribute1.length - 1]);
  });

  // Level factors come from the row in percent, so 2.25 is 225 / 100. Hp buffs add up as 1 + 0.01
  // × 30 = 1.3. Buff 604 also needs the `near6` flag, and 402 applies where floor(402 / 100)
  // equals the item's id, 4.
  it.each([
    { what: "level 0", id: 5, lv: 0, factor: 1 },
    { what: "level 2", id: 5, lv: 2, factor: 2.25 },
    { what: "level 4", id: 5, lv: 4, factor: 5.0625 },
    { what: "hp buffs worth 30", id: 5, lv: 0, values: { 1: 30 }, factor: 1.3 },
    { what: "next to a hero 6 with buff 604", id: 5, lv: 0, near6: true, buffs: [604], factor: 1.1 },
    { what: "buff 604 away from a hero 6", id: 5, lv: 0, buffs: [604], factor: 1 },
    { what: "hero 4 with buff 402", id: 4, lv: 0, buffs: [402], factor: 1.3 },
    { what: "another hero with buff 402", id: 5, lv: 0, buffs: [402], factor: 1 },
  ])("scales with $what", ({ id, lv, factor, values, near6, buffs }) => {
    fx.peers.run.buffValues = values ?? {};
    fx.peers.run.buffs = buffs ?? [];
    const item = hero(id, lv);
    // Set after the hero is made, because `initBy` resets the flag.
    item.near6 = near6 ?? false;
    expect(item.getMaxHp()).toBeCloseTo(heroRows[id - 1].attribute1[0] * factor, 6);
  });

  it("moves a living hero's hp with its maximum and leaves a fallen one at 0", () => {
    const item = hero(5);
    // Records 140 as the old maximum before a hero exists. Without this call the old maximum would
    // be 0 and the next update would fill the hero up to 210.
    item.updateMaxHp();
    item.hero = { hp: 100 } as HeroLike;
    item.lv = 1;
    item.updateMaxHp();
    // The maximum rises from 140 to 210, so hp becomes min(210, 100 + 210 - 140) = 170: the damage
    // already taken is kept.
    expect(item.hero.hp).toBeCloseTo(100 + 70, 6);
    item.hero = { hp: 0, hasDie: true } as HeroLike;
    item.lv = 2;
    item.updateMaxHp();
    // The maximum still rises with level 2, but a fallen hero is skipped; adding the difference
    // would revive it.
    expect(item.hero.hp).toBe(0);
  });
});
