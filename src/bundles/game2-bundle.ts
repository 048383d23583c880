/// <reference types="vite/client" />
import { Prefab, type BundleDef } from "../engine/assets";
import { buildBullet2Prefab } from "../runner/Bullet2";
import { buildDieEff2Prefab } from "../runner/DieEff2";
import { buildDoor2Prefab } from "../runner/Gate2";
import { buildNum2Prefab } from "../runner/Num2";
import { buildRole2Prefab } from "../runner/Role2";
import { buildUIGame2EndPrefab } from "../runner/UIGame2End";
import { buildUIGame2SetPrefab } from "../runner/UIGame2Set";
import { GAME2_PREFABS, GAME2_SCENE } from "../runner/types";
import { buildGame2Scene } from "./game2-scene";
import { tablesOf } from "../ui/bundle-tables";

/** The runner mode: its scene and its pieces. */
export const game2Bundle: BundleDef = {
  scenes: { [GAME2_SCENE]: buildGame2Scene },
  prefabs: {
    [GAME2_PREFABS.role]: new Prefab("Role2", buildRole2Prefab),
    [GAME2_PREFABS.bullet]: new Prefab("Bullet2", buildBullet2Prefab),
    [GAME2_PREFABS.door]: new Prefab("Door2", buildDoor2Prefab),
    [GAME2_PREFABS.num]: new Prefab("Num2", buildNum2Prefab),
    [GAME2_PREFABS.dieEff]: new Prefab("DieEff2", buildDieEff2Prefab),
    [GAME2_PREFABS.end]: new Prefab("win", buildUIGame2EndPrefab),
    [GAME2_PREFABS.set]: new Prefab("set", buildUIGame2SetPrefab),
  },
};

/** The runner's settings and its levels. */
export const game2Tables = tablesOf(
  import.meta.glob(["../../data/_res/Json/game2/*.json"], { eager: true, import: "default" }),
);
