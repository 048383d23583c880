import type { Rect } from "../engine/math";
import type { Node } from "../engine/node";
import { view } from "../engine/view";
import type { ChatHost, HostButtonStyle, HostWindowInfo } from "../host/types";

/** The engine view as the overlay maths sees it: the viewport origin and the scales in device pixels. */
export interface DeviceViewport {
  x: number;
  y: number;
  sx: number;
  sy: number;
}

/**
 * Where a host button must sit to cover a node's world box exactly, in the host's window
 * pixels from the top-left. The view's offsets are turned into design units each by the
 * scale of its own axis, so the button stays in place when the two scales differ.
 */
export function overlayStyle(
  box: Rect,
  vp: DeviceViewport,
  pixelRatio: number,
  windowHeight: number,
): HostButtonStyle {
  const x = box.x + vp.x / vp.sx;
  const y = box.y + vp.y / vp.sy;
  const kx = vp.sx / pixelRatio;
  const ky = vp.sy / pixelRatio;
  return {
    left: x * kx,
    top: windowHeight - (y + box.height) * ky,
    width: box.width * kx,
    height: box.height * ky,
  };
}

/** The newer window call when the host offers it, else the system information. */
export function hostWindowInfo(chat: ChatHost): HostWindowInfo {
  return chat.windowInfo ? chat.windowInfo() : chat.systemInfo();
}

/** The style of a host button laid over `node`, from the engine's view and the host's window. */
export function overlayStyleFor(node: Node, chat: ChatHost): HostButtonStyle {
  const info = hostWindowInfo(chat);
  const r = info.pixelRatio > 0 && Number.isFinite(info.pixelRatio) ? info.pixelRatio : 1;
  // the engine keeps its viewport in window pixels; the device pixels are those times the ratio
  const v = view.getViewport();
  const vp: DeviceViewport = { x: v.x * r, y: v.y * r, sx: v.sx * r, sy: v.sy * r };
  return overlayStyle(node.getBoundingBoxToWorld(), vp, r, info.windowHeight);
}
