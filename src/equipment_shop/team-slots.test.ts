/*
 * Pins the lineup rules with small tables of stages, slots and hero ids, calling the plain
 * functions directly so no page, node or save is needed. The stage cases depend on the real
 * thresholds in `GameConfig`, so changing those thresholds means changing the expected rows too.
 * Sorting is fed a slot lookup, while placement is fed a map from hero id to slot.
 */
import { describe, expect, it } from "vitest";
import {
  arrayCountAt,
  highlightedSlots,
  isToolOpen,
  lowestFreeSlot,
  putOnOutcome,
  slotCoversShown,
  sortTools,
} from "./team-slots";

// Each threshold is tested on both sides because a slot opens only above it: stage 2 still has 6
// slots and both covers, stage 3 has 7 and loses the first cover.
describe("team slots by stage", () => {
  it.each([
    { stage: 1, slots: 6, covers: [true, true] },
    { stage: 2, slots: 6, covers: [true, true] },
    { stage: 3, slots: 7, covers: [false, true] },
    { stage: 4, slots: 7, covers: [false, true] },
    { stage: 5, slots: 8, covers: [false, false] },
    { stage: 30, slots: 8, covers: [false, false] },
  ])("stage $stage opens $slots slots", ({ stage, slots, covers }) => {
    expect(arrayCountAt(stage)).toBe(slots);
    expect(slotCoversShown(stage)).toEqual(covers);
    expect(highlightedSlots(stage)).toEqual(Array.from({ length: slots }, (_, s) => s));
  });
});

// Ids 13 and 0 have no lock entry, so they stay closed even at stage 30.
describe("open heroes", () => {
  it.each([
    { id: 1, stage: 1, open: true },
    { id: 6, stage: 1, open: true },
    { id: 7, stage: 2, open: false },
    { id: 7, stage: 3, open: true },
    { id: 9, stage: 4, open: false },
    { id: 9, stage: 5, open: true },
    { id: 12, stage: 7, open: false },
    { id: 12, stage: 8, open: true },
    { id: 13, stage: 30, open: false },
    { id: 0, stage: 30, open: false },
  ])("hero $id at stage $stage: open $open", ({ id, stage, open }) => {
    expect(isToolOpen(id, stage)).toBe(open);
  });
});

describe("sorting the heroes for the page", () => {
  // Builds the `posOf` lookup from a literal; an unlisted hero reads -1 and so lands in the open
  // list.
  const slots =
    (pos: Record<number, number>) =>
    (id: number): number =>
      pos[id] ?? -1;

  it("puts lineup heroes at their slot, the other open heroes and the locked ones in ascending order", () => {
    expect(sortTools(5, slots({ 9: 0, 2: 3, 5: 7 }))).toEqual({
      lineup: [9, -1, -1, 2, -1, -1, -1, 5],
      open: [1, 3, 4, 6, 7, 8],
      locked: [10, 11, 12],
    });
  });

  // The lock test runs before the slot is read, so hero 7 claiming slot 0 at stage 2 leaves that
  // slot empty.
  it("keeps a locked hero out of the lineup whatever its slot", () => {
    const sorted = sortTools(2, slots({ 7: 0, 12: 1 }));
    expect(sorted.lineup).toEqual([-1, -1, -1, -1, -1, -1, -1, -1]);
    expect(sorted.locked).toEqual([7, 8, 9, 10, 11, 12]);
  });

  // In the shared-slot case ids are visited in ascending order: hero 1 takes slot 2 and hero 3
  // finds it filled.
  it.each<{ what: string; pos: Record<number, number> }>([
    { what: "a slot past the last", pos: { 3: 8 } },
    { what: "a fractional slot", pos: { 3: 1.5 } },
    { what: "a negative slot other than -1", pos: { 3: -4 } },
    { what: "a slot another hero holds", pos: { 1: 2, 3: 2 } },
  ])("lists a hero with $what among the open heroes, so it keeps a card", ({ pos }) => {
    const sorted = sortTools(1, slots(pos));
    expect(sorted.open).toContain(3);
    expect(sorted.lineup).not.toContain(3);
  });
});

describe("the lowest free slot", () => {
  it.each([
    { count: 6, taken: [0, 1, 3, 4, 5], free: 2 },
    { count: 6, taken: [], free: 0 },
    { count: 6, taken: [0, 1, 2, 3, 4, 5], free: -1 },
    { count: 7, taken: [0, 1, 2, 3, 4, 5], free: 6 },
    { count: 6, taken: [5, 4, 3, 2, 1, 0, 6, 7], free: -1 },
    { count: 8, taken: [0, 2, 7], free: 1 },
  ])("of $count open slots with $taken taken is $free", ({ count, taken, free }) => {
    expect(lowestFreeSlot(count, taken)).toBe(free);
  });
});

describe("placing the waiting hero", () => {
  const lineup = new Map([
    [1, 0],
    [2, 1],
    [3, 2],
  ]);

  it.each([
    { what: "into a free slot", slot: 4, displaced: [], moved: { 8: 4, 3: 2 } },
    { what: "over a lineup hero", slot: 2, displaced: [3], moved: { 8: 2, 3: -1 } },
  ])("puts it $what", ({ slot, displaced, moved }) => {
    const out = putOnOutcome(lineup, 8, slot, 6)!;
    expect(out.displaced).toEqual(displaced);
    for (const [id, pos] of Object.entries(moved)) expect(out.positions.get(Number(id))).toBe(pos);
    // The map is shared by these cases, so a placement must work on a copy.
    expect(lineup.get(3)).toBe(2);
  });

  it("takes every hero the slot holds out of it, should the save hold two there", () => {
    const doubled = new Map([...lineup, [4, 2]]);
    expect(putOnOutcome(doubled, 8, 2, 6)!.displaced).toEqual([3, 4]);
  });

  // NaN passes both range comparisons, since each is false for it; only the integer check rejects
  // it.
  it.each([
    { what: "no hero waits", waiting: -1, slot: 2, count: 6 },
    { what: "the slot is not open", waiting: 8, slot: 6, count: 6 },
    { what: "the slot is past the last", waiting: 8, slot: 8, count: 8 },
    { what: "the slot is negative", waiting: 8, slot: -1, count: 6 },
    { what: "the slot is no number", waiting: 8, slot: Number.NaN, count: 6 },
  ])("changes nothing when $what", ({ waiting, slot, count }) => {
    expect(putOnOutcome(lineup, waiting, slot, count)).toBeNull();
  });
});
