/*
 * Draws a running shooter whose attack, on either track, drives recoil and flash through one kick
 * value, and makes the runner mode's enemies by borrowing an enemy figure and relabelling its
 * family.
 */
import { roundRectPath } from "../engine/graphics";
import { SkeletonData } from "../engine/skeleton";
import { PREVIEW_YELLOW, QUALITY_BLUE, TEXT_DARK, shade } from "./palette";
import {
  bodyClip,
  build,
  clip,
  disc,
  faded,
  familyOfData,
  hitAt,
  hump,
  overlay,
  playing,
  shadow,
  spikes,
  standardBones,
  TAU,
} from "./figures-common";
import { enemyFigure } from "./figures-enemies";

// ---- the runner mode ----

export function runnerFigure(path: string): SkeletonData {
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
      // The overlay is asked first, so the figure can shoot while the main track keeps running.
      // hump makes recoil and flash swell and fade within one shot.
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

export function runnerEnemyFigure(path: string, look: number): SkeletonData {
  // Wraps looks into 1 to 9: 9 stays 9, 10 becomes 1, and 16 becomes 7 with the last argument of
  // enemyFigure true.
  const kind = ((look - 1) % 9) + 1;
  const data = enemyFigure(path, kind, look > 15);
  // Set after enemyFigure returns, so this entry is the one that stands.
  familyOfData.set(data, "runner");
  return data;
}
