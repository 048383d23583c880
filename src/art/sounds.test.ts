import { describe, expect, it } from "vitest";
import { MUSIC_PATHS, SOUND_PATHS, audioClipFor, isClipRecipe, recipeFor, renderClip, soundFamily, type ClipRecipe } from "./sounds";

const RATE = 22050;

function peakOf(x: Float32Array): number {
  let p = 0;
  for (const v of x) p = Math.max(p, Math.abs(v));
  return p;
}

describe("clips of the paths the game names", () => {
  it.each([...SOUND_PATHS, ...MUSIC_PATHS].map((p) => [p]))("%s renders a clean clip of its declared length", (path) => {
    const clip = audioClipFor(path);
    expect(isClipRecipe(clip.spec)).toBe(true);
    const x = renderClip(clip.spec, RATE);
    expect(x.length).toBe(Math.round(clip.duration * RATE));
    expect(peakOf(x)).toBeLessThanOrEqual(0.8);
    expect(peakOf(x)).toBeGreaterThan(0.1);
    expect(Math.abs(x[0])).toBeLessThan(0.01);
    expect(Math.abs(x[x.length - 1])).toBeLessThan(0.01);
  });

  it("gives the same clip object for the same path", () => {
    expect(audioClipFor("sound/win")).toBe(audioClipFor("sound/win"));
  });
});

describe("families", () => {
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
    for (const p of SOUND_PATHS) expect(audioClipFor(p).duration).toBeLessThan(2);
    for (const p of MUSIC_PATHS) {
      const r = recipeFor(p);
      expect(r.loop).toBe(true);
      expect(r.duration).toBeGreaterThan(4);
    }
  });

  it("gives the win and the loss different tunes", () => {
    expect(renderClip(recipeFor("sound/win"), RATE)).not.toEqual(renderClip(recipeFor("sound/fail"), RATE));
  });
});

describe("renderClip", () => {
  it("renders the same samples every time", () => {
    const spec = recipeFor("sound/hit");
    expect(renderClip(spec, RATE)).toEqual(renderClip(spec, RATE));
  });

  it("scales the length with the sample rate", () => {
    const spec = recipeFor("sound/merge");
    expect(renderClip(spec, 48000).length).toBe(Math.round(spec.duration * 48000));
    expect(renderClip(spec, 8000).length).toBe(Math.round(spec.duration * 8000));
  });

  it("keeps a loud recipe within 0.8 and silences a zero peak", () => {
    const loud: ClipRecipe = {
      kind: "tone",
      duration: 0.2,
      peak: 5,
      loop: false,
      voices: Array.from({ length: 8 }, () => ({ wave: "square" as const, start: 0, length: 0.2, freq: [[0, 300]], amp: [[0, 1]] })),
    };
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
    const x = renderClip(r, RATE);
    expect(x.length).toBe(Math.round(0.1 * RATE));
    expect(peakOf(x)).toBe(0);
  });

  it.each([null, undefined, 42, "sound/win", { kind: "other" }, { kind: "tone", duration: 1 }])(
    "renders %j as a short silence",
    (spec) => {
      const x = renderClip(spec, RATE);
      expect(x.length).toBeGreaterThan(0);
      expect(peakOf(x)).toBe(0);
    },
  );

  it.each([0, -1, Number.NaN])("survives a sample rate of %d", (rate) => {
    expect(renderClip(recipeFor("sound/coin"), rate).length).toBeGreaterThan(0);
  });
});

describe("music loops", () => {
  it.each(MUSIC_PATHS.map((p) => [p]))("%s joins its end to its start without a jump", (path) => {
    const x = renderClip(recipeFor(path), RATE);
    const edge = Math.round(0.002 * RATE);
    for (let i = 0; i < edge; i++) {
      expect(Math.abs(x[i])).toBeLessThan(0.05);
      expect(Math.abs(x[x.length - 1 - i])).toBeLessThan(0.05);
    }
  });
});
