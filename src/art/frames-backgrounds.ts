// Full-screen backgrounds.
import type { Ctx2D } from "../engine/graphics";
import { SpriteFrame } from "../engine/sprite-frame";
import { disc, frame, poly, rr, vgrad } from "./frames-common";

/**
 * Picks a painter by the first pattern found in kind, which is matched as given, without lowering
 * its case. With no match the home picture is used.
 */
export function background(path: string, kind: string, n: number): SpriteFrame {
  // every background paints its whole box
  const f = frame(path, 720, 1280, (g, w, h) => {
    // Lets the painters work in fixed 720 by 1280 units whatever the size of the box.
    g.scale(w / 720, h / 1280);
    // Kind and number are joined for this test, so "game" with 2 reads "game2" and gets the runner
    // road. It has to come before the battle rule, which would take any "game".
    if (/runner|game2|road/.test(kind + n)) return runnerBg(g);
    if (/battle|fight|game|zhandou|war/.test(kind) || (kind === "" && n > 0)) return battleBg(g, n);
    if (/board|bag|beibao/.test(kind)) return boardBg(g);
    if (/rank|paihang/.test(kind)) return plainBg(g, "#3b2a66", "#7a5fc2");
    if (/map/.test(kind)) return plainBg(g, "#9fe08a", "#5aa83a");
    if (/load/.test(kind)) return plainBg(g, "#ffcf6e", "#f2994a");
    return homeBg(g);
  });
  // Holds only while each painter fills the full 720 by 1280 area, so a new one must do the same.
  f.opaque = true;
  return f;
}

function plainBg(g: Ctx2D, top: string, bottom: string): void {
  g.fillStyle = vgrad(g, 0, 1280, top, bottom);
  g.fillRect(0, 0, 720, 1280);
  g.fillStyle = "rgba(255, 255, 255, 0.06)";
  for (let i = 0; i < 12; i++) {
    // Multiplying and wrapping scatters the discs the same way on each run. For i = 5 the centre
    // is (145 + 20, 275 + 30) and the radius 40 + 5.
    disc(g, ((i * 173) % 720) + 20, ((i * 311) % 1280) + 30, 40 + ((i * 37) % 60));
    g.fill();
  }
}

function homeBg(g: Ctx2D): void {
  g.fillStyle = vgrad(g, 0, 1280, "#8fd3ff", "#e9f7ff");
  g.fillRect(0, 0, 720, 1280);
  for (const [x, y, r] of [
    [120, 220, 50],
    [180, 230, 40],
    [560, 320, 60],
    [630, 330, 44],
  ] as const) {
    disc(g, x, y, r);
    g.fillStyle = "rgba(255, 255, 255, 0.85)";
    g.fill();
  }
  g.beginPath();
  // The hill line is closed along the bottom edge. Its control points reach no higher than 700,
  // where the gradient begins.
  g.moveTo(0, 820);
  g.quadraticCurveTo(200, 700, 380, 800);
  g.quadraticCurveTo(560, 720, 720, 790);
  g.lineTo(720, 1280);
  g.lineTo(0, 1280);
  g.closePath();
  g.fillStyle = vgrad(g, 700, 1280, "#9fe08a", "#4e9a3a");
  g.fill();
}

function battleBg(g: Ctx2D, n: number): void {
  // 3 changes the sky and 2 the ground; other numbers get the daytime meadow.
  const night = n === 3;
  g.fillStyle = vgrad(g, 0, 560, night ? "#2a2f5a" : "#8fd3ff", night ? "#5a4d8c" : "#dff4ff");
  g.fillRect(0, 0, 720, 560);
  g.fillStyle = vgrad(g, 520, 1280, n === 2 ? "#e8c07a" : "#8ccf5f", n === 2 ? "#b88a4a" : "#4e9a3a");
  // Starts 40 units above the sky's lower edge, so no gap can show, and painting it second puts
  // the horizon at 520.
  g.fillRect(0, 520, 720, 760);
  for (let i = 0; i < 5; i++) {
    g.fillStyle = i % 2 === 0 ? "rgba(255, 255, 255, 0.08)" : "rgba(0, 0, 0, 0.05)";
    g.fillRect(0, 560 + i * 120, 720, 120);
  }
  g.fillStyle = "#a07a4a";
  // Posts 24 wide with gaps of 12: twenty in all, the last from 692 to 716.
  for (let x = 8; x < 720; x += 36) {
    rr(g, x, 490, 24, 70, 6);
    g.fill();
  }
  g.fillRect(0, 510, 720, 12);
}

function boardBg(g: Ctx2D): void {
  g.fillStyle = vgrad(g, 0, 1280, "#c79a62", "#8d6642");
  g.fillRect(0, 0, 720, 1280);
  g.lineWidth = 3;
  g.strokeStyle = "rgba(80, 50, 20, 0.25)";
  for (let y = 0; y < 1280; y += 64) {
    // A new path for each line keeps earlier ones from being stroked again, which would darken
    // their translucent colour.
    g.beginPath();
    g.moveTo(0, y);
    g.lineTo(720, y);
    g.stroke();
  }
}

function runnerBg(g: Ctx2D): void {
  g.fillStyle = vgrad(g, 0, 1280, "#8fd3ff", "#dff4ff");
  g.fillRect(0, 0, 720, 1280);
  g.fillStyle = "#7bc95a";
  g.fillRect(0, 300, 720, 980);
  // The road widens from 120 units at the horizon to 680 at the bottom, which gives the depth.
  poly(g, [300, 300, 420, 300, 700, 1280, 20, 1280]);
  g.fillStyle = vgrad(g, 300, 1280, "#b8b2a8", "#8e877c");
  g.fill();
  g.lineWidth = 8;
  g.strokeStyle = "rgba(255, 255, 255, 0.7)";
  g.setLineDash([40, 50]);
  g.beginPath();
  g.moveTo(360, 300);
  g.lineTo(360, 1280);
  g.stroke();
  // Back to solid lines, so the dashes do not carry over to later strokes on this context.
  g.setLineDash([]);
}
