/*
 * Calls the rule functions of the home tab bar directly and compares what they return; no scene or
 * skeleton is played. Expected faces are compact strings that shown builds from each FacePlay, so
 * a table row reads as page to animation, while loop, toFront and endsSwitch are checked apart.
 * One sweep over all pairs of pages, ranking locked and open, then looks up the returned names in
 * the skeleton data. The last block checks the ten button flags for each selected page.
 */
import { describe, expect, it } from "vitest";
import { skeletonDataFor } from "../art/figures";
import { faceAnimation, initialFaces, switchFaces, tabButtonsActive, type FacePlay } from "./tab-faces";
import { PAGE_VALUES, UIPage, type UIPageValue } from "./types";

/** Each animating face as "animation" or "animation > what follows". */
function shown(faces: FacePlay[]): Record<number, string> {
  const out: Record<number, string> = {};
  // A face that does not animate leaves no key, so comparing the whole record also proves that no
  // extra page was returned.
  for (const f of faces) out[f.page] = f.then ? `${f.animation} > ${f.then.animation}` : f.animation;
  return out;
}

describe("the faces when the home screen starts", () => {
  // Fight is page 3, so pages 1 and 2 rest with R and pages 4 and 5 with L. With page 1 selected
  // the ranking lies on the other side, and its locked rest turns from anniu2_6_R to anniu2_6_L.
  it.each([
    {
      cur: UIPage.Fight,
      locked: false,
      faces: { 1: "anniu1_4_R", 2: "anniu2_4_R", 3: "anniu3_3", 4: "anniu4_4_L", 5: "anniu5_4_L" },
    },
    {
      cur: UIPage.Fight,
      locked: true,
      faces: { 1: "anniu1_4_R", 2: "anniu2_6_R", 3: "anniu3_3", 4: "anniu4_4_L", 5: "anniu5_4_L" },
    },
    {
      cur: UIPage.Shop,
      locked: true,
      faces: { 1: "anniu1_3", 2: "anniu2_6_L", 3: "anniu3_4_L", 4: "anniu4_4_L", 5: "anniu5_4_L" },
    },
  ])("page $cur selected, ranking locked $locked", ({ cur, locked, faces }) => {
    const plays = initialFaces(cur, locked);
    expect(shown(plays)).toEqual(faces);
    // only the selected face loops and comes to the front; nothing ends a switch here
    expect(plays.filter((f) => f.loop).map((f) => f.page)).toEqual([cur]);
    expect(plays.filter((f) => f.toFront).map((f) => f.page)).toEqual([cur]);
    expect(plays.some((f) => f.endsSwitch)).toBe(false);
  });
});

describe("the faces of a switch", () => {
  // The new face takes the opposite letter to the rest: from 1 to 5 the old and passed faces end
  // in R while page 5 starts with L. When both pages are the same neither is smaller, which gives
  // L, as in anniu4_1_L.
  it.each([
    {
      name: "1 to 5: all five change, the passed ones to the right",
      last: 1,
      cur: 5,
      locked: false,
      faces: {
        1: "anniu1_2_R > anniu1_5_R",
        2: "anniu2_5_R",
        3: "anniu3_5_R",
        4: "anniu4_5_R",
        5: "anniu5_1_L > anniu5_3",
      },
    },
    {
      name: "5 to 1: the mirror image",
      last: 5,
      cur: 1,
      locked: false,
      faces: {
        1: "anniu1_1_R > anniu1_3",
        2: "anniu2_5_L",
        3: "anniu3_5_L",
        4: "anniu4_5_L",
        5: "anniu5_2_L > anniu5_5_L",
      },
    },
    {
      name: "2 to 3: only the two neighbours",
      last: 2,
      cur: 3,
      locked: false,
      faces: { 2: "anniu2_2_R > anniu2_5_R", 3: "anniu3_1_L > anniu3_3" },
    },
    {
      name: "1 to 3 with the ranking locked: the ranking face keeps its lock",
      last: 1,
      cur: 3,
      locked: true,
      faces: { 1: "anniu1_2_R > anniu1_5_R", 2: "anniu2_7_R", 3: "anniu3_1_L > anniu3_3" },
    },
    {
      name: "1 to 3 with the ranking open",
      last: 1,
      cur: 3,
      locked: false,
      faces: { 1: "anniu1_2_R > anniu1_5_R", 2: "anniu2_5_R", 3: "anniu3_1_L > anniu3_3" },
    },
    {
      name: "the page shown again: its face replays the select",
      last: 4,
      cur: 4,
      locked: false,
      faces: { 4: "anniu4_1_L > anniu4_3" },
    },
  ] as {
    /**
     * The rows' faces have different keys, so the cast gives them one record shape and types last
     * and cur as the page values switchFaces takes.
     */
    name: string;
    last: UIPageValue;
    cur: UIPageValue;
    locked: boolean;
    faces: Record<number, string>;
  }[])("$name", ({ last, cur, locked, faces }) => {
    const plays = switchFaces(last, cur, locked);
    expect(shown(plays)).toEqual(faces);
    // the new face alone ends the switch, comes to the front and settles into its loop
    const ends = plays.filter((f) => f.endsSwitch);
    expect(ends.map((f) => f.page)).toEqual([cur]);
    expect(ends[0].toFront).toBe(true);
    expect(ends[0].then).toEqual({ animation: faceAnimation(cur, "_3"), loop: true });
    // The loop of the new face sits in its follow-up, so even that face must start with an
    // animation that plays once.
    expect(plays.every((f) => !f.loop)).toBe(true);
  });

  it("plays only names the tab skeleton draws as the state they name", () => {
    // The state digit picks the expected clip kind; 1, 2, 5 and 7 are not listed and fall back to
    // tabChange.
    const kindOf: Record<string, string> = { "3": "tabSelected", "4": "tabRest", "6": "tabRest" };
    const bad: string[] = [];
    const check = (name: string, loop: boolean): void => {
      // Only state 3 has no side letter. For anniu2_6_R the first group is the page, 2, and the
      // second is 6_R, whose first character is the state.
      const form = /^anniu([1-5])_(3|4_[RL]|[12567]_[RL])$/.exec(name);
      const anim = skeletonDataFor("fightspine").findAnimation(name);
      const clip = (anim as { clip?: { kind?: string; tier?: number } } | null)?.clip;
      const state = form?.[2][0] ?? "";
      const kind = kindOf[state] ?? "tabChange";
      // The order matters: a missing clip already fails the kind test, so clip.tier is read only
      // when there is a clip.
      if (!form || !anim || !!anim.loop !== loop || clip?.kind !== kind || clip.tier !== Number(form[1]))
        bad.push(name);
    };
    // Same-page pairs are included, which makes 5 x 2 = 10 starts and 5 x 2 x 5 = 50 switches.
    for (const last of PAGE_VALUES) {
      for (const locked of [false, true]) {
        for (const f of initialFaces(last, locked)) check(f.animation, f.loop);
        for (const cur of PAGE_VALUES) {
          for (const f of switchFaces(last, cur, locked)) {
            check(f.animation, f.loop);
            if (f.then) check(f.then.animation, f.then.loop);
          }
        }
      }
    }
    // Many pairs give the same name, so the set lists each bad one once.
    expect([...new Set(bad)]).toEqual([]);
  });
});

describe("the tab buttons", () => {
  it.each(PAGE_VALUES.map((p) => [p]))(
    "with page %i selected only its selected button and the four others' unselected buttons stand",
    (cur) => {
      const active = tabButtonsActive(cur as UIPageValue);
      expect(active).toHaveLength(10);
      for (const p of PAGE_VALUES) {
        // Page p has its unselected button at p - 1 and its selected one at p + 4: page 3 uses
        // entries 2 and 7.
        expect([active[p - 1], active[p + 4]]).toEqual(p === cur ? [false, true] : [true, false]);
      }
    },
  );
});
