import { skeletonDataFor } from "../art/figures";
import { Prefab } from "../engine/assets";
import { BoxCollider, CircleCollider } from "../engine/collision";
import { Node } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import { EventHandler } from "../engine/ui/event-handler";
import { ColliderProxy } from "./ColliderProxy";
import { Enemy, Enemy12, SubEnemyConfig } from "./Enemy";

/** Enemy bodies (tag 0) sit in this group, which hero projectiles and mines meet. */
export const ENEMY_GROUP = "enemy";
/** Aura rings sit in their own group, so that they meet enemy bodies and nothing else. */
export const ENEMY_AURA_GROUP = "enemyAura";
/** The group pairs the battle scene must let collide for the auras to work. */
export const ENEMY_GROUP_PAIRS: readonly (readonly [string, string])[] = [[ENEMY_AURA_GROUP, ENEMY_GROUP]];

/** The enemy kinds of the wave tables: 1–9 ordinary, 101–109 bosses. */
export const ENEMY_PREFAB_IDS: readonly number[] = [
  1, 2, 3, 4, 5, 6, 7, 8, 9, 101, 102, 103, 104, 105, 106, 107, 108, 109,
];

/** The path of an enemy prefab in the actors bundle. */
export function enemyPrefabPath(id: number): string {
  return `Enemy${id}`;
}

/** The name of the aura ring node, on the enemy or (for Enemy108) moved to the ground layer. */
export const AURA_RING_NAME = "huan";
export const SUB_ENEMY_NAMES = ["sub1", "sub2"] as const;
const SPINE_NAME = "spine";
const SHOT_TEMPLATE_NAME = "zd";

/** Bodies of the zombie figures at scale 1 (bosses are drawn 1.5 times as large), feet at the origin. */
type Look = "normal" | "tall" | "wide" | "small" | "ranged";
const BODIES: Readonly<Record<Look, { w: number; h: number }>> = {
  normal: { w: 62, h: 86 },
  tall: { w: 50, h: 118 },
  wide: { w: 96, h: 78 },
  small: { w: 44, h: 58 },
  ranged: { w: 60, h: 86 },
};
const BOSS_SIZE = 1.5;
/** The bar floats this far above the head. */
const HP_BAR_GAP = 14;
const AURA_RADIUS = 160;
/** Aura skeleton: a pulsing ring of flames around the enemy's feet. */
const AURA_SKELETON = "aura/nuqi";

interface EnemySettings {
  look: Look;
  attack: "melee" | "ranged";
  speed: number;
  attRange: number;
  /** Left at the default of 2000 ms where the kind table does not set it. */
  attCD?: number;
  /** Left at the default of 50 where the kind table does not set it. */
  setsCenterY: boolean;
  exp: number;
  aura?: "self" | "ground";
  /** The two released enemies, with their shares of the carrier's hp and attack. */
  subs?: { hpRate: number; atkRate: number; exp: number };
}

/**
 * The settings of every enemy, for a 720-wide ground: enemies enter at x 360 and pick a hero
 * at x 250, melee ones stop about their own half width in front of the hero's attack anchor,
 * ranged ones shoot from about half the ground away. Bosses are slower, hit less often and
 * give more experience; their hp and attack come from the wave tables.
 */
const ENEMY_SETTINGS: Readonly<Record<number, EnemySettings>> = {
  1: { look: "normal", attack: "melee", speed: 70, attRange: 50, attCD: 1500, setsCenterY: true, exp: 10 },
  2: { look: "tall", attack: "melee", speed: 55, attRange: 50, attCD: 1800, setsCenterY: true, exp: 12 },
  3: { look: "ranged", attack: "ranged", speed: 50, attRange: 300, setsCenterY: true, exp: 12 },
  4: { look: "ranged", attack: "ranged", speed: 60, attRange: 360, setsCenterY: true, exp: 12 },
  5: {
    look: "wide",
    attack: "melee",
    speed: 40,
    attRange: 70,
    attCD: 2200,
    setsCenterY: true,
    exp: 20,
    subs: { hpRate: 0.3, atkRate: 0.5, exp: 5 },
  },
  6: {
    look: "ranged",
    attack: "ranged",
    speed: 40,
    attRange: 320,
    attCD: 2400,
    setsCenterY: true,
    exp: 20,
    subs: { hpRate: 0.3, atkRate: 0.5, exp: 5 },
  },
  7: { look: "small", attack: "melee", speed: 100, attRange: 45, attCD: 1200, setsCenterY: true, exp: 8 },
  8: {
    look: "ranged",
    attack: "ranged",
    speed: 45,
    attRange: 300,
    attCD: 2600,
    setsCenterY: true,
    exp: 18,
    aura: "self",
  },
  9: { look: "wide", attack: "melee", speed: 38, attRange: 70, attCD: 2400, setsCenterY: true, exp: 16 },
  101: { look: "normal", attack: "melee", speed: 35, attRange: 70, attCD: 2200, setsCenterY: false, exp: 60 },
  102: { look: "tall", attack: "melee", speed: 32, attRange: 60, attCD: 2400, setsCenterY: true, exp: 60 },
  103: { look: "ranged", attack: "ranged", speed: 30, attRange: 360, setsCenterY: true, exp: 60 },
  104: { look: "ranged", attack: "ranged", speed: 32, attRange: 400, setsCenterY: false, exp: 60 },
  105: {
    look: "wide",
    attack: "melee",
    speed: 28,
    attRange: 90,
    attCD: 2600,
    setsCenterY: true,
    exp: 80,
    subs: { hpRate: 0.15, atkRate: 0.4, exp: 10 },
  },
  106: {
    look: "ranged",
    attack: "ranged",
    speed: 28,
    attRange: 360,
    attCD: 2800,
    setsCenterY: true,
    exp: 80,
    subs: { hpRate: 0.15, atkRate: 0.4, exp: 10 },
  },
  107: { look: "small", attack: "melee", speed: 45, attRange: 55, attCD: 1800, setsCenterY: true, exp: 60 },
  108: {
    look: "ranged",
    attack: "ranged",
    speed: 30,
    attRange: 340,
    attCD: 2800,
    setsCenterY: true,
    exp: 80,
    aura: "ground",
  },
  109: { look: "wide", attack: "melee", speed: 30, attRange: 90, attCD: 3000, setsCenterY: true, exp: 80 },
};

/** The released enemies: small, quick biters that rise where their carrier fell. */
const SUB_LOOK: Look = "small";
const SUB_SKELETON = "Enemy7";
const SUB_SETTINGS = { speed: 80, attRange: 45, attCD: 1400 };
const SUB_PLACES = [
  { x: -26, y: 10 },
  { x: 26, y: -10 },
];

function child(parent: Node, name: string, x = 0, y = 0): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  parent.addChild(n);
  return n;
}

function skeletonOn(n: Node, path: string, animation = ""): Skeleton {
  const sk = n.addComponent(Skeleton);
  sk.defaultAnimation = animation;
  sk.loop = true;
  sk.skeletonData = skeletonDataFor(path);
  return sk;
}

/** The body collider (tag 0) on the enemy's own node, so that a collider leads to its Enemy. */
function addBody(n: Node, w: number, h: number): void {
  n.group = ENEMY_GROUP;
  const box = n.addComponent(BoxCollider);
  box.tag = 0;
  box.size = { width: w, height: h };
  box.offset.set(0, h / 2);
}

/** The aura ring: a circle whose enter and exit reach the owner's handlers. */
function addAuraRing(owner: Node, parent: Node): Node {
  const ring = child(parent, AURA_RING_NAME);
  ring.group = ENEMY_AURA_GROUP;
  const circle = ring.addComponent(CircleCollider);
  circle.radius = AURA_RADIUS;
  const proxy = ring.addComponent(ColliderProxy);
  proxy.onEnter = EventHandler.create(owner, Enemy.className, "onBuffCollisionEnter");
  proxy.onExit = EventHandler.create(owner, Enemy.className, "onBuffCollisionExit");
  skeletonOn(ring, AURA_SKELETON, "idle");
  return ring;
}

function buildSubEnemy(parent: Node, name: string, at: { x: number; y: number }, exp: number): Node {
  const { w, h } = BODIES[SUB_LOOK];
  const n = child(parent, name, at.x, at.y);
  n.active = false;
  addBody(n, w, h);
  const enemy = n.addComponent(Enemy);
  enemy.spine = skeletonOn(child(n, SPINE_NAME), SUB_SKELETON, "stand");
  enemy.speed = SUB_SETTINGS.speed;
  enemy.attRange = SUB_SETTINGS.attRange;
  enemy.attCD = SUB_SETTINGS.attCD;
  enemy.centerY = h / 2;
  enemy.exp = exp;
  enemy.hpBarPos = { x: 0, y: h + HP_BAR_GAP };
  return n;
}

/** The node tree of enemy prefab "Enemy" + id; null for an id no wave table uses. */
export function buildEnemyPrefab(id: number): Node | null {
  const cfg = ENEMY_SETTINGS[id];
  if (!cfg) return null;
  const k = id > 100 ? BOSS_SIZE : 1;
  const w = BODIES[cfg.look].w * k;
  const h = BODIES[cfg.look].h * k;
  const root = new Node(enemyPrefabPath(id));
  addBody(root, w, h);

  const enemy = cfg.aura === "ground" ? root.addComponent(Enemy12) : root.addComponent(Enemy);
  const spinePre = cfg.subs ? "x_" : "";
  enemy.spine = skeletonOn(child(root, SPINE_NAME), enemyPrefabPath(id), `${spinePre}stand`);
  enemy.speed = cfg.speed;
  enemy.attRange = cfg.attRange;
  if (cfg.attCD !== undefined) enemy.attCD = cfg.attCD;
  if (cfg.setsCenterY) enemy.centerY = h / 2;
  enemy.exp = cfg.exp;
  enemy.hpBarPos = { x: 0, y: h + HP_BAR_GAP };

  if (cfg.attack === "ranged") {
    const shot = child(root, SHOT_TEMPLATE_NAME);
    enemy.zdSpine = skeletonOn(shot, `${enemyPrefabPath(id)}/zd`);
    shot.active = false;
  }
  if (cfg.subs) {
    const subs = cfg.subs;
    enemy.spinePre = spinePre;
    // a carrier walks in at once; what it carries rises when it falls
    enemy.showChuChang = false;
    enemy.subEnemys = SUB_ENEMY_NAMES.map(
      (name, i) =>
        new SubEnemyConfig({
          subNode: buildSubEnemy(root, name, SUB_PLACES[i], subs.exp),
          hpRate: subs.hpRate,
          atkRate: subs.atkRate,
        }),
    );
  }
  if (cfg.aura === "self") addAuraRing(root, root);
  if (cfg.aura === "ground" && enemy instanceof Enemy12) enemy.groundNode = addAuraRing(root, root);
  return root;
}

/** Every enemy prefab by its path, for the actors bundle. */
export function enemyPrefabs(): Record<string, Prefab> {
  const out: Record<string, Prefab> = {};
  for (const id of ENEMY_PREFAB_IDS) {
    const path = enemyPrefabPath(id);
    out[path] = new Prefab(path, () => buildEnemyPrefab(id) as Node);
  }
  return out;
}
