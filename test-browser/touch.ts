import type { CDPSession, Page } from "playwright-core";
import type { GameHandle, NodeInfo } from "../src/testing/handle";

/**
 * A finger on the glass and eyes on the screen, for the browser tests: every drag and press
 * is a real touch sequence at the screen position of the thing touched, as a finger on the
 * phone would make it; the test handle (window.__game) only tells where things are and
 * what the game holds. `attach` binds the helpers to the page of the test file.
 */

/** A node as the test handle reports it; the page's handle is the game's own. */
export type Box = NodeInfo;
export type Handle = Pick<GameHandle, "scene" | "nodes" | "find" | "query" | "texts" | "storage">;
export interface XY {
  x: number;
  y: number;
}
type Win = { __game: Handle };

let page: Page | null = null;
let cdp: CDPSession | null = null;

/** Binds the helpers to the page the test drives. */
export async function attach(p: Page): Promise<void> {
  page = p;
  cdp = await p.context().newCDPSession(p);
}

/** The page the helpers are bound to. */
export function thePage(): Page {
  if (!page) throw new Error("attach the helpers to a page first");
  return page;
}

// ---- what the game shows, through the handle ----

/** Runs fn over the handle in the page; fn must not use anything from the test's scope but its argument. */
export function look<T, A>(fn: (g: Handle, arg: A) => T, arg: A): Promise<T> {
  return thePage().evaluate(
    ({ src, a }) => {
      const f = new Function("g", "a", `return (${src})(g, a);`) as (g: unknown, a: unknown) => T;
      return f((window as unknown as Win).__game, a);
    },
    { src: fn.toString(), a: arg as unknown },
  );
}

/** Waits, frame by frame, until the condition over the handle holds. */
export async function until<A>(fn: (g: Handle, arg: A) => unknown, arg: A, timeout = 10000): Promise<void> {
  await thePage().waitForFunction(
    ({ src, a }) => {
      const f = new Function("g", "a", `return (${src})(g, a);`) as (g: unknown, a: unknown) => unknown;
      return !!f((window as unknown as Win).__game, a);
    },
    { src: fn.toString(), a: arg as unknown },
    { polling: "raf", timeout },
  );
}

type DebugWin = Win & { __debug: { fastForward(seconds: number): number } };

/** Wall time the page spends running frames at once before it lets its own events in (a loaded image, its own frame). */
const SLICE_MS = 15;

/**
 * Waits on game time: runs the game's frames at once through the page's debug hook, one frame of
 * 1/60 s at a time, until the condition over the handle holds, so that a wave, a run or an
 * animation plays without its time passing on the clock. The condition is checked before every
 * frame, as a wait frame by frame would; the page's own loop goes on between slices. Fails after
 * `seconds` of game time so run. A wait on the network or on a scene's loading stays with `until`.
 */
export async function untilPlayed<A>(
  fn: (g: Handle, arg: A) => unknown,
  arg: A,
  seconds = 30,
): Promise<void> {
  const held = await thePage().evaluate(
    async ({ src, a, frames, slice }) => {
      const f = new Function("g", "a", `return (${src})(g, a);`) as (g: unknown, a: unknown) => unknown;
      const w = window as unknown as DebugWin;
      let run = 0;
      for (;;) {
        const sliceEnd = performance.now() + slice;
        while (performance.now() < sliceEnd) {
          if (f(w.__game, a)) return true;
          if (run >= frames) return false;
          w.__debug.fastForward(1 / 60);
          run++;
        }
        await new Promise((r) => setTimeout(r, 0));
      }
    },
    { src: fn.toString(), a: arg as unknown, frames: Math.round(seconds * 60), slice: SLICE_MS },
  );
  if (!held) throw new Error(`not within ${seconds} s of game time: ${fn.toString()}`);
}

/** The active nodes right under a path. */
export function children(path: string): Promise<Box[]> {
  return look(
    (g, p) =>
      g.nodes().filter((n) => n.path.startsWith(`${p}/`) && !n.path.slice(p.length + 1).includes("/")),
    path,
  );
}

export async function childNames(path: string): Promise<string[]> {
  return (await children(path)).map((n) => n.name);
}

export async function untilChildCount(path: string, count: number): Promise<void> {
  await until(
    (g, a) =>
      g.nodes().filter((n) => n.path.startsWith(`${a.p}/`) && !n.path.slice(a.p.length + 1).includes("/"))
        .length === a.n,
    { p: path, n: count },
  );
}

export function centre(b: Box): XY {
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

export function near(a: XY, b: XY, within: number): boolean {
  return Math.hypot(a.x - b.x, a.y - b.y) < within;
}

export async function boxOf(path: string): Promise<Box> {
  const b = await look((g, p) => g.find(p), path);
  if (!b || !b.active) throw new Error(`${path} is not on the screen`);
  return b;
}

// ---- the finger on the glass ----

/** A design point (y up) as a page point (CSS pixels, y down), through the canvas's place on the page. */
export async function toPage(p: XY): Promise<XY> {
  return thePage().evaluate((d) => {
    const visible = (window as unknown as Win).__game.find("Canvas");
    const canvas = document.querySelector("canvas");
    if (!visible || !canvas) throw new Error("no canvas");
    const r = canvas.getBoundingClientRect();
    return {
      x: r.left + ((d.x - visible.x) / visible.width) * r.width,
      y: r.top + ((visible.y + visible.height - d.y) / visible.height) * r.height,
    };
  }, p);
}

export function nextFrame(): Promise<void> {
  return thePage().evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
}

export async function touch(type: "touchStart" | "touchMove" | "touchEnd", at: XY | null): Promise<void> {
  if (!cdp) throw new Error("attach the helpers to a page first");
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: at ? [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [],
  });
}

/** A finger put down at a design point and kept there until `lift`. */
export async function pressAt(p: XY): Promise<void> {
  await touch("touchStart", await toPage(p));
  await nextFrame();
}

export async function lift(): Promise<void> {
  await touch("touchEnd", null);
  await nextFrame();
}

/** A finger put down at one design point, moved to another over several frames, and lifted. */
export async function drag(from: XY, to: XY, steps = 12): Promise<void> {
  const a = await toPage(from);
  const b = await toPage(to);
  await touch("touchStart", a);
  await nextFrame();
  for (let k = 1; k <= steps; k++) {
    const t = k / steps;
    await touch("touchMove", { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
    await nextFrame();
  }
  await lift();
}

export async function tapAt(p: XY): Promise<void> {
  await pressAt(p);
  await lift();
}

export async function tap(path: string): Promise<void> {
  await tapAt(centre(await boxOf(path)));
}

/** Whether the node is on the screen, opaque, and its box has stayed the same for a few checks, frame by frame. */
function settled(g: Handle, p: string): boolean {
  const w = window as unknown as { __still?: { key: string; frames: number } };
  const b = g.find(p);
  if (!b?.active || b.opacity < 255) return false;
  const key = [b.x, b.y, b.width, b.height].map((v) => v.toFixed(1)).join();
  if (w.__still?.key === key) w.__still.frames++;
  else w.__still = { key, frames: 0 };
  return w.__still.frames >= 3;
}

/** Waits until the node is on the screen, opaque, and its box has stayed the same for a few frames (a pop-in has ended). */
export async function untilSettled(path: string, timeout?: number): Promise<void> {
  await look(() => delete (window as unknown as { __still?: unknown }).__still, null);
  await until(settled, path, timeout);
}

/** As untilSettled, with the frames played at once: for a node that comes at the end of a longer animation. */
export async function untilSettledPlayed(path: string, seconds?: number): Promise<void> {
  await look(() => delete (window as unknown as { __still?: unknown }).__still, null);
  await untilPlayed(settled, path, seconds);
}

/** Whether the node at the path is shown now. */
export function shown(path: string): Promise<boolean> {
  return look((g, p) => g.find(p)?.active === true, path);
}

/** The text of the node at the path ("" for a node without one). */
export async function text(path: string): Promise<string> {
  return (await boxOf(path)).text ?? "";
}

export async function untilShown(path: string, timeout?: number): Promise<void> {
  await until((g, p) => g.find(p)?.active === true, path, timeout);
}

export async function untilGone(path: string): Promise<void> {
  await until((g, p) => g.find(p)?.active !== true, path);
}

/** Waits until the node at the path is shown with exactly this text. */
export async function untilText(path: string, t: string): Promise<void> {
  await until((g, a) => g.find(a.path)?.active === true && g.find(a.path)?.text === a.t, { path, t });
}
