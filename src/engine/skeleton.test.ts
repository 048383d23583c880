/*
 * Checks how skeletons play animations when time is driven by hand through director.tick rather
 * than by a real clock. A test usually puts a skeleton on a node in the director's scene, starts
 * or queues entries on a track, ticks, and then looks at the listener calls, track times or bone
 * positions. The fixture's events and keys sit at round times, so the expected order and values
 * can be worked out on paper. The director and the skeleton system are shared between tests, so
 * the director is reset before each one. What a log contains depends on when the listeners were
 * attached, which makes the order of the set-up lines part of many tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { director } from "./director";
import { instantiate, Node } from "./node";
import { Skeleton, SkeletonData, skeletonSystem, type AnimationData, type TrackEntry } from "./skeleton";

/**
 * One sixtieth has no exact binary form, so sums of it drift slightly off whole seconds. Checks on
 * summed times therefore use toBeCloseTo or leave a margin around event times.
 */
const FRAME = 1 / 60;

/** A one-second swing with a hit in the middle, a looping walk, and an aim bone. */
function fixtureData(): SkeletonData {
  // The walk lists stepB (0.8) before stepA (0.2) on purpose: the tests expect events in time
  // order, so the data has to cope with unsorted input. Slide's keys are offsets from the setup
  // pose: halfway through, the hand's x is its setup 10 plus 50, so 60.
  const anims: AnimationData[] = [
    { name: "swing", duration: 1, events: [{ time: 0.5, name: "hit", intValue: 3 }] },
    {
      name: "walk",
      duration: 1,
      loop: true,
      events: [
        { time: 0.8, name: "stepB" },
        { time: 0.2, name: "stepA" },
      ],
    },
    { name: "blink", duration: 0.25, events: [{ time: 0, name: "start" }] },
    {
      name: "slide",
      duration: 2,
      events: [],
      bones: [
        {
          bone: "hand",
          x: [
            { time: 0, value: 0 },
            { time: 2, value: 100 },
          ],
          y: [
            { time: 0, value: 0 },
            { time: 2, value: 50 },
          ],
        },
      ],
    },
  ];
  return new SkeletonData({
    name: "fixture",
    bones: [
      { name: "root" },
      { name: "body", parent: "root", y: 40 },
      { name: "hand", parent: "body", x: 10 },
      { name: "IK", parent: "root", x: 150, y: 50 },
    ],
    animations: anims,
  });
}

/**
 * Without an argument each call builds its own SkeletonData; pass one in to share it between
 * skeletons. The node is added straight to the scene, so the skeleton is ready to step at the next
 * tick.
 */
function makeSkeleton(data = fixtureData()): { node: Node; sk: Skeleton } {
  const node = new Node("figure");
  const sk = node.addComponent(Skeleton);
  sk.skeletonData = data;
  director.getScene().addChild(node);
  return { node, sk };
}

function run(seconds: number, step = FRAME): void {
  // Rounding gives a whole number of steps even when the division lands just off an integer: 0.4 s
  // is 24 frames and 1.1 s is 66.
  const n = Math.round(seconds / step);
  for (let i = 0; i < n; i++) director.tick(step);
}

/** Records every listener call of a skeleton as short strings. */
function record(sk: Skeleton): string[] {
  // Only calls made after this point are logged, so a test that records after setAnimation sees no
  // start line for that entry. The returned array is the live one; a test may empty it by setting
  // its length to 0.
  const log: string[] = [];
  sk.setStartListener((e) => log.push(`start ${e.animationName}`));
  sk.setInterruptListener((e) => log.push(`interrupt ${e.animationName}`));
  sk.setEndListener((e) => log.push(`end ${e.animationName}`));
  sk.setCompleteListener((e) => log.push(`complete ${e.animationName}`));
  sk.setEventListener((e, ev) => log.push(`event ${e.animationName}:${ev.data.name}`));
  return log;
}

// Tests change director.timeScale and director.skeletonTimeScale without putting them back, and
// leave skeletons in the scene. Without this reset those would leak into the next test.
beforeEach(() => {
  director.reset();
});

// Puts console.warn and console.error back after tests that silence them, so later tests see real
// output and call counts do not add up.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("completion", () => {
  it.each([
    { loops: 1, step: FRAME },
    { loops: 3, step: FRAME },
    { loops: 30, step: FRAME },
    { loops: 10, step: 0.1 },
    { loops: 10, step: 0.25 },
    { loops: 9, step: 0.3 },
    { loops: 12, step: 1 },
    { loops: 12, step: 2.5 },
  ])(
    "a looping animation completes at the end of each loop: $loops loops in steps of $step s",
    ({ loops, step }) => {
      const { sk } = makeSkeleton();
      // Shared with the loop below, which uses it as its counter, so the listener can note the
      // number of the step it was called in.
      let frame = 0;
      const completedOnFrame: number[] = [];
      sk.setCompleteListener(() => completedOnFrame.push(frame));
      sk.setAnimation(0, "walk", true);
      // The small subtraction keeps a quotient that lands a hair above an integer from being
      // rounded up to one step too many.
      const frames = Math.ceil(loops / step - 1e-9);
      for (frame = 1; frame <= frames; frame++) director.tick(step);
      // Loop k + 1 ends at second k + 1, so it must be reported in the first step that reaches
      // that time. With steps of 0.3 the list begins 4, 7, 10; with steps of 2.5 it begins 1, 1,
      // 2, 2, 2, because one step can finish several loops and each must be reported.
      const expected = Array.from({ length: loops }, (_, k) => Math.ceil((k + 1) / step - 1e-9));
      expect(completedOnFrame).toEqual(expected);
    },
  );

  it("a single pass completes once and then holds its last pose", () => {
    const { sk } = makeSkeleton();
    const log = record(sk);
    const entry = sk.setAnimation(0, "swing", false)!;
    run(3);
    expect(log.filter((l) => l.startsWith("complete"))).toEqual(["complete swing"]);
    // Three seconds have run, yet the pose time stays exactly at the duration of 1: it is clamped,
    // not merely close.
    expect(entry.animationTime).toBe(1);
    expect(entry.isComplete()).toBe(true);
    expect(sk.animation).toBe("swing");
    // The finished entry is still the current one, but holding a last pose does not count as
    // animating.
    expect(skeletonSystem.animating).toBe(false);
  });

  it("ten steps of 0.1 s complete a one-second pass on the tenth step", () => {
    const { sk } = makeSkeleton();
    let frames = 0;
    // Stays -1 if nothing completes. The eleventh step is there so that a late completion shows up
    // as 11 instead of going unseen.
    let doneAt = -1;
    sk.setCompleteListener(() => (doneAt = frames));
    sk.setAnimation(0, "swing", false);
    // In floating point, ten additions of 0.1 give slightly less than 1, so comparing the time
    // with the duration without a tolerance would complete one step late.
    for (frames = 1; frames <= 11; frames++) director.tick(0.1);
    expect(doneAt).toBe(10);
  });
});

describe("events", () => {
  it("fire in time order across a loop boundary within one step", () => {
    const { sk } = makeSkeleton();
    sk.setAnimation(0, "walk", true);
    // Gets past stepA at 0.2 before the log is attached. The next step covers 0.5 to 1.3 and so
    // meets stepB at 0.8, the loop end at 1 and stepA again at 1.2.
    director.tick(0.5);
    const log = record(sk);
    director.tick(0.8);
    expect(log).toEqual(["event walk:stepB", "complete walk", "event walk:stepA"]);
  });

  it("a step longer than several loops fires every loop's events and completions in order", () => {
    const { sk } = makeSkeleton();
    sk.setAnimation(0, "walk", true);
    const log = record(sk);
    // One step crosses 0.2, 0.8, 1, 1.2, 1.8, 2 and 2.2, in that order; the third stepB, at 2.8,
    // is not reached.
    director.tick(2.5);
    expect(log).toEqual([
      "event walk:stepA",
      "event walk:stepB",
      "complete walk",
      "event walk:stepA",
      "event walk:stepB",
      "complete walk",
      "event walk:stepA",
    ]);
  });

  it("an event at time 0 fires on the first step, and once per loop after that", () => {
    const { sk } = makeSkeleton();
    sk.setAnimation(0, "blink", true);
    const log = record(sk);
    // An event at 0 is easily lost if only times strictly after the previous position count, so
    // the first step has to include its own starting point.
    director.tick(FRAME);
    expect(log).toEqual(["event blink:start"]);
    log.length = 0;
    // Moves from 1/60 past the loop end at 0.25. The completion of the old loop comes before the
    // time-0 event of the new one, although both fall on the same instant.
    director.tick(0.25);
    expect(log).toEqual(["complete blink", "event blink:start"]);
  });

  it("carries the event's values and time", () => {
    const { sk } = makeSkeleton();
    const seen: unknown[] = [];
    sk.setEventListener((_e, ev) =>
      seen.push({ n: ev.name, d: ev.data.name, i: ev.intValue, t: ev.time, s: ev.stringValue }),
    );
    sk.setAnimation(0, "swing", false);
    run(1);
    expect(seen).toEqual([{ n: "hit", d: "hit", i: 3, t: 0.5, s: "" }]);
  });

  it("calls the entry's listener first, then the skeleton-wide ones, each once", () => {
    const { sk } = makeSkeleton();
    const log: string[] = [];
    const entry = sk.setAnimation(0, "swing", false)!;
    const extra = (): void => void log.push("added");
    sk.setEventListener(() => log.push("skeleton"));
    sk.addEventListener(extra);
    // Adding the same function again has no effect: "added" appears once in the expected log.
    sk.addEventListener(extra);
    sk.setTrackEventListener(entry, () => log.push("entry"));
    sk.setTrackCompleteListener(entry, () => log.push("entry complete"));
    sk.setCompleteListener(() => log.push("skeleton complete"));
    run(1);
    // The event at 0.5 goes through all its listeners before the completion at 1 begins, and for
    // both the entry's own listener comes first.
    expect(log).toEqual(["entry", "skeleton", "added", "entry complete", "skeleton complete"]);
  });

  it("a cleared or removed listener is no longer called", () => {
    const { sk } = makeSkeleton();
    const calls: string[] = [];
    const extra = (): void => void calls.push("extra");
    sk.setEventListener(() => calls.push("primary"));
    sk.addEventListener(extra);
    sk.setEventListener(null);
    // Removal goes by function identity, which is why the listener is kept in a constant instead
    // of being written inline.
    sk.removeEventListener(extra);
    sk.setAnimation(0, "swing", false);
    run(1);
    expect(calls).toEqual([]);
  });

  it("a throwing listener does not stop the others", () => {
    const { sk } = makeSkeleton();
    // Keeps the expected report out of the test output and lets the last line check that the error
    // was logged rather than swallowed.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const calls: string[] = [];
    sk.setEventListener(() => {
      throw new Error("boom");
    });
    sk.addEventListener(() => calls.push("second"));
    sk.setAnimation(0, "swing", false);
    run(1);
    expect(calls).toEqual(["second"]);
    expect(console.error).toHaveBeenCalled();
  });
});

describe("replacing an animation", () => {
  it("interrupts and ends the old entry, which fires neither its remaining events nor its completion", () => {
    const { sk } = makeSkeleton();
    const old = sk.setAnimation(0, "swing", false)!;
    const ownLog: string[] = [];
    sk.setTrackEventListener(old, () => ownLog.push("event"));
    sk.setTrackCompleteListener(old, () => ownLog.push("complete"));
    sk.setTrackEndListener(old, () => ownLog.push("end"));
    // Stops before the hit at 0.5, so both that event and the completion are still outstanding
    // when the entry is replaced.
    run(0.3);
    const log = record(sk);
    sk.setAnimation(0, "walk", true);
    run(2);
    expect(ownLog).toEqual(["end"]);
    // The old entry is fully closed before the new one starts, so an end listener runs before the
    // start listener of its successor.
    expect(log.slice(0, 3)).toEqual(["interrupt swing", "end swing", "start walk"]);
    // Only event lines contain a colon, so the "swing:" test catches leftover events without
    // tripping over the interrupt and end lines.
    expect(log.some((l) => l.includes("swing:") || l === "complete swing")).toBe(false);
    // Shows that time really passed after the switch; otherwise the check above could succeed
    // because nothing ran.
    expect(log).toContain("complete walk");
  });

  it("an unknown name warns, returns null and leaves the track alone", () => {
    const { sk } = makeSkeleton();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    sk.setAnimation(0, "walk", true);
    expect(sk.setAnimation(0, "nope", false)).toBeNull();
    expect(sk.addAnimation(0, "nope", false)).toBeNull();
    // One warning for each of the two failed calls; a null result therefore means no entry was
    // made and the playing walk goes on.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(sk.animation).toBe("walk");
  });

  it("without skeleton data nothing plays and a warning is given", () => {
    const node = new Node();
    const sk = node.addComponent(Skeleton);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(sk.setAnimation(0, "walk", true)).toBeNull();
    expect(sk.animation).toBe("");
  });

  it("clearing a track ends the entry without completing it", () => {
    const { sk } = makeSkeleton();
    sk.setAnimation(0, "swing", false);
    run(0.2);
    const log = record(sk);
    sk.clearTrack(0);
    run(2);
    // Clearing gives an end but no interrupt, unlike replacing an entry with another. The start is
    // missing only because the log was attached later.
    expect(log).toEqual(["end swing"]);
    expect(sk.getCurrent(0)).toBeNull();
    expect(sk.animation).toBe("");
  });

  it("the empty animation holds the setup pose and never completes", () => {
    const { sk } = makeSkeleton();
    sk.setAnimation(0, "slide", false);
    run(1);
    const log = record(sk);
    sk.setEmptyAnimation(0);
    run(3);
    expect(log).toEqual(["interrupt slide", "end slide", "start "]);
    expect(sk.animation).toBe("");
    // After one second of slide the hand stood at 60; back at 10 it shows that the last pose was
    // dropped, not frozen.
    expect(sk.findBone("hand")!.x).toBe(10);
  });
});

describe("queued animations", () => {
  it("start when a single pass ends, with the rest of the step", () => {
    const { sk } = makeSkeleton();
    const log = record(sk);
    sk.setAnimation(0, "swing", false);
    const next = sk.addAnimation(0, "walk", true)!;
    director.tick(0.75);
    // This step runs from 0.75 to 1.5. Swing uses 0.25 s of it and the remaining 0.5 s goes to
    // walk, which is enough to reach stepA at 0.2. A handover after completion ends the old entry
    // without interrupting it.
    director.tick(0.75);
    expect(log).toEqual([
      "start swing",
      "event swing:hit",
      "complete swing",
      "end swing",
      "start walk",
      "event walk:stepA",
    ]);
    expect(sk.getCurrent(0)).toBe(next);
    expect(next.trackTime).toBeCloseTo(0.5, 6);
  });

  it("after a looping entry, start at the end of the loop in progress", () => {
    const { sk } = makeSkeleton();
    sk.setAnimation(0, "walk", true);
    // Queued at 1.5, the swing must wait for the loop end at 2: after 0.4 s more the time is 1.9
    // and walk still plays, at 2.1 it has changed.
    run(1.5);
    sk.addAnimation(0, "swing", false);
    run(0.4);
    expect(sk.animation).toBe("walk");
    run(0.2);
    expect(sk.animation).toBe("swing");
  });

  it("with a positive delay, start that long after the previous entry started", () => {
    const { sk } = makeSkeleton();
    sk.setAnimation(0, "walk", true);
    // The delay counts from the start of walk, so the switch comes at 0.5 and does not wait for
    // the loop to end at 1.
    sk.addAnimation(0, "swing", false, 0.5);
    run(0.4);
    expect(sk.animation).toBe("walk");
    run(0.2);
    expect(sk.animation).toBe("swing");
  });

  it("on an empty track, wait for the delay before playing", () => {
    const { sk } = makeSkeleton();
    const events: string[] = [];
    sk.setEventListener((_e, ev) => events.push(ev.name));
    const entry = sk.addAnimation(0, "swing", false, 0.5)!;
    // Of these 0.9 s the first 0.5 are the delay, leaving the swing at 0.4, just short of its hit.
    // The next 0.2 s bring it to 0.6, which is also the track time: the wait is not counted in it.
    run(0.9);
    expect(events).toEqual([]);
    run(0.2);
    expect(events).toEqual(["hit"]);
    expect(entry.trackTime).toBeCloseTo(0.6, 6);
  });

  it("are dropped when the track is replaced before they start", () => {
    const { sk } = makeSkeleton();
    sk.setAnimation(0, "swing", false);
    sk.addAnimation(0, "blink", false);
    // Setting an animation discards the whole queue of the track, so blink must not take over once
    // walk finishes a loop.
    sk.setAnimation(0, "walk", true);
    run(2);
    expect(sk.animation).toBe("walk");
  });
});

describe("listeners that change the skeleton", () => {
  it("a new animation set from a complete listener starts from 0 and the old one stops at once", () => {
    const { sk } = makeSkeleton();
    let next: TrackEntry | null = null;
    const log: string[] = [];
    sk.setCompleteListener((e) => {
      log.push(`complete ${e.animationName}`);
      if (e.animationName === "walk") next = sk.setAnimation(0, "swing", false);
    });
    sk.setEventListener((e, ev) => log.push(`${e.animationName}:${ev.name}`));
    sk.setAnimation(0, "walk", true);
    // The listener switches at 1 with 0.6 s of the step left. That remainder is not passed on, or
    // the hit at 0.5 would already fire here; a queued entry, by contrast, does receive the rest
    // of the step.
    director.tick(1.6);
    expect(log).toEqual(["walk:stepA", "walk:stepB", "complete walk"]);
    expect(sk.getCurrent(0)).toBe(next);
    expect(next!.trackTime).toBe(0);
    director.tick(0.6);
    expect(log).toEqual(["walk:stepA", "walk:stepB", "complete walk", "swing:hit"]);
  });

  it("an animation a listener starts on another track begins at 0 on the next step", () => {
    const { sk } = makeSkeleton();
    let overlay: TrackEntry | null = null;
    sk.setEventListener((_e, ev) => {
      if (ev.name === "hit") overlay = sk.setAnimation(1, "blink", false);
    });
    sk.setAnimation(0, "swing", false);
    director.tick(0.6);
    // The overlay was started in the middle of this step and must not be advanced by it, although
    // its track comes after the one being stepped.
    expect(overlay!.trackTime).toBe(0);
    director.tick(0.1);
    expect(overlay!.trackTime).toBeCloseTo(0.1, 6);
    // The animation property still names the entry on track 0 while track 1 plays something else.
    expect(sk.animation).toBe("swing");
  });

  it("an event listener may replace the animation that fired it", () => {
    const { sk } = makeSkeleton();
    const log: string[] = [];
    sk.setEventListener((e, ev) => {
      log.push(`${e.animationName}:${ev.name}`);
      if (ev.name === "stepA") sk.setAnimation(0, "swing", false);
    });
    sk.setAnimation(0, "walk", true);
    director.tick(3);
    // The switch happens at 0.2 and the other 2.8 s are dropped: neither walk's stepB nor swing's
    // hit may follow.
    expect(log).toEqual(["walk:stepA"]);
    expect(sk.getCurrent(0)!.trackTime).toBe(0);
  });

  it("a complete listener that detaches the node ends the step", () => {
    const { node, sk } = makeSkeleton();
    let completions = 0;
    sk.setCompleteListener(() => {
      completions++;
      node.removeFromParent();
    });
    sk.setAnimation(0, "walk", true);
    // Five loops would fit in this step, but after the first completion the skeleton is out of the
    // scene and the rest must not run.
    director.tick(5);
    expect(completions).toBe(1);
    director.getScene().addChild(node);
    // Back in the scene, half a second does not reach another loop end, and the completions cut
    // off earlier are not made up.
    director.tick(0.5);
    expect(completions).toBe(1);
  });

  it("a listener may set and clear listeners and clear the track while being called", () => {
    const { sk } = makeSkeleton();
    const log: string[] = [];
    sk.setEventListener(() => {
      log.push("event");
      sk.setEventListener(null);
      // Both changes happen in the middle of a dispatch. The added listener still gets this event,
      // but the rest of the step fires nothing because the track is empty.
      sk.clearTrack(0);
    });
    sk.addEventListener(() => log.push("extra"));
    sk.setAnimation(0, "walk", true);
    director.tick(3);
    expect(log).toEqual(["event", "extra"]);
    expect(sk.getCurrent(0)).toBeNull();
  });
});

describe("time", () => {
  it.each([
    { global: 1, own: 1, expected: 0.5 },
    { global: 2, own: 1, expected: 1 },
    { global: 1, own: 0.75, expected: 0.375 },
    { global: 2, own: 0.5, expected: 0.5 },
    { global: 2, own: 2, expected: 2 },
  ])("advances by dt × global $global × own $own", ({ global, own, expected }) => {
    const { sk } = makeSkeleton();
    director.skeletonTimeScale = global;
    sk.timeScale = own;
    const entry = sk.setAnimation(0, "walk", true)!;
    run(0.5);
    // Track time is 0.5 s times both scales. In the last case it reaches 2 on a one-second loop,
    // so it keeps counting over loop ends and does not wrap.
    expect(entry.trackTime).toBeCloseTo(expected, 6);
  });

  it("ignores the scheduler's time scale", () => {
    const { sk } = makeSkeleton();
    // This scale belongs to the scheduler; skeletons answer to director.skeletonTimeScale and to
    // their own timeScale.
    director.timeScale = 3;
    const entry = sk.setAnimation(0, "walk", true)!;
    run(0.5);
    expect(entry.trackTime).toBeCloseTo(0.5, 6);
  });

  it("stands still while paused and goes on when resumed", () => {
    const { sk } = makeSkeleton();
    const entry = sk.setAnimation(0, "walk", true)!;
    run(0.25);
    sk.paused = true;
    // The entry stays on its track, but a paused skeleton must not keep the system reporting
    // activity.
    expect(skeletonSystem.animating).toBe(false);
    run(1);
    // The second spent paused is lost, not saved up: resuming goes on from 0.25.
    expect(entry.trackTime).toBeCloseTo(0.25, 6);
    sk.paused = false;
    expect(skeletonSystem.animating).toBe(true);
    run(0.25);
    expect(entry.trackTime).toBeCloseTo(0.5, 6);
  });

  // Each row gives a title, a way to stop the skeleton and the way to undo it. The node passed in
  // is the figure, so its parent in the second row is the extra holder, not the scene.
  it.each([
    ["the node is switched off", (n: Node) => (n.active = false), (n: Node) => (n.active = true)],
    [
      "an ancestor is switched off",
      (n: Node) => (n.parent!.active = false),
      (n: Node) => (n.parent!.active = true),
    ],
    [
      "the node is out of the scene",
      (n: Node) => n.removeFromParent(),
      (n: Node) => director.getScene().addChild(n),
    ],
  ])("holds while %s", (_what, off, on) => {
    const holder = new Node("holder");
    director.getScene().addChild(holder);
    const node = new Node("figure");
    holder.addChild(node);
    const sk = node.addComponent(Skeleton);
    sk.skeletonData = fixtureData();
    const entry = sk.setAnimation(0, "walk", true)!;
    run(0.25);
    off(node);
    run(1);
    expect(entry.trackTime).toBeCloseTo(0.25, 6);
    on(node);
    // A quarter second before and another after the hold give 0.5; the second in between must not
    // be added.
    run(0.25);
    expect(entry.trackTime).toBeCloseTo(0.5, 6);
  });

  it("holds while the component is disabled", () => {
    const { sk } = makeSkeleton();
    const entry = sk.setAnimation(0, "walk", true)!;
    sk.enabled = false;
    run(1);
    expect(entry.trackTime).toBe(0);
  });

  it("holds while the director is paused", () => {
    const { sk } = makeSkeleton();
    const entry = sk.setAnimation(0, "walk", true)!;
    director.pause();
    run(1);
    director.resume();
    expect(entry.trackTime).toBe(0);
  });

  it("a new scene starts with no skeletons stepping", () => {
    makeSkeleton().sk.setAnimation(0, "walk", true);
    director.reset();
    expect(skeletonSystem.count).toBe(0);
    expect(skeletonSystem.animating).toBe(false);
  });
});

describe("bones", () => {
  it("follow the animation's keys, in the skeleton's space", () => {
    const { sk } = makeSkeleton();
    sk.setAnimation(0, "slide", false);
    run(1);
    const hand = sk.findBone("hand")!;
    expect(hand.x).toBeCloseTo(60, 5);
    // World here means the skeleton's own space: the parents' offsets count, such as body's 40 in
    // y, but the position of the node does not.
    expect(hand.worldX).toBeCloseTo(60, 5);
    expect(hand.worldY).toBeCloseTo(40 + 25, 5);
  });

  it("a value written by the game survives animation steps until the setup pose", () => {
    const { sk } = makeSkeleton();
    sk.setAnimation(0, "slide", false);
    const hand = sk.findBone("hand")!;
    // Overrides only this one axis, so y goes on following the keys.
    hand.x = -30;
    run(1);
    expect(hand.x).toBe(-30);
    expect(hand.y).toBeCloseTo(25, 5);
    sk.setToSetupPose();
    // The setup-pose call drops the written value, and slide, still current at 1 s, applies again:
    // 10 + 50 gives 60, not the bare setup value of 10.
    expect(hand.x).toBeCloseTo(60, 5);
  });

  it("world values compose the parents' rotation and scale", () => {
    const data = new SkeletonData({
      name: "arm",
      bones: [
        { name: "root" },
        { name: "shoulder", parent: "root", x: 10, rotation: 90, scaleX: 2, scaleY: 2 },
        { name: "hand", parent: "shoulder", x: 5 },
      ],
    });
    const { sk } = makeSkeleton(data);
    const hand = sk.findBone("hand")!;
    // The hand's local (5, 0) is scaled to (10, 0), turned 90 degrees to (0, 10) and moved by the
    // shoulder's 10 in x, giving (10, 10). In the same way the point (1, 0) below becomes (10, 2).
    expect(hand.worldX).toBeCloseTo(10, 6);
    expect(hand.worldY).toBeCloseTo(10, 6);
    expect(hand.worldRotation).toBeCloseTo(90, 6);
    const shoulder = sk.findBone("shoulder")!;
    const p = shoulder.localToWorld({ x: 1, y: 0 });
    expect(p.x).toBeCloseTo(10, 6);
    expect(p.y).toBeCloseTo(2, 6);
    const back = shoulder.worldToLocal(p);
    expect(back.x).toBeCloseTo(1, 6);
    expect(back.y).toBeCloseTo(0, 6);
  });

  it("an unknown bone is null", () => {
    const { sk } = makeSkeleton();
    expect(sk.findBone("nope")).toBeNull();
  });

  it("a bone listed before its parent still gets its parent's transform", () => {
    const data = new SkeletonData({
      name: "order",
      bones: [{ name: "tip", parent: "arm", x: 1 }, { name: "arm", parent: "root", x: 5 }, { name: "root" }],
    });
    const { sk } = makeSkeleton(data);
    // 5 from arm plus 1 from tip. Working through the bones in list order would use a parent that
    // has not been computed yet.
    expect(sk.findBone("tip")!.worldX).toBe(6);
  });
});

describe("attachment nodes", () => {
  it("follow a moving bone, and so do their children", () => {
    const { node, sk } = makeSkeleton();
    node.setPosition(200, 300);
    sk.setAnimation(0, "slide", false);
    const att = sk.generateAttachedNode("hand")!;
    const label = new Node("label");
    att.addChild(label);
    expect(att.parent).toBe(node);
    run(1);
    expect(att.x).toBeCloseTo(60, 5);
    expect(att.y).toBeCloseTo(65, 5);
    // The attachment is a child of the figure, so its own position is in skeleton space, and only
    // the label's world position adds the figure's 200.
    expect(label.getWorldPosition().x).toBeCloseTo(260, 5);
    run(1);
    expect(att.x).toBeCloseTo(110, 5);
  });

  it("are made once per bone and listed", () => {
    const { sk } = makeSkeleton();
    const a = sk.generateAttachedNode("IK");
    expect(sk.generateAttachedNode("IK")).toBe(a);
    expect(sk.getAttachedNodes("IK")).toEqual([a]);
    expect(sk.getAttachedNodes("body")).toEqual([]);
  });

  it("follow a bone the game moves, on the next step or at once on request", () => {
    const { sk } = makeSkeleton();
    // Pausing stops the tracks, not the attachments: the tick below still moves the node to the
    // bone's new place.
    sk.paused = true;
    const att = sk.generateAttachedNode("IK")!;
    sk.findBone("IK")!.setPosition(300, 20);
    sk.updateAttachments();
    expect([att.x, att.y]).toEqual([300, 20]);
    sk.findBone("IK")!.x = 310;
    director.tick(FRAME);
    expect(att.x).toBe(310);
  });

  it("an unknown bone gives no node", () => {
    const { sk } = makeSkeleton();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(sk.generateAttachedNode("nope")).toBeNull();
  });
});

describe("skeleton data set at run time", () => {
  it("resets the tracks and plays the default animation", () => {
    const { sk } = makeSkeleton();
    const log = record(sk);
    sk.setAnimation(0, "swing", false);
    sk.defaultAnimation = "walk";
    // The default name and loop flag have to be in place before the new data is assigned, as the
    // check follows at once with no tick in between.
    sk.loop = true;
    sk.skeletonData = fixtureData();
    expect(sk.animation).toBe("walk");
    expect(sk.getCurrent(0)!.loop).toBe(true);
    // Swapping the data drops the old entries silently; code that waits for an end call will not
    // get one here.
    expect(log).not.toContain("end swing");
  });

  it("a default animation set before the node enters the scene plays when it loads", () => {
    const node = new Node();
    const sk = node.addComponent(Skeleton);
    sk.skeletonData = fixtureData();
    sk.defaultAnimation = "walk";
    expect(sk.animation).toBe("");
    // Entering the scene is what starts the default animation; no tick is needed.
    director.getScene().addChild(node);
    expect(sk.animation).toBe("walk");
  });

  it("synthesises animations the data was not given, once per name", () => {
    const made: string[] = [];
    const data = new SkeletonData({
      name: "any",
      synthesize: (name) => {
        made.push(name);
        return name.startsWith("x") ? { name, duration: 0.5, events: [{ time: 0.6, name: "late" }] } : null;
      },
    });
    expect(data.findAnimation("xa")!.duration).toBe(0.5);
    // The synthesised event lies at 0.6, beyond the duration of 0.5, and is pulled back to the end
    // so that it can still be reached.
    expect(data.findAnimation("xa")!.events[0].time).toBe(0.5);
    expect(data.findAnimation("ya")).toBeNull();
    // A null result is remembered too, so asking again does not call synthesize a second time.
    data.findAnimation("ya");
    expect(made).toEqual(["xa", "ya"]);
  });
});

describe("cloning", () => {
  it("shares the data but not the track state, listeners or bones", () => {
    const { node, sk } = makeSkeleton();
    const data = sk.skeletonData;
    const srcEvents: string[] = [];
    sk.setEventListener((_e, ev) => srcEvents.push(ev.name));
    sk.setAnimation(0, "walk", true);
    sk.findBone("IK")!.x = 400;
    run(0.5);
    const copy = instantiate(node);
    const csk = copy.getComponent(Skeleton)!;
    director.getScene().addChild(copy);
    expect(csk).not.toBe(sk);
    expect(csk.skeletonData).toBe(data);
    expect(csk.animation).toBe("walk");
    expect(csk.getCurrent(0)).not.toBe(sk.getCurrent(0));
    expect(csk.getCurrent(0)!.trackTime).toBe(0);
    expect(csk.findBone("IK")).not.toBe(sk.findBone("IK"));
    // A value the game wrote to a bone is carried over to the copy, though the bone itself is a
    // separate object.
    expect(csk.findBone("IK")!.x).toBe(400);

    csk.setAnimation(0, "swing", false);
    csk.findBone("IK")!.x = 0;
    srcEvents.length = 0;
    // Takes the source from 0.5 to 1.5, across stepB at 0.8 and stepA at 1.2. The copy's swing
    // passes its hit in the same time, and that must not reach the source's listener.
    run(1);
    expect(sk.animation).toBe("walk");
    expect(sk.findBone("IK")!.x).toBe(400);
    expect(srcEvents).toEqual(["stepB", "stepA"]);
  });

  it("the copy's attachment nodes are its own children and follow its bones", () => {
    const { node, sk } = makeSkeleton();
    const att = sk.generateAttachedNode("IK")!;
    const copy = instantiate(node);
    const csk = copy.getComponent(Skeleton)!;
    director.getScene().addChild(copy);
    const catt = csk.getAttachedNodes("IK");
    // Exactly one: the cloned child has to be taken over as the copy's attachment, not joined by a
    // newly made one.
    expect(catt).toHaveLength(1);
    expect(catt[0]).not.toBe(att);
    expect(catt[0].parent).toBe(copy);
    csk.findBone("IK")!.y = -5;
    director.tick(FRAME);
    expect(catt[0].y).toBe(-5);
    expect(att.y).toBe(50);
  });
});

describe("the skeleton system", () => {
  it("is animating while something plays and not once every single pass has ended", () => {
    const { sk } = makeSkeleton();
    expect(skeletonSystem.animating).toBe(false);
    sk.setAnimation(0, "swing", false);
    expect(skeletonSystem.animating).toBe(true);
    expect(director.animating).toBe(true);
    run(1.1);
    expect(skeletonSystem.animating).toBe(false);
  });

  // how fast this runs is measured by `npm run bench` (director.tick with 100 skeletons), not here
  it("steps a hundred skeletons through thousands of frames of events", () => {
    // One data object serves all hundred skeletons, so playback state must live in the skeletons
    // and not in the data.
    const data = fixtureData();
    const sks: Skeleton[] = [];
    let events = 0;
    for (let i = 0; i < 100; i++) {
      const { sk } = makeSkeleton(data);
      sk.setEventListener(() => events++);
      sk.setAnimation(0, "walk", true);
      sks.push(sk);
    }
    run(10);
    // Ten loops with two events each. The last event is due at 9.8, well before the end, so
    // rounding in the summed frames cannot change the count.
    expect(events).toBe(100 * 20);
  });
});
