import { director, type FrameSystem } from "./director";
import type { Ctx2D, Drawable } from "./graphics";
import { Vec2 } from "./math";
import { Component, Node, renderState } from "./node";

// ---- data ----

export interface BoneData {
  readonly name: string;
  /** Name of the parent bone; null for a root bone. */
  readonly parent: string | null;
  /** Setup pose in the parent's space, y up, degrees counter-clockwise. */
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  readonly scaleX: number;
  readonly scaleY: number;
}

export type BoneDataInit = Pick<BoneData, "name"> & Partial<Omit<BoneData, "name">>;

export interface Keyframe {
  readonly time: number;
  readonly value: number;
}

/**
 * Keys of one bone, added to its setup pose: x, y and rotation are offsets, scale
 * multiplies the setup scale. Values between keys are linear.
 */
export interface BoneTimeline {
  readonly bone: string;
  readonly x?: readonly Keyframe[];
  readonly y?: readonly Keyframe[];
  readonly rotation?: readonly Keyframe[];
  readonly scale?: readonly Keyframe[];
}

export interface EventValues {
  readonly intValue?: number;
  readonly floatValue?: number;
  readonly stringValue?: string;
}

export interface AnimationEventKey extends EventValues {
  readonly time: number;
  readonly name: string;
}

export interface AnimationData {
  readonly name: string;
  /** Seconds of one pass. */
  readonly duration: number;
  /** Whether the art means it to loop; the caller's loop flag decides. */
  readonly loop?: boolean;
  /** Timed events, sorted by time. */
  readonly events: readonly AnimationEventKey[];
  readonly bones?: readonly BoneTimeline[];
}

/** What a painter sees: the playing entries and the posed bones. */
export interface SkeletonPose {
  readonly node: Node;
  /** The current entry of each track (index = track number), null for an empty track. */
  readonly tracks: readonly (TrackEntry | null)[];
  readonly bones: readonly Bone[];
  findBone(name: string): Bone | null;
}

/** Draws the figure in drawing space: origin at the node's anchor, y down. */
export type SkeletonPainter = (g: Ctx2D, pose: SkeletonPose) => void;
/** Moves bones after the keys are applied, for motion that depends on other bones (a path to an aim bone). */
export type PoseConstraint = (pose: SkeletonPose) => void;

export interface SkeletonDataInit {
  name: string;
  bones?: readonly BoneDataInit[];
  animations?: readonly AnimationData[];
  draw?: SkeletonPainter;
  /** Makes an animation for a name the data was not given; null when it has none. */
  synthesize?: (name: string) => AnimationData | null;
  constrain?: PoseConstraint;
}

function normaliseAnimation(a: AnimationData): AnimationData {
  const duration = Number.isFinite(a.duration) && a.duration > 0 ? a.duration : 0;
  const events = [...a.events]
    .map((e) => ({ ...e, time: Math.min(Math.max(0, e.time), duration) }))
    .sort((p, q) => p.time - q.time);
  return { ...a, duration, events };
}

/** Parents before children, so a single pass computes world transforms. */
function orderBones(init: readonly BoneDataInit[], owner: string): BoneData[] {
  const byName = new Map<string, BoneData>();
  for (const b of init) {
    byName.set(b.name, {
      name: b.name,
      parent: b.parent ?? null,
      x: b.x ?? 0,
      y: b.y ?? 0,
      rotation: b.rotation ?? 0,
      scaleX: b.scaleX ?? 1,
      scaleY: b.scaleY ?? 1,
    });
  }
  const out: BoneData[] = [];
  const placed = new Set<string>();
  const visiting = new Set<string>();
  const place = (b: BoneData): void => {
    if (placed.has(b.name)) return;
    if (visiting.has(b.name)) {
      console.warn(`skeleton "${owner}": bone "${b.name}" is its own ancestor; made a root`);
      b = { ...b, parent: null };
    } else if (b.parent !== null && !byName.has(b.parent)) {
      console.warn(`skeleton "${owner}": bone "${b.name}" has no parent "${b.parent}"; made a root`);
      b = { ...b, parent: null };
    }
    visiting.add(b.name);
    if (b.parent !== null) place(byName.get(b.parent)!);
    visiting.delete(b.name);
    if (placed.has(b.name)) return;
    placed.add(b.name);
    byName.set(b.name, b);
    out.push(b);
  };
  for (const b of [...byName.values()]) place(b);
  return out;
}

/** The shared, read-only description of a figure: bones, animations and the painter. */
export class SkeletonData {
  readonly name: string;
  readonly bones: readonly BoneData[];
  private readonly animations = new Map<string, AnimationData | null>();
  private readonly declared: string[];
  private readonly painter: SkeletonPainter | undefined;
  private readonly synthesize: ((name: string) => AnimationData | null) | undefined;
  readonly constrain: PoseConstraint | undefined;

  constructor(init: SkeletonDataInit) {
    this.name = init.name;
    this.bones = orderBones(init.bones ?? [{ name: "root" }], init.name);
    for (const a of init.animations ?? []) this.animations.set(a.name, normaliseAnimation(a));
    this.declared = [...this.animations.keys()];
    this.painter = init.draw;
    this.synthesize = init.synthesize;
    this.constrain = init.constrain;
  }

  /** The animations the data was built with (synthesised ones are not listed). */
  get animationNames(): readonly string[] {
    return this.declared;
  }

  findAnimation(name: string): AnimationData | null {
    const known = this.animations.get(name);
    if (known !== undefined) return known;
    const made = this.synthesize?.(name) ?? null;
    const norm = made ? normaliseAnimation({ ...made, name }) : null;
    this.animations.set(name, norm);
    return norm;
  }

  findBone(name: string): BoneData | null {
    return this.bones.find((b) => b.name === name) ?? null;
  }

  draw(g: Ctx2D, pose: SkeletonPose): void {
    this.painter?.(g, pose);
  }
}

const EMPTY_ANIMATION: AnimationData = { name: "", duration: 0, events: [] };

// ---- run-time state ----

export interface SkeletonEvent extends Required<EventValues> {
  readonly data: { readonly name: string } & Required<EventValues>;
  readonly name: string;
  /** Time of the event in its animation, seconds. */
  readonly time: number;
}

export type TrackListener = (entry: TrackEntry) => void;
export type SkeletonEventListener = (entry: TrackEntry, event: SkeletonEvent) => void;

export interface TrackEntryListener {
  start?: TrackListener | null;
  interrupt?: TrackListener | null;
  end?: TrackListener | null;
  complete?: TrackListener | null;
  event?: SkeletonEventListener | null;
}

/** One animation playing, or queued, on one track. */
export class TrackEntry {
  /** Multiplies the skeleton's time for this entry only. */
  timeScale = 1;
  readonly listener: TrackEntryListener = {};
  /** @internal seconds since the entry started; negative while a queued delay runs */
  _time = 0;
  /** @internal time of the last step, events at or before it have fired */
  _last = Number.NEGATIVE_INFINITY;
  /** @internal */ _next: TrackEntry | null = null;
  /** @internal time of this entry at which _next takes over */
  _nextAt = 0;
  /** @internal */ _ended = false;

  constructor(
    readonly trackIndex: number,
    readonly animation: AnimationData,
    public loop: boolean,
    readonly delay: number,
  ) {}

  get animationName(): string {
    return this.animation.name;
  }
  get duration(): number {
    return this.animation.duration;
  }
  get animationEnd(): number {
    return this.animation.duration;
  }
  /** Seconds played, across loops. */
  get trackTime(): number {
    return Math.max(0, this._time);
  }
  /** Position in the animation: within the current loop, or held at the end once a single pass is over. */
  get animationTime(): number {
    const d = this.animation.duration;
    const t = Math.max(0, this._time);
    if (d <= 0) return 0;
    if (!this.loop) return Math.min(t, d);
    return t % d;
  }
  getAnimationTime(): number {
    return this.animationTime;
  }
  /** Whether a single pass has reached its end (a looping entry has passed its first loop). */
  isComplete(): boolean {
    return this._time >= this.animation.duration;
  }
  /** The entry queued after this one, if any. */
  get next(): TrackEntry | null {
    return this._next;
  }
  /** @internal something on this entry still changes with time */
  get _moving(): boolean {
    if (this.animation === EMPTY_ANIMATION) return this._next !== null;
    return this.loop || this._time < this.animation.duration || this._next !== null;
  }
}

const OVERRIDE_X = 1;
const OVERRIDE_Y = 2;
const OVERRIDE_ROTATION = 4;
const OVERRIDE_SCALE_X = 8;
const OVERRIDE_SCALE_Y = 16;

/**
 * A posed bone. Local values written by the game stay in force over the animation's
 * keys until `setToSetupPose`. World values are in the skeleton node's own space
 * (y up, before the node's scale).
 */
export class Bone {
  readonly name: string;
  /** @internal */ _x: number;
  /** @internal */ _y: number;
  /** @internal */ _rotation: number;
  /** @internal */ _scaleX: number;
  /** @internal */ _scaleY: number;
  /** @internal */ _override = 0;
  /** @internal world matrix [a c wx; b d wy] */
  _a = 1;
  /** @internal */ _b = 0;
  /** @internal */ _c = 0;
  /** @internal */ _d = 1;
  /** @internal */ _wx = 0;
  /** @internal */ _wy = 0;

  constructor(
    readonly data: BoneData,
    readonly parent: Bone | null,
    private readonly owner: Skeleton,
  ) {
    this.name = data.name;
    this._x = data.x;
    this._y = data.y;
    this._rotation = data.rotation;
    this._scaleX = data.scaleX;
    this._scaleY = data.scaleY;
  }

  get x(): number {
    this.owner._ensurePose();
    return this._x;
  }
  set x(v: number) {
    this._x = v;
    this._written(OVERRIDE_X);
  }
  get y(): number {
    this.owner._ensurePose();
    return this._y;
  }
  set y(v: number) {
    this._y = v;
    this._written(OVERRIDE_Y);
  }
  get rotation(): number {
    this.owner._ensurePose();
    return this._rotation;
  }
  set rotation(v: number) {
    this._rotation = v;
    this._written(OVERRIDE_ROTATION);
  }
  get scaleX(): number {
    this.owner._ensurePose();
    return this._scaleX;
  }
  set scaleX(v: number) {
    this._scaleX = v;
    this._written(OVERRIDE_SCALE_X);
  }
  get scaleY(): number {
    this.owner._ensurePose();
    return this._scaleY;
  }
  set scaleY(v: number) {
    this._scaleY = v;
    this._written(OVERRIDE_SCALE_Y);
  }
  setPosition(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }

  get worldX(): number {
    this.owner._ensurePose();
    return this._wx;
  }
  get worldY(): number {
    this.owner._ensurePose();
    return this._wy;
  }
  /** Degrees counter-clockwise of the bone's x axis in the skeleton's space. */
  get worldRotation(): number {
    this.owner._ensurePose();
    return (Math.atan2(this._b, this._a) * 180) / Math.PI;
  }
  get worldScaleX(): number {
    this.owner._ensurePose();
    return Math.hypot(this._a, this._b);
  }
  get worldScaleY(): number {
    this.owner._ensurePose();
    return Math.hypot(this._c, this._d);
  }

  /** A point in this bone's space carried into the skeleton's space. */
  localToWorld(p: { x: number; y: number }): Vec2 {
    this.owner._ensurePose();
    return new Vec2(this._a * p.x + this._c * p.y + this._wx, this._b * p.x + this._d * p.y + this._wy);
  }
  /** A point of the skeleton's space in this bone's space. */
  worldToLocal(p: { x: number; y: number }): Vec2 {
    this.owner._ensurePose();
    const det = this._a * this._d - this._b * this._c;
    if (det === 0) return new Vec2();
    const dx = p.x - this._wx;
    const dy = p.y - this._wy;
    return new Vec2((this._d * dx - this._c * dy) / det, (this._a * dy - this._b * dx) / det);
  }

  /** Whether the game has written any local value of this bone. */
  get isWritten(): boolean {
    return this._override !== 0;
  }

  /**
   * Sets the animated position of the bone, for pose constraints of the art; values
   * the game has written are kept.
   */
  setAnimatedPosition(x: number, y: number): void {
    if (!(this._override & OVERRIDE_X)) this._x = x;
    if (!(this._override & OVERRIDE_Y)) this._y = y;
  }
  setAnimatedRotation(deg: number): void {
    if (!(this._override & OVERRIDE_ROTATION)) this._rotation = deg;
  }

  /** Forgets the game's writes and returns to the setup pose. */
  setToSetupPose(): void {
    this._override = 0;
    this._x = this.data.x;
    this._y = this.data.y;
    this._rotation = this.data.rotation;
    this._scaleX = this.data.scaleX;
    this._scaleY = this.data.scaleY;
    this.owner._poseChanged();
  }

  private _written(flag: number): void {
    this._override |= flag;
    this.owner._poseChanged();
  }

  /** @internal */
  _applyKeys(tl: BoneTimeline, t: number): void {
    const o = this._override;
    if (tl.x && !(o & OVERRIDE_X)) this._x += sample(tl.x, t);
    if (tl.y && !(o & OVERRIDE_Y)) this._y += sample(tl.y, t);
    if (tl.rotation && !(o & OVERRIDE_ROTATION)) this._rotation += sample(tl.rotation, t);
    if (tl.scale) {
      const k = sample(tl.scale, t);
      if (!(o & OVERRIDE_SCALE_X)) this._scaleX *= k;
      if (!(o & OVERRIDE_SCALE_Y)) this._scaleY *= k;
    }
  }

  /** @internal back to setup for the values the game has not written */
  _reset(): void {
    const o = this._override;
    const d = this.data;
    if (!(o & OVERRIDE_X)) this._x = d.x;
    if (!(o & OVERRIDE_Y)) this._y = d.y;
    if (!(o & OVERRIDE_ROTATION)) this._rotation = d.rotation;
    if (!(o & OVERRIDE_SCALE_X)) this._scaleX = d.scaleX;
    if (!(o & OVERRIDE_SCALE_Y)) this._scaleY = d.scaleY;
  }

  /** @internal */
  _updateWorld(): void {
    const r = (this._rotation * Math.PI) / 180;
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    const la = cos * this._scaleX;
    const lb = sin * this._scaleX;
    const lc = -sin * this._scaleY;
    const ld = cos * this._scaleY;
    const p = this.parent;
    if (!p) {
      this._a = la;
      this._b = lb;
      this._c = lc;
      this._d = ld;
      this._wx = this._x;
      this._wy = this._y;
      return;
    }
    this._a = p._a * la + p._c * lb;
    this._b = p._b * la + p._d * lb;
    this._c = p._a * lc + p._c * ld;
    this._d = p._b * lc + p._d * ld;
    this._wx = p._a * this._x + p._c * this._y + p._wx;
    this._wy = p._b * this._x + p._d * this._y + p._wy;
  }
}

function sample(keys: readonly Keyframe[], t: number): number {
  const n = keys.length;
  if (n === 0) return 0;
  if (t <= keys[0].time) return keys[0].value;
  if (t >= keys[n - 1].time) return keys[n - 1].value;
  for (let i = 1; i < n; i++) {
    const k1 = keys[i];
    if (t <= k1.time) {
      const k0 = keys[i - 1];
      const span = k1.time - k0.time;
      return span <= 0 ? k1.value : k0.value + ((k1.value - k0.value) * (t - k0.time)) / span;
    }
  }
  return keys[n - 1].value;
}

/** Sixty steps of 1/60 s add up to a little less than 1 s; a pass ending within this still ends on that step. */
const TIME_EPSILON = 1e-6;
/** A step never runs more passes than this, so a tiny loop and a huge step cannot hang the frame. */
const MAX_PASSES_PER_STEP = 10000;

type ListenerKind = "start" | "interrupt" | "end" | "complete";

class ListenerSet<F> {
  primary: F | null = null;
  extra: F[] = [];
  get empty(): boolean {
    return this.primary === null && this.extra.length === 0;
  }
  snapshot(): F[] {
    const out: F[] = [];
    if (this.primary) out.push(this.primary);
    for (const f of this.extra) out.push(f);
    return out;
  }
}

function callSafely<A extends unknown[]>(fn: (...args: A) => void, args: A, what: string): void {
  try {
    fn(...args);
  } catch (e) {
    console.error(`skeleton ${what} listener failed`, e);
  }
}

/**
 * Skeletal animation on a node. Tracks play animations of the skeleton data
 * (track 0 the body, higher tracks overlays whose keys add on); listeners hear start,
 * interrupt, end, complete and timed events, per entry and skeleton-wide (the
 * entry's first). Time advances in the skeleton system by the frame time × the
 * director's skeleton time scale × `timeScale`, never while `paused` or while the
 * node is out of the active tree.
 */
export class Skeleton extends Component implements Drawable, SkeletonPose {
  static readonly className = "Skeleton";
  static override noClone: readonly string[] = [
    "_tracks",
    "_bones",
    "_boneMap",
    "_listeners",
    "_eventListeners",
    "_registered",
    "_poseDirty",
    "_posing",
  ];

  /** Played on track 0 whenever skeleton data is set, and at load when track 0 is empty. */
  defaultAnimation = "";
  /** Loop flag for `defaultAnimation` and for the `animation` setter. */
  loop = true;
  timeScale = 1;
  paused = false;

  private _data: SkeletonData | null = null;
  private _tracks: (TrackEntry | null)[] = [];
  private _bones: Bone[] = [];
  private _boneMap = new Map<string, Bone>();
  private _listeners: Record<ListenerKind, ListenerSet<TrackListener>> = {
    start: new ListenerSet(),
    interrupt: new ListenerSet(),
    end: new ListenerSet(),
    complete: new ListenerSet(),
  };
  private _eventListeners = new ListenerSet<SkeletonEventListener>();
  /** Attachment nodes by bone name; a plain record so that cloning maps the nodes into the copy. */
  private _attached: Record<string, Node[]> = {};
  /** @internal */ _registered = false;
  private _poseDirty = true;
  private _posing = false;

  get skeletonData(): SkeletonData | null {
    return this._data;
  }
  set skeletonData(d: SkeletonData | null) {
    if (d === this._data) return;
    this._data = d;
    this._tracks = [];
    this._buildBones();
    renderState.dirty = true;
    if (d && this.defaultAnimation) this.setAnimation(0, this.defaultAnimation, this.loop);
  }

  get tracks(): readonly (TrackEntry | null)[] {
    return this._tracks;
  }
  get bones(): readonly Bone[] {
    return this._bones;
  }

  /** Name of the animation on track 0, "" when none. */
  get animation(): string {
    return this._tracks[0]?.animation.name ?? "";
  }
  set animation(name: string) {
    if (!name) this.clearTrack(0);
    else this.setAnimation(0, name, this.loop);
  }

  findAnimation(name: string): AnimationData | null {
    return this._data?.findAnimation(name) ?? null;
  }

  findBone(name: string): Bone | null {
    return this._boneMap.get(name) ?? null;
  }

  getCurrent(track: number): TrackEntry | null {
    return this._tracks[track] ?? null;
  }

  /** Replaces whatever plays on the track, at once. Null (and a warning) for an unknown name. */
  setAnimation(track: number, name: string, loop: boolean): TrackEntry | null {
    const anim = this._lookUp(name);
    if (!anim) return null;
    return this._replace(track, new TrackEntry(track, anim, !!loop, 0));
  }

  /**
   * Queues an animation after the last entry of the track. A delay of 0 or less starts
   * it when the previous pass ends (plus the delay); a positive delay counts from the
   * start of the previous entry. On an empty track it starts after the delay.
   */
  addAnimation(track: number, name: string, loop: boolean, delay = 0): TrackEntry | null {
    const anim = this._lookUp(name);
    if (!anim) return null;
    const entry = new TrackEntry(track, anim, !!loop, delay);
    const current = this._tracks[track];
    if (!current) {
      entry._time = -Math.max(0, delay);
      return this._replace(track, entry);
    }
    let last = current;
    while (last._next) last = last._next;
    const d = last.animation.duration;
    let at: number;
    if (delay > 0) at = delay;
    else {
      let pass = d;
      if (last === current && last.loop && d > 0) pass = d * Math.max(1, Math.ceil(last._time / d));
      at = Math.max(0, pass + delay);
    }
    if (last === current) at = Math.max(at, current._time);
    last._next = entry;
    last._nextAt = at;
    return entry;
  }

  /** Puts the empty animation on the track: the setup pose, no events, no completion. */
  setEmptyAnimation(track: number): TrackEntry {
    return this._replace(track, new TrackEntry(track, EMPTY_ANIMATION, false, 0));
  }
  setEmptyAnimations(): void {
    for (let i = 0; i < this._tracks.length; i++) if (this._tracks[i]) this.setEmptyAnimation(i);
  }

  clearTrack(track: number): void {
    const old = this._tracks[track];
    if (!old) return;
    this._tracks[track] = null;
    this._poseChanged();
    this._finish(old, false);
  }
  clearTracks(): void {
    for (let i = 0; i < this._tracks.length; i++) this.clearTrack(i);
  }

  /** Forgets every bone value the game wrote. */
  setToSetupPose(): void {
    for (const b of this._bones) b.setToSetupPose();
  }
  setBonesToSetupPose(): void {
    this.setToSetupPose();
  }

  // ---- listeners ----

  setStartListener(fn: TrackListener | null): void {
    this._listeners.start.primary = fn;
  }
  setInterruptListener(fn: TrackListener | null): void {
    this._listeners.interrupt.primary = fn;
  }
  setEndListener(fn: TrackListener | null): void {
    this._listeners.end.primary = fn;
  }
  setCompleteListener(fn: TrackListener | null): void {
    this._listeners.complete.primary = fn;
  }
  setEventListener(fn: SkeletonEventListener | null): void {
    this._eventListeners.primary = fn;
  }
  /** A further complete listener, called after the one set with `setCompleteListener`. */
  addCompleteListener(fn: TrackListener): void {
    const list = this._listeners.complete.extra;
    if (!list.includes(fn)) list.push(fn);
  }
  removeCompleteListener(fn: TrackListener): void {
    const set = this._listeners.complete;
    set.extra = set.extra.filter((f) => f !== fn);
    if (set.primary === fn) set.primary = null;
  }
  addEventListener(fn: SkeletonEventListener): void {
    const list = this._eventListeners.extra;
    if (!list.includes(fn)) list.push(fn);
  }
  removeEventListener(fn: SkeletonEventListener): void {
    const set = this._eventListeners;
    set.extra = set.extra.filter((f) => f !== fn);
    if (set.primary === fn) set.primary = null;
  }

  setTrackStartListener(entry: TrackEntry, fn: TrackListener | null): void {
    entry.listener.start = fn;
  }
  setTrackInterruptListener(entry: TrackEntry, fn: TrackListener | null): void {
    entry.listener.interrupt = fn;
  }
  setTrackEndListener(entry: TrackEntry, fn: TrackListener | null): void {
    entry.listener.end = fn;
  }
  setTrackCompleteListener(entry: TrackEntry, fn: TrackListener | null): void {
    entry.listener.complete = fn;
  }
  setTrackEventListener(entry: TrackEntry, fn: SkeletonEventListener | null): void {
    entry.listener.event = fn;
  }

  // ---- attachment nodes ----

  /** The node that follows the bone, made on first call as a child of this skeleton's node. Null for an unknown bone. */
  generateAttachedNode(boneName: string): Node | null {
    const bone = this.findBone(boneName);
    if (!bone) {
      console.warn(`skeleton "${this._data?.name ?? ""}" has no bone "${boneName}" to attach to`);
      return null;
    }
    const existing = this.getAttachedNodes(boneName);
    if (existing.length) return existing[0];
    const n = new Node(`ATTACHED_NODE:${boneName}`);
    this.node.addChild(n);
    this._attached[boneName] = [n];
    this._placeAttachment(n, bone);
    return n;
  }

  getAttachedNodes(boneName: string): Node[] {
    const list = this._attached[boneName];
    if (!list) return [];
    const alive = list.filter((n) => n.isValid && n.parent === this.node);
    if (alive.length !== list.length) {
      if (alive.length) this._attached[boneName] = alive;
      else delete this._attached[boneName];
    }
    return alive;
  }

  /** Puts every attachment node on its bone now. */
  updateAttachments(): void {
    for (const name in this._attached) {
      const bone = this.findBone(name);
      if (!bone) continue;
      for (const n of this.getAttachedNodes(name)) this._placeAttachment(n, bone);
    }
  }

  /** @internal */
  get _hasAttachments(): boolean {
    for (const _ in this._attached) return true;
    return false;
  }

  // ---- drawing ----

  draw(g: Ctx2D, _node: Node): void {
    if (!this._data) return;
    this._ensurePose();
    this._data.draw(g, this);
  }

  // ---- lifecycle ----

  override onLoad(): void {
    if (this._data && this.defaultAnimation && !this._tracks[0]) {
      this.setAnimation(0, this.defaultAnimation, this.loop);
    }
  }
  override onEnable(): void {
    skeletonSystem._add(this);
  }
  override onDisable(): void {
    skeletonSystem._remove(this);
  }
  override onDestroy(): void {
    skeletonSystem._remove(this);
  }

  override onCloned(source: this): void {
    this._buildBones();
    for (const b of source._bones) {
      const mine = this._boneMap.get(b.name);
      if (!mine || !b._override) continue;
      mine._override = b._override;
      mine._x = b._x;
      mine._y = b._y;
      mine._rotation = b._rotation;
      mine._scaleX = b._scaleX;
      mine._scaleY = b._scaleY;
    }
    // The copy shows what the original shows, from the start and without its listeners.
    source._tracks.forEach((e, i) => {
      if (e && e.animation !== EMPTY_ANIMATION) this._tracks[i] = new TrackEntry(i, e.animation, e.loop, 0);
    });
  }

  // ---- stepping (the skeleton system calls these) ----

  /** @internal Whether anything on the skeleton still moves with time. */
  get _moving(): boolean {
    for (const e of this._tracks) if (e && e._moving) return true;
    return false;
  }

  /** @internal dt already includes every time scale */
  _advance(dt: number): void {
    if (dt <= 0 || !Number.isFinite(dt)) return;
    let changed = false;
    // Entries that listeners start during this step begin at 0 on the next one.
    const entries = this._tracks.slice();
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i];
      if (!e || this._tracks[i] !== e) continue;
      if (e._moving) changed = true;
      this._advanceTrack(i, dt);
      if (!this._registered) break;
    }
    if (changed) this._poseChanged();
  }

  /** @internal */
  _ensurePose(): void {
    if (!this._poseDirty || this._posing) return;
    this._posing = true;
    try {
      for (const b of this._bones) b._reset();
      for (const e of this._tracks) {
        const keys = e?.animation.bones;
        if (!e || !keys) continue;
        const t = e.animationTime;
        for (const tl of keys) this._boneMap.get(tl.bone)?._applyKeys(tl, t);
      }
      const constrain = this._data?.constrain;
      if (constrain) {
        for (const b of this._bones) b._updateWorld();
        constrain(this);
      }
      for (const b of this._bones) b._updateWorld();
      this._poseDirty = false;
    } finally {
      this._posing = false;
    }
  }

  /** @internal */
  _poseChanged(): void {
    this._poseDirty = true;
    renderState.dirty = true;
  }

  private _lookUp(name: string): AnimationData | null {
    const anim = this._data?.findAnimation(name) ?? null;
    if (!anim) {
      const who = this._data ? `skeleton "${this._data.name}"` : "a skeleton without data";
      console.warn(`${who} has no animation "${name}"`);
    }
    return anim;
  }

  private _buildBones(): void {
    this._bones = [];
    this._boneMap = new Map();
    for (const bd of this._data?.bones ?? []) {
      const parent = bd.parent !== null ? (this._boneMap.get(bd.parent) ?? null) : null;
      const b = new Bone(bd, parent, this);
      this._bones.push(b);
      this._boneMap.set(bd.name, b);
    }
    this._poseDirty = true;
  }

  private _replace(track: number, entry: TrackEntry): TrackEntry {
    const old = this._tracks[track] ?? null;
    while (this._tracks.length <= track) this._tracks.push(null);
    this._tracks[track] = entry;
    this._poseChanged();
    if (old) this._finish(old, true);
    if (this._tracks[track] === entry) this._emit("start", entry);
    return entry;
  }

  /** The entry leaves its track: interrupt (when cut short) and end; its queue is dropped. */
  private _finish(entry: TrackEntry, interrupted: boolean): void {
    if (entry._ended) return;
    entry._ended = true;
    entry._next = null;
    if (interrupted) this._emit("interrupt", entry);
    this._emit("end", entry);
  }

  private _emit(kind: ListenerKind, entry: TrackEntry): void {
    const own = entry.listener[kind];
    if (own) callSafely(own, [entry], kind);
    const set = this._listeners[kind];
    if (set.empty) return;
    for (const fn of set.snapshot()) callSafely(fn, [entry], kind);
  }

  private _emitEvent(entry: TrackEntry, key: AnimationEventKey): void {
    const own = entry.listener.event;
    const set = this._eventListeners;
    if (!own && set.empty) return;
    const values = {
      intValue: key.intValue ?? 0,
      floatValue: key.floatValue ?? 0,
      stringValue: key.stringValue ?? "",
    };
    const ev: SkeletonEvent = {
      data: { name: key.name, ...values },
      name: key.name,
      time: key.time,
      ...values,
    };
    if (own) callSafely(own, [entry, ev], "event");
    for (const fn of set.snapshot()) callSafely(fn, [entry, ev], "event");
  }

  private _advanceTrack(track: number, dt: number): void {
    let entry = this._tracks[track];
    let remaining = dt;
    while (entry) {
      const target = entry._time + remaining * entry.timeScale;
      const next = entry._next;
      if (next && target + TIME_EPSILON >= entry._nextAt) {
        const at = entry._nextAt;
        if (!this._play(entry, at)) return;
        const left = entry.timeScale > 0 ? Math.max(0, target - at) / entry.timeScale : 0;
        entry._next = null;
        this._tracks[track] = next;
        this._poseChanged();
        const cutShort = entry.loop || entry._time < entry.animation.duration;
        this._finish(entry, cutShort);
        if (this._tracks[track] !== next || !this._registered) return;
        this._emit("start", next);
        if (this._tracks[track] !== next || !this._registered) return;
        entry = next;
        remaining = left;
        continue;
      }
      this._play(entry, target);
      return;
    }
  }

  /**
   * Moves the entry to time t1, firing the events and completions passed on the way
   * in time order. False when a listener took the entry off its track (or the
   * skeleton out of play), after which nothing more of this step happens.
   */
  private _play(entry: TrackEntry, t1: number): boolean {
    const lo = entry._last;
    const hi = t1 + TIME_EPSILON;
    const track = entry.trackIndex;
    const finish = (): boolean => {
      const t = Math.max(t1, entry._last);
      entry._time = t;
      entry._last = t;
      return true;
    };
    if (t1 < 0 || entry.animation === EMPTY_ANIMATION) return finish();
    const anim = entry.animation;
    const d = anim.duration;
    const events = anim.events;
    const fireAt = (abs: number, key: AnimationEventKey | null): boolean => {
      entry._time = abs;
      entry._last = abs;
      if (key) this._emitEvent(entry, key);
      else this._emit("complete", entry);
      return this._tracks[track] === entry && this._registered;
    };

    if (!entry.loop || d <= 0) {
      for (const key of events) {
        if (key.time <= lo) continue;
        if (key.time > hi) break;
        if (!fireAt(key.time, key)) return false;
      }
      if (d <= 0 && entry.loop) {
        if (t1 > lo && !fireAt(t1, null)) return false;
      } else if (lo < d && d <= hi && !fireAt(d, null)) return false;
      return finish();
    }

    let k = lo < 0 ? 0 : Math.floor(lo / d);
    const kEnd = Math.min(Math.floor(hi / d), k + MAX_PASSES_PER_STEP);
    for (; k <= kEnd; k++) {
      const base = k * d;
      for (const key of events) {
        const abs = base + key.time;
        if (abs <= lo) continue;
        if (abs > hi) break;
        if (!fireAt(abs, key)) return false;
      }
      const end = base + d;
      if (end > lo && end <= hi && !fireAt(end, null)) return false;
    }
    return finish();
  }

  private _placeAttachment(n: Node, bone: Bone): void {
    n.setPosition(bone.worldX, bone.worldY);
    n.angle = bone.worldRotation;
  }
}

/** Steps every enabled skeleton in the active tree once a frame. */
class SkeletonSystem implements FrameSystem {
  private list: (Skeleton | null)[] = [];
  private holes = 0;

  get animating(): boolean {
    for (const s of this.list) if (s && !s.paused && s._moving) return true;
    return false;
  }

  get count(): number {
    return this.list.length - this.holes;
  }

  update(dt: number): void {
    const list = this.list;
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const s = list[i];
      if (!s) continue;
      if (!s.paused) s._advance(dt * s.timeScale);
      if (s._registered && s._hasAttachments) s.updateAttachments();
    }
    if (this.holes > 0 && this.holes * 2 >= this.list.length) {
      this.list = this.list.filter((s) => s !== null);
      this.holes = 0;
    }
  }

  reset(): void {
    for (const s of this.list) if (s) s._registered = false;
    this.list = [];
    this.holes = 0;
  }

  /** @internal */
  _add(s: Skeleton): void {
    if (s._registered) return;
    s._registered = true;
    this.list.push(s);
  }
  /** @internal */
  _remove(s: Skeleton): void {
    if (!s._registered) return;
    s._registered = false;
    const i = this.list.indexOf(s);
    if (i >= 0) {
      this.list[i] = null;
      this.holes++;
    }
  }
}

export const skeletonSystem = new SkeletonSystem();
director.addSystem("skeletons", skeletonSystem);
