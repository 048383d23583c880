// Battle figures: shots, mines and effects.
import { roundRectPath, type Ctx2D } from "../engine/graphics";
import { SkeletonData, type SkeletonPose } from "../engine/skeleton";
import {
  ANGER,
  DANGER,
  DIAMOND,
  GOLD,
  GOLD_DARK,
  PREVIEW_YELLOW,
  SHIELD,
  STAMINA,
  WHITE,
  shade,
  withAlpha,
} from "./palette";
import {
  arcPoint,
  build,
  clamp01,
  type Clip,
  clip,
  disc,
  drawPt,
  easeIn,
  easeOut,
  ellipse,
  faded,
  hitAt,
  hump,
  label,
  numbersIn,
  playing,
  type Pt,
  ring,
  shadow,
  spikes,
  standardBones,
  star,
  TAU,
} from "./figures-common";
import { shotColor } from "./figures-heroes";

// ---- hero shots, zombie shots, mines ----

function heroShotClip(heroId: number, name: string): Clip {
  // The pattern is anchored at the start, so "hit2" gives a burst while "fly_hit" stays a flight.
  const n = name.toLowerCase();
  if (/^(hit|bz|boom|baozha|end|js)/.test(n)) return clip("burst", 0.3, false);
  // Heroes 7, 12 and 9 carry a hit event inside their looping flight, so the clip itself marks the
  // moment of impact. Flights of all other heroes carry no event. drawHeroShot repeats these times
  // as fractions of the pass, so a change here has to be matched there.
  if (heroId === 7) return clip("flight", 0.7, true, { events: hitAt(0.45) });
  if (heroId === 12) return clip("flight", 0.5, true, { events: hitAt(0.25) });
  if (heroId === 9) return clip("flight", 0.2, true, { events: hitAt(0.1) });
  return clip("flight", 0.3, true);
}

/**
 * Bakes the hero's colour in once and lists only "fly" and "hit". Any other name goes through the
 * same clip rule when it is asked for.
 */
export function heroShotFigure(path: string, heroId: number): SkeletonData {
  const colour = shotColor(heroId);
  return build(path, {
    family: "heroShot",
    bones: standardBones([], { body: 0, top: 20, ik: { x: 300, y: 0 }, gp: { x: 0, y: 0 } }),
    names: ["fly", "hit"],
    clip: (name) => heroShotClip(heroId, name),
    draw: (g, pose) => drawHeroShot(g, pose, heroId, colour),
  });
}

/**
 * Bursts are painted around the origin. Of the flights, only heroes 7 and 12 use the IK point; the
 * others stay at the origin, so the figure itself has to be moved for them to travel. With nothing
 * playing on track 0, the flight is drawn at its first moment.
 */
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
      // Same ratio as the hit event over the clip length, about 0.64. The shell reaches the aim,
      // the explosion starts and the event falls due at one moment.
      const hit = 0.45 / 0.7;
      if (u < hit) {
        // The arc gets higher with distance: an aim 300 away gives 90 + 45 = 135 at the middle.
        const at = arcPoint({ x: 0, y: 0 }, ik, u / hit, 90 + Math.abs(ik.x) * 0.15);
        disc(g, at.x, at.y, 13, "#3b3b3b", dark, 3);
        disc(g, at.x + 5, at.y - 8, 4, PREVIEW_YELLOW);
      } else {
        // Stretches the rest of the pass to 0–1, so the explosion starts from nothing and has
        // faded out when the loop restarts.
        const v = (u - hit) / (1 - hit);
        faded(g, 1 - v, () => {
          disc(g, ik.x, ik.y, 30 + 50 * easeOut(v), withAlpha(colour, 0.55));
          spikes(g, ik.x, ik.y, 12, 40 + 40 * easeOut(v), 10, PREVIEW_YELLOW);
        });
      }
      return;
    }
    case 12: {
      // The fall fills the first half of the pass, which ends at the 0.25 s hit event of the 0.5 s
      // clip.
      const fall = clamp01(u / 0.5);
      // The lower end of the bar starts 160 above the aim and speeds up: at u = 0.25 it is still
      // 140 above, at u = 0.5 it touches.
      const top = ik.y - 160 * (1 - easeIn(fall));
      // (1 - u) * 5 is exactly 1 at u = 0.8, so the fade begins without a jump and reaches 0 at
      // the end.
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
      // One whole sine wave a pass, between 0.4 and 1, so the loop has no visible seam. Only the
      // coloured sheath flickers; the white core keeps full strength.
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
      // The trail is painted before the ball so that it lies beneath. Its right end is at the
      // origin: with r = 10 it runs from -36 to 0.
      faded(g, 0.45, () => ellipse(g, -r - 8, 0, r + 8, r * 0.6, colour));
      disc(g, 0, 0, r, colour, dark, 3);
      disc(g, -r * 0.3, -r * 0.35, r * 0.3, withAlpha(WHITE, 0.6));
    }
  }
}

/**
 * A flying shot has two looks. It travels along an arc by itself when the IK bone has been
 * written, and otherwise hovers at the origin with its tail to the right, facing left. Bursts
 * ignore IK and paint at the origin.
 */
export function enemyShotFigure(path: string): SkeletonData {
  const colour = "#8e5bd6";
  return build(path, {
    family: "enemyShot",
    bones: standardBones([], { body: 0, top: 20, ik: { x: -300, y: 0 }, gp: { x: 0, y: 0 } }),
    names: ["fly", "hit", "zd", "bz"],
    // These patterns match anywhere in the name, and the burst test comes first, so "zd_hit" is a
    // burst although it contains "zd".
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
      // The default bone position does not count as a target; without this test every shot would
      // arc towards x = -300.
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

export function mineFigure(path: string): SkeletonData {
  return build(path, {
    family: "mine",
    bones: standardBones([], { body: 12, top: 40, ik: { x: 120, y: 0 }, gp: { x: 0, y: 12 } }),
    names: ["fly", "idle"],
    // Any name that does not speak of flying counts as lying on the ground, unknown names
    // included.
    clip: (name) =>
      /fly|fei|throw|reng|zd/i.test(name) ? clip("flight", 0.5, true) : clip("idle", 0.4, false),
    draw: (g, pose) => {
      const p = playing(pose, 0);
      const u = p?.u ?? 0;
      // The centre rests 12 above the ground, level with the body bone. Bones count y upwards and
      // drawing counts it downwards, hence the minus.
      let at: Pt = { x: 0, y: -12 };
      if (p?.clip.kind === "flight") {
        const to = drawPt(pose.findBone("IK"), 120, 0);
        // The aim is raised by the same 12, so a thrown mine ends in its resting position and does
        // not sink into the ground. The shadow is left out in flight because it is always drawn at
        // the origin.
        at = arcPoint({ x: 0, y: -12 }, { x: to.x, y: to.y - 12 }, u, 80);
      } else shadow(g, 18);
      disc(g, at.x, at.y, 15, "#37474f", "#1c262b", 3);
      for (let i = 0; i < 6; i++) {
        const a = (i / 6) * TAU;
        disc(g, at.x + Math.cos(a) * 17, at.y + Math.sin(a) * 17, 3, "#1c262b");
      }
      // At rest the lamp blinks twice a pass. In flight it holds 0.4, which gives an alpha of 0.4
      // + 0.24 = 0.64.
      const blink = p?.clip.kind === "flight" ? 0.4 : 0.5 + 0.5 * Math.sin(u * TAU * 2);
      disc(g, at.x, at.y - 4, 4, withAlpha(DANGER, 0.4 + 0.6 * blink));
    },
  });
}

// ---- effects ----

export function effectClip(name: string): Clip {
  // The first matching test wins, so the order of the lines below is part of the rule: "nuqi_loop"
  // is a charge, not a looping buff.
  const n = name.toLowerCase();
  const nums = numbersIn(n);
  // "zd3_hit2" becomes a burst with tier 3 and variant 2, and "zd3_js2" a ground ring with the
  // same numbers. The tier later picks the shot colour, the variant the size.
  const m = /^zd(\d+)_(hit|js)(\d+)/.exec(n);
  if (m) {
    return clip(m[2] === "hit" ? "burst" : "ground", m[2] === "hit" ? 0.35 : 0.45, false, {
      tier: Number(m[1]),
      variant: Number(m[3]),
    });
  }
  // "die4" and above count as boss deaths, while "die" without a number counts as 1 and falls
  // through. This must stay ahead of the general death test, which would cap the variant at 3.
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
  // Whatever matched nothing above, plain "buff" included, ends here, so every name yields a clip.
  return clip("rise", 0.7, false, { flavour: "buff" });
}

export function effectFigure(path: string): SkeletonData {
  return build(path, {
    family: "effect",
    bones: standardBones([], { body: 0, top: 60, ik: { x: 0, y: 0 }, gp: { x: 0, y: 0 } }),
    names: ["die1", "die2", "die3", "die4", "money", "HP", "dun", "buff", "nengliang", "zd1_hit1", "zd1_js1"],
    clip: effectClip,
    // Nothing is painted while track 0 is empty.
    draw: (g, pose) => {
      const p = playing(pose, 0);
      if (p) drawEffect(g, pose, p.clip, p.u);
    },
  });
}

/**
 * Clip and progress come in as arguments; the pose is read only by the flight, for its IK target.
 * Clip kinds without a case paint nothing.
 */
export function drawEffect(g: Ctx2D, pose: SkeletonPose, c: Clip, u: number): void {
  switch (c.kind) {
    case "burst": {
      const colour = shotColor(c.tier);
      const count = 6 + c.variant * 2;
      faded(g, 1 - easeIn(u), () => {
        disc(g, 0, 0, 8 + 18 * easeOut(u), withAlpha(colour, 0.45));
        // Higher variants get more and longer spikes and a different turn: variant 2 has 10 spikes
        // growing from 16 to 48.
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
          // Adding the variant as an angle in radians arranges the clouds differently for each
          // variant.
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
        // Each coin starts 0.1 after the one before and flies for 0.75 of the pass, so the three
        // land at 0.75, 0.85 and 0.95.
        const v = clamp01((u - i * 0.1) / 0.75);
        // Later coins stay hidden until their turn; the first is drawn from the very start.
        if (v <= 0 && i > 0) continue;
        if (v >= 1) {
          // The landing star dims over 0.05 to a fifth of its strength and stays so until the end.
          // The third coin's star finishes dimming exactly at u = 1.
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
            // The stars start on one vertical line and spread sideways as the pass runs, turning
            // by 2 radians while they rise.
            const a = (i / 5) * TAU + u * 2;
            star(g, Math.cos(a) * 30 * easeOut(u), y + Math.sin(a) * 16, 7, GOLD);
          }
        }
      });
      return;
    }
    case "pulse": {
      // A looping pulse starts and ends at 0.5, so it joins up; a single pulse swells from 0 to 1
      // and back.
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
      // A single pulse fades only to 0.4, so it is still visible on its last frame.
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
