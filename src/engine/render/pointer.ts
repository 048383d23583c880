import { view } from "../view";
import { cssToDesign, layoutOf, type Point } from "./coords";

/** Where touches go, in design coordinates (y up, origin bottom-left of the design box). */
export interface TouchSink {
  touchStart(id: number, x: number, y: number): void;
  touchMove(id: number, x: number, y: number): void;
  touchEnd(id: number, x: number, y: number): void;
  touchCancel(id: number, x: number, y: number): void;
}

type Listener = (e: Event) => void;

export interface EventSourceLike {
  addEventListener(type: string, fn: Listener, opts?: AddEventListenerOptions | boolean): void;
  removeEventListener(type: string, fn: Listener, opts?: EventListenerOptions | boolean): void;
}

/** What pointer input needs of the canvas element; an HTMLCanvasElement is one. */
export interface PointerSurface extends EventSourceLike {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  setPointerCapture?(pointerId: number): void;
  readonly style: { touchAction: string; userSelect?: string };
}

export interface PointerOptions {
  /**
   * The page's window: a release or a cancel that reaches only the window still ends
   * the touch, and losing focus cancels every touch, so no touch is ever left down.
   */
  window?: EventSourceLike;
  /** Pointer events when the browser has them, otherwise touch and mouse events. */
  usePointerEvents?: boolean;
}

/** The id mouse input is delivered with; touches get 1, 2, … while they are down. */
export const MOUSE_TOUCH_ID = 0;

interface PointerLike {
  pointerId: number;
  pointerType: string;
  button: number;
  clientX: number;
  clientY: number;
}
interface TouchLike {
  identifier: number;
  clientX: number;
  clientY: number;
}
interface TouchEventLike {
  changedTouches: ArrayLike<TouchLike>;
}
interface MouseLike {
  button: number;
  clientX: number;
  clientY: number;
}

/**
 * Feeds the canvas's pointer, touch and mouse input to `sink` in design coordinates,
 * and keeps the page from scrolling or zooming under the game. Returns the function
 * that detaches it (touches still down are cancelled).
 */
export function attachPointerInput(
  surface: PointerSurface,
  sink: TouchSink,
  opts: PointerOptions = {},
): () => void {
  const usePointer = opts.usePointerEvents ?? typeof globalThis.PointerEvent === "function";
  const win = opts.window;
  const listeners: [EventSourceLike, string, Listener, AddEventListenerOptions | undefined][] = [];
  const listen = (src: EventSourceLike, type: string, fn: Listener, o?: AddEventListenerOptions): void => {
    src.addEventListener(type, fn, o);
    listeners.push([src, type, fn, o]);
  };

  /** Source key (pointerId, touch identifier, or -1 for the fallback mouse) → delivered id. */
  const down = new Map<number, number>();
  const last = new Map<number, Point>();
  const FALLBACK_MOUSE = -1;

  const toDesign = (clientX: number, clientY: number): Point => {
    const r = surface.getBoundingClientRect();
    const frame = view.getFrameSize();
    const kx = r.width > 0 ? frame.width / r.width : 1;
    const ky = r.height > 0 ? frame.height / r.height : 1;
    return cssToDesign(layoutOf(view), (clientX - r.left) * kx, (clientY - r.top) * ky);
  };
  const freeId = (): number => {
    const used = new Set(down.values());
    let id = MOUSE_TOUCH_ID + 1;
    while (used.has(id)) id++;
    return id;
  };

  const start = (key: number, isMouse: boolean, clientX: number, clientY: number): void => {
    // a start for a key still down means its end was lost: close it before opening a new one
    if (down.has(key)) finish(key, clientX, clientY, false);
    const id = isMouse ? MOUSE_TOUCH_ID : freeId();
    down.set(key, id);
    const p = toDesign(clientX, clientY);
    last.set(key, p);
    sink.touchStart(id, p.x, p.y);
  };
  const move = (key: number, clientX: number, clientY: number): void => {
    const id = down.get(key);
    if (id === undefined) return;
    const p = toDesign(clientX, clientY);
    last.set(key, p);
    sink.touchMove(id, p.x, p.y);
  };
  const finish = (key: number, clientX: number | null, clientY: number | null, ended: boolean): void => {
    const id = down.get(key);
    if (id === undefined) return;
    down.delete(key);
    const p =
      clientX === null || clientY === null ? (last.get(key) ?? { x: 0, y: 0 }) : toDesign(clientX, clientY);
    last.delete(key);
    if (ended) sink.touchEnd(id, p.x, p.y);
    else sink.touchCancel(id, p.x, p.y);
  };
  const cancelAll = (): void => {
    for (const key of [...down.keys()]) finish(key, null, null, false);
  };

  const style = surface.style;
  const oldTouchAction = style.touchAction;
  const oldUserSelect = style.userSelect;
  style.touchAction = "none";
  if (style.userSelect !== undefined) style.userSelect = "none";

  const prevent: Listener = (e) => {
    if (e.cancelable) e.preventDefault();
  };
  const noPassive: AddEventListenerOptions = { passive: false };

  if (usePointer) {
    listen(surface, "pointerdown", (e) => {
      const p = e as unknown as PointerLike;
      if (p.pointerType === "mouse" && p.button !== 0) return;
      prevent(e);
      // capture, so that moves and the release outside the canvas still reach us
      try {
        surface.setPointerCapture?.(p.pointerId);
      } catch {
        // an already released pointer cannot be captured; its up event still arrives
      }
      start(p.pointerId, p.pointerType === "mouse", p.clientX, p.clientY);
    });
    listen(surface, "pointermove", (e) => {
      const p = e as unknown as PointerLike;
      if (!down.has(p.pointerId)) return;
      prevent(e);
      move(p.pointerId, p.clientX, p.clientY);
    });
    const up: Listener = (e) => {
      const p = e as unknown as PointerLike;
      finish(p.pointerId, p.clientX, p.clientY, true);
    };
    const cancel: Listener = (e) => {
      const p = e as unknown as PointerLike;
      finish(p.pointerId, p.clientX, p.clientY, false);
    };
    listen(surface, "pointerup", up);
    listen(surface, "pointercancel", cancel);
    if (win) {
      listen(win, "pointerup", up);
      listen(win, "pointercancel", cancel);
    }
  }

  // Touch events are stopped from scrolling and zooming the page even with pointer
  // events, for browsers that do not honour touch-action; without pointer events they
  // also carry the touches.
  const touchHandler =
    (kind: "start" | "move" | "end" | "cancel"): Listener =>
    (e) => {
      prevent(e);
      if (usePointer) return;
      const list = (e as unknown as TouchEventLike).changedTouches;
      for (let i = 0; i < list.length; i++) {
        const t = list[i];
        if (kind === "start") start(t.identifier, false, t.clientX, t.clientY);
        else if (kind === "move") move(t.identifier, t.clientX, t.clientY);
        else finish(t.identifier, t.clientX, t.clientY, kind === "end");
      }
    };
  listen(surface, "touchstart", touchHandler("start"), noPassive);
  listen(surface, "touchmove", touchHandler("move"), noPassive);
  listen(surface, "touchend", touchHandler("end"), noPassive);
  listen(surface, "touchcancel", touchHandler("cancel"), noPassive);
  listen(surface, "gesturestart", prevent, noPassive);
  listen(surface, "contextmenu", prevent);

  if (!usePointer) {
    listen(surface, "mousedown", (e) => {
      const m = e as unknown as MouseLike;
      if (m.button !== 0) return;
      prevent(e);
      start(FALLBACK_MOUSE, true, m.clientX, m.clientY);
    });
    // the window sees the mouse after it leaves the canvas, which stands in for capture
    const moveSrc = win ?? surface;
    listen(moveSrc, "mousemove", (e) => {
      const m = e as unknown as MouseLike;
      move(FALLBACK_MOUSE, m.clientX, m.clientY);
    });
    listen(moveSrc, "mouseup", (e) => {
      const m = e as unknown as MouseLike;
      if (m.button !== 0) return;
      finish(FALLBACK_MOUSE, m.clientX, m.clientY, true);
    });
  }
  if (win) listen(win, "blur", cancelAll);

  return () => {
    for (const [src, type, fn, o] of listeners.splice(0)) src.removeEventListener(type, fn, o);
    cancelAll();
    style.touchAction = oldTouchAction;
    if (oldUserSelect !== undefined) style.userSelect = oldUserSelect;
  };
}
