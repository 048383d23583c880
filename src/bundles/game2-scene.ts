import { audioClipFor } from "../art/sounds";
import { Animation, WrapMode, type AnimationClip } from "../engine/animation";
import { Prefab } from "../engine/assets";
import type { Node, Scene } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { ProgressBar } from "../engine/ui/progress-bar";
import { DESIGN_HEIGHT, DESIGN_WIDTH } from "../engine/view";
import { BattleGround2Ctrl, HURT_CLIP } from "../runner/BattleGround2Ctrl";
import { buildBullet2Prefab } from "../runner/Bullet2";
import { buildDieEff2Prefab } from "../runner/DieEff2";
import { EnemySpawner2 } from "../runner/EnemySpawner2";
import { buildDoor2Prefab } from "../runner/Gate2";
import { buildNum2Prefab } from "../runner/Num2";
import { Pool } from "../runner/Pool";
import { buildRole2Prefab } from "../runner/Role2";
import { SoundManager } from "../runner/SoundManager";
import {
  FIELD_WIDTH,
  GAME2_BUNDLE,
  GAME2_NODES,
  GAME2_SCENE,
  GAME2_TABLES,
  PoolSlot,
  type ConfigBattleRow,
  type DefenceLevel2Row,
} from "../runner/types";
import { label, node, popupLayer, sceneWithCanvas, sprite, spriteButton } from "../ui/build";
import { heldTable } from "../ui/bundle-tables";

/**
 * The runner's scene `game2`: the road, the field with its pools and lines at the Canvas centre,
 * the controller with the schedule, the lives bar, the damage label, the settings button, the red
 * flash of a life lost, the sound lists and the popup layer.
 */

const START_LINE_Y = -430;
const END_LINE_Y = -500;
// under the end line, where nothing of the run passes
const HUD_Y = -DESIGN_HEIGHT / 2 + 55;
const LIVES_BAR_W = 220;

/** The pooled objects and their drawing order on the field: gate pairs lowest, hp numbers on top. */
const POOLS: readonly { slot: number; name: string; prefab: () => Node; z: number }[] = [
  { slot: PoolSlot.enemy, name: "enemyPool", prefab: buildRole2Prefab, z: 2 },
  { slot: PoolSlot.hpNum, name: "hpNumPool", prefab: buildNum2Prefab, z: 6 },
  { slot: PoolSlot.bullet, name: "bulletPool", prefab: buildBullet2Prefab, z: 3 },
  { slot: PoolSlot.gate, name: "gatePool", prefab: buildDoor2Prefab, z: 1 },
  { slot: PoolSlot.player, name: "playerPool", prefab: buildRole2Prefab, z: 4 },
  { slot: PoolSlot.dieEff, name: "dieEffPool", prefab: buildDieEff2Prefab, z: 5 },
];

/** The runner's effects by place: the shot, two unused places, the three death sounds. */
const EFFECT_PATHS = [
  "_res/Audio/game2/atk2",
  "_res/Audio/game2/atk1",
  "_res/Audio/game2/hit",
  "_res/Audio/game2/die1",
  "_res/Audio/game2/die2",
  "_res/Audio/game2/die3",
];
const MUSIC_PATHS = ["_res/Audio/game2/bgm"];

/** A life lost: the screen flashes red and fades. */
function hurtClip(): AnimationClip {
  return {
    name: HURT_CLIP,
    duration: 0.45,
    wrapMode: WrapMode.Normal,
    curves: [
      {
        path: "",
        props: {
          opacity: [
            [0, 0],
            [0.08, 140],
            [0.45, 0],
          ],
        },
      },
    ],
  };
}

function buildField(canvas: Node): { field: Node; pools: Node[]; startNode: Node; endNode: Node } {
  const field = node(GAME2_NODES.field, canvas, 0, 0, FIELD_WIDTH, DESIGN_HEIGHT);
  const pools: Node[] = [];
  for (const p of POOLS) {
    const holder = node(p.name, field);
    holder.zIndex = p.z;
    const pool = holder.addComponent(Pool);
    pool.poolIdx = p.slot;
    pool.inPool = new Prefab(p.name, p.prefab);
    pools[p.slot] = holder;
  }
  const startNode = node(GAME2_NODES.startLine, field, 0, START_LINE_Y);
  const endNode = node(GAME2_NODES.endLine, field, 0, END_LINE_Y, FIELD_WIDTH, 4);
  // the line the zombies must not pass
  const line = sprite("line", endNode, "ui/white", 0, 0, FIELD_WIDTH, 4).node;
  line.color = "#d84040";
  line.opacity = 150;
  return { field, pools, startNode, endNode };
}

function buildLivesBar(hud: Node): ProgressBar {
  const x = -DESIGN_WIDTH / 2 + 40 + LIVES_BAR_W / 2;
  label("livesCaption", hud, "生命", x, HUD_Y + 36, { size: 26 });
  const track = sprite(GAME2_NODES.lives, hud, "bar/progress_track", x, HUD_Y, LIVES_BAR_W, 30);
  const fill = sprite("bar", track.node, "bar/hp_fill", -LIVES_BAR_W / 2, 0, 0, 30);
  fill.node.anchorX = 0;
  const bar = track.node.addComponent(ProgressBar);
  bar.barSprite = fill;
  bar.totalLength = LIVES_BAR_W;
  bar.progress = 1;
  return bar;
}

export function buildGame2Scene(): Scene {
  const { scene, canvas } = sceneWithCanvas(GAME2_SCENE, "game2/bg_road");
  const { pools, startNode, endNode } = buildField(canvas);

  const main = node(GAME2_NODES.ctrl, canvas);
  const ctrl = main.addComponent(BattleGround2Ctrl);
  ctrl.jsonAssets = [heldTable<ConfigBattleRow>(GAME2_BUNDLE, GAME2_TABLES.config, "ConfigBattle")];
  ctrl.pools = pools;
  ctrl.startNode = startNode;
  ctrl.endNode = endNode;
  const spawner = main.addComponent(EnemySpawner2);
  spawner.jsonConfig = heldTable<DefenceLevel2Row>(GAME2_BUNDLE, GAME2_TABLES.levels, "DefenceLevel2");
  spawner.par = ctrl;

  const flash = sprite(GAME2_NODES.hurt, canvas, "ui/white", 0, 0, DESIGN_WIDTH, DESIGN_HEIGHT).node;
  flash.color = "#e02020";
  flash.opacity = 0;
  const hitAni = flash.addComponent(Animation);
  hitAni.addClip(hurtClip());
  ctrl.hitAni = hitAni;

  const hud = node("hud", canvas);
  ctrl.hpProgBar = buildLivesBar(hud);
  label("atkCaption", hud, "攻击", -40, HUD_Y, { size: 30 });
  // the damage grows to ten digits and more: it runs rightwards from the caption, towards the button
  const atk = label(GAME2_NODES.atk, hud, "0", 0, HUD_Y, { size: 30 });
  atk.node.anchorX = 0;
  ctrl.atkStr = atk;
  const settings = spriteButton(
    GAME2_NODES.settings,
    hud,
    "btn/set",
    DESIGN_WIDTH / 2 - 60,
    HUD_Y,
    76,
    76,
    EventHandler.create(main, BattleGround2Ctrl.className, "showPauseMenu"),
  );
  settings.node.zIndex = 1;

  const sound = node(GAME2_NODES.sound, canvas).addComponent(SoundManager);
  sound.soundEffects = EFFECT_PATHS.map(audioClipFor);
  sound.bgms = MUSIC_PATHS.map(audioClipFor);

  popupLayer(canvas);
  return scene;
}
