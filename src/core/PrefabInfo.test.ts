/*
 * Exercises the pool life cycle of prefab holders: templates built in advance or on demand, nodes
 * handed out under a parent, and nodes coming back once their parent becomes none. The tests put a
 * holder into the director's scene, then compare node identity, pool size and the `built` counter
 * to tell reuse from new construction. The scene and the process-wide registry are shared, so both
 * are reset before each test. Later groups cover effect components, and skeletal nodes that detach
 * themselves after enough director ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { delayTime, fadeOut, removeSelf, sequence } from "../engine/actions";
import { Prefab } from "../engine/assets";
import { director } from "../engine/director";
import { Component, Node, nodeHooks } from "../engine/node";
import { Skeleton, SkeletonData } from "../engine/skeleton";
import { PrefabInfo, type BattleEffect } from "./PrefabInfo";
import { RemoveWhenComplete } from "./RemoveWhenComplete";
import { globals, resetProcessState } from "./registry";

/**
 * Runs of the toast factory: a hand-out served from the pool leaves it unchanged, a new instance
 * adds one.
 */
let built = 0;
const toastPrefab = new Prefab("toast", () => {
  built++;
  const n = new Node("toast");
  // A place off the origin, so a test can see that an instance keeps its template's position.
  n.setPosition(7, 9);
  return n;
});

function holder(
  opts: Partial<Pick<PrefabInfo, "prefab" | "prefabAsset" | "count" | "root">> = {},
): PrefabInfo {
  const n = new Node("holder");
  const h = n.addComponent(PrefabInfo);
  h.prefabAsset = toastPrefab;
  Object.assign(h, opts);
  // Joining the scene runs onLoad, which reads count and makes the instances, so the options have
  // to be assigned before this line.
  director.getScene().addChild(n);
  return h;
}

function layer(name = "layer"): Node {
  const n = new Node(name);
  director.getScene().addChild(n);
  return n;
}

function inPool(n: Node): boolean {
  // The flag is undefined on a node no holder has touched; the strict comparison turns that into
  // false.
  return n.__inPool === true;
}

beforeEach(() => {
  // Takes the detach hook out and clears hasHackNode, so the first holder of each test installs
  // the hook again.
  resetProcessState();
  director.reset();
  built = 0;
});

afterEach(() => resetProcessState());

describe("loading a holder", () => {
  it("makes count instances in advance, so the first hand-outs build nothing", () => {
    const h = holder({ count: 3, root: layer() });
    expect(built).toBe(3);
    expect(h.pool?.size()).toBe(3);
    for (let i = 0; i < 3; i++) h.addNode();
    expect(built).toBe(3);
    // Three hand-outs have emptied the pool, so this fourth one falls through to the template and
    // built goes from 3 to 4.
    h.addNode();
    expect(built).toBe(4);
  });

  it("with count 0 still has its pool, and the first hand-out builds the template", () => {
    // A count of 0 passes the `count >= 0` check in init, so the pool is created while the filling
    // loop runs zero times.
    const h = holder({ root: layer() });
    expect(h.hasInit).toBe(true);
    expect(h.pool?.size()).toBe(0);
    h.newNode();
    expect(built).toBe(1);
  });

  it("puts away a template node of the scene: inactive, at the origin", () => {
    const template = new Node("tpl");
    template.setPosition(50, 60);
    layer("templates").addChild(template);
    const h = holder({ prefab: template, prefabAsset: null, root: layer() });
    expect(template.active).toBe(false);
    expect([template.x, template.y]).toEqual([0, 0]);
    const n = h.addNode();
    expect(n).not.toBe(template);
    expect(n.name).toBe("tpl");
    // lazyInit switched the template off; addNodeTo switches the instance on after giving it a
    // parent.
    expect(n.activeInHierarchy).toBe(true);
  });

  it("installs the detach hook once per process, whichever holder loads first", () => {
    // Counted from a baseline, so the test does not depend on what else is in the hook set.
    const before = nodeHooks.parentChanged.size;
    holder();
    expect(globals.hasHackNode).toBe(true);
    expect(nodeHooks.parentChanged.size).toBe(before + 1);
    holder();
    expect(nodeHooks.parentChanged.size).toBe(before + 1);
    resetProcessState();
    expect(nodeHooks.parentChanged.size).toBe(before);
    holder();
    expect(nodeHooks.parentChanged.size).toBe(before + 1);
  });
});

describe("handing out and returning", () => {
  // Three ways to detach that all end with a null parent, the condition returnDetachedToPool needs
  // before it puts a node back.
  it.each([
    ["setting the parent to none", (n: Node) => (n.parent = null)],
    ["removing it from its parent", (n: Node) => n.removeFromParent()],
    ["the parent removing it", (n: Node) => n.parent?.removeChild(n)],
  ])("returns a handed-out node to its pool on %s", (_name, detach) => {
    const h = holder({ root: layer() });
    const n = h.addNode({ x: 1, y: 2 });
    expect(inPool(n)).toBe(false);
    detach(n);
    expect(inPool(n)).toBe(true);
    expect(h.pool?.size()).toBe(1);
    expect(h.addNode()).toBe(n);
  });

  it("does not return a node moved straight under another parent", () => {
    const h = holder({ root: layer() });
    const n = h.addNode();
    // A direct move reports the new parent to the hook, which then returns early. Removing the
    // node first would report none and put it in the pool.
    layer("other").addChild(n);
    expect(inPool(n)).toBe(false);
    expect(h.pool?.size()).toBe(0);
    expect(n.activeInHierarchy).toBe(true);
  });

  it("counts the returns of a node: 0 when made, +1 per detach, kept when handed out again", () => {
    const h = holder({ root: layer() });
    const n = h.addNode();
    expect(n.__poolCounter).toBe(0);
    n.removeFromParent();
    expect(n.__poolCounter).toBe(1);
    expect(h.addNode()).toBe(n);
    // Only the return hook raises the counter. newNode sets it to 0 for a new instance and leaves
    // it alone for a reused one, so the values run 0, 1, 1, 2.
    expect(n.__poolCounter).toBe(1);
    n.removeFromParent();
    expect(n.__poolCounter).toBe(2);
    expect(n.__pool).toBe(h.pool);
  });

  it("leaves nodes of no holder alone", () => {
    // Needed only to install the hook; without it the plain node would stay unmarked whatever the
    // hook's checks do. With it, the missing `__pool` is what makes the hook return early.
    holder();
    const plain = new Node("plain");
    layer().addChild(plain);
    plain.removeFromParent();
    expect(plain.__inPool).toBeUndefined();
  });

  it("without a position keeps the template's place, or where the node stood when it went back", () => {
    const h = holder({ root: layer() });
    const fresh = h.addNode();
    expect([fresh.x, fresh.y]).toEqual([7, 9]);
    fresh.setPosition(30, 40);
    fresh.removeFromParent();
    // Neither the return nor the hand-out resets the position, so a caller that needs a certain
    // place must pass one.
    const again = h.addNode();
    expect(again).toBe(fresh);
    expect([again.x, again.y]).toEqual([30, 40]);
    expect(h.addNode({ x: -5, y: 5 }).position).toMatchObject({ x: -5, y: 5 });
  });

  it("recycles a toast at once when its actions end with remove-self", () => {
    const h = holder({ root: layer() });
    const toast = h.addNode();
    toast.runAction(sequence(delayTime(0.5), fadeOut(0.3), removeSelf()));
    // The actions last 0.5 + 0.3 = 0.8 s and 60 ticks make 1 s, so remove-self has run by the end
    // of the loop.
    for (let i = 0; i < 60; i++) director.tick(1 / 60);
    expect(toast.parent).toBeNull();
    expect(inPool(toast)).toBe(true);
    const next = h.addNode();
    expect(next).toBe(toast);
    // An action still running on the pooled node would carry over into its next use.
    expect(next.getNumberOfRunningActions()).toBe(0);
  });

  it("places under any parent, and converts a world point into the root's space", () => {
    const root = layer("root");
    root.setPosition(100, 200);
    const h = holder({ root });
    const parent = layer("enemy");
    const mark = h.addNodeTo(parent, { x: 3, y: 4 });
    expect(mark.parent).toBe(parent);
    // With the root at (100, 200), the world point (110, 230) becomes (10, 30) in the root's
    // space.
    const at = h.addNodeByWorldPos({ x: 110, y: 230 });
    expect(at.parent).toBe(root);
    expect([at.x, at.y]).toEqual([10, 30]);
    expect(at.getWorldPosition()).toMatchObject({ x: 110, y: 230 });
  });

  it("falls back to its own node, with a warning, when it has no root", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const h = holder();
    expect(h.addNode().parent).toBe(h.node);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it("destroys what lies in its pool when it is destroyed, and leaves handed-out nodes to their parents", () => {
    const h = holder({ root: layer() });
    const out = h.addNode();
    // The pool is empty here, so this is a second instance and `out` stays under the layer.
    const pooled = h.addNode();
    pooled.removeFromParent();
    // onDestroy clears the pool, which holds only the returned node. The other one is a child of
    // the layer, not of the holder, so it survives.
    h.node.destroy();
    expect(pooled.isValid).toBe(false);
    expect(out.isValid).toBe(true);
  });
});

describe("effects", () => {
  class Burst extends Component implements BattleEffect {
    static className = "Burst";
    got: unknown[] = [];
    /**
     * The holder finds the component by the presence of this function at run time; the
     * `implements` clause plays no part in the search.
     */
    initBattleEffect(a: unknown, b: unknown): void {
      this.got = [a, b];
    }
  }

  it("sets up a battle effect with its two values", () => {
    const prefab = new Prefab("burst", () => {
      const n = new Node("burst");
      n.addComponent(Burst);
      return n;
    });
    const h = holder({ prefabAsset: prefab, root: layer() });
    const n = h.addBattleEffectNode("big", 3);
    expect(n?.getComponent(Burst)?.got).toEqual(["big", 3]);
  });

  it.each([
    ["a fly effect", (h: PrefabInfo) => h.addEffectNode(2, { x: 0, y: 0 })],
    ["a battle effect", (h: PrefabInfo) => h.addBattleEffectNode(1, 2)],
  ])("logs and hands back the node when the template has no component for %s", (_name, add) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const h = holder({ root: layer() });
    expect(add(h)).toBeNull();
    // newNode had already taken a node before the component was found missing; a size of 1 shows
    // that it was detached into the pool and not lost.
    expect(h.pool?.size()).toBe(1);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe("one-shot skeletal effects", () => {
  const hitPrefab = new Prefab("hit", () => {
    const n = new Node("hit");
    const sk = n.addComponent(Skeleton);
    sk.skeletonData = new SkeletonData({
      name: "hit",
      animations: [
        { name: "burst", duration: 0.5, events: [] },
        { name: "spin", duration: 0.5, events: [] },
      ],
    });
    n.addComponent(RemoveWhenComplete).spine = sk;
    return n;
  });

  function play(h: PrefabInfo, name: string, loop: boolean): Node {
    const n = h.addNode({ x: 0, y: 0 });
    n.getComponent(Skeleton)?.setAnimation(0, name, loop);
    return n;
  }

  it.each([
    ["a single pass at its end", false],
    ["a looping animation at the end of its first loop", true],
  ])("goes back to its holder after %s", (_name, loop) => {
    const h = holder({ prefabAsset: hitPrefab, root: layer() });
    const n = play(h, loop ? "spin" : "burst", loop);
    // 20 ticks are about 0.33 s, short of the 0.5 s animation. The 15 below bring the total to
    // about 0.58 s, past the first end but well before a second loop could finish at 1 s.
    for (let i = 0; i < 20; i++) director.tick(1 / 60);
    expect(n.parent).not.toBeNull();
    for (let i = 0; i < 15; i++) director.tick(1 / 60);
    expect(n.parent).toBeNull();
    expect(n.__inPool).toBe(true);
  });

  it("keeps working for the same node on its next hand-out", () => {
    const h = holder({ prefabAsset: hitPrefab, root: layer() });
    const n = play(h, "burst", false);
    for (let i = 0; i < 35; i++) director.tick(1 / 60);
    // Getting the same node proves that the first play returned it. The listener was added in
    // onLoad and has to fire again for this second play.
    expect(play(h, "burst", false)).toBe(n);
    for (let i = 0; i < 35; i++) director.tick(1 / 60);
    expect(n.parent).toBeNull();
    // One return per play: a second detach within a play would not count, as the node is already
    // marked as pooled.
    expect(n.__poolCounter).toBe(2);
  });
});
