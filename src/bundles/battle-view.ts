import { spriteFrameFor } from "../art/frames";
import { audioClipFor } from "../art/sounds";
import { PrefabInfo } from "../core/PrefabInfo";
import { RemoveWhenComplete } from "../core/RemoveWhenComplete";
import { KeepInView } from "../core/keep-in-view";
import { Animation, WrapMode, type AnimationClip, type CurveSet } from "../engine/animation";
import { Prefab } from "../engine/assets";
import type { AudioClip } from "../engine/audio-clip";
import { BoxCollider, collisionManager } from "../engine/collision";
import type { Node } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import type { SpriteFrame } from "../engine/sprite-frame";
import { BlockInputEvents } from "../engine/ui/block-input-events";
import { EventHandler } from "../engine/ui/event-handler";
import type { Label } from "../engine/ui/label";
import { Layout } from "../engine/ui/layout";
import { ProgressBar } from "../engine/ui/progress-bar";
import { Sprite } from "../engine/ui/sprite";
import { DESIGN_HEIGHT, DESIGN_WIDTH } from "../engine/view";
import { HAND_OVER_CLIP } from "../battle/GameHub";
import { BULLET_GROUP_PAIRS, COLLIDER_GROUPS } from "../battle/bullet-templates";
import { ENEMY_GROUP_PAIRS } from "../battle/enemy-prefabs";
import { label, node, skeletonNode, sprite, spriteButton } from "../ui/build";
import { SpeedMark } from "./SpeedMark";

/**
 * The battle half of the game scene: the battle view over the board (ground band, the layers
 * of heroes, enemies, projectiles and effects), the battle's display (squad hp and shield,
 * run level, anger bar, speed and statistics), the effect pools, the screen edges, and the
 * clip that hands the run from the board to a wave and back.
 *
 * The heroes are the board's items themselves, so the board stays in view during a wave: the
 * clip shrinks it onto the left of the ground, where the heroes stand, while the enemies walk
 * in from the right edge (x 360 of the battle layers, whose origin is the screen's centre).
 */

const HALF_W = DESIGN_WIDTH / 2;
const HALF_H = DESIGN_HEIGHT / 2;

/** Names of the battle's nodes that tests and the browser test find, under Canvas/game. */
export const BATTLE_NODES = {
  root: "game",
  touchGuard: "touchGuard",
  groundArea: "groundArea",
  ground: "ground",
  objs: "objsRoot",
  bullets: "bulletsRoot",
  effects: "effectsRoot",
  hpBars: "hpBarsRoot",
  nums: "numsRoot",
  edges: "edges",
  hud: "hud",
  hpBar: "hpBar",
  hpLabel: "hpLabel",
  shieldBar: "shieldBar",
  shieldTag: "shieldTag",
  shieldLabel: "shieldLabel",
  lvLabel: "lvLabel",
  expBar: "expBar",
  angerBar: "angerBar",
  angerFill: "fill",
  angerMode: "angerMode",
  angerEmptyTip: "angerEmptyTip",
  angerAd: "angerAd",
  speed: "btn_speed",
  stats: "btn_stats",
  statsPanel: "statsPanel",
  statsRows: "rows",
  statsClose: "btn_close",
  waveEnd: "waveEnd",
  actBuffPanel: "actBuffPanel",
} as const;

/** The class name the battle controller is bound by in the scene's event handlers. */
const GAME_COMPONENT = "game";

/** The board's place in a wave: shrunk onto the left of the ground band. */
export const BATTLE_BOARD = { x: -306, y: 35, scale: 0.82 } as const;
/** The ground band: the whole width, from the anger bar up to the fence of the battle background. */
const GROUND = { y: -225, height: 610 } as const;
const EDGE_THICKNESS = 60;
/** The lower edge of the board phase's top bar, in the battle's space. */
const TOP_BAR_BOTTOM = HALF_H - 84;
const HAND_OVER_SECONDS = 0.5;
/** Slid this far, the tray, the offers, the stash and the bottom bar are out of view. */
const SLIDE_OUT = 700;

/**
 * Which groups meet: hero projectiles and their triggers meet enemy bodies and the screen
 * edges; aura rings and mines meet enemy bodies. Nothing else touches, so an enemy crossing
 * an edge or one projectile crossing another costs nothing.
 */
export const BATTLE_GROUP_PAIRS: readonly (readonly [string, string])[] = [
  ...BULLET_GROUP_PAIRS,
  ...ENEMY_GROUP_PAIRS,
];

/** Screen-edge colliders carry this tag; enemy bodies keep 0. */
export const SCREEN_EDGE_TAG = 1;

const TEXT = {
  angerHold: "按住释放怒气",
  angerEmpty: "怒气已耗尽",
  angerAd: "免费补满怒气",
  stats: "统计",
  statsTitle: "伤害统计",
} as const;

const COLOURS = {
  crit: "#f2c94c",
  heroHurt: "#eb5757",
  slow: "#56ccf2",
  poison: "#6fcf97",
  anger: "#ff6b35",
} as const;

/** The editor-bound properties of the battle controller that the view provides. */
export interface BattleViewProps {
  groundAreaNode: Node;
  objsRoot: Node;
  bulletsRoot: Node;
  ground: Node;
  fightNodes: Node[];
  hpBar: ProgressBar;
  hpLabel: Label;
  shieldBar: ProgressBar;
  shieldLabel: Label;
  statsBtnNode: Node;
  angerBar: ProgressBar;
  angerBarSp: Sprite;
  angerBarSpfs: SpriteFrame[];
  angerBarNode: Node;
  angerModeNode: Node;
  angerEmptyTip: Node;
  angerAdNode: Node;
  bgMusic2: AudioClip;
  moneyIconNode: Node;
  addBuffPrefab: PrefabInfo;
  accBuffPrefab: PrefabInfo;
  waveEndAniSpine: Skeleton;
  statsPanel: Node;
  eHurtNum: PrefabInfo;
  eHurtCritNum: PrefabInfo;
  pHurtNum: PrefabInfo;
  eHitPrefab: PrefabInfo;
  eHitGroundPrefab: PrefabInfo;
  eHpPrefab: PrefabInfo;
  eBossHpPrefab: PrefabInfo;
  statsItemPrefab: PrefabInfo;
  eSlowPrefab: PrefabInfo;
  eIcePrefab: PrefabInfo;
  eWeakPrefab: PrefabInfo;
  ePoisonPrefab: PrefabInfo;
  eDiePrefab: PrefabInfo;
}

/** What the battle view gives the hub. */
export interface BattleHud {
  lvLabel: Label;
  expBar: ProgressBar;
  actBuffPanel: Node;
}

// ---- small builders ----

/** A bar on the common track; its fill is a node of its own, whose width is the filled length. */
function bar(
  name: string,
  parent: Node,
  fillPath: string,
  x: number,
  y: number,
  w: number,
  h: number,
): ProgressBar {
  const track = sprite(name, parent, "bar/progress_track", x, y, w, h);
  const fill = sprite("bar", track.node, fillPath, -w / 2, 0, 0, h);
  fill.node.anchorX = 0;
  const pb = track.node.addComponent(ProgressBar);
  pb.barSprite = fill;
  pb.totalLength = w;
  pb.progress = 1;
  return pb;
}

/** A one-shot effect that goes back to its pool when its animation has played. */
function oneShot(name: string, path: string, animation: string): Node {
  const sk = skeletonNode(name, null, path, animation, { loop: false });
  sk.node.addComponent(RemoveWhenComplete).spine = sk;
  return sk.node;
}

function pool(name: string, parent: Node, build: () => Node, root: Node): PrefabInfo {
  const info = node(name, parent).addComponent(PrefabInfo);
  info.prefabAsset = new Prefab(name, build);
  info.root = root;
  return info;
}

// ---- pooled prefabs ----

function popClip(): AnimationClip {
  return {
    name: "pop",
    duration: 0.8,
    wrapMode: WrapMode.Normal,
    curves: [
      {
        path: "",
        props: {
          opacity: [
            [0, 255],
            [0.5, 255],
            [0.8, 0],
          ],
          scale: [
            [0, 0.5],
            [0.12, 1.15],
            [0.22, 1],
          ],
        },
      },
      // the label rises inside the number, so the number keeps the place the battle gave it
      {
        path: "label",
        props: {
          y: [
            [0, 0],
            [0.8, 56],
          ],
        },
      },
    ],
  };
}

/** A floating damage number: a label that pops, rises and fades once. */
function hurtNumber(size: number, colour: string): Node {
  const n = node("num", null, 0, 0, 160, size + 10);
  const text = label("label", n, "-0", 0, 0, { size, color: colour, width: 160, height: size + 10 });
  // a zombie at the right edge keeps its number: the text leans in, the node stays at the zombie
  n.addComponent(KeepInView).label = text;
  const anim = n.addComponent(Animation);
  const clip = popClip();
  anim.addClip(clip);
  anim.defaultClip = clip;
  return n;
}

/** An enemy's hp bar; its child "node" is moved to the enemy's bar offset and holds the bar. */
function enemyHpBar(boss: boolean): Node {
  const n = node(boss ? "eBossHp" : "eHp", null);
  const at = node("node", n);
  bar("bar", at, boss ? "bar/boss_fill" : "bar/hp_fill", 0, 0, boss ? 150 : 84, boss ? 16 : 10);
  return n;
}

function mark(name: string, path: string, w: number, h: number, colour: string, y = 0): Node {
  const n = node(name, null);
  const s = sprite("mark", n, path, 0, y, w, h);
  s.node.color = colour;
  s.node.opacity = 200;
  return n;
}

function iceMark(): Node {
  const n = node("eIce", null);
  skeletonNode("spine", n, "effect/ice", "animation");
  return n;
}

function statsRow(): Node {
  const n = node("statsItem", null, 0, 0, 540, 84);
  sprite("bg", n, "panel/row", 0, 0, 540, 84);
  sprite("frame", n, "card/pz2", -225, 0, 72, 72);
  const figure = skeletonNode("spine", n, "plant/plant1", "stand1");
  figure.node.setPosition(-225, -30);
  figure.node.scale = 0.5;
  label("name", n, "", -110, 16, { size: 24, width: 150, height: 32 });
  label("rate", n, "0.00%", 200, 16, { size: 24, width: 120, height: 32 });
  bar("bar", n, "bar/exp_fill", 45, -18, 400, 16);
  return n;
}

// ---- parts of the view ----

function buildLayers(battle: Node): Pick<
  BattleViewProps,
  "groundAreaNode" | "ground" | "objsRoot" | "bulletsRoot" | "fightNodes"
> & {
  effects: Node;
  hpBars: Node;
  nums: Node;
} {
  // the board stays in view in a wave but must not be rearranged: everything under the top
  // bar, whose coins and pause button stay live, takes no touch but the battle's own controls
  const guard = node(
    BATTLE_NODES.touchGuard,
    battle,
    0,
    (TOP_BAR_BOTTOM - HALF_H) / 2,
    DESIGN_WIDTH,
    TOP_BAR_BOTTOM + HALF_H,
  );
  guard.addComponent(BlockInputEvents);
  // an invisible box: the battle background draws the ground under the board
  const groundAreaNode = node(BATTLE_NODES.groundArea, battle, 0, GROUND.y, DESIGN_WIDTH, GROUND.height);
  const ground = node(BATTLE_NODES.ground, battle);
  const objsRoot = node(BATTLE_NODES.objs, battle);
  const bulletsRoot = node(BATTLE_NODES.bullets, battle);
  const effects = node(BATTLE_NODES.effects, battle);
  const hpBars = node(BATTLE_NODES.hpBars, battle);
  const nums = node(BATTLE_NODES.nums, battle);
  return {
    groundAreaNode,
    ground,
    objsRoot,
    bulletsRoot,
    effects,
    hpBars,
    nums,
    fightNodes: [ground, objsRoot, bulletsRoot, effects, hpBars, nums],
  };
}

/** Box colliders just outside the four screen edges, where projectiles that left the screen end. */
function buildEdges(battle: Node): void {
  const edges = node(BATTLE_NODES.edges, battle);
  const t = EDGE_THICKNESS;
  const sides: [string, number, number, number, number][] = [
    ["left", -HALF_W - t / 2, 0, t, DESIGN_HEIGHT + 2 * t],
    ["right", HALF_W + t / 2, 0, t, DESIGN_HEIGHT + 2 * t],
    ["top", 0, HALF_H + t / 2, DESIGN_WIDTH + 2 * t, t],
    ["bottom", 0, -HALF_H - t / 2, DESIGN_WIDTH + 2 * t, t],
  ];
  for (const [name, x, y, w, h] of sides) {
    const n = node(name, edges, x, y, w, h);
    n.group = COLLIDER_GROUPS.edge;
    const c = n.addComponent(BoxCollider);
    c.tag = SCREEN_EDGE_TAG;
    c.size = { width: w, height: h };
  }
}

/** Allows exactly the battle's pairs of collision groups. */
export function applyBattleCollisionMatrix(): void {
  const names = [...new Set(BATTLE_GROUP_PAIRS.flat())];
  for (const a of ["default", ...names])
    for (const b of names) collisionManager.setGroupCollision(a, b, false);
  for (const [a, b] of BATTLE_GROUP_PAIRS) collisionManager.setGroupCollision(a, b, true);
}

function onGame(battle: Node, handler: string): EventHandler {
  return EventHandler.create(battle, GAME_COMPONENT, handler);
}

function buildHud(battle: Node) {
  const hud = node(BATTLE_NODES.hud, battle);

  // run level and experience, under the coins and the wave of the top bar
  // the level's number is written on the star, so the star carries no word of its own
  sprite("lvIcon", hud, "exp/star", -320, 505, 60, 60);
  const lvLabel = label(BATTLE_NODES.lvLabel, hud, "1", -320, 503, { size: 28, width: 56, height: 36 });
  const expBar = bar(BATTLE_NODES.expBar, hud, "bar/exp_fill", -95, 505, 360, 22);
  expBar.progress = 0;
  const statsBtnNode = spriteButton(
    BATTLE_NODES.stats,
    hud,
    "btn/blue",
    196,
    505,
    88,
    88,
    onGame(battle, "onClickStats"),
  ).node;
  label("label", statsBtnNode, TEXT.stats, 0, 0, { size: 26, width: 80, height: 34 });
  // no control of the scene is bound to the speed toggle, so it sits beside the statistics
  const speed = spriteButton(
    BATTLE_NODES.speed,
    hud,
    "btn/speed1",
    300,
    505,
    88,
    88,
    onGame(battle, "onClickSpeed"),
  ).node;
  speed.addComponent(SpeedMark).frames = [spriteFrameFor("btn/speed1"), spriteFrameFor("btn/speed")];

  sprite("hpIcon", hud, "heart", -322, 420, 44, 44);
  const hpBar = bar(BATTLE_NODES.hpBar, hud, "bar/hp_fill", 10, 420, 600, 34);
  const hpLabel = label(BATTLE_NODES.hpLabel, hpBar.node, "0", 0, 0, { size: 26, width: 240, height: 34 });
  const shieldBar = bar(BATTLE_NODES.shieldBar, hud, "bar/shield_fill", 10, 380, 600, 18);
  shieldBar.progress = 0;
  // the label's own parent is shown and hidden together with the shield bar
  const tag = sprite(BATTLE_NODES.shieldTag, hud, "shield", -322, 380, 40, 40).node;
  const shieldLabel = label(BATTLE_NODES.shieldLabel, tag, "0", 0, -30, { size: 24, width: 80, height: 30 });
  shieldBar.node.active = false;
  tag.active = false;

  const actBuffPanel = node(BATTLE_NODES.actBuffPanel, hud, 250, 320, 200, 80);
  actBuffPanel.active = false;

  // anger mode's glow stands behind the bar and hugs it: the bar's words and the heroes over it stay clear
  const angerModeNode = sprite(BATTLE_NODES.angerMode, hud, "fx/glow", 0, -585, 700, 90).node;
  angerModeNode.color = COLOURS.anger;
  angerModeNode.active = false;

  // the anger bar: the touch area holds the track, whose fill is a node of its own
  const angerBarNode = node(BATTLE_NODES.angerBar, hud, 0, -585, 680, 100);
  const angerTrack = sprite("track", angerBarNode, "bar/progress_track", 0, 0, 600, 40);
  const fill = sprite(BATTLE_NODES.angerFill, angerTrack.node, "bar/anger_fill", -300, 0, 0, 40);
  fill.node.anchorX = 0;
  const angerBar = angerTrack.node.addComponent(ProgressBar);
  angerBar.barSprite = fill;
  angerBar.totalLength = 600;
  angerBar.progress = 0.5;
  label("hint", angerBarNode, TEXT.angerHold, 0, 0, { size: 26, width: 560, height: 36 });
  const angerAdNode = sprite(BATTLE_NODES.angerAd, angerBarNode, "btn/yellow", 0, 0, 320, 80).node;
  sprite("adIcon", angerAdNode, "ad/video", -120, 0, 48, 48);
  label("label", angerAdNode, TEXT.angerAd, 24, 0, { size: 28, width: 240, height: 40 });
  angerAdNode.active = false;

  const angerEmptyTip = sprite(BATTLE_NODES.angerEmptyTip, hud, "panel/tip", 0, -490, 300, 70).node;
  label("label", angerEmptyTip, TEXT.angerEmpty, 0, 0, { size: 28, width: 260, height: 40 });
  angerEmptyTip.active = false;

  return {
    hpBar,
    hpLabel,
    shieldBar,
    shieldLabel,
    statsBtnNode,
    angerBar,
    angerBarSp: fill,
    angerBarSpfs: [spriteFrameFor("bar/anger_fill"), spriteFrameFor("bar/score_full")],
    angerBarNode,
    angerModeNode,
    angerEmptyTip,
    angerAdNode,
    hudOnly: { lvLabel, expBar, actBuffPanel },
  };
}

function statsClip(): AnimationClip {
  return {
    name: "statsPanel",
    duration: 0.2,
    wrapMode: WrapMode.Normal,
    curves: [
      {
        path: "",
        props: {
          scale: [
            [0, 0.3],
            [0.2, 1],
          ],
          opacity: [
            [0, 0],
            [0.15, 255],
          ],
        },
      },
    ],
  };
}

function buildStatsPanel(battle: Node): { statsPanel: Node; rows: Node } {
  const panel = sprite(BATTLE_NODES.statsPanel, battle, "panel/main", 0, 120, 620, 760).node;
  panel.getComponent(Sprite)!.type = Sprite.Type.SLICED;
  label("title", panel, TEXT.statsTitle, 0, 330, { size: 36, width: 400, height: 50 });
  const rows = node(BATTLE_NODES.statsRows, panel, 0, 290, 540, 0);
  rows.anchorY = 1;
  const layout = rows.addComponent(Layout);
  layout.type = Layout.Type.VERTICAL;
  layout.resizeMode = Layout.ResizeMode.CONTAINER;
  layout.spacingY = 8;
  spriteButton(BATTLE_NODES.statsClose, panel, "btn/close", 270, 340, 80, 80, onGame(battle, "hideStats"));
  const anim = panel.addComponent(Animation);
  const clip = statsClip();
  anim.addClip(clip);
  anim.defaultClip = clip;
  return { statsPanel: panel, rows };
}

// ---- the view ----

/**
 * Builds the battle under its root and returns the controller's editor-bound properties, the
 * hub's share of the display and the layer of the bars over the heroes and enemies. `moneyIcon` is the coin icon of the top bar, which stays in view
 * in a wave: coins of the battle fly to the counter the player reads.
 */
export function buildBattleView(
  battle: Node,
  moneyIcon: Node,
): { props: BattleViewProps; hud: BattleHud; barsRoot: Node } {
  const layers = buildLayers(battle);
  buildEdges(battle);
  const { hudOnly, ...hud } = buildHud(battle);
  const { statsPanel, rows } = buildStatsPanel(battle);
  const waveEndAniSpine = skeletonNode(BATTLE_NODES.waveEnd, battle, "battle/waveEnd", "animation", {
    loop: false,
  });
  waveEndAniSpine.node.setPosition(0, 220);

  const holders = node("pools", battle);
  const { effects, hpBars, nums, ground } = layers;
  const props: BattleViewProps = {
    ...layers,
    ...hud,
    bgMusic2: audioClipFor("music/bgm_anger"),
    moneyIconNode: moneyIcon,
    waveEndAniSpine,
    statsPanel,
    addBuffPrefab: pool("addBuffPrefab", holders, () => oneShot("buffEffect", "effect/buff", ""), effects),
    accBuffPrefab: pool(
      "accBuffPrefab",
      holders,
      () => skeletonNode("accBuff", null, "effect/accBuff", "animation").node,
      effects,
    ),
    eHurtNum: pool("eHurtNum", holders, () => hurtNumber(30, "#ffffff"), nums),
    eHurtCritNum: pool("eHurtCritNum", holders, () => hurtNumber(40, COLOURS.crit), nums),
    pHurtNum: pool("pHurtNum", holders, () => hurtNumber(30, COLOURS.heroHurt), nums),
    eHitPrefab: pool("eHitPrefab", holders, () => oneShot("eHit", "effect/eHit", "zd1_hit1"), effects),
    eHitGroundPrefab: pool(
      "eHitGroundPrefab",
      holders,
      () => oneShot("eHitGround", "effect/eHitGround", "zd1_js1"),
      ground,
    ),
    eHpPrefab: pool("eHpPrefab", holders, () => enemyHpBar(false), hpBars),
    eBossHpPrefab: pool("eBossHpPrefab", holders, () => enemyHpBar(true), hpBars),
    statsItemPrefab: pool("statsItemPrefab", holders, statsRow, rows),
    // the marks are put under their enemy's node; the holders' roots only stand in
    eSlowPrefab: pool("eSlowPrefab", holders, () => mark("eSlow", "fx/ring", 110, 40, COLOURS.slow), effects),
    eIcePrefab: pool("eIcePrefab", holders, iceMark, effects),
    eWeakPrefab: pool("eWeakPrefab", holders, () => mark("eWeak", "down", 40, 40, "#ffffff", 130), effects),
    ePoisonPrefab: pool(
      "ePoisonPrefab",
      holders,
      () => mark("ePoison", "fx/smoke", 100, 56, COLOURS.poison, 20),
      effects,
    ),
    eDiePrefab: pool("eDiePrefab", holders, () => oneShot("eDie", "effect/eDie", "die1"), effects),
  };
  return { props, hud: hudOnly, barsRoot: hpBars };
}

/** The places the clip moves, read from the scene as built. */
interface HandOverNodes {
  board: Node;
  tray: Node;
  offers: Node;
  stash: Node;
  bottomBar: Node;
}

function keys<T>(from: T, to: T, start = 0): [number, T][] {
  return [
    [start, from],
    [HAND_OVER_SECONDS, to],
  ];
}

/**
 * "bag-to-game", played on the Canvas: forwards it slides the tray, the offers, the stash and
 * the bottom bar out of view, shrinks the board onto the battle ground, fades the battle
 * background in and brings the battle root into view, switched on from its first frame so the
 * battle has loaded before the wave starts. Backwards it returns all of it and switches the
 * battle root off at its end.
 */
export function buildHandOverClip(
  bagName: string,
  battleBgName: string,
  battleName: string,
  n: HandOverNodes,
): AnimationClip {
  const at = (child: Node) => `${bagName}/${child.name}`;
  const p = n.board.position;
  const curves: CurveSet[] = [
    {
      path: at(n.board),
      props: {
        position: keys({ x: p.x, y: p.y }, { x: BATTLE_BOARD.x, y: BATTLE_BOARD.y }),
        scale: keys(n.board.scale, BATTLE_BOARD.scale),
      },
    },
    { path: at(n.tray), props: { y: keys(n.tray.y, n.tray.y - SLIDE_OUT) } },
    { path: at(n.bottomBar), props: { y: keys(n.bottomBar.y, n.bottomBar.y - SLIDE_OUT) } },
    { path: at(n.offers), props: { x: keys(n.offers.x, n.offers.x + SLIDE_OUT) } },
    { path: at(n.stash), props: { x: keys(n.stash.x, n.stash.x - SLIDE_OUT) } },
    { path: `${bagName}/topBar/hpIcon`, props: { opacity: keys(255, 0) } },
    { path: `${bagName}/topBar/hpLabel`, props: { opacity: keys(255, 0) } },
    { path: battleBgName, props: { opacity: keys(0, 255) } },
    {
      path: battleName,
      props: {
        active: [
          [0, false],
          [0.01, true],
        ],
        opacity: keys(0, 255),
      },
    },
  ];
  return { name: HAND_OVER_CLIP, duration: HAND_OVER_SECONDS, wrapMode: WrapMode.Normal, curves };
}
