/*
 * Drives heroes through simulated battle time and checks what comes out of them: bullets, effects,
 * damage, shields, hp and revival. A test sets the run's buffs, adds enemies and heroes through
 * the fixture, triggers an attack or a hit, and moves the clock with fx.advance, because shots
 * leave at the attack animation's event and not at the call. Launched bullets collect in
 * FakeBullet.launched, while effects, hurt numbers and reported fails collect on fx.battle. The
 * hit formula is tested without bullets by calling doBulletAttLogic directly. The fixture is
 * rebuilt before each test and the shared process state is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../core/registry";
import { sources } from "../core/sources";
import { CircleCollider } from "../engine/collision";
import { director } from "../engine/director";
import { Node } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import {
  ATTACK_EVENT_S,
  ATTACK_S,
  DIE_S,
  FakeBullet,
  FRAME_MS,
  HeroFixture,
  heroRow,
  placeOnCell,
  REVIVE_S,
  type FakeEnemy,
} from "./hero.testkit";
import type { Hero } from "./Hero";

/**
 * Assigned only when a test is about to run. The it.each tables are evaluated earlier, while the
 * describe blocks are collected, so they can hold plain data but nothing read from fx.
 */
let fx: HeroFixture;

beforeEach(() => {
  fx = new HeroFixture();
});

afterEach(() => {
  // The director and the registry live outside the fixture, so a new HeroFixture alone would not
  // undo what a test left in them.
  director.reset();
  resetProcessState();
});

/** Past the fixture's attack event. */
const PAST_EVENT_MS = 1000 * ATTACK_EVENT_S + 2 * FRAME_MS;
/** Past a fall and a revive. */
const PAST_REVIVE_MS = 1000 * (DIE_S + REVIVE_S) + 4 * FRAME_MS;

/** Draws the random source hands out in turn; the last one repeats. */
function draws(...values: number[]): void {
  let i = 0;
  // With draws(0.5, 0.1) the first call gets 0.5 and the second and later ones 0.1, because the
  // index stops at the last position. At least one value is needed; with none the index would be
  // −1 and the draw undefined.
  sources.setRandom(() => values[Math.min(i++, values.length - 1)]);
}

/**
 * Lists launch angles in launch order, rounded to whole degrees. A bullet without an angle shows
 * up as NaN instead of passing for 0.
 */
function angles(): number[] {
  return FakeBullet.launched.map((b) => Math.round(b.angle ?? NaN));
}

/** Attacks once, as the item would, and lets the attack's event pass. */
function attack(hero: Hero, lv = 0): boolean {
  // The result is taken before time moves, so it tells whether the attack was accepted, not
  // whether a shot has left.
  const started = hero.tryShoot({ lv });
  fx.advance(PAST_EVENT_MS);
  return started;
}

// The hero stands at (−250, −200); its muzzle is 40 right of and 50 above it, at (−210, −150).
// An enemy at (x, −200) has its body centre at the muzzle's height.

describe("aimed shots", () => {
  // The expected lists are in launch order, which the comparison checks too. Hero 4 alternates
  // sides outward from the centre, but with buff 401 it fires the whole negative side before the
  // positive one.
  it.each([
    { what: "hero 4", id: 4, buffs: [], expected: [0, -15, 15, -30, 30] },
    { what: "hero 4 with buff 401", id: 4, buffs: [401], expected: [0, -10, -20, -30, -40, 10, 20, 30, 40] },
    { what: "hero 9 with buff 904", id: 9, buffs: [904], expected: [0, -15, 15] },
    { what: "hero 1", id: 1, buffs: [], expected: [0] },
  ])("$what fires a fan of $expected.length around the aim", ({ id, buffs, expected }) => {
    fx.run.buffs = buffs;
    // The body centre is at (100, −150), level with the muzzle, so the aim is 0 degrees and the
    // launched angles can be read directly as offsets of the fan.
    fx.battle.enemy(100, -200);
    const { hero } = fx.add(id);
    expect(attack(hero)).toBe(true);
    expect(angles()).toEqual(expected);
    expect(FakeBullet.launched.every((b) => b.a === hero && b.lv === 0)).toBe(true);
  });

  it.each([
    { what: "above", y: 0, angle: 90 },
    { what: "below", y: -500, angle: -90 },
  ])(
    "never shoots backwards: a target behind the muzzle and $what it is shot at $angle degrees",
    ({ y, angle }) => {
      // At x −400 the enemy is left of the muzzle at −210. With y 0 its body centre is at 50,
      // above the muzzle's −150; with y −500 it is at −450, below it. The aim is held at straight
      // up or straight down, and the first bullet is the centre of the fan.
      fx.battle.enemy(-400, y);
      const { hero } = fx.add(4);
      attack(hero);
      expect(angles()[0]).toBe(angle);
    },
  );

  it("does not attack without an enemy in range, and keeps the shot", () => {
    fx.battle.enemy(400, -200);
    const { hero } = fx.add(1);
    expect(hero.tryShoot({ lv: 0 })).toBe(false);
    // Waiting past the event makes sure that no shot comes out late after the refusal.
    fx.advance(PAST_EVENT_MS);
    expect(FakeBullet.launched).toHaveLength(0);
  });

  it("fires at the last position of a target killed between the aim and the shot", () => {
    const e = fx.battle.enemy(100, -200);
    const { hero } = fx.add(1);
    hero.tryShoot({ lv: 0 });
    // The target dies after the shot was accepted but before the event launches it, so the shot
    // has to rely on the position already known: still 0 degrees.
    e.hp = 0;
    fx.advance(PAST_EVENT_MS);
    expect(angles()).toEqual([0]);
  });

  it("queues shots while the attack animation runs and lets them go 80 ms apart after its event", () => {
    fx.battle.enemy(100, -200);
    const { hero } = fx.add(2);
    hero.tryShoot({ lv: 0 });
    fx.advance(50);
    hero.tryShoot({ lv: 0 });
    fx.advance(50);
    hero.tryShoot({ lv: 0 });
    fx.advance(400);
    const times = FakeBullet.launched.map((b) => b.time);
    expect(times).toHaveLength(3);
    // The clock moves in whole frames, so a shot leaves on the first frame at or after its 80 ms
    // are up. The gap can therefore exceed 80 by up to one frame but never fall short of it.
    for (const gap of [times[1] - times[0], times[2] - times[1]]) {
      expect(gap).toBeGreaterThanOrEqual(80);
      expect(gap).toBeLessThanOrEqual(80 + FRAME_MS);
    }
  });

  it("fixes the attack value when the shot is queued", () => {
    fx.battle.enemy(100, -200);
    const { hero } = fx.add(2);
    hero.tryShoot({ lv: 0 });
    // Changed after tryShoot and before the event: a launch that worked out its attack value
    // afresh would no longer match the plain table value.
    fx.run.buffValues = { 2: 50 };
    fx.advance(PAST_EVENT_MS);
    expect(FakeBullet.launched[0].att).toBeCloseTo(heroRow(2).attribute2[0], 6);
  });

  it.each([
    { what: "hero 1 with buff 104", id: 1, buffs: [104], hits: 2 },
    { what: "hero 5 with buff 503", id: 5, buffs: [503], hits: 2 },
    { what: "hero 1 with hero 5's buff 503", id: 1, buffs: [503], hits: 1 },
  ])("$what launches a shot with $hits hits", ({ id, buffs, hits }) => {
    fx.run.buffs = buffs;
    fx.battle.enemy(100, -200);
    const { hero } = fx.add(id);
    attack(hero);
    // Buffs 104 and 503 each add one hit, but only for their own hero; the last row gives hero 1 a
    // buff of hero 5 and expects the single hit to remain.
    expect(FakeBullet.launched[0].hitsAtStart).toBe(hits);
  });

  it("hero 7's shell stands on the target's body centre, wider with buff 702, and shows its blast at each event", () => {
    fx.run.buffs = [702];
    fx.battle.enemy(100, -200);
    const { hero } = fx.add(7);
    const blast = new Node("blast");
    hero.zd!.addChild(blast);
    // The collider has to be in place before the attack, since the launched shell is searched for
    // it. Buff 702 widens the radius by 1.3: 60 becomes 78.
    blast.addComponent(CircleCollider).radius = 60;
    attack(hero);
    const shell = FakeBullet.launched[0];
    expect(shell.angle).toBeNull();
    expect(shell.node.getComponentInChildren(CircleCollider)?.radius).toBeCloseTo(78, 6);
    const ik = shell.spine!.findBone("IK")!;
    // The shell has no launch angle; its aim is the position of the IK bone. That position is
    // local to the shell's node, so it is converted to world space before being compared with the
    // body centre (100, −150).
    const aim = shell.node.convertToWorldSpaceAR({ x: ik.x, y: ik.y });
    expect(aim.x).toBeCloseTo(100, 6);
    expect(aim.y).toBeCloseTo(-150, 6);
    // The blast effect is expected at the enemy's own position, y −200, which is 50 below the body
    // centre that the shell aims at.
    fx.advance(300);
    expect(fx.battle.jsEffects.map((j) => ({ ...j.pos, heroId: j.heroId }))).toEqual([
      { x: 100, y: -200, heroId: 7 },
    ]);
  });
});

describe("support attacks", () => {
  // Level 2 pays 4 coins and buff 302 makes it 5. Buff 304 doubles that on a low draw: 0.1 gives
  // 10, while 0.3 leaves it at 5.
  it.each([
    { what: "no buff", buffs: [], draw: 0.5, coins: 4 },
    { what: "buff 302", buffs: [302], draw: 0.5, coins: 5 },
    { what: "buffs 302 and 304 and a lucky draw", buffs: [302, 304], draw: 0.1, coins: 10 },
    { what: "buffs 302 and 304 and another draw", buffs: [302, 304], draw: 0.3, coins: 5 },
  ])("hero 3 at level 2 gives $coins coins with $what", ({ buffs, draw, coins }) => {
    fx.run.buffs = buffs;
    draws(draw);
    const { hero } = fx.add(3, { lv: 2 });
    expect(attack(hero, 2)).toBe(true);
    // The whole balance is compared, so the run has to start with no coins. The effect carries no
    // callback: the coins are booked without waiting for it to arrive, unlike hero 10's charge.
    expect(fx.run.money).toBe(coins);
    expect(fx.battle.effects).toEqual([
      { name: "money", pos: { x: -250, y: -200 }, aim: { x: 300, y: 600 }, cb: null },
    ]);
  });

  it("hero 6 with buffs 601 and 602 shields each living neighbour by its max hp × attack / 100 × 1.45", () => {
    fx.run.buffs = [601, 602];
    const living = fx.add(1, { at: { x: -300, y: -100 } });
    const dead = fx.add(2, { at: { x: -300, y: -300 } });
    dead.hero.hp = 0;
    const shielder = fx.add(6, { neighbours: [living.item, dead.item] });
    placeOnCell(shielder.item, 12);
    shielder.item.startHeroLogic(fx.battle.barPrefab, fx.battle.game);
    expect(attack(shielder.hero)).toBe(true);
    // The attack value counts as a percentage of the neighbour's max hp, and the two buffs
    // together raise it by 1.45. An attack of 10, for example, would give a shield of 0.145 of the
    // max hp.
    const factor = (heroRow(6).attribute2[0] / 100) * 1.45;
    expect(living.hero.shieldValue).toBeCloseTo(living.item.maxHp * factor, 6);
    expect(dead.hero.shieldValue).toBe(0);
    // The shield goes to the neighbours only, not to the hero that casts it.
    expect(shielder.hero.shieldValue).toBe(0);
    expect(fx.battle.effects.filter((e) => e.name === "dun").map((e) => e.pos)).toEqual([
      { x: -300, y: -100 },
    ]);
  });

  it("hero 6 without neighbours still attacks and uses its shot", () => {
    const { item } = fx.add(6);
    placeOnCell(item, 12);
    fx.start();
    const at = fx.until(() => item.spine?.animation === "attack1");
    // until gives −1 when its condition is not met in time, so this bound fails both for an attack
    // that comes too early and for one that does not come.
    expect(at).toBeGreaterThanOrEqual(3000);
    expect(item.inCoolDown).toBe(true);
    expect(item.bulletCount).toBe(0);
  });

  it("hero 8 heals the hero with the lowest share of its hp by its attack × 1.2 with buff 802", () => {
    fx.run.buffs = [802];
    const healer = fx.add(8);
    const a = fx.add(1, { at: { x: -300, y: -100 } });
    const b = fx.add(2, { at: { x: -300, y: -300 } });
    a.hero.hurtBy(null, 0, 30);
    // The second hero has lost more and is left with the lower share. The expected value also
    // needs the heal to stay under the 60 lost, or the cap at max hp would cut it short.
    b.hero.hurtBy(null, 0, 60);
    expect(attack(healer.hero)).toBe(true);
    expect(b.hero.hp).toBeCloseTo(b.item.maxHp - 60 + heroRow(8).attribute2[0] * 1.2, 6);
    expect(a.hero.hp).toBeCloseTo(a.item.maxHp - 30, 6);
    expect(fx.battle.effects.map((e) => [e.name, e.pos])).toEqual([["HP", { x: -300, y: -300 }]]);
  });

  it("a heal stops at the target's max hp", () => {
    const healer = fx.add(8);
    const a = fx.add(1);
    // Only 5 hp are missing, less than the heal is worth, so the surplus has to be dropped.
    a.hero.hurtBy(null, 0, 5);
    attack(healer.hero);
    expect(a.hero.hp).toBe(a.item.maxHp);
  });

  it("a heal does not bring back a target that fell before it landed", () => {
    const healer = fx.add(8);
    const a = fx.add(1);
    a.hero.hurtBy(null, 0, 50);
    expect(healer.hero.tryShoot({ lv: 0 })).toBe(true);
    // The target falls between being chosen and the healing event. The heal must look at it again
    // on landing, or it would lift a fallen hero above 0 hp.
    a.hero.hurtBy(null, 0, 1e6);
    fx.advance(PAST_EVENT_MS);
    expect(a.hero.hp).toBe(0);
    expect(fx.battle.effects.filter((e) => e.name === "HP")).toHaveLength(0);
  });

  it.each([
    { what: "no buff", buffs: [], gain: 20 },
    { what: "buffs 1001 and 1002", buffs: [1001, 1002], gain: 26 },
  ])("hero 10 with $what charges the anger bar by $gain once its effect arrives", ({ buffs, gain }) => {
    fx.run.buffs = buffs;
    const { hero } = fx.add(10);
    expect(attack(hero)).toBe(true);
    const eff = fx.battle.effects.find((e) => e.name === "nengliang")!;
    expect(eff.pos).toEqual({ x: -250, y: -150 });
    expect(eff.aim).toEqual({ x: 100, y: -600 });
    expect(fx.run.anger).toBe(500);
    // The fake battle only records the effect, so the test plays its arrival by calling the
    // callback. Until then the anger stays at 500; afterwards it is 520, or 526 with both buffs.
    eff.cb?.();
    expect(fx.run.anger).toBeCloseTo(500 + gain, 6);
    expect(fx.battle.angerRedraws).toBe(1);
  });
});

describe("hero 11's mines", () => {
  // Counts the mines lying on the field at the moment. A mine that has gone off is no longer among
  // the children and drops out of the count.
  function mines(): Node[] {
    return fx.battle.objsRoot.children.filter((n) => n.name === "landMine");
  }
  /** With every draw 0.5 a mine lands half-way into its band: 75 past the hero line, mid-height. */
  const LANDING = { x: -250 + 53 + 75, y: -200 };

  // The counts are running totals. With buff 1104, 1, 3, 4, 6 means throws of 1, 2, 1, 2; without
  // it, 1, 2, 3, 4 means one mine per attack.
  it.each([
    { what: "with buff 1104", buffs: [1104], counts: [1, 3, 4, 6] },
    { what: "without it", buffs: [], counts: [1, 2, 3, 4] },
  ])("are thrown 1, 2, 1, 2 at a time $what, with no enemy about", ({ buffs, counts }) => {
    fx.run.buffs = buffs;
    const { hero } = fx.add(11);
    const seen: number[] = [];
    for (let k = 0; k < 4; k++) {
      expect(attack(hero)).toBe(true);
      // Lets the attack animation run out, so that the next round starts an attack of its own
      // instead of queueing into this one.
      fx.advance(1000 * ATTACK_S);
      seen.push(mines().length);
    }
    expect(seen).toEqual(counts);
  });

  it("fly from the hero beyond the hero line, land in the ground band and arm", () => {
    const { hero } = fx.add(11);
    attack(hero);
    const [mine] = mines();
    const body = mine.getComponent(CircleCollider)!;
    expect({ x: mine.x, y: mine.y }).toEqual({ x: -250, y: -200 });
    // The collider stays off during the flight, so a mine cannot hit anything on its way; it is
    // switched on once the mine has landed.
    expect(body.enabled).toBe(false);
    fx.advance(600);
    expect(mine.x).toBeCloseTo(LANDING.x, 6);
    expect(mine.y).toBeCloseTo(LANDING.y, 6);
    expect(body.enabled).toBe(true);
    expect(mine.getComponent(Skeleton)?.animation).toBe("idle");
  });

  it("go off under a living enemy: one hit through the hit formula, no hit effect of the hero's own, a knock-back with buff 1102", () => {
    fx.run.buffs = [1102];
    const { hero } = fx.add(11);
    attack(hero);
    fx.advance(600);
    // An enemy's body centre is 50 above its position, so 50 below the mine puts the body right on
    // it. The enemy is added after the landing, when the mine is already armed.
    const e = fx.battle.enemy(LANDING.x, LANDING.y - 50);
    fx.advance(2 * FRAME_MS);
    const atk = heroRow(11).attribute2[0];
    expect(e.hits.map((h) => h.damage)).toEqual([atk]);
    expect(fx.battle.hurtNums).toEqual([{ crit: 0, pos: { x: LANDING.x, y: LANDING.y - 50 }, value: atk }]);
    // The single effect is at the mine, y −200, and not at the enemy, y −250. A second entry would
    // mean that the hero's usual hit effect was shown as well.
    expect(fx.battle.jsEffects.map((j) => ({ ...j.pos, heroId: j.heroId }))).toEqual([
      { ...LANDING, heroId: 11 },
    ]);
    expect(fx.run.stats[11]).toBe(atk);
    // The push starts from the hero's position, not from the mine's.
    expect(e.repulsedFrom).toEqual([{ x: -250, y: -200 }]);
    expect(mines()).toHaveLength(0);
  });

  it("stay under a dead enemy", () => {
    const { hero } = fx.add(11);
    attack(hero);
    fx.advance(600);
    const e = fx.battle.enemy(LANDING.x, LANDING.y - 50, 0);
    fx.advance(2 * FRAME_MS);
    expect(e.hits).toHaveLength(0);
    expect(mines()).toHaveLength(1);
  });
});

describe("hero 12's staff", () => {
  /** The hero line ends at −250 + 53; enemies beyond it are struck at its edge, at their body's height. */
  const EDGE = -197;

  function staffAims(): { x: number; y: number }[] {
    // The staff's aim is carried by its IK bone, so the struck points are read from there in
    // launch order. Rounding removes the small errors of the coordinate conversion.
    return FakeBullet.launched.map((b) => {
      const ik = b.spine!.findBone("IK")!;
      const w = b.node.convertToWorldSpaceAR({ x: ik.x, y: ik.y });
      return { x: Math.round(w.x), y: Math.round(w.y) };
    });
  }

  it("strikes once per attack without buff 1204, however many events its animation has", () => {
    fx.battle.enemy(100, -200);
    fx.battle.enemy(150, -250);
    const { hero } = fx.add(12);
    expect(hero.tryShoot({ lv: 0 })).toBe(true);
    // The whole animation is played, so that later events get their chance to launch a second
    // staff by mistake.
    fx.advance(1000 * ATTACK_S);
    expect(staffAims()).toEqual([{ x: EDGE, y: -150 }]);
    const staff = FakeBullet.launched[0];
    expect(staff.a).toBe(hero);
    expect(staff.att).toBe(heroRow(12).attribute2[0]);
    expect(staff.angle).toBeNull();
    expect(fx.sounds.filter((s) => s === "game/sound/staff")).toHaveLength(1);
  });

  it("with buff 1204 strikes two targets on the first two events", () => {
    fx.run.buffs = [1204];
    fx.battle.enemy(100, -200);
    fx.battle.enemy(150, -250);
    const { hero } = fx.add(12);
    hero.tryShoot({ lv: 0 });
    fx.advance(1000 * ATTACK_S);
    // Both enemies stand beyond the edge, so both strikes share its x. The heights differ because
    // they follow the body centres: −200 + 50 and −250 + 50.
    expect(staffAims()).toEqual([
      { x: EDGE, y: -150 },
      { x: EDGE, y: -200 },
    ]);
  });

  it("shows a line of four hit effects running away from the heroes, 48 ms apart", () => {
    fx.battle.enemy(100, -200);
    const { hero } = fx.add(12);
    hero.tryShoot({ lv: 0 });
    fx.advance(1000 * ATTACK_S);
    const line = fx.battle.jsEffects.filter((j) => j.heroId === 12);
    // From the edge at −197 the effects step 100 to the right each: −97, 3, 103 and 203, at the
    // height of the struck body.
    expect(line.map((j) => j.pos)).toEqual([1, 2, 3, 4].map((j) => ({ x: EDGE + 100 * j, y: -150 })));
    const struck = FakeBullet.launched[0].time;
    // Due times are 48, 96, 144 and 192 ms after the staff's launch, each up to one frame late
    // because the clock moves in frames.
    line.forEach((j, k) => {
      expect(j.time - struck).toBeGreaterThanOrEqual(48 * (k + 1));
      expect(j.time - struck).toBeLessThanOrEqual(48 * (k + 1) + FRAME_MS);
    });
  });

  it("does not attack without an enemy in range", () => {
    fx.battle.enemy(400, -200);
    const { hero } = fx.add(12);
    expect(hero.tryShoot({ lv: 0 })).toBe(false);
  });
});

describe("the hit formula", () => {
  // Puts one hit straight through the formula, with source in the place of a bullet, so no aiming
  // or animation is involved. Buffs and draws have to be set before the call. An enemy is passed
  // in when the test has to prepare it first.
  function hit(id: number, source = { att: 100 }, enemy?: FakeEnemy): FakeEnemy {
    const { hero } = fx.add(id);
    const e = enemy ?? fx.battle.enemy(100, -200);
    hero.doBulletAttLogic(source, e);
    return e;
  }

  // With a base of 100 the damage reads as a percentage. Rows that expect 100 show who a buff
  // leaves out: challenge buff 5 helps hero 9 but not hero 1, and hero 1's buff 101 does nothing
  // for hero 2. A row without act runs with −1.
  it.each([
    { what: "hero 9 under challenge buff 5", id: 9, act: 5, damage: 140 },
    { what: "hero 1 under challenge buff 5", id: 1, act: 5, damage: 100 },
    { what: "hero 1 under challenge buff 2", id: 1, act: 2, damage: 140 },
    { what: "hero 8 under challenge buff 12", id: 8, act: 12, damage: 150 },
    { what: "hero 9 under challenge buff 12", id: 9, act: 12, damage: 100 },
    { what: "hero 2 under challenge buff 8", id: 2, act: 8, damage: 100 },
    { what: "hero 1 with its buff 101", id: 1, buffs: [101], damage: 125 },
    { what: "hero 2 with hero 1's buff 101", id: 2, buffs: [101], damage: 100 },
    { what: "hero 5 with buff 504", id: 5, buffs: [504], damage: 150 },
    { what: "hero 1 on a weakened enemy", id: 1, weak: true, damage: 120 },
    {
      what: "hero 9 with 901 on a weakened enemy under challenge buff 6",
      id: 9,
      buffs: [901],
      weak: true,
      act: 6,
      damage: 225,
    },
  ])("$what: a hit of 100 becomes $damage", ({ id, act, buffs, weak, damage }) => {
    fx.run.actBuff1 = act ?? -1;
    fx.run.buffs = buffs ?? [];
    const e = fx.battle.enemy(100, -200);
    if (weak) e.weakNode = new Node("weak");
    hit(id, { att: 100 }, e);
    // The same amount has to reach the enemy, the number shown and the hero's entry in the run's
    // statistics. The comparison is approximate because the factors are fractions.
    expect(e.hits.map((h) => h.damage)).toEqual([expect.closeTo(damage, 6)]);
    expect(fx.battle.hurtNums.map((n) => n.value)).toEqual([expect.closeTo(damage, 6)]);
    expect(fx.run.stats[id]).toBeCloseTo(damage, 6);
  });

  // The spread is 95 % plus a tenth of the draw: 0 gives 95 and 0.999 gives 104.99. A draw of 0.5
  // gives exactly 100, which is why other tests use it to keep damage even.
  it.each([
    { draw: 0, damage: 95 },
    { draw: 0.999, damage: 104.99 },
  ])("spreads a hit of 100 to $damage with a draw of $draw", ({ draw, damage }) => {
    draws(draw);
    const e = hit(1);
    expect(e.hits[0].damage).toBeCloseTo(damage, 6);
  });

  it.each([
    { what: "a shot", exclusive: false, effects: [{ x: 100, y: -200, heroId: 1 }] },
    { what: "a source with its own effect", exclusive: true, effects: [] },
  ])("shows the hero's hit effect at the enemy for $what", ({ exclusive, effects }) => {
    // The cast is needed because hit takes its source type from the default value, which has att
    // only.
    hit(1, { att: 100, jsEffExclusive: exclusive } as { att: number });
    expect(fx.battle.jsEffects.map((j) => ({ ...j.pos, heroId: j.heroId }))).toEqual(effects);
  });

  it.each([
    { what: "buffs 501 and 502", buffs: [501, 502], crits: [0, 1, 0, 1, 0, 1] },
    { what: "buff 501", buffs: [501], crits: [0, 0, 1, 0, 0, 1] },
    { what: "no buff", buffs: [], crits: [0, 0, 0, 0, 0, 0] },
  ])("hero 5 with $what scores its critical hits by counting hits", ({ buffs, crits }) => {
    fx.run.buffs = buffs;
    const { hero } = fx.add(5);
    const e = fx.battle.enemy(100, -200);
    // One hero deals all six hits, because its critical hits come from a running count: every
    // third hit with buff 501, every second with 502 added. They deal 150, not the 200 of hero
    // 1's.
    for (let k = 0; k < 6; k++) hero.doBulletAttLogic({ att: 100 }, e);
    expect(fx.battle.hurtNums.map((n) => n.crit)).toEqual(crits);
    expect(e.hits.map((h) => h.damage)).toEqual(crits.map((c) => (c ? 150 : 100)));
  });

  it.each([
    { what: "a draw below 0.25", draw: 0.2, crit: 1, damage: 200 },
    { what: "a draw of 0.25", draw: 0.25, crit: 0, damage: 100 },
  ])("hero 1 with buffs 102 and 103 doubles a hit on $what", ({ draw, crit, damage }) => {
    fx.run.buffs = [102, 103];
    // The first draw decides the critical hit and the second the spread, so 0.5 in second place
    // keeps the doubled hit at exactly 200. The limit itself is excluded: 0.25 no longer scores.
    draws(draw, 0.5);
    const e = hit(1);
    expect(fx.battle.hurtNums.map((n) => n.crit)).toEqual([crit]);
    expect(e.hits[0].damage).toBeCloseTo(damage, 6);
  });

  it.each([
    { what: "a slowing source", id: 1, source: { att: 1, buffSlow: true }, debuffs: ["slow"] },
    {
      what: "hero 12's staff with buff 1203 and a draw below 0.2",
      id: 12,
      buffs: [1203],
      source: { att: 1, buffIce: true },
      rolls: [0.5, 0.1],
      debuffs: ["ice"],
    },
    {
      what: "hero 12's staff with buff 1203 and a draw of 0.3",
      id: 12,
      buffs: [1203],
      source: { att: 1, buffIce: true },
      rolls: [0.5, 0.3],
      debuffs: [],
    },
    {
      what: "a freezing source without buff 1203",
      id: 12,
      source: { att: 1, buffIce: true },
      rolls: [0.5, 0.1],
      debuffs: [],
    },
    {
      what: "hero 7 with buff 704 and a draw below 0.5",
      id: 7,
      buffs: [704],
      source: { att: 1 },
      rolls: [0.5, 0.4],
      debuffs: ["weak"],
    },
    {
      what: "hero 1 with hero 7's buff 704",
      id: 1,
      buffs: [704],
      source: { att: 1 },
      rolls: [0.5, 0.1],
      debuffs: [],
    },
  ])("$what leaves $debuffs", ({ id, buffs, source, rolls, debuffs }) => {
    fx.run.buffs = buffs ?? [];
    // These heroes have no critical draw here, so the first value goes to the spread and the
    // second decides the debuff. Rows without rolls do not depend on chance.
    if (rolls) draws(...rolls);
    const e = hit(id, source);
    expect(e.debuffs).toEqual(debuffs);
  });

  it.each([
    { id: 2, buff: 204 },
    { id: 4, buff: 403 },
  ])("hero $id with buff $buff knocks the enemy back from the hero", ({ id, buff }) => {
    fx.run.buffs = [buff];
    const e = hit(id);
    expect(e.repulsedFrom).toEqual([{ x: -250, y: -200 }]);
  });
});

describe("harm taken", () => {
  it("a shield takes a hit first: 100 on a shield of 30 empties the shield and takes 70 hp", () => {
    const { item, hero } = fx.add(1);
    fx.start();
    hero.addShield(30);
    // The shield bar is measured against the hero's max hp, the same scale as the hp bar.
    expect(item.shieldBar?.progress).toBeCloseTo(30 / item.maxHp, 6);
    hero.hurtBy(null, 0, 100);
    expect(hero.shieldValue).toBe(0);
    expect(hero.hp).toBeCloseTo(item.maxHp - 70, 6);
    expect(item.shieldBar?.progress).toBe(0);
    expect(item.hpBar?.progress).toBeCloseTo((item.maxHp - 70) / item.maxHp, 6);
  });

  it("shields add up but never pass the item's max hp", () => {
    const { item, hero } = fx.add(1);
    hero.addShield(0.4 * item.maxHp);
    hero.addShield(0.4 * item.maxHp);
    expect(hero.shieldValue).toBeCloseTo(0.8 * item.maxHp, 6);
    // 0.8 and another 0.4 would make 1.2 of the max hp; the sum is cut to 1.
    hero.addShield(0.4 * item.maxHp);
    expect(hero.shieldValue).toBe(item.maxHp);
  });

  it("a hero at 0 hp ignores hits, and hp never goes below 0", () => {
    const { hero } = fx.add(1);
    hero.hurtBy(null, 0, 1e6);
    expect(hero.hp).toBe(0);
    // A shield can still be added at 0 hp. That it keeps its full 50 shows that the hit is dropped
    // before it reaches the shield, not just before the hp.
    hero.addShield(50);
    hero.hurtBy(null, 0, 10);
    expect(hero.shieldValue).toBe(50);
  });
});

describe("a fall and first aid", () => {
  // Goes through hurtBy with more damage than any hero here can bear, so the fall itself runs.
  // Setting hp to 0 directly would skip that.
  function fall(h: Hero): void {
    h.hurtBy(null, 0, 1e6);
  }

  it("without first aid a hero falls for the wave: bars off, fallen when its animation ends, the battle told", () => {
    const { item, hero } = fx.add(1);
    fx.start();
    fall(hero);
    expect(item.barNode?.active).toBe(false);
    // Hp is gone and the bars are off at once, but the hero counts as fallen only when the
    // animation has ended. Only then is the battle told, and the later wait checks that it is told
    // once.
    expect(hero.hasDie).toBe(false);
    fx.advance(1000 * DIE_S + 2 * FRAME_MS);
    expect(hero.hasDie).toBe(true);
    expect(fx.battle.fails).toBe(1);
    fx.advance(3000);
    expect(hero.hp).toBe(0);
    expect(fx.battle.fails).toBe(1);
  });

  it.each([
    { what: "hero 1 with a living hero 8", team: [1, 8], buffs: [803], saved: true },
    { what: "hero 1 without a hero 8", team: [1], buffs: [803], saved: false },
    { what: "hero 1 after the hero 8 fell", team: [1, 8], dead8: true, buffs: [803], saved: false },
    { what: "a hero 8 on its own", team: [8], buffs: [803], saved: true },
    { what: "hero 1 without buff 803", team: [1, 8], buffs: [], saved: false },
  ])("$what is saved: $saved", ({ team, dead8, buffs, saved }) => {
    fx.run.buffs = buffs;
    const pairs = team.map((id, k) => fx.add(id, { at: { x: -300, y: -100 - 100 * k } }));
    fx.start();
    // Set directly instead of through fall: with buff 803 a hero 8 can save itself, and that would
    // use up the rescue before hero 1 needs it.
    if (dead8) pairs[1].hero.hp = 0;
    const { hero } = pairs[0];
    fall(hero);
    fx.advance(PAST_REVIVE_MS);
    expect(hero.hp > 0).toBe(saved);
    expect(hero.hasDie).toBe(!saved);
    expect(fx.run.hasUseReborn).toBe(saved);
  });

  it.each([
    { what: "30 %", buffs: [803], ratio: 0.3 },
    { what: "all, with buff 804", buffs: [803, 804], ratio: 1 },
  ])("a saved hero comes back with $what of its max hp, its bar showing it", ({ buffs, ratio }) => {
    fx.run.buffs = buffs;
    fx.add(8, { at: { x: -300, y: -300 } });
    const { item, hero } = fx.add(1);
    fx.start();
    fall(hero);
    // The bars stay on for a hero about to be saved; one that falls for good loses them at once.
    expect(item.barNode?.active).toBe(true);
    fx.advance(PAST_REVIVE_MS);
    expect(hero.hp).toBeCloseTo(item.maxHp * ratio, 6);
    expect(item.hpBar?.progress).toBeCloseTo(ratio, 6);
    expect(hero.hasDie).toBe(false);
    expect(item.spine?.animation).toBe("stand1");
    expect(fx.battle.effects.map((e) => e.name)).toContain("buff");
  });

  it("of two heroes falling in the same frame only the first is saved", () => {
    fx.run.buffs = [803];
    fx.add(8, { at: { x: -300, y: -300 } });
    const first = fx.add(1, { at: { x: -250, y: -200 } });
    const second = fx.add(2, { at: { x: -250, y: -100 } });
    fx.start();
    fall(first.hero);
    // The second hero falls before the first is back up, so the rescue has to be marked as used at
    // the fall and not at the revival. The one fail reported belongs to the second hero.
    fall(second.hero);
    fx.advance(PAST_REVIVE_MS);
    expect(first.hero.hp).toBeCloseTo(0.3 * first.item.maxHp, 6);
    expect(second.hero.hp).toBe(0);
    expect(second.hero.hasDie).toBe(true);
    expect(second.item.barNode?.active).toBe(false);
    expect(fx.battle.fails).toBe(1);
  });

  it("a fallen hero stays fallen: no hp from a higher max hp, no heal, no heal target", () => {
    const fallen = fx.add(1, { recordIndex: 0 });
    const healer = fx.add(8);
    fx.start();
    fall(fallen.hero);
    fx.advance(1000 * DIE_S + 2 * FRAME_MS);
    // The first argument matches the recordIndex given above, the second is the new level. The
    // item does rise to level 1, but the larger max hp must not give the fallen hero any hp.
    fx.butlerNode.emit("lvup", 0, 1);
    expect(fallen.item.lv).toBe(1);
    expect(fallen.hero.hp).toBe(0);
    fallen.hero.addHp(50);
    expect(fallen.hero.hp).toBe(0);
    // The healer is unhurt, so once the fallen hero is ruled out there is nobody left to heal and
    // the attack is refused.
    expect(healer.hero.tryShoot({ lv: 0 })).toBe(false);
  });

  it.each([
    { what: "hero 1 with shots left", id: 1 },
    { what: "hero 7 with its one shot spent", id: 7 },
  ])("$what, saved from a fall in the middle of an attack, attacks again", ({ id }) => {
    fx.run.buffs = [803];
    fx.add(8, { at: { x: -300, y: -300 } });
    fx.battle.enemy(100, -200);
    const { item, hero } = fx.add(id);
    fx.start();
    // Five frames are enough to start the attack but not to reach its event. The fall therefore
    // interrupts a shot that was accepted and not launched, as the empty bullet list confirms
    // further down.
    fx.advance(5 * FRAME_MS);
    expect(hero.isAttacking).toBe(true);
    fall(hero);
    fx.advance(PAST_REVIVE_MS);
    expect(hero.hp).toBeGreaterThan(0);
    expect(FakeBullet.launched).toHaveLength(0);
    expect(fx.until(() => FakeBullet.launched.length > 0, 10000)).not.toBe(-1);
    fx.advance(5000);
    // One launch could still be a leftover of the interrupted attack; a second shows that the hero
    // is really attacking again. The two checks after it make sure that nothing piles up and that
    // the shot count does not go below 0.
    expect(FakeBullet.launched.length).toBeGreaterThan(1);
    expect(hero.lvs.length).toBeLessThanOrEqual(1);
    expect(item.bulletCount).toBeGreaterThanOrEqual(0);
  });
});
