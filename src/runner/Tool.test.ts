/*
 * Checks the runner's static helpers: draws, geometry, board bounds, child nodes, formats, list
 * copies and the time-scale state. Random results are pinned by swapping the random source:
 * `script` supplies exact values where a result is worked out by hand, while a seeded source
 * serves the cases that test a general property. Time-scale cases listen on the bus, because
 * publishing is how a change reaches the rest of the mode. State lives in static fields, so each
 * case begins with a process reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { resetProcessState } from "../core/registry";
import { seededRandom, sources } from "../core/sources";
import { Prefab } from "../engine/assets";
import { collisionManager } from "../engine/collision";
import { director } from "../engine/director";
import { Node, Scene } from "../engine/node";
import AdUtils from "../state/AdUtils";
import { Subpub } from "./Subpub";
import { TimeScaleTopic, Tool } from "./Tool";

/** A random source that gives these values in turn and fails when asked for more. */
function script(...values: number[]): void {
  // Counts the draws made so far. With no values scripted the first draw already throws, which is
  // how a case proves that a path draws nothing.
  let i = 0;
  sources.setRandom(() => {
    if (i >= values.length) throw new Error(`random drawn ${i + 1} times, ${values.length} scripted`);
    return values[i++];
  });
}

/** Almost 1: the top of the random source's range. */
const TOP = 1 - Number.EPSILON;

beforeEach(() => {
  resetProcessState();
  director.reset();
  // Cases that do not script their draws run on this source.
  sources.setRandom(seededRandom(7));
});

// Takes the spies on `console.log` and `AdUtils` away even when a case fails halfway.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("randomInt", () => {
  // For (3, 5) the draw is scaled by 3 places: r = 0.34 gives floor(1.02) = 1, and 3 + 1 = 4. The
  // rows with TOP show that a draw just under 1 lands on max and not one past it.
  it.each<[number, number, number, number]>([
    [3, 5, 0, 3],
    [3, 5, 0.34, 4],
    [3, 5, TOP, 5],
    [1, 3, 0.5, 2],
    [4, 4, 0, 4],
    [4, 4, TOP, 4],
    [-2, 2, 0, -2],
  ])("(%i, %i) with r = %f gives %i", (min, max, r, want) => {
    script(r);
    expect(Tool.randomInt(min, max)).toBe(want);
  });

  it("gives every whole number of the range and nothing outside it", () => {
    const seen = new Set<number>();
    // With three equally likely values, 300 draws leave practically no chance of missing one. The
    // plain sort below compares as text, which is good enough for single digits.
    for (let i = 0; i < 300; i++) seen.add(Tool.randomInt(3, 5));
    expect([...seen].sort()).toEqual([3, 4, 5]);
  });
});

describe("randomItems", () => {
  it.each([
    ["two kinds with n 2", [1, 4], 2],
    ["two kinds with n 5", [1, 4], 5],
    ["no kinds", [], 2],
  ])("returns the very list of %s, unshuffled, without drawing", (_what, list, n) => {
    script();
    // The result is the list itself, so only a copy taken beforehand can show that the order was
    // not touched.
    const copy = [...list];
    const got = Tool.randomItems(list, n);
    expect(got).toBe(list);
    expect(got).toEqual(copy);
  });

  // The list is longer than n here, so the shortcut that hands back the same list does not apply.
  it.each([0, -1])("returns a new empty list for n = %i", (n) => {
    const list = [1, 2, 3];
    const got = Tool.randomItems(list, n);
    expect(got).toEqual([]);
    expect(got).not.toBe(list);
  });

  it("draws in order, filling each taken place from the end of the copy", () => {
    // first k = floor(0.2 × 5) = 1 → "b"; "e" moves to place 1; then k = floor(0.3 × 4) = 1 → "e"
    script(0.2, 0.3);
    const list = ["a", "b", "c", "d", "e"];
    expect(Tool.randomItems(list, 2)).toEqual(["b", "e"]);
    expect(list).toEqual(["a", "b", "c", "d", "e"]);
  });

  it("always gives n elements from n different places and leaves the list as it was", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 9 }),
        fc.integer({ min: 1, max: 10 }),
        fc.integer(),
        (extra, n, seed) => {
          // Set again for every generated example, so the draws depend on that example's seed and
          // not on the runs before it.
          sources.setRandom(seededRandom(seed));
          // At least one element longer than n, since a shorter list would come back whole without
          // a draw. Each value equals its place, so n different values mean n different places.
          const list = Array.from({ length: n + 1 + extra }, (_, i) => i);
          const got = Tool.randomItems(list, n);
          expect(got).toHaveLength(n);
          expect(new Set(got).size).toBe(n);
          expect(got.every((v) => list.includes(v))).toBe(true);
          expect(list).toEqual(Array.from({ length: n + 1 + extra }, (_, i) => i));
        },
      ),
    );
  });
});

describe("shuffle", () => {
  // The outer brackets of a row are the argument list, so the lists under test are [] and [7].
  it.each([[[]], [[7]]])("returns %j as it is", (list) => {
    const copy = [...list];
    expect(Tool.shuffle(list)).toBe(list);
    expect(list).toEqual(copy);
  });

  it("swaps each place with one drawn from itself to the end", () => {
    // i 0: k = 0 + floor(0.9 × 3) = 2; i 1: k = 1 + floor(0 × 2) = 1; i 2: k = 2
    script(0.9, 0, 0.5);
    const list = ["a", "b", "c"];
    expect(Tool.shuffle(list)).toBe(list);
    // The first step already gives c, b, a; the other two swap a place with itself.
    expect(list).toEqual(["c", "b", "a"]);
  });

  it("keeps the elements, only their order changes", () => {
    fc.assert(
      fc.property(fc.array(fc.integer()), fc.integer(), (list, seed) => {
        sources.setRandom(seededRandom(seed));
        // Copied and sorted before the call because `shuffle` changes the list in place. Comparing
        // sorted lists also catches a lost or doubled duplicate, which a set would hide.
        const sorted = [...list].sort((a, b) => a - b);
        expect(Tool.shuffle(list).sort((a, b) => a - b)).toEqual(sorted);
      }),
    );
  });
});

describe("randomItem", () => {
  // The middle row is floor(0.5 × 3) = 1, hence 5; TOP must stay on the last element and not run
  // off the end.
  it.each<[number[], number, number | undefined]>([
    [[4, 5, 6], 0, 4],
    [[4, 5, 6], 0.5, 5],
    [[4, 5, 6], TOP, 6],
  ])("of %j with r = %f is %s", (list, r, want) => {
    script(r);
    expect(Tool.randomItem(list)).toBe(want);
  });

  it("gives nothing for an empty list", () => {
    expect(Tool.randomItem([])).toBeUndefined();
  });
});

describe("weightedIndex", () => {
  // Weights 1, 2, 1 total 4. With r = 0.74 the draw is 2.96; less the first weight it is 1.96,
  // below 2, so place 1. With r = 0.75 it is 3, then 2, which is not below 2, so place 2. The
  // comparison is strict, so a weight of 0 is passed over even by a draw of 0. The result is a
  // place in the full list, also when earlier places are excluded.
  it.each<[number[], number[], number, number]>([
    [[1, 2, 1], [], 0, 0],
    [[1, 2, 1], [], 0.25, 1],
    [[1, 2, 1], [], 0.74, 1],
    [[1, 2, 1], [], 0.75, 2],
    [[5, 0, 5], [0], 0, 2],
    [[5, 0, 5], [0], TOP, 2],
    [[0, 3], [], 0, 1],
  ])("of weights %j excluding %j with r = %f is %i", (weights, excluded, r, want) => {
    script(r);
    expect(Tool.weightedIndex(weights, excluded)).toBe(want);
  });

  // Without a positive weight among the candidates the draw is 0 and no weight exceeds it. The
  // last row gets there by excluding every place.
  it.each<[number[], number[]]>([
    [[0, 0], []],
    [[], []],
    [
      [3, 4],
      [0, 1],
    ],
  ])("logs and gives nothing for weights %j excluding %j", (weights, excluded) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(Tool.weightedIndex(weights, excluded)).toBeUndefined();
    expect(log).toHaveBeenCalledOnce();
    expect(String(log.mock.calls[0][0])).toContain("total 0");
  });
});

describe("geometry", () => {
  // The first five rows lie on an axis and return early; the others take the arctangent of the
  // absolute sides and fold it into their quadrant, as 180 − 45 = 135 for (-1, 1).
  it.each<[number, number, number]>([
    [0, 0, 0],
    [0, 3, 90],
    [0, -3, 270],
    [2, 0, 0],
    [-2, 0, 180],
    [1, 1, 45],
    [-1, 1, 135],
    [-1, -1, 225],
    [1, -1, 315],
    [Math.sqrt(3), 1, 30],
  ])("getAngle(%f, %f) is %f", (dx, dy, want) => {
    expect(Tool.getAngle(dx, dy)).toBeCloseTo(want, 9);
  });

  it("keeps getAngle in [0, 360)", () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e6, max: 1e6, noNaN: true }),
        fc.double({ min: -1e6, max: 1e6, noNaN: true }),
        (dx, dy) => {
          const a = Tool.getAngle(dx, dy);
          // The upper bound is open: with dx = 1e6 and a dy as small as -1e-300, 360 − a rounds to
          // 360 unless it is capped.
          expect(a >= 0 && a < 360).toBe(true);
        },
      ),
    );
  });

  it.each<[number, number]>([
    [-5, 0],
    [0, 0],
    [7, 7],
    [10, 10],
    [12, 10],
  ])("setValueTo(%f, 0, 10) is %f", (value, want) => {
    expect(Tool.setValueTo(value, 0, 10)).toBe(want);
  });

  // (3, 1.5) is within both half axes and still outside: 9/16 + 2.25/4 = 1.125. The points (4, 0)
  // and (0, 2) lie on the curve and count as inside.
  it.each<[number, number, boolean]>([
    [0, 0, true],
    [4, 0, true],
    [0, 2, true],
    [4.01, 0, false],
    [3, 1.5, false],
    [2, 1, true],
  ])("isInEllipse(%f, %f) around (0, 0) with half axes 4 and 2 is %s", (x, y, want) => {
    // Point and centre are shifted by the same (10, -5), so the rows read as if around the origin
    // while the centre still has to be subtracted.
    expect(Tool.isInEllipse(x + 10, y - 5, 10, -5, 4, 2)).toBe(want);
  });

  // The centre is given, not a corner, so the rect spans x 50 to 150 and y 175 to 225.
  it.each<[number, number, boolean]>([
    [100, 200, true],
    [50, 200, true],
    [150, 225, true],
    [49.9, 200, false],
    [100, 225.1, false],
  ])("isInRect(%f, %f) of the 100 × 50 rect at (100, 200) is %s", (px, py, want) => {
    expect(Tool.isInRect(px, py, 100, 200, 100, 50)).toBe(want);
  });

  it("puts a random point of a node inside the node's box", () => {
    const n = new Node("area");
    n.setPosition(100, -50);
    n.setContentSize(200, 80);
    // The first draw sets x and the second y: x = 100 − 100 + 0, and y falls just short of −50 +
    // 40.
    script(0, TOP);
    const [x, y] = Tool.randomPosInNode(n);
    expect(x).toBe(0);
    expect(y).toBeCloseTo(-10, 9);
  });
});

describe("the board", () => {
  // With every edge at 0 only the margin of 100 on each side remains.
  it("starts empty and counts only points near the origin as on it", () => {
    expect([Tool.ScreenWH, Tool.BattlegroundBoard]).toEqual([
      [0, 0],
      [0, 0, 0, 0],
    ]);
    expect([Tool.isInBattleground(100, -100), Tool.isInBattleground(101, 0)]).toEqual([true, false]);
  });

  it("takes the canvas size and the board's edges, and turns collisions on", () => {
    const scene = new Scene("game2");
    const canvas = new Node("Canvas");
    canvas.setContentSize(720, 1280);
    scene.addChild(canvas);
    // The canvas is looked up by name in the running scene, so the scene has to run before the
    // board is set up.
    director.runSceneImmediate(scene);
    const board = new Node("board");
    board.setPosition(10, 20);
    board.setContentSize(600, 1000);
    // Switched off first, so that finding it on afterwards is the work of `initBattleground`.
    collisionManager.enabled = false;
    Tool.initBattleground(board);
    expect(Tool.ScreenWH).toEqual([720, 1280]);
    // 10 ± 300 for left and right, 20 ± 500 for bottom and top.
    expect(Tool.BattlegroundBoard).toEqual([-290, 310, -480, 520]);
    expect(collisionManager.enabled).toBe(true);
  });

  // The margin of 100 widens the board to x from -390 to 410 and y from -580 to 620, limits
  // included.
  it.each<[number, number, boolean]>([
    [-390, 0, true],
    [410, 620, true],
    [-390.5, 0, false],
    [0, -580.5, false],
    [0, 620.5, false],
  ])("counts (%f, %f) on the board (margin included): %s", (x, y, want) => {
    Tool.BattlegroundBoard = [-290, 310, -480, 520];
    expect(Tool.isInBattleground(x, y)).toBe(want);
  });

  it("goes back to its start values on a process reset", () => {
    Tool.ScreenWH = [1, 2];
    Tool.BattlegroundBoard = [1, 2, 3, 4];
    Tool.pause();
    Tool.setTimeScale(3);
    resetProcessState();
    expect([Tool.ScreenWH, Tool.BattlegroundBoard, Tool.curTimeScale, Tool.gamePause]).toEqual([
      [0, 0],
      [0, 0, 0, 0],
      1,
      0,
    ]);
  });
});

describe("getOrCreateChild", () => {
  const prefab = new Prefab("badge", () => new Node("badge"));

  it("makes a missing child from the prefab under the given name, active", () => {
    const parent = new Node("parent");
    const child = Tool.getOrCreateChild(parent, prefab, "tip");
    // The prefab builds a node called "badge", so this name can only come from the argument.
    expect(child.name).toBe("tip");
    expect(child.parent).toBe(parent);
    expect(child.active).toBe(true);
  });

  it("reuses and reactivates an existing child", () => {
    const parent = new Node("parent");
    const existing = new Node("tip");
    existing.active = false;
    parent.addChild(existing);
    expect(Tool.getOrCreateChild(parent, prefab, "tip")).toBe(existing);
    expect(existing.active).toBe(true);
    // A count of 1 shows that no second child was made beside the one reused.
    expect(parent.childrenCount).toBe(1);
  });
});

describe("watchAdThen", () => {
  it.each<[boolean | number, number]>([
    [true, 1],
    [1, 1],
    [false, 0],
    [0, 0],
  ])("with the video result %s calls back %i time(s)", (result, calls) => {
    // Answers at once with the row's result, which may be a boolean or a number; only its
    // truthiness matters.
    const ask = vi.spyOn(AdUtils, "showAdRewardVideo").mockImplementation((_type, cb) => cb(result));
    const cb = vi.fn();
    Tool.watchAdThen(6, cb);
    // What is passed on is a wrapper around `cb`, so the case can ask for no more than some
    // function.
    expect(ask).toHaveBeenCalledWith(6, expect.any(Function));
    expect(cb).toHaveBeenCalledTimes(calls);
    // An empty argument list: the video's result is not handed to the callback.
    if (calls) expect(cb).toHaveBeenCalledWith();
  });
});

describe("formats", () => {
  // Whole thousands get no decimal. 12350 is rounded in hundreds, 123.5 to 124, and so shows
  // 12.4K. K is the largest unit, hence 2500000K.
  it.each<[number, string]>([
    [0, "0"],
    [9999, "9999"],
    [10000, "10K"],
    [20000, "20K"],
    [12345, "12.3K"],
    [12350, "12.4K"],
    [2500000000, "2500000K"],
  ])("shortNumber(%i) is %s", (n, want) => {
    expect(Tool.shortNumber(n)).toBe(want);
  });

  // Digits may be in either case, and "zz" does not parse, so only that pair becomes 0.
  it.each([
    ["#ff8000", { r: 255, g: 128, b: 0, a: 255 }],
    ["#0A0b0C", { r: 10, g: 11, b: 12, a: 255 }],
    ["#zz0000", { r: 0, g: 0, b: 0, a: 255 }],
  ])("hexToColor(%s)", (text, want) => {
    expect(Tool.hexToColor(text)).toEqual(want);
  });
});

describe("copyArr", () => {
  // The same object sits at the top and two levels down, so both the copying of lists and the
  // sharing of other elements are checked at depth.
  it("copies nested lists to any depth and shares everything else", () => {
    const shared = { id: 1 };
    const source = [1, [2, [3, shared]], shared];
    const copy = Tool.copyArr(source);
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
    expect(copy[1]).not.toBe(source[1]);
    expect((copy[1] as unknown[])[1]).not.toBe((source[1] as unknown[])[1]);
    expect(copy[2]).toBe(shared);
    expect(((copy[1] as unknown[])[1] as unknown[])[1]).toBe(shared);
  });

  it("gives a new empty list when given none", () => {
    expect(Tool.copyArr()).toEqual([]);
  });
});

describe("time scale", () => {
  let heard: [string, unknown][];

  // Runs after the outer hook, whose process reset clears the bus; subscribing before that reset
  // would lose these listeners.
  beforeEach(() => {
    heard = [];
    const bus = new Subpub();
    for (const topic of Object.values(TimeScaleTopic)) {
      bus.subscribe(topic, (from, data) => {
        // The static publish swallows a failure thrown here, but the push below is then skipped
        // and the entry is missing from `heard`.
        expect(from).toBe(-1);
        heard.push([topic, data]);
      });
    }
  });

  it("publishes a change while running and stores the scale", () => {
    Tool.setTimeScale(2);
    expect(Tool.curTimeScale).toBe(2);
    expect(heard).toEqual([["timeScaleChange", { timeScale: 2 }]]);
  });

  // The change made during the pause leaves no entry of its own; `resume` publishes the stored 2
  // under the other topic.
  it("after a pause stores a new scale silently and publishes it on resume", () => {
    Tool.pause();
    Tool.setTimeScale(2);
    expect(Tool.curTimeScale).toBe(2);
    Tool.resume();
    expect(heard).toEqual([
      ["timeScaleChange", { timeScale: 0 }],
      ["timeScaleResume", { timeScale: 2 }],
    ]);
    expect(Tool.gamePause).toBe(0);
  });

  // Pausing sets a flag and does not count, so a single `resume` would end both pauses.
  it("publishes each pause, also a second one in a row", () => {
    Tool.pause();
    Tool.pause();
    expect(Tool.gamePause).toBe(1);
    expect(heard).toEqual([
      ["timeScaleChange", { timeScale: 0 }],
      ["timeScaleChange", { timeScale: 0 }],
    ]);
  });

  it("resets silently and leaves the engine's time scale alone", () => {
    const engineScale = director.getScheduler().timeScale;
    Tool.pause();
    Tool.setTimeScale(3);
    // The listeners read the variable at each call, so a new array is enough to forget the pause.
    heard = [];
    // Nothing is published, so a listener keeps the scale it heard last, here 0, until the next
    // event.
    Tool.resetTimeState();
    expect([Tool.curTimeScale, Tool.gamePause, heard]).toEqual([1, 0, []]);
    expect(director.getScheduler().timeScale).toBe(engineScale);
  });
});
