import { Emitter, type Handler } from "./events";
import { components, Node, renderState, Scene, scheduler } from "./node";
import { realtime } from "./realtime";

export const DirectorEvent = {
  BEFORE_UPDATE: "director_before_update",
  AFTER_UPDATE: "director_after_update",
  BEFORE_SCENE_LOADING: "director_before_scene_loading",
  BEFORE_SCENE_LAUNCH: "director_before_scene_launch",
  AFTER_SCENE_LAUNCH: "director_after_scene_launch",
} as const;

/** A per-frame engine system: actions and clip animations, skeletons, collisions. */
export interface FrameSystem {
  update(dt: number): void;
  reset?(): void;
  /** True while the system has something moving, so the renderer must keep drawing. */
  readonly animating?: boolean;
}

/** "realtime" systems run first in every frame with the real dt, also while the director is paused (audio). */
export type SystemPhase = "actions" | "skeletons" | "collisions" | "realtime";

type SceneFactory = () => Scene;

/**
 * Runs the frame in a fixed order:
 * deferred completions → before-update → start → update (real dt) → scheduler and
 * actions (scaled dt) → skeletons (real dt × skeleton scale) → collisions → lateUpdate
 * → z sort → after-update. While paused only the deferred completions run.
 */
class Director {
  readonly events = new Emitter();
  /** Multiplies every skeleton's own time scale. */
  skeletonTimeScale = 1;
  private _paused = false;
  private _scene: Scene = new Scene("empty");
  private persistRoots: Node[] = [];
  private nextFrameQueue: (() => void)[] = [];
  private systems: Record<SystemPhase, FrameSystem[]> = {
    actions: [],
    skeletons: [],
    collisions: [],
    realtime: [],
  };
  private sceneFactories = new Map<string, SceneFactory>();
  private _totalFrames = 0;
  private _loadingScene: string | null = null;
  /** Seconds of the last frame, before scaling. */
  deltaTime = 0;
  statsShown = false;

  constructor() {
    this._scene._run();
  }

  get timeScale(): number {
    return scheduler.timeScale;
  }
  set timeScale(v: number) {
    scheduler.timeScale = v;
  }
  getScheduler(): typeof scheduler {
    return scheduler;
  }
  getScene(): Scene {
    return this._scene;
  }
  getTotalFrames(): number {
    return this._totalFrames;
  }
  isPaused(): boolean {
    return this._paused;
  }
  pause(): void {
    this._paused = true;
  }
  resume(): void {
    this._paused = false;
  }
  showStats(on: boolean): void {
    this.statsShown = on;
  }

  on(type: string, cb: Handler, target?: unknown): void {
    this.events.on(type, cb, target);
  }
  once(type: string, cb: Handler, target?: unknown): void {
    this.events.once(type, cb, target);
  }
  off(type: string, cb?: Handler, target?: unknown): void {
    this.events.off(type, cb, target);
  }

  addSystem(phase: SystemPhase, system: FrameSystem): void {
    if (!this.systems[phase].includes(system)) this.systems[phase].push(system);
  }

  /**
   * Whether anything is moving (actions, animations), so a frame must be drawn. While
   * paused only the real-time systems run, so a looping skeleton or a pending tween
   * shows the same picture and does not count.
   */
  get animating(): boolean {
    const phases = this._paused ? [this.systems.realtime] : Object.values(this.systems);
    for (const list of phases) for (const s of list) if (s.animating) return true;
    return false;
  }

  /**
   * Asks for the next frame to be drawn. For a change the node tree does not report by
   * itself, such as a real-time timer firing while the director is paused.
   */
  requestDraw(): void {
    renderState.dirty = true;
  }

  /** Runs fn at the start of the next frame, also while paused. Loads finish this way. */
  nextFrame(fn: () => void): void {
    this.nextFrameQueue.push(fn);
  }

  addPersistRootNode(node: Node): void {
    if (this.persistRoots.includes(node)) return;
    if (node.parent !== this._scene) this._scene.addChild(node);
    this.persistRoots.push(node);
  }
  removePersistRootNode(node: Node): void {
    this.persistRoots = this.persistRoots.filter((n) => n !== node);
  }
  isPersistRootNode(node: Node): boolean {
    return this.persistRoots.includes(node);
  }
  get persistentRoots(): readonly Node[] {
    return this.persistRoots;
  }

  registerScene(name: string, factory: SceneFactory): void {
    this.sceneFactories.set(name, factory);
  }
  hasScene(name: string): boolean {
    return this.sceneFactories.has(name);
  }

  /** Starts loading a scene by name; it is launched on a later frame. False for an unknown scene. */
  loadScene(name: string, onLaunched?: (err: Error | null, scene?: Scene) => void): boolean {
    const factory = this.sceneFactories.get(name);
    if (!factory) {
      console.warn(`scene "${name}" is not in any loaded bundle`);
      onLaunched?.(new Error(`unknown scene ${name}`));
      return false;
    }
    if (this._loadingScene) {
      console.warn(`scene "${this._loadingScene}" is still loading; "${name}" ignored`);
      return false;
    }
    this._loadingScene = name;
    this.events.emit(DirectorEvent.BEFORE_SCENE_LOADING, name);
    this.nextFrame(() => {
      this._loadingScene = null;
      let scene: Scene;
      try {
        scene = factory();
        scene.name = name;
      } catch (e) {
        console.warn(`scene "${name}" failed to build`, e);
        onLaunched?.(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      this.runSceneImmediate(scene);
      onLaunched?.(null, scene);
    });
    return true;
  }

  /**
   * Replaces the running scene now: persistent roots move into the new one without
   * leaving the active tree, so their tweens, colliders and touches carry on.
   */
  runSceneImmediate(scene: Scene): void {
    const old = this._scene;
    this.persistRoots = this.persistRoots.filter((n) => n.isValid);
    const carried = this.persistRoots.map((node) => ({ node, from: node._detachForMove() }));
    if (old && old !== scene) {
      old._stop();
      old.destroy();
    }
    this.events.emit(DirectorEvent.BEFORE_SCENE_LAUNCH, scene);
    this._scene = scene;
    scene._run();
    for (const { node, from } of carried) node._attachMoved(scene, from);
    for (const n of this.persistRoots) if (n.parent !== scene) scene.addChild(n);
    renderState.dirty = true;
    this.events.emit(DirectorEvent.AFTER_SCENE_LAUNCH, scene);
  }

  /**
   * One frame. dt in seconds; realDt is the real time since the last frame before the
   * loop clamped it, which only the real-time timers run on.
   */
  tick(dt: number, realDt = dt): void {
    if (this.nextFrameQueue.length) {
      const queue = this.nextFrameQueue;
      this.nextFrameQueue = [];
      for (const fn of queue) fn();
    }
    for (const s of this.systems.realtime) s.update(dt);
    if (realtime.update(realDt)) this.requestDraw();
    if (this._paused) return;
    this.deltaTime = dt;
    this.events.emit(DirectorEvent.BEFORE_UPDATE, dt);
    components.startPhase();
    components.updatePhase(dt);
    const scaled = dt * scheduler.timeScale;
    scheduler.update(dt);
    for (const s of this.systems.actions) s.update(scaled);
    const skeletonDt = dt * this.skeletonTimeScale;
    for (const s of this.systems.skeletons) s.update(skeletonDt);
    for (const s of this.systems.collisions) s.update(dt);
    components.lateUpdatePhase(dt);
    this._scene.sortTree();
    this._totalFrames++;
    this.events.emit(DirectorEvent.AFTER_UPDATE, dt);
  }

  /** Back to a blank engine: used between headless boots. */
  reset(): void {
    this._scene._stop();
    this._scene.destroy();
    this.persistRoots = [];
    this.nextFrameQueue = [];
    this.sceneFactories.clear();
    this.events.clear();
    this._paused = false;
    this._totalFrames = 0;
    this._loadingScene = null;
    this.skeletonTimeScale = 1;
    scheduler.clear();
    realtime.clear();
    components.reset();
    for (const list of Object.values(this.systems)) for (const s of list) s.reset?.();
    this._scene = new Scene("empty");
    this._scene._run();
  }
}

export const director = new Director();
export type { Director };
