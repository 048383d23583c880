/*
 * Checks how stored run records, which may hold any kind of value, are turned into lists a board
 * can be built from. The cases go through one helper that lays a small change over a sound default
 * input, so a failing case points at the field it changed. Expected results fall into four
 * outcomes: kept, repaired, moved to the tray, or dropped, with a failed restore reserved for a
 * run without a usable open cell. Most checks match part of the result and leave the problem texts
 * free.
 */
import { describe, expect, it } from "vitest";
import { FEWER_CELLS_BUFF, FEWER_CELLS_REMOVED } from "./geometry";
import { maxLvForToolLevel, restoreRecords, type RestoreInput } from "./records";
import type { XY } from "./types";

/**
 * With five cells to a row these are columns 1 to 3 of rows 2 to 4, so 11 and 12 are neighbours
 * and 11 and 16 lie one above the other.
 */
const START = [11, 12, 13, 16, 17, 18, 21, 22, 23];
const ONE: XY[] = [{ x: 0, y: 0 }];
/**
 * The half steps are fine because formsShape compares differences: 0.5 - (-0.5) = 1, one column to
 * the right of the first cell.
 */
const PAIR: XY[] = [
  { x: -0.5, y: 0 },
  { x: 0.5, y: 0 },
];
/** Hero 2 covers two cells side by side, the others one; hero 9 has no template in this scene. */
const SHAPES: Record<number, XY[]> = {
  ...Object.fromEntries([1, 3, 4, 5, 6, 7, 8, 10, 11, 12].map((id) => [id, ONE])),
  2: PAIR,
};

/**
 * The spread comes last, so a field given in the argument replaces its default, even with a value
 * of the wrong type.
 */
function restore(over: Partial<RestoreInput>) {
  return restoreRecords({
    blocks: START,
    items: [],
    bagItems: [],
    actBuff2: -1,
    heroShape: (id) => SHAPES[id],
    // Hero 5 alone may reach level 4, which lets the level cases tell a limit per hero from one
    // fixed limit.
    maxLv: (id) => (id === 5 ? 4 : 3),
    blockPrefabCount: 5,
    ...over,
  });
}

describe("board item records", () => {
  // Hero 5 at level 4 sits exactly on its limit. The empty problem list proves that nothing was
  // repaired on the way.
  it("keeps a sound board as it is", () => {
    const items = [
      { id: 2, lv: 1, bs: [11, 12] },
      { id: 1, lv: 3, bs: [17] },
      { id: 5, lv: 4, bs: [23] },
    ];
    const r = restore({ items });
    expect(r).toMatchObject({ ok: true, items, bagItems: [], problems: [] });
  });

  // Id and level are valid in these rows, so the cells alone decide. The order of cells counts:
  // [12, 11] gives a column step of -1 where the shape wants 1. For [9, 10] the numbers are
  // consecutive, but the columns are 4 and 0, a step of -4, so the pair is refused although both
  // cells are open.
  it.each([
    ["a closed cell", { id: 1, lv: 0, bs: [0] }],
    ["a cell off the board", { id: 1, lv: 0, bs: [35] }],
    ["a negative cell", { id: 1, lv: 0, bs: [-1] }],
    ["a fractional cell", { id: 1, lv: 0, bs: [11.5] }],
    ["too few cells for its shape", { id: 2, lv: 0, bs: [11] }],
    ["too many cells for its shape", { id: 1, lv: 0, bs: [11, 12] }],
    ["one cell twice", { id: 2, lv: 0, bs: [11, 11] }],
    ["two cells that do not make its shape", { id: 2, lv: 0, bs: [11, 16] }],
    ["its shape turned round", { id: 2, lv: 0, bs: [12, 11] }],
    ["two cells at opposite edges of the frame", { id: 2, lv: 0, bs: [9, 10] }],
    ["no cells", { id: 1, lv: 0, bs: [] }],
    ["cells that are not a list", { id: 1, lv: 0, bs: "11" }],
  ])("a hero on %s goes back to the tray", (_name, record) => {
    // 9 and 10 are open too: the end of one row and the start of the next
    const r = restore({ blocks: [...START, 9, 10], items: [record] });
    expect(r).toMatchObject({
      ok: true,
      items: [],
      bagItems: [{ id: record.id, lv: 0, hasAd: false, id0Type: 0 }],
    });
  });

  // Records are handled in list order. Hero 2 marks 11 and 12 as used, hero 4 then finds 12 taken,
  // and hero 3 is untouched by that failure. Swapping the first two records would send hero 2 to
  // the tray instead.
  it("a cell taken by an earlier item sends the later one to the tray", () => {
    const r = restore({
      items: [
        { id: 2, lv: 0, bs: [11, 12] },
        { id: 4, lv: 1, bs: [12] },
        { id: 3, lv: 0, bs: [13] },
      ],
    });
    expect(r).toMatchObject({
      ok: true,
      items: [
        { id: 2, lv: 0, bs: [11, 12] },
        { id: 3, lv: 0, bs: [13] },
      ],
      bagItems: [{ id: 4, lv: 1, hasAd: false, id0Type: 0 }],
    });
  });

  // Position 0 passes as a stored cell but is filtered from the set of open ones. At least one of
  // the four positions has to stay open, or the restore would fail as a whole.
  it("positions the challenge buff removes take no hero, though the stored board keeps them", () => {
    const r = restore({ blocks: [0, 1, 6, 7], actBuff2: 113, items: [{ id: 1, lv: 0, bs: [0] }] });
    expect(r).toMatchObject({ ok: true, blocks: [0, 1, 6, 7], items: [], bagItems: [{ id: 1 }] });
  });

  // Cell 11 is open and free in the rows that name it, so a bad id or level is what loses the
  // record. Without both, there is nothing to put in the tray either.
  it.each([
    ["an unknown hero", { id: 13, lv: 0, bs: [11] }],
    ["hero 0", { id: 0, lv: -1, bs: [11] }],
    ["a hero without a template", { id: 9, lv: 0, bs: [11] }],
    ["an id that is text", { id: "1", lv: 0, bs: [11] }],
    ["a level that is not a whole number", { id: 1, lv: 1.5, bs: [11] }],
    ["no level", { id: 1, bs: [11] }],
    ["no record", null],
    ["a list", [1, 0, [11]]],
  ])("%s is dropped", (_name, record) => {
    expect(restore({ items: [record] })).toMatchObject({ ok: true, items: [], bagItems: [] });
  });

  // The level is clamped between 0 and the hero's limit: 7 becomes min(3, 7) = 3 for hero 1,
  // min(4, 7) = 4 for hero 5, and -2 becomes 0. The clamp adds the one problem counted here.
  it.each([
    [1, 7, 3],
    [5, 7, 4],
    [1, -2, 0],
  ])("hero %i stored at level %i is kept at level %i", (id, lv, kept) => {
    const r = restore({ items: [{ id, lv, bs: [11] }] });
    expect(r).toMatchObject({ ok: true, items: [{ id, lv: kept, bs: [11] }] });
    expect(r.problems.length).toBe(1);
  });
});

describe("tray records", () => {
  // A piece has id 0 and level -1, and its id0Type picks the template. Type 4 is the highest
  // allowed with five templates.
  it("keeps heroes and pieces in their order, with their locks", () => {
    const bagItems = [
      { id: 4, lv: 2, hasAd: true, id0Type: 0 },
      { id: 0, lv: -1, hasAd: false, id0Type: 3 },
      { id: 0, lv: -1, hasAd: true, id0Type: 4 },
      { id: 1, lv: 0, hasAd: false, id0Type: 0 },
    ];
    expect(restore({ bagItems })).toMatchObject({ ok: true, bagItems, problems: [] });
  });

  // Type 5 fails because indexes run from 0 to 4, one below blockPrefabCount. A missing type is no
  // integer and fails the same way.
  it.each([
    ["a piece of a template that does not exist", { id: 0, lv: -1, hasAd: false, id0Type: 5 }],
    ["a piece of a negative template", { id: 0, lv: -1, hasAd: false, id0Type: -1 }],
    ["a piece without a template", { id: 0, lv: -1, hasAd: false }],
    ["an unknown hero", { id: 99, lv: 0, hasAd: false, id0Type: 0 }],
    ["a hero with no level", { id: 3, hasAd: false, id0Type: 0 }],
    ["a number", 7],
  ])("%s is dropped", (_name, record) => {
    expect(restore({ bagItems: [record] })).toMatchObject({ ok: true, bagItems: [] });
  });

  // The lock must be exactly true, so "yes" and 1 both unlock the item. Level 9 is cut to 3, and
  // the hero's index 4 is replaced by 0, since the index has meaning for pieces alone.
  it("repairs what can be read: the lock only when it is true, a piece's level, a hero's template index", () => {
    const r = restore({
      bagItems: [
        { id: 0, lv: 3, hasAd: "yes", id0Type: 2 },
        { id: 6, lv: 9, hasAd: 1, id0Type: 4 },
      ],
    });
    expect(r).toMatchObject({
      ok: true,
      bagItems: [
        { id: 0, lv: -1, hasAd: false, id0Type: 2 },
        { id: 6, lv: 3, hasAd: false, id0Type: 0 },
      ],
    });
  });

  // Cell 0 is not open here, so hero 1 leaves the board. Board items are checked before the tray,
  // yet they are appended after it, which keeps the stored tray order intact.
  it("heroes sent off the board come after the stored tray", () => {
    const r = restore({
      items: [{ id: 1, lv: 2, bs: [0] }],
      bagItems: [{ id: 0, lv: -1, hasAd: false, id0Type: 1 }],
    });
    expect(r).toMatchObject({
      ok: true,
      bagItems: [
        { id: 0, id0Type: 1 },
        { id: 1, lv: 2 },
      ],
    });
  });
});

describe("open cells and whole runs", () => {
  // The list must be sorted by number and free of repeats to come back equal, so this case relies
  // on START and the removed positions having no position in common.
  it("a challenge board with the fewer-cells buff, stored as the write-back stores it, needs no repair", () => {
    // the write-back lists the removed positions with the open ones
    const blocks = [...FEWER_CELLS_REMOVED, ...START].sort((a, b) => a - b);
    const items = [
      { id: 2, lv: 1, bs: [11, 12] },
      { id: 4, lv: 0, bs: [23] },
    ];
    const bagItems = [{ id: 3, lv: 0, hasAd: false, id0Type: 0 }];
    const r = restore({ blocks, items, bagItems, actBuff2: FEWER_CELLS_BUFF });
    // toEqual also rejects extra fields, which the partial matches elsewhere would let through.
    expect(r).toEqual({ ok: true, blocks, items, bagItems, problems: [] });
  });

  // The text "12" is dropped while the number 12 stays. The second 11 vanishes in the set without
  // being reported as a problem.
  it("drops bad open cells and repeats and sorts the rest", () => {
    const r = restore({ blocks: [23, 11, 11, -3, 40, 2.5, "12", 12] });
    expect(r).toMatchObject({ ok: true, blocks: [11, 12, 23] });
  });

  // Text in place of a list fails at once. The other rows get as far as the open set and find it
  // empty; 0 and 1 are valid positions, but the buff takes both out.
  it.each([
    ["open cells that are not a list", { blocks: "11,12" }],
    ["no open cell", { blocks: [] }],
    ["only bad open cells", { blocks: [-1, 35, null] }],
    ["only removed cells", { blocks: [0, 1], actBuff2: 113 }],
  ])("a run with %s cannot be repaired", (_name, over) => {
    const r = restore(over);
    expect(r.ok).toBe(false);
    expect(r.problems.length).toBeGreaterThan(0);
  });

  // Unlike the open cells, a broken item list does not end the restore: it is read as empty and
  // noted as a problem.
  it("item lists that are not lists count as empty", () => {
    expect(restore({ items: { 0: { id: 1 } }, bagItems: "x" })).toMatchObject({
      ok: true,
      items: [],
      bagItems: [],
    });
  });
});

describe("maximum merge level", () => {
  it.each([
    [1, 3],
    [4, 3],
    [5, 4],
    [16, 4],
  ])("equipment level %i merges up to %i", (toolLv, max) => {
    // Levels 4 and 5 stand on either side of the threshold, so an off-by-one in the comparison
    // would show.
    expect(maxLvForToolLevel(toolLv)).toBe(max);
  });
});
