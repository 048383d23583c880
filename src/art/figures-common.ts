// What every figure shares: event, bone and animation names, clips, drawing helpers and the figure builder.
import { drawCached, newDrawMemo, type DrawMemo } from "../engine/bitmap-cache";
import type { Ctx2D } from "../engine/graphics";
import {
  SkeletonData,
  type AnimationData,
  type AnimationEventKey,
  type Bone,
  type BoneDataInit,
  type SkeletonPose,
  type TrackEntry,
} from "../engine/skeleton";
import { WHITE, withAlpha } from "./palette";
import { drawOutlinedText } from "./text";

/** Event names the figures fire. */
export const FIGURE_EVENTS = {
  /** The moment an attack, shell, staff or laser lands. */
  hit: "hit",
  /** The moment a banner's opening shows what it announces (the reward popup shows its cells). */
  cue: "show",
  /** The moment a chest's lid comes off. */
  reveal: "open",
} as const;

/** Bone names of the figures; every figure carries root, body, top, IK and GP. */
export const FIGURE_BONES = {
  root: "root",
  /** Centre of the body. */
  body: "body",
  /** Above the head: where marks and numbers sit. */
  top: "top",
  /** Aim: the end a figure reaches, points or flies to. */
  aim: "IK",
  /** Muzzle: where shots leave. */
  muzzle: "GP",
  /** The guide's speech bubble. */
  bubble: "bubble",
  /** The icon a fly effect carries. */
  icon: "icon",
  /** The two places on the rank-up banner. */
  oldPlace: "old",
  newPlace: "new",
} as const;

/**
 * Animation names the figures offer where the game leaves the choice to the art.
 * Any other name plays too: it is read for its kind (attack, die, walk, …).
 */
export const ANIMATION_NAMES = {
  heroIdle: "stand",
  /** A hero that may not be moved now stands greyed and still. */
  heroGrey: "grey",
  heroAttack: "attack",
  heroDie: "die",
  heroRevive: "fuhuo",
  hurt: "hit",
  enemyIdle: "stand",
  enemyEntrance: "chuchang",
  enemyWalk: "walk",
  enemyAttack: "attack",
  enemyReact: "happy",
  subEnemyRise: "qishen",
  projectileFly: "fly",
  projectileHit: "hit",
  aimedFly: "zd",
  aimedBurst: "bz",
  mineFly: "fly",
  mineArmed: "idle",
  bossDeath: "die4",
  shieldEffect: "dun",
  buffEffect: "buff",
  chargeEffect: "nengliang",
  levelUp: "shengji",
  guideLeftEnter: "jiaoxue1",
  guideRightEnter: "jiaoxue1_R",
  guideLeftIdle: "jiaoxue2",
  guideRightIdle: "jiaoxue2_R",
  guideLeftExit: "jiaoxue3",
  guideRightExit: "jiaoxue3_R",
  fingerTap: "dianji",
  fly: "fly",
  chestClosed: "baoxiang1",
  chestReady: "baoxiang2",
  chestOpened: "baoxiang3",
  chestOpening: "baoxiang4",
  rewardOpen: "gongxi1",
  rewardIdle: "gongxi2",
  burst: "baozha",
  winIntro: "shengli1_2",
  winLoop: "shengli1_3",
  loseIntro: "shibai2_1",
  loseLoop: "shibai2_2",
  sweepIntro: "saodang1",
  sweepLoop: "saodang2",
  waveEnd: "boci",
  rankUp: "paihang",
  runnerMove: "run",
  runnerShot: "atk",
  tabSelect: "_1_", // "anniu" + page + "_1_R" / "_1_L"
  tabDeselect: "_2_",
  tabSide: "_5_",
  tabLockedRest: "_6_",
  tabLockedSide: "_7_",
  adLock: "ad",
  ice: "bing",
  angerAura: "nuqi",
  line: "line",
} as const;

export type FigureFamily =
  | "hero"
  | "enemy"
  | "heroShot"
  | "enemyShot"
  | "mine"
  | "effect"
  | "guide"
  | "finger"
  | "chest"
  | "banner"
  | "tab"
  | "line"
  | "fly"
  | "mark"
  | "runner"
  | "generic";

// ---- clips: what an animation name means to a figure ----

type Kind =
  | "idle"
  | "walk"
  | "attack"
  | "hurt"
  | "die"
  | "revive"
  | "enter"
  | "exit"
  | "react"
  | "flight"
  | "burst"
  | "ground"
  | "puff"
  | "rise"
  | "press"
  | "drag"
  | "release"
  | "tap"
  | "closed"
  | "ready"
  | "opening"
  | "opened"
  | "banner"
  | "tabSelected"
  | "tabRest"
  | "tabChange"
  | "pulse";

export interface Clip {
  kind: Kind;
  duration: number;
  loop: boolean;
  events: AnimationEventKey[];
  /** Merge level look 1–5, chest number, banner number … */
  tier: number;
  /** Second number of the name, or a variant 1–3. */
  variant: number;
  /** -1 for a left-hand ("_L") name, 1 otherwise. */
  side: number;
  /** The effect or flavour word the name carried. */
  flavour: string;
}

interface FigureAnimation extends AnimationData {
  readonly clip: Clip;
}

export function clip(kind: Kind, duration: number, loop: boolean, extra: Partial<Clip> = {}): Clip {
  return { kind, duration, loop, events: [], tier: 1, variant: 1, side: 1, flavour: "", ...extra };
}

export function hitAt(...times: number[]): AnimationEventKey[] {
  return times.map((time) => ({ time, name: FIGURE_EVENTS.hit }));
}

export function numbersIn(name: string): number[] {
  return (name.match(/\d+/g) ?? []).map(Number);
}

export function tierOf(name: string): number {
  const n = numbersIn(name);
  const last = n.length ? n[n.length - 1] : 1;
  return Math.min(5, Math.max(1, last || 1));
}

export function sideOf(name: string): number {
  return /(^|_)l$/i.test(name) ? -1 : 1;
}

/** The body animations shared by heroes, zombies, runners and the generic figure. */
export function bodyClip(name: string, attackHits: number[], attackLength: number): Clip {
  const n = name.toLowerCase();
  const tier = tierOf(n);
  if (/die|dead|death|siwang/.test(n)) return clip("die", 0.6, false, { tier });
  if (/revive|reborn|relive|fuhuo|fusheng/.test(n)) return clip("revive", 0.8, false, { tier });
  if (/(^|_)(hit|hurt|shouji|beida)/.test(n)) return clip("hurt", 0.3, false, { tier });
  if (/att|atk|gongji|shoot|skill|cast|fire/.test(n)) {
    return clip("attack", attackLength, false, { tier, events: hitAt(...attackHits) });
  }
  if (/walk|move|run|zou|yidong|pao/.test(n)) return clip("walk", 0.8, true, { tier });
  if (/chuchang|enter|appear|born|spawn|ruchang/.test(n)) return clip("enter", 0.6, false, { tier });
  if (/qishen|rise|getup/.test(n)) return clip("rise", 0.5, false, { tier });
  if (/react|touch|click|tap|happy|jump|dianji/.test(n)) return clip("react", 0.5, false, { tier });
  if (/stand|idle|daiji|wait|loop/.test(n))
    return clip("idle", n.startsWith("stand") && /\d/.test(n) ? 1.2 : 1, true, { tier });
  return clip("idle", 1, true, { tier });
}

// ---- drawing helpers (drawing space: y down) ----

export interface Pt {
  x: number;
  y: number;
}

export const TAU = Math.PI * 2;

export function clamp01(u: number): number {
  return u < 0 ? 0 : u > 1 ? 1 : u;
}
export function lerp(a: number, b: number, u: number): number {
  return a + (b - a) * u;
}
export function easeOut(u: number): number {
  const v = 1 - clamp01(u);
  return 1 - v * v * v;
}
export function easeIn(u: number): number {
  const v = clamp01(u);
  return v * v * v;
}
export function easeOutBack(u: number): number {
  const v = clamp01(u) - 1;
  return 1 + 2.7 * v * v * v + 1.7 * v * v;
}
/** 0 → 1 → 0 over the pass. */
export function hump(u: number): number {
  return Math.sin(Math.PI * clamp01(u));
}
/** A spike that peaks at `at` and falls off within `width`. */
export function flashAround(u: number, at: number, width: number): number {
  return Math.max(0, 1 - Math.abs(u - at) / width);
}

function clipOf(e: TrackEntry | null | undefined): Clip | null {
  if (!e || !e.animation.name) return null;
  return (e.animation as FigureAnimation).clip ?? null;
}
function progressOf(e: TrackEntry): number {
  const d = e.animation.duration;
  return d > 0 ? clamp01(e.animationTime / d) : 1;
}

interface Playing {
  clip: Clip;
  u: number;
  entry: TrackEntry;
}
export function playing(pose: SkeletonPose, track: number): Playing | null {
  const e = pose.tracks[track];
  const c = clipOf(e);
  return e && c ? { clip: c, u: progressOf(e), entry: e } : null;
}
/** The first overlay track above the body that plays something. */
export function overlay(pose: SkeletonPose): Playing | null {
  for (let i = 1; i < pose.tracks.length; i++) {
    const p = playing(pose, i);
    if (p) return p;
  }
  return null;
}

export function drawPt(b: Bone | null, fx: number, fy: number): Pt {
  return b ? { x: b.worldX, y: -b.worldY } : { x: fx, y: -fy };
}

export function disc(
  g: Ctx2D,
  x: number,
  y: number,
  r: number,
  fill: string,
  rim?: string,
  rimWidth = 3,
): void {
  g.beginPath();
  g.arc(x, y, Math.max(0, r), 0, TAU);
  g.fillStyle = fill;
  g.fill();
  if (rim) {
    g.lineWidth = rimWidth;
    g.strokeStyle = rim;
    g.stroke();
  }
}

export function ring(g: Ctx2D, x: number, y: number, r: number, color: string, width: number): void {
  g.beginPath();
  g.arc(x, y, Math.max(0, r), 0, TAU);
  g.lineWidth = width;
  g.strokeStyle = color;
  g.stroke();
}

export function ellipse(g: Ctx2D, x: number, y: number, rx: number, ry: number, fill: string): void {
  g.beginPath();
  g.ellipse(x, y, Math.max(0, rx), Math.max(0, ry), 0, 0, TAU);
  g.fillStyle = fill;
  g.fill();
}

function starPath(g: Ctx2D, x: number, y: number, outer: number, inner: number, points: number): void {
  g.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = (i * Math.PI) / points - Math.PI / 2;
    const px = x + Math.cos(a) * r;
    const py = y + Math.sin(a) * r;
    if (i === 0) g.moveTo(px, py);
    else g.lineTo(px, py);
  }
  g.closePath();
}

export function star(g: Ctx2D, x: number, y: number, r: number, fill: string, rim?: string): void {
  starPath(g, x, y, r, r * 0.45, 5);
  g.fillStyle = fill;
  g.fill();
  if (rim) {
    g.lineWidth = 2;
    g.strokeStyle = rim;
    g.stroke();
  }
}

/** Rays or spikes around a point, for bursts. */
export function spikes(
  g: Ctx2D,
  x: number,
  y: number,
  inner: number,
  outer: number,
  count: number,
  color: string,
  turn = 0,
): void {
  g.beginPath();
  for (let i = 0; i < count; i++) {
    const a = (i / count) * TAU + turn;
    const a1 = a - Math.PI / count / 2;
    const a2 = a + Math.PI / count / 2;
    g.moveTo(x + Math.cos(a1) * inner, y + Math.sin(a1) * inner);
    g.lineTo(x + Math.cos(a) * outer, y + Math.sin(a) * outer);
    g.lineTo(x + Math.cos(a2) * inner, y + Math.sin(a2) * inner);
  }
  g.fillStyle = color;
  g.fill();
}

export function faded(g: Ctx2D, alpha: number, paint: () => void): void {
  if (alpha <= 0.001) return;
  g.save();
  g.globalAlpha *= clamp01(alpha);
  paint();
  g.restore();
}

export function label(g: Ctx2D, text: string, x: number, y: number, size: number, color = WHITE): void {
  drawOutlinedText(g, text, x, y, { size, bold: true, color });
}

/**
 * Draws a part of a figure that looks the same in every pose (a body with its face, crown and
 * badge) from a bitmap, at the part's place in the current pose; `key` names everything the
 * part's look depends on, `box` is where it paints around the current origin.
 */
export function part(
  g: Ctx2D,
  key: string,
  box: { x: number; y: number; w: number; h: number },
  paint: (g: Ctx2D) => void,
): void {
  let memo = partMemos.get(key);
  if (!memo) partMemos.set(key, (memo = newDrawMemo()));
  if (!drawCached(g, key, box, 4, memo, true, paint)) paint(g);
}

/** One memo a part's look: every figure of the same look shares its bitmaps. */
const partMemos = new Map<string, DrawMemo>();

export function shadow(g: Ctx2D, rx: number, alpha = 0.22): void {
  ellipse(g, 0, 0, rx, rx * 0.26, withAlpha("#000000", alpha));
}

/** A point on an arc from a to b that rises `height` above the straight line at the middle. */
export function arcPoint(a: Pt, b: Pt, u: number, height: number): Pt {
  return { x: lerp(a.x, b.x, u), y: lerp(a.y, b.y, u) - height * hump(u) };
}

// ---- the figure builder ----

interface FamilyRecipe {
  family: FigureFamily;
  bones: BoneDataInit[];
  /** Names listed by the data; every other name is made on demand. */
  names?: string[];
  clip(name: string): Clip;
  draw(g: Ctx2D, pose: SkeletonPose): void;
  constrain?(pose: SkeletonPose): void;
}

export const familyOfData = new WeakMap<SkeletonData, FigureFamily>();

export function standardBones(
  extra: BoneDataInit[],
  at: { body?: number; top?: number; ik?: Pt; gp?: Pt } = {},
): BoneDataInit[] {
  const own = new Set(extra.map((b) => b.name));
  const base: BoneDataInit[] = [
    { name: "root" },
    { name: "body", parent: "root", y: at.body ?? 50 },
    { name: "top", parent: "root", y: at.top ?? 110 },
    { name: "IK", parent: "root", x: at.ik?.x ?? 150, y: at.ik?.y ?? 50 },
    { name: "GP", parent: "root", x: at.gp?.x ?? 40, y: at.gp?.y ?? 50 },
  ];
  return [...base.filter((b) => !own.has(b.name)), ...extra];
}

export function build(path: string, recipe: FamilyRecipe): SkeletonData {
  const make = (name: string): FigureAnimation => {
    const c = recipe.clip(name);
    return { name, duration: c.duration, loop: c.loop, events: c.events, clip: c };
  };
  const data = new SkeletonData({
    name: path,
    bones: recipe.bones,
    animations: (recipe.names ?? []).map(make),
    synthesize: make,
    draw: (g, pose) => recipe.draw(g, pose),
    constrain: recipe.constrain ? (pose) => recipe.constrain!(pose) : undefined,
  });
  familyOfData.set(data, recipe.family);
  return data;
}
