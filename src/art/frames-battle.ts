// Battle and runner: effects, bullets, gates, pillars and buff icons.
import type { Ctx2D } from "../engine/graphics";
import { SpriteFrame } from "../engine/sprite-frame";
import * as C from "./palette";
import { qualityColor, shade, withAlpha } from "./palette";
import { heroInfo } from "./text";
import {
  disc,
  fillOutline,
  fitted,
  frame,
  icon,
  label,
  OUTLINE,
  poly,
  rr,
  starPath,
  vgrad,
} from "./frames-common";
import {
  arrowRight,
  arrowUp,
  bolt,
  book,
  clockGlyph,
  coinGlyph,
  type Glyph,
  heart,
  minus,
  refresh,
  skull,
  sword,
  trophy,
} from "./frames-glyphs";
import { levelBadgeInline } from "./frames-board";
import { heroFace } from "./frames-heroes";

/**
 * The kind is matched when the frame is painted, and a kind with no case of its own gets the
 * nine-pointed burst under default instead of an error.
 */
export function fxFrame(path: string, kind: string): SpriteFrame {
  return icon(path, 128, (g) => {
    switch (kind) {
      case "ring": {
        // Stroking keeps the path, so one circle serves both passes. The 10-wide white line goes
        // first and the 4-wide gold one on top, which leaves 3 units of white showing on either
        // side.
        disc(g, 64, 64, 52);
        g.lineWidth = 10;
        g.strokeStyle = "rgba(255, 255, 255, 0.9)";
        g.stroke();
        g.lineWidth = 4;
        g.strokeStyle = withAlpha(C.GOLD, 0.9);
        g.stroke();
        return;
      }
      case "glow": {
        const gr = g.createRadialGradient(64, 64, 4, 64, 64, 62);
        gr.addColorStop(0, "rgba(255, 255, 230, 1)");
        gr.addColorStop(0.4, withAlpha(C.GOLD, 0.7));
        // The last stop is the same gold at zero opacity and lies at radius 62, the radius of the
        // disc filled below, so the glow fades out without a visible rim.
        gr.addColorStop(1, withAlpha(C.GOLD, 0));
        disc(g, 64, 64, 62);
        g.fillStyle = gr;
        g.fill();
        return;
      }
      case "spark": {
        starPath(g, 64, 64, 60, 10, 4);
        g.fillStyle = C.WHITE;
        g.fill();
        starPath(g, 64, 64, 40, 8, 4);
        g.fillStyle = C.GOLD;
        g.fill();
        return;
      }
      case "smoke": {
        // The puffs are filled one by one, so their 0.75 opacity builds up where they overlap and
        // the middle of the cloud looks denser.
        for (const [x, y, r] of [
          [44, 72, 28],
          [80, 70, 26],
          [62, 48, 30],
        ] as const) {
          disc(g, x, y, r);
          g.fillStyle = "rgba(200, 200, 200, 0.75)";
          g.fill();
        }
        return;
      }
      default: {
        starPath(g, 64, 64, 60, 26, 9);
        g.fillStyle = withAlpha(C.ANGER, 0.9);
        g.fill();
        starPath(g, 64, 64, 40, 18, 9);
        g.fillStyle = C.TEXT_WARN;
        g.fill();
        disc(g, 64, 64, 14);
        g.fillStyle = C.WHITE;
        g.fill();
      }
    }
  });
}

/**
 * A positive id takes the colour of that hero's quality; zero or a negative id gives a gold bullet
 * without any hero lookup. The lookup runs while the frame is built, outside the painter, so an
 * error there reaches the caller.
 */
export function bulletFrame(path: string, id: number): SpriteFrame {
  const col = id > 0 ? qualityColor(heroInfo(id).quality) : C.GOLD;
  return icon(path, 40, (g) => {
    const gr = g.createRadialGradient(20, 20, 2, 20, 20, 19);
    gr.addColorStop(0, C.WHITE);
    gr.addColorStop(0.45, shade(col, 0.3));
    gr.addColorStop(1, withAlpha(col, 0));
    disc(g, 20, 20, 19);
    g.fillStyle = gr;
    g.fill();
    disc(g, 20, 20, 9);
    fillOutline(g, shade(col, 0.5), OUTLINE, 2);
  });
}

/**
 * Two spellings of a colour lead to the same palette entry. The keys are lower case, and a key
 * that is not listed yields undefined despite the declared type.
 */
export const GATE_COLORS: Readonly<Record<string, string>> = {
  lvse: C.STAMINA,
  green: C.STAMINA,
  huangse: C.GOLD,
  yellow: C.GOLD,
  hongse: C.DANGER,
  red: C.DANGER,
  lanse: C.DIAMOND,
  blue: C.DIAMOND,
};

/**
 * Works from the size handed to the painter, so a stretched gate fills its whole box while the
 * corner radius and line width stay fixed. The fill is translucent and thins from 0.75 at the top
 * to 0.35 at the bottom, letting the scene show through.
 */
export function gateFrame(path: string, color: string): SpriteFrame {
  return frame(path, 300, 140, (g, w, h) => {
    rr(g, 2, 2, w - 4, h - 4, 14);
    g.fillStyle = vgrad(g, 0, h, withAlpha(color, 0.75), withAlpha(color, 0.35));
    g.fill();
    g.lineWidth = 5;
    g.strokeStyle = shade(color, -0.3);
    g.stroke();
    rr(g, 10, 8, w - 20, h * 0.16, 8);
    g.fillStyle = "rgba(255, 255, 255, 0.45)";
    g.fill();
  });
}

export function pillarFrame(path: string): SpriteFrame {
  return frame(path, 40, 220, (g, w, h) => {
    // The radius shrinks with a narrow pillar: a width of 40 gives 10, a width of 24 gives 8.
    rr(g, 2, 0, w - 4, h, Math.min(10, w / 3));
    fillOutline(g, "#dcd6cc", OUTLINE, 3);
    g.fillStyle = "rgba(255, 255, 255, 0.55)";
    g.fillRect(w * 0.22, 4, w * 0.18, h - 8);
    g.fillStyle = "rgba(0, 0, 0, 0.15)";
    g.fillRect(w * 0.65, 4, w * 0.15, h - 8);
  });
}

/**
 * Drawn in a fixed 48 by 64 space through fitted, so the head stays round in a box of other
 * proportions.
 */
export function runnerFrame(path: string): SpriteFrame {
  return frame(
    path,
    48,
    64,
    fitted(48, 64, (g) => {
      rr(g, 10, 26, 28, 32, 12);
      fillOutline(g, vgrad(g, 26, 58, "#7db8ff", C.QUALITY_BLUE), OUTLINE, 3);
      disc(g, 24, 16, 12);
      fillOutline(g, "#ffe0c2", OUTLINE, 3);
      disc(g, 20, 15, 2);
      disc(g, 28, 15, 2);
      g.fillStyle = OUTLINE;
      g.fill();
    }),
  );
}

/**
 * A positive impact gives a square burst frame; zero or less gives the upright 24 by 48 shot. The
 * two differ in natural size as well as in looks.
 */
export function runnerBullet(path: string, impact: number): SpriteFrame {
  if (impact > 0) {
    return icon(path, 64, (g) => {
      // Higher steps are larger and fainter: step 1 has radius 22 at opacity 0.8, step 2 has
      // radius 30 at 0.6. The half-width of the box is 32, so step 2 is the last whole step that
      // fits.
      const r = 14 + impact * 8;
      starPath(g, 32, 32, r, r * 0.45, 8);
      g.fillStyle = withAlpha(C.GOLD, 1 - impact * 0.2);
      g.fill();
      disc(g, 32, 32, r * 0.35);
      g.fillStyle = C.WHITE;
      g.fill();
    });
  }
  return frame(
    path,
    24,
    48,
    fitted(24, 48, (g) => {
      rr(g, 4, 2, 16, 44, 8);
      fillOutline(g, vgrad(g, 2, 46, C.WHITE, C.GOLD), OUTLINE, 2.5);
    }),
  );
}

/**
 * Glyph, glyph colour and an optional corner text by buff number. The numbering has gaps, and
 * buffIcon shows entry 1 for a number that falls into one.
 */
const BUFF_ICONS: Readonly<Record<number, [Glyph, string, string?]>> = {
  1: [heart, C.DANGER],
  4: [sword, "#ffd0b0"],
  7: [bolt, C.GOLD],
  10: [clockGlyph, C.DIAMOND, "敌"],
  13: [coinGlyph, C.GOLD, "波"],
  16: [coinGlyph, C.GOLD, "多"],
  19: [trophy, C.GOLD],
  22: [refresh, C.WHITE, "2"],
  24: [refresh, C.WHITE, "免"],
  25: [arrowUp, C.DANGER],
  27: [book, C.EXP],
  30: [arrowUp, C.STAMINA, "级"],
};

/**
 * Expects the 112-unit space of the buff icons, with its centre at 56, 56. The smaller hexagon is
 * just stroked, as a pale inner rim, so the gradient stays visible.
 */
function badgeTile(g: Ctx2D, color: string): void {
  poly(g, [56, 4, 100, 28, 100, 84, 56, 108, 12, 84, 12, 28]);
  fillOutline(g, vgrad(g, 4, 108, shade(color, 0.35), shade(color, -0.2)), OUTLINE, 4);
  poly(g, [56, 14, 91, 33, 91, 79, 56, 98, 21, 79, 21, 33]);
  g.lineWidth = 2;
  g.strokeStyle = "rgba(255, 255, 255, 0.35)";
  g.stroke();
}

export function buffIcon(path: string, n: number): SpriteFrame {
  return icon(path, 112, (g) => {
    if (n >= 100) {
      // Numbers from 100 up pack two values: 305 means hero 3 with 5 written on the badge.
      const hero = Math.floor(n / 100);
      const k = n % 100;
      badgeTile(g, qualityColor(heroInfo(hero).quality));
      heroFace(g, 56, 58, 30, hero, 1);
      levelBadgeInline(g, 88, 86, k);
      return;
    }
    const entry = BUFF_ICONS[n] ?? BUFF_ICONS[1];
    // The tile colour follows n even when the glyph came from the fallback, so 14 shows the heart
    // of entry 1 on an orange tile.
    badgeTile(g, n >= 25 ? C.QUALITY_PURPLE : n >= 13 ? C.QUALITY_ORANGE : C.QUALITY_BLUE);
    entry[0](g, 56, 54, 54, entry[1]);
    if (entry[2]) label(g, entry[2], 84, 86, 26, C.TEXT_WARN);
  });
}

const CHALLENGE_ICONS: Readonly<Record<number, [Glyph, string?]>> = {
  1: [sword],
  4: [sword, "3格"],
  5: [bolt],
  6: [sword, "2格"],
  101: [heart],
  104: [bolt],
  107: [sword],
  110: [arrowRight],
  113: [minus, "格"],
};

/**
 * Numbers above 100 count as the enemy's and get red tones and a skull; 100 itself is still on the
 * other side. An unlisted number falls back within its own side, so 102 looks up 101 and 2 looks
 * up 1.
 */
export function challengeBuffIcon(path: string, n: number): SpriteFrame {
  const enemy = n > 100;
  return icon(path, 112, (g) => {
    rr(g, 6, 6, 100, 100, 22);
    fillOutline(
      g,
      vgrad(g, 6, 106, enemy ? "#ff9a8a" : "#a8f0c0", enemy ? C.DANGER_DARK : C.STAMINA_DARK),
      OUTLINE,
      4,
    );
    const entry = CHALLENGE_ICONS[n] ?? CHALLENGE_ICONS[enemy ? 101 : 1];
    // Passing undefined lets the glyph's own default colour apply, so the sword stays steel grey
    // and the bolt takes the stamina colour.
    entry[0](g, 52, 54, 56, enemy ? "#ffd0c8" : undefined);
    if (enemy) skull(g, 84, 28, 30);
    else arrowUp(g, 86, 30, 30, C.STAMINA);
    if (entry[1]) label(g, entry[1], 62, 90, 26, C.TEXT_WARN);
  });
}
