/*
 * Plays flying-reward effects through the prefab holder that pools them, against a real scene
 * stepped at sixty ticks a second. The holder creates or reuses a node, puts it under the effects
 * root and starts the flight; the end of the animation detaches the node, which puts it back in
 * the pool. The tests follow that cycle by advancing time in half seconds and checking parent and
 * pool state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { spriteFrameFor } from "../art/frames";
import { assetManager, Prefab } from "../engine/assets";
import { director } from "../engine/director";
import { Node } from "../engine/node";
import { SkeletonData } from "../engine/skeleton";
import { buildEffectFlyPrefab, EffectFly } from "./EffectFly";
import { PrefabInfo } from "./PrefabInfo";
import { resetProcessState } from "./registry";
import { installPeers, removePeers } from "./peers.testkit";

const FRAME = 1 / 60;

function run(seconds: number): void {
  // Rounding keeps the tick count whole despite the inexact fraction: half a second gives 30
  // ticks.
  for (let i = 0; i < Math.round(seconds / FRAME); i++) director.tick(FRAME);
}

let root: Node;
let holder: PrefabInfo;

beforeEach(() => {
  resetProcessState();
  director.reset();
  installPeers();
  assetManager.registerBundle("uiImage", {
    // Only sprite frames resolve from this bundle; a request for another kind of asset gets null.
    resolve: (p, kind) => (kind === "SpriteFrame" ? spriteFrameFor(p) : null),
  });
  root = new Node("effects");
  // The offset from the scene origin makes a missing world-to-local conversion visible in the aim
  // test.
  root.setPosition(360, 640);
  director.getScene().addChild(root);
  const h = new Node("effectPrefab");
  holder = h.addComponent(PrefabInfo);
  holder.prefabAsset = new Prefab("EffectFly", buildEffectFlyPrefab);
  holder.root = root;
  director.getScene().addChild(h);
});

afterEach(() => {
  removePeers();
  resetProcessState();
});

function flyOf(n: Node | null): EffectFly {
  const fly = n?.getComponent(EffectFly);
  if (!fly) throw new Error("no fly effect");
  return fly;
}

describe("a flying reward", () => {
  it("aims its IK bone at the target in its parent's space", () => {
    const fly = flyOf(holder.addEffectNode(2, { x: 460, y: 1040 }));
    expect(fly.IKBone?.name).toBe("IK");
    // The root is at 360, 640, so the world target 460, 1040 becomes 100, 400 in its space.
    expect([fly.IKBone?.x, fly.IKBone?.y]).toEqual([100, 400]);
    expect(fly.coinSpine?.node.active).toBe(true);
  });

  // Variant 1 and an omitted variant use the bare name; a higher one is appended to it, so 2 gives
  // fly2.
  it.each([
    [undefined, "fly"],
    [1, "fly"],
    [2, "fly2"],
    [3, "fly3"],
  ])("with variant %s plays %s once", (variant, name) => {
    const n = holder.addEffectNode(2, { x: 0, y: 0 }, variant);
    const entry = flyOf(n).coinSpine?.getCurrent(0);
    expect(entry?.animationName).toBe(name);
    expect(entry?.loop).toBe(false);
  });

  it("carries the item's icon from uiImage on every carried sprite", () => {
    const fly = flyOf(holder.addEffectNode(3, { x: 0, y: 0 }));
    run(3 * FRAME);
    // The length is checked first because the loop below would pass without testing anything on an
    // empty list.
    expect(fly.effectNodeList).toHaveLength(3);
    for (const s of fly.effectNodeList) expect(s.spriteFrame).toBe(spriteFrameFor("item/item3"));
  });

  it("leaves its parent when the flight completes and is handed out again from the pool", () => {
    const n = holder.addEffectNode(2, { x: 0, y: 0 }) as Node;
    // Half a second falls inside the flight and a full second after its end, so the two runs
    // bracket the completion.
    run(0.5);
    expect(n.parent).toBe(root);
    run(0.5);
    expect(n.parent).toBeNull();
    expect(n.__inPool).toBe(true);
    // Getting the same node again shows that it was reused; a different item and target must not
    // matter.
    expect(holder.addEffectNode(3, { x: 10, y: 10 })).toBe(n);
  });

  it("keeps two flights apart: separate nodes that end separately", () => {
    // The flights start half a second apart. At 1.0 s the first has ended while the second is
    // halfway through its second of time, and at 1.5 s both are back, which makes the pool size 2.
    // The second request finds the first node still flying, so it needs a node of its own.
    const first = holder.addEffectNode(2, { x: 0, y: 0 }) as Node;
    run(0.5);
    const second = holder.addEffectNode(3, { x: 0, y: 0 }) as Node;
    expect(second).not.toBe(first);
    run(0.5);
    expect(first.parent).toBeNull();
    expect(second.parent).toBe(root);
    run(0.5);
    expect(second.parent).toBeNull();
    expect(holder.pool?.size()).toBe(2);
  });

  it("goes straight back when its animation cannot play, instead of staying forever", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const n = holder.addEffectNode(2, { x: 0, y: 0 }) as Node;
    const fly = flyOf(n);
    if (fly.coinSpine)
      fly.coinSpine.skeletonData = new SkeletonData({ name: "bare", bones: [{ name: "IK" }] });
    // The replacement skeleton has the IK bone but no animations, so aiming works and starting the
    // animation fails. No completion would ever fire, hence the node must be detached within this
    // call, without a tick.
    fly.initEffect(2, { x: 0, y: 0 });
    expect(n.parent).toBeNull();
    expect(n.__inPool).toBe(true);
    warn.mockRestore();
  });
});
