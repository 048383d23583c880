/*
 * Pins down what the node tree and the director promise to game code: the order of component
 * hooks, what a frame runs while paused or scaled, scene changes, sorting, coordinate conversion,
 * events and copying. Most tests build nodes off the tree, put them under a scene, drive time by
 * hand with director.tick and then read what was recorded. Probe components write their hook calls
 * to one shared log, so the exact order of entries is what gets compared. The director is shared
 * as well, which is why it is reset, and the log emptied, before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { director } from "./director";
import { Vec2 } from "./math";
import { Component, instantiate, Node, nodeHooks, Scene } from "./node";

const log: string[] = [];

/**
 * Each hook records its name and the tag at the moment it runs, so one array shows how the hooks
 * of several components interleave.
 */
class Probe extends Component {
  tag = "";
  override onLoad(): void {
    log.push(`load ${this.tag}`);
  }
  override start(): void {
    log.push(`start ${this.tag}`);
  }
  override update(): void {
    log.push(`update ${this.tag}`);
  }
  override onEnable(): void {
    log.push(`enable ${this.tag}`);
  }
  override onDisable(): void {
    log.push(`disable ${this.tag}`);
  }
  override onDestroy(): void {
    log.push(`destroy ${this.tag}`);
  }
}

/**
 * The tag is set only after addComponent returns. Attach the probe before its node joins an active
 * tree, as the tests here do, or a hook that runs earlier would log an empty tag.
 */
function probe(node: Node, tag: string): Probe {
  const p = node.addComponent(Probe);
  p.tag = tag;
  return p;
}

function sceneWith(...children: Node[]): Scene {
  const s = new Scene("test");
  for (const c of children) s.addChild(c);
  return s;
}

beforeEach(() => {
  // The reset comes first so that anything old components log while it runs is wiped with the
  // rest.
  director.reset();
  log.length = 0;
});

describe("component lifecycle", () => {
  it("runs every onLoad of a new scene before the first start, starts in node order", () => {
    const a = new Node("a");
    const b = new Node("b");
    a.addChild(b);
    probe(a, "A");
    probe(b, "B");
    const c = new Node("c");
    probe(c, "C");
    director.runSceneImmediate(sceneWith(a, c));
    // Load and enable come in pairs, a parent's pair before its child's, while start waits for the
    // tick. There every start precedes the first update, so an update can rely on all three
    // components having started.
    expect(log).toEqual(["load A", "enable A", "load B", "enable B", "load C", "enable C"]);
    log.length = 0;
    director.tick(1 / 60);
    expect(log).toEqual(["start A", "start B", "start C", "update A", "update B", "update C"]);
  });

  it("runs onLoad synchronously when a node joins the active tree, start only on the next frame", () => {
    director.runSceneImmediate(sceneWith());
    const n = new Node("late");
    probe(n, "L");
    // A node outside the active tree stays silent, even with a component on it.
    expect(log).toEqual([]);
    director.getScene().addChild(n);
    expect(log).toEqual(["load L", "enable L"]);
    director.tick(1 / 60);
    expect(log).toEqual(["load L", "enable L", "start L", "update L"]);
  });

  it("loads a component once across deactivation, and disabled components get no update", () => {
    const n = new Node("n");
    const p = probe(n, "N");
    director.runSceneImmediate(sceneWith(n));
    director.tick(0.016);
    // Off and on again logs disable and enable but no second load; switching the component off
    // logs one more disable. The tick that follows must add nothing, so these three stay the last
    // entries.
    n.active = false;
    n.active = true;
    p.enabled = false;
    director.tick(0.016);
    expect(log.filter((l) => l.startsWith("load"))).toEqual(["load N"]);
    expect(log.slice(-3)).toEqual(["disable N", "enable N", "disable N"]);
  });

  it("destroys the subtree's components once and detaches the node", () => {
    const a = new Node("a");
    const b = new Node("b");
    a.addChild(b);
    probe(a, "A");
    probe(b, "B");
    director.runSceneImmediate(sceneWith(a));
    log.length = 0;
    expect(a.destroy()).toBe(true);
    expect(a.destroy()).toBe(false);
    // Two passes, each with the child before its parent: everything is disabled before anything is
    // destroyed, so B's onDestroy still runs before A's.
    expect(log).toEqual(["disable B", "disable A", "destroy B", "destroy A"]);
    expect(a.parent).toBeNull();
    expect(a.isValid).toBe(false);
    expect(b.isValid).toBe(false);
  });

  it("finds components by class and by class name, subclasses included", () => {
    class Special extends Probe {
      static className = "Special";
    }
    const n = new Node();
    const s = n.addComponent(Special);
    expect(n.getComponent(Probe)).toBe(s);
    expect(n.getComponent("Special")).toBe(s);
    // Lookup by name also goes up the class chain: Special sets its own className, and the name of
    // its base class finds the same instance.
    expect(n.getComponent("Probe")).toBe(s);
    expect(n.getComponent("Missing")).toBeNull();
  });
});

describe("frame order and time", () => {
  it("hands components the real dt while the scheduler runs scaled", () => {
    const seen: number[] = [];
    class Dt extends Component {
      override update(dt: number): void {
        seen.push(dt);
      }
    }
    const n = new Node();
    const c = n.addComponent(Dt);
    director.runSceneImmediate(sceneWith(n));
    const fired: number[] = [];
    c.schedule(() => fired.push(director.getTotalFrames()), 0.5);
    director.timeScale = 2;
    // Sixty ticks make one real second, or two scaled seconds, and an interval of 0.5 fits into
    // those four times.
    for (let i = 0; i < 60; i++) director.tick(1 / 60);
    expect(seen.every((d) => d === 1 / 60)).toBe(true);
    // half a second of scaled time is a quarter second of frames: four firings in one real second
    expect(fired.length).toBe(4);
  });

  it("runs nothing while paused except deferred completions", () => {
    const n = new Node();
    probe(n, "P");
    director.runSceneImmediate(sceneWith(n));
    // This tick uses up the pending start, so the only entry expected after resuming is an update.
    director.tick(0.016);
    log.length = 0;
    let before = 0;
    director.on("director_before_update", () => before++);
    let deferred = 0;
    director.pause();
    // Runs on the first paused tick and is then gone: five ticks leave the count at 1.
    director.nextFrame(() => deferred++);
    for (let i = 0; i < 5; i++) director.tick(0.016);
    expect(log).toEqual([]);
    expect(before).toBe(0);
    expect(deferred).toBe(1);
    director.resume();
    director.tick(0.016);
    expect(log).toEqual(["update P"]);
    expect(before).toBe(1);
  });

  it("replaces a timer scheduled again with the same callback, keeps one tick a second", () => {
    const n = new Node();
    const c = probe(n, "T");
    director.runSceneImmediate(sceneWith(n));
    let ticks = 0;
    const fn = () => ticks++;
    c.schedule(fn, 1);
    // The second call takes the place of the first timer. 180 ticks are three seconds, hence 3
    // firings; two timers side by side would give 6.
    c.schedule(fn, 1);
    for (let i = 0; i < 180; i++) director.tick(1 / 60);
    expect(ticks).toBe(3);
    c.unschedule(fn);
    for (let i = 0; i < 120; i++) director.tick(1 / 60);
    expect(ticks).toBe(3);
  });

  it("holds the timers of an inactive component and drops those of a destroyed one", () => {
    const n = new Node();
    const c = probe(n, "T");
    director.runSceneImmediate(sceneWith(n));
    let ticks = 0;
    // An interval of 0 fires on each tick that reaches it. The tick missed while inactive is not
    // made up for afterwards, so the count goes to 1 and not 2.
    c.schedule(() => ticks++, 0);
    n.active = false;
    director.tick(0.016);
    expect(ticks).toBe(0);
    n.active = true;
    director.tick(0.016);
    expect(ticks).toBe(1);
    n.destroy();
    director.tick(0.016);
    expect(ticks).toBe(1);
    // A count of 0 shows that the timer was removed, not merely skipped.
    expect(director.getScheduler().count).toBe(0);
  });
});

describe("scenes", () => {
  it("loads a scene on a later frame and carries the persistent roots over", () => {
    const keeper = new Node("keeper");
    probe(keeper, "K");
    director.getScene().addChild(keeper);
    director.addPersistRootNode(keeper);
    director.registerScene("next", () => {
      // The scene is built without a name here, yet it is "next" once launched: the name comes
      // from the registration.
      const s = new Scene();
      s.addChild(new Node("inNext"));
      return s;
    });
    const launched: string[] = [];
    director.on("director_after_scene_launch", (s: Scene) => launched.push(s.name));
    expect(director.loadScene("next")).toBe(true);
    // The call only accepts the request; the old scene stays current until the tick, so the
    // caller's code finishes in the scene it began in.
    expect(director.getScene().name).toBe("empty");
    director.tick(0.016);
    expect(director.getScene().name).toBe("next");
    expect(launched).toEqual(["next"]);
    expect(keeper.parent).toBe(director.getScene());
    expect(keeper.isValid).toBe(true);
    expect(log.filter((l) => l.startsWith("destroy"))).toEqual([]);
  });

  it("reports an unknown scene to the caller", () => {
    const errors: unknown[] = [];
    expect(director.loadScene("nowhere", (err) => errors.push(err))).toBe(false);
    expect(errors.length).toBe(1);
  });
});

describe("tree and drawing order", () => {
  it("sorts children by zIndex with ties in insertion order, deferred to a running frame", () => {
    const p = new Node("p");
    director.getScene().addChild(p);
    const a = new Node("a");
    const b = new Node("b");
    const c = new Node("c");
    // The second argument is the zIndex. Adding does not sort: the children stay as inserted until
    // a running frame or an explicit sortAllChildren, and a paused tick leaves them alone.
    p.addChild(a, 5);
    p.addChild(b, 1);
    p.addChild(c, 5);
    expect(p.children.map((n) => n.name)).toEqual(["a", "b", "c"]);
    director.pause();
    director.tick(0.016);
    expect(p.children.map((n) => n.name)).toEqual(["a", "b", "c"]);
    p.sortAllChildren();
    expect(p.children.map((n) => n.name)).toEqual(["b", "a", "c"]);
    director.resume();
    b.zIndex = 10;
    director.tick(0.016);
    expect(p.children.map((n) => n.name)).toEqual(["a", "c", "b"]);
  });

  /** Two branches of three levels each, sorted once; which nodes a later frame's sort looks at. */
  function sortedTwoBranches(): { left: Node[]; right: Node[]; visited: Set<Node> } {
    const branch = (name: string): Node[] => {
      const chain = [new Node(`${name}0`), new Node(`${name}1`), new Node(`${name}2`)];
      chain[0].addChild(chain[1]);
      chain[1].addChild(chain[2]);
      // Each chain node gets two leaves with equal z, so the deepest node of the left branch holds
      // l2a and l2b in that order.
      for (const n of chain) for (const leaf of ["a", "b"]) n.addChild(new Node(`${n.name}${leaf}`), 1);
      return chain;
    };
    const left = branch("l");
    const right = branch("r");
    director.getScene().addChild(left[0]);
    director.getScene().addChild(right[0]);
    // Settles the sorts that building the tree left pending; otherwise they would show up in
    // visited.
    director.tick(0.016);
    const visited = new Set<Node>();
    const sort = Node.prototype.sortAllChildren;
    director.getScene().walk((n) => {
      // An own property hides the prototype's method on this one node, so the call is recorded and
      // the real sort still runs. Nodes created after this walk are not watched.
      n.sortAllChildren = function (this: Node) {
        visited.add(this);
        sort.call(this);
      };
    });
    return { left, right, visited };
  }

  it("re-sorts only the branch where an order changed, and a still tree not at all", () => {
    const { left, right, visited } = sortedTwoBranches();
    director.tick(0.016);
    expect([...visited]).toEqual([]);
    // the deepest leaf of the left branch goes under its sibling
    const leaf = left[2].children[1];
    leaf.zIndex = -1;
    director.tick(0.016);
    expect(left[2].children.map((n) => n.name)).toEqual(["l2b", "l2a"]);
    // The frame goes from the scene straight down to the parent of the changed leaf. The set keeps
    // the order of visits, so this also checks that ancestors come first.
    expect([...visited].map((n) => n.name)).toEqual([director.getScene().name, "l0", "l1", "l2"]);
    expect(right.some((n) => visited.has(n))).toBe(false);
  });

  it("sorts a subtree that was moved with an order still to sort, on the next frame under its new parent", () => {
    const { left, right } = sortedTwoBranches();
    director.pause();
    right[2].children[1].zIndex = -1;
    // carried over to the other branch before any frame sorted it
    left[1].addChild(right[2]);
    director.resume();
    director.tick(0.016);
    // Frames skip branches with nothing to sort, so the new ancestors l0 and l1 have to learn of
    // the order still pending in r2, or it would stay unsorted.
    expect(right[2].children.map((n) => n.name)).toEqual(["r2b", "r2a"]);
  });

  it("accepts fractional and negative z values", () => {
    const p = new Node("p");
    const names = ["x", "y", "z"];
    const zs = [-0.5, -10.25, 3.75];
    names.forEach((n, i) => p.addChild(new Node(n), zs[i]));
    p.sortAllChildren();
    expect(p.children.map((n) => n.name)).toEqual(["y", "x", "z"]);
  });

  it("tells a detach from a move through the parent-change hook", () => {
    const seen: string[] = [];
    // Called once per change with the new parent, so a move from a to b shows as "n->b" with no
    // "n->none" in between.
    const hook = (n: Node, _old: Node | null, now: Node | null) =>
      seen.push(`${n.name}->${now?.name ?? "none"}`);
    nodeHooks.parentChanged.add(hook);
    const a = new Node("a");
    const b = new Node("b");
    const n = new Node("n");
    a.addChild(n);
    b.addChild(n);
    n.parent = null;
    // The hook set is shared by the whole module; removing the hook before the assertion keeps a
    // failure from leaking it into later tests.
    nodeHooks.parentChanged.delete(hook);
    expect(seen).toEqual(["n->a", "n->b", "n->none"]);
  });

  it("refuses cycles", () => {
    const a = new Node("a");
    const b = new Node("b");
    a.addChild(b);
    expect(() => b.addChild(a)).toThrow();
  });
});

describe("transforms", () => {
  // Each row is angle, x scale, y scale; the last one mirrors the y axis. A zero scale cannot be
  // in the table, since a flattened axis has no way back.
  it.each([
    [0, 1, 1],
    [30, 2, 2],
    [-135, 0.5, 1.5],
    [90, 1, -1],
  ])("round-trips world and local points under rotation %s and scale %s×%s", (angle, sx, sy) => {
    const root = new Node("root");
    root.setPosition(360, 640);
    const mid = new Node("mid");
    mid.angle = angle;
    mid.setScale(sx, sy);
    mid.setPosition(40, -20);
    const leaf = new Node("leaf");
    leaf.setPosition(12, 7);
    leaf.angle = 15;
    root.addChild(mid);
    mid.addChild(leaf);
    const p = new Vec2(100, 250);
    // The leaf is turned itself and sits under two ancestors, so the point has to pass through the
    // whole chain in both directions.
    const back = leaf.convertToWorldSpaceAR(leaf.convertToNodeSpaceAR(p));
    expect(back.x).toBeCloseTo(p.x, 9);
    expect(back.y).toBeCloseTo(p.y, 9);
  });

  it("rotates counter-clockwise and measures boxes around the anchor", () => {
    const parent = new Node();
    parent.angle = 90;
    const child = new Node();
    child.setPosition(10, 0);
    parent.addChild(child);
    // A quarter turn counter-clockwise takes (10, 0) to (0, 10); a clockwise one would give (0,
    // -10).
    const w = child.getWorldPosition();
    expect(w.x).toBeCloseTo(0, 9);
    expect(w.y).toBeCloseTo(10, 9);
    const box = new Node();
    box.setContentSize(100, 40);
    // The anchor sits on the left edge at half height, so the box starts at x = 5 - 0 × 100 = 5
    // and y = 5 - 0.5 × 40 = -15, and reaches to (105, 25).
    box.setAnchorPoint(0, 0.5);
    box.setPosition(5, 5);
    const bb = box.getBoundingBoxToWorld();
    expect([bb.x, bb.y, bb.width, bb.height]).toEqual([5, -15, 100, 40]);
    expect(box.hitTest({ x: 104, y: 20 })).toBe(true);
    expect(box.hitTest({ x: 4, y: 5 })).toBe(false);
  });
});

describe("events", () => {
  it("ends listeners bound to a component when the component is destroyed", () => {
    const channel = new Node("channel");
    const owner = new Node("owner");
    const p = probe(owner, "O");
    let calls = 0;
    // The third argument ties the listener to p, which lives on another node: destroying p must
    // clear the entry on channel, though channel itself is untouched.
    channel.on("moneyChange", () => calls++, p);
    channel.emit("moneyChange");
    p.destroy();
    channel.emit("moneyChange");
    expect(calls).toBe(1);
    expect(channel.hasEventListener("moneyChange")).toBe(false);
  });

  it("delivers to the listeners of the moment of the emit", () => {
    const n = new Node();
    const seen: string[] = [];
    const second = () => seen.push("second");
    // Changes made during an emit work unevenly: a removed listener is skipped at once, an added
    // one waits for the next emit. The second emit therefore calls "first" and the one "added"
    // from the first round, while the newly added one waits again.
    n.on("e", () => {
      seen.push("first");
      n.off("e", second);
      n.on("e", () => seen.push("added"));
    });
    n.on("e", second);
    n.emit("e");
    expect(seen).toEqual(["first"]);
    n.emit("e");
    expect(seen).toEqual(["first", "first", "added"]);
  });

  it("fires once listeners a single time", () => {
    const n = new Node();
    let k = 0;
    n.once("x", () => k++);
    n.emit("x");
    n.emit("x");
    expect(k).toBe(1);
  });

  it.each([
    ["a once listener that fired", (n: Node) => (n.once("touchstart", () => {}), n.emit("touchstart"))],
    [
      "a listener whose target died",
      (n: Node) => {
        const owner = probe(new Node(), "O");
        n.on("touchmove", () => {}, owner);
        owner.destroy();
        n.emit("touchmove");
      },
    ],
  ])("stops listening to touches once the last touch listener is gone: %s", (_what, use) => {
    const n = new Node();
    use(n);
    expect(n.listensToTouch).toBe(false);
    // on returns the callback, which is what off needs to find the listener again. Turning the
    // flag on and off once more shows that the earlier clean-up left no miscount.
    const fn = n.on("touchstart", () => {});
    expect(n.listensToTouch).toBe(true);
    n.off("touchstart", fn);
    expect(n.listensToTouch).toBe(false);
  });
});

describe("instantiate", () => {
  it("copies the tree and points references inside it at the copy", () => {
    class Holder extends Component {
      target: Node | null = null;
      outside: Node | null = null;
      list: Node[] = [];
      count = 3;
    }
    const outside = new Node("outside");
    const root = new Node("root");
    const child = new Node("child");
    child.setPosition(4, 5);
    root.addChild(child);
    const h = root.addComponent(Holder);
    h.target = child;
    h.outside = outside;
    h.list = [child];
    const copy = instantiate(root);
    const hc = copy.getComponent(Holder)!;
    expect(hc).not.toBe(h);
    // References into the copied tree, whether in a field or in an array, move to the copied
    // child; the node outside the tree stays shared between both holders.
    expect(hc.target).toBe(copy.getChildByName("child"));
    expect(hc.list[0]).toBe(hc.target);
    expect(hc.outside).toBe(outside);
    expect(hc.count).toBe(3);
    expect(copy.getChildByName("child")!.position).toEqual(child.position);
    // The copy is not in an active tree yet, so its onLoad is still to come.
    expect(hc._loaded).toBe(false);
  });
});
