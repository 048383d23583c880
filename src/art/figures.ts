import { drawCached, newDrawMemo, type DrawMemo } from "../engine/bitmap-cache";
import { roundRectPath, type Ctx2D } from "../engine/graphics";
import {
  SkeletonData,
  type AnimationData,
  type AnimationEventKey,
  type Bone,
  type BoneDataInit,
  type SkeletonPose,
  type TrackEntry,
} from "../engine/skeleton";
import {
  ANGER,
  DANGER,
  DANGER_DARK,
  DIAMOND,
  GOLD,
  GOLD_DARK,
  LOCK_GREY,
  PANEL_CREAM,
  PANEL_RIM,
  PREVIEW_YELLOW,
  QUALITY_BLUE,
  QUALITY_GREEN,
  QUALITY_PURPLE,
  SHIELD,
  SHIELD_DARK,
  STAMINA,
  TEXT_DARK,
  WHITE,
  ZOMBIE_DARK,
  ZOMBIE_GREEN,
  qualityColor,
  shade,
  withAlpha,
} from "./palette";
import { drawOutlinedText, heroInfo, heroInitial } from "./text";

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

interface Clip {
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

function clip(kind: Kind, duration: number, loop: boolean, extra: Partial<Clip> = {}): Clip {
  return { kind, duration, loop, events: [], tier: 1, variant: 1, side: 1, flavour: "", ...extra };
}

function hitAt(...times: number[]): AnimationEventKey[] {
  return times.map((time) => ({ time, name: FIGURE_EVENTS.hit }));
}

function numbersIn(name: string): number[] {
  return (name.match(/\d+/g) ?? []).map(Number);
}

function tierOf(name: string): number {
  const n = numbersIn(name);
  const last = n.length ? n[n.length - 1] : 1;
  return Math.min(5, Math.max(1, last || 1));
}

function sideOf(name: string): number {
  return /(^|_)l$/i.test(name) ? -1 : 1;
}

/** The body animations shared by heroes, zombies, runners and the generic figure. */
function bodyClip(name: string, attackHits: number[], attackLength: number): Clip {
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

interface Pt {
  x: number;
  y: number;
}

const TAU = Math.PI * 2;

function clamp01(u: number): number {
  return u < 0 ? 0 : u > 1 ? 1 : u;
}
function lerp(a: number, b: number, u: number): number {
  return a + (b - a) * u;
}
function easeOut(u: number): number {
  const v = 1 - clamp01(u);
  return 1 - v * v * v;
}
function easeIn(u: number): number {
  const v = clamp01(u);
  return v * v * v;
}
function easeOutBack(u: number): number {
  const v = clamp01(u) - 1;
  return 1 + 2.7 * v * v * v + 1.7 * v * v;
}
/** 0 → 1 → 0 over the pass. */
function hump(u: number): number {
  return Math.sin(Math.PI * clamp01(u));
}
/** A spike that peaks at `at` and falls off within `width`. */
function flashAround(u: number, at: number, width: number): number {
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
function playing(pose: SkeletonPose, track: number): Playing | null {
  const e = pose.tracks[track];
  const c = clipOf(e);
  return e && c ? { clip: c, u: progressOf(e), entry: e } : null;
}
/** The first overlay track above the body that plays something. */
function overlay(pose: SkeletonPose): Playing | null {
  for (let i = 1; i < pose.tracks.length; i++) {
    const p = playing(pose, i);
    if (p) return p;
  }
  return null;
}

function drawPt(b: Bone | null, fx: number, fy: number): Pt {
  return b ? { x: b.worldX, y: -b.worldY } : { x: fx, y: -fy };
}

function disc(g: Ctx2D, x: number, y: number, r: number, fill: string, rim?: string, rimWidth = 3): void {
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

function ring(g: Ctx2D, x: number, y: number, r: number, color: string, width: number): void {
  g.beginPath();
  g.arc(x, y, Math.max(0, r), 0, TAU);
  g.lineWidth = width;
  g.strokeStyle = color;
  g.stroke();
}

function ellipse(g: Ctx2D, x: number, y: number, rx: number, ry: number, fill: string): void {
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

function star(g: Ctx2D, x: number, y: number, r: number, fill: string, rim?: string): void {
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
function spikes(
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

function faded(g: Ctx2D, alpha: number, paint: () => void): void {
  if (alpha <= 0.001) return;
  g.save();
  g.globalAlpha *= clamp01(alpha);
  paint();
  g.restore();
}

function label(g: Ctx2D, text: string, x: number, y: number, size: number, color = WHITE): void {
  drawOutlinedText(g, text, x, y, { size, bold: true, color });
}

/**
 * Draws a part of a figure that looks the same in every pose (a body with its face, crown and
 * badge) from a bitmap, at the part's place in the current pose; `key` names everything the
 * part's look depends on, `box` is where it paints around the current origin.
 */
function part(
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

function shadow(g: Ctx2D, rx: number, alpha = 0.22): void {
  ellipse(g, 0, 0, rx, rx * 0.26, withAlpha("#000000", alpha));
}

/** A point on an arc from a to b that rises `height` above the straight line at the middle. */
function arcPoint(a: Pt, b: Pt, u: number, height: number): Pt {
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

const familyOfData = new WeakMap<SkeletonData, FigureFamily>();

function standardBones(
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

function build(path: string, recipe: FamilyRecipe): SkeletonData {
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

// ---- heroes ----

const SHOOTERS = new Set([1, 2, 4, 5, 7, 9, 12]);
const GREY_NAME = /^gr[ae]y/i;
const GREYED = "#9aa0a6";

/** Colour of a hero's shots and hit effects. */
function shotColor(heroId: number): string {
  const colours: Record<number, string> = {
    1: "#7bd35a",
    2: "#ff8a3d",
    3: GOLD,
    4: "#5aa9ff",
    5: "#d36bff",
    6: SHIELD,
    7: "#ff5e3a",
    8: STAMINA,
    9: "#ff4fa3",
    10: ANGER,
    11: "#4a90b8",
    12: "#7fdcff",
  };
  return colours[heroId] ?? GOLD;
}

function heroLook(id: number): { initial: string; quality: number; star: boolean } {
  if (id > 100) {
    const base = id - 100;
    return { initial: heroInitial(base), quality: 5, star: true };
  }
  return { initial: heroInitial(id), quality: heroInfo(id).quality, star: false };
}

function heroFigure(path: string, id: number): SkeletonData {
  const baseId = id > 100 ? id - 100 : id;
  const look = heroLook(id);
  const colour = qualityColor(look.quality);
  const strikes = baseId === 12 ? [0.2, 0.35] : [0.25];
  const names: string[] = [];
  for (let t = 1; t <= 5; t++)
    names.push(`stand${t}`, `${ANIMATION_NAMES.heroGrey}${t}`, `attack${t}`, `die${t}`, `fuhuo${t}`);
  names.push("hit");
  return build(path, {
    family: "hero",
    bones: standardBones([], { body: 50, top: 112, ik: { x: 150, y: 50 }, gp: { x: 46, y: 54 } }),
    names,
    clip: (name) =>
      GREY_NAME.test(name)
        ? clip("idle", 1.2, true, { tier: tierOf(name), flavour: "grey" })
        : bodyClip(name, strikes, 0.5),
    constrain: (pose) => {
      if (!SHOOTERS.has(baseId)) return;
      const body = pose.findBone("body");
      const ik = pose.findBone("IK");
      const gp = pose.findBone("GP");
      if (!body || !ik || !gp) return;
      const a = Math.atan2(ik.y - body.y, Math.max(0, ik.x - body.x));
      gp.setAnimatedPosition(body.x + Math.cos(a) * 50, body.y + Math.sin(a) * 50);
    },
    draw: (g, pose) => drawHero(g, pose, baseId, look, colour),
  });
}

function drawHero(
  g: Ctx2D,
  pose: SkeletonPose,
  id: number,
  look: { initial: string; quality: number; star: boolean },
  colour: string,
): void {
  const main = playing(pose, 0);
  const over = overlay(pose);
  const c = main?.clip;
  const u = main?.u ?? 0;
  const tier = c?.tier ?? 1;
  const body = drawPt(pose.findBone("body"), 0, 50);
  const r = 38 * (1 + 0.035 * (tier - 1));
  const grey = c?.flavour === "grey";
  if (grey) colour = GREYED;

  let dx = 0;
  let dy = 0;
  let scale = 1;
  let squash = 0;
  let alpha = 1;
  let turn = 0;
  let flash = 0;
  let glowRing = 0;
  switch (c?.kind) {
    case "attack": {
      const hit = (c.events[0]?.time ?? 0.25) / c.duration;
      dx = 10 * hump(u);
      scale = 1 + 0.08 * hump(u);
      flash = flashAround(u, hit, 0.18) * 0.55;
      break;
    }
    case "die":
      scale = Math.max(0.05, 1 - 0.75 * easeIn(u));
      alpha = 1 - u;
      turn = -25 * u;
      dy = 10 * u;
      break;
    case "revive":
      scale = Math.max(0.05, 0.25 + 0.75 * easeOutBack(u));
      alpha = Math.min(1, u * 2.5);
      glowRing = 1 - u;
      break;
    case "hurt":
      flash = 0.7 * (1 - u);
      dx = 3 * Math.sin(u * 40) * (1 - u);
      break;
    case "walk":
      dy = -4 * Math.abs(Math.sin(u * TAU));
      break;
    case "react":
    case "enter":
      dy = -22 * hump(u);
      break;
    default:
      // a greyed hero stands still: only what may be touched moves
      if (grey) break;
      dy = -3 * (0.5 + 0.5 * Math.sin(u * TAU));
      squash = 0.02 * Math.sin(u * TAU);
  }
  if (over?.clip.kind === "hurt") {
    flash = Math.max(flash, 0.7 * (1 - over.u));
    dx += 3 * Math.sin(over.u * 40) * (1 - over.u);
  }

  shadow(g, 32 * (c?.kind === "die" ? scale : 1));
  faded(g, alpha, () => {
    g.save();
    g.translate(body.x + dx, body.y + dy);
    g.rotate((turn * Math.PI) / 180);
    g.scale(scale * (1 + squash), scale * (1 - squash));
    if (tier >= 5) {
      const pulse = 0.5 + 0.5 * Math.sin((c?.kind === "idle" && !grey ? u : 0) * TAU);
      disc(g, 0, 0, r + 22 + 4 * pulse, withAlpha(GOLD, 0.22 + 0.12 * pulse));
    }
    if (SHOOTERS.has(id)) drawBarrel(g, pose, body, r, colour);
    // the body with its face, rings, crown and badge is the same in every pose
    part(g, `hero|${id}|${tier}|${colour}|${look.star}|${look.initial}`, HERO_BODY_BOX, (g) => {
      disc(g, 0, 0, r, colour, shade(colour, -0.4), 4);
      ellipse(g, -r * 0.32, -r * 0.42, r * 0.36, r * 0.2, withAlpha(WHITE, 0.35));
      if (tier >= 2) ring(g, 0, 0, r + 7, tier >= 3 ? GOLD : WHITE, 4);
      if (tier >= 3) drawCrown(g, 0, -r - 6, tier);
      drawBadge(g, id, r);
      if (look.star) star(g, -r * 0.72, -r * 0.72, 11, GOLD, GOLD_DARK);
      label(g, look.initial, 0, 2, 36);
    });
    if (flash > 0) faded(g, flash, () => disc(g, 0, 0, r + 2, WHITE));
    g.restore();
  });
  if (glowRing > 0) faded(g, glowRing, () => ring(g, body.x, body.y, r + 50 * (1 - glowRing), GOLD, 6));
}

/** Where a hero's body part paints around its centre: the rings, the crown with its star above. */
const HERO_BODY_BOX = { x: -58, y: -100, w: 116, h: 160 };

function drawBarrel(g: Ctx2D, pose: SkeletonPose, body: Pt, r: number, colour: string): void {
  const ik = drawPt(pose.findBone("IK"), 150, 50);
  const a = Math.atan2(ik.y - body.y, Math.max(0, ik.x - body.x));
  g.save();
  g.rotate(a);
  roundRectPath(g, r - 10, -8, 26, 16, 6);
  g.fillStyle = shade(colour, -0.3);
  g.fill();
  g.restore();
}

function drawCrown(g: Ctx2D, x: number, y: number, tier: number): void {
  const w = tier >= 5 ? 52 : tier >= 4 ? 44 : 34;
  const h = w * 0.55;
  g.beginPath();
  g.moveTo(x - w / 2, y);
  g.lineTo(x - w / 2, y - h * 0.6);
  g.lineTo(x - w / 4, y - h * 0.25);
  g.lineTo(x, y - h);
  g.lineTo(x + w / 4, y - h * 0.25);
  g.lineTo(x + w / 2, y - h * 0.6);
  g.lineTo(x + w / 2, y);
  g.closePath();
  g.fillStyle = GOLD;
  g.fill();
  g.lineWidth = 2;
  g.strokeStyle = GOLD_DARK;
  g.stroke();
  if (tier >= 4) {
    disc(g, x, y - h * 0.35, 4, DANGER);
    disc(g, x - w / 3, y - h * 0.2, 3, DIAMOND);
    disc(g, x + w / 3, y - h * 0.2, 3, DIAMOND);
  }
  if (tier >= 5) star(g, x, y - h - 8, 8, WHITE, GOLD_DARK);
}

/** A small sign of what the hero does, for heroes that do not shoot. */
function drawBadge(g: Ctx2D, id: number, r: number): void {
  const x = r * 0.78;
  const y = r * 0.62;
  switch (id) {
    case 3:
      disc(g, x, y, 12, GOLD, GOLD_DARK, 2);
      label(g, "$", x, y + 1, 16, GOLD_DARK);
      break;
    case 6:
      g.beginPath();
      g.moveTo(x - 11, y - 11);
      g.lineTo(x + 11, y - 11);
      g.lineTo(x + 11, y + 2);
      g.quadraticCurveTo(x, y + 14, x - 11, y + 2);
      g.closePath();
      g.fillStyle = SHIELD;
      g.fill();
      g.lineWidth = 2;
      g.strokeStyle = SHIELD_DARK;
      g.stroke();
      break;
    case 8:
      disc(g, x, y, 12, WHITE, STAMINA, 2);
      g.fillStyle = DANGER;
      g.fillRect(x - 3, y - 8, 6, 16);
      g.fillRect(x - 8, y - 3, 16, 6);
      break;
    case 10:
      disc(g, x, y, 12, ANGER, shade(ANGER, -0.4), 2);
      g.beginPath();
      g.moveTo(x + 2, y - 9);
      g.lineTo(x - 5, y + 1);
      g.lineTo(x, y + 1);
      g.lineTo(x - 2, y + 9);
      g.lineTo(x + 5, y - 1);
      g.lineTo(x, y - 1);
      g.closePath();
      g.fillStyle = WHITE;
      g.fill();
      break;
    case 11:
      disc(g, x, y, 11, "#37474f", "#1c262b", 2);
      disc(g, x, y - 12, 3, DANGER);
      break;
    default:
      break;
  }
}

// ---- zombies ----

type Silhouette = "normal" | "tall" | "wide" | "small" | "ranged";

const ENEMY_SHAPES: Record<Silhouette, { w: number; h: number }> = {
  normal: { w: 62, h: 86 },
  tall: { w: 50, h: 118 },
  wide: { w: 96, h: 78 },
  small: { w: 44, h: 58 },
  ranged: { w: 60, h: 86 },
};

function enemySilhouette(kind: number): Silhouette {
  const byKind: Record<number, Silhouette> = {
    1: "normal",
    2: "tall",
    3: "ranged",
    4: "ranged",
    5: "wide",
    6: "ranged",
    7: "small",
    8: "ranged",
    9: "wide",
  };
  return byKind[((kind - 1) % 9) + 1] ?? "normal";
}

function enemyFigure(path: string, kind: number, boss: boolean): SkeletonData {
  const shape = enemySilhouette(kind);
  const { w, h } = ENEMY_SHAPES[shape];
  const k = boss ? 1.5 : 1;
  const tint = shade(ZOMBIE_GREEN, ((kind % 3) - 1) * 0.12);
  return build(path, {
    family: "enemy",
    bones: standardBones([], {
      body: (h / 2) * k,
      top: (h + 12) * k,
      ik: { x: -150, y: (h / 2) * k },
      gp: { x: (-w / 2 - 24) * k, y: h * 0.62 * k },
    }),
    names: ["stand", "walk", "attack", "hit", "die", "chuchang", "qishen", "happy"],
    clip: (name) => bodyClip(name, [0.35], 0.6),
    draw: (g, pose) => drawEnemy(g, pose, shape, tint, k, boss),
  });
}

function drawEnemy(
  g: Ctx2D,
  pose: SkeletonPose,
  shape: Silhouette,
  tint: string,
  k: number,
  boss: boolean,
): void {
  const main = playing(pose, 0);
  const over = overlay(pose);
  const c = main?.clip;
  const u = main?.u ?? 0;
  const { w, h } = ENEMY_SHAPES[shape];

  let dx = 0;
  let dy = 0;
  let sx = 1;
  let sy = 1;
  let alpha = 1;
  let turn = 0;
  let flash = 0;
  let muzzle = 0;
  let clipBottom = 0;
  switch (c?.kind) {
    case "attack": {
      const hit = (c.events[0]?.time ?? 0.35) / c.duration;
      const reach = u < hit ? easeIn(u / hit) : 1 - easeOut((u - hit) / (1 - hit));
      if (shape === "ranged") {
        dx = 6 * reach;
        muzzle = flashAround(u, hit, 0.15);
      } else dx = -16 * reach;
      sx = 1 + 0.06 * reach;
      break;
    }
    case "walk":
      dy = -3 * Math.abs(Math.sin(u * TAU));
      turn = 4 * Math.sin(u * TAU);
      break;
    case "die":
      sx = sy = 1 - 0.7 * easeIn(u);
      alpha = 1 - u;
      turn = 70 * easeIn(u);
      break;
    case "enter":
    case "rise":
      clipBottom = 1 - easeOut(u);
      alpha = Math.min(1, u * 3);
      break;
    case "react":
      dy = -20 * hump(u);
      break;
    case "hurt":
      flash = 0.75 * (1 - u);
      break;
    default:
      sy = 1 + 0.025 * Math.sin(u * TAU);
  }
  if (over?.clip.kind === "hurt") {
    flash = Math.max(flash, 0.75 * (1 - over.u));
    dx += 3 * (1 - over.u);
  }

  shadow(g, (w / 2 + 4) * k * (c?.kind === "die" ? sx : 1));
  faded(g, alpha, () => {
    g.save();
    g.scale(k, k);
    if (clipBottom > 0) {
      g.beginPath();
      g.rect(-w * 2, -h * 2, w * 4, h * 2);
      g.clip();
    }
    g.translate(dx, dy + clipBottom * h);
    g.rotate((turn * Math.PI) / 180);
    g.scale(sx, sy);
    const rim = boss ? DANGER : ZOMBIE_DARK;
    // arms or gun, feet, body, horns and face are the same in every pose
    part(g, `enemy|${shape}|${tint}|${boss}`, { x: -w / 2 - 34, y: -h - 22, w: w + 40, h: h + 34 }, (g) => {
      if (shape === "ranged") {
        roundRectPath(g, -w / 2 - 26, -h * 0.62 - 9, 34, 18, 6);
        g.fillStyle = "#5d6b57";
        g.fill();
        g.lineWidth = 3;
        g.strokeStyle = ZOMBIE_DARK;
        g.stroke();
      } else {
        for (const ay of [-h * 0.58, -h * 0.44]) {
          roundRectPath(g, -w / 2 - 16, ay - 6, 26, 12, 6);
          g.fillStyle = shade(tint, -0.1);
          g.fill();
        }
      }
      ellipse(g, -w * 0.22, -4, w * 0.2, 7, ZOMBIE_DARK);
      ellipse(g, w * 0.2, -4, w * 0.2, 7, ZOMBIE_DARK);
      roundRectPath(g, -w / 2, -h, w, h - 6, Math.min(w, h) * 0.42);
      g.fillStyle = tint;
      g.fill();
      g.lineWidth = boss ? 5 : 3;
      g.strokeStyle = rim;
      g.stroke();
      if (boss) {
        for (const hx of [-w * 0.28, w * 0.28]) {
          g.beginPath();
          g.moveTo(hx - 7, -h + 6);
          g.lineTo(hx, -h - 16);
          g.lineTo(hx + 7, -h + 6);
          g.closePath();
          g.fillStyle = DANGER_DARK;
          g.fill();
        }
      }
      const ey = -h * 0.74;
      for (const ex of [-w * 0.24, w * 0.06]) {
        disc(g, ex, ey, 8, WHITE, ZOMBIE_DARK, 2);
        disc(g, ex - 3, ey + 1, 3.5, boss ? DANGER_DARK : "#222222");
      }
      g.beginPath();
      const my = -h * 0.5;
      g.moveTo(-w * 0.32, my);
      for (let i = 1; i <= 4; i++) g.lineTo(-w * 0.32 + i * w * 0.1, my + (i % 2 ? 5 : 0));
      g.lineWidth = 3;
      g.strokeStyle = ZOMBIE_DARK;
      g.stroke();
    });
    if (muzzle > 0) faded(g, muzzle, () => spikes(g, -w / 2 - 30, -h * 0.62, 6, 22, 7, PREVIEW_YELLOW));
    if (flash > 0) {
      faded(g, flash, () => {
        roundRectPath(g, -w / 2, -h, w, h - 6, Math.min(w, h) * 0.42);
        g.fillStyle = WHITE;
        g.fill();
      });
    }
    g.restore();
  });
}

// ---- hero shots, zombie shots, mines ----

function heroShotClip(heroId: number, name: string): Clip {
  const n = name.toLowerCase();
  if (/^(hit|bz|boom|baozha|end|js)/.test(n)) return clip("burst", 0.3, false);
  if (heroId === 7) return clip("flight", 0.7, true, { events: hitAt(0.45) });
  if (heroId === 12) return clip("flight", 0.5, true, { events: hitAt(0.25) });
  if (heroId === 9) return clip("flight", 0.2, true, { events: hitAt(0.1) });
  return clip("flight", 0.3, true);
}

function heroShotFigure(path: string, heroId: number): SkeletonData {
  const colour = shotColor(heroId);
  return build(path, {
    family: "heroShot",
    bones: standardBones([], { body: 0, top: 20, ik: { x: 300, y: 0 }, gp: { x: 0, y: 0 } }),
    names: ["fly", "hit"],
    clip: (name) => heroShotClip(heroId, name),
    draw: (g, pose) => drawHeroShot(g, pose, heroId, colour),
  });
}

function drawHeroShot(g: Ctx2D, pose: SkeletonPose, heroId: number, colour: string): void {
  const p = playing(pose, 0);
  const u = p?.u ?? 0;
  const dark = shade(colour, -0.4);
  if (p?.clip.kind === "burst") {
    faded(g, 1 - u, () => spikes(g, 0, 0, 6, 14 + 26 * easeOut(u), 8, colour));
    return;
  }
  const ik = drawPt(pose.findBone("IK"), 300, 0);
  switch (heroId) {
    case 7: {
      const hit = 0.45 / 0.7;
      if (u < hit) {
        const at = arcPoint({ x: 0, y: 0 }, ik, u / hit, 90 + Math.abs(ik.x) * 0.15);
        disc(g, at.x, at.y, 13, "#3b3b3b", dark, 3);
        disc(g, at.x + 5, at.y - 8, 4, PREVIEW_YELLOW);
      } else {
        const v = (u - hit) / (1 - hit);
        faded(g, 1 - v, () => {
          disc(g, ik.x, ik.y, 30 + 50 * easeOut(v), withAlpha(colour, 0.55));
          spikes(g, ik.x, ik.y, 12, 40 + 40 * easeOut(v), 10, PREVIEW_YELLOW);
        });
      }
      return;
    }
    case 12: {
      const fall = clamp01(u / 0.5);
      const top = ik.y - 160 * (1 - easeIn(fall));
      faded(g, u < 0.8 ? 1 : (1 - u) * 5, () => {
        roundRectPath(g, ik.x - 8, top - 150, 16, 150, 6);
        g.fillStyle = GOLD;
        g.fill();
        g.lineWidth = 2;
        g.strokeStyle = GOLD_DARK;
        g.stroke();
        g.fillStyle = DANGER;
        g.fillRect(ik.x - 9, top - 150, 18, 16);
        g.fillRect(ik.x - 9, top - 16, 18, 16);
      });
      if (u > 0.5) {
        const v = (u - 0.5) / 0.5;
        faded(g, 1 - v, () => ring(g, ik.x, ik.y, 20 + 60 * v, colour, 8 * (1 - v) + 2));
      }
      return;
    }
    case 9: {
      const glow = 0.7 + 0.3 * Math.sin(u * TAU);
      faded(g, glow, () => {
        roundRectPath(g, -10, -9, 130, 18, 9);
        g.fillStyle = colour;
        g.fill();
      });
      roundRectPath(g, 0, -4, 110, 8, 4);
      g.fillStyle = WHITE;
      g.fill();
      return;
    }
    case 5:
      g.beginPath();
      g.moveTo(22, 0);
      g.lineTo(-18, -7);
      g.lineTo(-12, 0);
      g.lineTo(-18, 7);
      g.closePath();
      g.fillStyle = colour;
      g.fill();
      g.lineWidth = 2;
      g.strokeStyle = dark;
      g.stroke();
      return;
    case 2:
      faded(g, 0.5, () => ellipse(g, -14, 0, 14, 5, colour));
      disc(g, 4, -6, 7, colour, dark, 2);
      disc(g, -6, 6, 7, colour, dark, 2);
      return;
    default: {
      const r = heroId === 4 ? 8 : 10;
      faded(g, 0.45, () => ellipse(g, -r - 8, 0, r + 8, r * 0.6, colour));
      disc(g, 0, 0, r, colour, dark, 3);
      disc(g, -r * 0.3, -r * 0.35, r * 0.3, withAlpha(WHITE, 0.6));
    }
  }
}

function enemyShotFigure(path: string): SkeletonData {
  const colour = "#8e5bd6";
  return build(path, {
    family: "enemyShot",
    bones: standardBones([], { body: 0, top: 20, ik: { x: -300, y: 0 }, gp: { x: 0, y: 0 } }),
    names: ["fly", "hit", "zd", "bz"],
    clip: (name) =>
      /(hit|bz|boom|baozha|end)/i.test(name)
        ? clip("burst", 0.35, false)
        : clip("flight", /zd/i.test(name) ? 0.5 : 0.3, true),
    draw: (g, pose) => {
      const p = playing(pose, 0);
      const u = p?.u ?? 0;
      if (p?.clip.kind === "burst") {
        faded(g, 1 - u, () => {
          disc(g, 0, 0, 10 + 26 * easeOut(u), withAlpha(colour, 0.5));
          spikes(g, 0, 0, 8, 16 + 24 * easeOut(u), 7, colour);
        });
        return;
      }
      const ik = pose.findBone("IK");
      if (ik?.isWritten) {
        const to = drawPt(ik, -300, 0);
        const at = arcPoint({ x: 0, y: 0 }, to, u, 60 + Math.abs(to.x) * 0.12);
        disc(g, at.x, at.y, 12, colour, shade(colour, -0.4), 3);
        return;
      }
      const wob = 1 + 0.12 * Math.sin(u * TAU);
      faded(g, 0.45, () => ellipse(g, 16, 0, 18 * wob, 7, colour));
      disc(g, 0, 0, 11, colour, shade(colour, -0.4), 3);
    },
  });
}

function mineFigure(path: string): SkeletonData {
  return build(path, {
    family: "mine",
    bones: standardBones([], { body: 12, top: 40, ik: { x: 120, y: 0 }, gp: { x: 0, y: 12 } }),
    names: ["fly", "idle"],
    clip: (name) =>
      /fly|fei|throw|reng|zd/i.test(name) ? clip("flight", 0.5, true) : clip("idle", 0.4, false),
    draw: (g, pose) => {
      const p = playing(pose, 0);
      const u = p?.u ?? 0;
      let at: Pt = { x: 0, y: -12 };
      if (p?.clip.kind === "flight") {
        const to = drawPt(pose.findBone("IK"), 120, 0);
        at = arcPoint({ x: 0, y: -12 }, { x: to.x, y: to.y - 12 }, u, 80);
      } else shadow(g, 18);
      disc(g, at.x, at.y, 15, "#37474f", "#1c262b", 3);
      for (let i = 0; i < 6; i++) {
        const a = (i / 6) * TAU;
        disc(g, at.x + Math.cos(a) * 17, at.y + Math.sin(a) * 17, 3, "#1c262b");
      }
      const blink = p?.clip.kind === "flight" ? 0.4 : 0.5 + 0.5 * Math.sin(u * TAU * 2);
      disc(g, at.x, at.y - 4, 4, withAlpha(DANGER, 0.4 + 0.6 * blink));
    },
  });
}

// ---- effects ----

function effectClip(name: string): Clip {
  const n = name.toLowerCase();
  const nums = numbersIn(n);
  const m = /^zd(\d+)_(hit|js)(\d+)/.exec(n);
  if (m) {
    return clip(m[2] === "hit" ? "burst" : "ground", m[2] === "hit" ? 0.35 : 0.45, false, {
      tier: Number(m[1]),
      variant: Number(m[3]),
    });
  }
  if (/^die\D*\d*$/.test(n) && (nums[0] ?? 1) >= 4)
    return clip("puff", 0.8, false, { variant: 4, flavour: "boss" });
  if (/boss/.test(n)) return clip("puff", 0.8, false, { variant: 4, flavour: "boss" });
  if (/die|dead|death|siwang/.test(n))
    return clip("puff", 0.6, false, { variant: Math.min(3, nums[0] ?? 1) });
  if (/money|coin|jinbi|gold/.test(n)) return clip("flight", 0.8, false, { flavour: "money" });
  if (/nengliang|charge|anger|nuqi/.test(n)) return clip("flight", 0.8, false, { flavour: "charge" });
  if (/^hp|heal|zhiliao|jiaxue|xue/.test(n)) return clip("rise", 0.8, false, { flavour: "hp" });
  if (/dun|shield|hudun/.test(n)) return clip("pulse", 0.6, false, { flavour: "shield" });
  if (/lvup|levelup|shengji|upgrade/.test(n)) return clip("rise", 0.9, false, { flavour: "lvup" });
  if (/ice|bing|freeze/.test(n)) return clip("pulse", 1, true, { flavour: "ice" });
  if (/loop|xunhuan/.test(n)) return clip("pulse", 1, true, { flavour: "buff" });
  return clip("rise", 0.7, false, { flavour: "buff" });
}

function effectFigure(path: string): SkeletonData {
  return build(path, {
    family: "effect",
    bones: standardBones([], { body: 0, top: 60, ik: { x: 0, y: 0 }, gp: { x: 0, y: 0 } }),
    names: ["die1", "die2", "die3", "die4", "money", "HP", "dun", "buff", "nengliang", "zd1_hit1", "zd1_js1"],
    clip: effectClip,
    draw: (g, pose) => {
      const p = playing(pose, 0);
      if (p) drawEffect(g, pose, p.clip, p.u);
    },
  });
}

function drawEffect(g: Ctx2D, pose: SkeletonPose, c: Clip, u: number): void {
  switch (c.kind) {
    case "burst": {
      const colour = shotColor(c.tier);
      const count = 6 + c.variant * 2;
      faded(g, 1 - easeIn(u), () => {
        disc(g, 0, 0, 8 + 18 * easeOut(u), withAlpha(colour, 0.45));
        spikes(g, 0, 0, 6, 16 + (20 + 6 * c.variant) * easeOut(u), count, colour, c.variant * 0.3);
        disc(g, 0, 0, 7 * (1 - u), WHITE);
      });
      return;
    }
    case "ground": {
      const colour = shotColor(c.tier);
      faded(g, 1 - u, () => {
        g.beginPath();
        g.ellipse(0, 0, 16 + (36 + 8 * c.variant) * easeOut(u), 6 + 12 * easeOut(u), 0, 0, TAU);
        g.lineWidth = 5 * (1 - u) + 1;
        g.strokeStyle = colour;
        g.stroke();
        ellipse(g, 0, 0, 10 + 14 * easeOut(u), 4 + 5 * easeOut(u), withAlpha(colour, 0.35));
      });
      return;
    }
    case "puff": {
      const boss = c.flavour === "boss";
      const size = boss ? 1.8 : 1;
      faded(g, 1 - easeIn(u), () => {
        for (let i = 0; i < 6; i++) {
          const a = (i / 6) * TAU + c.variant;
          const d = (12 + 34 * easeOut(u)) * size;
          disc(
            g,
            Math.cos(a) * d,
            -30 * size + Math.sin(a) * d * 0.6 - 20 * u,
            (14 - 6 * u) * size,
            i % 2 ? "#b9c2b0" : "#d9ded4",
          );
        }
        if (boss) spikes(g, 0, -40, 14, 40 + 60 * easeOut(u), 12, withAlpha(GOLD, 0.8));
        if (c.variant === 2 || boss) star(g, 0, -34 * size - 30 * u, 10 * size, WHITE);
      });
      return;
    }
    case "flight": {
      const to = drawPt(pose.findBone("IK"), 0, 0);
      const money = c.flavour === "money";
      const count = money ? 3 : 1;
      for (let i = 0; i < count; i++) {
        const v = clamp01((u - i * 0.1) / 0.75);
        if (v <= 0 && i > 0) continue;
        if (v >= 1) {
          const after = clamp01((u - i * 0.1 - 0.75) / 0.05);
          faded(g, 1 - after * 0.8, () => star(g, to.x, to.y, 14, money ? GOLD : ANGER, WHITE));
          continue;
        }
        const at = arcPoint({ x: 0, y: -40 }, to, easeIn(v), 120);
        if (money) {
          disc(g, at.x, at.y, 14, GOLD, GOLD_DARK, 3);
          label(g, "$", at.x, at.y + 1, 16, GOLD_DARK);
        } else {
          disc(g, at.x, at.y, 20, withAlpha(ANGER, 0.35));
          disc(g, at.x, at.y, 11, ANGER, WHITE, 2);
        }
      }
      if (money && u < 0.3) faded(g, 1 - u / 0.3, () => label(g, "+", 0, -60 - 30 * u, 28, GOLD));
      return;
    }
    case "rise": {
      const y = -40 - 50 * easeOut(u);
      faded(g, 1 - easeIn(u), () => {
        if (c.flavour === "hp") {
          disc(g, 0, y, 20, withAlpha(STAMINA, 0.4));
          g.fillStyle = STAMINA;
          g.fillRect(-5, y - 16, 10, 32);
          g.fillRect(-16, y - 5, 32, 10);
        } else if (c.flavour === "lvup") {
          ring(g, 0, -40, 30 + 40 * easeOut(u), GOLD, 5);
          g.beginPath();
          g.moveTo(0, y - 24);
          g.lineTo(18, y);
          g.lineTo(7, y);
          g.lineTo(7, y + 18);
          g.lineTo(-7, y + 18);
          g.lineTo(-7, y);
          g.lineTo(-18, y);
          g.closePath();
          g.fillStyle = STAMINA;
          g.fill();
        } else {
          for (let i = 0; i < 5; i++) {
            const a = (i / 5) * TAU + u * 2;
            star(g, Math.cos(a) * 30 * easeOut(u), y + Math.sin(a) * 16, 7, GOLD);
          }
        }
      });
      return;
    }
    case "pulse": {
      const k = c.loop ? 0.5 + 0.5 * Math.sin(u * TAU) : hump(u);
      if (c.flavour === "ice") {
        faded(g, 0.75, () => {
          g.beginPath();
          g.moveTo(0, -60);
          g.lineTo(26, -30);
          g.lineTo(16, 8);
          g.lineTo(-16, 8);
          g.lineTo(-26, -30);
          g.closePath();
          g.fillStyle = withAlpha(DIAMOND, 0.55 + 0.2 * k);
          g.fill();
          g.lineWidth = 3;
          g.strokeStyle = WHITE;
          g.stroke();
        });
        return;
      }
      const colour = c.flavour === "shield" ? SHIELD : GOLD;
      faded(g, c.loop ? 0.6 : 1 - u * 0.6, () => {
        disc(g, 0, -50, 46 + 10 * k, withAlpha(colour, 0.3));
        ring(g, 0, -50, 46 + 10 * k, colour, 4);
      });
      return;
    }
    default:
      return;
  }
}

// ---- the guide, the finger, the fly effect, hint lines ----

function guideClip(name: string): Clip {
  const n = name.toLowerCase();
  const side = /_r$/.test(n) ? 1 : -1;
  const step = numbersIn(n)[0] ?? 2;
  if (step === 1) return clip("enter", 0.5, false, { side });
  if (step === 3) return clip("exit", 0.4, false, { side });
  return clip("idle", 1.4, true, { side });
}

function guideFigure(path: string): SkeletonData {
  return build(path, {
    family: "guide",
    bones: standardBones([{ name: "bubble", parent: "root", x: 250, y: 150 }], { body: 80, top: 180 }),
    names: ["jiaoxue1", "jiaoxue1_R", "jiaoxue2", "jiaoxue2_R", "jiaoxue3", "jiaoxue3_R"],
    clip: guideClip,
    constrain: (pose) => {
      const c = playing(pose, 0)?.clip;
      const side = c?.side ?? -1;
      const bob = c?.kind === "idle" ? 4 * Math.sin((playing(pose, 0)?.u ?? 0) * TAU) : 0;
      pose.findBone("bubble")?.setAnimatedPosition(-side * 250, 150 + bob);
    },
    draw: (g, pose) => {
      const p = playing(pose, 0);
      const c = p?.clip;
      const u = p?.u ?? 0;
      const side = c?.side ?? -1;
      let dx = 0;
      let alpha = 1;
      if (c?.kind === "enter") {
        dx = side * 260 * (1 - easeOut(u));
        alpha = 0.2 + 1.6 * u;
      } else if (c?.kind === "exit") {
        dx = side * 260 * easeIn(u);
        alpha = 1 - u;
      }
      const bob = c?.kind === "idle" ? 4 * Math.sin(u * TAU) : 0;
      const bubble = drawPt(pose.findBone("bubble"), -side * 250, 150);
      faded(g, alpha, () => {
        // only the character walks in: the bubble fades in round its text, which stands still
        roundRectPath(g, bubble.x - 210, bubble.y - 70, 420, 140, 28);
        g.fillStyle = PANEL_CREAM;
        g.fill();
        g.lineWidth = 4;
        g.strokeStyle = PANEL_RIM;
        g.stroke();
        g.save();
        g.translate(dx, bob);
        shadow(g, 60);
        disc(g, 0, -80, 72, "#ffd59e", shade("#ffd59e", -0.35), 5);
        ellipse(g, 0, -150, 52, 14, DANGER);
        disc(g, 0, -158, 24, DANGER, DANGER_DARK, 3);
        for (const ex of [-24, 24]) {
          disc(g, ex, -92, 12, WHITE, TEXT_DARK, 2);
          disc(g, ex - side * 3, -90, 6, TEXT_DARK);
        }
        g.beginPath();
        g.arc(0, -66, 18, 0.15 * Math.PI, 0.85 * Math.PI);
        g.lineWidth = 4;
        g.strokeStyle = TEXT_DARK;
        g.stroke();
        disc(g, -44, -66, 9, withAlpha(DANGER, 0.35));
        disc(g, 44, -66, 9, withAlpha(DANGER, 0.35));
        g.restore();
      });
    },
  });
}

function fingerFigure(path: string): SkeletonData {
  return build(path, {
    family: "finger",
    bones: standardBones([], { body: -40, top: 0, ik: { x: 0, y: 0 }, gp: { x: 0, y: 0 } }),
    names: ["1", "2", "3", "dianji"],
    clip: (name) => {
      const n = name.toLowerCase();
      if (n === "1" || /press|down|an/.test(n)) return clip("press", 0.4, false);
      if (n === "2" || /move|drag|yidong|tuo/.test(n)) return clip("drag", 0.5, true);
      if (n === "3" || /release|up|song/.test(n)) return clip("release", 0.4, false);
      return clip("tap", 0.8, true);
    },
    draw: (g, pose) => {
      const p = playing(pose, 0);
      const c = p?.clip;
      const u = p?.u ?? 0;
      let lift = 0;
      let ripple = -1;
      switch (c?.kind) {
        case "press":
          lift = 24 * (1 - easeOut(u));
          ripple = u;
          break;
        case "release":
          lift = 24 * easeOut(u);
          ripple = u;
          break;
        case "drag":
          lift = 2 * Math.sin(u * TAU);
          break;
        default:
          lift = 20 * Math.abs(Math.cos(u * Math.PI));
          ripple = u;
      }
      if (ripple >= 0) faded(g, 1 - ripple, () => ring(g, 0, 0, 12 + 34 * ripple, WHITE, 5));
      // The fingertip rests on the origin; the hand rises up and to the right of it.
      g.save();
      g.translate(lift * 0.5, -lift);
      g.rotate(0.45);
      roundRectPath(g, -22, -112, 44, 60, 18);
      g.fillStyle = "#ffe2c4";
      g.fill();
      g.lineWidth = 4;
      g.strokeStyle = TEXT_DARK;
      g.stroke();
      roundRectPath(g, -13, -72, 26, 72, 13);
      g.fill();
      g.stroke();
      roundRectPath(g, -7, -20, 14, 14, 5);
      g.fillStyle = WHITE;
      g.fill();
      g.restore();
    },
  });
}

function flyFigure(path: string): SkeletonData {
  const icons = ["icon", "icon1", "icon2", "icon3"];
  const extra: BoneDataInit[] = icons.map((name) => ({ name, parent: "root" }));
  const pathOf = (pose: SkeletonPose, i: number, u: number, variant: number): Pt => {
    const ik = pose.findBone("IK");
    const to = { x: ik?.x ?? 0, y: ik?.y ?? 0 };
    const v = clamp01((u - i * 0.08) / 0.76);
    const spread = (i - 1.5) * 30;
    const lift = 90 + 40 * (variant - 1);
    const k = easeIn(v);
    return {
      x: lerp(spread, to.x, k),
      y: lerp(20 + Math.abs(spread) * 0.3, to.y, k) + lift * hump(v) * (1 - k * 0.5),
    };
  };
  return build(path, {
    family: "fly",
    bones: standardBones(extra, { body: 0, top: 60, ik: { x: 0, y: 300 }, gp: { x: 0, y: 0 } }),
    names: ["fly", "fly2", "fly3"],
    clip: (name) => clip("flight", 0.9, false, { variant: Math.min(3, numbersIn(name)[0] ?? 1) }),
    constrain: (pose) => {
      const p = playing(pose, 0);
      const u = p?.u ?? 0;
      const variant = p?.clip.variant ?? 1;
      icons.forEach((name, i) => {
        const at = pathOf(pose, Math.max(0, i - 1), u, variant);
        pose.findBone(name)?.setAnimatedPosition(at.x, at.y);
      });
    },
    draw: (g, pose) => {
      const p = playing(pose, 0);
      const u = p?.u ?? 0;
      for (const name of icons.slice(1)) {
        const b = pose.findBone(name);
        if (!b) continue;
        const at = drawPt(b, 0, 0);
        faded(g, u < 0.95 ? 0.8 : 0, () => {
          star(g, at.x - 10, at.y + 12, 6, WHITE);
          disc(g, at.x, at.y, 18, withAlpha(GOLD, 0.35));
        });
      }
    },
  });
}

function lineFigure(path: string): SkeletonData {
  return build(path, {
    family: "line",
    bones: standardBones([], { body: 0, top: 0, ik: { x: 120, y: 0 }, gp: { x: 0, y: 0 } }),
    names: ["line", "animation"],
    clip: () => clip("idle", 0.6, true),
    draw: (g, pose) => {
      const u = playing(pose, 0)?.u ?? 0;
      const to = drawPt(pose.findBone("IK"), 120, 0);
      g.save();
      g.lineCap = "round";
      g.beginPath();
      g.moveTo(0, 0);
      g.lineTo(to.x, to.y);
      g.lineWidth = 10;
      g.strokeStyle = withAlpha(PREVIEW_YELLOW, 0.35);
      g.stroke();
      g.setLineDash([14, 12]);
      g.lineDashOffset = -26 * u;
      g.lineWidth = 5;
      g.strokeStyle = PREVIEW_YELLOW;
      g.stroke();
      g.restore();
      disc(g, to.x, to.y, 9, PREVIEW_YELLOW, WHITE, 3);
    },
  });
}

// ---- chests and gifts ----

function chestClip(name: string): Clip {
  const n = name.toLowerCase();
  const nums = numbersIn(n);
  const gift = /libao|gift/.test(n) ? 1 : 0;
  const open = (): Clip =>
    clip("opening", 1.1, false, {
      events: [{ time: 0.7, name: FIGURE_EVENTS.reveal }],
      tier: nums[0] ?? 1,
      variant: gift,
    });
  if (/^bx/.test(n)) {
    if ((nums[1] ?? 1) === 1) return open();
    return clip("opened", 1.2, true, { tier: nums[0] ?? 1 });
  }
  if (/^(baoxiang|libao)/.test(n)) {
    const state = nums[0] ?? 1;
    if (state === 2) return clip("ready", 1, true, { variant: gift });
    if (state === 3) return clip("opened", 1, false, { variant: gift });
    if (state >= 4) return open();
    return clip("closed", 0.5, false, { variant: gift });
  }
  if (/opened|yikai|yiling|done|claimed|empty/.test(n)) return clip("opened", 1, false, { variant: gift });
  if (/open|kai|ling/.test(n)) return open();
  if (/ready|can|ke|shine|idle2/.test(n)) return clip("ready", 1, true, { variant: gift });
  return clip("closed", 0.5, false, { variant: gift });
}

function chestFigure(path: string): SkeletonData {
  const gift = /libao|gift/i.test(path);
  return build(path, {
    family: "chest",
    bones: standardBones([], { body: 50, top: 120 }),
    names: gift
      ? ["libao1", "libao2", "libao3"]
      : ["baoxiang1", "baoxiang2", "baoxiang3", "baoxiang4", "BX1_1", "BX1_2", "BX2_1", "BX2_2"],
    clip: chestClip,
    draw: (g, pose) => {
      const p = playing(pose, 0);
      drawChest(g, p?.clip ?? clip("closed", 0.5, false), p?.u ?? 0, gift || p?.clip.variant === 1);
    },
  });
}

function drawChest(g: Ctx2D, c: Clip, u: number, gift: boolean): void {
  const w = 110;
  const h = 80;
  const body = gift ? DANGER : c.tier >= 2 ? "#c77dff" : "#c8863d";
  const rim = shade(body, -0.45);
  let lid = 0;
  let glow = 0;
  let shake = 0;
  let bounce = 1;
  switch (c.kind) {
    case "ready":
      glow = 0.5 + 0.5 * Math.sin(u * TAU);
      bounce = 1 + 0.05 * Math.sin(u * TAU);
      shake = 3 * Math.sin(u * TAU * 3);
      break;
    case "opening": {
      const at = 0.7 / 1.1;
      shake = u < at ? 5 * Math.sin(u * 60) * (u / at) : 0;
      lid = u < at ? 0 : easeOut((u - at) / (1 - at));
      glow = u < at ? u / at : 1;
      break;
    }
    case "opened":
      lid = 1;
      glow = c.loop ? 0.6 + 0.4 * Math.sin(u * TAU) : 0;
      break;
    default:
      break;
  }
  shadow(g, 60);
  if (glow > 0) {
    faded(g, glow, () => {
      spikes(g, 0, -h * 0.7, 40, 110, 12, withAlpha(GOLD, 0.45), u);
      disc(g, 0, -h * 0.7, 60, withAlpha(GOLD, 0.35));
    });
  }
  g.save();
  g.translate(shake, 0);
  g.scale(bounce, bounce);
  const claimed = c.kind === "opened" && !c.loop && gift;
  const fill = claimed ? LOCK_GREY : body;
  roundRectPath(g, -w / 2, -h, w, h, 12);
  g.fillStyle = fill;
  g.fill();
  g.lineWidth = 4;
  g.strokeStyle = rim;
  g.stroke();
  g.fillStyle = gift ? GOLD : GOLD_DARK;
  g.fillRect(-9, -h, 18, h);
  if (!gift) g.fillRect(-w / 2, -h * 0.6, w, 10);
  g.save();
  g.translate(-w / 2, -h);
  g.rotate(-lid * 0.9);
  roundRectPath(g, 0, -34, w, 36, 14);
  g.fillStyle = claimed ? shade(LOCK_GREY, 0.2) : shade(fill, 0.15);
  g.fill();
  g.lineWidth = 4;
  g.strokeStyle = rim;
  g.stroke();
  g.fillStyle = gift ? GOLD : GOLD_DARK;
  g.fillRect(w / 2 - 9, -34, 18, 36);
  if (gift) {
    ellipse(g, w / 2 - 16, -40, 16, 9, GOLD);
    ellipse(g, w / 2 + 16, -40, 16, 9, GOLD);
  }
  g.restore();
  if (!gift && lid < 0.2) {
    disc(g, 0, -h * 0.55, 9, GOLD, GOLD_DARK, 3);
  }
  g.restore();
}

// ---- banners: results, reward popup, wave end, level up, rank up ----

function bannerClip(name: string): Clip {
  const n = name.toLowerCase();
  const nums = numbersIn(n);
  const tier = nums[0] ?? 1;
  const variant = nums[1] ?? 1;
  if (/baozha|burst|effect|texiao/.test(n)) return clip("burst", 0.6, false, { flavour: "burst" });
  if (/shibai|fail|lose/.test(n)) return clip("banner", 1, false, { tier, variant, flavour: "lose" });
  if (/saodang|sweep/.test(n)) return clip("banner", 1, false, { tier, variant, flavour: "sweep" });
  if (/shengli|win/.test(n)) return clip("banner", 1, false, { tier, variant, flavour: "win" });
  if (/boci|wave/.test(n)) return clip("banner", 1.4, false, { flavour: "wave" });
  if (/paihang|rank/.test(n)) return clip("banner", 1.6, false, { flavour: "rank" });
  return rewardClip(n, "reward");
}

/**
 * An opening fires the cue once; the idle that follows carries no event, since the
 * reward popup shows its cells at every cue it hears.
 */
function rewardClip(n: string, flavour: string): Clip {
  const nums = numbersIn(n);
  const idle = /idle|loop|daiji|xunhuan/.test(n) || (nums[nums.length - 1] ?? 1) >= 2;
  if (idle) return clip("banner", 1.6, true, { flavour });
  return clip("banner", 0.9, false, { flavour, events: [{ time: 0.5, name: FIGURE_EVENTS.cue }] });
}

const BANNER_TEXT: Record<string, string> = {
  win: "胜利",
  lose: "失败",
  sweep: "扫荡",
  reward: "恭喜获得",
  wave: "波次完成",
  rank: "排名上升",
  lvup: "升级",
};

function bannerFigure(path: string, flavourOfPath: string): SkeletonData {
  return build(path, {
    family: "banner",
    bones: standardBones(
      [
        { name: "old", parent: "root", x: -120, y: -40 },
        { name: "new", parent: "root", x: 120, y: -40 },
      ],
      { body: 0, top: 120, ik: { x: 0, y: 0 }, gp: { x: 0, y: 0 } },
    ),
    names: [
      "shengli1_2",
      "shengli1_3",
      "shibai2_1",
      "shibai2_2",
      "saodang1",
      "saodang2",
      "gongxi1",
      "gongxi2",
      "baozha",
    ],
    clip: (name) => {
      const n = name.toLowerCase();
      // A path that names its banner keeps that look for names of its own choosing.
      if (flavourOfPath === "glow")
        return clip("banner", 1, false, { flavour: /shibai|fail|lose/.test(n) ? "glowLose" : "glow" });
      if (flavourOfPath === "reward" && !/shengli|shibai|saodang|baozha|burst/.test(n))
        return rewardClip(n, "reward");
      if (flavourOfPath === "wave") return clip("banner", 1.4, false, { flavour: "wave" });
      if (flavourOfPath === "rank") return clip("banner", 1.6, false, { flavour: "rank" });
      return bannerClip(name);
    },
    draw: (g, pose) => {
      const p = playing(pose, 0);
      if (!p) return;
      drawBanner(g, pose, p.clip, p.u, p.entry.loop);
    },
  });
}

function drawBanner(g: Ctx2D, pose: SkeletonPose, c: Clip, u: number, looping: boolean): void {
  if (c.flavour === "glow" || c.flavour === "glowLose") {
    // light behind a title: rays only, so the title's own ribbon stays the one text
    const colour = c.flavour === "glowLose" ? SHIELD : GOLD;
    // the light grows in from a faint core, so the first frame already shows it
    const k = looping ? 1 : 0.3 + 0.7 * easeOut(clamp01(u / 0.6));
    faded(g, 0.55 * k, () => {
      disc(g, 0, -20, 120 * k, withAlpha(colour, 0.35));
      spikes(g, 0, -20, 80, 320 * k, 16, withAlpha(colour, 0.5), looping ? u * 0.6 : 0);
    });
    return;
  }
  if (c.kind === "burst") {
    faded(g, 1 - easeIn(u), () => {
      spikes(g, 0, 0, 30, 80 + 220 * easeOut(u), 16, withAlpha(GOLD, 0.7), u);
      disc(g, 0, 0, 40 + 40 * easeOut(u), withAlpha(WHITE, 0.6));
    });
    return;
  }
  const lose = c.flavour === "lose";
  const colour = lose
    ? SHIELD
    : c.flavour === "sweep"
      ? QUALITY_BLUE
      : c.flavour === "rank"
        ? QUALITY_PURPLE
        : c.flavour === "wave"
          ? QUALITY_GREEN
          : GOLD;
  const intro = !looping;
  const k = intro ? easeOutBack(clamp01(u / 0.6)) : 1;
  const shine = looping ? 0.5 + 0.5 * Math.sin(u * TAU) : clamp01((u - 0.5) * 2);
  if (!lose) {
    faded(g, 0.35 + 0.3 * shine, () =>
      spikes(g, 0, -20, 60, 260, 14, withAlpha(colour, 0.35), looping ? u * 0.6 : 0),
    );
  }
  g.save();
  g.translate(0, lose && intro ? -60 * (1 - k) : 0);
  g.scale(k, k);
  g.beginPath();
  g.moveTo(-300, -70);
  g.lineTo(300, -70);
  g.lineTo(270, -20);
  g.lineTo(300, 30);
  g.lineTo(-300, 30);
  g.lineTo(-270, -20);
  g.closePath();
  g.fillStyle = lose ? shade(SHIELD, -0.2) : shade(colour, -0.15);
  g.fill();
  g.lineWidth = 6;
  g.strokeStyle = shade(colour, -0.5);
  g.stroke();
  const text = BANNER_TEXT[c.flavour] ?? BANNER_TEXT.win;
  label(g, text, 0, -20, 64, WHITE);
  if (!lose && c.flavour !== "rank") {
    for (const [sx, sy, sr] of [
      [-150, -110, 26],
      [0, -130, 34],
      [150, -110, 26],
    ] as const) {
      star(g, sx, sy, sr * (0.9 + 0.1 * shine), GOLD, GOLD_DARK);
    }
  }
  if (c.flavour === "rank") {
    for (const name of ["old", "new"]) {
      const b = drawPt(pose.findBone(name), name === "old" ? -120 : 120, -40);
      disc(g, b.x, b.y, 40, name === "new" ? GOLD : SHIELD, WHITE, 4);
    }
    label(g, "→", 0, 40, 48, WHITE);
  }
  g.restore();
  if (c.flavour === "wave") {
    const to = drawPt(pose.findBone("IK"), 0, 0);
    for (let i = 0; i < 3; i++) {
      const v = clamp01((u - 0.35 - i * 0.08) / 0.5);
      if (v <= 0 || v >= 1) continue;
      const at = arcPoint({ x: (i - 1) * 40, y: 60 }, to, easeIn(v), 80);
      disc(g, at.x, at.y, 16, GOLD, GOLD_DARK, 3);
    }
  }
}

// ---- tab faces ----

const TAB_TEXT: Record<number, string> = { 1: "商店", 2: "排行", 3: "战斗", 4: "嘟比", 5: "挑战" };
const TAB_COLOUR: Record<number, string> = {
  1: GOLD,
  2: QUALITY_PURPLE,
  3: DANGER,
  4: QUALITY_GREEN,
  5: QUALITY_BLUE,
};

function tabClip(name: string): Clip {
  const n = name.toLowerCase();
  const nums = numbersIn(n);
  const page = Math.min(5, Math.max(1, nums[0] ?? 3));
  const state = nums[1] ?? 3;
  const side = sideOf(n);
  const extra = { tier: page, variant: state, side };
  if (state === 3) return clip("tabSelected", 1.2, true, extra);
  if (state === 4) return clip("tabRest", 0.3, false, extra);
  if (state === 6) return clip("tabRest", 0.3, false, { ...extra, flavour: "lock" });
  if (state === 7) return clip("tabChange", 0.25, false, { ...extra, flavour: "lock" });
  return clip("tabChange", 0.25, false, extra);
}

function tabFigure(path: string): SkeletonData {
  return build(path, {
    family: "tab",
    bones: standardBones([], { body: 0, top: 70, ik: { x: 0, y: 0 }, gp: { x: 0, y: 0 } }),
    names: [1, 2, 3, 4, 5].flatMap((p) => [`anniu${p}_3`, `anniu${p}_4_R`, `anniu${p}_4_L`]),
    clip: tabClip,
    draw: (g, pose) => {
      const p = playing(pose, 0);
      const c = p?.clip ?? tabClip("anniu3_4_R");
      const u = p?.u ?? 1;
      const locked = c.flavour === "lock";
      const selected = c.kind === "tabSelected";
      let grow = selected ? 1 : 0;
      if (c.kind === "tabChange") grow = c.variant === 1 ? easeOut(u) : c.variant === 2 ? 1 - easeOut(u) : 0;
      const colour = locked ? LOCK_GREY : (TAB_COLOUR[c.tier] ?? GOLD);
      const bob = selected ? 4 * Math.sin(u * TAU) : 0;
      const s = 0.82 + 0.18 * grow;
      g.save();
      g.translate(0, -14 * grow + bob);
      g.scale(s, s);
      roundRectPath(g, -62, -50, 124, 100, 24);
      g.fillStyle = grow > 0.5 ? shade(colour, 0.1) : shade(colour, -0.25);
      g.fill();
      g.lineWidth = 5;
      g.strokeStyle = shade(colour, -0.5);
      g.stroke();
      disc(g, 0, -10, 26, withAlpha(WHITE, 0.85));
      label(g, String(c.tier), 0, -9, 28, shade(colour, -0.5));
      label(g, TAB_TEXT[c.tier] ?? "", 0, 32, 26, WHITE);
      if (locked) {
        roundRectPath(g, 14, -46, 36, 30, 6);
        g.fillStyle = TEXT_DARK;
        g.fill();
        ring(g, 32, -48, 10, TEXT_DARK, 5);
      }
      g.restore();
    },
  });
}

// ---- marks: ad lock, ice, anger aura ----

const BUTTON_AD = "#ff9f1c";

function markFigure(path: string, flavour: "ad" | "ice" | "anger"): SkeletonData {
  return build(path, {
    family: "mark",
    bones: standardBones([], { body: 0, top: 60, ik: { x: 0, y: 0 }, gp: { x: 0, y: 0 } }),
    names: ["animation", "idle"],
    clip: (name) => {
      const c = effectClip(name);
      return /die|dead|hit|boom/i.test(name) ? c : clip("pulse", 1, true, { flavour });
    },
    draw: (g, pose) => {
      const p = playing(pose, 0);
      if (!p) return;
      if (p.clip.flavour !== flavour) {
        drawEffect(g, pose, p.clip, p.u);
        return;
      }
      const k = 0.5 + 0.5 * Math.sin(p.u * TAU);
      if (flavour === "ad") {
        g.save();
        g.scale(1 + 0.08 * k, 1 + 0.08 * k);
        roundRectPath(g, -36, -26, 56, 52, 12);
        g.fillStyle = BUTTON_AD;
        g.fill();
        g.beginPath();
        g.moveTo(20, -8);
        g.lineTo(38, -20);
        g.lineTo(38, 20);
        g.lineTo(20, 8);
        g.closePath();
        g.fill();
        g.beginPath();
        g.moveTo(-16, -12);
        g.lineTo(4, 0);
        g.lineTo(-16, 12);
        g.closePath();
        g.fillStyle = WHITE;
        g.fill();
        g.restore();
      } else if (flavour === "ice") {
        drawEffect(g, pose, clip("pulse", 1, true, { flavour: "ice" }), p.u);
      } else {
        // flames round the hero's feet and a halo round its body: the hero itself stays in sight
        for (let i = 0; i < 10; i++) {
          const a = (i / 10) * TAU + p.u * TAU;
          const x = Math.cos(a) * 46;
          const y = -2 + Math.sin(a) * 9;
          const fh = 9 + 5 * Math.sin(p.u * TAU * 2 + i);
          g.beginPath();
          g.moveTo(x - 8, y);
          g.quadraticCurveTo(x, y - fh * 2, x + 8, y);
          g.closePath();
          g.fillStyle = withAlpha(i % 2 ? ANGER : GOLD, 0.7);
          g.fill();
        }
        ring(g, 0, -40, 52 + 4 * k, withAlpha(ANGER, 0.6), 4);
      }
    },
  });
}

// ---- the runner mode ----

function runnerFigure(path: string): SkeletonData {
  return build(path, {
    family: "runner",
    bones: standardBones([], { body: 40, top: 90, ik: { x: 0, y: 200 }, gp: { x: 0, y: 80 } }),
    names: ["run", "atk", "stand", "die"],
    clip: (name) =>
      /^atk/i.test(name) ? clip("attack", 0.2, false, { events: hitAt(0.05) }) : bodyClip(name, [0.05], 0.2),
    draw: (g, pose) => {
      const main = playing(pose, 0);
      const over = overlay(pose);
      const u = main?.u ?? 0;
      const kick = over?.clip.kind === "attack" ? hump(over.u) : main?.clip.kind === "attack" ? hump(u) : 0;
      const dying = main?.clip.kind === "die";
      const bob = main?.clip.kind === "walk" ? -4 * Math.abs(Math.sin(u * TAU)) : 0;
      shadow(g, 24);
      faded(g, dying ? 1 - u : 1, () => {
        g.save();
        g.translate(0, bob + 4 * kick);
        roundRectPath(g, -8, -96 - 10 * kick, 16, 36, 6);
        g.fillStyle = "#455a64";
        g.fill();
        disc(g, 0, -40, 30, QUALITY_BLUE, shade(QUALITY_BLUE, -0.4), 4);
        disc(g, 0, -74, 18, "#ffe2c4", TEXT_DARK, 3);
        if (kick > 0) faded(g, kick, () => spikes(g, 0, -104, 6, 22, 7, PREVIEW_YELLOW));
        g.restore();
      });
    },
  });
}

function runnerEnemyFigure(path: string, look: number): SkeletonData {
  const kind = ((look - 1) % 9) + 1;
  const data = enemyFigure(path, kind, look > 15);
  familyOfData.set(data, "runner");
  return data;
}

// ---- the generic figure ----

function genericFigure(path: string): SkeletonData {
  const word = path.split("/").pop() ?? "";
  const initial = Array.from(word.replace(/[^A-Za-z0-9\u4e00-\u9fff]/g, ""))[0]?.toUpperCase() ?? "?";
  return build(path, {
    family: "generic",
    bones: standardBones(
      [
        { name: "bubble", parent: "root", x: 0, y: 150 },
        { name: "icon", parent: "root", x: 0, y: 0 },
        { name: "old", parent: "root", x: -60, y: 50 },
        { name: "new", parent: "root", x: 60, y: 50 },
      ],
      {},
    ),
    clip: (name) => bodyClip(name, [0.25], 0.5),
    draw: (g, pose) => {
      const p = playing(pose, 0);
      const c = p?.clip;
      const u = p?.u ?? 0;
      let scale = 1;
      let alpha = 1;
      let dy = -3 * Math.sin(u * TAU);
      let flash = 0;
      if (c?.kind === "die") {
        scale = 1 - 0.7 * u;
        alpha = 1 - u;
      } else if (c?.kind === "attack") {
        scale = 1 + 0.1 * hump(u);
        flash = flashAround(u, 0.5, 0.2) * 0.5;
      } else if (c?.kind === "hurt" || overlay(pose)?.clip.kind === "hurt") flash = 0.5;
      else if (c?.kind === "react" || c?.kind === "enter") dy = -18 * hump(u);
      shadow(g, 30);
      faded(g, alpha, () => {
        g.save();
        g.translate(0, -50 + dy);
        g.scale(scale, scale);
        disc(g, 0, 0, 36, SHIELD, SHIELD_DARK, 4);
        label(g, initial, 0, 2, 32);
        if (flash > 0) faded(g, flash, () => disc(g, 0, 0, 37, WHITE));
        g.restore();
      });
    },
  });
}

// ---- choosing a figure by path ----

interface Classified {
  family: FigureFamily;
  make: () => SkeletonData;
}

function classify(path: string): Classified {
  const p = path.toLowerCase();
  const last = p.split("/").pop() ?? p;
  const num = (re: RegExp): number | null => {
    const m = re.exec(p);
    return m ? Number(m[1]) : null;
  };

  if (/game2|runner|paoku/.test(p)) {
    if (/die|dead|eff/.test(last)) return { family: "effect", make: () => effectFigure(path) };
    const look = num(/(?:enemy|guai|monster|zombie|body)\D*(\d+)/);
    if (look !== null) return { family: "runner", make: () => runnerEnemyFigure(path, Math.max(1, look)) };
    if (/enemy|guai|monster|zombie/.test(p))
      return { family: "runner", make: () => runnerEnemyFigure(path, 1) };
    if (/shengli|shibai|win|fail|end|title|bg|result/.test(last))
      return { family: "banner", make: () => bannerFigure(path, "") };
    return { family: "runner", make: () => runnerFigure(path) };
  }
  if (/finger|shouzhi|hand/.test(p)) return { family: "finger", make: () => fingerFigure(path) };
  if (/guide|jiaoxue|teach|yindao/.test(p)) return { family: "guide", make: () => guideFigure(path) };
  if (/mine|dilei|yulei/.test(p)) return { family: "mine", make: () => mineFigure(path) };

  const shotOf = num(/(?:zd|bullet|zidan|shot|projectile)\D*?(\d+)/);
  if (/enemy|zombie|jiangshi|guai/.test(p) && /zd|bullet|zidan|shot|projectile/.test(p)) {
    return { family: "enemyShot", make: () => enemyShotFigure(path) };
  }
  if (/(?:^|[/_-])(?:zd|bullet|zidan|shot|projectile)/.test(p)) {
    const id = shotOf ?? num(/(?:plant|hero)\D*(\d+)/) ?? 1;
    return { family: "heroShot", make: () => heroShotFigure(path, id) };
  }

  const enemy = num(/(?:enemy|zombie|jiangshi|guai|monster)\D*(\d+)/);
  if (enemy !== null || /enemy|zombie|jiangshi|monster/.test(p)) {
    const id = enemy ?? 1;
    const boss = id > 100 || /boss/.test(p);
    const kind = id > 100 ? id - 100 : id;
    return { family: "enemy", make: () => enemyFigure(path, Math.max(1, kind), boss) };
  }

  const hero = num(/(?:hero|plant|dubi|zw)\D*(\d+)/);
  if (hero !== null && !/eff|texiao/.test(p)) return { family: "hero", make: () => heroFigure(path, hero) };

  if (/anniu|tab|fightspine|shopspine|rankspine|plantspine|fubenspine/.test(p))
    return { family: "tab", make: () => tabFigure(path) };
  if (/baoxiang|libao|gift|chest|mainbox|(^|\/)bx|box/.test(p))
    return { family: "chest", make: () => chestFigure(path) };
  if (/(^|\/|_)line|lianxian|xian\b/.test(p)) return { family: "line", make: () => lineFigure(path) };
  if (/coinfly|effectfly|fly|feixing/.test(p)) return { family: "fly", make: () => flyFigure(path) };
  if (/(^|\/)ad(\/|_|$)|video|guanggao|adlock|adsup/.test(p))
    return { family: "mark", make: () => markFigure(path, "ad") };
  if (/(^|[/_e])ice|bing|freeze/.test(p)) return { family: "mark", make: () => markFigure(path, "ice") };
  if (/anger|nuqi|accbuff|fire/.test(p)) return { family: "mark", make: () => markFigure(path, "anger") };
  if (/(?:^|\/)(?:glow|guangxiao)$/.test(p))
    return { family: "banner", make: () => bannerFigure(path, "glow") };
  if (/paihang|rankup/.test(p)) return { family: "banner", make: () => bannerFigure(path, "rank") };
  if (/wave|boci|waveend/.test(p)) return { family: "banner", make: () => bannerFigure(path, "wave") };
  if (/eff|texiao|burst|baozha|levelup|lvup|shengji/.test(p))
    return { family: "effect", make: () => effectFigure(path) };
  if (/reward|gongxi|getreward/.test(p))
    return { family: "banner", make: () => bannerFigure(path, "reward") };
  if (/shengli|shibai|win|fail|lose|result|gameend|title|(^|\/)bg|end/.test(p)) {
    return { family: "banner", make: () => bannerFigure(path, "") };
  }
  if (/eff|texiao|hit|js|die|buff|boom|baozha|money|hp\b|dun/.test(p))
    return { family: "effect", make: () => effectFigure(path) };
  return { family: "generic", make: () => genericFigure(path) };
}

const cache = new Map<string, SkeletonData>();

/**
 * The figure for any skeleton path the game uses, made once per path and chosen by the
 * words in it: heroes by id ("dubi/hero3", "plant/plant3"), zombies by kind ("Enemy5";
 * "Enemy105" is the boss of kind 5), hero shots ("zd/zd7", "plant7/zd"), zombie shots
 * ("Enemy3/zd"), mines, effects ("effect/…", "eHit", "eDie"), the guide ("guide",
 * "jiaoxue"), the finger, chests and gifts ("baoxiang", "BX", "libao", "mainbox"),
 * banners ("win", "shengli", "reward", "waveEnd", "paihang"), tab faces ("anniu"), hint
 * lines ("line"), the fly effect ("effectFly"), marks ("ad", "ice", "anger"), the runner
 * mode ("game2/…") and a plain figure for anything else. Every animation name plays.
 */
export function skeletonDataFor(path: string): SkeletonData {
  let data = cache.get(path);
  if (!data) {
    data = classify(path).make();
    cache.set(path, data);
  }
  return data;
}

/** Which kind of figure a path gives. */
export function figureFamilyOf(pathOrData: string | SkeletonData): FigureFamily {
  const data = typeof pathOrData === "string" ? skeletonDataFor(pathOrData) : pathOrData;
  return familyOfData.get(data) ?? "generic";
}
