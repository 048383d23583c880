import { director, type FrameSystem } from "./director";
import { Node, nodeHooks, renderState } from "./node";

/** What an action sees of the run it belongs to. */
export interface RunContext {
  readonly stopped: boolean;
}

/**
 * What the manager needs of an action. The actions themselves (actions.ts) build on this
 * file, so that making an action is enough to have node.runAction.
 */
export interface RunnableAction {
  /** @internal the manager's record while this action runs at the top of a run */
  _run: Run | null;
  /** @internal */ readonly _done: boolean;
  clone(): RunnableAction;
  _start(target: unknown, ctx: RunContext): void;
  _advance(dt: number): number;
  _shownTarget(target: unknown): unknown;
}

interface OwnerRecord {
  runs: Run[];
  paused: boolean;
}

/** @internal The manager's record of one running action. */
export interface Run extends RunContext {
  stopped: boolean;
  readonly action: RunnableAction;
  readonly owner: Node | null;
  readonly target: unknown;
  readonly rec: OwnerRecord | null;
}

function isDead(t: unknown): boolean {
  return typeof t === "object" && t !== null && (t as { isValid?: unknown }).isValid === false;
}

/**
 * Runs actions with the scaled frame time. A run has an owner node (or none) and a target:
 * the owner holds it while inactive or paused and ends it when detached or destroyed; a
 * target that reports itself invalid ends it too. Runs advance in the order they were
 * started, so among runs on the same property the latest started writes last.
 */
class ActionManager implements FrameSystem {
  private runs: Run[] = [];
  private owners = new Map<Node, OwnerRecord>();
  private updating = false;
  private hasStopped = false;

  /** Starts an action on a target under an owner. An action already running elsewhere runs as a copy, which is returned. */
  run<A extends RunnableAction>(action: A, owner: Node | null, target: unknown): A {
    if (owner && !owner.isValid) return action;
    if (action._run && !action._run.stopped) action = action.clone() as A;
    if (this.hasStopped && !this.updating) this.compact();
    let rec: OwnerRecord | null = null;
    if (owner) {
      rec = this.owners.get(owner) ?? null;
      if (!rec) this.owners.set(owner, (rec = { runs: [], paused: false }));
    }
    const run: Run = { stopped: false, action, owner, target: action._shownTarget(target), rec };
    rec?.runs.push(run);
    this.runs.push(run);
    action._run = run;
    action._start(target, run);
    return action;
  }

  stopAction(action: RunnableAction): void {
    if (action._run) this.stop(action._run);
  }

  stopAllByOwner(owner: Node): void {
    const rec = this.owners.get(owner);
    if (!rec) return;
    for (const r of rec.runs) this.markStopped(r);
    rec.runs.length = 0;
    this.owners.delete(owner);
  }

  /** Ends every run animating the target, whoever owns it. */
  stopAllByTarget(target: unknown): void {
    for (const r of this.runs) if (!r.stopped && r.target === target) this.stop(r);
  }

  setPaused(owner: Node, paused: boolean): void {
    let rec = this.owners.get(owner);
    if (!rec) {
      if (!paused) return;
      this.owners.set(owner, (rec = { runs: [], paused }));
    }
    rec.paused = paused;
    if (!paused && rec.runs.length === 0) this.owners.delete(owner);
  }

  countByOwner(owner: Node): number {
    return this.owners.get(owner)?.runs.length ?? 0;
  }

  isRunning(action: RunnableAction): boolean {
    return !!action._run && !action._run.stopped;
  }

  get animating(): boolean {
    for (const r of this.runs) if (!r.stopped && !this.held(r)) return true;
    return false;
  }

  update(dt: number): void {
    const list = this.runs;
    const n = list.length;
    let moved = false;
    this.updating = true;
    try {
      for (let i = 0; i < n; i++) {
        const r = list[i];
        if (r.stopped) continue;
        if ((r.owner && !r.owner.isValid) || isDead(r.target)) {
          this.stop(r);
          continue;
        }
        if (this.held(r)) continue;
        moved = true;
        r.action._advance(dt);
        if (r.action._done) this.stop(r);
      }
    } finally {
      this.updating = false;
      if (moved) renderState.dirty = true;
      if (this.hasStopped) this.compact();
    }
  }

  reset(): void {
    for (const r of this.runs) this.markStopped(r);
    this.runs = [];
    this.owners.clear();
    this.hasStopped = false;
  }

  /** @internal A detached node and everything under it comes back clean. */
  _detached(node: Node): void {
    if (this.owners.size === 0) return;
    this.stopAllByOwner(node);
    const kids = node.children;
    for (let i = 0; i < kids.length; i++) this._detached(kids[i]);
  }

  private held(r: Run): boolean {
    return !!r.owner && (!r.owner.activeInHierarchy || r.rec!.paused);
  }

  private stop(r: Run): void {
    if (r.stopped) return;
    this.markStopped(r);
    const rec = r.rec;
    if (!rec) return;
    const i = rec.runs.indexOf(r);
    if (i >= 0) rec.runs.splice(i, 1);
    if (rec.runs.length === 0 && !rec.paused && r.owner) this.owners.delete(r.owner);
  }

  private markStopped(r: Run): void {
    r.stopped = true;
    if (r.action._run === r) r.action._run = null;
    this.hasStopped = true;
  }

  private compact(): void {
    const list = this.runs;
    let w = 0;
    for (let i = 0; i < list.length; i++) if (!list[i].stopped) list[w++] = list[i];
    list.length = w;
    this.hasStopped = false;
  }
}

export const actionManager = new ActionManager();
director.addSystem("actions", actionManager);

nodeHooks.parentChanged.add((node, _old, parent) => {
  if (!parent) actionManager._detached(node);
});
nodeHooks.destroyed.add((node) => actionManager.stopAllByOwner(node));

/** Runs an action owned by `owner` (or by nobody) that animates `target`. */
export function runActionOn<A extends RunnableAction>(owner: Node | null, action: A, target: object): A {
  return actionManager.run(action, owner, target);
}

// The node's own action methods, so that game code writes node.runAction(…).
declare module "./node" {
  interface Node {
    /** Runs the action on this node; returns the running action (a copy when it already runs elsewhere). */
    runAction<A extends RunnableAction>(action: A): A;
    stopAllActions(): void;
    stopAction(action: RunnableAction): void;
    getNumberOfRunningActions(): number;
    pauseAllActions(): void;
    resumeAllActions(): void;
  }
}

Node.prototype.runAction = function <A extends RunnableAction>(this: Node, action: A): A {
  return actionManager.run(action, this, this);
};
Node.prototype.stopAllActions = function (this: Node): void {
  actionManager.stopAllByOwner(this);
};
Node.prototype.stopAction = function (this: Node, action: RunnableAction): void {
  if (action._run?.owner === this) actionManager.stopAction(action);
};
Node.prototype.getNumberOfRunningActions = function (this: Node): number {
  return actionManager.countByOwner(this);
};
Node.prototype.pauseAllActions = function (this: Node): void {
  actionManager.setPaused(this, true);
};
Node.prototype.resumeAllActions = function (this: Node): void {
  actionManager.setPaused(this, false);
};
