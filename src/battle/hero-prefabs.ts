import { Node } from "../engine/node";
import { buildBulletTemplate, buildLandMineTemplate } from "./bullet-templates";
import { Hero } from "./Hero";

const MINE_HERO = 11;

/**
 * The hero prefab "plant/plant" + id: a node with the `Hero` component and, under it, the hero's
 * projectile template `zd` (none for heroes 3, 6, 8, 10 and 11) or, for hero 11, its mine
 * template. The hero draws with its board item's skeleton, so the prefab has no figure.
 */
export function buildHeroPrefab(id: number): Node {
  const root = new Node(`plant${id}`);
  const hero = root.addComponent(Hero);
  const zd = buildBulletTemplate(id);
  if (zd) {
    root.addChild(zd);
    hero.zd = zd;
  }
  if (id === MINE_HERO) {
    const mine = buildLandMineTemplate(root);
    root.addChild(mine);
    hero.landMineNode = mine;
  }
  return root;
}
