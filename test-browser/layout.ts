import type { NodeInfo, WorldBox } from "../src/testing/handle";
import { look, thePage, until } from "./touch";

/**
 * The layout rule the screens are held to on every window size: each label the player can
 * see lies inside the visible area and covers no other label. A label over a picture (its
 * button, its badge) is fine; text over text is not. Only what is drawn counts: a label
 * under a mask counts where the mask lets it through, a label under the topmost popup or
 * under the tutorial overlay is out of the player's sight, and a label's box is the box of
 * its glyphs, not of its node.
 */

/** Less than this much (design units) of overlap or overhang is antialiasing, not a fault. */
const SLACK = 1.5;

interface Shown {
  path: string;
  text: string;
  box: WorldBox;
}

/**
 * Floating numbers (damage over a zombie or a hero) rise and fade in a moment; a burst of hits
 * piles them up over one target, so they are held to the screen's edges only.
 */
const isFloating = (l: Shown): boolean => l.path.includes("/numsRoot/");

/** The part of the design plane the window shows, in design units (y up), from the fit scale. */
export function visibleArea(): Promise<WorldBox> {
  return thePage().evaluate(() => {
    type ViewWin = { __view: { designToCss(x: number, y: number): { x: number; y: number } } };
    const v = (window as unknown as ViewWin).__view;
    const o = v.designToCss(0, 0);
    const u = v.designToCss(100, 100);
    const kx = (u.x - o.x) / 100;
    const ky = (u.y - o.y) / 100;
    const left = -o.x / kx;
    const right = (window.innerWidth - o.x) / kx;
    const top = -o.y / ky;
    const bottom = (window.innerHeight - o.y) / ky;
    return { x: left, y: Math.min(top, bottom), width: right - left, height: Math.abs(top - bottom) };
  });
}

function intersect(a: WorldBox, b: WorldBox): WorldBox {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return {
    x,
    y,
    width: Math.min(a.x + a.width, b.x + b.width) - x,
    height: Math.min(a.y + a.height, b.y + b.height) - y,
  };
}

const isPopup = (n: NodeInfo): boolean =>
  /^Canvas\/PopupLayer\/[^/]+$/.test(n.path) && n.name !== "modal" && n.name !== "toast";
const TUTORIAL = "GuideManager/guide";

/**
 * Where the layers that hide what lies under them begin: the topmost popup or the tutorial
 * overlay, whichever is drawn last. The handle lists nodes in drawing order.
 */
function topLayer(nodes: readonly NodeInfo[]): number {
  let top = -1;
  nodes.forEach((n, i) => {
    if (isPopup(n) || n.path === TUTORIAL) top = i;
  });
  return top;
}

/** The labels the player sees, each with the part of its glyph box that is drawn. */
export function shownLabels(nodes: readonly NodeInfo[]): Shown[] {
  const top = topLayer(nodes);
  const out: Shown[] = [];
  nodes.forEach((n, i) => {
    if (!n.text?.trim() || !n.ink || n.opacity <= 0 || i < top) return;
    const box = n.clip ? intersect(n.ink, n.clip) : n.ink;
    if (box.width <= SLACK || box.height <= SLACK) return;
    out.push({ path: n.path, text: n.text, box });
  });
  return out;
}

function overhang(b: WorldBox, area: WorldBox): string[] {
  const sides: [string, number][] = [
    ["left", area.x - b.x],
    ["right", b.x + b.width - (area.x + area.width)],
    ["bottom", area.y - b.y],
    ["top", b.y + b.height - (area.y + area.height)],
  ];
  return sides.filter(([, by]) => by > SLACK).map(([side, by]) => `${side} by ${Math.round(by)}`);
}

const named = (l: Shown): string => `"${l.text}" (${l.path})`;

/** Every breach of the rule on the screen the nodes describe, each naming the labels at fault. */
export function layoutFaults(nodes: readonly NodeInfo[], area: WorldBox): string[] {
  // a label wholly outside the window (a panel slid away) is not seen; one cut by the edge is
  const labels = shownLabels(nodes).filter((l) => {
    const seen = intersect(l.box, area);
    return seen.width > 0 && seen.height > 0;
  });
  const faults: string[] = [];
  for (const l of labels) {
    const out = overhang(l.box, area);
    if (out.length) faults.push(`${named(l)} leaves the screen: ${out.join(", ")}`);
  }
  for (let i = 0; i < labels.length; i++) {
    if (isFloating(labels[i])) continue;
    for (let j = i + 1; j < labels.length; j++) {
      if (isFloating(labels[j])) continue;
      const o = intersect(labels[i].box, labels[j].box);
      if (o.width > SLACK && o.height > SLACK)
        faults.push(`${named(labels[i])} overlaps ${named(labels[j])}`);
    }
  }
  return faults.concat(tutorialFaults(nodes, area));
}

/**
 * A tutorial step's bubble stays on the screen and off the control it explains. The bubble's
 * text box stands for the bubble; the focus frame has grown to the control's box once the
 * step has settled.
 */
function tutorialFaults(nodes: readonly NodeInfo[], area: WorldBox): string[] {
  const tip = nodes.find((n) => n.path.startsWith(`${TUTORIAL}/`) && n.name === "guideLabel");
  if (!tip?.text) return [];
  const bubble = `the tutorial bubble "${tip.text}"`;
  const faults: string[] = [];
  const out = overhang(tip, area);
  if (out.length) faults.push(`${bubble} leaves the screen: ${out.join(", ")}`);
  const focus = nodes.find((n) => n.path === `${TUTORIAL}/focus`);
  if (focus && focus.width > 0 && focus.height > 0) {
    const o = intersect(tip, focus);
    if (o.width > SLACK && o.height > SLACK) faults.push(`${bubble} covers the control it explains`);
  }
  return faults;
}

/**
 * Waits until no label has moved, faded or changed for a few frames: pop-ins, fades and
 * layouts have ended. Screens that never stand still (a battle) are read as they are instead.
 */
export async function untilStill(frames = 4, timeout = 15000): Promise<void> {
  await look(() => delete (window as unknown as { __layoutStill?: unknown }).__layoutStill, null);
  await until(
    (g, need) => {
      const w = window as unknown as { __layoutStill?: { key: string; frames: number } };
      // the tutorial's bubble bobs while it waits: its text and fade count, not its place
      const key = g
        .nodes()
        .filter((n) => n.text !== undefined || n.path === "GuideManager/guide/focus")
        .map((n) => {
          const box = n.name === "guideLabel" ? [n.opacity] : [n.x, n.y, n.width, n.height, n.opacity];
          return `${n.text ?? ""}@${box.map((v) => v.toFixed(1)).join()}`;
        })
        .join(";");
      if (w.__layoutStill?.key === key) w.__layoutStill.frames++;
      else w.__layoutStill = { key, frames: 0 };
      return w.__layoutStill.frames >= need;
    },
    frames,
    timeout,
  );
}
