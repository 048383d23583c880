import { Emitter, type Handler } from "./events";
import { Mat, Rect, Size, Vec2 } from "./math";
import { REPEAT_FOREVER, Scheduler } from "./scheduler";

/** The highest z-order value the engine accepts. */
export const MAX_Z = 32767;

export const NodeEvent = {
  TOUCH_START: "touchstart",
  TOUCH_MOVE: "touchmove",
  TOUCH_END: "touchend",
  TOUCH_CANCEL: "touchcancel",
  GROUP_CHANGED: "group-changed",
  SIZE_CHANGED: "size-changed",
  ACTIVE_CHANGED: "active-changed",
  CHILD_ADDED: "child-added",
  CHILD_REMOVED: "child-removed",
} as const;

/** The events of a touch's life, in the order a touch goes through them. */
export const TOUCH_EVENT_TYPES: readonly string[] = [
  NodeEvent.TOUCH_START,
  NodeEvent.TOUCH_MOVE,
  NodeEvent.TOUCH_END,
  NodeEvent.TOUCH_CANCEL,
];
const TOUCH_TYPES = new Set<string>(TOUCH_EVENT_TYPES);

type ParentHook = (node: Node, oldParent: Node | null, newParent: Node | null) => void;

/** Process-wide hooks other engine modules attach to. */
export const nodeHooks = {
  /** Every parent change of every node; a detach has newParent null. */
  parentChanged: new Set<ParentHook>(),
  /** A node left the active tree (detached, deactivated or destroyed). */
  deactivated: new Set<(node: Node) => void>(),
  destroyed: new Set<(node: Node) => void>(),
};

/** Set by any visible change; the renderer clears it when it has drawn. */
export const renderState = { dirty: true };

let arrivalCounter = 0;
let idCounter = 0;

export type ComponentClass<T extends Component = Component> = new () => T;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyClass = abstract new (...args: any[]) => any;

export function componentName(ctor: AnyClass): string {
  const c = ctor as unknown as { className?: string; name: string };
  return Object.prototype.hasOwnProperty.call(c, "className") && c.className ? c.className : c.name;
}

export function isValid(obj: unknown): boolean {
  if (obj === null || obj === undefined) return false;
  if (typeof obj === "object" && "isValid" in obj) return (obj as { isValid: boolean }).isValid;
  return true;
}

export class Node {
  name: string;
  readonly id: number;
  // Pools and game code hang their own fields on nodes.
  [extra: `__${string}`]: unknown;

  private _parent: Node | null = null;
  private _children: Node[] = [];
  private _active = true;
  private _activeInHierarchy = false;
  private _destroyed = false;
  private _components: Component[] = [];
  private _events = new Emitter();
  private _touchListeners = 0;
  private _childrenDirty = false;
  /** This node's children, or a descendant's, wait for the deferred z sort. */
  private _sortPending = false;
  /** Insertion order among siblings; ties of zIndex draw the later arrival on top. */
  _arrival = 0;

  private _x = 0;
  private _y = 0;
  private _angle = 0;
  private _scaleX = 1;
  private _scaleY = 1;
  private _width = 0;
  private _height = 0;
  private _anchorX = 0.5;
  private _anchorY = 0.5;
  private _opacity = 255;
  private _color = "#ffffff";
  private _zIndex = 0;
  private _group = "default";

  constructor(name = "New Node") {
    this.name = name;
    this.id = ++idCounter;
  }

  get isValid(): boolean {
    return !this._destroyed;
  }

  get parent(): Node | null {
    return this._parent;
  }
  set parent(p: Node | null) {
    if (p) p.addChild(this);
    else this.removeFromParent();
  }

  get children(): readonly Node[] {
    return this._children;
  }
  get childrenCount(): number {
    return this._children.length;
  }

  get active(): boolean {
    return this._active;
  }
  set active(v: boolean) {
    v = !!v;
    if (this._active === v) return;
    this._active = v;
    renderState.dirty = true;
    const parentOn = this._parent ? this._parent._activeInHierarchy : this instanceof Scene && this._running;
    if (parentOn) this._setActiveInHierarchy(v);
    this._events.emit(NodeEvent.ACTIVE_CHANGED, v);
  }
  get activeInHierarchy(): boolean {
    return this._activeInHierarchy;
  }

  get x(): number {
    return this._x;
  }
  set x(v: number) {
    if (this._x !== v) {
      this._x = v;
      renderState.dirty = true;
    }
  }
  get y(): number {
    return this._y;
  }
  set y(v: number) {
    if (this._y !== v) {
      this._y = v;
      renderState.dirty = true;
    }
  }
  get position(): Vec2 {
    return new Vec2(this._x, this._y);
  }
  set position(p: { x: number; y: number }) {
    this.setPosition(p.x, p.y);
  }
  setPosition(x: number | { x: number; y: number }, y?: number): void {
    if (typeof x === "object") {
      y = x.y;
      x = x.x;
    }
    this.x = x;
    this.y = y ?? 0;
  }
  getPosition(): Vec2 {
    return this.position;
  }

  /** Degrees, counter-clockwise. */
  get angle(): number {
    return this._angle;
  }
  set angle(v: number) {
    if (this._angle !== v) {
      this._angle = v;
      renderState.dirty = true;
    }
  }

  get scale(): number {
    return this._scaleX;
  }
  set scale(v: number) {
    this.setScale(v, v);
  }
  get scaleX(): number {
    return this._scaleX;
  }
  set scaleX(v: number) {
    this.setScale(v, this._scaleY);
  }
  get scaleY(): number {
    return this._scaleY;
  }
  set scaleY(v: number) {
    this.setScale(this._scaleX, v);
  }
  setScale(sx: number, sy?: number): void {
    sy ??= sx;
    if (this._scaleX !== sx || this._scaleY !== sy) {
      this._scaleX = sx;
      this._scaleY = sy;
      renderState.dirty = true;
    }
  }

  get width(): number {
    return this._width;
  }
  set width(v: number) {
    this.setContentSize(v, this._height);
  }
  get height(): number {
    return this._height;
  }
  set height(v: number) {
    this.setContentSize(this._width, v);
  }
  setContentSize(w: number | { width: number; height: number }, h?: number): void {
    if (typeof w === "object") {
      h = w.height;
      w = w.width;
    }
    h ??= this._height;
    if (this._width === w && this._height === h) return;
    this._width = w;
    this._height = h;
    renderState.dirty = true;
    this._events.emit(NodeEvent.SIZE_CHANGED);
  }
  getContentSize(): Size {
    return new Size(this._width, this._height);
  }

  get anchorX(): number {
    return this._anchorX;
  }
  set anchorX(v: number) {
    this._anchorX = v;
    renderState.dirty = true;
  }
  get anchorY(): number {
    return this._anchorY;
  }
  set anchorY(v: number) {
    this._anchorY = v;
    renderState.dirty = true;
  }
  setAnchorPoint(x: number, y: number): void {
    this.anchorX = x;
    this.anchorY = y;
  }

  /** 0–255 */
  get opacity(): number {
    return this._opacity;
  }
  set opacity(v: number) {
    v = Math.max(0, Math.min(255, v));
    if (this._opacity !== v) {
      this._opacity = v;
      renderState.dirty = true;
    }
  }
  /** Tint as "#rrggbb". */
  get color(): string {
    return this._color;
  }
  set color(v: string) {
    if (this._color !== v) {
      this._color = v;
      renderState.dirty = true;
    }
  }

  get zIndex(): number {
    return this._zIndex;
  }
  set zIndex(v: number) {
    if (this._zIndex === v) return;
    this._zIndex = v;
    renderState.dirty = true;
    if (this._parent) this._parent._orderChanged();
  }

  get group(): string {
    return this._group;
  }
  set group(v: string) {
    if (this._group === v) return;
    this._group = v;
    this._events.emit(NodeEvent.GROUP_CHANGED, this);
  }

  // ---- tree ----

  addChild(child: Node, zIndex?: number, name?: string): void {
    if (child === this) throw new Error("a node cannot be its own child");
    if (this._destroyed || child._destroyed) return;
    for (let p: Node | null = this; p; p = p._parent) {
      if (p === child) throw new Error("a node cannot be added under its own subtree");
    }
    const old = child._parent;
    if (old === this) {
      if (zIndex !== undefined) child.zIndex = zIndex;
      return;
    }
    const wasOn = child._activeInHierarchy;
    if (old) old._detachChild(child);
    child._parent = this;
    child._arrival = ++arrivalCounter;
    if (zIndex !== undefined) child._zIndex = zIndex;
    if (name !== undefined) child.name = name;
    this._children.push(child);
    // marks the way to the root, so a moved subtree that waits for its own sorts gets them
    this._orderChanged();
    renderState.dirty = true;
    const nowOn = this._activeInHierarchy && child._active;
    if (wasOn && !nowOn) child._setActiveInHierarchy(false);
    else if (!wasOn && nowOn) child._setActiveInHierarchy(true);
    for (const h of nodeHooks.parentChanged) h(child, old, this);
    this._events.emit(NodeEvent.CHILD_ADDED, child);
  }

  insertChild(child: Node, index: number): void {
    this.addChild(child);
    child.setSiblingIndex(index);
  }

  removeChild(child: Node): void {
    if (child._parent === this) child.removeFromParent();
  }

  removeFromParent(): void {
    const old = this._parent;
    if (!old) return;
    const wasOn = this._activeInHierarchy;
    old._detachChild(this);
    this._parent = null;
    renderState.dirty = true;
    if (wasOn) this._setActiveInHierarchy(false);
    for (const h of nodeHooks.parentChanged) h(this, old, null);
    old._events.emit(NodeEvent.CHILD_REMOVED, this);
  }

  /**
   * @internal First half of a move that must not disturb the node (the director carrying
   * persistent roots into a new scene): it leaves its parent but stays active, and no
   * parent-change hook fires, so its actions, tweens, colliders and touches carry on.
   * Returns the parent it left; finish the move with `_attachMoved`.
   */
  _detachForMove(): Node | null {
    const old = this._parent;
    if (!old) return null;
    old._detachChild(this);
    this._parent = null;
    renderState.dirty = true;
    old._events.emit(NodeEvent.CHILD_REMOVED, this);
    return old;
  }

  /**
   * @internal Second half of `_detachForMove`: joins `parent` as a move from `from`. The
   * node's activity changes only when the new parent's differs from what it had.
   */
  _attachMoved(parent: Node, from: Node | null): void {
    if (this._parent || this._destroyed || parent._destroyed) return;
    for (let p: Node | null = parent; p; p = p._parent) {
      if (p === this) throw new Error("a node cannot be added under its own subtree");
    }
    this._parent = parent;
    this._arrival = ++arrivalCounter;
    parent._children.push(this);
    parent._orderChanged();
    renderState.dirty = true;
    const nowOn = parent._activeInHierarchy && this._active;
    if (this._activeInHierarchy !== nowOn) this._setActiveInHierarchy(nowOn);
    for (const h of nodeHooks.parentChanged) h(this, from, parent);
    parent._events.emit(NodeEvent.CHILD_ADDED, this);
  }

  removeAllChildren(): void {
    for (const c of this._children.slice()) c.removeFromParent();
  }

  destroyAllChildren(): void {
    for (const c of this._children.slice()) c.destroy();
  }

  private _detachChild(child: Node): void {
    const i = this._children.indexOf(child);
    if (i >= 0) this._children.splice(i, 1);
  }

  getChildByName(name: string): Node | null {
    return this._children.find((c) => c.name === name) ?? null;
  }

  /** "a/b/c" relative to this node. */
  getChildByPath(path: string): Node | null {
    let n: Node | null = this;
    for (const part of path.split("/")) {
      if (!part) continue;
      n = n.getChildByName(part);
      if (!n) return null;
    }
    return n;
  }

  getSiblingIndex(): number {
    return this._parent ? this._parent._children.indexOf(this) : 0;
  }

  /** Moves the node among its siblings and makes the new order the insertion order. */
  setSiblingIndex(index: number): void {
    const p = this._parent;
    if (!p) return;
    const list = p._children;
    const i = list.indexOf(this);
    list.splice(i, 1);
    index = Math.max(0, Math.min(list.length, index < 0 ? list.length + index + 1 : index));
    list.splice(index, 0, this);
    for (const c of list) c._arrival = ++arrivalCounter;
    p._orderChanged();
    renderState.dirty = true;
  }

  /** Sorts the children by zIndex, ties in insertion order, at once. */
  sortAllChildren(): void {
    if (!this._childrenDirty) return;
    this._childrenDirty = false;
    this._children.sort((a, b) => a._zIndex - b._zIndex || a._arrival - b._arrival);
    renderState.dirty = true;
  }

  /**
   * The deferred z sort the director runs at the end of a running frame: only the branches
   * where an order changed are visited, so a still tree costs nothing.
   */
  sortTree(): void {
    if (!this._sortPending) return;
    this._sortPending = false;
    this.sortAllChildren();
    const kids = this._children;
    for (let i = 0; i < kids.length; i++) if (kids[i]._sortPending) kids[i].sortTree();
  }

  /** The children's order may be wrong: sort them at the next deferred sort. */
  private _orderChanged(): void {
    this._childrenDirty = true;
    this._markSortPending();
  }

  /** Marks the way from here to the root as leading to a sort; a marked node's ancestors are marked. */
  private _markSortPending(): void {
    for (let n: Node | null = this; n && !n._sortPending; n = n._parent) n._sortPending = true;
  }

  /** Visits this node and its descendants in drawing order; return false to skip a subtree. */
  walk(fn: (n: Node) => boolean | void): void {
    if (fn(this) === false) return;
    for (const c of this._children.slice()) c.walk(fn);
  }

  isChildOf(ancestor: Node): boolean {
    for (let p = this._parent; p; p = p._parent) if (p === ancestor) return true;
    return false;
  }

  /** The root of the tree this node is in. */
  get root(): Node {
    let n: Node = this;
    while (n._parent) n = n._parent;
    return n;
  }

  // ---- activation ----

  /** @internal */
  _setActiveInHierarchy(on: boolean): void {
    if (on) {
      if (!this._active || this._activeInHierarchy || this._destroyed) return;
      this._activeInHierarchy = true;
      for (const comp of this._components.slice()) {
        if (comp.node !== this || !comp.isValid) continue;
        comp._activate();
      }
      for (const c of this._children.slice()) if (c._parent === this) c._setActiveInHierarchy(true);
    } else {
      if (!this._activeInHierarchy) return;
      for (const c of this._children.slice()) c._setActiveInHierarchy(false);
      this._activeInHierarchy = false;
      for (const comp of this._components.slice()) comp._deactivate();
      for (const h of nodeHooks.deactivated) h(this);
    }
  }

  // ---- components ----

  addComponent<T extends Component>(ctor: ComponentClass<T>): T {
    const comp = new ctor();
    comp.node = this;
    this._components.push(comp);
    comp._added();
    if (this._activeInHierarchy) comp._activate();
    return comp;
  }

  getComponent<T extends Component>(type: AnyClass & { prototype: T }): T | null;
  getComponent<T extends Component = Component>(type: string): T | null;
  getComponent(type: AnyClass | string): Component | null {
    for (const c of this._components) if (matches(c, type)) return c;
    return null;
  }

  getComponents<T extends Component>(type: AnyClass & { prototype: T }): T[];
  getComponents<T extends Component = Component>(type: string): T[];
  getComponents(type: AnyClass | string): Component[] {
    return this._components.filter((c) => matches(c, type));
  }

  getComponentInChildren<T extends Component>(type: AnyClass & { prototype: T }): T | null;
  getComponentInChildren<T extends Component = Component>(type: string): T | null;
  getComponentInChildren(type: AnyClass | string): Component | null {
    for (const c of this._children) {
      const found = c.getComponent(type as string) ?? c.getComponentInChildren(type as string);
      if (found) return found;
    }
    return null;
  }

  getComponentsInChildren<T extends Component>(type: AnyClass & { prototype: T }): T[];
  getComponentsInChildren<T extends Component = Component>(type: string): T[];
  getComponentsInChildren(type: AnyClass | string): Component[] {
    const out: Component[] = [];
    this.walk((n) => {
      out.push(...n.getComponents(type as string));
    });
    return out;
  }

  get components(): readonly Component[] {
    return this._components;
  }

  /** @internal */
  _removeComponent(comp: Component): void {
    const i = this._components.indexOf(comp);
    if (i >= 0) this._components.splice(i, 1);
  }

  // ---- events ----

  on<T extends Handler>(type: string, cb: T, target?: unknown): T {
    this._events.on(type, cb, target);
    if (TOUCH_TYPES.has(type)) this._countTouchListeners();
    return cb;
  }
  once<T extends Handler>(type: string, cb: T, target?: unknown): T {
    this._events.once(type, cb, target);
    if (TOUCH_TYPES.has(type)) this._countTouchListeners();
    return cb;
  }
  off(type: string, cb?: Handler, target?: unknown): void {
    this._events.off(type, cb, target);
    if (TOUCH_TYPES.has(type)) this._countTouchListeners();
  }
  targetOff(target: unknown): void {
    this._events.targetOff(target);
    this._countTouchListeners();
  }
  emit(type: string, ...args: unknown[]): void {
    this._events.emit(type, ...args);
    // a once listener or one whose target died is gone after the emit
    if (this._touchListeners > 0 && TOUCH_TYPES.has(type)) this._countTouchListeners();
  }
  hasEventListener(type: string): boolean {
    return this._events.hasListener(type);
  }
  /** Counted afresh rather than stepped, so no way of losing a listener can leave the count behind. */
  private _countTouchListeners(): void {
    let n = 0;
    for (const t of TOUCH_EVENT_TYPES) if (this._events.hasListener(t)) n++;
    this._touchListeners = n;
  }
  /** Whether the node takes part in touch hit testing. */
  get listensToTouch(): boolean {
    return this._touchListeners > 0;
  }

  // ---- transforms ----

  getLocalMatrix(): Mat {
    return Mat.fromTRS(this._x, this._y, this._angle, this._scaleX, this._scaleY);
  }

  getWorldMatrix(): Mat {
    let m = this.getLocalMatrix();
    for (let p = this._parent; p; p = p._parent) m = p.getLocalMatrix().mul(m);
    return m;
  }

  /** Kept for callers that ask the engine to bring the world transform up to date: it is always computed on demand. */
  updateWorldTransform(): void {}

  convertToWorldSpaceAR(p: { x: number; y: number }): Vec2 {
    return this.getWorldMatrix().apply(p.x, p.y);
  }
  convertToNodeSpaceAR(p: { x: number; y: number }): Vec2 {
    return this.getWorldMatrix().invert().apply(p.x, p.y);
  }
  /** Local coordinates measured from the bottom-left corner of the content box. */
  convertToNodeSpace(p: { x: number; y: number }): Vec2 {
    const v = this.convertToNodeSpaceAR(p);
    return new Vec2(v.x + this._anchorX * this._width, v.y + this._anchorY * this._height);
  }
  convertToWorldSpace(p: { x: number; y: number }): Vec2 {
    return this.convertToWorldSpaceAR({
      x: p.x - this._anchorX * this._width,
      y: p.y - this._anchorY * this._height,
    });
  }
  getWorldPosition(): Vec2 {
    return this.convertToWorldSpaceAR({ x: 0, y: 0 });
  }
  setWorldPosition(p: { x: number; y: number }): void {
    const local = this._parent ? this._parent.convertToNodeSpaceAR(p) : new Vec2(p.x, p.y);
    this.setPosition(local.x, local.y);
  }
  /** Reparents without moving on screen (rotation and scale of the new parent are not compensated). */
  setParentKeepWorld(p: Node): void {
    const w = this.getWorldPosition();
    p.addChild(this);
    this.setWorldPosition(w);
  }

  /** The content box in the node's own space. */
  getContentRect(): Rect {
    return new Rect(-this._anchorX * this._width, -this._anchorY * this._height, this._width, this._height);
  }
  /** The content box in the parent's space. */
  getBoundingBox(): Rect {
    return this.getContentRect().transform(this.getLocalMatrix());
  }
  /** The node's own content box in world space. */
  getBoundingBoxToWorld(): Rect {
    return this.getContentRect().transform(this.getWorldMatrix());
  }
  /** The world box of the node together with its active descendants. */
  getBoundingBoxToWorldWithChildren(): Rect {
    let r = this.getBoundingBoxToWorld();
    for (const c of this._children) {
      if (c._active) r = r.union(c.getBoundingBoxToWorldWithChildren());
    }
    return r;
  }
  /** Whether a world point falls inside the node's (possibly rotated) content box. */
  hitTest(world: { x: number; y: number }): boolean {
    const p = this.convertToNodeSpaceAR(world);
    return this.getContentRect().contains(p);
  }

  /** Opacity multiplied down the tree, 0–1. */
  get worldOpacity(): number {
    let o = this._opacity / 255;
    for (let p = this._parent; p; p = p._parent) o *= p._opacity / 255;
    return o;
  }

  // ---- lifetime ----

  destroy(): boolean {
    if (this._destroyed) return false;
    if (this._activeInHierarchy) this._setActiveInHierarchy(false);
    this._destroyTree();
    const old = this._parent;
    if (old) {
      old._detachChild(this);
      this._parent = null;
      renderState.dirty = true;
      for (const h of nodeHooks.parentChanged) h(this, old, null);
    }
    return true;
  }

  private _destroyTree(): void {
    for (const c of this._children.slice()) c._destroyTree();
    this._destroyed = true;
    for (const comp of this._components.slice()) comp._destroyNow();
    this._components = [];
    this._events.clear();
    this._touchListeners = 0;
    for (const h of nodeHooks.destroyed) h(this);
  }
}

function matches(c: Component, type: AnyClass | string): boolean {
  if (!c.isValid) return false;
  if (typeof type !== "string") return c instanceof type;
  for (let p = Object.getPrototypeOf(c); p && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    if (componentName(p.constructor) === type) return true;
  }
  return false;
}

/** A scene: the root of the tree the director runs. */
export class Scene extends Node {
  /** @internal */
  _running = false;
  /** @internal called by the director */
  _run(): void {
    this._running = true;
    // the scene's own components and its active children come alive, onLoad before any start
    this._setActiveInHierarchy(true);
  }
  /** @internal */
  _stop(): void {
    this._setActiveInHierarchy(false);
    this._running = false;
  }
}

/**
 * The component runner: onLoad on first activation (synchronously), start before
 * the component's first update, update and lateUpdate each frame with the real dt.
 */
class ComponentSystem {
  private pendingStart: Component[] = [];
  // the enabled components that have an update, and those that have a late update, in the
  // order they were enabled: a component with neither costs no frame anything
  private updaters: (Component | null)[] = [];
  private lateUpdaters: (Component | null)[] = [];
  private enabled = 0;
  private removedAny = false;

  /** @internal */
  _enabled(comp: Component): void {
    if (!comp._started) this.pendingStart.push(comp);
    if (comp._inUpdateList) return;
    comp._inUpdateList = true;
    this.enabled++;
    if (typeof comp.update === "function") this.updaters.push(comp);
    if (typeof comp.lateUpdate === "function") this.lateUpdaters.push(comp);
  }
  /** @internal */
  _disabled(comp: Component): void {
    if (!comp._inUpdateList) return;
    comp._inUpdateList = false;
    this.enabled--;
    if (typeof comp.update === "function") this.drop(this.updaters, comp);
    if (typeof comp.lateUpdate === "function") this.drop(this.lateUpdaters, comp);
  }

  private drop(list: (Component | null)[], comp: Component): void {
    // short-lived components (shots, effects) were enabled lately: look from the end
    const i = list.lastIndexOf(comp);
    if (i >= 0) {
      list[i] = null;
      this.removedAny = true;
    }
  }

  startPhase(): void {
    if (this.pendingStart.length === 0) return;
    // components enabled by a start run get their start in the same phase
    for (let i = 0; i < this.pendingStart.length; i++) {
      const c = this.pendingStart[i];
      if (c._started || !c.isValid || !c.enabledInHierarchy) continue;
      c._started = true;
      c.start?.();
    }
    this.pendingStart = this.pendingStart.filter((c) => !c._started && c.isValid);
  }

  updatePhase(dt: number): void {
    const list = this.updaters;
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const c = list[i];
      if (c && c._started && c._enabled) c.update!(dt);
    }
  }

  lateUpdatePhase(dt: number): void {
    const list = this.lateUpdaters;
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const c = list[i];
      if (c && c._started && c._enabled) c.lateUpdate!(dt);
    }
    if (this.removedAny) {
      this.updaters = this.updaters.filter((c) => c !== null);
      this.lateUpdaters = this.lateUpdaters.filter((c) => c !== null);
      this.removedAny = false;
    }
  }

  get activeCount(): number {
    return this.enabled;
  }

  reset(): void {
    this.pendingStart = [];
    this.updaters = [];
    this.lateUpdaters = [];
    this.enabled = 0;
    this.removedAny = false;
  }
}

export const components = new ComponentSystem();

/** The engine's timers for components; the director drives it with the scaled time. */
export const scheduler = new Scheduler();

const CLONE_SKIP = new Set(["node", "_enabled", "_loaded", "_started", "_destroyed", "_inUpdateList"]);

export abstract class Component {
  node!: Node;
  /** Names of fields that hold run-time state and are not copied by instantiate. */
  static noClone: readonly string[] = [];

  /** @internal */ _enabled = true;
  /** @internal */ _loaded = false;
  /** @internal */ _started = false;
  /** @internal */ _destroyed = false;
  /** @internal */ _inUpdateList = false;

  onLoad?(): void;
  start?(): void;
  update?(dt: number): void;
  lateUpdate?(dt: number): void;
  onEnable?(): void;
  onDisable?(): void;
  onDestroy?(): void;

  get isValid(): boolean {
    return !this._destroyed && !!this.node && this.node.isValid;
  }
  get name(): string {
    return this.node ? this.node.name : "";
  }
  get enabled(): boolean {
    return this._enabled;
  }
  set enabled(v: boolean) {
    v = !!v;
    if (this._enabled === v) return;
    this._enabled = v;
    renderState.dirty = true;
    if (!this.node || !this.node.activeInHierarchy || !this._loaded) return;
    if (v) {
      components._enabled(this);
      this.onEnable?.();
    } else {
      components._disabled(this);
      this.onDisable?.();
    }
  }
  get enabledInHierarchy(): boolean {
    return this._enabled && !this._destroyed && !!this.node && this.node.activeInHierarchy;
  }

  getComponent<T extends Component>(type: (abstract new (...a: never[]) => T) | string): T | null {
    return this.node.getComponent(type as string) as T | null;
  }

  schedule(fn: (dt: number) => void, interval = 0, repeat = REPEAT_FOREVER, delay = 0): void {
    scheduler.schedule(fn, this, interval, repeat, delay);
  }
  scheduleOnce(fn: (dt: number) => void, delay = 0): void {
    scheduler.scheduleOnce(fn, this, delay);
  }
  unschedule(fn: (dt: number) => void): void {
    scheduler.unschedule(fn, this);
  }
  unscheduleAllCallbacks(): void {
    scheduler.unscheduleAllForTarget(this);
  }

  destroy(): void {
    if (this._destroyed) return;
    if (this.node) this.node._removeComponent(this);
    this._destroyNow();
  }

  /** @internal */
  _added(): void {}
  /** @internal */
  _activate(): void {
    if (!this._loaded) {
      this._loaded = true;
      this.onLoad?.();
      if (!this.isValid || !this.node.activeInHierarchy) return;
    }
    if (this._enabled) {
      components._enabled(this);
      this.onEnable?.();
    }
  }
  /** @internal */
  _deactivate(): void {
    if (!this._loaded) return;
    if (this._enabled && this._inUpdateList) {
      components._disabled(this);
      this.onDisable?.();
    }
  }
  /** @internal */
  _destroyNow(): void {
    if (this._destroyed) return;
    if (this.node && this.node.activeInHierarchy) this._deactivate();
    this._destroyed = true;
    components._disabled(this);
    scheduler.unscheduleAllForTarget(this);
    if (this._loaded) this.onDestroy?.();
  }

  /** Called on the copy after instantiate has copied the fields. */
  onCloned?(source: this): void;
}

/** Deep copy of a node tree with its components; references inside the tree point into the copy. */
export function instantiate<T extends Node>(original: T): T {
  const nodeMap = new Map<Node, Node>();
  const compMap = new Map<Component, Component>();
  const copyTree = (src: Node): Node => {
    const dst = src instanceof Scene ? new Scene(src.name) : new Node(src.name);
    nodeMap.set(src, dst);
    dst.active = src.active;
    dst.setPosition(src.x, src.y);
    dst.angle = src.angle;
    dst.setScale(src.scaleX, src.scaleY);
    dst.setContentSize(src.width, src.height);
    dst.setAnchorPoint(src.anchorX, src.anchorY);
    dst.opacity = src.opacity;
    dst.color = src.color;
    dst.zIndex = src.zIndex;
    dst.group = src.group;
    for (const comp of src.components) {
      const ctor = comp.constructor as ComponentClass;
      const copy = new ctor();
      copy.node = dst;
      copy._enabled = comp._enabled;
      (dst as unknown as { _components: Component[] })._components.push(copy);
      compMap.set(comp, copy);
    }
    for (const c of src.children) {
      const cc = copyTree(c);
      dst.addChild(cc);
    }
    return dst;
  };
  const root = copyTree(original);
  const mapValue = (v: unknown, depth: number): unknown => {
    if (v instanceof Node) return nodeMap.get(v) ?? v;
    if (v instanceof Component) return compMap.get(v) ?? v;
    if (depth > 4) return v;
    if (Array.isArray(v)) return v.map((e) => mapValue(e, depth + 1));
    if (v instanceof Vec2) return v.clone();
    if (v && typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) {
      const o: Record<string, unknown> = {};
      for (const [k, e] of Object.entries(v)) o[k] = mapValue(e, depth + 1);
      return o;
    }
    return v;
  };
  for (const [src, dst] of compMap) {
    const skip = new Set(CLONE_SKIP);
    for (let p = src.constructor as { noClone?: readonly string[] } | null; p; p = Object.getPrototypeOf(p)) {
      for (const k of p.noClone ?? []) skip.add(k);
    }
    for (const key of Object.keys(src)) {
      if (skip.has(key)) continue;
      (dst as unknown as Record<string, unknown>)[key] = mapValue(
        (src as unknown as Record<string, unknown>)[key],
        0,
      );
    }
    for (const c of dst.node.components) if (c === dst) c._added();
  }
  for (const [src, dst] of compMap) dst.onCloned?.(src);
  return root as T;
}
