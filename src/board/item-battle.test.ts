/*
 * Runs items through simulated battle time and checks when they fire, reload, heal and earn coins,
 * how anger mode changes that, and what remains when the wave ends. A test sets buffs and tool
 * levels, adds heroes, starts the wave and moves time on with `advance` or `until`, whose result
 * is used as a time on the same clock as `mlo.time`. Shots are read from `FakeBullet.launched` and
 * reloads from `reloadT1` and `reloadT2`, where a `reloadT1` of -1 means that none is running.
 * Waits are checked against a minimum plus some slack, because events fall on frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mlo, resetProcessState } from "../core/registry";
import { director } from "../engine/director";
import { FakeBullet, FRAME_MS, HeroFixture, heroRow } from "../battle/hero.testkit";
import type { Item } from "./Item";

let fx: HeroFixture;

beforeEach(() => {
  fx = new HeroFixture();
});

// The director and the registry outlive a fixture, so they are cleared here, after a failed test
// as well.
afterEach(() => {
  director.reset();
  resetProcessState();
});

/** The game-clock times at which the item's attack animations ended. */
function attackEnds(item: Item): number[] {
  const ends: number[] = [];
  item.spine?.addCompleteListener((e) => {
    if (e.animationName.startsWith("attack")) ends.push(mlo.time);
  });
  // Returned while still empty: the listener goes on filling this same array as the test runs, so
  // it has to be attached before the attacks of interest.
  return ends;
}

function launchTimes(): number[] {
  return FakeBullet.launched.map((b) => b.time);
}

/**
 * `times[i]` is the predecessor because the slice shifts the indexes by one: [0, 500, 1010] gives
 * [500, 510]. Fewer than two times give no gaps.
 */
function gaps(times: number[]): number[] {
  return times.slice(1).map((t, i) => t - times[i]);
}

/** A cool-down timer fires on the first frame after it is due, and the shot comes in that frame. */
const TIMER_SLACK = 2 * FRAME_MS;

describe("the magazine and the reload", () => {
  it("hero 1 fires its 7 shots 0.5 s apart, reloads for 2 s from the end of its last attack, then fires again", () => {
    fx.battle.enemy(100, -200);
    const { item } = fx.add(1);
    const ends = attackEnds(item);
    fx.start();
    fx.until(() => item.reloadT1 !== -1);
    const first = launchTimes();
    expect(first).toHaveLength(7);
    for (const g of gaps(first)) {
      expect(g).toBeGreaterThanOrEqual(500);
      expect(g).toBeLessThanOrEqual(500 + TIMER_SLACK);
    }
    expect(item.bulletCount).toBe(0);
    const lastEnd = ends[ends.length - 1];
    // The reload counts from the end of the last attack animation, not from the launch of the last
    // shot.
    expect(item.reloadT1).toBe(lastEnd);
    expect(item.reloadT2 - item.reloadT1).toBe(2000);

    fx.until(() => FakeBullet.launched.length === 8);
    const again = launchTimes()[7] - lastEnd;
    expect(again).toBeGreaterThanOrEqual(2000);
    // The first shot after the reload may come up to one shot interval late, so the first measured
    // gap serves as the allowance.
    expect(again).toBeLessThanOrEqual(2000 + (first[1] - first[0]));
    // The refilled magazine of 7 has already given up the shot just seen.
    expect(item.bulletCount).toBe(6);
  });

  it("hero 2 with buff 203 carries 30 shots, and its bar stays full until 20 or fewer are left", () => {
    fx.run.buffs = [203];
    fx.battle.enemy(100, -200);
    const { item, hero } = fx.add(2);
    const tries = vi.spyOn(hero, "tryShoot");
    fx.start();
    expect(item.bulletCount).toBe(30);
    const bar: { left: number; shown: number }[] = [];
    fx.until(() => {
      // A missing bar is recorded as NaN, which fails both comparisons below instead of passing
      // unnoticed. The sample is taken inside the condition, so the bar is read each time the
      // condition is checked.
      bar.push({ left: item.bulletCount, shown: item.cdBar?.progress ?? NaN });
      return item.reloadT1 !== -1;
    });
    // Counts accepted tries, not launches, because a bullet can leave later than the try that used
    // up its shot.
    expect(tries.mock.results.filter((r) => r.value === true)).toHaveLength(30);
    for (const { left, shown } of bar) {
      if (left >= 20) expect(shown, `${left} left`).toBeGreaterThanOrEqual(1);
      else expect(shown, `${left} left`).toBeLessThan(1);
    }
    // the shots queued while an attack animation ran leave the queue after it
    fx.until(() => FakeBullet.launched.length === 30, 1000);
    expect(FakeBullet.launched).toHaveLength(30);
  });

  // The third row shows that a buff of another hero does nothing: 703 shortens hero 7's 4000 ms to
  // 2800 but leaves hero 2 at 2000, which its own buff 202 halves.
  it.each([
    { what: "hero 2 with buff 202", id: 2, buffs: [202], ms: 1000 },
    { what: "hero 7 with buff 703", id: 7, buffs: [703], ms: 2800 },
    { what: "hero 2 with hero 7's buff 703", id: 2, buffs: [703], ms: 2000 },
    { what: "hero 3 at tool level 1 with buff 301", id: 3, buffs: [301], ms: 7200 },
    { what: "hero 3 at tool level 16", id: 3, buffs: [], tool: 16, ms: 4500 },
    {
      what: "hero 10 at tool level 16 with buffs 1003 and 202",
      id: 10,
      buffs: [1003, 202],
      tool: 16,
      ms: 2400,
    },
  ])("$what reloads in $ms ms", ({ id, buffs, tool, ms }) => {
    fx.run.buffs = buffs;
    if (tool) fx.toolLevels[id] = tool;
    const { item } = fx.add(id);
    fx.start();
    // Emptying the magazine and clearing the running reload by hand lets the timer be started
    // directly, so its length can be read without firing all the shots.
    item.bulletCount = 0;
    item.reloadT1 = -1;
    item.startReloadTimer();
    expect(item.reloadT2 - item.reloadT1).toBeCloseTo(ms, 6);
  });

  it("support heroes act first one reload after the wave starts; hero 3 with buff 301 every 7.2 s plus its animation", () => {
    fx.run.buffs = [301];
    const { item } = fx.add(3);
    const ends = attackEnds(item);
    fx.start();
    expect(item.inCoolDown).toBe(true);
    expect(item.bulletCount).toBe(0);
    expect(item.cdBar?.progress).toBe(0);
    const firstCoins = fx.until(() => fx.run.money > 0);
    expect(firstCoins).toBeGreaterThanOrEqual(7200);
    // The extra 200 ms leave room for the attack animation that runs before the coins arrive.
    expect(firstCoins).toBeLessThanOrEqual(7200 + 1000 * 0.2 + TIMER_SLACK);
    fx.until(() => ends.length === 1);
    // Waiting for more than 2 relies on the first payment being no larger than that; otherwise the
    // wait would end at once and the minimum below would fail.
    const second = fx.until(() => fx.run.money > 2);
    expect(second - ends[0]).toBeGreaterThanOrEqual(7200);
    expect(second - ends[0]).toBeLessThanOrEqual(7200 + 1000 * 0.2 + TIMER_SLACK);
  });

  // Both items are hero 1 under the same buff, so only the `near10` placement can explain 400
  // against 500 ms.
  it("a cool-down next to a hero 10 with buff 1004 is 0.8 of the table's", () => {
    fx.run.buffs = [1004];
    const near = fx.add(1, { near10: true }).item;
    const away = fx.add(1).item;
    fx.start();
    expect(near.cdMs).toBeCloseTo(400, 6);
    expect(away.cdMs).toBeCloseTo(500, 6);
  });

  // The shot is spent in the first frame after the damage, while the healing itself is checked 300
  // ms later: maximum minus 50 plus the amount from the hero's table row.
  it("hero 8 with nobody hurt keeps its shot and heals as soon as a hero is hurt", () => {
    const healer = fx.add(8);
    const other = fx.add(1);
    fx.start();
    fx.advance(1500);
    expect(healer.item.inCoolDown).toBe(false);
    expect(healer.item.bulletCount).toBe(1);
    expect(fx.battle.effects.filter((e) => e.name === "HP")).toHaveLength(0);
    other.hero.hurtBy(null, 0, 50);
    fx.advance(FRAME_MS);
    expect(healer.item.inCoolDown).toBe(true);
    expect(healer.item.bulletCount).toBe(0);
    fx.advance(300);
    expect(other.hero.hp).toBeCloseTo(other.item.maxHp - 50 + heroRow(8).attribute2[0], 6);
  });

  it.each([
    { what: "the battle is frozen by a popup", set: (f: HeroFixture) => (f.battle.timePaused = true) },
    { what: "the wave has ended", set: (f: HeroFixture) => (f.battle.hasEnded = true) },
  ])("nothing is fired while $what", ({ set }) => {
    fx.battle.enemy(100, -200);
    const { item } = fx.add(1);
    fx.start();
    set(fx);
    fx.advance(1000);
    expect(FakeBullet.launched).toHaveLength(0);
    expect(item.bulletCount).toBe(7);
  });

  // The clock runs on during the freeze: 5000 ms outlast the 4 s reload, yet the magazine stays
  // empty until a frame is processed again.
  it("a reload that ran out during a freeze completes on the first frame after it", () => {
    fx.battle.enemy(100, -200);
    const { item } = fx.add(7);
    fx.start();
    fx.until(() => item.reloadT1 !== -1);
    fx.battle.timePaused = true;
    fx.advance(5000);
    expect(item.bulletCount).toBe(0);
    fx.battle.timePaused = false;
    fx.advance(FRAME_MS);
    expect(item.bulletCount).toBe(1);
  });
});

describe("anger mode", () => {
  // The battle's flag is set before the items are told, and `stopAnger` clears it in the same
  // order.
  function startAnger(...items: Item[]): void {
    fx.battle.isAngerPressed = true;
    for (const i of items) i.startAngerMode();
  }
  function stopAnger(...items: Item[]): void {
    fx.battle.isAngerPressed = false;
    for (const i of items) i.stopAngerMode();
  }

  it("starting halfway through a 4 s reload keeps the bar's half and finishes the rest in 1 s", () => {
    fx.battle.enemy(100, -200);
    const { item } = fx.add(7);
    fx.start();
    const from = fx.until(() => item.reloadT1 !== -1);
    fx.advance(2000);
    startAnger(item);
    fx.advance(FRAME_MS);
    expect(item.cdBar?.progress).toBeCloseTo(0.5, 1);
    const done = fx.until(() => item.bulletCount === 1);
    // 2000 of the 4000 ms are left when anger starts, and double speed turns them into 1000.
    expect(done - (from + 2000)).toBeGreaterThanOrEqual(1000);
    expect(done - (from + 2000)).toBeLessThanOrEqual(1000 + TIMER_SLACK);
  });

  it("leaving it keeps the reload's progress at normal speed again", () => {
    fx.battle.enemy(100, -200);
    const { item } = fx.add(7);
    fx.start();
    const from = fx.until(() => item.reloadT1 !== -1);
    startAnger(item);
    fx.advance(1000);
    stopAnger(item);
    fx.advance(FRAME_MS);
    // one second at double speed is half of the reload
    expect(item.cdBar?.progress).toBeCloseTo(0.5, 1);
    const done = fx.until(() => item.bulletCount === 1);
    // The other half, 2000 ms, now runs at normal speed and is not shortened by the time spent in
    // anger.
    expect(done - (from + 1000)).toBeGreaterThanOrEqual(2000);
    expect(done - (from + 1000)).toBeLessThanOrEqual(2000 + TIMER_SLACK);
  });

  it("hero 5 fires every second without using its magazine, and goes on from the magazine it had", () => {
    fx.battle.enemy(100, -200);
    const { item } = fx.add(5);
    fx.start();
    fx.advance(FRAME_MS);
    expect(item.bulletCount).toBe(2);
    startAnger(item);
    fx.until(() => FakeBullet.launched.length === 6, 8000);
    const shots = launchTimes();
    // the first cool-down was set before anger mode and keeps its length
    for (const g of gaps(shots).slice(1)) {
      expect(g).toBeGreaterThanOrEqual(1000);
      expect(g).toBeLessThanOrEqual(1000 + TIMER_SLACK);
    }
    // Neither the two shots nor the reload state moved, although the hero kept firing in between.
    expect(item.bulletCount).toBe(2);
    expect(item.reloadT1).toBe(-1);
    expect(item.spine?.timeScale).toBe(2);

    stopAnger(item);
    expect(item.spine?.timeScale).toBe(1);
    fx.until(() => item.reloadT1 !== -1, 8000);
    // The six launches so far plus the two shots kept in the magazine.
    expect(FakeBullet.launched).toHaveLength(8);
  });

  it("shows the anger effect at a living hero, once per item and wave, and hides it when anger ends", () => {
    const { item, hero } = fx.add(1, { at: { x: -200, y: -150 } });
    const fallen = fx.add(2);
    fx.start();
    // Set to zero directly, so the item is asked to start anger mode with a hero that is already
    // down; it gets no effect.
    fallen.hero.hp = 0;
    startAnger(item, fallen.item);
    const eff = item.angerEff;
    expect(eff?.active).toBe(true);
    expect({ x: eff?.x, y: eff?.y }).toEqual({ x: hero.node.x, y: hero.node.y });
    expect(fallen.item.angerEff).toBeNull();
    stopAnger(item, fallen.item);
    expect(eff?.active).toBe(false);
    startAnger(item);
    // The same node has to come back, so hiding the effect must not destroy it.
    expect(item.angerEff).toBe(eff);
    expect(eff?.active).toBe(true);
  });
});

describe("the bars and the wave's end", () => {
  it("puts the bars over the hero, full hp and no shield", () => {
    const { item, hero } = fx.add(1, { at: { x: -250, y: -200 } });
    fx.start();
    const bar = item.barNode;
    expect(bar?.active).toBe(true);
    expect(bar?.x).toBeCloseTo(hero.node.x + 0.82 * item.barPos.x, 6);
    expect(bar?.y).toBeCloseTo(hero.node.y + 0.82 * item.barPos.y, 6);
    expect(item.hpBar?.progress).toBe(1);
    expect(item.shieldBar?.progress).toBe(0);
    expect(item.cdBar?.progress).toBe(1);
  });

  // A null `hp` leaves the hero untouched, and a null `effect` means that no animation may appear
  // under the figure.
  it.each([
    { what: "a fallen hero", hp: 0, effect: "buff" },
    { what: "a hurt hero", hp: 10, effect: "HP" },
    { what: "an unhurt hero", hp: null, effect: null },
  ])("ends the wave for $what: bars gone, cycle off, idle, hero destroyed", ({ hp, effect }) => {
    const { item, hero } = fx.add(1, { lv: 1 });
    fx.start();
    if (hp !== null) hero.hp = hp;
    // The bar is kept here because `stopHeroLogic` clears `item.barNode`, and the test still has
    // to see that the node left its parent.
    const bar = item.barNode;
    const figure = item.spine!.node;
    item.stopHeroLogic();
    expect(bar?.parent).toBeNull();
    expect(item.barNode).toBeNull();
    expect(item.enabled).toBe(false);
    expect(item.hero).toBeNull();
    expect(hero.isValid).toBe(false);
    expect(item.spine?.animation).toBe("stand2");
    // The closing effect is looked for among the children of the item's own figure, which stays
    // after the hero is destroyed.
    const under = figure.children.map((c) => c.getComponent("Skeleton")).filter((s) => s !== null);
    expect(under.map((s) => (s as unknown as { animation: string }).animation)).toEqual(
      effect ? [effect] : [],
    );
  });

  // The event's first argument, 0, matches only the first item's `recordIndex`. The damage taken
  // is kept: with a maximum of 100, hp goes from 50 of 100 to 100 of 150.
  it("a hero whose item is raised by the run gains the max-hp difference as hp at once", () => {
    const raised = fx.add(1, { recordIndex: 0 });
    const other = fx.add(1, { recordIndex: 1 });
    fx.start();
    raised.hero.hurtBy(null, 0, 50);
    const before = raised.item.maxHp;
    fx.butlerNode.emit("lvup", 0, 1);
    expect(raised.item.lv).toBe(1);
    expect(raised.item.maxHp).toBeCloseTo(before * 1.5, 6);
    expect(raised.hero.hp).toBeCloseTo(before * 1.5 - 50, 6);
    expect(other.item.lv).toBe(0);
    expect(other.hero.hp).toBeCloseTo(before, 6);
    // Exactly one effect, so the item that was not raised shows none.
    expect(fx.battle.effects.map((e) => e.name)).toEqual(["buff"]);
  });
});
