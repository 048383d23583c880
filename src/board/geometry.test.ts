/*
 * Pins the board's frame maths to exact numbers, from layer points through position states to the
 * drop, commit and scan decisions. The placement groups build a 35-entry state array with
 * `initialDatas`, pass it in together with arrays of one flag per index, and compare the indexes
 * that come back. The constants and each group's `bag` are shared between tests, so a function
 * that wrote to its arguments would disturb later cases.
 */
import { describe, expect, it } from "vitest";
import {
  CELL_SIZE,
  crossNeighbours,
  dragCellOffset,
  FEWER_CELLS_BUFF,
  FEWER_CELLS_REMOVED,
  findBlockForItem,
  findPosForBlock,
  getBlockPos,
  getBlocksToPut,
  indexAtPoint,
  initialDatas,
  planCommit,
  POS_COUNT,
  PosState,
  shapeCellsAtPoint,
  testCantPlace,
} from "./geometry";

/**
 * Columns 1 to 3 of rows 2 to 4, which leaves one closed column on each side and two closed rows
 * above and below.
 */
const BAG_3X3 = [11, 12, 13, 16, 17, 18, 21, 22, 23];
const BAG_3X5 = [6, 7, 8, 11, 12, 13, 16, 17, 18, 21, 22, 23, 26, 27, 28];
const ONE = [{ x: 0, y: 0 }];
const ALL_MARKED = new Array<boolean>(POS_COUNT).fill(true);
const NONE = new Array<boolean>(POS_COUNT).fill(false);

/**
 * With the default value the listed indexes are true among false ones; passing false turns the
 * array round. `flags([8])` marks position 8 alone.
 */
function flags(indexes: readonly number[], value = true): boolean[] {
  const out = new Array<boolean>(POS_COUNT).fill(!value);
  for (const i of indexes) out[i] = value;
  return out;
}

/**
 * The result comes out ascending, so it can be compared directly with the sorted index lists
 * above.
 */
function indexesWith(datas: readonly number[], state: number): number[] {
  return datas.flatMap((d, i) => (d === state ? [i] : []));
}

describe("points and positions", () => {
  // With a cell of 106, 53 / 106 + 0.5 is exactly 1 and floors to column 1, while 52.9 stays in
  // column 0. Halfway to the left still counts as column 0, so -53 is inside and -53.1 is not. On
  // the right, 477 is 4.5 cells and already belongs to column 5, outside the frame.
  it.each([
    [0, 0, 0],
    [53, -53, 6],
    [52.9, -52.9, 0],
    [53, 0, 1],
    [0, -53, 5],
    [424, -636, 34],
    [-53, 0, 0],
    [-53.1, 0, -1],
    [477, 0, -1],
    [0, 53, 0],
    [0, 53.1, -1],
    [0, -689, -1],
  ])("the layer point (%d, %d) lies on position %d", (x, y, i) => {
    expect(indexAtPoint({ x, y })).toBe(i);
  });

  it("every position centre maps back to its own index", () => {
    // Collecting the failing indexes makes a failure name all of them at once.
    const wrong = Array.from({ length: POS_COUNT }, (_, i) => i).filter(
      (i) => indexAtPoint(getBlockPos(i)) !== i,
    );
    expect(wrong).toEqual([]);
    expect(getBlockPos(34)).toEqual({ x: 424, y: -636 });
  });

  it("places each offset of a shape relative to the rounded origin, rows downwards", () => {
    const xys = [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 0, y: 1 },
    ];
    // 146 / 106 + 0.5 is about 1.88, so the origin falls in column 1 and, by the same sum, row 1.
    // An offset's y adds to the row although the layer's own y falls downwards.
    expect(shapeCellsAtPoint({ x: 106 + 40, y: -106 - 40 }, xys)).toEqual([
      { col: 1, row: 1 },
      { col: 2, row: 1 },
      { col: 1, row: 2 },
    ]);
  });
});

describe("position states at the start of a build", () => {
  it("opens the stored positions and keeps the rest closed", () => {
    const datas = initialDatas(BAG_3X3, -1);
    expect(indexesWith(datas, PosState.OPEN)).toEqual(BAG_3X3);
    expect(indexesWith(datas, PosState.CLOSED)).toHaveLength(26);
  });

  it("the fewer-cells buff removes its twelve positions and leaves the challenge shape open", () => {
    const datas = initialDatas(BAG_3X5, FEWER_CELLS_BUFF);
    expect(indexesWith(datas, PosState.REMOVED)).toEqual(FEWER_CELLS_REMOVED);
    expect(indexesWith(datas, PosState.OPEN)).toEqual(BAG_3X5);
  });

  // Position 0 is opened first and then overwritten, because the removals are applied last; in the
  // other order it would stay open.
  it("a stored open position the buff removes ends removed", () => {
    const datas = initialDatas([0, 12], FEWER_CELLS_BUFF);
    expect(datas[0]).toBe(PosState.REMOVED);
    expect(datas[12]).toBe(PosState.OPEN);
  });

  it("other challenge buffs keep all 35 positions", () => {
    expect(indexesWith(initialDatas(BAG_3X5, 112), PosState.REMOVED)).toEqual([]);
  });
});

describe("testCantPlace", () => {
  const closed = new Array<number>(POS_COUNT).fill(PosState.CLOSED);
  const withState = (i: number, state: number): number[] => closed.map((d, k) => (k === i ? state : d));

  // The last row guards against plain index arithmetic: 4 + 1 is 5, but 4 sits in the last column,
  // so its right neighbour is outside the frame and an open 5 must not count.
  it.each([
    ["nothing around position 0", closed, 0, true],
    ["position 1 open", withState(1, PosState.OPEN), 0, false],
    ["position 5 open", withState(5, PosState.OPEN), 0, false],
    ["position 1 removed", withState(1, PosState.REMOVED), 0, false],
    ["only a diagonal (6) open", withState(6, PosState.OPEN), 0, true],
    ["position 33 open, next to corner 34", withState(33, PosState.OPEN), 34, false],
    ["position 29 open, above corner 34", withState(29, PosState.OPEN), 34, false],
    ["position 5 open, the row-wrap neighbour of 4", withState(5, PosState.OPEN), 4, true],
  ])("%s: testCantPlace(%i) is %s", (_what, datas, i, expected) => {
    expect(testCantPlace(datas as number[], i as number)).toBe(expected);
  });
});

describe("neighbours of a cell", () => {
  it.each([
    [12, [11, 13, 7, 17]],
    [0, [1, 5]],
    [4, [3, 9]],
    [5, [6, 0, 10]],
    [34, [33, 29]],
  ])("position %d: left, right, up, down inside the frame are %j", (i, expected) => {
    expect(crossNeighbours(i)).toEqual(expected);
  });
});

describe("where a dragged bag lands", () => {
  const bag = initialDatas(BAG_3X3, -1);

  // Upward drags give negative rows: 0.6 cells up is floor(-0.6 + 0.5) = -1, while exactly half a
  // cell up or left rounds back to 0.
  it.each([
    [53, 0, 1, 0],
    [-53, 0, 0, 0],
    [0, -53, 0, 1],
    [0, 53, 0, 0],
    [1.4 * CELL_SIZE, 0.6 * CELL_SIZE, 1, -1],
  ])("a drag by (%d, %d) rounds to %d columns and %d rows", (x, y, dc, dr) => {
    expect(dragCellOffset({ x, y })).toEqual({ dc, dr });
  });

  it("1.4 cells right and 0.6 cells up snaps one column right and one row up", () => {
    const r = getBlocksToPut(bag, { x: 1.4 * CELL_SIZE, y: 0.6 * CELL_SIZE }, ALL_MARKED, NONE);
    expect(r).toEqual({ fits: true, targets: [7, 8, 9, 12, 13, 14, 17, 18, 19] });
  });

  // 11 and 12 go to 13 and 14, but 13 would reach column 5. The targets that pass are still listed
  // although the whole move is refused.
  it("two columns right puts column 3 outside the frame", () => {
    const r = getBlocksToPut(bag, { x: 2 * CELL_SIZE, y: 0 }, ALL_MARKED, NONE);
    expect(r.fits).toBe(false);
    expect(r.targets).toEqual([13, 14, 18, 19, 23, 24]);
  });

  it("a target under a try-placed piece does not fit and is left out of the list", () => {
    const r = getBlocksToPut(bag, { x: 0, y: CELL_SIZE }, ALL_MARKED, flags([8]));
    expect(r.fits).toBe(false);
    expect(r.targets).toEqual([6, 7, 11, 12, 13, 16, 17, 18]);
  });

  // One column left sends 6 to 5 and 26 to 25, both removed and so unmarked. The zero drag shows
  // that the same marks accept the bag where it is.
  it("a target on a removed position does not fit", () => {
    const removed = initialDatas(BAG_3X5, FEWER_CELLS_BUFF);
    const marked = removed.map((d) => d !== PosState.REMOVED);
    expect(getBlocksToPut(removed, { x: -CELL_SIZE, y: 0 }, marked, NONE).fits).toBe(false);
    expect(getBlocksToPut(removed, { x: 0, y: 0 }, marked, NONE).fits).toBe(true);
  });
});

describe("committing try-placed pieces", () => {
  const bag = initialDatas(BAG_3X3, -1);

  // The results are indexes into the piece list, not board positions. In the chain, only 6 touches
  // the bag at first, through 11; once it is open, 1 touches 6, and then 0 touches 1, giving [2,
  // 1, 0].
  it.each([
    ["one piece next to the bag", [[6, 7]], [0], []],
    ["A touching only B, B touching the bag, A listed first", [[1], [6]], [1, 0], []],
    ["a chain of three listed from its far end", [[0], [1], [6]], [2, 1, 0], []],
    ["a piece two positions away from the bag", [[1]], [], [0]],
    ["a far piece after a committed one", [[6], [4]], [0], [1]],
    ["no piece at all", [], [], []],
  ])("%s", (_what, pieces, committed, returned) => {
    expect(planCommit(bag, pieces)).toEqual({ committed, returned });
  });

  // No position is open here: 2 is committed through its neighbours 1 and 3, which the buff
  // removed.
  it("a removed neighbour counts as touching", () => {
    const datas = initialDatas([], FEWER_CELLS_BUFF);
    expect(planCommit(datas, [[2]])).toEqual({ committed: [0], returned: [] });
  });

  // Committing opens positions as it goes, which has to happen on a copy, since the caller's
  // states must survive the planning.
  it("leaves the given states alone", () => {
    const before = [...bag];
    planCommit(bag, [[6]]);
    expect(bag).toEqual(before);
  });
});

describe("scanning for a place", () => {
  const bag = initialDatas(BAG_3X3, -1);
  const PAIR = [
    { x: 0, y: 0 },
    { x: 1, y: 0 },
  ];
  // The same two cells as PAIR with the right one listed first. The first offset is the anchor, so
  // a fit with its origin on 11 is reported as 12.
  const PAIR_ANCHORED_RIGHT = [
    { x: 1, y: 0 },
    { x: 0, y: 0 },
  ];

  it.each([
    ["a one-cell hero on an empty bag", ONE, NONE, 11],
    ["a one-cell hero when every open cell holds an item", ONE, flags(BAG_3X3), -1],
    ["a pair when 11 is taken", PAIR, flags([11]), 12],
    ["a pair anchored on its right cell", PAIR_ANCHORED_RIGHT, NONE, 12],
    ["a pair when the middle column is taken", PAIR, flags([12, 17, 22]), -1],
  ])("hero: %s → %d", (_what, xys, occupied, expected) => {
    expect(findBlockForItem(bag, xys, occupied)).toBe(expected);
  });

  it("a one-cell piece on the start bag goes to 6, the first closed position above the bag", () => {
    expect(findPosForBlock(bag, ONE, ALL_MARKED)).toBe(6);
  });

  // With the buff, 0 and 1 are removed and the scan reaches 2, above the open 7. Without it, 1 is
  // closed, touches the open 6 and wins.
  it("a piece never lands on a removed position", () => {
    const datas = initialDatas(BAG_3X5, FEWER_CELLS_BUFF);
    const marked = datas.map((d) => d !== PosState.REMOVED);
    expect(findPosForBlock(datas, ONE, marked)).toBe(2);
    expect(findPosForBlock(initialDatas(BAG_3X5, -1), ONE, ALL_MARKED)).toBe(1);
  });

  it("a piece gets −1 when no closed position touches the bag", () => {
    expect(findPosForBlock(initialDatas([], -1), ONE, ALL_MARKED)).toBe(-1);
  });

  // Seven rows fit only from row 0. Column 0 is closed throughout, and one contact is enough: 10
  // touches the open 11.
  it("a piece as tall as the frame fits in column 0, beside the bag", () => {
    const tall = Array.from({ length: 7 }, (_, y) => ({ x: 0, y }));
    expect(findPosForBlock(bag, tall, ALL_MARKED)).toBe(0);
  });
});
