/*
 * Checks that asset paths lead to figures with the expected bones, animations and events, and that
 * those figures paint without problems. Most cases put a Skeleton holding a path's data into the
 * director's scene, choose an animation, advance the director's clock and then inspect the calls
 * recorded on a fake context. The director is reset before each test, but the skeleton data is
 * remembered per path and so is shared between tests. The last group also sets the global bitmap
 * cache and has to clear it again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BitmapCache, bitmapCaches, type Bitmap } from "../engine/bitmap-cache";
import { director } from "../engine/director";
import { RecordingContext } from "../engine/render/recording-context";
import { Node } from "../engine/node";
import { Skeleton, type SkeletonData } from "../engine/skeleton";
import { FakeContext2D } from "./fake-context.testkit";
import {
  ANIMATION_NAMES,
  FIGURE_EVENTS,
  figureFamilyOf,
  skeletonDataFor,
  type FigureFamily,
} from "./figures";
import { DANGER, qualityColor } from "./palette";
import { heroInitial } from "./text";
import { gatherAssetUses } from "../testing/asset-paths";

/**
 * Both ends are included: range(1, 5) has 5 - 1 + 1 = 5 entries, 1 to 5.
 */
const range = (a: number, b: number): number[] => Array.from({ length: b - a + 1 }, (_, i) => a + i);
/**
 * An id above 100 shares its initial with the hero 100 below it, so 105 is expected to wear the
 * initial of hero 5.
 */
const HERO_IDS = [...range(1, 12), 102, 105, 109, 112, 113];
/**
 * 101 to 109 are the bosses of kinds 1 to 9, since the path rules take 100 off such an id.
 */
const ENEMY_IDS = [...range(1, 9), ...range(101, 109)];
/**
 * Merge levels, appended to a hero's animation names as in attack1 or stand5.
 */
const TIERS = range(1, 5);

const enemyBase = ["stand", "walk", "attack", "hit", "die", "chuchang", "qishen", "happy"];
const enemyNames = [...enemyBase, ...enemyBase.map((n) => `x_${n}`)];
/**
 * Ten named effects, then a hit and a js name for 12 ids with 3 variants each, which adds 12 * 3 *
 * 2 = 72 names.
 */
const effectNames = [
  "die1",
  "die2",
  "die3",
  ANIMATION_NAMES.bossDeath,
  "money",
  "HP",
  ANIMATION_NAMES.shieldEffect,
  ANIMATION_NAMES.buffEffect,
  ANIMATION_NAMES.chargeEffect,
  ANIMATION_NAMES.levelUp,
  ...range(1, 12).flatMap((id) => range(1, 3).flatMap((k) => [`zd${id}_hit${k}`, `zd${id}_js${k}`])),
];

/** One path of each kind of figure, as the screens name them. */
const FAMILY_SAMPLES: [string, FigureFamily][] = [
  ["dubi/hero3", "hero"],
  ["dubi/hero105", "hero"],
  ["Enemy4", "enemy"],
  ["Enemy105", "enemy"],
  ["zd/zd7", "heroShot"],
  ["enemy/zd", "enemyShot"],
  ["plant/mine", "mine"],
  ["effect/hit", "effect"],
  ["game2/DieEff2", "effect"],
  ["guide/jiaoxue", "guide"],
  ["guide/finger", "finger"],
  ["mainUI/baoxiang", "chest"],
  ["mainUI/libao", "chest"],
  ["_res/Skeleton/TiaozhanInfoUI/mainbox", "chest"],
  ["win/bg", "banner"],
  ["game2/end/bg", "banner"],
  ["_res/Skeleton/RankUpEffect/paihang", "banner"],
  ["mainUI/anniu", "tab"],
  ["game/line", "line"],
  ["common/effectFly", "fly"],
  ["game/ice", "mark"],
  ["game2/role", "runner"],
  ["game2/enemy7", "runner"],
  ["something/unheard/of", "generic"],
];

/**
 * Expected on each family of figure, the plain one included, so that aiming code can look them up
 * whatever the path gave.
 */
const AIM_BONES = ["root", "body", "top", "IK", "GP"];

/**
 * The node has to hang in the director's scene, because the tests move time with director.tick and
 * not through the skeleton. The node stays there until someone destroys it or the director is
 * reset.
 */
function placed(path: string): Skeleton {
  const node = new Node(path);
  const sk = node.addComponent(Skeleton);
  sk.skeletonData = skeletonDataFor(path);
  director.getScene().addChild(node);
  return sk;
}

/**
 * Uses a new context for each call, so the calls, problems and save depth belong to this one
 * frame. It moves no time: the pose is the one left by the last tick or setAnimation.
 */
function paint(sk: Skeleton): FakeContext2D {
  const g = new FakeContext2D();
  sk.draw(g.ctx, sk.node);
  return g;
}

/**
 * Returns a fresh array, which is empty both for an animation without events and for a name the
 * data does not have.
 */
function eventsOf(data: SkeletonData, name: string): { time: number; name: string }[] {
  return [...(data.findAnimation(name)?.events ?? [])];
}

/**
 * What is wrong with a figure: missing aim bones, no animations, or one that is too long or
 * paints badly. The names default to the ones the figure was built with.
 */
function figureFaults(path: string, names?: readonly string[]): string[] {
  // Faults are gathered instead of asserted one by one, so a single run reports everything wrong
  // with a figure.
  const faults: string[] = [];
  const sk = placed(path);
  const data = sk.skeletonData!;
  const missing = AIM_BONES.filter((b) => !sk.findBone(b));
  if (missing.length) faults.push(`no bone ${missing.join(", ")}`);
  // The plain figure starts with no animation names of its own, so its caller has to pass some;
  // otherwise it would be reported as having none.
  const played = names ?? data.animationNames;
  if (played.length === 0) faults.push("no animations");
  // Moves the aim away from its rest position so that drawing which follows the aim is exercised
  // too. The optional call lets a figure without the bone go on and be reported.
  sk.findBone("IK")?.setPosition(180, 120);
  for (const name of played) {
    const duration = data.findAnimation(name)!.duration;
    // The range test is negated as a whole so that NaN, which fails both comparisons, counts as a
    // fault as well.
    if (!(duration > 0 && duration <= 2)) faults.push(`${name} lasts ${duration} s`);
    // Three passes for each name: looping alone, looping with a hit on track 1, and played once
    // alone.
    for (const [overlay, loop] of [
      [false, true],
      [true, true],
      [false, false],
    ]) {
      const entry = sk.setAnimation(0, name, loop)!;
      // One skeleton serves all passes, so the hit that the second pass left on track 1 has to be
      // removed before the third.
      if (overlay) sk.setAnimation(1, "hit", false);
      else sk.clearTrack(1);
      // These are increments, not times. An animation of 1 s is painted at 0, 0.37, 0.77 and 1.27
      // s, so the last step runs past the end and covers both the wrap of a loop and a finished
      // one-shot.
      for (const step of [0, entry.duration * 0.37, entry.duration * 0.4, entry.duration * 0.5]) {
        director.tick(step);
        const g = paint(sk);
        const at = `${name}${overlay ? " under a hit" : ""} at ${entry.animationTime.toFixed(2)} s`;
        for (const p of g.problems) faults.push(`${at}: ${p}`);
        // A depth other than zero means a save without its restore or the reverse, which would
        // leak transforms or styles into whatever is drawn next.
        if (g.depth !== 0) faults.push(`${at}: save/restore off by ${g.depth}`);
        // A one-shot burst or exit that has run its course rightly leaves nothing behind.
        if ((loop || !entry.isComplete()) && g.calls.length === 0) faults.push(`${at}: draws nothing`);
      }
    }
  }
  // Callers check many paths within one test, so without this each later tick would also advance
  // the figures already checked.
  sk.node.destroy();
  // The same message can arise in several passes; the Set keeps one of each in the order first
  // found.
  return [...new Set(faults)];
}

beforeEach(() => {
  director.reset();
});

describe("every figure the game loads", () => {
  it("is a figure of its own kind with the aim bones, and paints each of its animations cleanly", () => {
    const uses = gatherAssetUses().uses.filter((u) => u.kind === "skeleton");
    // An empty list of uses would leave nothing broken and let the test pass without checking a
    // single figure.
    expect(uses.length).toBeGreaterThan(0);
    const broken = uses.flatMap((u) => {
      // A generic result means no path rule matched, so the path is reported straight away and the
      // figure is not painted.
      const faults = figureFamilyOf(u.path) === "generic" ? ["no figure of its own"] : figureFaults(u.path);
      return faults.length ? [`${u.path} (${u.at}): ${faults.join("; ")}`] : [];
    });
    // Comparing with an empty list makes a failure print each broken path with the place that uses
    // it.
    expect(broken).toEqual([]);
  });
});

describe("paths", () => {
  it.each(FAMILY_SAMPLES)("%s gives a %s figure", (path, family) => {
    expect(figureFamilyOf(path)).toBe(family);
  });

  it("gives every kind of figure the aim bones and animations that paint cleanly", () => {
    const broken = FAMILY_SAMPLES.flatMap(([path, family]) => {
      // the plain figure is built without animations and makes whatever name is asked for
      const faults = figureFaults(
        path,
        family === "generic" ? ["idle", "attack", "die", "whatever"] : undefined,
      );
      return faults.length ? [`${path}: ${faults.join("; ")}`] : [];
    });
    expect(broken).toEqual([]);
  });

  it("gives the same data for the same path and different data for another", () => {
    // toBe compares identity: the second call has to return the very object the first one stored.
    expect(skeletonDataFor("dubi/hero3")).toBe(skeletonDataFor("dubi/hero3"));
    expect(skeletonDataFor("dubi/hero3")).not.toBe(skeletonDataFor("dubi/hero4"));
  });

  // Three spellings reach the same rule, which takes the first number after a hero word. In
  // "actors/dubi/hero4" the match starts at "dubi", skips "/hero" and reads 4.
  it.each([["plant/plant4"], ["actors/dubi/hero4"], ["hero4"]])("%s is hero 4 as well", (path) => {
    expect(figureFamilyOf(path)).toBe("hero");
    const g = paint(placed(path));
    expect(g.texts()).toContain(heroInitial(4));
  });
});

describe("animations", () => {
  it.each(HERO_IDS)("hero %i: attacks land with a hit inside the animation, idles loop in 1–1.5 s", (id) => {
    const data = skeletonDataFor(`dubi/hero${id}`);
    for (const t of TIERS) {
      const attack = data.findAnimation(`attack${t}`)!;
      expect(attack.duration).toBeGreaterThanOrEqual(0.4);
      expect(attack.duration).toBeLessThanOrEqual(0.8);
      const hits = eventsOf(data, `attack${t}`);
      // Hero 12 strikes more than once per attack, so a single hit event is not enough for it.
      expect(hits.length).toBeGreaterThanOrEqual(id === 12 ? 2 : 1);
      for (const e of hits) {
        expect(e.name).toBe(FIGURE_EVENTS.hit);
        // Both bounds are strict: a hit at the very start or exactly at the end fails.
        expect(e.time).toBeGreaterThan(0);
        expect(e.time).toBeLessThan(attack.duration);
      }
      const stand = data.findAnimation(`stand${t}`)!;
      expect(stand.duration).toBeGreaterThanOrEqual(1);
      expect(stand.duration).toBeLessThanOrEqual(1.5);
      expect(stand.events).toEqual([]);
      // With one decimal digit toBeCloseTo allows a difference below 0.05, so a death may last
      // from about 0.55 to 0.65 s.
      expect(data.findAnimation(`die${t}`)!.duration).toBeCloseTo(0.6, 1);
    }
  });

  it.each(ENEMY_IDS)("zombie %i: only the attack carries an event, before its end", (id) => {
    const data = skeletonDataFor(`Enemy${id}`);
    for (const name of enemyNames) {
      const anim = data.findAnimation(name)!;
      const events = anim.events;
      // The pattern is not anchored, so it covers "x_attack" as well as "attack".
      if (/attack/.test(name)) {
        expect(events.map((e) => e.name)).toEqual([FIGURE_EVENTS.hit]);
        expect(events[0].time).toBeLessThan(anim.duration);
      } else expect(events, name).toEqual([]);
    }
    expect(data.findAnimation("die")!.duration).toBeCloseTo(0.6, 1);
  });

  it.each([
    [7, 1],
    [9, 1],
    [12, 1],
  ])("hero %i's shot tests its hit on an event of its looping flight", (id, count) => {
    const data = skeletonDataFor(`zd/zd${id}`);
    // Filtering by name means other events on the flight would not upset the count. Both names,
    // "fly" and "animation", have to carry the hit.
    expect(eventsOf(data, "fly").filter((e) => e.name === FIGURE_EVENTS.hit)).toHaveLength(count);
    expect(eventsOf(data, "animation").filter((e) => e.name === FIGURE_EVENTS.hit)).toHaveLength(count);
  });

  it("moving shots and their bursts carry no events", () => {
    for (const id of [1, 2, 4, 5]) expect(eventsOf(skeletonDataFor(`zd/zd${id}`), "fly")).toEqual([]);
    expect(eventsOf(skeletonDataFor("enemy/zd"), "zd")).toEqual([]);
  });

  it("the reward background cues once in its opening and never in its idle", () => {
    const data = skeletonDataFor("mainUI/getreward");
    expect(eventsOf(data, ANIMATION_NAMES.rewardOpen).map((e) => e.name)).toEqual([FIGURE_EVENTS.cue]);
    expect(eventsOf(data, ANIMATION_NAMES.rewardIdle)).toEqual([]);
  });

  it.each(["BX1_1", "BX2_1", "baoxiang4"])(
    "the chest opening %s reveals its contents once, before it ends",
    (name) => {
      const data = skeletonDataFor("mainUI/baoxiang");
      const anim = data.findAnimation(name)!;
      expect(anim.events.map((e) => e.name)).toEqual([FIGURE_EVENTS.reveal]);
      expect(anim.events[0].time).toBeLessThan(anim.duration);
    },
  );

  it.each(["BX1_2", "BX2_2", "baoxiang2", "libao2"])("the looping chest %s never reveals again", (name) => {
    // Picks the path that owns the animation: "libao2" comes from the gift, the other three names
    // from the chest.
    const data = skeletonDataFor(/libao/.test(name) ? "mainUI/libao" : "mainUI/baoxiang");
    expect(data.findAnimation(name)!.loop).toBe(true);
    expect(eventsOf(data, name)).toEqual([]);
  });

  it("one-shot effects end, so the pools get their nodes back", () => {
    const data = skeletonDataFor("effect/hit");
    // All the names share one test, so each assertion passes the name as its message to show which
    // effect failed.
    for (const name of effectNames) {
      const anim = data.findAnimation(name)!;
      expect(anim.loop, name).toBe(false);
      expect(anim.duration, name).toBeLessThanOrEqual(1);
    }
  });
});

describe("bones", () => {
  it("a hero's muzzle turns towards where its aim bone is moved", () => {
    const sk = placed("dubi/hero1");
    const ik = sk.findBone("IK")!;
    const gp = sk.findBone("GP")!;
    const body = sk.findBone("body")!;
    // Equal offsets of 300 in x and y put the aim at 45 degrees from the body, hence the expected
    // angle of PI / 4.
    ik.setPosition(body.worldX + 300, body.worldY + 300);
    // The aim is moved first and time second, so that the bones' world positions are read after an
    // update.
    director.tick(1 / 60);
    const angle = Math.atan2(gp.worldY - body.worldY, gp.worldX - body.worldX);
    expect(angle).toBeCloseTo(Math.PI / 4, 5);
  });

  it.each([3, 4, 6, 8, 103, 108])("ranged zombie %i shoots from its left side, the way it faces", (id) => {
    const gp = placed(`Enemy${id}`).findBone("GP")!;
    expect(gp.worldX).toBeLessThan(0);
    expect(gp.worldY).toBeGreaterThan(0);
  });

  it("a boss stands half again as tall as its kind", () => {
    // 2 and 102 are the same kind, as 102 - 100 = 2, so the ratio of their heights shows the boss
    // scale alone.
    const small = placed("Enemy2").findBone("top")!.worldY;
    const boss = placed("Enemy102").findBone("top")!.worldY;
    expect(boss / small).toBeCloseTo(1.5, 5);
  });

  it("the fly effect's icon rides from its start to the aim", () => {
    const sk = placed("common/effectFly");
    sk.findBone("IK")!.setPosition(200, 400);
    // The aim is already in place when the flight starts, so the whole ride is towards (200, 400).
    const entry = sk.setAnimation(0, "fly", false)!;
    const icon = sk.findBone("icon")!;
    const start = { x: icon.worldX, y: icon.worldY };
    director.tick(entry.duration / 2);
    const mid = { x: icon.worldX, y: icon.worldY };
    // Another full duration after the half brings the total to 1.5 durations. The flight does not
    // loop, so the icon has to rest at the aim instead of starting again.
    director.tick(entry.duration);
    expect(Math.hypot(icon.worldX - 200, icon.worldY - 400)).toBeLessThan(1);
    // Without this check an icon that sat at the aim from the beginning would pass the one before.
    expect(Math.hypot(start.x - 200, start.y - 400)).toBeGreaterThan(100);
    expect(mid).not.toEqual(start);
  });

  it("the guide's bubble sits beside the character, on the side away from its entrance", () => {
    const sk = placed("guide/jiaoxue");
    sk.setAnimation(0, "jiaoxue2", true);
    const left = sk.findBone("bubble")!.worldX;
    // The bone is read right after setAnimation with no tick between, so the new side has to show
    // at once.
    sk.setAnimation(0, "jiaoxue2_R", true);
    const right = sk.findBone("bubble")!.worldX;
    expect(left).toBeGreaterThan(0);
    expect(right).toBeLessThan(0);
    expect(sk.generateAttachedNode("bubble")).not.toBeNull();
  });

  it("the rank-up banner has a bone for each place", () => {
    const sk = placed("_res/Skeleton/RankUpEffect/paihang");
    expect(sk.findBone("old")).not.toBeNull();
    expect(sk.findBone("new")).not.toBeNull();
  });
});

describe("played through the engine", () => {
  it("a zombie's attack hits once and then completes", () => {
    const sk = placed("Enemy1");
    // Events and completions go into one list, which checks their order as well as their number.
    const log: string[] = [];
    sk.setEventListener((_e, ev) => log.push(ev.name));
    sk.setCompleteListener((e) => log.push(`complete ${e.animationName}`));
    sk.setAnimation(0, "attack", false);
    // 60 ticks of 1/60 s make one second, long enough for the attack to finish.
    for (let i = 0; i < 60; i++) director.tick(1 / 60);
    expect(log).toEqual(["hit", "complete attack"]);
  });

  it("hero 12 strikes on each of its attack's events", () => {
    const sk = placed("dubi/hero12");
    let strikes = 0;
    sk.setEventListener(() => strikes++);
    sk.setAnimation(0, "attack2", false);
    for (let i = 0; i < 60; i++) director.tick(1 / 60);
    expect(strikes).toBe(2);
  });

  it("the finger's press, loop and release chain on completion", () => {
    const sk = placed("guide/finger");
    const seen: string[] = [];
    // The listener starts the next animation from inside the completion call. "2" loops and
    // reports completion at the end of a round, so its first round already hands over to "3"; that
    // one starts nothing, and the chain ends.
    sk.setCompleteListener((e) => {
      seen.push(e.animationName);
      if (e.animationName === "1") sk.setAnimation(0, "2", true);
      else if (e.animationName === "2") sk.setAnimation(0, "3", false);
    });
    sk.setAnimation(0, "1", false);
    // 120 ticks give two seconds for all three stages together.
    for (let i = 0; i < 120; i++) director.tick(1 / 60);
    expect(seen).toEqual(["1", "2", "3"]);
  });
});

describe("painting", () => {
  it("paints the rest pose when nothing plays, and nothing without data", () => {
    const sk = placed("dubi/hero2");
    sk.clearTracks();
    expect(paint(sk).problems).toEqual([]);
    // A component that was never given data has to leave the context untouched.
    const bare = new Node().addComponent(Skeleton);
    const g = new FakeContext2D();
    bare.draw(g.ctx, bare.node);
    expect(g.calls).toEqual([]);
  });

  it.each(HERO_IDS)("hero %i wears its initial, large enough to read", (id) => {
    const sk = placed(`dubi/hero${id}`);
    sk.setAnimation(0, "stand1", true);
    const g = paint(sk);
    const initial = heroInitial(id > 100 ? id - 100 : id);
    const text = g.ops("fillText").find((c) => c.args[0] === initial);
    expect(text).toBeDefined();
    // Reads the size out of the font string, so "32px" gives 32. Without a match the result is
    // NaN, which fails the comparison.
    expect(Number(/(\d+)px/.exec(text!.font ?? "")?.[1])).toBeGreaterThanOrEqual(24);
  });

  it("a hero's merge level shows without reading: each look draws more than the one before", () => {
    const sk = placed("dubi/hero1");
    // The number of context calls stands in for visible detail; each level must make strictly more
    // than the last.
    const sizes = TIERS.map((t) => {
      sk.setAnimation(0, `stand${t}`, true);
      return paint(sk).calls.length;
    });
    for (let i = 1; i < sizes.length; i++) expect(sizes[i]).toBeGreaterThan(sizes[i - 1]);
  });

  it.each(TIERS)("a hero that may not be moved stands greyed and still at level %i", (t) => {
    const sk = placed("plant/plant7");
    const colours = (g: FakeContext2D): unknown[] =>
      g.calls.filter((c) => c.op === "set:fillStyle").map((c) => c.args[0]);
    const frames = (name: string): string[] => {
      sk.setAnimation(0, name, true);
      // The steps add up, so the frames are taken at 0, 0.3 and 0.6 s. Each becomes a string of
      // all its calls, and equal strings mean that nothing moved.
      return [0, 0.3, 0.3].map((dt) => {
        director.tick(dt);
        return JSON.stringify(paint(sk).calls);
      });
    };
    const greyed = frames(`${ANIMATION_NAMES.heroGrey}${t}`);
    expect(new Set(greyed).size).toBe(1);
    // The ordinary stand must differ over the same three times, which shows that they would reveal
    // movement.
    expect(new Set(frames(`stand${t}`)).size).toBeGreaterThan(1);
    // The frames of the ordinary stand replaced the grey look, so it is set again before its
    // colours are read.
    sk.setAnimation(0, `${ANIMATION_NAMES.heroGrey}${t}`, true);
    expect(colours(paint(sk))).not.toContain(qualityColor(4));
  });

  it("a boss has a red rim and its plain kind does not", () => {
    const boss = paint(placed("Enemy105")).calls.filter(
      (c) => c.op === "set:strokeStyle" && c.args[0] === DANGER,
    );
    const plain = paint(placed("Enemy5")).calls.filter(
      (c) => c.op === "set:strokeStyle" && c.args[0] === DANGER,
    );
    expect(boss.length).toBeGreaterThan(0);
    expect(plain).toEqual([]);
  });

  it("a dying figure fades out by the end of its death", () => {
    const sk = placed("Enemy1");
    sk.setAnimation(0, "die", false);
    // One second is well past a death of about 0.6 s.
    director.tick(1);
    const g = paint(sk);
    // Only fills and strokes count as drawing here; one is allowed, for the shadow on the ground.
    const drawn = g.ops("fill").length + g.ops("stroke").length;
    const shadowOnly = 1;
    expect(drawn).toBeLessThanOrEqual(shadowOnly);
  });
});

describe("parts kept as bitmaps", () => {
  afterEach(() => {
    // The cache is global, so leaving it set would make later tests paint through it.
    bitmapCaches.current = null;
  });

  it.each([
    ["hero", "dubi/hero9", "stand3", heroInitial(9)],
    ["zombie", "Enemy3", "walk", null],
  ])(
    "a %s's body is painted once for each look its animation passes through, not once a frame",
    (_kind, path, animation, initial) => {
      // Gets one recorder for each bitmap the cache creates, so its length is the number of
      // bitmaps painted.
      const painted: RecordingContext[] = [];
      // painting takes no time on this clock, so a busy machine never spends the frame's budget
      bitmapCaches.current = new BitmapCache(
        (w, h) => {
          const rec = new RecordingContext();
          painted.push(rec);
          return { width: w, height: h, getContext: () => rec.context } as Bitmap;
        },
        undefined,
        () => 0,
      );
      const sk = placed(path);
      sk.setAnimation(0, animation, true);
      const screen = new RecordingContext();
      const frames = 120;
      // 120 ticks of 1/60 s cover two seconds of animation.
      for (let f = 0; f < frames; f++) {
        director.tick(1 / 60);
        // Doubles the scale, flips y and adds a fractional offset. It is the same in each frame,
        // so a need for new bitmaps can come only from the animation.
        screen.context.setTransform(2, 0, 0, -2, 100.3, 200.7);
        sk.draw(screen.context, sk.node);
      }
      // the body is copied every frame, from a handful of bitmaps
      expect(screen.ops("drawImage").length).toBe(frames);
      expect(painted.length).toBeGreaterThan(0);
      // Fewer than 120 / 4 = 30 bitmaps for 120 frames shows that they are being reused.
      expect(painted.length).toBeLessThan(frames / 4);
      // The zombie row passes null and skips this. For the hero, the initial belongs inside the
      // bitmaps and must not be written straight to the screen.
      if (initial) {
        const texts = painted.flatMap((r) => r.ops("fillText").map((c) => c.args[0]));
        expect(texts.every((t) => t === initial)).toBe(true);
        expect(screen.ops("fillText")).toEqual([]);
      }
    },
  );
});
