/*
 * Checks the built hero prefabs against the hero table and the node copying of the engine:
 * projectile templates must match each row's attack kind, and the mine's event relays must follow
 * a copied tree.
 */
import heroRows from "../../data/config/PlantsInfo.json";
import { afterEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../core/registry";
import type { ToolRow } from "../core/tables";
import { director } from "../engine/director";
import { instantiate } from "../engine/node";
import { ColliderProxy } from "./ColliderProxy";
import { Hero } from "./Hero";
import { buildHeroPrefab } from "./hero-prefabs";

afterEach(() => {
  director.reset();
  resetProcessState();
});

const rows = heroRows as unknown as ToolRow[];
/** The kinds that hit nothing with a projectile: coins, shields, heals, anger and mines. */
const NO_PROJECTILE = new Set(["钞能力", "护盾", "治疗", "能量充能", "鱼雷"]);

describe("the hero prefabs", () => {
  it("give a projectile template to every hero whose kind shoots, and none to the others", () => {
    const wrong = rows
      .filter((row) => {
        const hero = buildHeroPrefab(row.id).getComponent(Hero);
        const shoots = !NO_PROJECTILE.has(row.Atk);
        // A hero without `zd` yields undefined here, which counts as not shooting, so a missing
        // template and a surplus one both land in the list.
        return !hero || !!hero.zd?.getComponent("Bullet") !== shoots;
      })
      .map((row) => `hero ${row.id} (${row.Atk})`);
    expect(wrong).toEqual([]);
  });

  it("have a copy of hero 11 relay its mine's touch and blast to the copy's own hero", () => {
    // The mine is built with the original root as owner, so copying must retarget its handlers;
    // otherwise a thrown copy would report its hits to the prefab's hero.
    const copy = instantiate(buildHeroPrefab(11));
    const hero = copy.getComponent(Hero);
    const mine = hero?.landMineNode;
    expect(mine?.parent).toBe(copy);
    const relays = [mine, mine?.getChildByName("range")].map((n) => n?.getComponent(ColliderProxy)?.onEnter);
    expect(relays.map((h) => [h?.target, h?.component, h?.handler])).toEqual([
      [copy, "Hero", "onLandminesCollision"],
      [copy, "Hero", "doLandMinesLogic"],
    ]);
  });
});
