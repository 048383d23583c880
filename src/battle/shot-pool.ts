import { BoxCollider, CircleCollider, Collider } from "../engine/collision";
import type { Node } from "../engine/node";
import { instantiate } from "../engine/prefab";
import { Skeleton } from "../engine/skeleton";
import { EventCollider } from "./EventCollider";

/** What the pool asks of a shot's projectile, found by class name so that the pool never imports it. */
interface Renewable {
  renewFrom(model: Renewable): void;
  retire(): void;
}

function projectileOf(node: Node): Renewable | null {
  return node.getComponent("Bullet") as unknown as Renewable | null;
}

/**
 * The projectiles a hero has launched, kept for its next shots: a spent shot is set back to
 * what a fresh copy of its template would be, which costs far less than copying the template
 * (a skeleton, colliders and relays) for every shot of a busy wave.
 */
const idle = new WeakMap<Node, Node[]>();

/** `enabled` is off only to check that pooling changes nothing of a battle; `renewed` counts reused shots. */
export const shotPool = { enabled: true, renewed: 0 };

/** A shot of the template, inactive and without a parent: a spent one made new, or a fresh copy. */
export function takeShot(template: Node): Node {
  const spare = shotPool.enabled ? idle.get(template) : undefined;
  while (spare && spare.length > 0) {
    const node = spare.pop()!;
    if (!node.isValid || node.parent) continue;
    renew(node, template);
    node.__shotTemplate = template;
    shotPool.renewed++;
    return node;
  }
  const node = instantiate(template);
  node.__shotTemplate = template;
  return node;
}

/** Keeps a shot that has left the field for the next shot of its template; its timers are called off. */
export function keepShot(node: Node): void {
  const template = node.__shotTemplate as Node | undefined;
  if (!shotPool.enabled || !template || !template.isValid || !node.isValid || node.parent) return;
  projectileOf(node)?.retire();
  let list = idle.get(template);
  if (!list) idle.set(template, (list = []));
  if (!list.includes(node)) list.push(node);
}

/** Sets a kept shot back to its template's state as a fresh copy has it once loaded. */
function renew(node: Node, template: Node): void {
  node.active = false;
  node.angle = template.angle;
  node.setScale(template.scaleX, template.scaleY);
  node.opacity = template.opacity;
  node.color = template.color;
  node.zIndex = template.zIndex;
  const bullet = projectileOf(node);
  const model = projectileOf(template);
  if (bullet && model) bullet.renewFrom(model);
  renewColliders(node, template);
  const spine = node.getComponent(Skeleton);
  const spineModel = template.getComponent(Skeleton);
  if (spine && spineModel) {
    spine.clearTracks();
    spine.setToSetupPose();
    spine.timeScale = spineModel.timeScale;
    spine.paused = spineModel.paused;
    // what a fresh copy's load plays
    if (spine.skeletonData && spine.defaultAnimation)
      spine.setAnimation(0, spine.defaultAnimation, spine.loop);
  }
}

/** Colliders as the template has them (a blast radius a buff widened comes back), the timed ones off. */
function renewColliders(node: Node, template: Node): void {
  const mine = node.getComponents(Collider);
  const theirs = template.getComponents(Collider);
  for (let i = 0; i < mine.length && i < theirs.length; i++) {
    const c = mine[i];
    const t = theirs[i];
    c.enabled = t.enabled;
    c.offset.x = t.offset.x;
    c.offset.y = t.offset.y;
    if (c instanceof CircleCollider && t instanceof CircleCollider) c.radius = t.radius;
    if (c instanceof BoxCollider && t instanceof BoxCollider) c.size = { ...t.size };
  }
  // a timed collider switches itself off when it loads, and is tested only on its events
  for (const timed of node.getComponents(EventCollider)) if (timed.collider) timed.collider.enabled = false;
  const kids = node.children;
  const models = template.children;
  for (let i = 0; i < kids.length && i < models.length; i++) renewColliders(kids[i], models[i]);
}
