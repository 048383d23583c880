/// <reference types="vite/client" />
import { renderClip, renderClipInSlices } from "./art/sounds";
import { startGame } from "./boot";
import { globals } from "./core/registry";
import { seededRandom, sources } from "./core/sources";
import { director, DirectorEvent } from "./engine/director";
import { startBrowserLoop } from "./engine/render/loop";
import { designToCss, layoutOf } from "./engine/render/coords";
import { view } from "./engine/view";
import { installBrowserHost } from "./host/browser";
import { Cloud } from "./state/Cloud";
import { createHandle } from "./testing/handle";

const canvas = document.getElementById("game") as HTMLCanvasElement;
const FRAME_S = 1 / 60;
/** Samples of work in a slice of a tune's making: a few milliseconds between two frames. */
const MUSIC_SLICE = 40_000;
const query = new URLSearchParams(location.search);
// the host plays the sounds the art synthesises
installBrowserHost(window, {
  synth: renderClip,
  // a tune is made a few milliseconds at a time between frames, so no frame waits for it
  slicedSynth: (recipe, rate) => renderClipInSlices(recipe, rate, MUSIC_SLICE),
  debug: query.has("debug"),
});
// The backend's address is fixed when the game is built; a build without one plays offline.
Cloud.configure({ baseUrl: import.meta.env.VITE_BACKEND_URL ?? "" });
// A test that steps the frames itself may hold the page's own (see __debug.hold).
let held = false;
let heldFrame: ((timeMs: number) => void) | null = null;
const loop = startBrowserLoop(canvas, {
  requestFrame(cb) {
    if (!held) return requestAnimationFrame(cb);
    heldFrame = cb;
    return 0;
  },
});
startGame(undefined, { scene: query.get("scene") ?? undefined });

// The test handle, for browser tests and for anyone checking the game from outside.
Object.assign(window, {
  __game: createHandle({ headless: false, framesDrawn: () => loop.stats.framesDrawn }),
  // the frame loop and its renderer, for the benchmark that times the drawing in the page
  __loop: loop,
  __view: { designToCss: (x: number, y: number) => designToCss(layoutOf(view), x, y) },
  __debug: {
    /** Opens a popup through the running scene's popup manager; false when the scene has none. */
    popup(
      bundle: string,
      path: string,
      component: string,
      options: object = {},
      ...args: unknown[]
    ): boolean {
      const manager = globals.popupManager;
      if (!manager) return false;
      manager.popup(bundle, path, component, options, ...args);
      return true;
    },
    /** Shows a one-step tutorial; the focus is a node path from the scene root. */
    guide(tip: string, focusPath?: string, btn?: string): boolean {
      const guide = globals.guideManager;
      if (!guide) return false;
      const focus = focusPath ? director.getScene().getChildByPath(focusPath) : null;
      guide.showGuide(0, [{ tip, focus, btn }]);
      return true;
    },
    toast(text: string): boolean {
      const manager = globals.popupManager;
      if (!manager) return false;
      manager.showToast(text);
      return true;
    },
    /** Runs the director through that many seconds of frames of 1/60 s at once, as the page's loop would. */
    fastForward(seconds: number): number {
      const frames = Math.max(0, Math.round(seconds * 60));
      for (let i = 0; i < frames; i++) director.tick(FRAME_S, FRAME_S);
      return frames;
    },
    /** Calls fn after every frame the director runs (the page's own and fast-forwarded ones) with its dt; answers the unsubscribe. */
    onFrame(fn: (dt: number) => void): () => void {
      director.events.on(DirectorEvent.AFTER_UPDATE, fn);
      return () => director.events.off(DirectorEvent.AFTER_UPDATE, fn);
    },
    /**
     * Holds the page's own frames (no tick, no drawing) until released, so that only fastForward
     * runs the game: a stretch played so is the same however fast the machine is.
     */
    hold(on: boolean): void {
      held = on;
      if (on || !heldFrame) return;
      const frame = heldFrame;
      heldFrame = null;
      requestAnimationFrame(frame);
    },
    /** Seeds the game's random source, so that what follows can be played again the same way. */
    seed(n: number): void {
      sources.setRandom(seededRandom(n));
    },
  },
});
