import { beforeEach, describe, expect, it } from "vitest";
import { director } from "../engine/director";
import { Node } from "../engine/node";
import { Skeleton, type SkeletonData } from "../engine/skeleton";
import { FakeContext2D } from "./fake-context";
import { ANIMATION_NAMES, FIGURE_EVENTS, figureFamilyOf, skeletonDataFor, type FigureFamily } from "./figures";
import { DANGER } from "./palette";
import { heroInitial } from "./text";

const range = (a: number, b: number): number[] => Array.from({ length: b - a + 1 }, (_, i) => a + i);
const HERO_IDS = [...range(1, 12), 102, 105, 109, 112, 113];
const ENEMY_IDS = [...range(1, 9), ...range(101, 109)];
const TIERS = range(1, 5);

const heroNames = [
  ...TIERS.flatMap((t) => [`stand${t}`, `attack${t}`, `die${t}`, `fuhuo${t}`]),
  "hit",
];
const enemyBase = ["stand", "walk", "attack", "hit", "die", "chuchang", "qishen", "happy"];
const enemyNames = [...enemyBase, ...enemyBase.map((n) => `x_${n}`)];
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
const tabNames = range(1, 5).flatMap((p) =>
  ["_3", "_4_R", "_4_L", "_1_R", "_1_L", "_2_R", "_2_L", "_5_R", "_5_L", "_6_R", "_7_L"].map((s) => `anniu${p}${s}`),
);

/** Every skeleton path the game loads, with the animation names it plays on it. */
const FIGURES: { path: string; family: FigureFamily; names: string[] }[] = [
  ...HERO_IDS.map((id) => ({ path: `dubi/hero${id}`, family: "hero" as const, names: heroNames })),
  ...ENEMY_IDS.map((id) => ({ path: `Enemy${id}`, family: "enemy" as const, names: enemyNames })),
  ...range(1, 12).map((id) => ({ path: `zd/zd${id}`, family: "heroShot" as const, names: ["fly", "hit"] })),
  { path: "enemy/zd", family: "enemyShot", names: ["fly", "hit", "zd", "bz", "x_zd", "x_bz"] },
  { path: "plant/mine", family: "mine", names: [ANIMATION_NAMES.mineFly, ANIMATION_NAMES.mineArmed] },
  { path: "effect/hit", family: "effect", names: effectNames },
  { path: "game2/DieEff2", family: "effect", names: ["die1", "die2", "die3"] },
  {
    path: "guide/jiaoxue",
    family: "guide",
    names: ["jiaoxue1", "jiaoxue1_R", "jiaoxue2", "jiaoxue2_R", "jiaoxue3", "jiaoxue3_R"],
  },
  { path: "guide/finger", family: "finger", names: ["1", "2", "3", ANIMATION_NAMES.fingerTap] },
  {
    path: "mainUI/baoxiang",
    family: "chest",
    names: ["baoxiang1", "baoxiang2", "baoxiang3", "baoxiang4", "BX1_1", "BX1_2", "BX2_1", "BX2_2"],
  },
  { path: "mainUI/libao", family: "chest", names: ["libao1", "libao2", "libao3"] },
  { path: "_res/Skeleton/TiaozhanInfoUI/mainbox", family: "chest", names: ["baoxiang1", "baoxiang2", "baoxiang3", "baoxiang4"] },
  { path: "win/bg", family: "banner", names: ["shengli1_2", "shengli1_3", "shibai2_1", "shibai2_2", "saodang1", "saodang2"] },
  { path: "game2/end/bg", family: "banner", names: ["shengli1_2", "shibai2_2"] },
  { path: "mainUI/getreward", family: "banner", names: [ANIMATION_NAMES.rewardOpen, ANIMATION_NAMES.rewardIdle, ANIMATION_NAMES.burst] },
  { path: "game/waveEnd", family: "banner", names: [ANIMATION_NAMES.waveEnd] },
  { path: "_res/Skeleton/RankUpEffect/paihang", family: "banner", names: [ANIMATION_NAMES.rankUp] },
  { path: "mainUI/anniu", family: "tab", names: tabNames },
  { path: "game/line", family: "line", names: [ANIMATION_NAMES.line] },
  { path: "common/effectFly", family: "fly", names: ["fly", "fly2", "fly3"] },
  { path: "game/adlock", family: "mark", names: [ANIMATION_NAMES.adLock] },
  { path: "game/ice", family: "mark", names: [ANIMATION_NAMES.ice] },
  { path: "game/angerBuff", family: "mark", names: [ANIMATION_NAMES.angerAura] },
  { path: "game2/role", family: "runner", names: ["run", "atk", "stand", "die"] },
  { path: "game2/enemy7", family: "runner", names: ["run", "walk", "die", "hit"] },
  { path: "something/unheard/of", family: "generic", names: ["idle", "attack", "die", "whatever"] },
];

function placed(path: string): Skeleton {
  const node = new Node(path);
  const sk = node.addComponent(Skeleton);
  sk.skeletonData = skeletonDataFor(path);
  director.getScene().addChild(node);
  return sk;
}

function paint(sk: Skeleton): FakeContext2D {
  const g = new FakeContext2D();
  sk.draw(g.ctx, sk.node);
  return g;
}

function eventsOf(data: SkeletonData, name: string): { time: number; name: string }[] {
  return [...(data.findAnimation(name)?.events ?? [])];
}

beforeEach(() => {
  director.reset();
});

describe("paths", () => {
  it.each(FIGURES.map((f) => [f.path, f.family] as const))("%s gives a %s figure", (path, family) => {
    expect(figureFamilyOf(path)).toBe(family);
  });

  it("gives the same data for the same path and different data for another", () => {
    expect(skeletonDataFor("dubi/hero3")).toBe(skeletonDataFor("dubi/hero3"));
    expect(skeletonDataFor("dubi/hero3")).not.toBe(skeletonDataFor("dubi/hero4"));
  });

  it.each([["plant/plant4"], ["actors/dubi/hero4"], ["hero4"]])("%s is hero 4 as well", (path) => {
    expect(figureFamilyOf(path)).toBe("hero");
    const g = paint(placed(path));
    expect(g.texts()).toContain(heroInitial(4));
  });
});

describe("animations", () => {
  it.each(FIGURES.map((f) => [f.path, f.names] as const))("every name %s plays resolves with a sensible length", (path, names) => {
    const data = skeletonDataFor(path);
    for (const name of names) {
      const anim = data.findAnimation(name);
      expect(anim, name).not.toBeNull();
      expect(anim!.duration, name).toBeGreaterThan(0);
      expect(anim!.duration, name).toBeLessThanOrEqual(2);
    }
  });

  it.each(HERO_IDS)("hero %i: attacks land with a hit inside the animation, idles loop in 1–1.5 s", (id) => {
    const data = skeletonDataFor(`dubi/hero${id}`);
    for (const t of TIERS) {
      const attack = data.findAnimation(`attack${t}`)!;
      expect(attack.duration).toBeGreaterThanOrEqual(0.4);
      expect(attack.duration).toBeLessThanOrEqual(0.8);
      const hits = eventsOf(data, `attack${t}`);
      expect(hits.length).toBeGreaterThanOrEqual(id === 12 ? 2 : 1);
      for (const e of hits) {
        expect(e.name).toBe(FIGURE_EVENTS.hit);
        expect(e.time).toBeGreaterThan(0);
        expect(e.time).toBeLessThan(attack.duration);
      }
      const stand = data.findAnimation(`stand${t}`)!;
      expect(stand.duration).toBeGreaterThanOrEqual(1);
      expect(stand.duration).toBeLessThanOrEqual(1.5);
      expect(stand.events).toEqual([]);
      expect(data.findAnimation(`die${t}`)!.duration).toBeCloseTo(0.6, 1);
    }
  });

  it.each(ENEMY_IDS)("zombie %i: only the attack carries an event, before its end", (id) => {
    const data = skeletonDataFor(`Enemy${id}`);
    for (const name of enemyNames) {
      const anim = data.findAnimation(name)!;
      const events = anim.events;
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

  it.each(["BX1_1", "BX2_1", "baoxiang4"])("the chest opening %s reveals its contents once, before it ends", (name) => {
    const data = skeletonDataFor("mainUI/baoxiang");
    const anim = data.findAnimation(name)!;
    expect(anim.events.map((e) => e.name)).toEqual([FIGURE_EVENTS.reveal]);
    expect(anim.events[0].time).toBeLessThan(anim.duration);
  });

  it.each(["BX1_2", "BX2_2", "baoxiang2", "libao2"])("the looping chest %s never reveals again", (name) => {
    const data = skeletonDataFor(/libao/.test(name) ? "mainUI/libao" : "mainUI/baoxiang");
    expect(data.findAnimation(name)!.loop).toBe(true);
    expect(eventsOf(data, name)).toEqual([]);
  });

  it("one-shot effects end, so the pools get their nodes back", () => {
    const data = skeletonDataFor("effect/hit");
    for (const name of effectNames) {
      const anim = data.findAnimation(name)!;
      expect(anim.loop, name).toBe(false);
      expect(anim.duration, name).toBeLessThanOrEqual(1);
    }
  });
});

describe("bones", () => {
  it.each(FIGURES.map((f) => [f.path] as const))("%s has the aim and muzzle bones", (path) => {
    const sk = placed(path);
    for (const name of ["root", "body", "top", "IK", "GP"]) expect(sk.findBone(name), name).not.toBeNull();
  });

  it("a hero's muzzle turns towards where its aim bone is moved", () => {
    const sk = placed("dubi/hero1");
    const ik = sk.findBone("IK")!;
    const gp = sk.findBone("GP")!;
    const body = sk.findBone("body")!;
    ik.setPosition(body.worldX + 300, body.worldY + 300);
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
    const small = placed("Enemy2").findBone("top")!.worldY;
    const boss = placed("Enemy102").findBone("top")!.worldY;
    expect(boss / small).toBeCloseTo(1.5, 5);
  });

  it("the fly effect's icon rides from its start to the aim", () => {
    const sk = placed("common/effectFly");
    sk.findBone("IK")!.setPosition(200, 400);
    const entry = sk.setAnimation(0, "fly", false)!;
    const icon = sk.findBone("icon")!;
    const start = { x: icon.worldX, y: icon.worldY };
    director.tick(entry.duration / 2);
    const mid = { x: icon.worldX, y: icon.worldY };
    director.tick(entry.duration);
    expect(Math.hypot(icon.worldX - 200, icon.worldY - 400)).toBeLessThan(1);
    expect(Math.hypot(start.x - 200, start.y - 400)).toBeGreaterThan(100);
    expect(mid).not.toEqual(start);
  });

  it("the guide's bubble sits beside the character, on the side away from its entrance", () => {
    const sk = placed("guide/jiaoxue");
    sk.setAnimation(0, "jiaoxue2", true);
    const left = sk.findBone("bubble")!.worldX;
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
    const log: string[] = [];
    sk.setEventListener((_e, ev) => log.push(ev.name));
    sk.setCompleteListener((e) => log.push(`complete ${e.animationName}`));
    sk.setAnimation(0, "attack", false);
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
    sk.setCompleteListener((e) => {
      seen.push(e.animationName);
      if (e.animationName === "1") sk.setAnimation(0, "2", true);
      else if (e.animationName === "2") sk.setAnimation(0, "3", false);
    });
    sk.setAnimation(0, "1", false);
    for (let i = 0; i < 120; i++) director.tick(1 / 60);
    expect(seen).toEqual(["1", "2", "3"]);
  });
});

describe("painting", () => {
  it.each(FIGURES.map((f) => [f.path, f.names] as const))(
    "%s paints every animation cleanly from start to end",
    (path, names) => {
      const sk = placed(path);
      sk.findBone("IK")!.setPosition(180, 120);
      for (const name of names) {
        for (const [overlay, loop] of [
          [false, true],
          [true, true],
          [false, false],
        ]) {
          const entry = sk.setAnimation(0, name, loop)!;
          if (overlay) sk.setAnimation(1, "hit", false);
          else sk.clearTrack(1);
          for (const step of [0, entry.duration * 0.37, entry.duration * 0.4, entry.duration * 0.5]) {
            director.tick(step);
            const g = paint(sk);
            expect(g.problems, `${name} at ${entry.animationTime}`).toEqual([]);
            expect(g.depth, name).toBe(0);
            // A one-shot burst or exit that has run its course rightly leaves nothing behind.
            if (loop || !entry.isComplete()) expect(g.calls.length, name).toBeGreaterThan(0);
          }
        }
      }
    },
  );

  it("paints the rest pose when nothing plays, and nothing without data", () => {
    const sk = placed("dubi/hero2");
    sk.clearTracks();
    expect(paint(sk).problems).toEqual([]);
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
    expect(Number(/(\d+)px/.exec(text!.font ?? "")?.[1])).toBeGreaterThanOrEqual(24);
  });

  it("a hero's merge level shows without reading: each look draws more than the one before", () => {
    const sk = placed("dubi/hero1");
    const sizes = TIERS.map((t) => {
      sk.setAnimation(0, `stand${t}`, true);
      return paint(sk).calls.length;
    });
    for (let i = 1; i < sizes.length; i++) expect(sizes[i]).toBeGreaterThan(sizes[i - 1]);
  });

  it("a boss has a red rim and its plain kind does not", () => {
    const boss = paint(placed("Enemy105")).calls.filter((c) => c.op === "set:strokeStyle" && c.args[0] === DANGER);
    const plain = paint(placed("Enemy5")).calls.filter((c) => c.op === "set:strokeStyle" && c.args[0] === DANGER);
    expect(boss.length).toBeGreaterThan(0);
    expect(plain).toEqual([]);
  });

  it("a dying figure fades out by the end of its death", () => {
    const sk = placed("Enemy1");
    sk.setAnimation(0, "die", false);
    director.tick(1);
    const g = paint(sk);
    const drawn = g.ops("fill").length + g.ops("stroke").length;
    const shadowOnly = 1;
    expect(drawn).toBeLessThanOrEqual(shadowOnly);
  });
});
