// Interface pieces: buttons, panels, ribbons, bubbles, bars, stars, counters and markers.
import type { Ctx2D } from "../engine/graphics";
import { SpriteFrame } from "../engine/sprite-frame";
import * as C from "./palette";
import { shade, withAlpha } from "./palette";
import {
  disc,
  fillOutline,
  fitted,
  frame,
  icon,
  label,
  OUTLINE,
  poly,
  rgrad,
  rr,
  starPath,
  TAU,
  vgrad,
} from "./frames-common";
import { type Glyph, play, plus, starGlyph } from "./frames-glyphs";
import { drawItem } from "./frames-board";

/**
 * Several keys lead to the same colour, so a change has to be made to each of them to keep them
 * alike. An unlisted key yields undefined.
 */
export const BUTTON_COLORS: Readonly<Record<string, string>> = {
  green: C.BUTTON_GREEN,
  lv: C.BUTTON_GREEN,
  yellow: C.BUTTON_YELLOW,
  huang: C.BUTTON_YELLOW,
  blue: C.BUTTON_BLUE,
  lan: C.BUTTON_BLUE,
  red: C.BUTTON_RED,
  hong: C.BUTTON_RED,
  grey: C.BUTTON_GREY,
  gray: C.BUTTON_GREY,
  hui: C.BUTTON_GREY,
  orange: C.BUTTON_ORANGE,
  purple: C.BUTTON_PURPLE,
};

/**
 * Draws a face resting on a darker plate that shows below it as the button's edge. At 240 x 96 the
 * edge is 9.6 and the face 84.4 high. Released, the face starts at y = 1 with the plate 9.6 lower;
 * pressed, the plate is left out and the face drops into its place, so the bottom stays at y = 95
 * either way.
 */
function buttonBody(g: Ctx2D, w: number, h: number, color: string, pressed: boolean): void {
  const edge = Math.max(3, Math.min(12, h * 0.1));
  const faceH = h - edge - 2;
  const r = Math.min(28, faceH * 0.4, w / 2);
  const y0 = pressed ? edge : 0;
  if (!pressed) {
    rr(g, 1, edge + 1, w - 2, faceH, r);
    fillOutline(g, shade(color, -0.38), OUTLINE, 3);
  }
  rr(g, 1, y0 + 1, w - 2, faceH, r);
  fillOutline(g, vgrad(g, y0, y0 + faceH, shade(color, 0.3), shade(color, pressed ? -0.12 : 0)), OUTLINE, 3);
  // The gloss follows the face through y0, so it sinks with it on a press. Its radius is held at 2
  // or more because r - 6 can fall below zero on small buttons.
  rr(g, 8, y0 + 5, w - 16, faceH * 0.36, Math.max(2, r - 6));
  g.fillStyle = "rgba(255, 255, 255, 0.28)";
  g.fill();
}

export function buttonFrame(path: string, color: string, pressed: boolean): SpriteFrame {
  return frame(path, 240, 96, (g, w, h) => buttonBody(g, w, h, color, pressed));
}

export function roundButton(path: string, color: string, glyph: Glyph, size = 96): SpriteFrame {
  return icon(path, size, (g) => {
    const c = size / 2;
    // The darker disc, 5% of the size lower, plays the part of the plate in buttonBody. All
    // measures scale with size except the outline width of 3.
    disc(g, c, c + size * 0.05, size * 0.44);
    fillOutline(g, shade(color, -0.38), OUTLINE, 3);
    disc(g, c, c, size * 0.44);
    fillOutline(g, rgrad(g, c, c, size * 0.44, shade(color, 0.4), color), OUTLINE, 3);
    glyph(g, c, c, size * 0.5, C.WHITE);
  });
}

export function videoButton(path: string): SpriteFrame {
  return frame(path, 240, 96, (g, w, h) => {
    buttonBody(g, w, h, C.BUTTON_YELLOW, false);
    // At 240 x 96 the plate is 48 high and 57.6 wide, starting at x = 19.2. That puts its middle
    // at x = 48, where the play mark is centred. Both are raised by 5% of the height to sit on the
    // face and not on the edge below it.
    const s = Math.min(h * 0.5, w * 0.25);
    rr(g, h * 0.2, (h - s) / 2 - h * 0.05, s * 1.2, s, s * 0.2);
    fillOutline(g, C.WHITE, OUTLINE, 3);
    play(g, h * 0.2 + s * 0.6, h / 2 - h * 0.05, s * 0.7, C.BUTTON_RED);
  });
}

/**
 * Stacks three rounded boxes, each covering the middle of the one before. What stays visible is a
 * dark rim 3 units wide, then a band 7 units wide, then the cream interior. The radii shrink with
 * the inset and stop at 0, so a small r cannot turn negative.
 */
function panelBody(g: Ctx2D, w: number, h: number, r: number): void {
  rr(g, 0, 0, w, h, r);
  g.fillStyle = C.PANEL_RIM_DARK;
  g.fill();
  rr(g, 3, 3, w - 6, h - 6, Math.max(0, r - 2));
  g.fillStyle = vgrad(g, 0, h, shade(C.PANEL_RIM, 0.2), C.PANEL_RIM);
  g.fill();
  rr(g, 10, 10, w - 20, h - 20, Math.max(0, r - 8));
  g.fillStyle = vgrad(g, 10, h - 10, C.PANEL_CREAM, shade(C.PANEL_INNER, 0.2));
  g.fill();
}

/**
 * Each kind gives its natural width and height and a painter that works from the size it is
 * handed. The painters run only when called, and ribbon and bubble are function declarations, so
 * naming them above their definitions works.
 */
export const PANEL_KINDS: Readonly<
  Record<string, [number, number, (g: Ctx2D, w: number, h: number) => void]>
> = {
  main: [600, 800, (g, w, h) => panelBody(g, w, h, C.PANEL_RADIUS)],
  inner: [
    560,
    400,
    (g, w, h) => {
      rr(g, 0, 0, w, h, 18);
      fillOutline(g, C.PANEL_INNER, withAlpha(C.PANEL_RIM, 0.9), 3);
    },
  ],
  row: [
    640,
    140,
    (g, w, h) => {
      rr(g, 2, 2, w - 4, h - 4, 18);
      fillOutline(g, vgrad(g, 0, h, "#fffaf0", C.PANEL_INNER), C.PANEL_RIM, 3);
    },
  ],
  dark: [
    560,
    400,
    (g, w, h) => {
      rr(g, 0, 0, w, h, 20);
      g.fillStyle = "rgba(20, 12, 6, 0.62)";
      g.fill();
    },
  ],
  cell: [
    120,
    120,
    (g, w, h) => {
      rr(g, 2, 2, w - 4, h - 4, 16);
      fillOutline(g, vgrad(g, 0, h, "#fff3dc", "#efd9b0"), C.PANEL_RIM, 3);
    },
  ],
  title: [480, 96, (g, w, h) => ribbon(g, w, h, C.BUTTON_RED)],
  tip: [400, 160, (g, w, h) => bubble(g, w, h, false)],
  bubble: [560, 200, (g, w, h) => bubble(g, w, h, true)],
  toast: [
    480,
    80,
    (g, w, h) => {
      // A radius of half the height turns the box into a pill.
      rr(g, 0, 0, w, h, h / 2);
      g.fillStyle = "rgba(0, 0, 0, 0.72)";
      g.fill();
    },
  ],
};

/**
 * Paints both tails first and the band over their inner ends. At 480 x 96 a tail is 57.6 wide and
 * the band starts at x = 34.56, so about 23 units of each tail lie hidden beneath it. The notch in
 * each tail is at 0.64 h, halfway between its top at 0.28 h and its bottom at h.
 */
function ribbon(g: Ctx2D, w: number, h: number, color: string): void {
  const tail = Math.min(w * 0.12, h * 0.6);
  const band = h * 0.72;
  poly(g, [0, h * 0.28, tail, h * 0.28, tail, h, 0, h, tail * 0.4, h * 0.64]);
  fillOutline(g, shade(color, -0.3), OUTLINE, 3);
  poly(g, [w, h * 0.28, w - tail, h * 0.28, w - tail, h, w, h, w - tail * 0.4, h * 0.64]);
  fillOutline(g, shade(color, -0.3), OUTLINE, 3);
  rr(g, tail * 0.6, 2, w - tail * 1.2, band, 10);
  fillOutline(g, vgrad(g, 0, band, shade(color, 0.3), color), OUTLINE, 3);
  rr(g, tail * 0.6 + 8, 7, w - tail * 1.2 - 16, band * 0.3, 6);
  g.fillStyle = "rgba(255, 255, 255, 0.25)";
  g.fill();
}

/**
 * Traces body and tail as one path, so the outline runs around both without a seam. The tail takes
 * 20% of the height, at most 28: a box 160 high has a tail of 28 and a body of 132.
 */
function bubble(g: Ctx2D, w: number, h: number, tailBelow: boolean): void {
  const tail = Math.min(28, h * 0.2);
  const bodyH = h - tail;
  g.beginPath();
  const r = Math.min(20, bodyH / 3);
  g.moveTo(r, 0);
  // The path goes clockwise from the top left, and arcTo adds the straight run up to each corner.
  // The tail's points must therefore come after the bottom right corner and before the bottom left
  // one.
  g.arcTo(w, 0, w, bodyH, r);
  g.arcTo(w, bodyH, 0, bodyH, r);
  // The tail hangs from the bottom edge in both cases. The flag only moves its tip, to 22% of the
  // width or to the middle.
  const tx = tailBelow ? w * 0.22 : w * 0.5;
  g.lineTo(tx + tail, bodyH);
  g.lineTo(tx, h);
  g.lineTo(tx - tail * 0.3, bodyH);
  g.arcTo(0, bodyH, 0, 0, r);
  g.arcTo(0, 0, w, 0, r);
  g.closePath();
  fillOutline(g, C.PANEL_CREAM, C.PANEL_RIM_DARK, 4);
}

/**
 * Several keys share a colour, so bars for the same quantity look alike whichever key is used.
 */
export const BAR_COLORS: Readonly<Record<string, string>> = {
  hp: C.HP,
  xue: C.HP,
  blood: C.HP,
  exp: C.EXP,
  jingyan: C.EXP,
  anger: C.ANGER,
  nu: C.ANGER,
  fury: C.ANGER,
  shield: C.SHIELD,
  dun: C.SHIELD,
  cd: C.GOLD,
  load: C.GOLD,
  reload: C.GOLD,
  power: C.STAMINA,
  stamina: C.STAMINA,
  progress: C.PROGRESS,
  jindu: C.PROGRESS,
  score: C.GOLD,
  boss: C.DANGER,
  loading: C.PROGRESS,
};

export function barTrack(g: Ctx2D, w: number, h: number): void {
  rr(g, 0, 0, w, h, h / 2);
  g.fillStyle = OUTLINE;
  g.fill();
  // The inner groove is inset by 2, and its radius is half its own height, which keeps the dark
  // rim even around the rounded ends.
  rr(g, 2, 2, w - 4, h - 4, (h - 4) / 2);
  g.fillStyle = vgrad(g, 0, h, "#1e140d", "#4a3628");
  g.fill();
}

export function barFill(g: Ctx2D, w: number, h: number, color: string, striped: boolean): void {
  rr(g, 0, 0, w, h, h / 2);
  g.fillStyle = vgrad(g, 0, h, shade(color, 0.35), shade(color, -0.2));
  g.fill();
  if (striped) {
    g.save();
    rr(g, 0, 0, w, h, h / 2);
    g.clip();
    // Starts one height left of the bar so that the slanted stripes also cover its left end; the
    // clip trims both ends. Each stripe is 0.5 h wide and they repeat every 1.2 h, or 38.4 units
    // for a bar 32 high. The step is a multiple of h, so h must be above zero for the loop to
    // advance.
    for (let x = -h; x < w + h; x += h * 1.2) {
      poly(g, [x, h, x + h * 0.5, 0, x + h, 0, x + h * 0.5, h]);
      g.fillStyle = "rgba(255, 255, 255, 0.22)";
      g.fill();
    }
    g.restore();
  }
  // The highlight's width stops at 0 for a nearly empty bar: with w = 10 and h = 32 the
  // subtraction alone would give -9.2.
  rr(g, h * 0.3, h * 0.14, Math.max(0, w - h * 0.6), h * 0.28, h * 0.14);
  g.fillStyle = "rgba(255, 255, 255, 0.4)";
  g.fill();
}

export function starFrame(path: string, on: boolean, count: number): SpriteFrame {
  // A row of stars is gold whatever the flag says. For a count of 3 the frame is 192 wide with
  // centres at 32, 96 and 160; for 1 or less the flag picks gold or grey.
  if (count > 1) {
    return frame(
      path,
      64 * count,
      64,
      fitted(64 * count, 64, (g) => {
        for (let i = 0; i < count; i++) starGlyph(g, 32 + i * 64, 32, 56, C.GOLD);
      }),
    );
  }
  return icon(path, 64, (g) => starGlyph(g, 32, 32, 56, on ? C.GOLD : "#8c8c8c"));
}

export function redDot(path: string): SpriteFrame {
  return icon(path, 32, (g) => {
    disc(g, 16, 16, 13);
    fillOutline(g, rgrad(g, 16, 16, 13, "#ff8a80", C.RED_DOT), C.WHITE, 3);
  });
}

export function counterFrame(path: string, item: number): SpriteFrame {
  return frame(path, 220, 64, (g, w, h) => {
    rr(g, h * 0.35, h * 0.12, w - h * 0.35 - 2, h * 0.76, h * 0.38);
    fillOutline(g, "rgba(30, 18, 10, 0.6)", "rgba(255, 255, 255, 0.35)", 2);
    g.save();
    // Scales the item's 112-unit drawing to the bar's height, 64 / 112 or about 0.57 at the
    // natural size. It lands at the left end, over the start of the strip, and the restore returns
    // to plain units for the plus button.
    g.scale(h / 112, h / 112);
    drawItem(g, item);
    g.restore();
    disc(g, w - h * 0.4, h / 2, h * 0.3);
    fillOutline(g, C.BUTTON_GREEN, OUTLINE, 2.5);
    plus(g, w - h * 0.4, h / 2, h * 0.42);
  });
}

export function avatarFrame(path: string): SpriteFrame {
  return icon(path, 128, (g) => {
    g.save();
    disc(g, 64, 64, 60);
    fillOutline(g, vgrad(g, 4, 124, "#c5d4e0", "#7f95a8"), OUTLINE, 0);
    // The clip takes whatever path is current, here the disc traced two calls earlier, so nothing
    // that begins another path may come in between. It cuts the shoulders, which reach down to y =
    // 156, to the round shape.
    g.clip();
    disc(g, 64, 52, 24);
    g.fillStyle = "#eef3f7";
    g.fill();
    g.beginPath();
    g.ellipse(64, 118, 44, 38, 0, 0, TAU);
    g.fill();
    g.restore();
    // The circle is traced again because restore lifts the clip but does not bring back an earlier
    // path. Stroked outside the clip, the ring shows its full width of 4.
    disc(g, 64, 64, 60);
    g.lineWidth = 4;
    g.strokeStyle = C.WHITE;
    g.stroke();
  });
}

export function discountFrame(path: string, n: number): SpriteFrame {
  return icon(path, 88, (g) => {
    // Twelve points with radii of 42 and 34, close to each other, give a badge with a shallow
    // jagged edge that leaves the middle free for text.
    starPath(g, 44, 44, 42, 34, 12);
    fillOutline(g, vgrad(g, 0, 88, "#ff8a6a", C.DANGER_DARK), OUTLINE, 3);
    label(g, `${n}折`, 44, 46, 28, C.TEXT_WARN, 70);
  });
}

export function fingerFrame(path: string): SpriteFrame {
  return frame(
    path,
    96,
    120,
    fitted(96, 120, (g) => {
      g.save();
      // Moves the origin to the middle of the box and tilts the hand about 20 degrees
      // anticlockwise, so the coordinates below are relative to that centre.
      g.translate(48, 60);
      g.rotate(-0.35);
      rr(g, -11, -56, 22, 60, 11);
      fillOutline(g, "#fff4ea", OUTLINE, 4);
      // The palm covers the lower end of the finger, which reaches down to y = 4 while the palm
      // starts at y = -14. Swapping the two would show the finger's rounded end on the palm.
      rr(g, -28, -14, 56, 64, 20);
      fillOutline(g, "#fff4ea", OUTLINE, 4);
      g.beginPath();
      // The three finger lines are gathered into one path and stroked once.
      for (const x of [-14, 0, 14]) {
        g.moveTo(x, -10);
        g.lineTo(x, 6);
      }
      g.lineWidth = 2.5;
      g.strokeStyle = withAlpha(OUTLINE, 0.5);
      g.stroke();
      g.restore();
    }),
  );
}
