/*
 * Plays two small clips on a root node with a child "panel", ticks the shared director by fixed
 * 1/60 s frames, and checks the pose, the events and whether anything still counts as animating.
 * Expected values follow from frame counts: 30 frames cover the 0.5 s slide, 15 the 0.25 s spin.
 * Playback moves only through director ticks, so no real time passes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Animation, type AnimationClip, WrapMode } from "./animation";
import { director } from "./director";
import { instantiate, Node } from "./node";

const FRAME = 1 / 60;

function frames(n: number): void {
  for (let i = 0; i < n; i++) director.tick(FRAME);
}

/** Slides the node from x 0 to 100 in 0.5 s and switches its child "panel" on at 0.1 s. */
const slide: AnimationClip = {
  name: "slide",
  duration: 0.5,
  curves: [
    {
      path: "",
      props: {
        x: [
          [0, 0],
          [0.5, 100],
        ],
        opacity: [
          [0, 0],
          [0.25, 255],
        ],
      },
    },
    {
      path: "panel",
      props: {
        active: [
          [0, false],
          [0.1, true],
        ],
        position: [
          [0, { x: 0, y: 0 }],
          [0.5, { x: 10, y: -20 }],
        ],
      },
    },
  ],
};

const spin: AnimationClip = {
  name: "spin",
  duration: 0.25,
  curves: [
    {
      path: "",
      props: {
        angle: [
          [0, 0],
          [0.25, 90],
        ],
      },
    },
  ],
};

/**
 * The panel is attached before any play, because play resolves the curve paths against the node's
 * children at that moment.
 */
function animated(...clips: AnimationClip[]): { node: Node; panel: Node; anim: Animation } {
  const node = new Node("root");
  const panel = new Node("panel");
  node.addChild(panel);
  const anim = node.addComponent(Animation);
  anim.clips = clips;
  director.getScene().addChild(node);
  return { node, panel, anim };
}

// The director is shared by all tests, and some leave it paused, at another time scale or with
// nodes in its scene; the frame count checked below also relies on this reset.
beforeEach(() => {
  director.reset();
});

describe("sampling", () => {
  it("applies the first pose at once and interpolates numbers, points and steps", () => {
    const { node, panel, anim } = animated(slide);
    node.x = 55;
    anim.play("slide");
    expect(node.x).toBe(0);
    expect(panel.active).toBe(false);
    // Six frames are 0.1 s: x = 100 · 0.1/0.5 = 20, opacity = 255 · 0.1/0.25 = 102. The panel's
    // switch has its keyframe right there, so it counts as reached even if the summed time falls a
    // hair short.
    frames(6);
    expect(node.x).toBeCloseTo(20, 9);
    expect(node.opacity).toBeCloseTo(102, 6);
    expect(panel.active).toBe(true);
    expect(panel.y).toBeCloseTo(-4, 9);
    // At 30 frames the playhead is set to the duration itself, so the last keyframes apply
    // unblended and can be compared exactly.
    frames(24);
    expect([node.x, node.opacity, panel.x, panel.y]).toEqual([100, 255, 10, -20]);
  });

  it("plays twice as fast at time scale 2, and not at all while the director is paused", () => {
    const { node, anim } = animated(slide);
    director.timeScale = 2;
    anim.play("slide");
    // 15 frames at double speed make 0.5 s, the whole clip.
    frames(15);
    expect(node.x).toBe(100);
    expect(anim.isPlaying).toBe(false);

    director.timeScale = 1;
    anim.play("slide");
    director.pause();
    frames(60);
    expect(node.x).toBe(0);
  });

  it("holds while its node is inactive", () => {
    const { node, anim } = animated(slide);
    anim.play("slide");
    frames(6);
    node.active = false;
    frames(60);
    node.active = true;
    expect(node.x).toBeCloseTo(20, 9);
    expect(anim.isPlaying).toBe(true);
  });
});

describe("finishing", () => {
  it("fires a one-time 'finished' listener once, on the last frame", () => {
    const { anim } = animated(slide);
    const calls: number[] = [];
    anim.once("finished", () => calls.push(director.getTotalFrames()));
    anim.play("slide");
    frames(29);
    expect(calls).toEqual([]);
    frames(1);
    // The listener runs inside the 30th tick, while the frame count still reads 29.
    expect(calls).toEqual([29]);
    anim.play("slide");
    frames(60);
    expect(calls).toHaveLength(1);
  });

  it("plays backwards in Reverse from the end pose to the start pose", () => {
    const { node, panel, anim } = animated(slide);
    // The state is created here and kept by name, so the play below picks up this wrap mode while
    // the shared clip object stays as it is.
    anim.getAnimationState("slide")!.wrapMode = WrapMode.Reverse;
    let finished = 0;
    anim.on("finished", () => finished++);
    anim.play("slide");
    expect(node.x).toBe(100);
    expect(panel.active).toBe(true);
    frames(6);
    expect(node.x).toBeCloseTo(80, 9);
    // After 29 frames the playhead is at about 0.017 s, before the panel's 0.1 s keyframe, so its
    // first value, false, holds again.
    frames(23);
    expect(panel.active).toBe(false);
    expect(finished).toBe(0);
    frames(1);
    expect(node.x).toBe(0);
    expect(finished).toBe(1);
  });

  it("loops without finishing", () => {
    const { node, anim } = animated({ ...spin, wrapMode: WrapMode.Loop });
    let finished = 0;
    anim.on("finished", () => finished++);
    anim.play("spin");
    // 63 frames are 1.05 s: four full rounds leave 0.05 s, and 90 · 0.05/0.25 = 18 degrees.
    frames(60 + 3);
    expect(node.angle).toBeCloseTo(18, 6);
    expect(finished).toBe(0);
    expect(anim.isPlaying).toBe(true);
  });

  it.each([
    ["by callback and target", (a: Animation, cb: () => void, t: object) => a.off("finished", cb, t)],
    ["by type", (a: Animation) => a.off("finished")],
    ["by target", (a: Animation, _cb: () => void, t: object) => a.targetOff(t)],
  ])("drops a pending one-time 'finished' listener removed %s", (_label, remove) => {
    const { anim } = animated(slide);
    const owner = {};
    let called = 0;
    const cb = (): void => {
      called++;
    };
    anim.play("slide");
    anim.once("finished", cb, owner);
    frames(10);
    remove(anim, cb, owner);
    // Restarts the clip and lets it run out, so a listener that survived the removal would be
    // called.
    anim.play("slide");
    frames(60);
    expect(called).toBe(0);
  });

  it("reports play and stop, also when a new play replaces a running one", () => {
    const { anim } = animated(slide, spin);
    const log: string[] = [];
    for (const type of ["play", "stop", "finished"]) {
      anim.on(type, (t: string, state: { name: string }) => log.push(`${t} ${state.name}`));
    }
    anim.play("slide");
    frames(3);
    anim.play("spin");
    frames(3);
    anim.stop();
    // A second stop finds nothing playing and reports nothing.
    anim.stop();
    expect(log).toEqual(["play slide", "stop slide", "play spin", "stop spin"]);
  });

  it("chains a second clip from the first one's 'finished'", () => {
    const { node, anim } = animated(spin, slide);
    // The handler starts slide while spin's last advance is still under way; that advance then
    // reports the component as playing, which keeps it listed for the next frame.
    anim.once("finished", () => anim.play("slide"));
    anim.play("spin");
    frames(15);
    expect(node.angle).toBe(90);
    expect(anim.currentClip).toBe(slide);
    expect(node.x).toBe(0);
    frames(30);
    expect(node.x).toBe(100);
  });

  it("stops where it is and no longer counts as animating", () => {
    const { node, anim } = animated(slide);
    anim.play("slide");
    frames(6);
    expect(director.animating).toBe(true);
    anim.stop();
    frames(6);
    expect(node.x).toBeCloseTo(20, 9);
    expect(director.animating).toBe(false);
  });
});

describe("set-up", () => {
  it("plays the default clip on start when asked to", () => {
    const node = new Node("n");
    const anim = node.addComponent(Animation);
    anim.defaultClip = spin;
    anim.playOnLoad = true;
    director.getScene().addChild(node);
    // Spin lasts 15 frames; the extra one leaves room for the component's start, which is what
    // calls play.
    frames(16);
    expect(node.angle).toBe(90);
  });

  it("warns and returns null for an unknown clip", () => {
    const { anim } = animated(slide);
    const warn = console.warn;
    console.warn = () => {};
    try {
      expect(anim.play("nope")).toBeNull();
    } finally {
      // Restored even when the expectation throws, or later tests would run with warnings muted.
      console.warn = warn;
    }
  });

  it("gives a copy its own playback and listeners", () => {
    const { node, anim } = animated(slide);
    let originals = 0;
    anim.on("finished", () => originals++);
    const copy = instantiate(node);
    director.getScene().addChild(copy);
    const copyAnim = copy.getComponent(Animation)!;
    // With a shared emitter the copy's finish would also reach the listener set on the original.
    copyAnim.play("slide");
    frames(30);
    expect(copy.x).toBe(100);
    expect(node.x).toBe(0);
    expect(originals).toBe(0);
    expect(anim.isPlaying).toBe(false);
  });
});
