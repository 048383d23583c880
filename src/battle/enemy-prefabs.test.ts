/*
 * Holds the enemy prefabs to the rules that the battle relies on, by building them from their id
 * list and inspecting the resulting nodes. Most tests hand a rule to `breaking` and expect an
 * empty list, so a failure names the offending ids instead of just reporting false. The later
 * tests go beyond structure: they compare speeds and ranges between enemies, let each prefab
 * attack in a simulated battle, and fetch it through the asset bundle.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../core/registry";
import { useBundleAsset } from "../core/utils-assets";
import { registerBundles } from "../bundles";
import "../testing/bundle-code";
import { assetManager, Prefab } from "../engine/assets";
import { BoxCollider, CircleCollider } from "../engine/collision";
import { director } from "../engine/director";
import type { Node } from "../engine/node";
import { COLLIDER_GROUPS } from "./bullet-templates";
import { ColliderProxy } from "./ColliderProxy";
import { Enemy, Enemy12 } from "./Enemy";
import { enemyWorld } from "./enemy.testkit";
import {
  AURA_RING_NAME,
  buildEnemyPrefab,
  ENEMY_AURA_GROUP,
  ENEMY_GROUP,
  ENEMY_PREFAB_IDS,
  enemyPrefabPath,
} from "./enemy-prefabs";

afterEach(() => {
  director.reset();
  resetProcessState();
});

/** Every prefab, loaded into a running scene as the spawner does. */
function loaded(): { id: number; root: Node; enemy: Enemy }[] {
  // Starting from a reset director keeps repeated calls within one test apart. Each call also
  // builds new nodes, so results of two calls must not be compared by identity.
  director.reset();
  return ENEMY_PREFAB_IDS.map((id) => {
    const root = buildEnemyPrefab(id)!;
    director.getScene().addChild(root);
    // The `!` checks nothing at run time: a root without an `Enemy` yields null here, which is why
    // the first rule below still tests `enemy`.
    return { id, root, enemy: root.getComponent(Enemy)! };
  });
}

function body(root: Node): BoxCollider {
  return root.getComponent(BoxCollider)!;
}

/** The ids of the kind table that break a rule. */
function breaking(rule: (p: { id: number; root: Node; enemy: Enemy }) => boolean): number[] {
  return loaded()
    .filter((p) => !rule(p))
    .map((p) => p.id);
}

describe("the enemy prefabs", () => {
  it("put an Enemy and a body collider of tag 0 in the group the projectiles meet on every root", () => {
    // The two constants come from different modules but must agree, since collisions are enabled
    // by pairs of groups; a mismatch would let projectiles pass through enemies.
    expect(ENEMY_GROUP).toBe(COLLIDER_GROUPS.enemy);
    expect(
      breaking(({ root, enemy }) => !!enemy && body(root)?.tag === 0 && root.group === ENEMY_GROUP),
    ).toEqual([]);
  });

  it("attack at range exactly where the kind table says, with a hidden projectile template", () => {
    const ranged = [3, 4, 6, 8, 103, 104, 106, 108];
    // Comparing the two booleans catches both mistakes: a listed id without a projectile template
    // and a melee enemy that has one.
    expect(breaking(({ id, enemy }) => (enemy.zdSpine !== null) === ranged.includes(id))).toEqual([]);
    expect(breaking(({ enemy }) => !enemy.zdSpine || !enemy.zdSpine.node.active)).toEqual([]);
  });

  it("carry two hidden sub-enemies under the prefix x_ exactly in the four carriers", () => {
    const carriers = [5, 6, 105, 106];
    const ok = ({ id, enemy }: { id: number; enemy: Enemy }): boolean => {
      if (!carriers.includes(id)) return enemy.subEnemys.length === 0 && enemy.spinePre === "";
      return (
        enemy.spinePre === "x_" &&
        enemy.subEnemys.map((s) => s.subNode?.name).join() === "sub1,sub2" &&
        enemy.subEnemys.every((s) => s.subNode?.active === false && s.subNode.getComponent(Enemy) !== null)
      );
    };
    expect(breaking(ok)).toEqual([]);
  });

  it("give released enemies a share of their carrier below the whole, and make them melee", () => {
    const shares = loaded().flatMap(({ id, enemy }) =>
      enemy.subEnemys.map((s) => ({ id, s, sub: s.subNode!.getComponent(Enemy)! })),
    );
    // Four carriers with two sub-enemies each make 8. Without this count the check below would
    // also pass on an empty list.
    expect(shares).toHaveLength(8);
    const bad = shares.filter(
      ({ s, sub }) => !(s.hpRate > 0 && s.hpRate < 1 && s.atkRate > 0 && s.atkRate < 1) || sub.zdSpine,
    );
    expect(bad.map((b) => b.id)).toEqual([]);
  });

  it("relay the aura rings of Enemy8 and Enemy108 to their own enemy", () => {
    const rings = loaded().flatMap(({ id, root, enemy }) => {
      // `Enemy12` keeps its ring in `groundNode`, while for the others it is looked up by name
      // under the root. An enemy without a ring adds nothing to the list, so the next expectation
      // also proves that no other id has one.
      const ring = enemy instanceof Enemy12 ? enemy.groundNode : root.getChildByName(AURA_RING_NAME);
      return ring ? [{ id, root, enemy, ring }] : [];
    });
    expect(rings.map((r) => [r.id, r.enemy instanceof Enemy12])).toEqual([
      [8, false],
      [108, true],
    ]);
    for (const { root, ring } of rings) {
      const proxy = ring.getComponent(ColliderProxy)!;
      expect(ring.name).toBe(AURA_RING_NAME);
      expect(ring.group).toBe(ENEMY_AURA_GROUP);
      expect(ring.getComponent(CircleCollider)).not.toBeNull();
      // The target must be the ring's own root, and the handler is given as a method name, which
      // the compiler does not tie to the method.
      expect([proxy.onEnter?.target, proxy.onEnter?.handler]).toEqual([root, "onBuffCollisionEnter"]);
      expect([proxy.onExit?.target, proxy.onExit?.handler]).toEqual([root, "onBuffCollisionExit"]);
    }
  });

  it("keep the defaults the kind table leaves: centerY of 101 and 104, attCD of 3, 4, 103 and 104", () => {
    // Reads as an implication: ids outside the list pass at once, and the listed ones must have
    // the default.
    expect(breaking(({ id, enemy }) => ![101, 104].includes(id) || enemy.centerY === 50)).toEqual([]);
    expect(breaking(({ id, enemy }) => ![3, 4, 103, 104].includes(id) || enemy.attCD === 2000)).toEqual([]);
  });

  it("aim at the body and float the bar above the head", () => {
    const inBody = ({ root, enemy }: { root: Node; enemy: Enemy }): boolean => {
      const box = body(root);
      // The collider's offset is its centre, so half the height is added: a box 100 high with
      // offset 50 has its top at 100, and then `centerY` must lie between 0 and 100 and the bar
      // above 100.
      const top = box.offset.y + box.size.height / 2;
      return enemy.centerY > 0 && enemy.centerY < top && enemy.hpBarPos.y > top;
    };
    expect(breaking(inBody)).toEqual([]);
  });

  it("reach the line where they pick a hero within one to five seconds, bosses later than their kind", () => {
    // Both bounds are inclusive and amount to a speed from 22 (110 / 5) to 110 (110 / 1).
    expect(breaking(({ enemy }) => 110 / enemy.speed >= 1 && 110 / enemy.speed <= 5)).toEqual([]);
    const byId = new Map(loaded().map((p) => [p.id, p.enemy]));
    // A boss has the id of its kind plus 100, so 103 is compared with 3; that lower id must be in
    // the list too, or the lookup fails. Equal speed or equal `exp` counts as a breach.
    const bosses = ENEMY_PREFAB_IDS.filter((id) => id > 100);
    const notSlower = bosses.filter((id) => byId.get(id)!.speed >= byId.get(id - 100)!.speed);
    const notRicher = bosses.filter((id) => byId.get(id)!.exp <= byId.get(id - 100)!.exp);
    expect([notSlower, notRicher]).toEqual([[], []]);
  });

  it("shoot from farther away than any enemy bites", () => {
    const all = loaded();
    const longestBite = Math.max(...all.filter((p) => !p.enemy.zdSpine).map((p) => p.enemy.attRange));
    // Stricter than merely farther: the range must exceed twice the longest melee range. With a
    // longest bite of 60, a shooter at 120 would be listed and one at 121 would not.
    const shortShots = all
      .filter((p) => p.enemy.zdSpine && p.enemy.attRange <= 2 * longestBite)
      .map((p) => p.id);
    expect(shortShots).toEqual([]);
  });

  it("walk in from the right edge and land a first hit on the hero line within ten seconds", () => {
    const slow: number[] = [];
    for (const id of ENEMY_PREFAB_IDS) {
      // A new world for each id keeps the hits of one enemy from counting for the next.
      const w = enemyWorld();
      const heroes = [w.battle.hero(-250, -100), w.battle.hero(-50, -300), w.battle.hero(40, -200)];
      w.battle.spawn(buildEnemyPrefab(id)!, id, 360, -220);
      w.runUntil(() => heroes.some((h) => h.hits.length > 0), 600);
      // Asked again because the run can also end at its limit of 600 frames, ten seconds at 60
      // frames a second. A hit on any one of the three heroes is enough.
      if (!heroes.some((h) => h.hits.length > 0)) slow.push(id);
    }
    expect(slow).toEqual([]);
  });

  it("are served by the actors bundle under Enemy and their id", () => {
    registerBundles();
    const missing: number[] = [];
    for (const id of ENEMY_PREFAB_IDS) {
      let got: Prefab | null = null;
      useBundleAsset("actors", enemyPrefabPath(id), Prefab, (p) => (got = p));
      // The asset arrives through a callback, so the engine is given two frames before `got` is
      // read. If it has not arrived by then, `got` is still null and the id is reported as
      // missing.
      director.tick(1 / 60);
      director.tick(1 / 60);
      // The cast is needed because TypeScript does not follow the assignment inside the callback
      // and would treat `got` as null here.
      const built = (got as Prefab | null)?.build();
      if (!built?.getComponent(Enemy)) missing.push(id);
    }
    expect(missing).toEqual([]);
    expect(assetManager.getBundle("actors")).not.toBeNull();
  });
});
