/*
 * Builds four animated figures: a character with a speech bubble, a pressing finger, icons flying
 * to a target, and a dashed line to a point. The functions share one shape: build receives bones,
 * a list of names, a function that turns a name into a clip, and a draw function that paints from
 * the clip's progress u. Two of them also pass constrain, which moves bones so that drawing can
 * read the places back. The flying icons and the line take their end point from the IK bone.
 */
import { roundRectPath } from "../engine/graphics";
import { SkeletonData, type BoneDataInit, type SkeletonPose } from "../engine/skeleton";
import {
  DANGER,
  DANGER_DARK,
  GOLD,
  PANEL_CREAM,
  PANEL_RIM,
  PREVIEW_YELLOW,
  TEXT_DARK,
  WHITE,
  shade,
  withAlpha,
} from "./palette";
import {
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
  hump,
  lerp,
  numbersIn,
  playing,
  type Pt,
  ring,
  shadow,
  standardBones,
  star,
  TAU,
} from "./figures-common";

// ---- the guide, the finger, the fly effect, hint lines ----

function guideClip(name: string): Clip {
  // Lower case comes first because the side test only knows a small r. jiaoxue3_R gives side 1 and
  // step 3, so it plays the exit to the right; jiaoxue1 gives side -1 and enters from the left. A
  // name without a number counts as step 2, the looping idle.
  const n = name.toLowerCase();
  const side = /_r$/.test(n) ? 1 : -1;
  const step = numbersIn(n)[0] ?? 2;
  if (step === 1) return clip("enter", 0.5, false, { side });
  if (step === 3) return clip("exit", 0.4, false, { side });
  return clip("idle", 1.4, true, { side });
}

export function guideFigure(path: string): SkeletonData {
  return build(path, {
    family: "guide",
    bones: standardBones([{ name: "bubble", parent: "root", x: 250, y: 150 }], { body: 80, top: 180 }),
    names: ["jiaoxue1", "jiaoxue1_R", "jiaoxue2", "jiaoxue2_R", "jiaoxue3", "jiaoxue3_R"],
    clip: guideClip,
    constrain: (pose) => {
      const c = playing(pose, 0)?.clip;
      const side = c?.side ?? -1;
      const bob = c?.kind === "idle" ? 4 * Math.sin((playing(pose, 0)?.u ?? 0) * TAU) : 0;
      // The bubble stands opposite to the side the character comes from: side 1 puts it at x -250,
      // side -1 at 250. The draw code repeats the same x as its fallback, so the two must change
      // together.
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
          // Pupils shift 3 units toward the bubble: with side 1 they move left, where the bubble
          // stands.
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

export function fingerFigure(path: string): SkeletonData {
  return build(path, {
    family: "finger",
    bones: standardBones([], { body: -40, top: 0, ik: { x: 0, y: 0 }, gp: { x: 0, y: 0 } }),
    names: ["1", "2", "3", "dianji"],
    // The order decides when a name fits more than one pattern: press, then drag, then release.
    // Names that fit none play the looping tap.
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
          // Starts at 20, touches down at u = 0.5 and is back at 20 at the end, so the loop closes
          // without a jump.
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

export function flyFigure(path: string): SkeletonData {
  const icons = ["icon", "icon1", "icon2", "icon3"];
  const extra: BoneDataInit[] = icons.map((name) => ({ name, parent: "root" }));
  const pathOf = (pose: SkeletonPose, i: number, u: number, variant: number): Pt => {
    const ik = pose.findBone("IK");
    const to = { x: ik?.x ?? 0, y: ik?.y ?? 0 };
    // Icons leave 0.08 apart and a flight takes 0.76 of the clip. The last index used is 2, so it
    // runs from u = 0.16 to 0.92 and has landed before the glow goes out at 0.95.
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
        // icon and icon1 both use path 0, icon2 path 1 and icon3 path 2, so icon stays on top of
        // icon1 throughout.
        const at = pathOf(pose, Math.max(0, i - 1), u, variant);
        pose.findBone(name)?.setAnimatedPosition(at.x, at.y);
      });
    },
    draw: (g, pose) => {
      const p = playing(pose, 0);
      const u = p?.u ?? 0;
      // Skips icon because it shares icon1's place; painting both would double the translucent
      // glow there.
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

export function lineFigure(path: string): SkeletonData {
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
      // One dash and gap measure 14 + 12 = 26, so u from 0 to 1 shifts the pattern by exactly one
      // period and the loop shows no jump. The minus sign makes the dashes run toward the target.
      g.lineDashOffset = -26 * u;
      g.lineWidth = 5;
      g.strokeStyle = PREVIEW_YELLOW;
      g.stroke();
      // Also drops the dash pattern, which would otherwise break up the outline of the end disc.
      g.restore();
      disc(g, to.x, to.y, 9, PREVIEW_YELLOW, WHITE, 3);
    },
  });
}
