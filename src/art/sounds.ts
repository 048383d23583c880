/*
 * Turns a sound's path into a synthesised clip, with no audio file involved. Ordered pattern
 * tables map the path to a family, the family picks a recipe built when the module loads, and the
 * recipe is wrapped in an AudioClip that is cached by path. Making samples is a separate, later
 * step: the renderer takes a recipe and a sample rate, mixes the voices, fades the ends and scales
 * to the wanted peak. Effects are written directly as voices, while tunes are compiled from note
 * strings into the same voice form, so one renderer serves both.
 */
import { AudioClip } from "../engine/audio-clip";

export type Wave = "sine" | "triangle" | "square" | "sawtooth" | "noise";

/** Points (seconds from the voice's start, value), linear between them, held after the last. */
export type Envelope = readonly (readonly [number, number])[];

export interface ToneVoice {
  wave: Wave;
  /** Seconds from the start of the clip. */
  start: number;
  /** Seconds; the voice is silent outside [start, start + length). */
  length: number;
  /** Hz; interpolated geometrically so sweeps sound even. */
  freq: Envelope;
  /** 0–1. */
  amp: Envelope;
  /** 0–1: share of white noise mixed into the oscillator. */
  noise?: number;
}

/** What an AudioClip's `recipe` holds; `renderClip` turns it into samples. */
export interface ClipRecipe {
  kind: "tone";
  duration: number;
  voices: readonly ToneVoice[];
  /** Peak of the rendered clip, at most 0.8. */
  peak: number;
  loop: boolean;
}

/**
 * Looks only at the kind, the type of the duration and that voices is an array. The peak and the
 * contents of each voice are taken as given.
 */
export function isClipRecipe(recipe: unknown): recipe is ClipRecipe {
  const r = recipe as Partial<ClipRecipe> | null;
  return !!r && r.kind === "tone" && typeof r.duration === "number" && Array.isArray(r.voices);
}

/**
 * Sits a little under the promised 0.8, so rounding a sample to 32 bits cannot carry it over.
 */
const MAX_PEAK = 0.79;
/**
 * Fade times are in seconds. At 22050 Hz they come to 88 samples in and 265 samples out.
 */
const FADE_IN = 0.004;
const FADE_OUT = 0.012;

/**
 * Reads an envelope at time t. Points must be in ascending time, since the first segment ending at
 * or after t is used; before the first point its value is held, and an empty envelope reads as 0.
 * Halfway through a sweep from 420 to 1250 Hz the geometric path gives about 725 Hz, where a
 * linear one would give 835.
 */
function envAt(env: Envelope, t: number, geometric: boolean): number {
  if (env.length === 0) return 0;
  if (t <= env[0][0]) return env[0][1];
  for (let i = 1; i < env.length; i++) {
    const [t1, v1] = env[i];
    if (t <= t1) {
      const [t0, v0] = env[i - 1];
      const u = t1 > t0 ? (t - t0) / (t1 - t0) : 1;
      // A ratio needs both ends above zero; a segment that touches zero or goes below it falls
      // back to the linear path.
      if (geometric && v0 > 0 && v1 > 0) return v0 * Math.pow(v1 / v0, u);
      return v0 + (v1 - v0) * u;
    }
  }
  return env[env.length - 1][1];
}

/**
 * Expects the phase in turns, from 0 up to but not including 1, and returns a value from -1 to 1.
 * Noise gives 0 here because it needs a running state, which the render loop keeps.
 */
function oscillator(wave: Wave, phase: number): number {
  switch (wave) {
    case "sine":
      return Math.sin(phase * Math.PI * 2);
    case "triangle":
      // Starts at its top: phase 0 gives 1, phase 0.25 gives 0 and phase 0.5 gives -1. The rise
      // from silence has to come from the voice's envelope or the clip's fade.
      return 4 * Math.abs(phase - 0.5) - 1;
    case "square":
      // A rounded square: the hard edges of a true one are shrill on phone speakers.
      return Math.tanh(4 * Math.sin(phase * Math.PI * 2)) / Math.tanh(4);
    case "sawtooth":
      return 2 * phase - 1;
    case "noise":
      return 0;
  }
}

/**
 * Renders a recipe to mono samples: deterministic, exactly `round(duration × rate)` long,
 * faded in and out so it never clicks, and scaled to the recipe's peak (never above 0.8).
 * Anything that is not a recipe renders as a short silence.
 */
export function renderClip(recipe: unknown, sampleRate: number): Float32Array {
  // An infinite slice is never filled, so the generator does not pause and the first next()
  // already returns the samples.
  const slices = renderClipInSlices(recipe, sampleRate, Infinity);
  let step = slices.next();
  while (!step.done) step = slices.next();
  return step.value;
}

/**
 * `renderClip` in slices of about `samplesPerSlice` samples of work each, so that a long tune
 * can be made between frames: each `next()` does one slice, the last returns the samples.
 */
export function* renderClipInSlices(
  recipe: unknown,
  sampleRate: number,
  samplesPerSlice: number,
): Generator<void, Float32Array, void> {
  // Zero, negative, NaN and infinite rates all become 44100, which keeps every later division by
  // the rate finite.
  const rate = Number.isFinite(sampleRate) && sampleRate > 0 ? sampleRate : 44100;
  if (!isClipRecipe(recipe)) return new Float32Array(Math.max(1, Math.round(0.05 * rate)));
  // At least one sample is made, so a zero or negative duration still gives a non-empty array.
  const n = Math.max(1, Math.round(Math.max(0, recipe.duration) * rate));
  // Overlapping voices are summed in doubles and may pass 1 here; the gain at the end brings the
  // whole mix to its peak.
  const mix = new Float64Array(n);
  let work = 0;
  for (let index = 0; index < recipe.voices.length; index++) {
    const v = recipe.voices[index];
    // The voice's span is cut to the buffer. A voice that starts after the clip's end gets s0
    // above s1 and adds nothing.
    const s0 = Math.max(0, Math.round(v.start * rate));
    const s1 = Math.min(n, Math.round((v.start + v.length) * rate));
    let phase = 0;
    // The seed depends only on the voice's position in the list. The same recipe therefore renders
    // to the same noise every time, and reordering voices changes it.
    let seed = (0x9e3779b9 ^ Math.imul(index + 1, 0x85ebca6b)) >>> 0;
    let lowNoise = 0;
    const noiseShare = v.wave === "noise" ? 1 : Math.min(1, Math.max(0, v.noise ?? 0));
    for (let i = s0; i < s1; i++) {
      const t = (i - s0) / rate;
      const amp = envAt(v.amp, t, false);
      // Phase is accumulated step by step instead of computed as frequency times t, so it stays
      // continuous while the frequency sweeps. A 440 Hz voice at 22050 Hz advances about 0.02
      // turns per sample, and the next line wraps it back below 1 for the oscillator.
      phase += envAt(v.freq, t, true) / rate;
      phase -= Math.floor(phase);
      let x = noiseShare < 1 ? oscillator(v.wave, phase) * (1 - noiseShare) : 0;
      if (noiseShare > 0) {
        // An xorshift generator on 32 bits. The shifts work on signed integers, so the state is
        // made unsigned again before it is divided down to a value from 0 to 1.
        seed ^= seed << 13;
        seed ^= seed >>> 17;
        seed ^= seed << 5;
        seed >>>= 0;
        // Moves 60% of the way towards each new random value between -1 and 1. This smooths the
        // white noise and takes off some of its hiss.
        lowNoise += ((seed / 4294967296) * 2 - 1 - lowNoise) * 0.6;
        x += lowNoise * noiseShare;
      }
      mix[i] += x * amp;
      // Work counts voice samples, not output samples, and carries over from one voice to the
      // next. Two voices of 3000 samples with a slice of 5000 pause once, 2000 samples into the
      // second voice. The fades and scaling below are not counted and run whole in the last step.
      if (++work >= samplesPerSlice) {
        work = 0;
        yield;
      }
    }
  }
  // Each fade takes at most a quarter of the clip, so the two never overlap. A 0.02 s clip at
  // 22050 Hz has 441 samples, and its fade-out is cut from 265 to 110. Under four samples both are
  // 0 and the loops are skipped.
  const fadeIn = Math.min(Math.round(FADE_IN * rate), Math.floor(n / 4));
  const fadeOut = Math.min(Math.round(FADE_OUT * rate), Math.floor(n / 4));
  // The factor is 0 at i = 0, so the first sample becomes exactly 0, as does the last in the loop
  // below.
  for (let i = 0; i < fadeIn; i++) mix[i] *= i / fadeIn;
  for (let i = 0; i < fadeOut; i++) mix[n - 1 - i] *= i / fadeOut;
  let peak = 0;
  // Measured after the fades, so a burst that the fades soften does not hold down the level of the
  // rest.
  for (let i = 0; i < n; i++) peak = Math.max(peak, Math.abs(mix[i]));
  const target = Math.min(MAX_PEAK, Math.max(0, recipe.peak));
  // A silent mix has no peak to divide by and stays silent.
  const gain = peak > 0 ? target / peak : 0;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = mix[i] * gain;
  return out;
}

function tone(
  wave: Wave,
  start: number,
  length: number,
  f0: number,
  f1 = f0,
  level = 1,
  noise = 0,
): ToneVoice {
  // Capped at a quarter of the length so that the attack point stays ahead of the 35% point below
  // and the envelope's times keep ascending. For a 0.07 s voice the level is reached at 0.008 s,
  // falls to 70% at 0.0245 s and ends at 0.
  const attack = Math.min(0.008, length / 4);
  return {
    wave,
    start,
    length,
    freq: [
      [0, f0],
      [length, f1],
    ],
    amp: [
      [0, 0],
      [attack, level],
      [length * 0.35, level * 0.7],
      [length, 0],
    ],
    noise,
  };
}

function effect(duration: number, peak: number, voices: ToneVoice[]): ClipRecipe {
  return { kind: "tone", duration, voices, peak, loop: false };
}

/**
 * Keys must cover every name in EFFECT_FAMILIES plus the fallback, because recipeFor indexes this
 * table without a check. Voice levels matter only relative to each other, since the renderer
 * scales the sum to the effect's peak. A voice should end within the duration: the closing chord
 * of win starts at 0.5 s and lasts 1.1 s, exactly filling 1.6 s.
 */
const EFFECTS: Readonly<Record<string, ClipRecipe>> = {
  tap: effect(0.07, 0.45, [tone("sine", 0, 0.07, 900, 620)]),
  softTap: effect(0.05, 0.3, [tone("sine", 0, 0.05, 720, 520)]),
  buy: effect(0.3, 0.55, [tone("triangle", 0, 0.12, 660), tone("triangle", 0.1, 0.2, 990)]),
  merge: effect(0.45, 0.6, [tone("triangle", 0, 0.3, 420, 1250), tone("sine", 0.18, 0.27, 1320, 1760, 0.6)]),
  shoot: effect(0.1, 0.4, [tone("square", 0, 0.1, 760, 220, 1, 0.25)]),
  hit: effect(0.13, 0.5, [tone("noise", 0, 0.08, 1000), tone("sine", 0, 0.13, 190, 70, 0.9)]),
  coin: effect(0.24, 0.45, [tone("square", 0, 0.07, 1320), tone("square", 0.06, 0.18, 1760)]),
  levelUp: effect(0.72, 0.6, [
    tone("triangle", 0, 0.16, 523),
    tone("triangle", 0.12, 0.16, 659),
    tone("triangle", 0.24, 0.16, 784),
    tone("triangle", 0.36, 0.36, 1047),
    tone("sine", 0.36, 0.36, 1568, 1568, 0.4),
  ]),
  win: effect(1.6, 0.65, [
    tone("triangle", 0, 0.18, 523),
    tone("triangle", 0.16, 0.18, 659),
    tone("triangle", 0.32, 0.18, 784),
    tone("triangle", 0.5, 1.1, 1047),
    tone("sine", 0.5, 1.1, 659, 659, 0.55),
    tone("sine", 0.5, 1.1, 784, 784, 0.5),
    tone("sine", 0.5, 1.1, 262, 262, 0.6),
  ]),
  fail: effect(1.3, 0.55, [
    tone("triangle", 0, 0.3, 392, 380),
    tone("triangle", 0.28, 0.3, 330, 318),
    tone("triangle", 0.56, 0.74, 262, 196),
    tone("sine", 0.56, 0.74, 131, 98, 0.6),
  ]),
  shield: effect(0.3, 0.45, [
    tone("triangle", 0, 0.3, 520, 500, 1, 0.1),
    tone("sine", 0, 0.3, 780, 760, 0.6),
  ]),
  heal: effect(0.45, 0.45, [tone("sine", 0, 0.45, 500, 900), tone("sine", 0.1, 0.35, 1000, 1500, 0.4)]),
  laser: effect(0.35, 0.4, [tone("sawtooth", 0, 0.35, 1500, 300, 0.8), tone("sine", 0, 0.35, 750, 150, 0.6)]),
  charge: effect(0.5, 0.45, [tone("sawtooth", 0, 0.5, 200, 1200, 0.7), tone("sine", 0, 0.5, 400, 2400, 0.4)]),
  staff: effect(0.28, 0.45, [
    tone("noise", 0, 0.12, 1000, 1000, 0.5),
    tone("sine", 0, 0.28, 1200, 2400, 0.8),
  ]),
  die: effect(0.3, 0.45, [tone("noise", 0, 0.18, 1000, 1000, 0.6), tone("triangle", 0, 0.3, 300, 90)]),
  boom: effect(0.5, 0.6, [tone("noise", 0, 0.5, 1000, 1000, 1), tone("sine", 0, 0.5, 110, 40, 1)]),
  reward: effect(0.6, 0.55, [
    tone("triangle", 0, 0.14, 784),
    tone("triangle", 0.12, 0.14, 988),
    tone("triangle", 0.24, 0.36, 1175),
    tone("sine", 0.24, 0.36, 1568, 1568, 0.4),
  ]),
};

/** The family a path falls back to when nothing in it names a sound. */
export const FALLBACK_SOUND = "softTap";

/**
 * The first match wins, so order is part of the meaning: "getCoin" has to meet the coin row before
 * the "get" of the reward row. Patterns are tried on the whole path, folders included, and mostly
 * match inside words; "hp" counts only at the start of the path or after a slash or underscore.
 */
const EFFECT_FAMILIES: readonly (readonly [RegExp, string])[] = [
  [/level_?up|lv_?up|shengji|upgrade/i, "levelUp"],
  [/win|victory|shengli|success/i, "win"],
  [/fail|lose|defeat|shibai|game_?over/i, "fail"],
  [/coin|money|gold|jinbi|yinbi|qianbi/i, "coin"],
  [/buy|purchase|goumai|pay/i, "buy"],
  [/merge|combine|hecheng|compose/i, "merge"],
  [/laser|jiguang/i, "laser"],
  [/charge|chongneng|anger|fury/i, "charge"],
  [/staff|zhang|ice|freeze|strike/i, "staff"],
  [/dun|shield/i, "shield"],
  [/(?:^|[/_])hp|heal|cure|zhiliao|huixue/i, "heal"],
  [/die|death|dead|siwang/i, "die"],
  [/boom|bomb|explo|mine|dilei/i, "boom"],
  [/shoot|atk|attack|fire|gun|pew|sheji|bullet/i, "shoot"],
  [/hit|hurt|damage|shouji/i, "hit"],
  [/reward|get|gain|lingqu|open|box|chest/i, "reward"],
  [/tap|click|button|btn|anniu|touch/i, "tap"],
];

const NOTE_INDEX: Readonly<Record<string, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/**
 * Counts semitones so that A4 lands on 69 and gives 440 Hz. C5 is 0 + 6 × 12 = 72, about 523 Hz,
 * and Bb2 is 11 - 1 + 36 = 46, about 117 Hz. Anything that is not a note, such as the rest "-",
 * gives 0, which partVoices takes as silence.
 */
function noteHz(name: string): number {
  const m = /^([A-G])(#|b)?(\d)$/.exec(name);
  if (!m) return 0;
  const semis = NOTE_INDEX[m[1]] + (m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0) + (Number(m[3]) + 1) * 12;
  return 440 * Math.pow(2, (semis - 69) / 12);
}

interface Part {
  wave: Wave;
  level: number;
  notes: string;
  /** Share of each note that sounds; the rest is release, so repeated notes stay distinct. */
  legato: number;
}

/** Notes are "name:beats" separated by spaces, "-" a rest and "|" a bar line for the reader. */
function partVoices(p: Part, beat: number, total: number): ToneVoice[] {
  const voices: ToneVoice[] = [];
  let t = 0;
  for (const token of p.notes.split(/\s+/)) {
    if (!token || token === "|") continue;
    const [name, beats] = token.split(":");
    // A token without a beat count lasts one beat.
    const len = Number(beats ?? "1") * beat;
    const hz = noteHz(name);
    // The note is also cut at the end of the tune, so no voice runs across the loop's seam.
    const sound = Math.min(len * p.legato, total - t);
    // Rests and scraps of 20 ms or less get no voice, but their time still passes below.
    if (hz > 0 && sound > 0.02) {
      const attack = Math.min(0.02, sound / 5);
      voices.push({
        wave: p.wave,
        start: t,
        length: sound,
        freq: [[0, hz]],
        amp: [
          [0, 0],
          [attack, p.level],
          [sound * 0.5, p.level * 0.72],
          [sound, 0],
        ],
      });
    }
    // Advances by the full written length, not by the part that sounds, which keeps the parts in
    // step. At 104 bpm with a legato of 0.85, a one-beat note sounds for 0.49 s and the next
    // starts at 0.577 s.
    t += len;
  }
  return voices;
}

/**
 * Puts a 50 ms tick of noise halfway through each beat. The frequency point only fills the voice's
 * shape; a pure noise voice does not sound its oscillator.
 */
function hats(beat: number, beats: number, level: number): ToneVoice[] {
  const out: ToneVoice[] = [];
  for (let i = 0; i < beats; i++) {
    out.push({
      wave: "noise",
      start: (i + 0.5) * beat,
      length: 0.05,
      freq: [[0, 1000]],
      amp: [
        [0, 0],
        [0.004, level],
        [0.05, 0],
      ],
    });
  }
  return out;
}

/**
 * Counts four beats to a bar: four bars at 104 bpm last 16 × 60 / 104, about 9.23 s. Each part
 * should add up to that many beats, since a shorter one leaves silence before the loop and a
 * longer one is cut off.
 */
function tune(bpm: number, bars: number, parts: Part[], hatLevel: number, peak: number): ClipRecipe {
  const beat = 60 / bpm;
  const duration = bars * 4 * beat;
  const voices = parts.flatMap((p) => partVoices(p, beat, duration));
  if (hatLevel > 0) voices.push(...hats(beat, bars * 4, hatLevel));
  return { kind: "tone", duration, voices, peak, loop: true };
}

/**
 * Keys must include every name in MUSIC_FAMILIES as well as "board", which soundFamily uses when
 * no pattern fits.
 */
const MUSIC: Readonly<Record<string, ClipRecipe>> = {
  board: tune(
    104,
    4,
    [
      {
        wave: "triangle",
        level: 0.8,
        legato: 0.85,
        notes: "E5:1 G5:1 A5:1 G5:1 | E5:1 C5:1 D5:2 | E5:1 G5:1 A5:1 C6:1 | B5:1 G5:1 C6:2",
      },
      { wave: "sine", level: 0.9, legato: 0.9, notes: "C3:2 G2:2 | A2:2 G2:2 | F2:2 C3:2 | G2:2 C3:2" },
    ],
    0.08,
    0.42,
  ),
  battle: tune(
    144,
    4,
    [
      {
        wave: "square",
        level: 0.45,
        legato: 0.8,
        notes:
          "A4:0.5 C5:0.5 E5:0.5 A5:0.5 G5:0.5 E5:0.5 C5:0.5 E5:0.5 | F5:0.5 E5:0.5 D5:0.5 C5:0.5 D5:1 E5:1 | A4:0.5 C5:0.5 E5:0.5 A5:0.5 B5:0.5 A5:0.5 G5:0.5 E5:0.5 | F5:0.5 G5:0.5 E5:0.5 D5:0.5 C5:1 A4:1",
      },
      {
        wave: "triangle",
        level: 0.9,
        legato: 0.6,
        notes:
          "A2:0.5 A2:0.5 A3:0.5 A2:0.5 A2:0.5 A2:0.5 A3:0.5 A2:0.5 | F2:0.5 F2:0.5 F3:0.5 F2:0.5 G2:0.5 G2:0.5 G3:0.5 G2:0.5 | A2:0.5 A2:0.5 A3:0.5 A2:0.5 A2:0.5 A2:0.5 A3:0.5 A2:0.5 | F2:0.5 F2:0.5 G2:0.5 G2:0.5 A2:0.5 A2:0.5 A2:1",
      },
    ],
    0.12,
    0.45,
  ),
  home: tune(
    88,
    4,
    [
      {
        wave: "sine",
        level: 0.8,
        legato: 0.9,
        notes: "A4:2 C5:1 A4:1 | G4:2 F4:2 | A4:1 C5:1 D5:1 C5:1 | A4:2 G4:2",
      },
      { wave: "triangle", level: 0.35, legato: 0.9, notes: "F4:4 | E4:4 | F4:4 | E4:4" },
      { wave: "sine", level: 0.9, legato: 0.95, notes: "F2:4 | C3:4 | Bb2:4 | C3:4" },
    ],
    0,
    0.38,
  ),
  runner: tune(
    128,
    4,
    [
      {
        wave: "triangle",
        level: 0.8,
        legato: 0.75,
        notes:
          "G4:0.5 B4:0.5 D5:0.5 G5:0.5 F#5:1 D5:1 | E5:0.5 D5:0.5 B4:0.5 G4:0.5 A4:2 | G4:0.5 B4:0.5 D5:0.5 G5:0.5 A5:1 F#5:1 | G5:1 D5:1 G4:2",
      },
      {
        wave: "sine",
        level: 0.9,
        legato: 0.7,
        notes: "G2:1 D3:1 G2:1 D3:1 | C3:1 G2:1 D3:1 D2:1 | G2:1 D3:1 E3:1 D3:1 | C3:1 D3:1 G2:2",
      },
    ],
    0.1,
    0.42,
  ),
};

/**
 * The runner row has to come first: a path ending in "game2" also fits the "2$" of the battle row.
 */
const MUSIC_FAMILIES: readonly (readonly [RegExp, string])[] = [
  [/game2|runner|run|paoku/i, "runner"],
  [/anger|fury|(?:^|[/_])nu(?:[_\d]|$)|battle|fight|boss|zhandou|2$/i, "battle"],
  [/home|main|menu|(?:^|[/_])ui|zhujiemian/i, "home"],
];

/**
 * "bg" alone counts only as the whole last part of the path, with optional digits: "sound/bg1" is
 * music, while "sound/bg_win" goes on to the effects.
 */
function isMusicPath(p: string): boolean {
  return /bgm|music|yinyue|bg_?m\b|(?:^|\/)bg\d*$|loop/i.test(p);
}

/** The family a path's sound belongs to: "music:board", "music:battle", … or an effect name. */
export function soundFamily(path: string): string {
  const p = String(path);
  // Music is decided before the effect patterns are tried; otherwise "bgm_anger" would come out as
  // a charge.
  if (isMusicPath(p)) {
    const hit = MUSIC_FAMILIES.find(([re]) => re.test(p));
    return `music:${hit ? hit[1] : "board"}`;
  }
  const hit = EFFECT_FAMILIES.find(([re]) => re.test(p));
  return hit ? hit[1] : FALLBACK_SOUND;
}

export function recipeFor(path: string): ClipRecipe {
  const family = soundFamily(path);
  return family.startsWith("music:") ? MUSIC[family.slice(6)] : EFFECTS[family];
}

/**
 * Keyed by path, not by family: two paths of one family get separate clips that share a single
 * recipe object. Entries stay for the life of the module.
 */
const clips = new Map<string, AudioClip>();

/** The synthesised clip of a path; the same object for the same path; any path answers. */
export function audioClipFor(path: string): AudioClip {
  const key = String(path);
  let clip = clips.get(key);
  if (!clip) {
    const recipe = recipeFor(key);
    // The duration is known from the recipe, so a clip can be handed out before any samples exist.
    clip = new AudioClip(key, recipe.duration, recipe);
    clips.set(key, clip);
  }
  return clip;
}

/** Every recipe with its family: the effects, then the tunes as "music:…". */
export function soundRecipes(): readonly (readonly [string, ClipRecipe])[] {
  return [
    ...Object.entries(EFFECTS),
    ...Object.entries(MUSIC).map(([name, r]) => [`music:${name}`, r] as const),
  ];
}
