import { director } from "../director";
import { input } from "../input";
import { renderState } from "../node";
import { attachPointerInput, type PointerSurface, type TouchSink } from "./pointer";
import { CanvasRenderer, type RendererOptions, type RenderSurface, type WindowLike } from "./renderer";

export type FrameRequest = (cb: (timeMs: number) => void) => number;

export interface LoopOptions extends RendererOptions {
  /** A renderer made elsewhere; otherwise one is made for the canvas with the options above. */
  renderer?: CanvasRenderer;
  /** Receives the canvas's touches in design coordinates: the engine's input unless given; null for none. */
  input?: TouchSink | null;
  /** Pointer events when the browser has them (the default), otherwise touch and mouse events. */
  usePointerEvents?: boolean;
  /** Resize and orientation source; the global window when there is one. */
  window?: WindowLike;
  requestFrame?: FrameRequest;
  cancelFrame?: (id: number) => void;
  /** Longest frame handed to the director, in seconds: a tab coming back does not jump the game ahead. */
  maxDt?: number;
}

export interface FrameStats {
  /** Director ticks run. */
  ticks: number;
  /** Frames that drew the scene. */
  framesDrawn: number;
  /** Frames that ticked but found nothing to draw. */
  framesSkipped: number;
  /** Milliseconds the last drawn frame took to draw (measurement only). */
  lastDrawMs: number;
  /** Milliseconds the director's tick of the latest frame took (measurement only). */
  frameTickMs: number;
  /** Milliseconds the latest frame spent drawing; 0 when it drew nothing (measurement only). */
  frameDrawMs: number;
}

export interface BrowserLoop {
  readonly renderer: CanvasRenderer;
  readonly stats: Readonly<FrameStats>;
  readonly running: boolean;
  stop(): void;
}

/**
 * Drives the director from requestAnimationFrame and draws only when something
 * changed or moves, so a still screen costs a tick and no drawing.
 */
export function startBrowserLoop(
  canvas: RenderSurface & Partial<PointerSurface>,
  opts: LoopOptions = {},
): BrowserLoop {
  const renderer = opts.renderer ?? new CanvasRenderer(canvas, opts);
  const win = opts.window ?? globalWindow();
  const requestFrame =
    opts.requestFrame ?? ((cb: (t: number) => void) => globalThis.requestAnimationFrame(cb));
  const cancelFrame = opts.cancelFrame ?? ((id: number) => globalThis.cancelAnimationFrame(id));
  const maxDt = opts.maxDt ?? 1 / 15;
  const stats: FrameStats = {
    ticks: 0,
    framesDrawn: 0,
    framesSkipped: 0,
    lastDrawMs: 0,
    frameTickMs: 0,
    frameDrawMs: 0,
  };
  const cleanups: (() => void)[] = [];

  if (win) cleanups.push(renderer.watchWindow(win));
  const sink = opts.input === undefined ? input : opts.input;
  if (sink && isPointerSurface(canvas)) {
    cleanups.push(attachPointerInput(canvas, sink, { window: win, usePointerEvents: opts.usePointerEvents }));
  } else if (opts.input) {
    console.warn("the canvas takes no events; touches are not delivered");
  }

  let running = true;
  let lastTime: number | null = null;
  let pending = 0;

  const frame = (timeMs: number): void => {
    if (!running) return;
    // ask for the next frame first so that a frame that throws does not stop the game
    pending = requestFrame(frame);
    const raw = lastTime === null ? 0 : (timeMs - lastTime) / 1000;
    lastTime = timeMs;
    const dt = raw > maxDt ? maxDt : raw > 0 ? raw : 0;
    const t0 = performance.now();
    // real-time timers (chest countdowns, the ad time-out) count the full wall time, also after a stall
    director.tick(dt, raw > 0 ? raw : 0);
    const t1 = performance.now();
    stats.frameTickMs = t1 - t0;
    stats.ticks++;
    if (renderState.dirty || director.animating) {
      // cleared before drawing: a change made while drawing asks for one more frame
      renderState.dirty = false;
      renderer.render();
      stats.lastDrawMs = stats.frameDrawMs = performance.now() - t1;
      stats.framesDrawn++;
    } else {
      stats.frameDrawMs = 0;
      stats.framesSkipped++;
    }
  };
  pending = requestFrame(frame);

  return {
    renderer,
    stats,
    get running() {
      return running;
    },
    stop() {
      if (!running) return;
      running = false;
      cancelFrame(pending);
      for (const fn of cleanups.splice(0)) fn();
    },
  };
}

function globalWindow(): WindowLike | undefined {
  return typeof window === "undefined" ? undefined : window;
}

function isPointerSurface(c: Partial<PointerSurface>): c is PointerSurface {
  return typeof c.addEventListener === "function" && typeof c.getBoundingClientRect === "function";
}
