/*
 * Checks the shape tables against the hero config and the board's geometry, so that an edit to one
 * that breaks the other is caught. The table tests collect the offenders into a list and expect it
 * to be empty, so a failure names each bad hero, piece or cell. The geometry tests first pin
 * worked examples, then send every shape through itemGeometry and back through the board's own
 * lookup.
 */
import { describe, expect, it } from "vitest";
import toolRows from "../../data/config/PlantsInfo.json";
import {
  cellIndex,
  COLS,
  getBlockPos,
  POS_COUNT,
  shapeCellsAtPoint,
  shapeCellsOnIndex,
} from "../board/geometry";
import {
  BLOCK_PIECE_SHAPES,
  boxOf,
  HERO_SHAPES,
  heroCellsForBox,
  itemGeometry,
  normalised,
  type ShapeCells,
} from "./shapes";

/** The 3 × 3 bag of a new main-stage run. */
const START_BAG = [11, 12, 13, 16, 17, 18, 21, 22, 23];

/**
 * Returns readable faults, an empty list meaning the shape is sound. A missing shape returns at
 * once, as nothing else can be measured.
 */
function shapeFaults(shape: ShapeCells | undefined, cellCount: number): string[] {
  if (!shape) return ["no shape"];
  const faults: string[] = [];
  if (shape.length !== cellCount) faults.push(`${shape.length} cells, the table says ${cellCount}`);
  // Cells are turned into strings because a Set compares objects by identity and would miss two
  // equal cells.
  const keys = new Set(shape.map((c) => `${c.x},${c.y}`));
  if (keys.size !== shape.length) faults.push("a cell twice");
  const { cols, rows } = boxOf(shape);
  if (cols > 3 || rows > 3) faults.push(`a ${cols} × ${rows} box does not fit the start bag`);
  return faults;
}

describe("the heroes' shapes", () => {
  it("match the hero table: as many cells as its lattice2, none twice, inside the 3 × 3 start bag", () => {
    const broken = toolRows.flatMap((row) => {
      const faults = shapeFaults(HERO_SHAPES[row.lattice], row.lattice2);
      return faults.length ? [`hero ${row.id} (lattice ${row.lattice}): ${faults.join("; ")}`] : [];
    });
    expect(broken).toEqual([]);
  });

  it("can each be placed on the start bag of a new run", () => {
    const unplaceable = toolRows.filter((row) => {
      const { xys } = itemGeometry(HERO_SHAPES[row.lattice] ?? []);
      return !Array.from({ length: POS_COUNT }, (_, k) => shapeCellsOnIndex(k, xys).map(cellIndex)).some(
        (cells) => cells.every((i) => START_BAG.includes(i)),
      );
    });
    expect(unplaceable.map((r) => r.id)).toEqual([]);
  });

  it("each draw their own cells on the background named by their cell count", () => {
    const wrong = toolRows.filter((row) => {
      // A lattice without a shape becomes an empty list, which can't equal the non-empty one
      // heroCellsForBox returns, so that hero is reported.
      const shape = HERO_SHAPES[row.lattice] ?? [];
      const { width, height } = itemGeometry(shape);
      return (
        JSON.stringify(heroCellsForBox(row.lattice2, width, height)) !== JSON.stringify(normalised(shape))
      );
    });
    expect(wrong.map((r) => `hero ${r.id}`)).toEqual([]);
  });
});

describe("the block pieces", () => {
  it("have no cell twice and stay small enough to lie beside a 3 × 3 bag", () => {
    const broken = BLOCK_PIECE_SHAPES.flatMap((shape, k) => {
      // The shape's own length is passed as the expected count, so only the duplicate and box
      // checks can fail here.
      const faults = shapeFaults(shape, shape.length);
      return faults.length ? [`piece ${k}: ${faults.join("; ")}`] : [];
    });
    expect(broken).toEqual([]);
  });
});

describe("an item's geometry", () => {
  it.each([
    {
      name: "one cell",
      shape: [{ x: 0, y: 0 }],
      xys: [{ x: 0, y: 0 }],
      offset: { x: 0, y: 0 },
      size: [106, 106],
    },
    {
      name: "a pair side by side",
      shape: [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
      ],
      xys: [
        { x: -0.5, y: 0 },
        { x: 0.5, y: 0 },
      ],
      offset: { x: 53, y: 0 },
      size: [212, 106],
    },
    {
      name: "a pair anchored at its lower cell",
      shape: [
        { x: 0, y: 1 },
        { x: 0, y: 0 },
      ],
      xys: [
        { x: 0, y: 0.5 },
        { x: 0, y: -0.5 },
      ],
      offset: { x: 0, y: 53 },
      size: [106, 212],
    },
  ])("$name: origin at the box centre", ({ shape, xys, offset, size }) => {
    const g = itemGeometry(shape);
    expect(g.xys).toEqual(xys);
    // toEqual tells -0 from 0, so the single cell's x offset, -106 * 0, passes only because
    // itemGeometry tidies it.
    expect(g.offset).toEqual(offset);
    expect([g.width, g.height]).toEqual(size);
  });

  const everyShape = [
    ...Object.entries(HERO_SHAPES).map(([lattice, s]) => [`hero shape ${lattice}`, s] as const),
    ...BLOCK_PIECE_SHAPES.map((s, k) => [`piece ${k}`, s] as const),
  ];

  it.each(everyShape)("%s lands on the cells it was aimed at, wherever it is anchored", (_name, shape) => {
    const { xys, offset } = itemGeometry(shape);
    const misses: number[] = [];
    for (let k = 0; k < POS_COUNT; k++) {
      // The shape is shifted so that its first cell lands on k: a flat pair aimed at column 2
      // wants columns 2 and 3. Nothing is clipped, so near an edge cells outside the board are
      // expected too.
      const want = shape.map((c) => ({
        col: (k % COLS) + c.x - shape[0].x,
        row: Math.floor(k / COLS) + c.y - shape[0].y,
      }));
      const p = getBlockPos(k);
      // Adding the offset turns the anchor cell's centre into the item's origin, the point that
      // xys are relative to.
      const got = shapeCellsAtPoint({ x: p.x + offset.x, y: p.y + offset.y }, xys);
      // Comparing as JSON makes the order of the cells count, and that of the keys col and row.
      if (JSON.stringify(got) !== JSON.stringify(want)) misses.push(k);
    }
    expect(misses).toEqual([]);
  });
});
