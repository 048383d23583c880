// Interface figures: tab faces and marks.
import { roundRectPath } from "../engine/graphics";
import { SkeletonData } from "../engine/skeleton";
import {
  ANGER,
  DANGER,
  GOLD,
  LOCK_GREY,
  QUALITY_BLUE,
  QUALITY_GREEN,
  QUALITY_PURPLE,
  TEXT_DARK,
  WHITE,
  shade,
  withAlpha,
} from "./palette";
import {
  build,
  type Clip,
  clip,
  disc,
  easeOut,
  label,
  numbersIn,
  playing,
  ring,
  sideOf,
  standardBones,
  TAU,
} from "./figures-common";
import { drawEffect, effectClip } from "./figures-battle";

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
  // anniu2_4_L gives page 2, state 4 and a side. State 3 is selected, 4 at rest, 6 at rest and
  // locked, 7 changing and locked; other numbers mean changing. Without numbers the result is page
  // 3, selected.
  const n = name.toLowerCase();
  const nums = numbersIn(n);
  // Held to 1 to 5, the keys of the text and colour tables: anniu9_3 becomes page 5.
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

export function tabFigure(path: string): SkeletonData {
  return build(path, {
    family: "tab",
    bones: standardBones([], { body: 0, top: 70, ik: { x: 0, y: 0 }, gp: { x: 0, y: 0 } }),
    names: [1, 2, 3, 4, 5].flatMap((p) => [`anniu${p}_3`, `anniu${p}_4_R`, `anniu${p}_4_L`]),
    clip: tabClip,
    draw: (g, pose) => {
      const p = playing(pose, 0);
      // With nothing playing, page 3 is drawn at rest.
      const c = p?.clip ?? tabClip("anniu3_4_R");
      const u = p?.u ?? 1;
      const locked = c.flavour === "lock";
      const selected = c.kind === "tabSelected";
      let grow = selected ? 1 : 0;
      // Variant 1 grows the tab and 2 shrinks it back; other changing states, such as 7, keep it
      // small.
      if (c.kind === "tabChange") grow = c.variant === 1 ? easeOut(u) : c.variant === 2 ? 1 - easeOut(u) : 0;
      const colour = locked ? LOCK_GREY : (TAB_COLOUR[c.tier] ?? GOLD);
      const bob = selected ? 4 * Math.sin(u * TAU) : 0;
      // One value drives size, height and colour: at grow 0.5 the scale is 0.91 and the tab is
      // raised by 7; just above that the face turns to the lighter shade.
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

export function markFigure(path: string, flavour: "ad" | "ice" | "anger"): SkeletonData {
  return build(path, {
    family: "mark",
    bones: standardBones([], { body: 0, top: 60, ik: { x: 0, y: 0 }, gp: { x: 0, y: 0 } }),
    names: ["animation", "idle"],
    clip: (name) => {
      const c = effectClip(name);
      // Names with die, dead, hit or boom play an effect clip; others, animation and idle
      // included, pulse in the mark's own flavour. draw tells the two apart by comparing flavours,
      // so an effect clip with the same flavour would be painted as the mark.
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
        // The ice look is left to drawEffect, with a clip made on the spot; only the progress
        // comes from the clip that is playing.
        drawEffect(g, pose, clip("pulse", 1, true, { flavour: "ice" }), p.u);
      } else {
        // flames round the hero's feet and a halo round its body: the hero itself stays in sight
        for (let i = 0; i < 10; i++) {
          // Ten flames stand 36 degrees apart on a flat ellipse with radii 46 and 9. A loop turns
          // them once round, so they end where they began.
          const a = (i / 10) * TAU + p.u * TAU;
          const x = Math.cos(a) * 46;
          const y = -2 + Math.sin(a) * 9;
          // Ranges from 4 to 14. Adding i puts neighbours out of step, and two whole waves per
          // loop keep the end equal to the start. The curve's control point is set at twice fh
          // because a quadratic curve rises only halfway to it.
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
