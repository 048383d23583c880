import { lerpColor } from "./actions";
import { director, type FrameSystem } from "./director";
import { Emitter, type Handler } from "./events";
import { Vec2 } from "./math";
import { Component, type Node } from "./node";

const EPS = 1e-9;

export const WrapMode = {
  /** Once forwards, then "finished". */
  Normal: "normal",
  /** Once backwards from the end, then "finished". */
  Reverse: "reverse",
  /** Forwards again and again; never finishes. */
  Loop: "loop",
} as const;
export type WrapMode = (typeof WrapMode)[keyof typeof WrapMode];

export type KeyValue = number | boolean | string | { x: number; y: number };
/** [time in seconds, value] */
export type Keyframe = readonly [number, KeyValue];

/** Curves over the properties of the node at `path` ("" is the animated node, "a/b" a descendant). */
export interface CurveSet {
  path: string;
  props: Readonly<Record<string, readonly Keyframe[]>>;
}

/**
 * A clip: numbers and {x, y} points are interpolated linearly between keyframes, "#rrggbb"
 * colours channel by channel, anything else (booleans such as `active`) holds the value of
 * the last keyframe reached. Before the first keyframe the first value holds.
 */
export interface AnimationClip {
  name: string;
  duration: number;
  wrapMode?: WrapMode;
  speed?: number;
  curves: readonly CurveSet[];
}

export const AnimationEvent = {
  PLAY: "play",
  STOP: "stop",
  FINISHED: "finished",
} as const;

const LINEAR = 0;
const POINT = 1;
const COLOR = 2;
const STEP = 3;

interface Track {
  node: Node;
  key: string;
  frames: readonly Keyframe[];
  kind: number;
  point: Vec2 | null;
}

function kindOf(v: KeyValue): number {
  if (typeof v === "number") return LINEAR;
  if (typeof v === "object") return POINT;
  if (typeof v === "string" && /^#[0-9a-f]{6}$/i.test(v)) return COLOR;
  return STEP;
}

function sampleTrack(tr: Track, time: number): void {
  const f = tr.frames;
  const n = f.length;
  if (n === 0 || !tr.node.isValid) return;
  let i = 0;
  // frame sums fall a hair short of round times; a keyframe that close has been reached
  while (i + 1 < n && f[i + 1][0] <= time + EPS) i++;
  const [t0, v0] = f[i];
  let value: unknown = v0;
  if (i + 1 < n && time > t0 && tr.kind !== STEP) {
    const [t1, v1] = f[i + 1];
    const k = t1 > t0 ? (time - t0) / (t1 - t0) : 1;
    if (tr.kind === LINEAR) {
      value = (v0 as number) * (1 - k) + (v1 as number) * k;
    } else if (tr.kind === POINT) {
      const a = v0 as { x: number; y: number };
      const b = v1 as { x: number; y: number };
      // reused: node setters copy the point instead of keeping it
      value = tr.point!.set(a.x * (1 - k) + b.x * k, a.y * (1 - k) + b.y * k);
    } else {
      value = lerpColor(v0 as string, v1 as string, k);
    }
  } else if (tr.kind === POINT) {
    const a = v0 as { x: number; y: number };
    value = tr.point!.set(a.x, a.y);
  }
  (tr.node as unknown as Record<string, unknown>)[tr.key] = value;
}

/** The playback of one clip on one Animation: its playhead, direction and speed. */
export class AnimationState {
  wrapMode: WrapMode;
  speed: number;
  /** The playhead in clip seconds, from 0 to the clip's duration. */
  time = 0;
  isPlaying = false;
  isPaused = false;
  /** @internal */ _tracks: Track[] = [];

  constructor(
    readonly clip: AnimationClip,
    readonly name: string = clip.name,
  ) {
    this.wrapMode = clip.wrapMode ?? WrapMode.Normal;
    this.speed = clip.speed ?? 1;
  }

  get duration(): number {
    return this.clip.duration;
  }

  /** @internal Resolves the curve paths against the animated node. */
  _bind(root: Node): void {
    this._tracks.length = 0;
    for (const set of this.clip.curves) {
      const node = set.path ? root.getChildByPath(set.path) : root;
      if (!node) {
        console.warn(`animation "${this.name}": no node at "${set.path}"`);
        continue;
      }
      for (const key of Object.keys(set.props)) {
        const frames = set.props[key];
        if (!frames.length) continue;
        const kind = kindOf(frames[0][1]);
        this._tracks.push({ node, key, frames, kind, point: kind === POINT ? new Vec2() : null });
      }
    }
  }

  /** @internal */
  _sample(): void {
    for (const tr of this._tracks) sampleTrack(tr, this.time);
  }
}

/**
 * Plays clips on its node and descendants with the scaled frame time. Events on the
 * component: "play" and "stop" (also when another play replaces a running one) and
 * "finished" when a Normal or Reverse playback reaches its end; handlers get (type, state).
 */
export class Animation extends Component {
  static override noClone = ["_states", "_current", "_events", "_listed"];

  clips: AnimationClip[] = [];
  defaultClip: AnimationClip | null = null;
  /** Plays the default clip when the component starts. */
  playOnLoad = false;

  private _states = new Map<string, AnimationState>();
  private _current: AnimationState | null = null;
  private _events = new Emitter();
  /** @internal */ _listed = false;

  get currentClip(): AnimationClip | null {
    return this._current?.clip ?? null;
  }

  get isPlaying(): boolean {
    return !!this._current?.isPlaying;
  }

  override start(): void {
    if (this.playOnLoad && this.defaultClip && !this.isPlaying) this.play();
  }

  override onDestroy(): void {
    if (this._current) this._current.isPlaying = false;
    this._current = null;
    this._events.clear();
  }

  getClips(): readonly AnimationClip[] {
    return this.clips;
  }

  /** Adds a clip, under another name when given; returns its state. */
  addClip(clip: AnimationClip, newName?: string): AnimationState {
    if (!this.clips.includes(clip)) this.clips.push(clip);
    const name = newName ?? clip.name;
    let state = this._states.get(name);
    if (!state || state.clip !== clip) this._states.set(name, (state = new AnimationState(clip, name)));
    return state;
  }

  getAnimationState(name: string): AnimationState | null {
    const known = this._states.get(name);
    if (known) return known;
    const clip =
      this.clips.find((c) => c.name === name) ?? (this.defaultClip?.name === name ? this.defaultClip : null);
    if (!clip) return null;
    const state = new AnimationState(clip);
    this._states.set(name, state);
    return state;
  }

  /**
   * Plays a clip from its start (the end for Reverse), the default clip without a name.
   * The first pose is applied at once. Null for an unknown clip.
   */
  play(name?: string, startTime = 0): AnimationState | null {
    const clipName = name ?? this.defaultClip?.name ?? this._current?.name;
    const state = clipName !== undefined ? this.getAnimationState(clipName) : null;
    if (!state) {
      console.warn(`animation: no clip "${name ?? "(default)"}" on ${this.node?.name}`);
      return null;
    }
    const old = this._current;
    if (old?.isPlaying) {
      old.isPlaying = false;
      this.emit(AnimationEvent.STOP, old);
    }
    this._current = state;
    state.isPlaying = true;
    state.isPaused = false;
    const d = state.duration;
    const t = Math.max(0, Math.min(d, startTime));
    state.time = state.wrapMode === WrapMode.Reverse ? d - t : t;
    state._bind(this.node);
    state._sample();
    clips._add(this);
    this.emit(AnimationEvent.PLAY, state);
    return state;
  }

  /** Stops the running clip where it is (the pose stays). */
  stop(name?: string): void {
    const s = this._current;
    if (!s || !s.isPlaying || (name !== undefined && s.name !== name)) return;
    s.isPlaying = false;
    s.isPaused = false;
    this.emit(AnimationEvent.STOP, s);
  }

  pause(): void {
    if (this._current?.isPlaying) this._current.isPaused = true;
  }

  resume(): void {
    if (this._current) this._current.isPaused = false;
  }

  on(type: string, cb: Handler, target?: unknown): Handler {
    return this._events.on(type, cb, target);
  }
  once(type: string, cb: Handler, target?: unknown): Handler {
    return this._events.once(type, cb, target);
  }
  /** Without cb removes every listener of the type, pending one-time listeners included. */
  off(type: string, cb?: Handler, target?: unknown): void {
    this._events.off(type, cb, target);
  }
  targetOff(target: unknown): void {
    this._events.targetOff(target);
  }

  /** @internal Whether it still plays and moves, so the renderer keeps drawing. */
  get _moving(): boolean {
    const s = this._current;
    return !!s && s.isPlaying && !s.isPaused && this.enabledInHierarchy;
  }

  /** @internal Advances the running clip; false once there is nothing left to play. */
  _advance(dt: number): boolean {
    const s = this._current;
    if (!this.isValid || !s || !s.isPlaying) return false;
    if (s.isPaused || !this.enabledInHierarchy) return true;
    const d = s.duration;
    const step = dt * s.speed;
    let finished = false;
    if (s.wrapMode === WrapMode.Reverse) {
      s.time -= step;
      if (s.time <= EPS) {
        s.time = 0;
        finished = true;
      }
    } else {
      s.time += step;
      if (s.time + EPS >= d) {
        if (s.wrapMode === WrapMode.Loop && d > 0) s.time %= d;
        else {
          s.time = d;
          finished = true;
        }
      }
    }
    s._sample();
    if (!finished) return true;
    s.isPlaying = false;
    this.emit(AnimationEvent.FINISHED, s);
    return this.isPlaying;
  }

  private emit(type: string, state: AnimationState): void {
    this._events.emit(type, type, state);
  }
}

/** Drives every playing Animation in the actions phase (scaled time). */
class ClipSystem implements FrameSystem {
  private list: Animation[] = [];

  /** @internal */
  _add(a: Animation): void {
    if (a._listed) return;
    a._listed = true;
    this.list.push(a);
  }

  get animating(): boolean {
    for (const a of this.list) if (a._moving) return true;
    return false;
  }

  update(dt: number): void {
    const list = this.list;
    const n = list.length;
    let drop = false;
    for (let i = 0; i < n; i++) if (!list[i]._advance(dt)) drop = true;
    if (!drop) return;
    let w = 0;
    for (let i = 0; i < list.length; i++) {
      const a = list[i];
      if (a.isValid && a.isPlaying) list[w++] = a;
      else a._listed = false;
    }
    list.length = w;
  }

  reset(): void {
    for (const a of this.list) a._listed = false;
    this.list = [];
  }
}

const clips = new ClipSystem();
director.addSystem("actions", clips);
