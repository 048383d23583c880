/*
 * Generates a run setup and a list of steps as plain data, then resolves each step against the
 * live scene at the moment it is played. `play` takes a census before the step, drives the input,
 * settles the scene and compares a second census; a step that adds, replaces or reloads items has
 * its own checks and returns early. The scene is handed from step to step because a restore builds
 * a new one, while `runtimeData` is one shared object that the game changes under the test.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { director } from "../engine/director";
import { runtimeData } from "../state/RuntimeData";
import { assertProperty } from "../testing/property";
import { FEWER_CELLS_BUFF, FEWER_CELLS_REMOVED, POS_COUNT } from "./geometry";
import type { Item } from "./Item";
import {
  anchorWorld,
  boardItems,
  boardProblems,
  bootBoard,
  bootStored,
  draggedItems,
  dragItem,
  gesture,
  positionWorld,
  pressButton,
  settle,
  storedRecords,
  tapItem,
  trayItems,
  type BoardRecords,
  type BoardScene,
} from "./scene-driver.testkit";
import type { XY } from "./types";

/**
 * Random sequences of what a player does on the board, played on the real game scene
 * through the real input: after every step no item is lost or made twice, every item lies
 * where its cells say, and a stored run always builds the same board again.
 */

type Target =
  | { to: "position"; index: number; jitter: XY }
  | { to: "twin" }
  | { to: "item"; which: number }
  | { to: "nextToBag" }
  | { to: "tray"; x: number }
  | { to: "offBoard" };

type Op =
  | { op: "drag"; which: number; cell: number; target: Target }
  | { op: "tap"; which: number }
  | { op: "bagDrag"; cell: number; dx: number; dy: number }
  | { op: "refresh" }
  | { op: "videoRefresh" }
  | { op: "videoPiece" }
  | { op: "place" }
  | { op: "takeOffer"; which: number }
  | { op: "restore" }
  | { op: "wait"; frames: number };

/**
 * Moves the drop point up to 45 units either way on both axes, so that drops also land beside the
 * exact anchor point.
 */
const jitter = fc.record({ x: fc.integer({ min: -45, max: 45 }), y: fc.integer({ min: -45, max: 45 }) });
/**
 * The weights add up to 13, so a drag aims at a frame position 4 times in 13 and at an equal item
 * 3 times in 13. Without the twin target, merges would depend on chance hits.
 */
const target: fc.Arbitrary<Target> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ to: fc.constant("position"), index: fc.nat(POS_COUNT - 1), jitter }) },
  { weight: 3, arbitrary: fc.record({ to: fc.constant("twin") }) },
  { weight: 2, arbitrary: fc.record({ to: fc.constant("item"), which: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ to: fc.constant("nextToBag") }) },
  { weight: 1, arbitrary: fc.record({ to: fc.constant("tray"), x: fc.integer({ min: 0, max: 720 }) }) },
  { weight: 1, arbitrary: fc.record({ to: fc.constant("offBoard") }) },
) as fc.Arbitrary<Target>;
/**
 * Drags make up 12 of the total weight of 27. The `which` numbers have no upper bound because the
 * length of the list they choose from is known only when the step is played; `pick` wraps them, so
 * a shortened sequence of steps still has a meaning for each number.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 12, arbitrary: fc.record({ op: fc.constant("drag"), which: fc.nat(), cell: fc.nat(), target }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant("tap"), which: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant("bagDrag"),
      cell: fc.nat(),
      dx: fc.integer({ min: -260, max: 260 }),
      dy: fc.integer({ min: -260, max: 260 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ op: fc.constant("refresh") }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant("videoRefresh") }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant("videoPiece") }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant("place") }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant("takeOffer"), which: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant("restore") }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant("wait"), frames: fc.integer({ min: 1, max: 30 }) }) },
) as fc.Arbitrary<Op>;

/**
 * The id only tells the two kinds apart: -1 stands for a hero, whose slot 0 to 2 is later looked
 * up in the team, and 0 for a block piece, whose slot 0 to 4 becomes its template. Using just
 * three team slots and three levels makes equal heroes, and so merges, likely.
 */
const storedTrayItem = fc.oneof(
  fc.record({ id: fc.constant(-1), slot: fc.nat(2), lv: fc.nat(2), hasAd: fc.boolean() }),
  fc.record({ id: fc.constant(0), slot: fc.nat(4), lv: fc.constant(-1), hasAd: fc.boolean() }),
);

/**
 * `fewerCells` counts only together with mode 1; in mode 0 the boot callback ignores it.
 */
const runSetup = fc.record({
  /** The stored tray, or none for a run that opens with its automatic refresh. */
  tray: fc.option(fc.array(storedTrayItem, { maxLength: 6 }), { nil: null }),
  mode: fc.constantFrom(0, 1),
  fewerCells: fc.boolean(),
  money: fc.integer({ min: 0, max: 120 }),
  freeTimes: fc.constantFrom(0, 1),
  team: fc.constantFrom([1, 2, 3, 4, 5, 6], [2, 4, 5, 7, 9, 12], [6, 7, 10, 11, 12, 8]),
  seed: fc.integer({ min: 1, max: 1_000_000 }),
});

/** What the player owns, counted so that a merge changes nothing: two heroes of level n weigh what one of level n + 1 does. */
interface Census {
  /** Per hero id: the sum of 2^lv over its heroes. */
  heroWeight: Map<number, number>;
  /** Open cells and the cells of the block pieces together: a commit turns the one into the other. */
  bagCells: number;
  /**
   * Kept as item objects, not ids, so that a step can tell an old tray item from a new one of the
   * same kind.
   */
  tray: Set<Item>;
  board: Set<Item>;
}

function census(s: BoardScene): Census {
  const heroWeight = new Map<number, number>();
  let bagCells = s.board.blocks.filter((c) => c).length;
  // Dragged items must be counted too: a block piece that is only try-placed lies in the dragging
  // layer, and without it each try-placement would look like a loss.
  const all = [...trayItems(s), ...boardItems(s), ...draggedItems(s)];
  for (const item of all) {
    // A piece counts by its cells. When a piece of two cells is committed, 2 leaves this sum and 2
    // more open cells enter the count of `blocks`, so the total stays.
    if (item.id === 0) bagCells += item.xys.length;
    else heroWeight.set(item.id, (heroWeight.get(item.id) ?? 0) + 2 ** item.lv);
  }
  return { heroWeight, bagCells, tray: new Set(trayItems(s)), board: new Set(boardItems(s)) };
}

/**
 * Gives the hero weights as a plain record, less those of the items in `leaveOut`. Those items
 * must have been counted in `c`, since their weight is subtracted from its sums. With hero 3 at
 * level 1 in the tray and at level 0 on the board, the weight is 2 + 1 = 3, and leaving the tray
 * out gives 1.
 */
function weights(c: Census, leaveOut: Set<Item> = new Set()): Record<number, number> {
  const out: Record<number, number> = {};
  for (const [id, w] of c.heroWeight) if (w > 0) out[id] = w;
  for (const item of leaveOut) if (item.id !== 0) out[item.id] -= 2 ** item.lv;
  // A hero that was only in the left-out set ends at 0. Its key has to go, or the record would
  // differ from one that never held the hero.
  for (const id of Object.keys(out)) if (out[Number(id)] === 0) delete out[Number(id)];
  return out;
}

/** Every node with an item in the scene lies in the tray, on the board or in the dragging layer. */
function strayItems(s: BoardScene): string[] {
  const homes = new Set([s.tray.node, s.board.boardItemsRoot, s.tray.dragingRoot]);
  const out: string[] = [];
  director.getScene().walk((n) => {
    // Items under a hidden parent are passed over; only those active in the scene can be strays.
    if (!n.activeInHierarchy) return false;
    if (n.getComponent("Item") && !homes.has(n.parent)) out.push(`${n.name} under ${n.parent?.name}`);
  });
  return out;
}

/**
 * The board as its records say, without the positions the fewer-cells buff takes away: a
 * bag drag turns those into closed positions without markers, a rebuild into removed ones
 * again, and neither can carry anything.
 */
function normalised(r: BoardRecords, actBuff2: number): BoardRecords {
  // For other buffs the set is empty and the filter keeps all positions. Both sides of a
  // comparison must pass through here, as the removed positions may be listed on one side only.
  const gone = new Set(actBuff2 === FEWER_CELLS_BUFF ? FEWER_CELLS_REMOVED : []);
  return { blocks: r.blocks.filter((i) => !gone.has(i)), items: r.items, bagItems: r.bagItems };
}

function movable(s: BoardScene): Item[] {
  return [...trayItems(s), ...boardItems(s), ...draggedItems(s)];
}

/**
 * Wraps the number round the list: 7 on three entries takes index 1. An empty list gives
 * undefined, which the callers take as a step with nothing to act on.
 */
function pick<T>(list: readonly T[], n: number): T | undefined {
  return list.length > 0 ? list[n % list.length] : undefined;
}

/**
 * Turns the abstract target into a world point for the scene as it is now. Null means that the
 * target does not exist at present, such as no equal item or no free place.
 */
function targetPoint(s: BoardScene, item: Item, t: Target): XY | null {
  switch (t.to) {
    case "position":
      return anchorWorld(s, item, t.index, t.jitter);
    case "twin": {
      // Board items are looked at first. Block pieces share id 0 and level -1, so for a piece the
      // twin is another piece of whatever template.
      const twin = [...boardItems(s), ...trayItems(s)].find(
        (o) => o !== item && o.id === item.id && o.lv === item.lv,
      );
      if (!twin) return null;
      // On the board the dragged item is anchored at the twin's first cell, so that both cover the
      // same cells, which a merge needs. A twin in the tray has no cells, and its node's position
      // is used instead.
      if (twin.myBlocks.length > 0) return anchorWorld(s, item, twin.myBlocks[0].i);
      const w = twin.node.getWorldPosition();
      return { x: w.x, y: w.y };
    }
    case "item": {
      // Aiming at the first cell of an unrelated board item makes overlaps between different
      // shapes, and so displacement, frequent.
      const other = pick(
        boardItems(s).filter((o) => o !== item),
        t.which,
      );
      return other ? anchorWorld(s, item, other.myBlocks[0].i) : null;
    }
    case "nextToBag": {
      // Pieces need closed positions beside the bag and heroes need free open cells, so each kind
      // asks its own scan. A negative result means no place.
      const i = item.id === 0 ? s.board.findPosForBlock(item) : s.board.findBlockForItem(item);
      return i >= 0 ? anchorWorld(s, item, i) : null;
    }
    case "tray": {
      // The generated 0 to 720 becomes -360 to 360 around the tray node's own origin.
      const w = s.tray.node.convertToWorldSpaceAR({ x: t.x - 360, y: 20 });
      return { x: w.x, y: w.y };
    }
    case "offBoard":
      return { x: 40, y: 1200 };
  }
}

/** Plays one step and checks what it must have kept or changed; returns the scene, which a restore replaces. */
async function play(s: BoardScene, step: Op): Promise<BoardScene> {
  const before = census(s);
  const rd = runtimeData;
  // A case that ends with `break` goes on to the checks at the bottom, where heroes and cells must
  // be unchanged. A case that returns has changed what is owned, or the scene itself, and has
  // compared that change already.
  switch (step.op) {
    case "drag": {
      const item = pick(movable(s), step.which);
      if (!item) break;
      // The target goes in as a function because lifting a tray item lets the others close the
      // gap; a point worked out before the lift could be out of date.
      const held = dragItem(s, item, () => targetPoint(s, item, step.target), step.cell);
      // a tray item is always within reach; a board item in extend mode is part of the bag
      if (item.myBlocks.length === 0) expect(held, `the finger reaches tray item ${item.id}`).toBe(true);
      break;
    }
    case "tap": {
      const item = pick(movable(s), step.which);
      if (item) tapItem(s, item);
      break;
    }
    case "bagDrag": {
      const open = s.board.blocks.filter((c) => c);
      const cell = pick(open, step.cell);
      if (!cell) break;
      // The press starts on an open cell, and the offset of up to 260 on each axis may carry the
      // bag off the frame. In either case the count of cells must hold.
      const from = positionWorld(s, cell.i);
      gesture(s, from, { x: from.x + step.dx, y: from.y + step.dy });
      break;
    }
    case "refresh":
    case "videoRefresh": {
      // Both numbers are copied before the press because `rd` is the live run state, which the
      // refresh changes in place.
      const free = rd.freeTimes;
      const money = rd.money;
      const button = step.op === "refresh" ? "btn_refresh" : "btn_lv2";
      if (!pressButton(s, button)) break;
      settle(s);
      // An ordinary refresh shows only by what it costs, a free use or money. If neither fell, the
      // press did nothing, and the step must pass the checks for an unchanged board.
      const refreshed = step.op === "videoRefresh" || rd.freeTimes < free || rd.money < money;
      if (!refreshed) break;
      const after = census(s);
      // Each census leaves out its own tray, so only heroes on the board or being dragged are
      // compared. Cells are not compared, as replaced offers may include pieces.
      expect(weights(after, after.tray), "a refresh leaves the board alone").toEqual(
        weights(before, before.tray),
      );
      for (const old of before.tray) expect(old.isValid, "an old offer is gone").toBe(false);
      const offers = trayItems(s);
      expect(offers).toHaveLength(step.op === "refresh" ? 3 : 4);
      if (step.op === "videoRefresh") {
        expect(offers[3].lv).toBe(1);
        expect(rd.lv2Count).toBe(0);
      }
      return s;
    }
    case "videoPiece": {
      const left = rd.adBlockCount;
      if (!pressButton(s, "btn_adBlock")) break;
      settle(s);
      // The new piece is found by comparing objects with the earlier tray, since its id and
      // template may equal those of a piece already there.
      const added = trayItems(s).filter((it) => !before.tray.has(it));
      expect(added.map((p) => [p.id, p.canUse])).toEqual([[0, true]]);
      expect([1, 2]).toContain(added[0].id0Type);
      expect(rd.adBlockCount).toBe(left - 1);
      const after = census(s);
      expect(weights(after)).toEqual(weights(before));
      // Just the new piece's size may be added: one of two cells raises the sum by 2.
      expect(after.bagCells).toBe(before.bagCells + added[0].xys.length);
      return s;
    }
    // Committing turns piece cells into open cells, so the shared checks below expect the same
    // sum.
    case "place":
      pressButton(s, "btn_place");
      break;
    case "takeOffer": {
      // A copy is needed, because taking an offer shortens the list that its old length is
      // compared with.
      const offers = s.tray.adItemIds.slice();
      const id = pick(offers, step.which);
      if (id === undefined) break;
      // Offer nodes stand in the order of the ids. If an id is listed twice, the first node is
      // pressed, which gives the same hero.
      const node = s.tray.adItemPrefab!.root!.children[offers.indexOf(id)];
      expect(pressButton(s, node), "the offer is within reach").toBe(true);
      settle(s);
      const w = weights(before);
      // A level-2 hero weighs 2^2 = 4.
      w[id] = (w[id] ?? 0) + 4;
      expect(weights(census(s)), "a taken offer adds one level-2 hero").toEqual(w);
      expect(s.tray.adItemIds).toHaveLength(offers.length - 1);
      return s;
    }
    case "restore": {
      // Saving has to come before the boot, which builds the next scene from this storage alone.
      s.game1.saveRuntimeData();
      const saved = storedRecords(s);
      const next = await bootStored(s.game.storage(), 1);
      settle(next);
      expect(boardProblems(next)).toEqual([]);
      // Looks up each rebuilt item's record through its `recordIndex`, so a wrong index fails even
      // when the items themselves are right.
      const indexed = boardItems(next).map((it) => saved.items[it.recordIndex]);
      expect(indexed, "each rebuilt item knows its record").toEqual(
        boardItems(next).map((it) => ({ id: it.id, lv: it.lv, bs: it.myBlocks.map((c) => c.i) })),
      );
      // Writes the new scene back into the run state first; otherwise the comparison would see the
      // loaded records and not what was built from them.
      next.game1.updateRuntimeData();
      const rebuilt: BoardRecords = { blocks: rd.blocks, items: rd.items, bagItems: rd.bagItems };
      expect(normalised(rebuilt, rd.actBuff2), "the stored run builds the same board").toEqual(
        normalised(saved, rd.actBuff2),
      );
      const after = census(next);
      // A try-placed piece may have moved back to the tray, but the sums include both places and
      // so must agree.
      expect(weights(after)).toEqual(weights(before));
      expect(after.bagCells).toBe(before.bagCells);
      return next;
    }
    case "wait":
      // Converts frames at 60 per second to milliseconds: 30 frames are 500 ms.
      s.game.tick((1000 / 60) * step.frames);
      break;
  }
  // Items must have come to rest before the second count and before the caller checks where they
  // lie.
  settle(s);
  const after = census(s);
  expect(weights(after), `${step.op} keeps every hero`).toEqual(weights(before));
  expect(after.bagCells, `${step.op} keeps every cell`).toBe(before.bagCells);
  return s;
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the board under random play", () => {
  it("never loses or doubles an item, keeps items on their cells, and restores what it stored", async () => {
    // Each of the 40 runs boots a scene of its own and plays 5 to 30 steps on it.
    await assertProperty(
      fc.asyncProperty(runSetup, fc.array(op, { minLength: 5, maxLength: 30 }), async (setup, steps) => {
        let s = await bootBoard({
          seed: setup.seed,
          team: setup.team,
          run: (rd) => {
            rd.mode = setup.mode;
            if (setup.mode === 1) {
              // Positions count five to a row, so this opens columns 1 to 3 of rows 1 to 5, 15
              // cells in all.
              rd.blocks = [6, 7, 8, 11, 12, 13, 16, 17, 18, 21, 22, 23, 26, 27, 28];
              if (setup.fewerCells) rd.actBuff2 = 113;
            }
            rd.money = setup.money;
            rd.freeTimes = setup.freeTimes;
            // An empty array is truthy, so it gives a resumed run with an empty tray; only null
            // leaves the automatic refresh pending.
            if (setup.tray) {
              rd.autoTimes = 0;
              rd.bagItems = setup.tray.map((t) =>
                t.id === 0
                  ? { id: 0, lv: -1, hasAd: t.hasAd, id0Type: t.slot }
                  : { id: setup.team[t.slot], lv: t.lv, hasAd: t.hasAd, id0Type: 0 },
              );
            }
          },
        });
        settle(s);
        expect(boardProblems(s)).toEqual([]);
        for (const [k, step] of steps.entries()) {
          s = await play(s, step);
          // Checking after each step, with its number in the message, ties a failure to the step
          // that caused it.
          expect(boardProblems(s), `after step ${k} (${step.op})`).toEqual([]);
          expect(strayItems(s), `after step ${k} (${step.op})`).toEqual([]);
        }
      }),
      { numRuns: 40 },
    );
  });
});
