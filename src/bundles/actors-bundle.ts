import { enemyPrefabs } from "../battle/enemy-prefabs";
import { buildHeroPrefab } from "../battle/hero-prefabs";
import { Prefab, type BundleDef } from "../engine/assets";

const HERO_IDS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/** The hero prefabs "plant/plant" + id of the battle. */
function heroPrefabs(): Record<string, Prefab> {
  const out: Record<string, Prefab> = {};
  for (const id of HERO_IDS) out[`plant/plant${id}`] = new Prefab(`plant${id}`, () => buildHeroPrefab(id));
  return out;
}

/** The fighters: the zombies and the heroes. */
export const actorsBundle: BundleDef = { prefabs: { ...enemyPrefabs(), ...heroPrefabs() } };
