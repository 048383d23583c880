import { collisionManager, Contact, type Collider } from "../engine/collision";

/**
 * Runs the collision callbacks of one collider now, outside the collision pass: every pair
 * it touches at this moment is delivered as an enter (a fresh contact per pair, kept only
 * for the check), even when the collider itself is disabled. Only this collider's shape is
 * refreshed. Returns whether anything was touched.
 */
export function manuallyCheckCollider(collider: Collider): boolean {
  return collisionManager.checkNow(collider);
}

/** Whether the two touch now, with both shapes refreshed; no callback runs. */
export function manuallyCheck2Collider(a: Collider, b: Collider): boolean {
  return collisionManager.testPair(a, b);
}

/** The first candidate, in list order, that touches the collider now; null when none does. */
export function getCollideWith(collider: Collider, candidates: readonly Collider[]): Collider | null {
  refresh(collider);
  for (const c of candidates) {
    refresh(c);
    if (new Contact(collider, c).test()) return c;
  }
  return null;
}

/** Brings every collider's world shape up to date with its node, in list order. */
export function updateColliders(colliders: readonly Collider[]): void {
  for (const c of colliders) refresh(c);
}

function refresh(c: Collider): void {
  collisionManager.initCollider(c);
  collisionManager.updateCollider(c);
}
