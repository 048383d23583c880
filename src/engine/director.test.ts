/*
 * Checks that persistent roots survive a scene swap with their tweens, contacts, touches and
 * enabled state intact. Each test builds an overlay in the running scene, sets something going on
 * it, loads "next" and compares what was recorded before and after. The logs and the director are
 * shared by the whole module, so they are emptied and reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { tween } from "./tween";
import { BoxCollider, collisionManager } from "./collision";
import { collisionLog, CollisionRecorder } from "./collision-recorder.testkit";
import { director } from "./director";
import { type EventTouch, input } from "./input";
import { Component, Node, nodeHooks, Scene } from "./node";

/**
 * Sixty of these make up the one-second tweens below.
 */
const FRAME = 1 / 60;
const log: string[] = [];

class Lifecycle extends Component {
  override onEnable(): void {
    log.push(`enable ${this.node.name}`);
  }
  override onDisable(): void {
    log.push(`disable ${this.node.name}`);
  }
}

function frames(n: number): void {
  for (let i = 0; i < n; i++) director.tick(FRAME);
}

/** A persistent overlay in the running scene, and a scene "next" to load. */
function overlay(): Node {
  const root = new Node("overlay");
  root.addComponent(Lifecycle);
  director.getScene().addChild(root);
  director.addPersistRootNode(root);
  director.registerScene("next", () => new Scene());
  return root;
}

function loadNext(): void {
  expect(director.loadScene("next")).toBe(true);
  // The load only queues the swap; this tick performs it and then runs a normal frame in the new
  // scene, so a load also advances tweens by one frame.
  director.tick(FRAME);
  expect(director.getScene().name).toBe("next");
}

beforeEach(() => {
  director.reset();
  collisionManager.enabled = false;
  log.length = 0;
  collisionLog.length = 0;
});

describe("persistent roots across a scene load", () => {
  it("keep their tweens running to the end, without being disabled or sent back to a pool", () => {
    const root = overlay();
    const shade = new Node("shade");
    shade.addComponent(Lifecycle);
    root.addChild(shade);
    const moves: string[] = [];
    // A detour through no parent would show up here as "overlay->none".
    const hook = (n: Node, _old: Node | null, now: Node | null) =>
      moves.push(`${n.name}->${now?.name ?? "none"}`);
    nodeHooks.parentChanged.add(hook);
    try {
      const fade = tween(shade).to(1, { opacity: 0 }).start();
      tween(root).to(1, { x: 100 }).start();
      frames(30);
      loadNext();
      // 31 of the 60 frames have run: 255 would mean the fade never advanced, 0 that it jumped to
      // its end.
      const midway = shade.opacity;
      expect(midway).toBeLessThan(255);
      expect(midway).toBeGreaterThan(0);
      frames(40);
      expect(shade.opacity).toBe(0);
      expect(root.x).toBe(100);
      expect(fade.isRunning).toBe(false);
      expect(root.parent).toBe(director.getScene());
      expect(log).toEqual(["enable overlay", "enable shade"]);
      expect(moves).toEqual(["overlay->next"]);
    } finally {
      // The hook set outlives the test, so the hook has to go even when an expectation fails.
      nodeHooks.parentChanged.delete(hook);
    }
  });

  it("keep their contacts and their touches", () => {
    collisionManager.enabled = true;
    const root = overlay();
    for (const name of ["a", "b"]) {
      const n = new Node(name);
      n.addComponent(CollisionRecorder);
      n.addComponent(BoxCollider).size = { width: 10, height: 10 };
      root.addChild(n);
    }
    const button = new Node("button");
    button.setContentSize(50, 50);
    const touches: string[] = [];
    for (const t of ["touchstart", "touchmove", "touchend", "touchcancel"]) {
      button.on(t, (e: EventTouch) => touches.push(`${e.type}@${e.target?.name}`));
    }
    root.addChild(button);
    frames(2);
    // Lands on the button around the origin; the release at (5, 5) is still inside it, hence
    // touchend and not touchcancel.
    input.touchStart(1, 0, 0);
    loadNext();
    frames(1);
    input.touchMove(1, 5, 5);
    input.touchEnd(1, 5, 5);
    // An exit or a second enter would mean the swap broke the contact.
    expect(collisionLog.filter((l) => !l.startsWith("stay"))).toEqual(["enter a<b", "enter b<a"]);
    expect(touches).toEqual(["touchstart@button", "touchmove@button", "touchend@button"]);
  });

  it("still come alive in the new scene when their old parent was inactive", () => {
    const holder = new Node("holder");
    director.getScene().addChild(holder);
    const root = overlay();
    // The root is already registered, so at the load its parent is an inactive node and not the
    // scene.
    holder.addChild(root);
    holder.active = false;
    expect(log).toEqual(["enable overlay", "disable overlay"]);
    loadNext();
    expect(root.parent).toBe(director.getScene());
    expect(root.activeInHierarchy).toBe(true);
    expect(log.at(-1)).toBe("enable overlay");
  });
});
