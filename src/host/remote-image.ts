import { SpriteFrame } from "../engine/sprite-frame";
import { hosts } from "./index";

export type RemoteFrameCallback = (frame: SpriteFrame | null) => void;

/** Pictures kept: the ranking list shows at most 100 places and the own row, so one opening fits. */
export const REMOTE_FRAMES_KEPT = 128;

/** In the order of last use, the least recently used first. */
const loaded = new Map<string, SpriteFrame>();
const pending = new Map<string, RemoteFrameCallback[]>();

function sizeOf(image: CanvasImageSource): { w: number; h: number } {
  const s = image as { naturalWidth?: unknown; naturalHeight?: unknown; width?: unknown; height?: unknown };
  const pick = (a: unknown, b: unknown): number =>
    typeof a === "number" && a > 0 ? a : typeof b === "number" && b > 0 ? b : 0;
  return { w: pick(s.naturalWidth, s.width), h: pick(s.naturalHeight, s.height) };
}

function answer(cb: RemoteFrameCallback, frame: SpriteFrame | null): void {
  try {
    cb(frame);
  } catch (e) {
    console.warn("remote-image: a picture's handler failed", e);
  }
}

/**
 * A frame painted from a picture outside the bundles, or null when the host cannot load it.
 * The caller vets the address. Pictures are kept by address, the most recently used
 * `REMOTE_FRAMES_KEPT` of them, and callers asking for one already on its way wait for that
 * request. Never throws; answers each caller once.
 */
export function loadRemoteFrame(url: string, cb: RemoteFrameCallback): void {
  const cached = loaded.get(url);
  if (cached) {
    loaded.delete(url);
    loaded.set(url, cached);
    return answer(cb, cached);
  }
  const waiting = pending.get(url);
  if (waiting) {
    waiting.push(cb);
    return;
  }
  const load = hosts.loadImage;
  if (!load) return answer(cb, null);
  const callbacks = [cb];
  pending.set(url, callbacks);
  let settled = false;
  const settle = (frame: SpriteFrame | null): void => {
    if (settled) return;
    settled = true;
    if (pending.get(url) === callbacks) pending.delete(url);
    // a failure is not kept: the next list opening may try again
    if (frame) keep(url, frame);
    for (const c of callbacks) answer(c, frame);
  };
  try {
    load(url, (ok, image) => {
      const size = ok && image ? sizeOf(image) : { w: 0, h: 0 };
      if (!image || size.w === 0 || size.h === 0) return settle(null);
      const frame = new SpriteFrame(url, size.w, size.h, (g, w, h) => g.drawImage(image, 0, 0, w, h));
      frame.cacheable = false;
      settle(frame);
    });
  } catch {
    settle(null);
  }
}

function keep(url: string, frame: SpriteFrame): void {
  loaded.delete(url);
  loaded.set(url, frame);
  for (const oldest of loaded.keys()) {
    if (loaded.size <= REMOTE_FRAMES_KEPT) break;
    loaded.delete(oldest);
  }
}

/** Forgets every kept picture; for tests and a host change. */
export function clearRemoteFrames(): void {
  loaded.clear();
  pending.clear();
}
