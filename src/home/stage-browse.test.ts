/*
 * Checks the stage-browsing rules as pure functions, with plain numbers and a small hand-made
 * chest source in place of a scene or save. Single steps, limits and arrow states are pinned by
 * tables, and one walk combines arrows and steps from every player stage. The last groups cover
 * which stages a red dot examines and which chest lights it. The literal 30s hold only while
 * GameConfig.MaxLevel is 30.
 */
import { describe, expect, it } from "vitest";
import { GameConfig } from "../core/GameConfig";
import {
  arrowDotChest,
  arrowStages,
  browseDirection,
  browseMax,
  browseStep,
  pageArrows,
  type ArrowSide,
} from "./stage-browse";

const STAGES = Array.from({ length: GameConfig.MaxLevel }, (_, i) => i + 1);

describe("the arrows", () => {
  it.each([
    { cur: 1, stage: 1, left: false, right: true, checks: ["right"] },
    { cur: 2, stage: 1, left: true, right: true, checks: ["left", "right"] },
    { cur: 3, stage: 1, left: true, right: false, checks: ["left"] },
    { cur: 1, stage: 5, left: false, right: true, checks: ["right"] },
    { cur: 5, stage: 5, left: true, right: true, checks: ["left", "right"] },
    { cur: 7, stage: 5, left: true, right: false, checks: ["left"] },
    { cur: 30, stage: 29, left: true, right: false, checks: ["left"] },
    { cur: 30, stage: 30, left: true, right: false, checks: ["left"] },
    { cur: 29, stage: 30, left: true, right: true, checks: ["left", "right"] },
  ])("browsing stage $cur with the player on $stage", ({ cur, stage, left, right, checks }) => {
    expect(pageArrows(cur, stage)).toEqual({ left, right, checks });
  });

  // Follows the arrows as a player would, so visibility and stepping must agree: from stage 5 the
  // walk goes down to 1 and up to 7.
  it("reach exactly the stages 1 … min(30, stage + 2) from every player stage", () => {
    const wrong: string[] = [];
    for (const stage of STAGES) {
      const seen = new Set<number>([stage]);
      for (const dir of [-1, 1] as const) {
        let cur = stage;
        const side: ArrowSide = dir < 0 ? "left" : "right";
        // Ends only because the arrow hides at the limit; if it still showed there, the clamped
        // step would return the same stage forever.
        while (pageArrows(cur, stage)[side]) {
          cur = browseStep(cur, dir, stage);
          seen.add(cur);
        }
      }
      const want = STAGES.filter((s) => s <= Math.min(30, stage + 2));
      // Stages were added in walking order, so they need a numeric sort; the default sort would
      // put 10 before 2.
      if ([...seen].sort((a, b) => a - b).join() !== want.join()) wrong.push(`stage ${stage}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe("a browsing step", () => {
  it.each([
    { cur: 1, step: -1, stage: 4, to: 1 },
    { cur: 2, step: -1, stage: 4, to: 1 },
    { cur: 6, step: 1, stage: 4, to: 6 },
    { cur: 5, step: 1, stage: 4, to: 6 },
    { cur: 30, step: 1, stage: 30, to: 30 },
    { cur: 30, step: 1, stage: 29, to: 30 },
  ])("from $cur by $step with the player on $stage: $to", ({ cur, step, stage, to }) => {
    expect(browseStep(cur, step, stage)).toBe(to);
  });

  // Empty or absent data parses to NaN, which is not below 0, so it counts as forward.
  it.each([
    { data: "-1", dir: -1 },
    { data: "1", dir: 1 },
    { data: "", dir: 1 },
    { data: undefined, dir: 1 },
  ])("reads the event data $data as $dir", ({ data, dir }) => {
    expect(browseDirection(data)).toBe(dir);
  });

  it("goes no further than two stages beyond the player's, nor beyond the last", () => {
    expect([browseMax(1), browseMax(28), browseMax(29), browseMax(30)]).toEqual([3, 30, 30, 30]);
  });
});

describe("the stages an arrow's red dot looks at", () => {
  it.each([
    { side: "left" as const, cur: 5, stage: 5, out: [4, 3, 2, 1] },
    { side: "left" as const, cur: 1, stage: 5, out: [] },
    { side: "right" as const, cur: 1, stage: 5, out: [2, 3, 4, 5] },
    { side: "right" as const, cur: 5, stage: 5, out: [] },
    { side: "right" as const, cur: 7, stage: 5, out: [] },
  ])("$side from $cur with the player on $stage", ({ side, cur, stage, out }) => {
    expect(arrowStages(side, cur, stage)).toEqual(out);
  });

  it("lights the left dot at the nearest stage below with a claimable chest", () => {
    // A 0 marks an unclaimed chest; stages without an entry, such as 4, fall back to all claimed.
    const flags: Record<number, number[]> = { 3: [1, 1, 1], 2: [1, 0, 1], 1: [0, 0, 0] };
    const src = {
      flagsOf: (s: number) => flags[s] ?? [1, 1, 1],
      rowOf: () => ({ wave1: 5, wave2: 10, wave3: 15 }),
      playerStage: 4,
      bestWave: 0,
    };
    // Stage 3 is fully claimed, so stage 2 wins with its middle chest, ahead of the untouched
    // stage 1 and despite a best wave of 0.
    expect(arrowDotChest("left", 4, src)).toEqual({ stage: 2, chest: 2 });
    expect(arrowDotChest("right", 1, src)).toEqual({ stage: 2, chest: 2 });
    // Only stages 3 and 4 are examined, both fully claimed; stage 2 is the browsed one and is left
    // out.
    expect(arrowDotChest("right", 2, src)).toBeNull();
  });
});
