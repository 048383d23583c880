/*
 * Builds the zombie figures and paints them in any pose. The kind number picks a silhouette and a
 * tint, and the boss flag adds size, horns and red details. On each draw the clip on track 0 is
 * turned into a few numbers such as offset, stretch, turn and flash, and an overlay track may add
 * a hurt flash. These numbers then place a body that is painted once per look and reused, with the
 * pose-dependent effects drawn over it. Zombies face left, so aim, gun and lunge point towards
 * negative x.
 */
import { roundRectPath, type Ctx2D } from "../engine/graphics";
import { SkeletonData, type SkeletonPose } from "../engine/skeleton";
import { DANGER, DANGER_DARK, PREVIEW_YELLOW, WHITE, ZOMBIE_DARK, ZOMBIE_GREEN, shade } from "./palette";
import {
  bodyClip,
  build,
  disc,
  easeIn,
  easeOut,
  ellipse,
  faded,
  flashAround,
  hump,
  overlay,
  part,
  playing,
  shadow,
  spikes,
  standardBones,
  TAU,
} from "./figures-common";

// ---- zombies ----

type Silhouette = "normal" | "tall" | "wide" | "small" | "ranged";

/**
 * Body sizes before boss scaling, measured from the feet at y = 0. Bones, clipping, face and flash
 * all derive from them.
 */
const ENEMY_SHAPES: Record<Silhouette, { w: number; h: number }> = {
  normal: { w: 62, h: 86 },
  tall: { w: 50, h: 118 },
  wide: { w: 96, h: 78 },
  small: { w: 44, h: 58 },
  ranged: { w: 60, h: 86 },
};

/**
 * Kinds above 9 wrap around, so 10 looks like 1 and 11 like 2. Kind 0 finds no entry and falls
 * back to "normal".
 */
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

export function enemyFigure(path: string, kind: number, boss: boolean): SkeletonData {
  const shape = enemySilhouette(kind);
  const { w, h } = ENEMY_SHAPES[shape];
  // Bones are multiplied by this factor here, while the painting is scaled by it in drawEnemy;
  // both must use the same value or the muzzle and head marks drift off the body.
  const k = boss ? 1.5 : 1;
  // Kinds cycle through three tints: a remainder of 1 keeps the base green, 2 shifts it by 0.12
  // and 0 by -0.12.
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
      // The hit event at 0.35 s of 0.6 s gives about 0.58. Reach climbs to 1 exactly there and
      // then falls back, so the lunge peaks when the hit fires.
      const hit = (c.events[0]?.time ?? 0.35) / c.duration;
      const reach = u < hit ? easeIn(u / hit) : 1 - easeOut((u - hit) / (1 - hit));
      // Ranged zombies recoil to the right and flash at the muzzle; the others lunge 16 to the
      // left.
      if (shape === "ranged") {
        dx = 6 * reach;
        muzzle = flashAround(u, hit, 0.15);
      } else dx = -16 * reach;
      sx = 1 + 0.06 * reach;
      break;
    }
    case "walk":
      // The absolute value gives two hops a pass, against one full sway of the body.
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
      // The share of the body still below ground, from 1 down to 0.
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
  // A hurt on an overlay track flashes over whatever the body is doing. Taking the larger value
  // keeps two hurts from adding up; other overlay kinds are ignored.
  if (over?.clip.kind === "hurt") {
    flash = Math.max(flash, 0.75 * (1 - over.u));
    dx += 3 * (1 - over.u);
  }

  // Painted outside the scaled and faded block, so the boss factor and the shrinking at death have
  // to be applied by hand.
  shadow(g, (w / 2 + 4) * k * (c?.kind === "die" ? sx : 1));
  faded(g, alpha, () => {
    g.save();
    g.scale(k, k);
    // The clip area ends at the ground line and is set before the shift below, so it stays put
    // while the body rises through it. Set after the shift, it would move along and hide nothing.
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
      // This painting is cached under shape, tint and boss. Anything else that alters its look
      // must join the key, or figures would share a wrong bitmap.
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
      // The mouth zigzags through four steps, at 5, 0, 5 and 0 below its line.
      for (let i = 1; i <= 4; i++) g.lineTo(-w * 0.32 + i * w * 0.1, my + (i % 2 ? 5 : 0));
      g.lineWidth = 3;
      g.strokeStyle = ZOMBIE_DARK;
      g.stroke();
    });
    // Muzzle and hurt flashes change with the pose, so they stay outside the cached part.
    if (muzzle > 0) faded(g, muzzle, () => spikes(g, -w / 2 - 30, -h * 0.62, 6, 22, 7, PREVIEW_YELLOW));
    if (flash > 0) {
      faded(g, flash, () => {
        // Repeats the body outline from above; the two must change together for the flash to cover
        // the body.
        roundRectPath(g, -w / 2, -h, w, h - 6, Math.min(w, h) * 0.42);
        g.fillStyle = WHITE;
        g.fill();
      });
    }
    g.restore();
  });
}
