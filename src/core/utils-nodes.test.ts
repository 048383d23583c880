/*
 * Covers the node, skeleton, geometry and host helpers of the utility object. Animations and fades
 * are driven by stepping the director in fixed frames, so their nodes must be in its scene, which
 * is reset before each test. Geometry cases use small numbers that can be worked out by hand. The
 * last group swaps the global hosts for fakes and sets them back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { director } from "../engine/director";
import "../engine/actions";
import { Node } from "../engine/node";
import { Skeleton, SkeletonData } from "../engine/skeleton";
import { setHosts } from "../host";
import { installFakeHosts } from "../testing/fake-chat-host";
import { mlo } from "./registry";
import { utils } from "./utils";

const FRAME = 1 / 60;

/**
 * Rounds to whole frames, which also absorbs division error: 0.55 s is 33 frames, and 0.08 s is
 * 4.8, so 5 frames or about 0.083 s.
 */
function run(seconds: number): void {
  for (let i = 0; i < Math.round(seconds / FRAME); i++) director.tick(FRAME);
}

/**
 * The three durations differ so that a test can stop just after one animation ends: intro takes
 * 0.5 s, wave 0.25 s and idle 1 s. The skeleton has to be in the scene for the ticks to advance
 * it.
 */
function figure(): Skeleton {
  const node = new Node("figure");
  const sk = node.addComponent(Skeleton);
  sk.skeletonData = new SkeletonData({
    name: "figure",
    bones: [{ name: "root" }, { name: "hand", parent: "root", x: 20 }],
    animations: [
      { name: "intro", duration: 0.5, events: [] },
      { name: "idle", duration: 1, events: [] },
      { name: "wave", duration: 0.25, events: [] },
    ],
  });
  director.getScene().addChild(node);
  return sk;
}

/**
 * The default parent is looked up at call time, so it is the scene that is current after the
 * reset.
 */
function place(name: string, x: number, y: number, parent: Node = director.getScene()): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  parent.addChild(n);
  return n;
}

beforeEach(() => director.reset());

describe("spineFromTo", () => {
  it("plays the first animation once, then loops the second and calls back once", () => {
    const sk = figure();
    const done = vi.fn();
    utils.spineFromTo(sk, "intro", "idle", true, done);
    expect(sk.animation).toBe("intro");
    run(0.55);
    expect(sk.animation).toBe("idle");
    expect(sk.getCurrent(0)?.loop).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
    // Long enough for idle to complete twice more; a completion handler still attached from the
    // switch would call done again.
    run(2.5);
    expect(sk.animation).toBe("idle");
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("without a first animation switches when the one playing completes", () => {
    const sk = figure();
    // Started by the test itself: with null as the first animation, the helper waits for whatever
    // is already playing.
    sk.setAnimation(0, "wave", false);
    utils.spineFromTo(sk, null, "idle", false);
    run(0.3);
    expect(sk.animation).toBe("idle");
    expect(sk.getCurrent(0)?.loop).toBe(false);
  });

  it("switches at once when the first animation does not exist, so the callback is not lost", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const sk = figure();
    const done = vi.fn();
    utils.spineFromTo(sk, "nope", "idle", true, done);
    // Checked without a tick, because an animation that does not exist never completes and waiting
    // for it would hang the sequence.
    expect(sk.animation).toBe("idle");
    expect(done).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it("leaves the other completion listeners in place", () => {
    const sk = figure();
    const other = vi.fn();
    // Registered before the helper runs, so a helper that replaced the listener instead of adding
    // its own would leave this one uncalled.
    sk.setCompleteListener(other);
    utils.spineFromTo(sk, "wave", "idle");
    run(0.3);
    expect(other).toHaveBeenCalled();
    expect(sk.animation).toBe("idle");
  });
});

describe("skeleton attachments", () => {
  it("binds a node to a bone and finds it again", () => {
    const sk = figure();
    const badge = new Node("badge");
    utils.bindSpines(sk, [{ boneName: "hand", node: badge }]);
    expect(utils.getbindSpine(sk, "hand")).toBe(badge);
    // The badge is not a direct child of the skeleton's node; a node in between holds it at the
    // bone.
    expect(badge.parent?.parent).toBe(sk.node);
    expect(utils.getbindSpine(sk, "root")).toBeNull();
    expect(utils.getSpineCurrentName(sk)).toBe("");
  });
});

describe("fadeInBtn", () => {
  it("shows the node from transparent to opaque over 0.16 s", () => {
    const n = place("btn", 0, 0);
    n.active = false;
    utils.fadeInBtn(n);
    expect(n.active).toBe(true);
    // Already transparent before the first tick, so the node does not flash at full opacity when
    // activated.
    expect(n.opacity).toBe(0);
    run(0.08);
    // Five frames are about half of the fade. The wide bounds check that it is under way without
    // fixing its curve.
    expect(n.opacity).toBeGreaterThan(50);
    expect(n.opacity).toBeLessThan(255);
    // Six more frames bring the total to 11, about 0.183 s, which is past the end of the fade.
    run(0.1);
    expect(n.opacity).toBe(255);
  });
});

describe("geometry", () => {
  // The local offset 3, 4 has length 5, and the parent's scale of 2 doubles it to 10 in the world.
  // Node b stands at world x = 100 + 3 * 2 = 106, and the bullet offset of 1 is scaled too, giving
  // 108.
  it("measures world distance between anchors and local distance between positions", () => {
    const parent = place("p", 100, 0);
    parent.scale = 2;
    const a = place("a", 0, 0, parent);
    const b = place("b", 3, 4, parent);
    expect(utils.ComputeDistance(a, b)).toBeCloseTo(10);
    expect(utils.getTargetLength(a, b)).toBeCloseTo(5);
    expect(utils.ComputeBulletPosition(b, { x: 1, y: 0 })).toMatchObject({ x: 108, y: 8 });
  });

  // The angle is that of the direction from the first point to the second, measured from the
  // positive x axis; in the last row the second point lies to the left, hence pi.
  it.each([
    [{ x: 0, y: 0 }, { x: 1, y: 0 }, 0],
    [{ x: 0, y: 0 }, { x: 0, y: 1 }, Math.PI / 2],
    [{ x: 1, y: 1 }, { x: 0, y: 1 }, Math.PI],
  ])("getRotationRadians(%j, %j) is %d", (from, to, rad) => {
    expect(utils.getRotationRadians(from, to)).toBeCloseTo(rad);
  });

  it("centres the self box on the world anchor position", () => {
    const parent = place("p", 200, 100);
    const n = place("n", 10, 20, parent);
    n.setContentSize(40, 30);
    // With this anchor the drawn box would start at the node's world position, 210, 120. The
    // helper ignores the anchor and centres instead: 210 - 20 = 190 and 120 - 15 = 105.
    n.setAnchorPoint(0, 0);
    const box = utils.getNodeSelfBoundBox(n);
    expect([box.x, box.y, box.width, box.height]).toEqual([190, 105, 40, 30]);
  });

  // The target's box covers 250 to 350 on both axes in the world, and the points are given in
  // world coordinates. So 340 is inside, 360 outside, x = 250 on the edge still counts, and 351 is
  // just past it.
  it("tests a node's anchor and a touch point against another node's box in its parent space", () => {
    const parent = place("p", 300, 300);
    const target = place("target", 0, 0, parent);
    target.setContentSize(100, 100);
    const inside = place("inside", 340, 340);
    const outside = place("outside", 360, 300);
    expect(utils._withinTarget(target, inside)).toBe(true);
    expect(utils._withinTarget(target, outside)).toBe(false);
    expect(utils._withinTargetPlace(target, { x: 250, y: 251 })).toBe(true);
    expect(utils._withinTargetSun(target, { getLocation: () => ({ x: 351, y: 300 }) })).toBe(false);
  });

  // Both limits are inclusive, and the vertical reach is shorter: 70 for a range of 100. The rows
  // probe the axes alone, so they do not settle how diagonal points are treated.
  it.each([
    [{ x: 100, y: 0 }, true],
    [{ x: 101, y: 0 }, false],
    [{ x: 0, y: 70 }, true],
    [{ x: 0, y: 71 }, false],
  ])("inRange2 reaches %j: %s", (point, reached) => {
    expect(utils.inRange2({ x: 0, y: 0 }, 100, point)).toBe(reached);
  });

  it("orders by z and reads colours with or without #", () => {
    const a = place("a", 0, 0);
    const b = place("b", 0, 0);
    a.zIndex = 3;
    b.zIndex = 3;
    expect(utils.getZIndex(a)).toBe(3);
    // Equal values count as true; one step lower on the second node turns the answer to false.
    expect(utils.checkZIndex(a, b)).toBe(true);
    b.zIndex = 2;
    expect(utils.checkZIndex(a, b)).toBe(false);
    expect(utils.getRGBColor("#FF8800")).toBe("#ff8800");
    expect(utils.getRGBColor("0fff00")).toBe("#0fff00");
    // Three digits are expanded by doubling each one.
    expect(utils.getRGBColor("abc")).toBe("#aabbcc");
    // Text that is not a hex colour falls back to white instead of throwing.
    expect(utils.getRGBColor("oops")).toBe("#ffffff");
  });
});

describe("the utility object", () => {
  // Hosts are global state, so a fake left in place would reach whatever runs next.
  afterEach(() => setHosts({ kind: "browser" }));

  it("is registered in the app registry", () => {
    expect(mlo.utils).toBe(utils);
  });

  it("stores the score in the chat host's friend storage under s", () => {
    const fakes = installFakeHosts("chat");
    utils.uploadScore(1234);
    // The outer list holds the calls and the inner one the entries of a call, so this also proves
    // a single upload. The score is stored as a string.
    expect(fakes.chat.friendStorage).toEqual([[{ key: "s", value: "1234" }]]);
  });

  it("does nothing with a score off the chat host", () => {
    const fakes = installFakeHosts("chat");
    // The chat fake is still supplied here, so it is the host kind, not the presence of a chat
    // object, that stops the upload.
    setHosts({ kind: "second", chat: fakes.chat });
    utils.uploadScore(5);
    expect(fakes.chat.friendStorage).toEqual([]);
  });

  it("answers a request without a transport with a failure, not an exception", async () => {
    // With http set to null no request can leave; the promise still resolves, so callers have to
    // look at ok instead of relying on a catch.
    setHosts({ kind: "browser", http: null });
    await expect(utils.sendMsg("https://example.invalid/x")).resolves.toMatchObject({ ok: false, status: 0 });
  });
});
