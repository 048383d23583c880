import { director } from "./director";
import { isChildClipper } from "./graphics";
import { Vec2 } from "./math";
import { Node, NodeEvent, nodeHooks, Scene, TOUCH_EVENT_TYPES } from "./node";

/** Where a touch is and where it was, as a touch and the events about it both report it. World coordinates, y up. */
abstract class TouchPoint {
  constructor(
    protected loc: Vec2,
    protected prev: Vec2,
  ) {}

  abstract getID(): number;
  abstract getStartLocation(): Vec2;

  getLocation(): Vec2 {
    return this.loc.clone();
  }
  getLocationX(): number {
    return this.loc.x;
  }
  getLocationY(): number {
    return this.loc.y;
  }
  getPreviousLocation(): Vec2 {
    return this.prev.clone();
  }
  /** Movement since the previous event of this touch. */
  getDelta(): Vec2 {
    return this.loc.sub(this.prev);
  }
}

/** One finger (or the mouse) from the moment it goes down until it is lifted. World coordinates, y up. */
export class Touch extends TouchPoint {
  private readonly start: Vec2;

  constructor(
    readonly id: number,
    x: number,
    y: number,
  ) {
    super(new Vec2(x, y), new Vec2(x, y));
    this.start = new Vec2(x, y);
  }

  getID(): number {
    return this.id;
  }
  getStartLocation(): Vec2 {
    return this.start.clone();
  }

  /** @internal */
  _moveTo(x: number, y: number): void {
    this.prev = this.loc;
    this.loc = new Vec2(x, y);
  }
}

/**
 * A touch event as listeners receive it. It keeps the locations of its own moment, so
 * a listener that holds on to it reads what it was delivered with.
 */
export class EventTouch extends TouchPoint {
  /** The node that claimed the touch; null for a touch that landed on nothing. */
  target: Node | null;
  /** The node whose listeners are running. */
  currentTarget: Node | null = null;
  private stopped = false;

  constructor(
    readonly type: string,
    readonly touch: Touch,
    target: Node | null,
    /** True for the cancel a node gets when another node takes over its touch. */
    readonly simulated = false,
  ) {
    super(touch.getLocation(), touch.getPreviousLocation());
    this.target = target;
  }

  getID(): number {
    return this.touch.id;
  }
  getStartLocation(): Vec2 {
    return this.touch.getStartLocation();
  }
  /** The ancestors of the current node do not get this event. */
  stopPropagation(): void {
    this.stopped = true;
  }
  get propagationStopped(): boolean {
    return this.stopped;
  }
}

export type TouchHook = (event: EventTouch) => void;
type CaptureFn = (event: EventTouch) => void;

interface CaptureListener {
  fn: CaptureFn;
  target: unknown;
}

interface ActiveTouch {
  touch: Touch;
  claimant: Node | null;
}

function isDead(target: unknown): boolean {
  return typeof target === "object" && target !== null && (target as { isValid?: unknown }).isValid === false;
}

/** A node takes part in hit testing while one of its touch listeners is alive. */
function listens(node: Node): boolean {
  if (!node.listensToTouch) return false;
  for (const t of TOUCH_EVENT_TYPES) if (node.hasEventListener(t)) return true;
  return false;
}

function clipsChildren(node: Node): boolean {
  for (const c of node.components) if (isChildClipper(c) && c.enabled) return true;
  return false;
}

/**
 * Touch input. The renderer (or a test) feeds it world points; it finds the node under
 * the finger, which then owns the touch until it is lifted: it gets the moves and the
 * end (released inside its box) or cancel (outside) wherever it has moved meanwhile.
 * A claimant that is destroyed or leaves the active tree mid-gesture simply gets no
 * more events for that touch, except one that is being moved in two steps (removed,
 * then added elsewhere): it keeps the touch when it is back in the active tree by the
 * next event of the touch and by the next frame. Events bubble from the claimant up
 * through its ancestors. Input does not pause with the director: popups over a paused battle stay
 * touchable.
 */
class Input {
  private readonly active = new Map<number, ActiveTouch>();
  private multiTouch = true;
  private readonly hooks = new Set<TouchHook>();
  private readonly captures = new WeakMap<Node, CaptureListener[]>();
  private sweepQueued = false;

  /** Off: a touch that goes down while another is down is ignored entirely, up to its end. */
  setMultiTouch(on: boolean): void {
    this.multiTouch = on;
  }
  get isMultiTouch(): boolean {
    return this.multiTouch;
  }
  /** Number of touches down now. */
  get touchCount(): number {
    return this.active.size;
  }

  touchStart(id: number, x: number, y: number): void {
    const stale = this.active.get(id);
    // a start for a touch we think is still down means its end was lost
    if (stale) this.finish(stale, NodeEvent.TOUCH_CANCEL);
    if (!this.multiTouch && this.active.size > 0) return;
    const touch = new Touch(id, x, y);
    const a: ActiveTouch = { touch, claimant: this.hitTest(x, y) };
    this.active.set(id, a);
    this.deliver(a, NodeEvent.TOUCH_START);
  }

  touchMove(id: number, x: number, y: number): void {
    const a = this.active.get(id);
    if (!a) return;
    a.touch._moveTo(x, y);
    this.deliver(a, NodeEvent.TOUCH_MOVE);
  }

  touchEnd(id: number, x: number, y: number): void {
    const a = this.active.get(id);
    if (!a) return;
    a.touch._moveTo(x, y);
    // a touch that landed on nothing simply ends; a claimed one ends only inside its claimant
    const claimant = this.liveClaimant(a);
    const inside = !claimant || claimant.hitTest(a.touch.getLocation());
    this.finish(a, inside ? NodeEvent.TOUCH_END : NodeEvent.TOUCH_CANCEL);
  }

  touchCancel(id: number, x: number, y: number): void {
    const a = this.active.get(id);
    if (!a) return;
    a.touch._moveTo(x, y);
    this.finish(a, NodeEvent.TOUCH_CANCEL);
  }

  /** Whether the touch is still down (it may have lost its claimant). */
  isTouchDown(touch: Touch): boolean {
    return this.active.get(touch.id)?.touch === touch;
  }

  /**
   * The topmost node under a world point that listens to touches, in drawing order,
   * active in the hierarchy, and not clipped away by a masking ancestor.
   */
  hitTest(x: number, y: number): Node | null {
    return hitIn(director.getScene(), new Vec2(x, y));
  }

  /**
   * Hands a touch to another node (a scroll view taking over a drag that began on a
   * button inside it): the old claimant gets a cancel, the new one the rest.
   */
  claimTouch(touch: Touch, node: Node): void {
    const a = this.active.get(touch.id);
    if (!a || a.touch !== touch || a.claimant === node) return;
    const old = a.claimant;
    a.claimant = node;
    if (old && old.isValid && old.activeInHierarchy) {
      this.dispatch(new EventTouch(NodeEvent.TOUCH_CANCEL, touch, old, true), old, false);
    }
  }

  /**
   * A listener that sees the touches of the node and of all its descendants before
   * they do (capture phase, from the root down to the claimant).
   */
  addCaptureListener(node: Node, fn: CaptureFn, target?: unknown): void {
    let list = this.captures.get(node);
    if (!list) this.captures.set(node, (list = []));
    if (!list.some((l) => l.fn === fn && l.target === target)) list.push({ fn, target });
  }
  removeCaptureListener(node: Node, fn: CaptureFn, target?: unknown): void {
    const list = this.captures.get(node);
    if (!list) return;
    const kept = list.filter((l) => !(l.fn === fn && (target === undefined || l.target === target)));
    if (kept.length) this.captures.set(node, kept);
    else this.captures.delete(node);
  }

  /** A process-wide observer of every touch event, claimed or not, called before the nodes. */
  addHook(fn: TouchHook): () => void {
    this.hooks.add(fn);
    return () => this.hooks.delete(fn);
  }

  /** Forgets the touches that are down and turns multi-touch back on; hooks stay. */
  reset(): void {
    this.active.clear();
    this.multiTouch = true;
    this.sweepQueued = false;
  }

  /** @internal a node died: its gestures end without a word */
  _release(node: Node): void {
    for (const a of this.active.values()) if (a.claimant === node) a.claimant = null;
  }

  /**
   * @internal A node left the active tree. Deactivated, or still under a scene, it loses
   * its touches now. Taken out of the tree, it may be on its way to another parent: its
   * claims are looked at again by the next event of the touch and at the start of the
   * next frame.
   */
  _left(node: Node): void {
    let claims = false;
    for (const a of this.active.values()) if (a.claimant === node) claims = true;
    if (!claims) return;
    if (node.root instanceof Scene) {
      this._release(node);
      return;
    }
    if (this.sweepQueued) return;
    this.sweepQueued = true;
    director.nextFrame(() => {
      if (!this.sweepQueued) return;
      this.sweepQueued = false;
      for (const a of this.active.values()) this.liveClaimant(a);
    });
  }

  /** The claimant if it can still take the touch; one that died or stayed out of the tree loses it. */
  private liveClaimant(a: ActiveTouch): Node | null {
    const node = a.claimant;
    if (node && (!node.isValid || !node.activeInHierarchy)) a.claimant = null;
    return a.claimant;
  }

  private finish(a: ActiveTouch, type: string): void {
    this.active.delete(a.touch.id);
    this.deliver(a, type);
  }

  private deliver(a: ActiveTouch, type: string): void {
    const node = this.liveClaimant(a);
    const ev = new EventTouch(type, a.touch, node);
    for (const h of [...this.hooks]) h(ev);
    if (node) this.dispatch(ev, node, true);
  }

  private dispatch(ev: EventTouch, target: Node, capture: boolean): void {
    ev.target = target;
    const path: Node[] = [];
    for (let p = target.parent; p; p = p.parent) path.push(p);
    if (capture) {
      for (let i = path.length - 1; i >= -1; i--) {
        const n = i >= 0 ? path[i] : target;
        this.runCapture(n, ev);
        if (ev.propagationStopped) return;
      }
    }
    ev.currentTarget = target;
    target.emit(ev.type, ev);
    for (const n of path) {
      if (ev.propagationStopped) break;
      if (!n.isValid) continue;
      ev.currentTarget = n;
      n.emit(ev.type, ev);
    }
    ev.currentTarget = null;
  }

  private runCapture(node: Node, ev: EventTouch): void {
    const list = this.captures.get(node);
    if (!list) return;
    for (const l of list.slice()) {
      if (isDead(l.target)) {
        this.removeCaptureListener(node, l.fn, l.target);
        continue;
      }
      ev.currentTarget = node;
      l.fn.call(l.target, ev);
      if (ev.propagationStopped) return;
    }
  }
}

function hitIn(node: Node, p: Vec2): Node | null {
  if (!node.activeInHierarchy) return null;
  const kids = node.children;
  if (kids.length > 0 && !(clipsChildren(node) && !node.hitTest(p))) {
    for (let i = kids.length - 1; i >= 0; i--) {
      const hit = hitIn(kids[i], p);
      if (hit) return hit;
    }
  }
  return listens(node) && node.hitTest(p) ? node : null;
}

export const input = new Input();
export type { Input };

nodeHooks.deactivated.add((n) => input._left(n));
nodeHooks.destroyed.add((n) => input._release(n));
// director.reset() resets every frame system: this one exists so a new boot starts with no finger down
director.addSystem("actions", { update() {}, reset: () => input.reset() });
