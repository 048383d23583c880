/*
 * Checks the claim rule, the chest scan and the stage range on plain numbers and arrays, with no
 * save or scene behind them. The scan takes its flags and rows through callbacks, so the tests can
 * log which stages it asks for and in what order.
 */
import { describe, expect, it } from "vitest";
import { firstClaimableChest, isChestClaimable, stageRange, type ChestNumber } from "./level-chests";

/**
 * Three different thresholds, so a mix-up of columns shows: best wave 10 opens chest 2, while 9
 * does not.
 */
const ROW = { wave1: 5, wave2: 10, wave3: 15 };

describe("a chest can be claimed", () => {
  it.each([
    {
      what: "unclaimed on a cleared stage, whatever the best wave",
      stage: 2,
      chest: 3,
      flags: [1, 1, 0],
      wave: 0,
      ok: true,
    },
    { what: "already claimed on a cleared stage", stage: 2, chest: 1, flags: [1, 0, 0], wave: 0, ok: false },
    {
      what: "on the player's stage once the wave reaches its threshold",
      stage: 5,
      chest: 2,
      flags: [1, 0, 0],
      wave: 10,
      ok: true,
    },
    {
      what: "on the player's stage one wave short of it",
      stage: 5,
      chest: 2,
      flags: [1, 0, 0],
      wave: 9,
      ok: false,
    },
    {
      what: "on the player's stage when claimed, threshold reached",
      stage: 5,
      chest: 1,
      flags: [1, 0, 0],
      wave: 15,
      ok: false,
    },
    {
      what: "on a stage ahead of the player, whatever the wave",
      stage: 6,
      chest: 1,
      flags: [0, 0, 0],
      wave: 99,
      ok: false,
    },
  ])("$what: $ok", ({ stage, chest, flags, wave, ok }) => {
    // The player stands on stage 5 in each case, which makes stage 2 cleared and stage 6 still
    // ahead.
    expect(isChestClaimable(stage, chest as ChestNumber, flags, ROW, 5, wave)).toBe(ok);
  });
});

describe("the first claimable chest over stages", () => {
  it("follows the given stage order, chests 1 to 3 within a stage", () => {
    // Stage 4 is cleared but fully claimed, and stage 3 has only chest 1 claimed, so the find is
    // stage 3, chest 2.
    const flags: Record<number, number[]> = { 4: [1, 1, 1], 3: [1, 0, 0], 2: [0, 0, 0] };
    const read: number[] = [];
    const found = firstClaimableChest(
      [4, 3, 2, 1],
      (s) => (read.push(s), flags[s] ?? [0, 0, 0]),
      () => ROW,
      5,
      0,
    );
    expect(found).toEqual({ stage: 3, chest: 2 });
    // the scan ends at the find: stages beyond it get no record
    expect(read).toEqual([4, 3]);
  });

  it("skips a stage without a table row, after reading its flags", () => {
    const read: number[] = [];
    const found = firstClaimableChest(
      [31, 2],
      (s) => (read.push(s), [0, 0, 0]),
      (s) => (s > 30 ? null : ROW),
      5,
      0,
    );
    // The flags of stage 31 are read before its row turns out to be null, so 31 appears in the log
    // although it can hold no find.
    expect([found, read]).toEqual([{ stage: 2, chest: 1 }, [31, 2]]);
  });

  it("finds nothing when every chest is claimed or out of reach", () => {
    expect(
      firstClaimableChest(
        [2, 3, 4],
        () => [1, 1, 1],
        () => ROW,
        3,
        15,
      ),
    ).toBeNull();
  });
});

describe("stage ranges", () => {
  it.each([
    { from: 4, to: 1, step: -1 as const, out: [4, 3, 2, 1] },
    { from: 2, to: 5, step: 1 as const, out: [2, 3, 4, 5] },
    { from: 6, to: 5, step: 1 as const, out: [] },
    { from: 0, to: 1, step: -1 as const, out: [] },
  ])("$from to $to by $step", ({ from, to, step, out }) => {
    // In the two empty cases the start already lies past the end, so the loop condition fails
    // before the first push.
    expect(stageRange(from, to, step)).toEqual(out);
  });
});
