/*
 * Checks the sound synthesiser from two sides: which family a path is given, and what samples that
 * family's recipe renders to. Most checks run over whole lists, either the sound uses gathered
 * from the game or every recipe the module holds, and collect readable fault strings, so a failure
 * names the offending sounds instead of stopping at the first. The remaining tests feed hand-made
 * or malformed recipes straight to the renderer to pin its limits: peak, fades, voices out of
 * range, and bad sample rates.
 */
import { describe, expect, it } from "vitest";
import { gatherAssetUses } from "../testing/asset-paths";
import {
  FALLBACK_SOUND,
  audioClipFor,
  recipeFor,
  renderClip,
  renderClipInSlices,
  soundFamily,
  soundRecipes,
  type ClipRecipe,
} from "./sounds";

const RATE = 22050;

/**
 * Gives 0 for an empty array. A single NaN sample makes the result NaN, because Math.max passes
 * NaN on.
 */
function peakOf(x: Float32Array): number {
  let p = 0;
  for (const v of x) p = Math.max(p, Math.abs(v));
  return p;
}

/** What is wrong with a recipe's clip: its length, its level, or a click at either end. */
function clipFaults(recipe: ClipRecipe, duration = recipe.duration): string[] {
  const x = renderClip(recipe, RATE);
  const faults: string[] = [];
  if (x.length !== Math.round(duration * RATE)) faults.push(`${x.length} samples for ${duration} s`);
  const peak = peakOf(x);
  // Written as a negated range so that a NaN peak, which fails both comparisons, is reported too.
  if (!(peak > 0.1 && peak <= 0.8)) faults.push(`peak ${peak.toFixed(3)}`);
  if (Math.abs(x[0]) >= 0.01 || Math.abs(x[x.length - 1]) >= 0.01) faults.push("clicks at an end");
  return faults;
}

describe("clips", () => {
  it("of every sound the game loads are its own family's, clean and of their declared length", () => {
    const uses = gatherAssetUses().uses.filter((u) => u.kind === "sound");
    // With no uses gathered, the list of broken clips would be empty and the test would pass
    // without checking anything.
    expect(uses.length).toBeGreaterThan(0);
    const broken = uses.flatMap((u) => {
      // A sound that the game loads may not land on the fallback family; its clip is examined only
      // once it has a family of its own. The expected length comes from the AudioClip, so this
      // also ties the clip's declared duration to the rendered one.
      const faults =
        soundFamily(u.path) === FALLBACK_SOUND
          ? ["no sound of its own"]
          : clipFaults(recipeFor(u.path), audioClipFor(u.path).duration);
      return faults.length ? [`${u.path} (${u.at}): ${faults.join("; ")}`] : [];
    });
    expect(broken).toEqual([]);
  });

  it("of every recipe render cleanly", () => {
    const broken = soundRecipes().flatMap(([family, r]) => {
      const faults = clipFaults(r);
      return faults.length ? [`${family}: ${faults.join("; ")}`] : [];
    });
    expect(broken).toEqual([]);
  });

  it("gives the same clip object for the same path", () => {
    // toBe compares identity, so this fails if the path cache is bypassed, even when both clips
    // hold equal recipes.
    expect(audioClipFor("sound/win")).toBe(audioClipFor("sound/win"));
  });
});

describe("families", () => {
  // Several rows pin the order of the pattern tables. "sound/getCoin" must reach coin before the
  // "get" of reward, "sound/bgm_anger" must count as music before "anger" makes it a charge, and
  // "game2" selects the runner tune only for a path that is music at all, so "game2/atk2" stays a
  // shot.
  it.each([
    ["sound/shoot", "shoot"],
    ["_res/Audio/game2/atk2", "shoot"],
    ["sound/dun", "shield"],
    ["sound/hp", "heal"],
    ["sound/playerlevelup", "levelUp"],
    ["sound/lvup", "levelUp"],
    ["sound/win", "win"],
    ["sound/fail", "fail"],
    ["sound/getCoin", "coin"],
    ["sound/laser", "laser"],
    ["sound/charge", "charge"],
    ["sound/staff", "staff"],
    ["sound/buy", "buy"],
    ["sound/merge", "merge"],
    ["sound/hit", "hit"],
    ["sound/click", "tap"],
    ["_res/Audio/game2/die2", "die"],
    ["sound/bgm_board", "music:board"],
    ["sound/bgm_anger", "music:battle"],
    ["sound/bgMusic2", "music:battle"],
    ["sound/bgm_home", "music:home"],
    ["sound/bgm_menu", "music:home"],
    ["_res/Audio/game2/bgm", "music:runner"],
    ["sound/whatever", "softTap"],
    ["", "softTap"],
  ])("%s sounds as %s", (path, family) => {
    expect(soundFamily(path)).toBe(family);
  });

  it("keeps effects short and music long enough to loop", () => {
    const music = (family: string) => family.startsWith("music:");
    // Both conditions are negated, so a NaN duration counts as wrong. The shortest tune, battle,
    // lasts 16 beats of 60 / 144 s, about 6.7 s; the longest effect, win, lasts 1.6 s.
    const wrong = soundRecipes()
      .filter(([family, r]) => (music(family) ? !(r.loop && r.duration > 4) : !(r.duration < 2)))
      .map(([family, r]) => `${family}: ${r.duration} s${r.loop ? ", looping" : ""}`);
    expect(wrong).toEqual([]);
  });

  it("gives the win and the loss different tunes", () => {
    expect(renderClip(recipeFor("sound/win"), RATE)).not.toEqual(renderClip(recipeFor("sound/fail"), RATE));
  });
});

describe("renderClip", () => {
  it("renders a tune in slices to the very samples it renders at once", () => {
    const recipe = recipeFor("music/bgm_home");
    const slices = renderClipInSlices(recipe, RATE, 5000);
    let step = slices.next();
    // Starts at 1 for the next() call above. The final count therefore includes the call that
    // returns the samples.
    let count = 1;
    for (; !step.done; count++) step = slices.next();
    expect(count).toBeGreaterThan(10);
    // Equality holds only if phase, noise state and mix all survive each pause of the generator.
    expect(step.value).toEqual(renderClip(recipe, RATE));
  });

  it("renders the same samples every time", () => {
    const recipe = recipeFor("sound/hit");
    expect(renderClip(recipe, RATE)).toEqual(renderClip(recipe, RATE));
  });

  it("scales the length with the sample rate", () => {
    const recipe = recipeFor("sound/merge");
    expect(renderClip(recipe, 48000).length).toBe(Math.round(recipe.duration * 48000));
    expect(renderClip(recipe, 8000).length).toBe(Math.round(recipe.duration * 8000));
  });

  it("keeps a loud recipe within 0.8 and silences a zero peak", () => {
    const loud: ClipRecipe = {
      kind: "tone",
      duration: 0.2,
      peak: 5,
      loop: false,
      voices: Array.from({ length: 8 }, () => ({
        wave: "square" as const,
        start: 0,
        length: 0.2,
        freq: [[0, 300]],
        amp: [[0, 1]],
      })),
    };
    // Eight square voices in phase add up to almost 8 before scaling, and the requested peak of 5
    // is cut to the module's own ceiling.
    expect(peakOf(renderClip(loud, RATE))).toBeLessThanOrEqual(0.8);
    expect(peakOf(renderClip({ ...loud, peak: 0 }, RATE))).toBe(0);
  });

  it("fades a voice that starts at full level so the clip does not click", () => {
    const hard: ClipRecipe = {
      kind: "tone",
      duration: 0.1,
      peak: 0.7,
      loop: false,
      voices: [{ wave: "square", start: 0, length: 0.1, freq: [[0, 200]], amp: [[0, 1]] }],
    };
    // The amplitude is 1 from the first instant, so only the renderer's own fades can bring both
    // ends down.
    const x = renderClip(hard, RATE);
    expect(Math.abs(x[0])).toBeLessThan(0.01);
    expect(Math.abs(x[x.length - 1])).toBeLessThan(0.01);
  });

  it("ignores voices outside the clip", () => {
    const r: ClipRecipe = {
      kind: "tone",
      duration: 0.1,
      peak: 0.5,
      loop: false,
      voices: [{ wave: "sine", start: 5, length: 1, freq: [[0, 440]], amp: [[0, 1]] }],
    };
    // The voice would begin at sample 110250 of a 2205-sample clip, so its loop never runs. The
    // mix stays at zero, and the gain must not divide by that zero peak.
    const x = renderClip(r, RATE);
    expect(x.length).toBe(Math.round(0.1 * RATE));
    expect(peakOf(x)).toBe(0);
  });

  // The last case has the right kind and a duration but no voices array, which is enough to be
  // refused as a recipe.
  it.each([null, undefined, 42, "sound/win", { kind: "other" }, { kind: "tone", duration: 1 }])(
    "renders %j as a short silence",
    (recipe) => {
      const x = renderClip(recipe, RATE);
      expect(x.length).toBeGreaterThan(0);
      expect(peakOf(x)).toBe(0);
    },
  );

  it.each([0, -1, Number.NaN])("survives a sample rate of %d", (rate) => {
    // Each of these rates is replaced by 44100, so the 0.24 s coin clip still gets its samples.
    expect(renderClip(recipeFor("sound/coin"), rate).length).toBeGreaterThan(0);
  });
});

describe("music loops", () => {
  it("join their end to their start without a jump", () => {
    // 2 ms is 44 samples at this rate. Both the first and last 44 must stay under 0.05, so
    // playback going from the end back to the start meets two near-silent stretches.
    const edge = Math.round(0.002 * RATE);
    const jumps = soundRecipes()
      .filter(([family]) => family.startsWith("music:"))
      .filter(([, r]) => {
        const x = renderClip(r, RATE);
        return Array.from({ length: edge }, (_, i) =>
          Math.max(Math.abs(x[i]), Math.abs(x[x.length - 1 - i])),
        ).some((v) => v >= 0.05);
      })
      .map(([family]) => family);
    expect(jumps).toEqual([]);
  });
});
