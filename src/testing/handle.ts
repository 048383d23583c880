import { director } from "../engine/director";
import { isChildClipper } from "../engine/graphics";
import { input } from "../engine/input";
import type { Rect } from "../engine/math";
import type { Node } from "../engine/node";
import { TextComponent } from "../engine/ui/text-component";
import { storage } from "../engine/storage";

export interface NodeInfo {
  name: string;
  path: string;
  active: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  text?: string;
  opacity: number;
  /** For a label or rich text: the world box its glyphs cover, which may be smaller than the node's box. */
  ink?: WorldBox;
  /** Under a mask (a scroll view's view): the world box the masks leave visible. */
  clip?: WorldBox;
}

export interface WorldBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface GameHandle {
  /** Name of the running scene: "loading", "mainUI", "game1", "game2". */
  scene(): string;
  /** Every active node of the running scene and the persistent roots. */
  nodes(): NodeInfo[];
  /** "Canvas/…/name" from the scene root. */
  find(path: string): NodeInfo | null;
  /** Active nodes with that name. */
  query(name: string): NodeInfo[];
  /** Strings of all visible labels and rich texts. */
  texts(): string[];
  /** A touch start and end at the node's centre, through the real input path. */
  tap(pathOrName: string): boolean;
  drag(fromPathOrName: string, to: { x: number; y: number } | string): boolean;
  /** Headless only: advance frames of 1/60 s. */
  tick(ms: number): void;
  /** Local storage as the game sees it. */
  storage(): Record<string, string>;
  /** Frames the page's loop has drawn so far; always 0 headless, where nothing is drawn. */
  framesDrawn(): number;
}

const FRAME = 1 / 60;
const TOUCH_ID = 1;

function pathOf(node: Node): string {
  const parts: string[] = [];
  for (let n: Node | null = node; n && n.parent; n = n.parent) parts.unshift(n.name);
  return parts.join("/");
}

/** The text a node shows, from its label or rich text. */
function textOf(node: Node): string | undefined {
  for (const c of node.components) {
    const t =
      (c as { plainText?: unknown; string?: unknown }).plainText ?? (c as { string?: unknown }).string;
    if (typeof t === "string" && c.enabled) return t;
  }
  return undefined;
}

function plain(r: Rect): WorldBox {
  return { x: r.x, y: r.y, width: r.width, height: r.height };
}

/** Where the node's text is drawn, in world space. */
function inkOf(node: Node): WorldBox | undefined {
  for (const c of node.components) {
    if (c instanceof TextComponent && c.enabled) return plain(c.textRect().transform(node.getWorldMatrix()));
  }
  return undefined;
}

/** The part of the world the node's masking ancestors let through; undefined when none masks it. */
function clipOf(node: Node): WorldBox | undefined {
  let clip: WorldBox | undefined;
  for (let p = node.parent; p; p = p.parent) {
    if (!p.components.some((c) => isChildClipper(c) && c.enabled)) continue;
    const b = p.getBoundingBoxToWorld();
    if (!clip) {
      clip = plain(b);
      continue;
    }
    const x = Math.max(clip.x, b.x);
    const y = Math.max(clip.y, b.y);
    clip = {
      x,
      y,
      width: Math.max(0, Math.min(clip.x + clip.width, b.xMax) - x),
      height: Math.max(0, Math.min(clip.y + clip.height, b.yMax) - y),
    };
  }
  return clip;
}

function info(node: Node): NodeInfo {
  const box = node.getBoundingBoxToWorld();
  const text = textOf(node);
  const out: NodeInfo = {
    name: node.name,
    path: pathOf(node),
    active: node.activeInHierarchy,
    x: box.x,
    y: box.y,
    width: box.width,
    height: box.height,
    opacity: Math.round(node.worldOpacity * 255),
  };
  if (text !== undefined) {
    out.text = text;
    const ink = inkOf(node);
    if (ink) out.ink = ink;
  }
  const clip = clipOf(node);
  if (clip) out.clip = clip;
  return out;
}

function activeNodes(): Node[] {
  const out: Node[] = [];
  for (const c of director.getScene().children) {
    c.walk((n) => {
      if (!n.activeInHierarchy) return false;
      out.push(n);
    });
  }
  return out;
}

function resolve(pathOrName: string): Node | null {
  const scene = director.getScene();
  if (pathOrName.includes("/")) {
    const n = scene.getChildByPath(pathOrName);
    return n && n.activeInHierarchy ? n : null;
  }
  // the topmost of several nodes with that name is the one a finger would hit
  const found = activeNodes().filter((n) => n.name === pathOrName);
  return found.length ? found[found.length - 1] : null;
}

function centre(node: Node): { x: number; y: number } {
  const box = node.getBoundingBoxToWorld();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export interface HandleOptions {
  /** Advances the game's clock by one frame; absent in the browser, where real time runs. */
  advanceClock?: (ms: number) => void;
  /** False in the browser: frames come from the page's own loop. */
  headless: boolean;
  /** The page loop's count of drawn frames. */
  framesDrawn?: () => number;
}

export function createHandle(opts: HandleOptions): GameHandle {
  const step = () => {
    opts.advanceClock?.(FRAME * 1000);
    director.tick(FRAME);
  };
  return {
    scene: () => director.getScene().name,
    nodes: () => activeNodes().map(info),
    find(path) {
      const n = director.getScene().getChildByPath(path);
      return n ? info(n) : null;
    },
    query: (name) =>
      activeNodes()
        .filter((n) => n.name === name)
        .map(info),
    texts() {
      const out: string[] = [];
      for (const n of activeNodes()) {
        if (n.worldOpacity <= 0) continue;
        const t = textOf(n);
        if (t !== undefined && t !== "") out.push(t);
      }
      return out;
    },
    tap(pathOrName) {
      const n = resolve(pathOrName);
      if (!n) return false;
      const p = centre(n);
      input.touchStart(TOUCH_ID, p.x, p.y);
      input.touchEnd(TOUCH_ID, p.x, p.y);
      return true;
    },
    drag(from, to) {
      const n = resolve(from);
      if (!n) return false;
      let target: { x: number; y: number };
      if (typeof to === "string") {
        const t = resolve(to);
        if (!t) return false;
        target = centre(t);
      } else target = to;
      const start = centre(n);
      input.touchStart(TOUCH_ID, start.x, start.y);
      const steps = 8;
      for (let i = 1; i <= steps; i++) {
        const k = i / steps;
        input.touchMove(TOUCH_ID, start.x + (target.x - start.x) * k, start.y + (target.y - start.y) * k);
        if (opts.headless) step();
      }
      input.touchEnd(TOUCH_ID, target.x, target.y);
      return true;
    },
    tick(ms) {
      if (!opts.headless) return;
      const frames = Math.max(1, Math.round(ms / (FRAME * 1000)));
      for (let i = 0; i < frames; i++) step();
    },
    storage: () => storage.snapshot(),
    framesDrawn: () => opts.framesDrawn?.() ?? 0,
  };
}
