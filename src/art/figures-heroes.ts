/*
 * Draws heroes as round tokens built from an id, with rings, crown and badge showing tier and
 * role. heroFigure works out the look once, then gives build a clip chooser, a constrain step that
 * aims the GP bone of shooting heroes, and a draw step that calls drawHero. drawHero first turns
 * the current clip into offsets, scale, opacity and flash, then paints barrel, body and flash
 * inside one transform. Ids above 100 mean a starred form of hero id - 100. A hurt clip on the
 * overlay is blended over whatever the main track plays.
 */
import { roundRectPath, type Ctx2D } from "../engine/graphics";
import { SkeletonData, type SkeletonPose } from "../engine/skeleton";
import {
  ANGER,
  DANGER,
  DIAMOND,
  GOLD,
  GOLD_DARK,
  SHIELD,
  SHIELD_DARK,
  STAMINA,
  WHITE,
  qualityColor,
  shade,
  withAlpha,
} from "./palette";
import { heroInfo, heroInitial } from "./text";
import {
  ANIMATION_NAMES,
  bodyClip,
  build,
  clip,
  disc,
  drawPt,
  easeIn,
  easeOutBack,
  ellipse,
  faded,
  flashAround,
  hump,
  label,
  overlay,
  part,
  playing,
  type Pt,
  ring,
  shadow,
  standardBones,
  star,
  TAU,
  tierOf,
} from "./figures-common";

// ---- heroes ----

const SHOOTERS = new Set([1, 2, 4, 5, 7, 9, 12]);
const GREY_NAME = /^gr[ae]y/i;
const GREYED = "#9aa0a6";

/** Colour of a hero's shots and hit effects. */
export function shotColor(heroId: number): string {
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
  // 103 becomes hero 3 with quality 5 and a star, whatever quality hero 3 has itself; 100 still
  // counts as a plain id.
  if (id > 100) {
    const base = id - 100;
    return { initial: heroInitial(base), quality: 5, star: true };
  }
  return { initial: heroInitial(id), quality: heroInfo(id).quality, star: false };
}

export function heroFigure(path: string, id: number): SkeletonData {
  const baseId = id > 100 ? id - 100 : id;
  const look = heroLook(id);
  const colour = qualityColor(look.quality);
  // Hero 12 strikes twice per attack. drawHero times its white flash by the first event only.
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
      // Math.max stops the aim from swinging backwards: a target 80 behind and 60 to the side
      // gives atan2(60, 0), a quarter turn, the furthest it goes. drawBarrel uses the same limit,
      // so change both together or the GP bone and the painted barrel will point apart.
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
      // Event time over clip length gives progress: 0.25 in a clip of 0.5 puts the flash around u
      // = 0.5. Without an event, a time of 0.25 is assumed.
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
      // Starts at 0.25, the size at which die ends, and may overshoot 1 briefly because of
      // easeOutBack. The floor of 0.05 keeps the scale from reaching zero or below.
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
    // The larger flash wins instead of the sum, so being hurt during an attack cannot push it
    // above 0.7. The sideways shake is added, so the attack's lunge goes on.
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
      // Outside an ordinary idle the sine gets 0, so pulse holds at 0.5 and the halo is steady at
      // r + 24.
      const pulse = 0.5 + 0.5 * Math.sin((c?.kind === "idle" && !grey ? u : 0) * TAU);
      disc(g, 0, 0, r + 22 + 4 * pulse, withAlpha(GOLD, 0.22 + 0.12 * pulse));
    }
    if (SHOOTERS.has(id)) drawBarrel(g, pose, body, r, colour);
    // the body with its face, rings, crown and badge is the same in every pose
    part(g, `hero|${id}|${tier}|${colour}|${look.star}|${look.initial}`, HERO_BODY_BOX, (g) => {
      // What is painted here depends only on values in the key: id, tier (which also sets r),
      // colour, star and initial. A new input must join the key, and must not vary with the pose.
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
  // Lies outside the token's scale and fade, so the ring opens from r to r + 50 while the token is
  // still growing.
  if (glowRing > 0) faded(g, glowRing, () => ring(g, body.x, body.y, r + 50 * (1 - glowRing), GOLD, 6));
}

/** Where a hero's body part paints around its centre: the rings, the crown with its star above. */
const HERO_BODY_BOX = { x: -58, y: -100, w: 116, h: 160 };

function drawBarrel(g: Ctx2D, pose: SkeletonPose, body: Pt, r: number, colour: string): void {
  const ik = drawPt(pose.findBone("IK"), 150, 50);
  const a = Math.atan2(ik.y - body.y, Math.max(0, ik.x - body.x));
  g.save();
  // Turns about the hero's centre, because drawHero has already moved the origin there.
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
  // These factors put the badge's centre almost exactly on the rim at lower right: its distance is
  // 0.996 of r.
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
