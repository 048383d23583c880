/*
 * Runs the level showcase against a world from the test kit and checks which hero and enemy
 * figures its slots end up showing. The tests build a showcase with eight hero and three enemy
 * skeletons, call initHeroShow or initEnemyShow, and then tick the world, because figures arrive
 * from a bundle and no slot has its animation before that. The helpers turn skeleton data back
 * into hero ids and enemy kinds so the expectations stay readable. The last group checks the art
 * itself: the animations the showcase asks for by name must exist.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ANIMATION_NAMES, skeletonDataFor } from "../art/figures";
import { enemyPrefabPath } from "../battle/enemy-prefabs";
import { node } from "../ui/build";
import { globals } from "../core/registry";
import { Skeleton } from "../engine/skeleton";
import { LevelPlayer } from "./LevelPlayer";
import { popupWorld, quietConsole, type PopupWorld } from "./reward.testkit";

/** Long enough for the actors bundle and a figure to arrive. */
const ARRIVED_S = 0.1;

let world: PopupWorld;

function buildShowcase(): LevelPlayer {
  const root = node("levelPlayerPanel", world.manager.node.parent, 0, 250, 660, 360);
  const showcase = root.addComponent(LevelPlayer);
  for (let j = 0; j < 8; j++) {
    const at = node(`hero${j + 1}`, root, -240 + (j % 4) * 110, j < 4 ? 60 : -60);
    showcase.heroSpines.push(at.addComponent(Skeleton));
  }
  for (let i = 0; i < 3; i++)
    showcase.enemySpines.push(node(`e${i + 1}`, root, 160 + i * 70, 0).addComponent(Skeleton));
  return showcase;
}

/** Per hero slot: the figure shown and its idle, or "-" for an inactive slot. */
function heroSlots(showcase: LevelPlayer): string[] {
  // Figures are recognised by identity: the slot's skeletonData must be the very object
  // skeletonDataFor returns for one of the twelve heroes. An active slot whose figure has not
  // arrived would read "heroundefined", so tick before calling this.
  return showcase.heroSpines.map((s) => {
    if (!s.node.active) return "-";
    const id = [...Array(12).keys()]
      .map((k) => k + 1)
      .find((h) => s.skeletonData === skeletonDataFor(`dubi/hero${h}`));
    return `hero${id} ${s.animation}`;
  });
}

function enemyFigures(showcase: LevelPlayer): (number | undefined)[] {
  return showcase.enemySpines.map((s) =>
    [...Array(9).keys()]
      .map((k) => k + 1)
      .find((k) => s.skeletonData === skeletonDataFor(enemyPrefabPath(k))),
  );
}

/**
 * Edits the record the save already holds and creates none, so an id without a record throws here.
 * Leaving out lv sets the level back to 1.
 */
function carry(id: number, pos: number, lv = 1): void {
  const rec = world.player.toolData[String(id)];
  rec.pos = pos;
  rec.lv = lv;
}

quietConsole();
beforeEach(() => {
  world = popupWorld();
});

describe("the heroes", () => {
  it("shows a new save's six carried heroes in slots 0 to 5 and leaves slots 6 and 7 off", () => {
    const showcase = buildShowcase();
    showcase.initHeroShow();
    world.tick(ARRIVED_S);
    expect(heroSlots(showcase)).toEqual([
      "hero1 stand1",
      "hero2 stand1",
      "hero3 stand1",
      "hero4 stand1",
      "hero5 stand1",
      "hero6 stand1",
      "-",
      "-",
    ]);
    expect(showcase.heroSpines[0].getCurrent(0)?.loop).toBe(true);
  });

  it.each([
    [3, "stand1"],
    [4, "stand2"],
    [12, "stand4"],
    [16, "stand5"],
  ])("loops the idle of the level band: level %d plays %s", (lv, idle) => {
    const showcase = buildShowcase();
    showcase.initHeroShow();
    // the band is read when the figure arrives
    carry(2, 1, lv);
    world.tick(ARRIVED_S);
    expect(heroSlots(showcase)[1]).toBe(`hero2 ${idle}`);
  });

  it.each([
    [2, "-"],
    [3, "hero7 stand1"],
  ])("at stage %d shows a carried hero 7 (open above stage 2) as %s", (stage, shown) => {
    // A hero shows only when its lock level is strictly below the player's stage. For hero 7 that
    // is 2 < 2, false, at stage 2 and 2 < 3, true, at stage 3.
    world.player.level = stage;
    carry(7, 6);
    const showcase = buildShowcase();
    showcase.initHeroShow();
    world.tick(ARRIVED_S);
    expect(heroSlots(showcase)[6]).toBe(shown);
  });

  it("gives a slot that two records claim to the later hero id", () => {
    world.player.level = 4;
    // Hero 1 already holds slot 0 in a new save. Slots are filled by ascending id, so hero 8
    // overwrites it before any figure is requested.
    carry(8, 0);
    const showcase = buildShowcase();
    showcase.initHeroShow();
    world.tick(ARRIVED_S);
    expect(heroSlots(showcase)[0]).toBe("hero8 stand1");
  });
});

describe("the enemies", () => {
  it("replaces the enemies with the paged stage's kinds and restarts their idles", () => {
    const showcase = buildShowcase();
    showcase.initEnemyShow(1);
    world.tick(ARRIVED_S);
    expect(enemyFigures(showcase)).toEqual([2, 1, 1]);

    showcase.initEnemyShow(2);
    world.tick(ARRIVED_S);
    expect(enemyFigures(showcase)).toEqual([1, 7, 5]);
    // The idles run on for two seconds so that a track time below 0.5 further down tells a
    // restarted idle from one that simply kept playing.
    world.tick(2);

    // stage 3 keeps the first two kinds; their idles start over all the same
    showcase.initEnemyShow(3);
    world.tick(ARRIVED_S);
    expect(enemyFigures(showcase)).toEqual([1, 7, 7]);
    for (const s of showcase.enemySpines) {
      expect(s.animation).toBe(ANIMATION_NAMES.enemyIdle);
      expect(s.getCurrent(0)?.loop).toBe(true);
      expect(s.getCurrent(0)!.trackTime).toBeLessThan(0.5);
    }
  });

  it("reacts once to two quick taps, then idles again", () => {
    const showcase = buildShowcase();
    showcase.initEnemyShow(1);
    world.tick(ARRIVED_S);
    const enemy = showcase.enemySpines[1];
    // The index comes as a string, the way a button passes its data, and "1" means the second
    // enemy.
    showcase.onTouchEnemy(null, "1");
    const reaction = enemy.getCurrent(0);
    expect(reaction?.animationName).toBe(ANIMATION_NAMES.enemyReact);
    expect(reaction?.loop).toBe(false);
    world.tick(0.1);
    showcase.onTouchEnemy(null, "1");
    // The same track object must still be there. The second tap finds the reaction on the track
    // instead of the idle and returns before setAnimation.
    expect(enemy.getCurrent(0)).toBe(reaction);

    // One second outlasts the reaction, whose complete listener then puts the looping idle back.
    world.tick(1);
    expect(enemy.animation).toBe(ANIMATION_NAMES.enemyIdle);
    expect(enemy.getCurrent(0)?.loop).toBe(true);
    expect(showcase.enemySpines.map((s) => s.animation)).toEqual(["stand", "stand", "stand"]);
    expect(() => showcase.onTouchEnemy(null, "5")).not.toThrow();
  });
});

describe("the figures the showcase plays", () => {
  it("has, for every enemy kind of the level table, a figure with the idle and the reaction", () => {
    const rows = globals.JsonControl!.levelMapJson;
    const kinds = [...new Set(rows.flatMap((r) => r.enemy))];
    const missing = kinds.filter((k) => {
      const data = skeletonDataFor(enemyPrefabPath(k));
      return (
        !data.findAnimation(ANIMATION_NAMES.enemyIdle) || !data.findAnimation(ANIMATION_NAMES.enemyReact)
      );
    });
    expect(missing).toEqual([]);
  });

  it("has, for every hero, the five band idles", () => {
    const missing: string[] = [];
    // The showcase builds these names at run time from a prefix and the level band, so a missing
    // one would surface only for a hero of that level. All 12 × 5 combinations are checked, and
    // the list names each gap.
    for (let id = 1; id <= 12; id++) {
      const data = skeletonDataFor(`dubi/hero${id}`);
      for (let band = 1; band <= 5; band++)
        if (!data.findAnimation(`stand${band}`)) missing.push(`hero${id} stand${band}`);
    }
    expect(missing).toEqual([]);
  });
});
