/*
 * Checks what a hero card shows for a level, a fragment count and a cost: its tips, bar, texts and
 * stand animation. Some cases pass made-up numbers straight to `cardShow`; others take each cost
 * from the shipped table through `JsonControl`, so a bad table row fails here as well. Level 16 is
 * the cap and has expectations of its own.
 */
import { describe, expect, it } from "vitest";
import toolLvUpRows from "../../data/config/PlantLevelUP.json";
import { JsonControl } from "../core/JsonControl";
import type { ToolLvUpRow } from "../core/tables";
import { cardShow, fragNeed, levelText, lockTipText, standAnimation } from "./tool-cards";

/** The cost lookup the cards use, over the shipped table. */
function costTable(): JsonControl {
  const holder = new JsonControl();
  holder.toollvUpJson = toolLvUpRows as ToolLvUpRow[];
  return holder;
}

/**
 * The `shows` arrays below list their values in this same order, so reordering one means
 * reordering the other.
 */
const tips = (lv: number, c: number, need: number) => {
  const s = cardShow(lv, c, need);
  return [s.lvTip, s.fragTip, s.maxFragLine, s.progressBar, s.fragText];
};

describe("what a card shows", () => {
  it.each([
    { case: "short, below the cap", lv: 7, c: 199, need: 200, shows: [false, true, false, true, "199/200"] },
    { case: "enough, below the cap", lv: 7, c: 200, need: 200, shows: [true, false, true, true, "200/200"] },
    { case: "short, at the cap", lv: 16, c: 10, need: 3000, shows: [false, true, true, true, "已满级"] },
    { case: "enough, at the cap", lv: 16, c: 3000, need: 3000, shows: [false, true, true, false, "已满级"] },
  ])("$case", ({ lv, c, need, shows }) => {
    expect(tips(lv, c, need)).toEqual(shows);
    expect(cardShow(lv, c, need).progress).toBeCloseTo(c / need);
  });

  // With an infinite need, 50 fragments give 50 / Infinity = 0 progress, and the text shows a dash
  // for the cost.
  it("reads a missing cost as out of reach, never as a ready level-up", () => {
    expect(fragNeed(null, 2)).toBe(Infinity);
    expect(fragNeed((toolLvUpRows as ToolLvUpRow[])[0], 5)).toBe(Infinity);
    const s = cardShow(3, 50, Infinity);
    expect([s.enough, s.lvTip, s.progress, s.fragText]).toEqual([false, false, 0, "50/-"]);
  });

  it.each([
    [1, true, "等级1"],
    [16, true, "等级16"],
    [5, false, "未解锁"],
  ])("level %i, open %s, reads %s", (lv, open, text) => {
    expect(levelText(lv, open)).toBe(text);
  });
});

describe("the shipped level costs on the cards", () => {
  const holder = costTable();
  const need = (lv: number, quality: number) => fragNeed(holder.getToolLvUpJson(lv), quality);

  it.each([2, 3, 4])(
    "quality %i: every level below the cap turns ready exactly at its cost, the cap at the last cost",
    (quality) => {
      // Failures are collected rather than thrown, so one run names every bad level of a quality.
      const wrong: string[] = [];
      for (let lv = 1; lv <= 16; lv++) {
        const n = need(lv, quality);
        // A missing or non-positive cost has no meaningful "one short" count, so the level is
        // recorded and its card checks are skipped.
        if (!Number.isFinite(n) || n <= 0) {
          wrong.push(`level ${lv}: cost ${n}`);
          continue;
        }
        // One fragment short and exactly enough bracket the switch: at a cost of 5, a count of 4
        // must not be ready and 5 must read "5/5".
        const short = cardShow(lv, n - 1, n);
        const ready = cardShow(lv, n, n);
        if (lv < 16 && (short.lvTip || !ready.lvTip || ready.fragText !== `${n}/${n}`))
          wrong.push(`level ${lv}: not ready exactly at ${n}`);
        // At the cap no level-up may show, and the bar disappears only once the count reaches the
        // cost.
        if (lv === 16 && (ready.lvTip || ready.progressBar || !short.progressBar))
          wrong.push(`level 16: the cap shows a level-up or the wrong bar`);
      }
      expect(wrong).toEqual([]);
    },
  );

  it("a green hero at level 1 needs 5, and at level 16 it reads the level-15 cost of 3000", () => {
    expect(tips(1, 3, need(1, 2))).toEqual([false, true, false, true, "3/5"]);
    expect(tips(1, 5, need(1, 2))).toEqual([true, false, true, true, "5/5"]);
    expect(need(16, 2)).toBe(3000);
    expect(cardShow(16, 1500, need(16, 2)).progress).toBe(0.5);
  });
});

describe("the look of a level and the lock tip", () => {
  // Levels 0 and -2 fall back to the first look instead of naming an animation below it.
  it.each([
    [1, "stand1"],
    [3, "stand1"],
    [4, "stand2"],
    [8, "stand3"],
    [15, "stand4"],
    [16, "stand5"],
    [0, "stand1"],
    [-2, "stand1"],
  ])("level %i plays %s", (lv, animation) => {
    expect(standAnimation(lv)).toBe(animation);
  });

  // The tip names the last stage still locked: hero 7 reads 2 and opens at stage 3.
  it.each([
    [7, "通关第2章后解锁"],
    [9, "通关第4章后解锁"],
    [12, "通关第7章后解锁"],
  ])("hero %i opens after the stage its tip names: %s", (id, tip) => {
    expect(lockTipText(id)).toBe(tip);
  });
});
