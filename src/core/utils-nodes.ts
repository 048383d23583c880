import { fadeIn } from "../engine/actions";
import { Rect, Vec2 } from "../engine/math";
import type { Component, Node } from "../engine/node";
import type { Skeleton, TrackEntry } from "../engine/skeleton";

type XY = { x: number; y: number };
/** A touch location: a point, or a touch (event) that reports one. */
export type TouchLike = XY | { getLocation(): XY };

function locationOf(t: TouchLike): XY {
  return "getLocation" in t ? t.getLocation() : t;
}

/** A world point in the space of the node's parent (the world itself for a root). */
function inParentSpace(node: Node, world: XY): XY {
  return node.parent ? node.parent.convertToNodeSpaceAR(world) : world;
}

/**
 * Plays fromAnim once on track 0 (when given), then, when the animation playing on track 0
 * completes, toAnim with loop and done; the listener fires once. An unknown fromAnim
 * switches at once, so done is never lost.
 */
export function spineFromTo(
  skeleton: Skeleton,
  fromAnim: string | null | undefined,
  toAnim: string,
  loop = true,
  done?: () => void,
): void {
  const switchOver = (): void => {
    skeleton.setAnimation(0, toAnim, loop);
    done?.();
  };
  if (fromAnim && !skeleton.setAnimation(0, fromAnim, false)) {
    switchOver();
    return;
  }
  const onComplete = (entry: TrackEntry): void => {
    if (entry.trackIndex !== 0) return;
    skeleton.removeCompleteListener(onComplete);
    switchOver();
  };
  skeleton.addCompleteListener(onComplete);
}

export function fadeInBtn(node: Node): void {
  node.opacity = 0;
  node.active = true;
  node.runAction(fadeIn(0.16));
}

/** Makes node a child of the attachment node the skeleton generates for the bone. */
export function bindSpine(skeleton: Skeleton, boneName: string, node: Node): void {
  skeleton.generateAttachedNode(boneName)?.addChild(node);
}

export function bindSpines(skeleton: Skeleton, entries: readonly { boneName: string; node: Node }[]): void {
  for (const e of entries) bindSpine(skeleton, e.boneName, e.node);
}

/** The first node bound to the bone, or null. */
export function getbindSpine(skeleton: Skeleton, boneName: string): Node | null {
  return skeleton.getAttachedNodes(boneName)[0]?.children[0] ?? null;
}

export function getSpineCurrentName(skeleton: Skeleton): string {
  return skeleton.animation;
}

export function getZIndex(node: Node): number {
  return node.zIndex;
}

export function checkZIndex(a: Node, b: Node): boolean {
  return a.zIndex <= b.zIndex;
}

/** Distance between the world positions of the two nodes' anchors. */
export function ComputeDistance(a: Node, b: Node): number {
  return Vec2.distance(a.getWorldPosition(), b.getWorldPosition());
}

/** Length of the difference of the two nodes' positions, each in its parent's space. */
export function getTargetLength(a: Node, b: Node): number {
  return Vec2.distance(a.position, b.position);
}

/** Angle in radians of the vector from one point to the other. */
export function getRotationRadians(from: XY, to: XY): number {
  return Math.atan2(to.y - from.y, to.x - from.x);
}

/** World position of a point given in the node's anchor space. */
export function ComputeBulletPosition(node: Node, offset: XY): Vec2 {
  return node.convertToWorldSpaceAR(offset);
}

/** The node's box, as large as it stands in its parent, centred on its world anchor position. */
export function getNodeSelfBoundBox(node: Node): Rect {
  const box = node.getBoundingBox();
  const at = node.getWorldPosition();
  return new Rect(at.x - box.width / 2, at.y - box.height / 2, box.width, box.height);
}

/** The parent-space box carried by the node's world transform; a root's own box unchanged. */
export function getNodeSelfBoundBox2(node: Node): Rect {
  const box = node.getBoundingBox();
  return node.parent ? box.transform(node.getWorldMatrix()) : box;
}

/** Whether b's world anchor position lies inside a's box (both in a's parent space). */
export function _withinTarget(a: Node, b: Node): boolean {
  return a.getBoundingBox().contains(inParentSpace(a, b.getWorldPosition()));
}

/** Whether the touch location lies inside a's box (both in a's parent space). */
export function _withinTargetPlace(a: Node, touch: TouchLike): boolean {
  return a.getBoundingBox().contains(inParentSpace(a, locationOf(touch)));
}

export const _withinTargetSun = _withinTargetPlace;

/** An elliptic range: the vertical offset weighs 1 / 0.49 times as much, so the reach up and down is 0.7 of the range. */
export function inRange2(centre: XY, range: number, point: XY): boolean {
  const dx = point.x - centre.x;
  const dy = point.y - centre.y;
  return dx * dx + (dy * dy) / 0.49 <= range * range;
}

export function getTargetNodeComponent<T extends Component>(
  node: Node,
  type: (abstract new (...args: never[]) => T) | string,
): T | null {
  return node.getComponent(type as string) as T | null;
}

/** "#rrggbb" from a hex colour text with or without "#" (three or six digits); white for anything else. */
export function getRGBColor(text: string): string {
  let hex = String(text).trim().replace(/^#/, "").toLowerCase();
  if (/^[0-9a-f]{3}$/.test(hex)) hex = [...hex].map((c) => c + c).join("");
  return /^[0-9a-f]{6}$/.test(hex) ? `#${hex}` : "#ffffff";
}
