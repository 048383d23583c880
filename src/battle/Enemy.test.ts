/*
 * Runs enemies in a simulated battle and checks their movement, attacks, debuffs, auras and death
 * through what they leave behind. Each test builds its own world, spawns enemies with prefab, id,
 * x, y, hp and attack in that order, and advances by a number of frames or until a condition
 * holds. Results are read from the enemy itself and from the lists of hits, shown numbers,
 * placements and deaths that the test heroes and battle record. Times are game time in ms, and
 * checks around a deadline leave at least a frame of margin, because changes appear on frame
 * boundaries.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mlo, resetProcessState } from "../core/registry";
import { director } from "../engine/director";
import { instantiate, scheduler } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import GXUtils from "../state/GXUtils";
import { runtimeData } from "../state/RuntimeData";
import { Enemy, Enemy12, EnemyStatus } from "./Enemy";
import { buildEnemyPrefab } from "./enemy-prefabs";
import { carrierEnemy, enemyWorld, FRAME, plainEnemy, type EnemyWorld } from "./enemy.testkit";

// Spies, the scene and process-wide state outlive a test, so they are reset here before the next
// one starts.
afterEach(() => {
  vi.restoreAllMocks();
  director.reset();
  resetProcessState();
});

/**
 * Gives an empty string when there is no skeleton or nothing plays on the track. Track 0 carries
 * the body animations such as walk and attack, track 1 the hit reaction.
 */
function animationOn(enemy: Enemy, track = 0): string {
  return enemy.spine?.getCurrent(track)?.animationName ?? "";
}

/** Runs until the game clock has passed `ms`. */
function untilTime(w: EnemyWorld, ms: number): void {
  // The run stops at the first frame at or past `ms`, so the clock can be up to a frame late.
  // Callers therefore check on both sides of a deadline, such as 7980 and 8040 around 8000.
  w.runUntil(() => mlo.time >= ms, 100000);
}

describe("entrance and walk", () => {
  it("stands at its spawn point until the entrance has played, then walks", () => {
    const w = enemyWorld();
    const e = w.battle.spawn(plainEnemy({ showChuChang: true }), 1, 360);
    expect(animationOn(e)).toBe("chuchang");
    w.frames(30);
    expect(e.node.x).toBe(360);
    expect(e.status).toBe(EnemyStatus.entrance);
    w.runUntil(() => e.status === EnemyStatus.walk, 120);
    // The status changes first; two more frames give the walk animation and the first step time to
    // show.
    w.frames(2);
    expect(animationOn(e)).toBe("walk");
    expect(e.node.x).toBeLessThan(360);
  });

  it("walks from its first frame without an entrance", () => {
    const w = enemyWorld();
    const e = w.battle.spawn(plainEnemy({ showChuChang: false, speed: 60 }), 1, 360, 30);
    w.frames(1);
    // 60 units a second is one unit in a frame of 1/60 s, so 360 becomes 359. The zIndex is the
    // negated y, which draws an enemy lower on the screen in front of those behind it.
    expect(e.node.x).toBeCloseTo(359, 6);
    expect(animationOn(e)).toBe("walk");
    expect(e.node.zIndex).toBe(-30);
  });

  it("chooses its hero at the first step that takes it below x 250, never earlier", () => {
    const w = enemyWorld();
    w.battle.hero(-250);
    const e = w.battle.spawn(plainEnemy({ showChuChang: false, speed: 80 }), 1, 262);
    // `before` keeps the last x seen while no hero had been chosen. Together with the x after the
    // choice it brackets the step that crosses 250; at speed 80 a step is about 1.33 units.
    let before = e.node.x;
    w.runUntil(() => {
      if (w.battle.heroChoices > 0) return true;
      before = e.node.x;
      return false;
    }, 60);
    expect(w.battle.heroChoices).toBe(1);
    expect(before).toBeGreaterThanOrEqual(250);
    expect(e.node.x).toBeLessThan(250);
    expect(e.status).toBe(EnemyStatus.choose);
  });

  // The columns are the percentage put in buff value 4, the challenge buff, the battle speed and
  // the expected share. The factors multiply: 15 % off and the 1.3 of buff 111 give 0.85 * 1.3 =
  // 1.105, and battle speed 2 doubles that to 2.21.
  it.each([
    ["no buff", 0, -1, 1, 1],
    ["run buffs of type 4 summing to 15", 15, -1, 1, 0.85],
    ["challenge buff 111", 0, 111, 1, 1.3],
    ["both", 15, 111, 1, 0.85 * 1.3],
    ["both at battle speed 2", 15, 111, 2, 0.85 * 1.3 * 2],
    ["challenge buff 112", 0, 112, 1, 1.4],
  ])("with %s an enemy covers that share of its distance", (_label, slowAll, actBuff2, speed, share) => {
    const w = enemyWorld();
    runtimeData.buffValues[4] = slowAll;
    runtimeData.actBuff2 = actBuff2;
    scheduler.timeScale = speed;
    const e = w.battle.spawn(plainEnemy({ showChuChang: false, speed: 80 }), 1, 360);
    w.frames(30);
    // 30 frames are half a second, so the plain distance is 40 units. Even the fastest row covers
    // just 88.4 and ends at x 271.6, still right of 250, where choosing a hero would interrupt the
    // walk.
    expect(360 - e.node.x).toBeCloseTo(80 * 0.5 * share, 6);
  });

  it("walks at 75 % while slowed", () => {
    const w = enemyWorld();
    const e = w.battle.spawn(plainEnemy({ showChuChang: false, speed: 60 }), 1, 360);
    e.addBuffSlow();
    w.frames(60);
    // A full second at speed 60 would cover 60 units; three quarters of that is 45. The enemy ends
    // at x 315, before the choice of a hero at 250 can stop it.
    expect(360 - e.node.x).toBeCloseTo(45, 6);
  });

  it("stands still while the battle is frozen, once it is decided, and once it is dying", () => {
    const w = enemyWorld();
    const frozen = w.battle.spawn(plainEnemy({ showChuChang: false }), 1, 360, 0);
    const dying = w.battle.spawn(plainEnemy({ showChuChang: false }), 1, 360, 100, 10);
    dying.hurtBy(null, 10);
    w.battle.timePaused = true;
    w.frames(10);
    expect([frozen.node.x, dying.node.x]).toEqual([360, 360]);
    // The pause is lifted before the second run, so there the decided battle alone has to hold the
    // enemy in place.
    w.battle.timePaused = false;
    w.battle.hasEnded = true;
    w.frames(10);
    expect(frozen.node.x).toBe(360);
  });
});

describe("approach and attack", () => {
  it("a melee enemy stops where its x is no more than attRange right of the hero's anchor", () => {
    const w = enemyWorld();
    const hero = w.battle.hero(-100, 0, 46);
    const e = w.battle.spawn(plainEnemy({ showChuChang: false, speed: 80, attRange: 60 }), 1, 240, 30);
    // Keeping the x of the frame before the attack status checks the limit from both sides. A stop
    // that comes too early fails the first bound after the run, and one that comes a step too late
    // fails the second.
    let before = e.node.x;
    w.runUntil(() => {
      if (e.status === EnemyStatus.attack) return true;
      before = e.node.x;
      return false;
    });
    const anchorX = hero.position2!.x;
    expect(e.node.x - anchorX).toBeLessThanOrEqual(60);
    expect(before - anchorX).toBeGreaterThan(60);
    expect(animationOn(e)).toBe("stand");
  });

  it("a melee enemy left of the anchor is in range at once", () => {
    const w = enemyWorld();
    w.battle.hero(100, 0, 46);
    // The melee check uses the signed x difference. Left of the anchor it is negative and so
    // within a range of 10, and the single frame below covers both the choice of the hero and the
    // range check.
    const e = w.battle.spawn(plainEnemy({ showChuChang: false, attRange: 10 }), 1, 60);
    w.frames(1);
    expect(e.status).toBe(EnemyStatus.attack);
  });

  it("a ranged enemy stops where its true distance to the anchor is below attRange", () => {
    const w = enemyWorld();
    const hero = w.battle.hero(-100, 0, 46);
    const e = w.battle.spawn(
      plainEnemy({ showChuChang: false, speed: 80, attRange: 150 }, true),
      3,
      240,
      120,
    );
    // The enemy walks at y 120 while the hero stands at y 0, so the distance takes in both axes. A
    // check on x alone would stop it while the true distance was still above 150.
    const distance = (): number => Math.hypot(e.node.x - hero.position2!.x, e.node.y - hero.position2!.y);
    let before = distance();
    w.runUntil(() => {
      if (e.status === EnemyStatus.attack) return true;
      before = distance();
      return false;
    });
    expect(distance()).toBeLessThan(150);
    expect(before).toBeGreaterThanOrEqual(150);
  });

  it("a melee hit lands on the attack animation's event, with the number shown first", () => {
    const w = enemyWorld();
    const hero = w.battle.hero(0);
    const e = w.battle.spawn(plainEnemy({ showChuChang: false }), 1, 80, 0, 100, 20);
    w.frames(2);
    expect(animationOn(e)).toBe("attack");
    // Measured from a frame in which the attack animation already plays. The gap of more than 300
    // ms shows that the damage waits for the animation's event instead of landing when the attack
    // starts.
    const started = mlo.time;
    w.runUntil(() => hero.hits.length > 0, 120);
    expect(mlo.time - started).toBeGreaterThan(300);
    expect(hero.hits[0].kind).toBe(0);
    // An attack of 20 varies by 5 % either way: from 0.95 * 20 = 19 up to, but not including, 1.05
    // * 20 = 21. The number shown over the hero must equal the damage exactly, so both have to
    // come from the same roll.
    expect(hero.hits[0].damage).toBeGreaterThanOrEqual(19);
    expect(hero.hits[0].damage).toBeLessThan(21);
    expect(w.battle.heroNumbers.map((n) => n.value)).toEqual([hero.hits[0].damage]);
  });

  it("a ranged shot flies from the muzzle at 800 units a second and hurts on arrival", () => {
    const w = enemyWorld();
    const hero = w.battle.hero(0);
    const e = w.battle.spawn(plainEnemy({ showChuChang: false, attRange: 400 }, true), 3, 250);
    w.runUntil(() => w.battle.bulletsRoot.childrenCount > 0, 120);
    const shot = w.battle.bulletsRoot.children[0];
    const muzzle = e.spine!.findBone("GP")!;
    const start = { x: shot.x, y: shot.y };
    expect(start.x).toBeCloseTo(e.node.x + muzzle.worldX, 1);
    expect(start.y).toBeCloseTo(e.node.y + muzzle.worldY, 1);
    expect(hero.hits).toEqual([]);
    const fired = mlo.time;
    w.runUntil(() => hero.hits.length > 0, 120);
    // The shot aims 50 above the hero's node, so the path is measured to that point, and dividing
    // by 800 gives seconds. Comparing to one decimal allows an error below 0.05 s, about three
    // frames.
    const flight = Math.hypot(start.x - hero.node.x, start.y - (hero.node.y + 50)) / 800;
    expect((mlo.time - fired) / 1000).toBeCloseTo(flight, 1);
    expect(hero.hits[0].kind).toBe(1);
    w.runUntil(() => w.battle.bulletsRoot.childrenCount === 0, 120);
    expect(w.battle.bulletsRoot.childrenCount).toBe(0);
  });

  it("an aimed shot stretches to the hero, hurts at the end of its first flight loop and bursts there", () => {
    const w = enemyWorld();
    const hero = w.battle.hero(0, 20);
    w.battle.spawn(plainEnemy({ showChuChang: false, attRange: 400, zdIsIKMode: true }, true), 3, 250);
    w.runUntil(() => w.battle.bulletsRoot.childrenCount > 0, 120);
    const shot = w.battle.bulletsRoot.children[0];
    const sk = shot.getComponent(Skeleton)!;
    const ik = sk.findBone("IK")!;
    // The IK bone's position is relative to the shot, so the two are added to get the point it
    // reaches. The hero stands at y 20 and the aim is 50 higher, hence 70. After the hit the
    // shot's own node has moved to that point.
    expect([shot.x + ik.x, shot.y + ik.y]).toEqual([0, 70]);
    expect(sk.animation).toBe("zd");
    w.runUntil(() => hero.hits.length > 0, 120);
    expect([hero.hits[0].kind, shot.x, shot.y, sk.animation]).toEqual([1, 0, 70, "bz"]);
    w.runUntil(() => shot.parent === null, 120);
    expect(shot.parent).toBeNull();
  });

  // The challenge buff divides the 2000 ms interval: 1.3 gives about 1538 ms, 1.4 about 1429 and
  // 1.5 about 1333.
  it.each([
    [-1, 2000],
    [104, 2000 / 1.3],
    [105, 2000 / 1.4],
    [106, 2000 / 1.5],
  ])("with challenge buff %s an enemy attacks every %s ms", (actBuff2, gap) => {
    const w = enemyWorld();
    runtimeData.actBuff2 = actBuff2;
    const hero = w.battle.hero(0);
    w.battle.spawn(plainEnemy({ showChuChang: false }), 1, 80);
    // 12000 ms leave room for six hits in the slowest row, at 2000 ms apart, and so for the five
    // gaps the check needs. Each gap may be off by up to two frames because attacks start on frame
    // boundaries.
    untilTime(w, 12000);
    const times = hero.hits.map((h) => h.time);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    expect(gaps.length).toBeGreaterThan(4);
    for (const g of gaps) {
      expect(g).toBeGreaterThan(gap - 2 * 1000 * FRAME);
      expect(g).toBeLessThan(gap + 2 * 1000 * FRAME);
    }
  });

  it("turns to a new hero when its target has fallen at the end of an attack", () => {
    const w = enemyWorld();
    const first = w.battle.hero(0);
    const second = w.battle.hero(-300);
    const e = w.battle.spawn(plainEnemy({ showChuChang: false, speed: 80 }), 1, 80);
    w.runUntil(() => first.hits.length > 0, 120);
    // The hp is set directly, so nothing tells the enemy. It notices the fallen target when its
    // attack ends, picks the second hero and has to walk, since that one stands far off at x -300.
    first.hp = 0;
    w.runUntil(() => (e.target as unknown) === second, 120);
    expect(e.status).toBe(EnemyStatus.choose);
    w.frames(2);
    expect(animationOn(e)).toBe("walk");
  });

  // Buff 1103 halves melee hits (kind 0) and 1104 ranged ones (kind 1), each about one time in
  // five. The crossed rows check that a buff leaves the other kind alone.
  it.each([
    ["melee", 1103, 0, 0.2],
    ["melee", 1104, 0, 0],
    ["ranged", 1104, 1, 0.2],
    ["ranged", 1103, 1, 0],
  ])(
    "a %s hit with buff %i taken lands at half value a share %f of the time",
    (_label, buff, kind, share) => {
      const w = enemyWorld(11);
      runtimeData.buffs = [buff];
      const hero = w.battle.hero(0);
      const e = w.battle.spawn(plainEnemy({ showChuChang: false }), 1, 300, 0, 100, 100);
      const n = 4000;
      for (let i = 0; i < n; i++) e.doAttLogic(hero as never, kind);
      const values = hero.hits.map((h) => h.damage);
      // Full hits of attack 100 lie between 95 and 105, halved ones between 47.5 and 52.5, so 75
      // separates the two groups without overlap. Over 4000 hits the share may differ from the
      // expected one by less than 0.05.
      const halved = values.filter((v) => v < 75);
      for (const v of values) {
        const base = v < 75 ? 50 : 100;
        expect(v).toBeGreaterThanOrEqual(0.95 * base);
        expect(v).toBeLessThan(1.05 * base);
      }
      expect(halved.length / n).toBeCloseTo(share, 1);
    },
  );

  it("reports a missing hero to tracking at most once a second", () => {
    const w = enemyWorld();
    const track = vi.spyOn(GXUtils, "track");
    const e = w.battle.spawn(plainEnemy({ showChuChang: false }), 4, 200, 0, 55);
    w.frames(1);
    const x = e.node.x;
    // At x 200 the enemy looks for a hero at once and finds none, so it stays where it is. Reports
    // at about 0, 1000 and 2000 ms make three; stopping at 2990 keeps a fourth out of the count.
    untilTime(w, 2990);
    expect(e.target).toBeNull();
    expect(e.node.x).toBe(x);
    expect(track).toHaveBeenCalledTimes(3);
    expect(String(track.mock.calls[0][1])).toContain("id=4 hp=55");
  });
});

describe("knock-back", () => {
  // The columns are id, x, y, the point the push comes from and the expected place. A push is 10
  // units long. From (200, -50) to (100, 0) the direction is (-100, 50); the part to the left is
  // dropped and 10 * 50 / 111.8, about 4.47, remains upwards. Inside the ground the result is held
  // at y 200 and x 360, so 196 + 10 gives 200 and 355 + 10 gives 360. An enemy that starts beyond
  // 360 is not pulled back: 370 becomes 380.
  it.each([
    [
      "from the right moves only vertically",
      3,
      100,
      0,
      { x: 200, y: -50 },
      { x: 100, y: (10 * 50) / Math.hypot(100, 50) },
    ],
    ["from the left pushes right", 3, 100, 0, { x: 0, y: 0 }, { x: 110, y: 0 }],
    ["is held inside the ground at the top", 3, 100, 196, { x: 100, y: 0 }, { x: 100, y: 200 }],
    ["does not push out of the ground on the right", 3, 355, 0, { x: 0, y: 0 }, { x: 360, y: 0 }],
    [
      "leaves an enemy still outside the ground where it is in x",
      3,
      370,
      0,
      { x: 0, y: 0 },
      { x: 380, y: 0 },
    ],
    ["does not move a boss", 101, 100, 0, { x: 0, y: 0 }, { x: 100, y: 0 }],
  ])("%s", (_label, id, x, y, from, to) => {
    const w = enemyWorld();
    const e = w.battle.spawn(plainEnemy({ showChuChang: false, speed: 0 }), id, x, y);
    w.frames(1);
    e.repulse(from);
    // Eight frames, about 133 ms, are enough for the push to finish. Speed 0 keeps walking from
    // adding to the distance.
    w.frames(8);
    expect(e.node.x).toBeCloseTo(to.x, 6);
    expect(e.node.y).toBeCloseTo(to.y, 6);
  });

  it("does not move a dying enemy", () => {
    const w = enemyWorld();
    const e = w.battle.spawn(plainEnemy({ showChuChang: false, speed: 0 }), 3, 100, 0, 10);
    e.hurtBy(null, 10);
    e.repulse({ x: 0, y: 0 });
    w.frames(8);
    expect(e.node.x).toBe(100);
  });

  it("switches the enemy off for the move, then lets it walk again", () => {
    const w = enemyWorld();
    const hero = w.battle.hero(0);
    const e = w.battle.spawn(plainEnemy({ showChuChang: false }), 1, 80);
    w.frames(2);
    expect(e.status).toBe(EnemyStatus.attack);
    e.repulse({ x: 0, y: 0 });
    expect(e.enabled).toBe(false);
    w.frames(8);
    expect(e.enabled).toBe(true);
    w.frames(2);
    // The push moves the enemy away from the hero, so it may be attacking again already or still
    // be closing the gap. Either is right as long as it has kept its target.
    expect([EnemyStatus.attack, EnemyStatus.choose]).toContain(e.status);
    expect(e.target).toBe(hero);
  });
});

describe("aura rings", () => {
  it("raise the attack of every enemy inside by 1.2, the aura enemy included, and stop with its removal", () => {
    const w = enemyWorld();
    // The pause keeps the enemies from walking out of their places, while collisions go on being
    // tested and the rings still take effect.
    w.battle.timePaused = true;
    const aura = w.battle.spawn(buildEnemyPrefab(8)!, 8, 200, 0, 100, 10);
    const near = w.battle.spawn(buildEnemyPrefab(1)!, 1, 260, 40, 100, 10);
    const far = w.battle.spawn(buildEnemyPrefab(1)!, 1, 200, 190, 100, 10);
    w.frames(1);
    // An attack of 10 inside the ring becomes 10 * 1.2 = 12. The far enemy has the aura's x but
    // stands 190 higher, outside the ring, and keeps 10.
    expect([aura.getAtk(), near.getAtk(), far.getAtk()]).toEqual([12, 12, 10]);
    aura.hurtBy(null, 100);
    w.runUntil(() => w.battle.dead.includes(aura), 120);
    expect(near.inBuff12).toBe(false);
    expect(near.getAtk()).toBe(10);
  });

  it("of an Enemy12 lie on the ground layer, follow the enemy and are gone at the lethal hit", () => {
    const w = enemyWorld();
    const boss = w.battle.spawn(buildEnemyPrefab(108)!, 108, 300, 0, 100, 10);
    expect(boss).toBeInstanceOf(Enemy12);
    const ring = (boss as Enemy12).groundNode!;
    expect(ring.parent).toBe(w.battle.ground);
    const near = w.battle.spawn(buildEnemyPrefab(1)!, 1, 360, 20, 100, 10);
    w.frames(60);
    // The ring hangs under the ground layer and not under the enemy, so local positions cannot be
    // compared; after a second of walking the world positions must still agree.
    expect(ring.getWorldPosition().equals(boss.node.getWorldPosition(), 1e-6)).toBe(true);
    expect(near.inBuff12).toBe(true);
    boss.hurtBy(null, 100);
    // No frame runs after the lethal hit, so the ring has to leave the ground and release the
    // enemies inside it within that call, without waiting for the die animation.
    expect(ring.parent).toBeNull();
    expect((boss as Enemy12).groundNode).toBeNull();
    expect(near.inBuff12).toBe(false);
  });
});

describe("damage and death", () => {
  it("a hit that brings hp exactly to 0 kills; later hits do nothing", () => {
    const w = enemyWorld();
    const e = w.battle.spawn(plainEnemy({ showChuChang: false }), 1, 300, 0, 10);
    e.hurtBy(null, 10);
    expect(e.hp).toBe(0);
    expect(animationOn(e)).toBe("die");
    // A hit on a dying enemy is ignored: hp stays 0 rather than going to -5, and the list of dead
    // holds the enemy once.
    e.hurtBy(null, 5);
    expect(e.hp).toBe(0);
    w.runUntil(() => w.battle.dead.length > 0, 120);
    expect(w.battle.dead).toEqual([e]);
    expect(w.battle.enemys).toEqual([]);
    expect(e.node.parent).toBeNull();
  });

  it("a surviving hit gives the enemy its hp bar, which shows the share left and follows it", () => {
    const w = enemyWorld();
    const e = w.battle.spawn(plainEnemy({ showChuChang: false }), 1, 360, 0, 100);
    e.hurtBy(null, 30);
    // The bar shows hp over maximum hp: 100 - 30 leaves 0.7, and the later hit of 20 leaves 0.5.
    // The last hit of 50 is lethal and takes the bar away with the enemy.
    expect(e.hpBar?.progress).toBeCloseTo(0.7, 9);
    expect(animationOn(e, 1)).toBe("hit");
    w.frames(10);
    const bar = w.battle.effectsRoot.children.find((n) => n.name === "eHp")!;
    // The bar lies in the effects layer rather than under the enemy, so it has to be moved along
    // as the enemy walks. The height above the body is an offset of its inner node.
    expect([bar.x, bar.y]).toEqual([e.node.x, e.node.y]);
    expect(bar.getChildByName("node")!.position.equals(e.hpBarPos)).toBe(true);
    e.hurtBy(null, 20);
    expect(w.battle.effectsRoot.children.filter((n) => n.name === "eHp")).toHaveLength(1);
    expect(e.hpBar?.progress).toBeCloseTo(0.5, 9);
    e.hurtBy(null, 50);
    w.runUntil(() => w.battle.dead.length > 0, 120);
    expect(bar.parent).toBeNull();
    expect(e.hpBar).toBeNull();
  });

  // Id 105 gets its own effect, die4, while the others get one of die1 to die3. The id -1 is the
  // one that released sub-enemies carry.
  it.each([
    [105, /^die4$/],
    [3, /^die[123]$/],
    [-1, /^die[123]$/],
  ])("enemy %s shows the death effect %s", (id, name) => {
    const w = enemyWorld();
    const e = w.battle.spawn(plainEnemy({ showChuChang: false }), id, 300, 20, 10);
    e.hurtBy(null, 10);
    const effect = w.battle.effectsRoot.children.find((n) => n.name === "die")!;
    expect([effect.x, effect.y]).toEqual([300, 20]);
    expect(effect.getComponent(Skeleton)!.animation).toMatch(name);
  });
});

describe("debuffs", () => {
  it("a slow at 0 ms and again at 3000 ms lasts until 8000 ms with one mark", () => {
    const w = enemyWorld();
    const e = w.battle.spawn(plainEnemy({ showChuChang: false, speed: 10 }), 1, 360);
    const marks = (): number => e.node.children.filter((n) => n.name === "slow").length;
    e.addBuffSlow();
    expect([e.spine!.timeScale, marks()]).toEqual([0.75, 1]);
    untilTime(w, 3000);
    // One slow lasts 5000 ms. The second application moves the end from 5000 to 3000 + 5000 = 8000
    // ms and reuses the mark instead of adding another.
    e.addBuffSlow();
    expect(marks()).toBe(1);
    untilTime(w, 7980);
    expect([e.spine!.timeScale, marks(), e.slowTimer !== -1]).toEqual([0.75, 1, true]);
    untilTime(w, 8040);
    expect([e.spine!.timeScale, marks(), e.slowTimer]).toEqual([1, 0, -1]);
  });

  it("a freeze stops the enemy and its skeleton for 3000 ms under one mark", () => {
    const w = enemyWorld();
    const e = w.battle.spawn(plainEnemy({ showChuChang: false }), 1, 360);
    w.frames(1);
    e.addBuffIce();
    const x = e.node.x;
    untilTime(w, 2000);
    // The second freeze restarts the 3000 ms, so the end moves from about 3000 to about 5000 ms.
    // The checks at 4950 and 5040 lie on either side of it.
    e.addBuffIce();
    expect(e.node.children.filter((n) => n.name === "ice")).toHaveLength(1);
    untilTime(w, 4950);
    expect([e.node.x, e.spine!.paused, e.enabled]).toEqual([x, true, false]);
    untilTime(w, 5040);
    expect([e.spine!.paused, e.enabled, e.iceNode1, e.iceTimer]).toEqual([false, true, null, -1]);
    w.frames(2);
    expect(e.node.x).toBeLessThan(x);
  });

  it("a lethal hit on a frozen enemy removes the freeze mark at once and plays die on a running skeleton", () => {
    const w = enemyWorld();
    const e = w.battle.spawn(plainEnemy({ showChuChang: false }), 1, 360, 0, 10);
    e.addBuffIce();
    const mark = e.iceNode1!;
    expect(mark.parent).toBe(e.node);
    e.hurtBy(null, 10);
    // The freeze has to be lifted within the lethal hit. A skeleton left paused would never finish
    // its die animation, and the enemy would stay on the field.
    expect([mark.parent, e.iceNode1, e.iceTimer, e.spine!.paused]).toEqual([null, null, -1, false]);
    expect(animationOn(e)).toBe("die");
    w.runUntil(() => w.battle.dead.length > 0, 120);
    expect(w.battle.dead).toEqual([e]);
  });

  it("a frozen enemy knocked back walks again, while its skeleton stays paused until the freeze ends", () => {
    const w = enemyWorld();
    const e = w.battle.spawn(plainEnemy({ showChuChang: false }), 1, 340);
    w.frames(1);
    e.addBuffIce();
    e.repulse({ x: 0, y: 0 });
    w.frames(8);
    // The end of the knock-back enables the enemy although the freeze has time left, while the
    // pause of the skeleton belongs to the freeze and ends with it. For that time the enemy moves
    // on without its animation advancing.
    expect([e.enabled, e.status, e.spine!.paused]).toEqual([true, EnemyStatus.walk, true]);
    const x = e.node.x;
    w.frames(5);
    expect(e.node.x).toBeLessThan(x);
    expect(e.spine!.paused).toBe(true);
    untilTime(w, 3100);
    expect(e.spine!.paused).toBe(false);
  });

  it("a weak mark lasts 3000 ms from its latest application", () => {
    const w = enemyWorld();
    const e = w.battle.spawn(plainEnemy({ showChuChang: false, speed: 0 }), 1, 300);
    e.addBuffWeak();
    const mark = e.weakNode;
    untilTime(w, 1000);
    // The second application at 1000 ms moves the end from 3000 to 4000 ms and keeps the same mark
    // node.
    e.addBuffWeak();
    expect(e.weakNode).toBe(mark);
    untilTime(w, 3980);
    expect(e.weakNode).toBe(mark);
    untilTime(w, 4040);
    expect([e.weakNode, e.weakTimer, mark?.parent]).toEqual([null, -1, null]);
  });

  it("a single poison of 5000 ms ticks four times for 10 % each", () => {
    const w = enemyWorld();
    w.frames(7);
    const hero = w.battle.hero(-300);
    const e = w.battle.spawn(plainEnemy({ showChuChang: false, speed: 0 }), 1, 300, 0, 1000);
    e.addBuffPoison(hero as never, 5000, 100);
    untilTime(w, 7000);
    // Ticks come 1000, 2000, 3000 and 4000 ms after the application; the end at 5000 ms brings no
    // fifth. Each takes 10 % of the attack of 100, so hp goes from 1000 to 960.
    expect(w.battle.enemyNumbers.map((n) => n.value)).toEqual([10, 10, 10, 10]);
    expect(e.hp).toBe(960);
    expect([e.poisonInfos, e.poisonNode]).toEqual([[], null]);
  });

  it("poison runs per hero: two heroes give two numbers a second, a re-application moves only its own end", () => {
    const w = enemyWorld();
    w.frames(7);
    const a = w.battle.hero(-300);
    const b = w.battle.hero(-200);
    const e = w.battle.spawn(plainEnemy({ showChuChang: false, speed: 0 }), 1, 300, 0, 10000);
    const start = mlo.time;
    e.addBuffPoison(a as never, 5000, 100);
    e.addBuffPoison(b as never, 5000, 50);
    expect(e.node.children.filter((n) => n.name === "poison")).toHaveLength(1);
    untilTime(w, start + 1100);
    // A sort without a comparer orders numbers as text, so 10 comes before 5.
    expect(w.battle.enemyNumbers.map((n) => n.value).sort()).toEqual([10, 5]);
    untilTime(w, start + 3000);
    const again = mlo.time;
    e.addBuffPoison(a as never, 5000, 300);
    untilTime(w, start + 9000);
    const ofA = w.battle.enemyNumbers.filter((n) => n.value === 10);
    const ofB = w.battle.enemyNumbers.filter((n) => n.value === 5);
    expect(ofB).toHaveLength(4);
    // one tick a second up to the end 5000 ms after the second application
    expect(ofA.length).toBeGreaterThanOrEqual(7);
    expect(ofA.length).toBeLessThanOrEqual(8);
    // The second application comes about 3000 ms after the first and moves the end to about 8000
    // ms. The last tick must lie in the final second before that end, with a frame of tolerance on
    // both sides.
    expect(ofA[ofA.length - 1].time).toBeLessThanOrEqual(again + 5000 + 1000 * FRAME);
    expect(ofA[ofA.length - 1].time).toBeGreaterThan(again + 4000 - 1000 * FRAME);
    // Poison that is applied again by the same hero keeps the strength it began with: 10 % of the
    // new attack of 300 would show as 30.
    expect(w.battle.enemyNumbers.some((n) => n.value === 30)).toBe(false);
    expect(e.poisonNode).toBeNull();
  });

  it("a poison tick on a dying enemy shows its number and does no damage", () => {
    const w = enemyWorld();
    const e = w.battle.spawn(plainEnemy({ showChuChang: false, speed: 0 }), 1, 300, 0, 100);
    e.addBuffPoison(null, 5000, 100);
    e.hurtBy(null, 100);
    // Pausing the skeleton keeps the die animation from ending, so the dying enemy is still on the
    // field when the tick at 1000 ms comes.
    e.spine!.paused = true;
    untilTime(w, 1100);
    expect(w.battle.enemyNumbers).toHaveLength(1);
    expect(e.hp).toBe(0);
  });

  it("the death cancels every pending end and tick", () => {
    const w = enemyWorld();
    const e = w.battle.spawn(plainEnemy({ showChuChang: false, speed: 0 }), 1, 300, 0, 10);
    e.addBuffSlow();
    e.addBuffWeak();
    e.addBuffPoison(null, 5000, 100);
    e.hurtBy(null, 10);
    w.runUntil(() => w.battle.dead.length > 0, 120);
    // The enemy is gone within two seconds, while the slow and the poison would still have run
    // until 5000 ms. Empty callback lists show that the death cancelled them, so no late callback
    // can reach a removed enemy.
    expect(w.battle.clock.cbs).toEqual([]);
    expect(w.battle.clock.cbs2).toEqual([]);
    expect([e.slowNode, e.weakNode, e.poisonNode, e.slowTimer, e.weakTimer]).toEqual([
      null,
      null,
      null,
      -1,
      -1,
    ]);
  });
});

describe("sub-enemies", () => {
  it("a carrier releases its records at their places with their shares, counted before it leaves", () => {
    const w = enemyWorld();
    const carrier = w.battle.spawn(
      carrierEnemy({ hpRate: 0.3, atkRate: 0.5 }, [
        { x: -20, y: 10 },
        { x: 20, y: -10 },
      ]),
      5,
      200,
      50,
      1000,
      1,
    );
    expect(carrier.subEnemys.map((s) => s.subNode!.active)).toEqual([false, false]);
    carrier.inBuff12 = true;
    carrier.hurtBy(null, 1000);
    w.runUntil(() => w.battle.dead.length > 0, 120);
    const released = w.battle.placed.filter((p) => p.id === -1);
    // Offsets are added to the carrier's place: 200 - 20 and 50 + 10 give (180, 60). Hp is 0.3 *
    // 1000 = 300. Half of the carrier's attack would be below 1, with or without the aura's 1.2,
    // and the sub-enemies are placed with 1.
    expect(released.map(({ x, y, hp, atk }) => ({ x, y, hp, atk }))).toEqual([
      { x: 180, y: 60, hp: 300, atk: 1 },
      { x: 220, y: 40, hp: 300, atk: 1 },
    ]);
    const subs = released.map((p) => p.node.getComponent(Enemy)!);
    expect(subs.map((s) => [s.node.parent, s.node.active, s.hp, s.maxHp])).toEqual([
      [w.battle.objsRoot, true, 300, 300],
      [w.battle.objsRoot, true, 300, 300],
    ]);
    // The count is 2 rather than 3: both sub-enemies have been added and the carrier has been
    // taken off.
    expect(w.battle.enemyCount).toBe(2);
    expect(w.battle.enemys).toEqual(subs);
  });

  it("a copy of a carrier points its records at its own nodes", () => {
    enemyWorld();
    const original = buildEnemyPrefab(5)!;
    const copy = instantiate(original);
    const records = copy.getComponent(Enemy)!.subEnemys;
    // The records hold references to child nodes, which cloning must redirect to the copy's own
    // children. Otherwise a dying copy would release the nodes of the original.
    expect(records.map((s) => s.subNode?.parent)).toEqual([copy, copy]);
    expect(records.map((s) => s.subNode?.getComponent(Enemy))).not.toContain(null);
  });
});
