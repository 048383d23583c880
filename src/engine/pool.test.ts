/*
 * Puts nodes into NodePool and takes them out again, in a running scene. A probe component writes
 * the `unuse` and `reuse` calls it gets to a shared log, which shows whom the pool notified, with
 * what and how often. Before a case runs, the director is reset, the log emptied and a new scene
 * started, so cases do not see each other's nodes or calls. The second group adds a parent-change
 * hook that calls `put` from inside `put`, and takes it off afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director } from "./director";
import { Component, Node, nodeHooks, Scene } from "./node";
import { NodePool } from "./pool";

const calls: string[] = [];

class Pooled extends Component {
  unuse(): void {
    calls.push(`unuse ${this.node.name}`);
  }
  reuse(...args: unknown[]): void {
    calls.push(`reuse ${this.node.name} ${args.join(",")}`);
  }
}

function pooledNode(name: string): Node {
  const n = new Node(name);
  n.addComponent(Pooled);
  return n;
}

let scene: Scene;

beforeEach(() => {
  director.reset();
  calls.length = 0;
  scene = new Scene("s");
  director.runSceneImmediate(scene);
});

describe("NodePool", () => {
  it("detaches what is put in and hands out the node put in last", () => {
    const pool = new NodePool();
    const a = new Node("a");
    const b = new Node("b");
    scene.addChild(a);
    scene.addChild(b);
    pool.put(a);
    pool.put(b);
    expect(a.parent).toBeNull();
    expect(a.activeInHierarchy).toBe(false);
    expect(pool.size()).toBe(2);
    expect(pool.get()).toBe(b);
    expect(pool.get()).toBe(a);
    expect(pool.get()).toBeNull();
  });

  // Both forms of the handler end in the same `getComponent` lookup, so the log must be the same
  // for each.
  it.each([
    ["by name", "Pooled"],
    ["by class", Pooled],
  ] as const)("notifies the named component %s", (_how, handler) => {
    const pool = new NodePool(handler);
    pool.put(pooledNode("hit"));
    pool.get(1, "crit");
    expect(calls).toEqual(["unuse hit", "reuse hit 1,crit"]);
  });

  it("notifies nothing without a named component", () => {
    const pool = new NodePool();
    pool.put(pooledNode("hit"));
    pool.get();
    expect(calls).toEqual([]);
  });

  it("stores a node put twice only once", () => {
    const pool = new NodePool("Pooled");
    const n = pooledNode("n");
    pool.put(n);
    // The node is already in the stored set, so this call returns before the push and before a
    // second `unuse`.
    pool.put(n);
    expect(pool.size()).toBe(1);
    expect(calls).toEqual(["unuse n"]);
  });

  it("destroys the stored nodes on clear", () => {
    const pool = new NodePool();
    const n = new Node("n");
    pool.put(n);
    pool.clear();
    expect(n.isValid).toBe(false);
    expect(pool.size()).toBe(0);
    expect(pool.get()).toBeNull();
  });

  it("passes over a node destroyed while it was stored", () => {
    const pool = new NodePool();
    const kept = new Node("kept");
    const gone = new Node("gone");
    pool.put(kept);
    pool.put(gone);
    // The pool is not told of this: its list still holds both nodes. `size` counts the valid ones,
    // and `get` pops "gone" first, finds it invalid and goes on to "kept".
    gone.destroy();
    expect(pool.size()).toBe(1);
    expect(pool.get()).toBe(kept);
  });

  it("refuses a destroyed node", () => {
    const pool = new NodePool();
    const n = new Node("n");
    n.destroy();
    pool.put(n);
    expect(pool.size()).toBe(0);
  });
});

describe("NodePool under a detach hook that returns nodes to their pool", () => {
  type PoolMember = Node & { __pool?: NodePool };
  const hook = (node: Node, _old: Node | null, now: Node | null): void => {
    const pool = (node as PoolMember).__pool;
    // A move passes the new parent as `now`, so a null there is what tells leaving from moving.
    if (!now && pool) pool.put(node);
  };
  beforeEach(() => {
    // The hook set outlives a case, so the same function object is deleted again in `afterEach`.
    nodeHooks.parentChanged.add(hook);
  });
  afterEach(() => {
    nodeHooks.parentChanged.delete(hook);
  });

  it("takes a node back when it leaves its parent, not when it moves to another", () => {
    const pool = new NodePool("Pooled");
    const n = pooledNode("num") as PoolMember;
    n.__pool = pool;
    const other = new Node("other");
    scene.addChild(other);
    scene.addChild(n);
    other.addChild(n);
    expect(pool.size()).toBe(0);
    n.removeFromParent();
    expect(pool.size()).toBe(1);
    expect(pool.get()).toBe(n);
  });

  it("stores a node put in straight from its parent once, with one unuse", () => {
    const pool = new NodePool("Pooled");
    const n = pooledNode("num") as PoolMember;
    n.__pool = pool;
    scene.addChild(n);
    // `put` detaches first, so the hook's nested `put` stores the node and calls `unuse`; the
    // outer call then finds it stored and stops. Checking the stored set before detaching would
    // let both calls through.
    pool.put(n);
    expect(pool.size()).toBe(1);
    expect(calls).toEqual(["unuse num"]);
  });
});
