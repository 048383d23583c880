/*
 * Checks the rules of planRefresh by running it on complete inputs and inspecting the offers and
 * forceAdWave it returns. input() supplies a baseline that reaches the random path, and each test
 * overrides just the fields its rule depends on. manyRefreshes() repeats a setup over consecutive
 * seeds, so a rule can be checked on every result and a probability measured as a share. Tests of
 * rare combinations also count how often the case came up, since a loop that never met it would
 * otherwise pass.
 */
import { describe, expect, it, vi } from "vitest";
import { seededRandom } from "../core/sources";
import { ATTACKER_HEROES, planRefresh, SUPPORT_HEROES, type Offer, type RefreshInput } from "./offers";

const TEAM = [1, 2, 3, 4, 5, 6];

/**
 * Overrides are spread last, so they win over the defaults. items is resolved first so that
 * attItems follows an overridden team; an explicit empty array is kept because ?? replaces only
 * null and undefined. Guide 9 on stage 5 stays clear of the fixed tutorial offers.
 */
function input(over: Partial<RefreshInput> = {}): RefreshInput {
  const items = over.items ?? TEAM;
  return {
    auto: false,
    mode: 0,
    wave: 1,
    forceAdWave: 3,
    guide: 9,
    showGame1st: false,
    stageLevel: 5,
    items,
    attItems: items.filter((id) => ATTACKER_HEROES.includes(id)),
    boardHeroLevels: [],
    blockPrefabCount: 5,
    buff8: 0,
    buff9: 0,
    random: seededRandom(1),
    ...over,
  };
}

/** Many refreshes, one seed each. */
function manyRefreshes(n: number, over: Partial<RefreshInput> = {}): Offer[][] {
  // Result index k comes from seed k + 1, and the per-seed source replaces any random passed in
  // over.
  const out: Offer[][] = [];
  for (let seed = 1; seed <= n; seed++)
    out.push(planRefresh(input({ ...over, random: seededRandom(seed) })).offers);
  return out;
}

describe("offer count", () => {
  // buff9 adds slots only to an automatic refresh: 3 + 2 = 5 when auto is true, but still 3 for a
  // bought one.
  it.each([
    [false, 0, 3],
    [false, 1, 3],
    [true, 0, 3],
    [true, 1, 4],
    [true, 2, 5],
  ])("automatic %s with buff 9 at %i makes %i offers", (auto, buff9, count) => {
    expect(planRefresh(input({ auto, buff9 })).offers).toHaveLength(count);
  });
});

describe("forced video piece", () => {
  // The next threshold counts from the old forceAdWave, not from the current wave: wave 5 with
  // threshold 3 gives 3 + 5 = 8, not 10.
  it.each([
    [3, 3, 8],
    [5, 3, 8],
    [8, 8, 13],
  ])(
    "at wave %i with forceAdWave %i the first offer is a video piece and forceAdWave becomes %i",
    (wave, force, next) => {
      for (let seed = 1; seed <= 50; seed++) {
        const plan = planRefresh(input({ wave, forceAdWave: force, random: seededRandom(seed) }));
        expect(plan.offers[0]).toMatchObject({ kind: "block", id: 0, lv: -1 });
        expect(plan.offers[0].pieceIndex).toBeGreaterThanOrEqual(3);
        expect(plan.offers[0].pieceIndex).toBeLessThan(5);
        expect(plan.forceAdWave).toBe(next);
      }
    },
  );

  it("before forceAdWave no forced piece, and a video piece drawn by chance leaves forceAdWave alone", () => {
    let chancePieces = 0;
    // Replays the same seed, index + 1, to read the plan's forceAdWave, which manyRefreshes drops.
    for (const [seed, offers] of manyRefreshes(400, { wave: 2 }).entries()) {
      const plan = planRefresh(input({ wave: 2, random: seededRandom(seed + 1) }));
      expect(plan.forceAdWave).toBe(3);
      if (offers.some((o) => o.pieceIndex >= 3)) chancePieces++;
    }
    expect(chancePieces).toBeGreaterThan(0);
  });

  // The forced index is drawn from [3, 4), which holds one value.
  it("with four piece templates the forced piece is always template 3", () => {
    for (const offers of manyRefreshes(50, { wave: 3, blockPrefabCount: 4 }))
      expect(offers[0].pieceIndex).toBe(3);
  });
});

describe("normal draw", () => {
  /** Shares of the kinds among the slots that reached the normal draw (no video pieces exist, so all do). */
  function shares(buff8: number): Record<string, number> {
    const counts: Record<string, number> = { plain: 0, block: 0, lv1: 0 };
    let n = 0;
    // With three templates no piece can reach index 3, so nothing is forced and no piece switches
    // off the normal draw for later slots.
    for (const offers of manyRefreshes(20000, { blockPrefabCount: 3, buff8 })) {
      for (const o of offers) {
        // A video hero is decided by an earlier roll, so counting it would shrink the three shares
        // being measured.
        if (o.kind === "video") continue;
        counts[o.kind]++;
        n++;
      }
    }
    return { plain: counts.plain / n, block: counts.block / n, lv1: counts.lv1 / n };
  }

  // buff8 lowers both thresholds by 0.01 per point, so the piece band keeps its width. At 15 they
  // are 0.72 and 0.82: plain 0.72, piece 0.10, and the remaining 0.18 goes to level-1 heroes.
  it.each([
    [0, 0.87, 0.1, 0.03],
    [15, 0.72, 0.1, 0.18],
  ])("with buff 8 at %i: plain %f, piece %f, level-1 hero %f", (buff8, plain, block, lv1) => {
    const s = shares(buff8);
    expect(s.plain).toBeCloseTo(plain, 2);
    expect(s.block).toBeCloseTo(block, 2);
    expect(s.lv1).toBeCloseTo(lv1, 2);
  });

  it("gives pieces of every template index and the right levels per kind", () => {
    const seen = new Set<number>();
    for (const offers of manyRefreshes(2000)) {
      for (const o of offers) {
        if (o.kind === "block") seen.add(o.pieceIndex);
        expect(o.lv).toBe({ plain: 0, lv1: 1, video: 2, block: -1 }[o.kind]);
      }
    }
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4]);
  });
});

describe("video hero", () => {
  // Only levels 2 and 3 raise the chance, by 0.02 each from 0.06. Three such heroes give 0.12,
  // seven reach 0.20 exactly, and ten would give 0.26 but are capped at 0.20.
  it.each([
    [[], 0.06],
    [[0, 1, 4], 0.06],
    [[2, 3, 2], 0.12],
    [[2, 3, 2, 3, 2, 3, 2], 0.2],
    [[2, 2, 2, 2, 2, 2, 2, 2, 2, 2], 0.2],
  ])("board levels %j give the first slot a video hero with chance %f", (boardHeroLevels, chance) => {
    // Only the first slot shows the plain chance, because a video hero made there stops the roll
    // for later slots.
    const first = manyRefreshes(20000, { boardHeroLevels }).map((offers) => offers[0]);
    const share = first.filter((o) => o.kind === "video").length / first.length;
    expect(share).toBeCloseTo(chance, 2);
  });

  it("is at most one per refresh, locked at level 2, never hero 3", () => {
    for (const offers of manyRefreshes(5000, {
      boardHeroLevels: [2, 2, 2, 2, 2, 2, 2],
      items: [3, 3, 3, 5],
    })) {
      const videos = offers.filter((o) => o.kind === "video");
      expect(videos.length).toBeLessThanOrEqual(1);
      for (const v of videos) {
        expect(v.id).not.toBe(3);
        expect(v.lv).toBe(2);
      }
    }
  });
});

describe("redraw rules", () => {
  it("the third hero differs from the first when the first two are the same hero", () => {
    // All three are attackers, so the support rule never replaces the hero picked for the third
    // slot.
    const team = [1, 2, 4];
    let checked = 0;
    for (const offers of manyRefreshes(5000, { items: team, blockPrefabCount: 3 })) {
      const [a, b, c] = offers;
      // Two pieces also share an id, 0, but that is not a repeated hero, and a piece in third
      // place has no hero to compare.
      if (a.id !== 0 && a.id === b.id && c.kind !== "block") {
        checked++;
        expect(c.id).not.toBe(a.id);
      }
    }
    expect(checked).toBeGreaterThan(100);
  });

  it("once a support hero is offered, later plain offers are attackers; level-1 offers are not restricted", () => {
    let restricted = 0;
    let supportLv1AfterSupport = 0;
    // buff8 at 30 lifts level-1 offers to 0.33 of the normal draw, and five slots leave room for
    // offers after a support hero.
    for (const offers of manyRefreshes(5000, { auto: true, buff9: 2, buff8: 30 })) {
      offers.forEach((o, j) => {
        // A support hero of any kind triggers the rule, including a level-1 or video one; a piece
        // has id 0 and does not.
        const afterSupport = offers.slice(0, j).some((p) => SUPPORT_HEROES.includes(p.id));
        if (!afterSupport) return;
        if (o.kind === "plain") {
          restricted++;
          expect(ATTACKER_HEROES).toContain(o.id);
        }
        if (o.kind === "lv1" && SUPPORT_HEROES.includes(o.id)) supportLv1AfterSupport++;
      });
    }
    expect(restricted).toBeGreaterThan(1000);
    expect(supportLv1AfterSupport).toBeGreaterThan(0);
  });

  // Once a video piece is made, later slots skip the normal draw, so they stay plain unless the
  // video hero roll succeeds.
  it("after a video piece the rest of the refresh is plain heroes or the video hero", () => {
    let after = 0;
    for (const offers of manyRefreshes(5000, { auto: true, buff9: 2, buff8: 30 })) {
      const k = offers.findIndex((o) => o.pieceIndex >= 3);
      if (k < 0) continue;
      for (const o of offers.slice(k + 1)) {
        after++;
        expect(["plain", "video"]).toContain(o.kind);
      }
    }
    expect(after).toBeGreaterThan(100);
  });

  // Each team empties some redraw list. With only hero 3 there is no other hero for the third
  // slot, no attacker to switch to, and no hero fit for a video, so that slot falls back to plain.
  it.each([
    ["only hero 3", [3]],
    ["a single attacker", [7]],
    ["only support heroes", [3, 6]],
  ])("a team of %s never stalls and offers only carried heroes", (_name, items) => {
    for (const offers of manyRefreshes(2000, {
      items,
      boardHeroLevels: [2, 2, 2, 2, 2, 2, 2],
      auto: true,
      buff9: 3,
    })) {
      expect(offers).toHaveLength(6);
      for (const o of offers) {
        if (o.kind === "block") continue;
        expect(items).toContain(o.id);
        if (o.kind === "video") expect(o.id).not.toBe(3);
      }
    }
  });

  it("an empty team still offers real heroes", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    for (const offers of manyRefreshes(200, { items: [], attItems: [] })) {
      // Picking from an empty list would yield undefined, which fails this comparison; the
      // generator draws from the full hero list instead.
      for (const o of offers) if (o.kind !== "block") expect(o.id).toBeGreaterThanOrEqual(1);
    }
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe("tutorial offers", () => {
  const plain = (id: number) => ({ kind: "plain", id, pieceIndex: -1, lv: 0 });
  const piece = (pieceIndex: number) => ({ kind: "block", id: 0, pieceIndex, lv: -1 });

  it.each([
    ["guide 0", { guide: 0 }, "guide0", [plain(5), plain(4), plain(6)]],
    ["guide 0 on the first play", { guide: 0, showGame1st: true }, "guide0", [plain(5), plain(8), plain(3)]],
    ["guide 3", { guide: 3 }, "guide3", [plain(4), plain(2), plain(3)]],
    ["guide 5", { guide: 5, auto: true }, "guide5", [plain(1), plain(3), piece(1)]],
    [
      "the refresh after the sixth wave",
      { auto: true, wave: 6, forceAdWave: 3 },
      "wave6",
      [{ kind: "video", id: 2, pieceIndex: -1, lv: 3 }, plain(6), piece(3)],
    ],
  ])("%s on stage 1 gives the fixed offers and spends no forced piece", (_name, over, guided, offers) => {
    // Wave 4 is past the threshold of 3, so a normal draw would force a piece and move it to 8.
    // The fixed offers return first, leaving it at 3, and ignore the extra buff9 slot.
    const plan = planRefresh(input({ stageLevel: 1, wave: 4, forceAdWave: 3, buff9: 1, ...over }));
    expect(plan.guided).toBe(guided);
    expect(plan.offers).toEqual(offers);
    expect(plan.forceAdWave).toBe(3);
  });

  // Each case misses one condition for fixed offers; the wave 6 one, for example, lacks only auto.
  it.each([
    ["another stage", { stageLevel: 2, guide: 0 }],
    ["the challenge mode", { mode: 1, guide: 3 }],
    ["a bought refresh at wave 6", { wave: 6, auto: false }],
    ["a finished tutorial", { guide: 9 }],
  ])("%s draws normally", (_name, over) => {
    expect(planRefresh(input({ stageLevel: 1, ...over })).guided).toBeNull();
  });
});
