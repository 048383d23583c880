import { ANIMATION_NAMES, FIGURE_BONES, FIGURE_EVENTS, skeletonDataFor } from "../art/figures";
import { BoxCollider, CircleCollider, type Collider } from "../engine/collision";
import { Node } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import { EventHandler } from "../engine/ui/event-handler";
import { Bullet } from "./Bullet";
import { ColliderProxy } from "./ColliderProxy";
import { EventCollider } from "./EventCollider";

/**
 * Collision groups of the projectiles and mines, and of what they meet: enemy bodies (tag 0) sit in
 * "enemy", the screen edges (tag 1) in "edge".
 */
export const COLLIDER_GROUPS = { bullet: "bullet", mine: "mine", enemy: "enemy", edge: "edge" } as const;

/** The group pairs the battle scene lets collide: projectiles meet enemies and edges, mines only enemies. */
export const BULLET_GROUP_PAIRS: readonly (readonly [string, string])[] = [
  [COLLIDER_GROUPS.bullet, COLLIDER_GROUPS.enemy],
  [COLLIDER_GROUPS.bullet, COLLIDER_GROUPS.edge],
  [COLLIDER_GROUPS.mine, COLLIDER_GROUPS.enemy],
];

/** Name of the template node under a hero prefab, and of the mine's trigger child. */
export const BULLET_NODE_NAME = "zd";
export const LAND_MINE_NODE_NAME = "landMine";
export const MINE_RANGE_NODE_NAME = "range";

/** The art path of a hero's projectile skeleton. */
export function bulletSkeletonPath(heroId: number): string {
  return `bullet/zd${heroId}`;
}
const MINE_SKELETON_PATH = "bullet/dilei";

type Shape = { box: { width: number; height: number; x?: number } } | { circle: number };

interface ShotTemplate {
  /** The shot's own collider meets enemies while it flies; a strike tests its collider on the "hit" event. */
  hits: "flying" | "event";
  /** Where the collider sits: on the projectile, or at its aim bone, which the shooter puts on the target. */
  at: "self" | "aim";
  shape: Shape;
  speed?: number;
  hitCount?: number;
  /** ms; "clip" ends a strike after one pass of its animation, so a strike that missed does not stay. */
  life?: number | "clip";
  dieOutScreen?: boolean;
  hitChangeAngle?: boolean;
  jsEffExclusive?: boolean;
  buffIce?: boolean;
  timeScale?: number;
  spinePre?: string;
}

/**
 * The projectile of every attacking hero, sized for a 720-wide battle: the heroes stand on the left
 * and reach about 550 units, so straight shots cross their range in about half a second.
 */
const SHOT_TEMPLATES: Readonly<Record<number, ShotTemplate>> = {
  1: {
    hits: "flying",
    at: "self",
    shape: { box: { width: 24, height: 20 } },
    speed: 900,
    hitChangeAngle: true,
    spinePre: "zd1",
  },
  2: { hits: "flying", at: "self", shape: { box: { width: 30, height: 28 } }, speed: 1100, spinePre: "zd2" },
  4: { hits: "flying", at: "self", shape: { box: { width: 20, height: 16 } }, speed: 850, spinePre: "zd4" },
  5: {
    hits: "flying",
    at: "self",
    shape: { box: { width: 40, height: 14, x: 2 } },
    speed: 1500,
    spinePre: "zd5",
  },
  // The shell lands where its aim bone points; its blast takes every enemy inside at the "hit" event.
  7: { hits: "event", at: "aim", shape: { circle: 60 }, life: "clip", jsEffExclusive: true, spinePre: "zd7" },
  // The laser bolt moves its own length between two "hit" events, so every point of its path is tested.
  9: {
    hits: "event",
    at: "self",
    shape: { box: { width: 130, height: 24, x: 55 } },
    speed: 650,
    hitCount: 3,
    life: 1500,
    dieOutScreen: false,
    spinePre: "zd9",
  },
  // The staff comes down at its aim point, which the hero holds at the front of the hero line, and
  // its blow runs on along the lane as far as the line of effects the hero shows (400 units), so a
  // target anywhere in range is struck. Strikes near the right edge must not end on the edge collider.
  12: {
    hits: "event",
    at: "aim",
    shape: { box: { width: 500, height: 110, x: 200 } },
    speed: 0,
    hitCount: 3,
    life: "clip",
    dieOutScreen: false,
    buffIce: true,
    jsEffExclusive: true,
    timeScale: 1.5,
  },
};

function addCollider(n: Node, shape: Shape, group: string = COLLIDER_GROUPS.bullet): Collider {
  n.group = group;
  if ("circle" in shape) {
    const c = n.addComponent(CircleCollider);
    c.radius = shape.circle;
    return c;
  }
  const c = n.addComponent(BoxCollider);
  c.size = { width: shape.box.width, height: shape.box.height };
  c.offset.x = shape.box.x ?? 0;
  return c;
}

function relay(n: Node, target: Node | null, component: string, handler: string): ColliderProxy {
  const proxy = n.addComponent(ColliderProxy);
  proxy.onEnter = EventHandler.create(target, component, handler);
  return proxy;
}

/**
 * The projectile template of a hero prefab, or null for the heroes that shoot nothing (3, 6, 8, 10, and
 * 11, whose mines are `buildLandMineTemplate`). Built inactive: the shooter shows each copy it launches.
 */
export function buildBulletTemplate(heroId: number): Node | null {
  const t = SHOT_TEMPLATES[heroId];
  if (!t) return null;
  const root = new Node(BULLET_NODE_NAME);
  root.active = false;
  root.group = COLLIDER_GROUPS.bullet;
  const spine = root.addComponent(Skeleton);
  spine.defaultAnimation = ANIMATION_NAMES.projectileFly;
  spine.loop = true;
  spine.timeScale = t.timeScale ?? 1;
  spine.skeletonData = skeletonDataFor(bulletSkeletonPath(heroId));

  const bullet = root.addComponent(Bullet);
  bullet.spine = spine;
  if (t.speed !== undefined) bullet.speed = t.speed;
  if (t.hitCount !== undefined) bullet.hitCount = t.hitCount;
  if (t.dieOutScreen !== undefined) bullet.dieOutScreen = t.dieOutScreen;
  bullet.hitChangeAngle = t.hitChangeAngle ?? false;
  bullet.jsEffExclusive = t.jsEffExclusive ?? false;
  bullet.buffIce = t.buffIce ?? false;
  bullet.spinePre = t.spinePre ?? "";
  if (t.life === "clip") {
    const clip = spine.findAnimation(ANIMATION_NAMES.projectileFly);
    bullet.life = clip ? Math.round((1000 * clip.duration) / spine.timeScale) : -1;
  } else if (t.life !== undefined) {
    bullet.life = t.life;
  }

  const holder = t.at === "aim" ? spine.generateAttachedNode(FIGURE_BONES.aim) : root;
  if (!holder) return root;
  const collider = addCollider(holder, t.shape);
  if ("box" in t.shape) root.setContentSize(t.shape.box.width, t.shape.box.height);
  if (t.hits === "event") {
    relay(holder, root, Bullet.className, "doCollisionLogic");
    const timed = holder.addComponent(EventCollider);
    timed.spine = spine;
    timed.event = FIGURE_EVENTS.hit;
    timed.collider = collider;
  }
  return root;
}

/**
 * Hero 11's mine template: a skeleton, a circle that tells the hero when an enemy steps on the mine,
 * and the child "range", tested only when the mine goes off, whose touches go to the hero one by one.
 * `owner` is the hero prefab's root node, the target of both relays (a copy of the mine keeps it).
 */
export function buildLandMineTemplate(owner: Node | null = null): Node {
  const root = new Node(LAND_MINE_NODE_NAME);
  root.active = false;
  const spine = root.addComponent(Skeleton);
  spine.defaultAnimation = ANIMATION_NAMES.mineFly;
  spine.loop = true;
  spine.skeletonData = skeletonDataFor(MINE_SKELETON_PATH);
  root.setContentSize(40, 40);
  addCollider(root, { circle: 30 }, COLLIDER_GROUPS.mine);
  relay(root, owner, "Hero", "onLandminesCollision");

  const range = new Node(MINE_RANGE_NODE_NAME);
  root.addChild(range);
  // Off for good: the blast tests it once by hand, so enemies walking by are not hurt.
  addCollider(range, { circle: 160 }, COLLIDER_GROUPS.mine).enabled = false;
  relay(range, owner, "Hero", "doLandMinesLogic");
  return root;
}
