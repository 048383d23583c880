// The home screen: sign-in days, tabs, the level map, chests and gifts.
import { SpriteFrame } from "../engine/sprite-frame";
import * as C from "./palette";
import { shade, withAlpha } from "./palette";
import { disc, fillOutline, frame, icon, label, OUTLINE, poly, rgrad, rr, TAU, vgrad } from "./frames-common";
import {
  bag,
  book,
  check,
  flag,
  type Glyph,
  house,
  lockGlyph,
  shieldGlyph,
  starGlyph,
  sword,
  trophy,
} from "./frames-glyphs";
import { levelBadgeInline } from "./frames-board";

export function signCell(path: string, k: number): SpriteFrame {
  // Cells from 4 upwards use the wide box, 320 units against 150, at the same height.
  const wide = k >= 4;
  const [w, h] = wide ? [320, 180] : [150, 180];
  return frame(path, w, h, (g, fw, fh) => {
    // The order of the tests matters: 5 is also wide, so its grey has to be chosen before the wide
    // orange. That leaves 4 orange, 2 gold and 3 cream.
    const base = k === 1 || k === 5 ? "#cbbfae" : k === 2 ? C.GOLD : wide ? C.QUALITY_ORANGE : C.PANEL_CREAM;
    rr(g, 3, 3, fw - 6, fh - 6, 18);
    fillOutline(
      g,
      vgrad(g, 0, fh, shade(base, 0.35), base),
      k === 2 ? C.DANGER : C.PANEL_RIM_DARK,
      k === 2 ? 6 : 3,
    );
    rr(g, 12, fh * 0.26, fw - 24, fh * 0.52, 12);
    g.fillStyle = "rgba(255, 255, 255, 0.45)";
    g.fill();
    // The brown veil is painted over the finished cell to dim it and its inner panel together. The
    // check mark follows, so it keeps full strength, at 75 units on a narrow cell and 90 on a wide
    // one.
    if (k === 1 || k === 5) {
      g.fillStyle = "rgba(60, 40, 20, 0.25)";
      rr(g, 3, 3, fw - 6, fh - 6, 18);
      g.fill();
      check(g, fw / 2, fh / 2, Math.min(fw, fh) * 0.5);
    }
  });
}

export function dayLabel(path: string, day: number): SpriteFrame {
  return frame(path, 140, 44, (g, w, h) => {
    rr(g, 2, 2, w - 4, h - 4, h / 2);
    fillOutline(g, vgrad(g, 0, h, "#b98053", "#8d5a2b"), OUTLINE, 2.5);
    // The text size is capped at 28 and shrinks with lower boxes: a height of 44 would give 29 and
    // is capped, a height of 30 gives 19.8.
    label(g, `第${day}天`, w / 2, h / 2 + 1, Math.min(28, h * 0.66), C.WHITE, w - 16);
  });
}

/**
 * Several keys share one glyph, so a tab can be asked for by any of them. A key that is not listed
 * yields undefined, which has to be dealt with before tabFrame calls the glyph.
 */
export const TAB_GLYPHS: Readonly<Record<string, Glyph>> = {
  shop: bag,
  store: bag,
  rank: trophy,
  paihang: trophy,
  fight: sword,
  battle: sword,
  zhandou: sword,
  home: house,
  main: house,
  equip: shieldGlyph,
  equipment: shieldGlyph,
  hero: shieldGlyph,
  zhuangbei: shieldGlyph,
  challenge: flag,
  tiaozhan: flag,
  task: book,
  mission: book,
};

export function tabFrame(path: string, glyph: Glyph, on: boolean): SpriteFrame {
  return icon(path, 112, (g) => {
    rr(g, 6, 6, 100, 100, 24);
    fillOutline(
      g,
      on ? vgrad(g, 6, 106, "#ffe680", C.BUTTON_YELLOW) : vgrad(g, 6, 106, "#8a6a48", "#5e4630"),
      OUTLINE,
      3,
    );
    // Compares the function itself, so only this exact glyph is drawn as a crossed pair.
    if (glyph === sword) {
      sword(g, 56, 56, 60);
      g.save();
      // Moving by 112 and flipping x sends x to 112 - x. The centre at 56 stays put and the second
      // sword becomes the mirror image of the first.
      g.translate(112, 0);
      g.scale(-1, 1);
      sword(g, 56, 56, 60);
      g.restore();
    } else {
      glyph(g, 56, 56, 64);
    }
  });
}

export function mapNode(path: string, level: number, state: string): SpriteFrame {
  return icon(path, 112, (g) => {
    // The state is searched for these fragments, so one string can set several flags, and an empty
    // one sets none and gives a plain green node. Locked beats done for the colour, but the star
    // depends on done alone.
    const locked = /lock/.test(state);
    const done = /done|pass|clear/.test(state);
    const current = /cur/.test(state);
    const col = locked ? C.LOCK_GREY : done ? C.GOLD : C.BUTTON_GREEN;
    g.beginPath();
    g.ellipse(56, 92, 44, 14, 0, 0, TAU);
    g.fillStyle = "rgba(0, 0, 0, 0.25)";
    g.fill();
    // The halo is painted before the node, which hides all but its rim: the halo's top is at y = 2
    // and the node's at y = 10.
    if (current) {
      disc(g, 56, 52, 50);
      g.fillStyle = withAlpha(C.WHITE, 0.6);
      g.fill();
    }
    // The darker disc 6 units below the face shows as the side of a thick button.
    disc(g, 56, 56, 40);
    fillOutline(g, shade(col, -0.35), OUTLINE, 4);
    disc(g, 56, 50, 40);
    fillOutline(g, rgrad(g, 56, 50, 40, shade(col, 0.45), col), OUTLINE, 4);
    // A locked node shows a lock in place of its number. Levels from 10 use a smaller size so that
    // two digits fit on the face.
    if (locked) lockGlyph(g, 56, 50, 40);
    else label(g, String(level), 56, 52, level >= 10 ? 34 : 40);
    if (done) starGlyph(g, 88, 22, 30);
  });
}

/**
 * Each row holds two gradients as mapCard reads them: sky top, sky bottom, ground top, ground
 * bottom.
 */
const MAP_THEMES: readonly [string, string, string, string][] = [
  ["#8fd3ff", "#dff4ff", "#7bc95a", "#4e9a3a"],
  ["#ffd59a", "#fff1d6", "#e8c07a", "#c2934f"],
  ["#a9c8e8", "#eef6ff", "#f4f8fb", "#c9d8e6"],
  ["#1f2a4d", "#4a5a8c", "#3d5a3f", "#24382a"],
  ["#5a1e1e", "#c2553a", "#5b4338", "#3a2a24"],
];

export function mapCard(path: string, n: number): SpriteFrame {
  // Adding 5 after the first remainder keeps the index from going negative: n = 0 gives -1, then
  // 4, the last theme, and n = 6 gives 0 again.
  const theme = MAP_THEMES[(((Math.round(n) - 1) % 5) + 5) % 5];
  return frame(path, 560, 300, (g, w, h) => {
    // The clip gives sky and ground the rounded corners. It is lifted before the border is
    // stroked, so the line is not cut by it.
    g.save();
    rr(g, 0, 0, w, h, 24);
    g.clip();
    g.fillStyle = vgrad(g, 0, h * 0.7, theme[0], theme[1]);
    g.fillRect(0, 0, w, h);
    g.beginPath();
    // Two curves meeting at mid-width form the horizon, then the path closes along the bottom
    // edge. The sky behind fills the whole card, so no gap can show above the hills.
    g.moveTo(0, h * 0.62);
    g.quadraticCurveTo(w * 0.25, h * 0.45, w * 0.5, h * 0.6);
    g.quadraticCurveTo(w * 0.75, h * 0.42, w, h * 0.58);
    g.lineTo(w, h);
    g.lineTo(0, h);
    g.closePath();
    g.fillStyle = vgrad(g, h * 0.45, h, theme[2], theme[3]);
    g.fill();
    disc(g, w * 0.82, h * 0.22, h * 0.1);
    // Picks the paler, opaque disc for n = 4, 9 and so on, which are the cards with the dark blue
    // sky of the fourth theme.
    g.fillStyle = n % 5 === 4 ? "#f4f1d0" : "rgba(255, 246, 200, 0.9)";
    g.fill();
    g.restore();
    rr(g, 2, 2, w - 4, h - 4, 22);
    g.lineWidth = 4;
    g.strokeStyle = C.PANEL_RIM_DARK;
    g.stroke();
  });
}

export function chestFrame(path: string, level: number, open: boolean): SpriteFrame {
  const palette = [
    C.PANEL_RIM,
    C.QUALITY_GREEN,
    C.QUALITY_BLUE,
    C.QUALITY_PURPLE,
    C.QUALITY_ORANGE,
    C.DANGER,
    C.GOLD,
    C.DIAMOND,
    "#444a66",
  ];
  // Level 1 takes the first colour and level 9 the last, then the cycle repeats with 10. Level 0
  // also takes the first colour but gets no badge further down.
  const col = palette[(Math.max(1, Math.round(level)) - 1) % palette.length];
  return icon(path, 128, (g) => {
    g.beginPath();
    g.ellipse(64, 112, 50, 9, 0, 0, TAU);
    g.fillStyle = "rgba(0, 0, 0, 0.22)";
    g.fill();
    rr(g, 16, 56, 96, 54, 10);
    fillOutline(g, vgrad(g, 56, 110, shade(col, 0.2), shade(col, -0.3)), OUTLINE, 4);
    if (open) {
      // The glow is painted between body and lid: its light spills over the upper part of the
      // body, while the raised lid covers the part behind it.
      const glow = g.createRadialGradient(64, 50, 4, 64, 50, 50);
      glow.addColorStop(0, "rgba(255, 250, 200, 1)");
      glow.addColorStop(1, "rgba(255, 230, 120, 0)");
      disc(g, 64, 50, 50);
      g.fillStyle = glow;
      g.fill();
      poly(g, [16, 56, 112, 56, 104, 22, 24, 22]);
      fillOutline(g, vgrad(g, 22, 56, shade(col, 0.1), shade(col, -0.35)), OUTLINE, 4);
    } else {
      g.beginPath();
      g.moveTo(14, 62);
      g.lineTo(14, 44);
      g.quadraticCurveTo(64, 14, 114, 44);
      g.lineTo(114, 62);
      g.closePath();
      fillOutline(g, vgrad(g, 22, 62, shade(col, 0.45), col), OUTLINE, 4);
    }
    for (const x of [30, 98]) {
      g.fillStyle = C.GOLD;
      // The bands end at y = 110, the bottom of the body, in both states: 56 + 54 when open, 30 +
      // 80 when closed. Only the closed chest carries them up over the lid.
      g.fillRect(x - 5, open ? 56 : 30, 10, open ? 54 : 80);
      g.lineWidth = 2;
      g.strokeStyle = OUTLINE;
      g.strokeRect(x - 5, open ? 56 : 30, 10, open ? 54 : 80);
    }
    if (!open) {
      // The lock plate spans 50 to 74 and so bridges the lid's lower edge at 62.
      rr(g, 54, 50, 20, 24, 5);
      fillOutline(g, C.GOLD, OUTLINE, 3);
    }
    if (level > 0) levelBadgeInline(g, 106, 100, level);
  });
}

export function giftFrame(path: string, n: number): SpriteFrame {
  const cols = [C.DANGER, C.QUALITY_BLUE, C.QUALITY_PURPLE, C.QUALITY_ORANGE];
  // Four colours in turn: 1 and 5 look alike, and anything below 1 counts as 1.
  const col = cols[(Math.max(1, Math.round(n)) - 1) % cols.length];
  return icon(path, 112, (g) => {
    rr(g, 18, 46, 76, 58, 8);
    fillOutline(g, vgrad(g, 46, 104, shade(col, 0.25), shade(col, -0.2)), OUTLINE, 4);
    rr(g, 12, 32, 88, 20, 6);
    fillOutline(g, shade(col, 0.35), OUTLINE, 4);
    g.fillStyle = C.GOLD;
    // The ribbon is painted after box and lid and runs from 32 to 104, over the full height of
    // both.
    g.fillRect(48, 32, 16, 72);
    g.lineWidth = 2.5;
    g.strokeStyle = OUTLINE;
    g.strokeRect(48, 32, 16, 72);
    // The sign places the loops at x = 40 and x = 72 and reverses their tilt, which makes them
    // mirror images about the ribbon's centre at 56.
    for (const dir of [-1, 1]) {
      g.beginPath();
      g.ellipse(56 + dir * 16, 22, 16, 10, dir * 0.5, 0, TAU);
      fillOutline(g, C.GOLD, OUTLINE, 3.5);
    }
  });
}
