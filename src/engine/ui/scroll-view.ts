import { director, type FrameSystem } from "../director";
import { type EventTouch, input, type Touch } from "../input";
import { Vec2 } from "../math";
import { Component, NodeEvent, type Node, TOUCH_EVENT_TYPES } from "../node";
import { EventHandler } from "./event-handler";

export const ScrollViewEvent = {
  SCROLL_TO_TOP: "scroll-to-top",
  SCROLL_TO_BOTTOM: "scroll-to-bottom",
  SCROLL_TO_LEFT: "scroll-to-left",
  SCROLL_TO_RIGHT: "scroll-to-right",
  SCROLLING: "scrolling",
  BOUNCE_TOP: "bounce-top",
  BOUNCE_BOTTOM: "bounce-bottom",
  BOUNCE_LEFT: "bounce-left",
  BOUNCE_RIGHT: "bounce-right",
  SCROLL_BEGAN: "scroll-began",
  SCROLL_ENDED: "scroll-ended",
} as const;
export type ScrollViewEvent = (typeof ScrollViewEvent)[keyof typeof ScrollViewEvent];

/** A finger must travel this far (world units) before a touch becomes a drag; less is a tap. */
const DRAG_THRESHOLD = 10;
/** Velocities are measured over this much of the latest movement. */
const VELOCITY_WINDOW = 0.1;
const MIN_FLING_SPEED = 50;
const STOP_SPEED = 10;
const EPS = 1e-3;

interface Bounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

type Motion = "none" | "auto" | "inertia" | "bounce";
type Edge = "top" | "bottom" | "left" | "right";

const moving = new Set<ScrollView>();

/** Tells the renderer to keep drawing while a scroll view moves; the motion itself runs in update. */
const scrollMotion: FrameSystem = {
  update() {},
  get animating() {
    return moving.size > 0;
  },
  reset() {
    moving.clear();
  },
};
director.addSystem("actions", scrollMotion);

function swallowOwn(this: ScrollView, ev: EventTouch): void {
  if (ev.target === this.node) ev.stopPropagation();
}

function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/**
 * A scrolling window on `content`, which is a child of a view node that carries a Mask.
 * Dragging moves the content within its bounds (beyond them with resistance when
 * elastic, bouncing back on release); a fling keeps it going with inertia. A touch that
 * travels less than 10 units stays a tap for the controls inside; once it travels
 * further the scroll view takes the touch over and the control gets a cancel.
 *
 * Offsets are distances scrolled from the top-left: x to the right, y down.
 * Events go to the node as (scrollView) and to scrollEvents as (scrollView, eventType):
 * "scroll-began" when a drag starts, "scrolling" on every move, "scroll-to-top"/
 * "-bottom"/"-left"/"-right" when the content arrives at that end, "bounce-…" when an
 * elastic return from beyond an end begins, "scroll-ended" when the motion stops.
 * While the engine is paused there are no frames, so a release or a timed scroll
 * settles at once.
 */
export class ScrollView extends Component {
  static readonly EventType = ScrollViewEvent;

  content: Node | null = null;
  horizontal = false;
  vertical = true;
  inertia = true;
  /** 0–1: how quickly a fling slows down. */
  brake = 0.5;
  elastic = true;
  bounceDuration = 0.23;
  cancelInnerEvents = true;
  scrollEvents: EventHandler[] = [];

  private _touch: Touch | null = null;
  private _dragging = false;
  private _motion: Motion = "none";
  private _from = new Vec2();
  private _to = new Vec2();
  private _time = 0;
  private _duration = 0;
  private _attenuated = true;
  private _velocity = new Vec2();
  private _frameMove = new Vec2();
  private _samples: { dx: number; dy: number; dt: number }[] = [];
  private _edges: Record<Edge, boolean> = { top: false, bottom: false, left: false, right: false };

  static override noClone = [
    "_touch",
    "_dragging",
    "_motion",
    "_from",
    "_to",
    "_time",
    "_duration",
    "_velocity",
    "_frameMove",
    "_samples",
    "_edges",
  ];

  override onEnable(): void {
    input.addCaptureListener(this.node, this.onCapture, this);
    // listening makes the view itself hit-testable, so a drag may start between the controls
    for (const t of TOUCH_EVENT_TYPES) this.node.on(t, swallowOwn, this);
  }

  override onDisable(): void {
    input.removeCaptureListener(this.node, this.onCapture, this);
    for (const t of TOUCH_EVENT_TYPES) this.node.off(t, swallowOwn, this);
    this._touch = null;
    this._dragging = false;
    this._motion = "none";
    this._samples = [];
    moving.delete(this);
  }

  override onDestroy(): void {
    moving.delete(this);
  }

  override update(dt: number): void {
    if (this._dragging) {
      this._samples.push({ dx: this._frameMove.x, dy: this._frameMove.y, dt });
      this._frameMove = new Vec2();
      let span = 0;
      for (let i = this._samples.length - 1; i >= 0; i--) {
        span += this._samples[i].dt;
        if (span > VELOCITY_WINDOW) {
          this._samples.splice(0, i);
          break;
        }
      }
      return;
    }
    if (dt <= 0 || this._motion === "none") return;
    if (!this.liveContent()) {
      this.endMotion();
      return;
    }
    switch (this._motion) {
      case "auto":
      case "bounce": {
        this._time += dt;
        const t = this._duration > 0 ? Math.min(1, this._time / this._duration) : 1;
        const k = this._attenuated ? easeOutCubic(t) : t;
        this.moveContentTo(
          this._from.x + (this._to.x - this._from.x) * k,
          this._from.y + (this._to.y - this._from.y) * k,
        );
        if (t >= 1) this.endMotion();
        break;
      }
      case "inertia":
        this.stepInertia(dt);
        break;
    }
  }

  isScrolling(): boolean {
    return this._dragging || this._motion !== "none";
  }
  isAutoScrolling(): boolean {
    return this._motion !== "none";
  }

  /** The distance scrolled from the top-left: x to the right, y down. */
  getScrollOffset(): Vec2 {
    const c = this.liveContent();
    if (!c) return new Vec2();
    const b = this.bounds(c);
    return new Vec2(b.maxX - c.x, c.y - b.minY);
  }
  getMaxScrollOffset(): Vec2 {
    const c = this.liveContent();
    if (!c) return new Vec2();
    const b = this.bounds(c);
    return new Vec2(b.maxX - b.minX, b.maxY - b.minY);
  }

  scrollToTop(timeInSecond = 0, attenuated = true): void {
    this.scrollToPosition((c, b) => new Vec2(c.x, b.minY), timeInSecond, attenuated);
  }
  scrollToBottom(timeInSecond = 0, attenuated = true): void {
    this.scrollToPosition((c, b) => new Vec2(c.x, b.maxY), timeInSecond, attenuated);
  }
  scrollToLeft(timeInSecond = 0, attenuated = true): void {
    this.scrollToPosition((c, b) => new Vec2(b.maxX, c.y), timeInSecond, attenuated);
  }
  scrollToRight(timeInSecond = 0, attenuated = true): void {
    this.scrollToPosition((c, b) => new Vec2(b.minX, c.y), timeInSecond, attenuated);
  }
  /** Scrolls to an offset as getScrollOffset gives it, kept within the bounds. */
  scrollToOffset(offset: { x: number; y: number }, timeInSecond = 0, attenuated = true): void {
    this.scrollToPosition(
      (_c, b) => new Vec2(b.maxX - offset.x, b.minY + offset.y),
      timeInSecond,
      attenuated,
    );
  }

  /** Stops a timed scroll, a fling or a bounce where it is (within the bounds). */
  stopAutoScroll(): void {
    if (this._motion === "none") return;
    const c = this.liveContent();
    if (c) {
      const p = this.clamped(c, this.bounds(c));
      this.moveContentTo(p.x, p.y);
    }
    this.endMotion();
  }

  private scrollToPosition(
    target: (content: Node, b: Bounds) => Vec2,
    time: number,
    attenuated: boolean,
  ): void {
    const c = this.liveContent();
    if (!c) return;
    if (this._motion !== "none") this.endMotion();
    const b = this.bounds(c);
    const to = this.clamped(target(c, b), b);
    if (Math.abs(to.x - c.x) < EPS && Math.abs(to.y - c.y) < EPS) return;
    this.resetEdges();
    if (time <= 0 || director.isPaused() || !this.enabledInHierarchy) {
      this.startMotion("auto");
      this.moveContentTo(to.x, to.y);
      this.endMotion();
      return;
    }
    this._from = c.position;
    this._to = to;
    this._time = 0;
    this._duration = time;
    this._attenuated = attenuated;
    this.startMotion("auto");
  }

  private onCapture(ev: EventTouch): void {
    if (ev.simulated || !this.enabledInHierarchy) return;
    const c = this.liveContent();
    if (!c) return;
    switch (ev.type) {
      case NodeEvent.TOUCH_START:
        // a touch whose claimant vanished mid-gesture never ends here: a new one replaces it
        if (this._touch && input.isTouchDown(this._touch)) return;
        if (this._dragging) {
          this._dragging = false;
          this.release(c);
        }
        this._touch = ev.touch;
        if (this._motion !== "none") this.endMotion();
        break;
      case NodeEvent.TOUCH_MOVE: {
        if (ev.touch !== this._touch) return;
        if (!this._dragging) {
          if (!this.passedThreshold(ev)) return;
          this._dragging = true;
          this._samples = [];
          this._frameMove = new Vec2();
          moving.add(this);
          this.resetEdges();
          this.emit(ScrollViewEvent.SCROLL_BEGAN);
          if (ev.target !== this.node && this.cancelInnerEvents) {
            input.claimTouch(ev.touch, this.node);
            ev.stopPropagation();
          }
          this.dragBy(c, ev.getStartLocation(), ev.getLocation());
        } else this.dragBy(c, ev.getPreviousLocation(), ev.getLocation());
        if (ev.target === this.node) ev.stopPropagation();
        break;
      }
      case NodeEvent.TOUCH_END:
      case NodeEvent.TOUCH_CANCEL:
        if (ev.touch !== this._touch) return;
        this._touch = null;
        if (this._dragging) {
          this._dragging = false;
          this.release(c);
        }
        break;
    }
  }

  private passedThreshold(ev: EventTouch): boolean {
    const d = ev.getLocation().sub(ev.getStartLocation());
    const ax = Math.abs(d.x);
    const ay = Math.abs(d.y);
    if (this.horizontal && this.vertical) return Math.hypot(ax, ay) >= DRAG_THRESHOLD;
    if (this.vertical) return ay >= DRAG_THRESHOLD && ay >= ax;
    if (this.horizontal) return ax >= DRAG_THRESHOLD && ax >= ay;
    return false;
  }

  /** Follows the finger from one world point to another, in the view's own units. */
  private dragBy(c: Node, fromWorld: Vec2, toWorld: Vec2): void {
    const v = c.parent as Node;
    const a = v.convertToNodeSpaceAR(fromWorld);
    const z = v.convertToNodeSpaceAR(toWorld);
    let dx = this.horizontal ? z.x - a.x : 0;
    let dy = this.vertical ? z.y - a.y : 0;
    if (dx === 0 && dy === 0) return;
    const b = this.bounds(c);
    const nx = c.x + dx;
    const ny = c.y + dy;
    if (this.elastic) {
      // beyond an end the content follows at half the finger's pace
      if ((nx > b.maxX && dx > 0) || (nx < b.minX && dx < 0)) dx *= 0.5;
      if ((ny > b.maxY && dy > 0) || (ny < b.minY && dy < 0)) dy *= 0.5;
    }
    let x = c.x + dx;
    let y = c.y + dy;
    if (!this.elastic) {
      x = Math.min(b.maxX, Math.max(b.minX, x));
      y = Math.min(b.maxY, Math.max(b.minY, y));
    }
    this._frameMove = this._frameMove.add({ x: x - c.x, y: y - c.y });
    this.moveContentTo(x, y);
  }

  private release(c: Node): void {
    const b = this.bounds(c);
    const inside = this.clamped(c.position, b);
    const out = Math.abs(inside.x - c.x) > EPS || Math.abs(inside.y - c.y) > EPS;
    if (director.isPaused()) {
      if (out) this.moveContentTo(inside.x, inside.y);
      this.endMotion();
      return;
    }
    if (out && this.elastic) {
      this.startBounce(c, b);
      return;
    }
    let span = 0;
    let sx = 0;
    let sy = 0;
    for (const s of this._samples) {
      span += s.dt;
      sx += s.dx;
      sy += s.dy;
    }
    this._samples = [];
    this._velocity = span > 0 ? new Vec2(sx / span, sy / span) : new Vec2();
    if (this.inertia && this._velocity.len() > MIN_FLING_SPEED) {
      this.startMotion("inertia");
      return;
    }
    this.endMotion();
  }

  private stepInertia(dt: number): void {
    const c = this.content as Node;
    const b = this.bounds(c);
    const decel = 2 + 8 * Math.min(1, Math.max(0, this.brake));
    let v = this._velocity.mul(Math.exp(-decel * dt));
    let x = c.x + v.x * dt;
    let y = c.y + v.y * dt;
    const outX = x > b.maxX || x < b.minX;
    const outY = y > b.maxY || y < b.minY;
    if (this.elastic) {
      // past an end a fling dies quickly, then the content bounces back
      if (outX) v = new Vec2(v.x * Math.exp(-25 * dt), v.y);
      if (outY) v = new Vec2(v.x, v.y * Math.exp(-25 * dt));
    } else {
      if (outX) {
        x = Math.min(b.maxX, Math.max(b.minX, x));
        v = new Vec2(0, v.y);
      }
      if (outY) {
        y = Math.min(b.maxY, Math.max(b.minY, y));
        v = new Vec2(v.x, 0);
      }
    }
    this._velocity = v;
    this.moveContentTo(x, y);
    if (v.len() < STOP_SPEED) {
      const inside = this.clamped(c.position, b);
      if (Math.abs(inside.x - c.x) > EPS || Math.abs(inside.y - c.y) > EPS) this.startBounce(c, b);
      else this.endMotion();
    }
  }

  private startBounce(c: Node, b: Bounds): void {
    const to = this.clamped(c.position, b);
    if (c.y < to.y - EPS) this.emit(ScrollViewEvent.BOUNCE_TOP);
    else if (c.y > to.y + EPS) this.emit(ScrollViewEvent.BOUNCE_BOTTOM);
    if (c.x > to.x + EPS) this.emit(ScrollViewEvent.BOUNCE_LEFT);
    else if (c.x < to.x - EPS) this.emit(ScrollViewEvent.BOUNCE_RIGHT);
    this._from = c.position;
    this._to = to;
    this._time = 0;
    this._duration = Math.max(0.01, this.bounceDuration);
    this._attenuated = true;
    this.startMotion("bounce");
  }

  private startMotion(m: Motion): void {
    this._motion = m;
    moving.add(this);
  }

  private endMotion(): void {
    this._motion = "none";
    this._velocity = new Vec2();
    if (!this._dragging) moving.delete(this);
    this.emit(ScrollViewEvent.SCROLL_ENDED);
  }

  private moveContentTo(x: number, y: number): void {
    const c = this.content as Node;
    if (Math.abs(c.x - x) < 1e-9 && Math.abs(c.y - y) < 1e-9) return;
    c.setPosition(x, y);
    this.emit(ScrollViewEvent.SCROLLING);
    const b = this.bounds(c);
    if (this.vertical) {
      this.edge("top", c.y <= b.minY + EPS, ScrollViewEvent.SCROLL_TO_TOP);
      this.edge("bottom", c.y >= b.maxY - EPS, ScrollViewEvent.SCROLL_TO_BOTTOM);
    }
    if (this.horizontal) {
      this.edge("left", c.x >= b.maxX - EPS, ScrollViewEvent.SCROLL_TO_LEFT);
      this.edge("right", c.x <= b.minX + EPS, ScrollViewEvent.SCROLL_TO_RIGHT);
    }
  }

  private edge(side: Edge, at: boolean, type: ScrollViewEvent): void {
    const was = this._edges[side];
    this._edges[side] = at;
    if (at && !was) this.emit(type);
  }

  private resetEdges(): void {
    this._edges = { top: false, bottom: false, left: false, right: false };
  }

  /**
   * The range of content positions that keep the view filled: y from the content's
   * top at the view's top (minY) to its bottom at the view's bottom (maxY); x from its
   * right edge at the view's right (minX) to its left at the view's left (maxX). Content
   * smaller than the view stays at the top or left.
   */
  private bounds(c: Node): Bounds {
    const view = (c.parent as Node).getContentRect();
    const box = c.getBoundingBox();
    const yTop = c.y + (view.yMax - box.yMax);
    const yBottom = c.y + (view.y - box.y);
    const xLeft = c.x + (view.x - box.x);
    const xRight = c.x + (view.xMax - box.xMax);
    return { minX: Math.min(xLeft, xRight), maxX: xLeft, minY: yTop, maxY: Math.max(yTop, yBottom) };
  }

  private liveContent(): Node | null {
    const c = this.content;
    return c && c.isValid && c.parent ? c : null;
  }

  private clamped(p: { x: number; y: number }, b: Bounds): Vec2 {
    return new Vec2(Math.min(b.maxX, Math.max(b.minX, p.x)), Math.min(b.maxY, Math.max(b.minY, p.y)));
  }

  private emit(type: ScrollViewEvent): void {
    EventHandler.emitEvents(this.scrollEvents, this, type);
    if (this.isValid) this.node.emit(type, this);
  }
}
