import type { Prefab } from "../engine/assets";
import { Component, Node } from "../engine/node";
import { instantiate } from "../engine/prefab";

/** Each pool numbers its nodes from 100000 × its `poolIdx`, so ids of different pools never meet. */
export const POOL_ID_SPAN = 100000;
const NAME_PREFIX = "pooled";

// Kept beside the node rather than on it, so a copy of a pooled node does not pass for it.
const poolIds = new WeakMap<Node, number>();

/** The id a pool wrote on the node, or undefined for a node no pool made. */
export function poolIdOf(node: Node): number | undefined {
  return poolIds.get(node);
}

/**
 * Hands out nodes of one prefab as children of its own node and takes them back by
 * deactivating them; a parked node is handed out again before a new one is made.
 */
export class Pool extends Component {
  static className = "Pool";
  static override noClone: readonly string[] = ["pool", "actives", "sleeps"];

  inPool: Prefab | null = null;
  poolIdx = 0;
  /** Recorded only: the pool grows as far as fetches need. */
  size = 100;

  /** Every node made, in the order of making; a node's place is its id minus the pool's base. */
  pool: Node[] = [];
  actives = new Set<number>();
  /** Parked ids, ascending, so reuse always takes the oldest parked node. */
  sleeps: number[] = [];

  private get base(): number {
    return POOL_ID_SPAN * this.poolIdx;
  }

  /** A parked node exactly as it was parked, else a new one; the caller sets it up in full. */
  fetchNode(): Node {
    const id = this.sleeps.shift();
    if (id !== undefined) {
      this.actives.add(id);
      const node = this.pool[id - this.base];
      node.active = true;
      return node;
    }
    return this.makeNode();
  }

  /** Parks a node this pool made; parking it again changes nothing. */
  recycleNode(node: Node): void {
    const id = poolIdOf(node);
    if (id === undefined || this.pool[id - this.base] !== node) {
      console.warn(`Pool ${this.poolIdx}: "${node.name}" was not made by this pool; left as it is`);
      return;
    }
    node.active = false;
    this.actives.delete(id);
    insertSorted(this.sleeps, id);
  }

  recycleAll(): void {
    for (const child of this.node.children.slice()) if (child.active) this.recycleNode(child);
  }

  /** The handed-out nodes in ascending order of id. */
  getActiveNodes(): Node[] {
    return [...this.actives].sort((a, b) => a - b).map((id) => this.pool[id - this.base]);
  }

  createPool(n: number): void {
    this.size = n;
  }

  private makeNode(): Node {
    let node: Node;
    if (this.inPool) {
      node = instantiate(this.inPool);
    } else {
      // Callers cannot take "nothing" back, so a pool without its prefab still hands out a
      // node it owns (empty, but counted and parkable like any other) and says so.
      console.error(`Pool ${this.poolIdx}: no prefab set; handing out an empty node`);
      node = new Node();
    }
    this.node.addChild(node);
    this.pool.push(node);
    const id = this.pool.length - 1 + this.base;
    poolIds.set(node, id);
    node.name = NAME_PREFIX + String(id);
    this.actives.add(id);
    return node;
  }
}

/** Gives the node back to the pool on its parent node; a node whose parent has no pool is left alone. */
export function recycleToParentPool(node: Node): void {
  node.parent?.getComponent(Pool)?.recycleNode(node);
}

function insertSorted(list: number[], id: number): void {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < id) lo = mid + 1;
    else hi = mid;
  }
  if (list[lo] !== id) list.splice(lo, 0, id);
}
