import type { Prefab } from "../engine/assets";
import { Component, Node, nodeHooks } from "../engine/node";
import { NodePool } from "../engine/pool";
import { instantiate } from "../engine/prefab";
import { EffectFly } from "./EffectFly";
import { globals, onProcessReset } from "./registry";

declare module "./registry" {
  interface Globals {
    /** Set once the detach hook that returns pooled nodes is installed. */
    hasHackNode: boolean;
  }
}

/** What `addBattleEffectNode` sets up on its node: a component with this method. */
export interface BattleEffect {
  initBattleEffect(a: unknown, b: unknown): void;
}

type XY = { x: number; y: number };

/** A handed-out node whose parent is set to none goes back to its pool; a move to another parent does not. */
function returnDetachedToPool(node: Node, _old: Node | null, parent: Node | null): void {
  if (parent || !node.isValid) return;
  const pool = node.__pool;
  if (!(pool instanceof NodePool) || node.__inPool === true) return;
  node.__poolCounter = ((node.__poolCounter as number | undefined) ?? 0) + 1;
  node.__inPool = true;
  pool.put(node);
}

onProcessReset(() => {
  nodeHooks.parentChanged.delete(returnDetachedToPool);
});

function isBattleEffect(c: Component): c is Component & BattleEffect {
  return typeof (c as Partial<BattleEffect>).initBattleEffect === "function";
}

/**
 * A holder of one kind of short-lived node: its template and a pool of its instances.
 * Nodes it hands out come back to the pool by themselves when they are detached.
 */
export class PrefabInfo extends Component {
  static className = "PrefabInfo";
  static override noClone: readonly string[] = ["hasInit", "pool"];

  /** Template node in the scene; used when set. */
  prefab: Node | null = null;
  /** Template used when `prefab` is not set. */
  prefabAsset: Prefab | null = null;
  /** Component the pool notifies on put and get; empty for none. */
  clazz = "";
  /** Instances made in advance when the holder loads. */
  count = 0;
  /** Parent of the nodes handed out by addNode, addEffectNode and addBattleEffectNode. */
  root: Node | null = null;

  hasInit = false;
  pool: NodePool | null = null;

  override onLoad(): void {
    this.init();
    if (!globals.hasHackNode) {
      globals.hasHackNode = true;
      nodeHooks.parentChanged.add(returnDetachedToPool);
    }
  }

  lazyInit(): NodePool {
    if (this.hasInit && this.pool) return this.pool;
    this.hasInit = true;
    if (this.prefab) {
      this.prefab.__inPool = false;
      this.prefab.active = false;
      this.prefab.setPosition(0, 0);
    }
    this.pool = this.clazz ? new NodePool(this.clazz) : new NodePool();
    return this.pool;
  }

  init(): void {
    if (!(this.count >= 0)) return;
    const pool = this.lazyInit();
    for (let i = 0; i < this.count; i++) {
      const n = this.instantiateTemplate();
      n.__poolCounter = 0;
      n.__inPool = true;
      n.__pool = pool;
      pool.put(n);
    }
  }

  /** A node from the pool, or a new instance when the pool is empty, marked as handed out. */
  newNode(): Node {
    const pool = this.lazyInit();
    let n = pool.get();
    if (!n) {
      n = this.instantiateTemplate();
      n.__poolCounter = 0;
    }
    n.__pool = pool;
    n.__inPool = false;
    return n;
  }

  /** A node under parent, at the position when one is given (else where it last stood), active. */
  addNodeTo(parent: Node, position?: XY | null): Node {
    const n = this.newNode();
    parent.addChild(n);
    if (position) n.setPosition(position.x, position.y);
    n.active = true;
    return n;
  }

  addNode(position?: XY | null): Node {
    return this.addNodeTo(this.rootNode(), position);
  }

  addNodeByWorldPos(world: XY): Node {
    return this.addNode(this.rootNode().convertToNodeSpaceAR(world));
  }

  /**
   * A fly effect under root, started towards the world target. Without an EffectFly on the
   * template the node goes straight back and null is returned.
   */
  addEffectNode(itemType: number, target: XY, count = 1): Node | null {
    const n = this.newNode();
    this.rootNode().addChild(n);
    n.active = true;
    const fly = n.getComponent(EffectFly);
    if (!fly) {
      console.warn(`prefab holder "${this.node.name}" has no fly effect to show`);
      n.removeFromParent();
      return null;
    }
    fly.initEffect(itemType, target, count);
    return n;
  }

  /** A battle effect under root, set up with the two values; null when the template has none. */
  addBattleEffectNode(a: unknown, b: unknown): Node | null {
    const n = this.newNode();
    this.rootNode().addChild(n);
    n.active = true;
    const effect = n.components.find(isBattleEffect);
    if (!effect) {
      console.warn(`prefab holder "${this.node.name}" has no battle effect to show`);
      n.removeFromParent();
      return null;
    }
    effect.initBattleEffect(a, b);
    return n;
  }

  override onDestroy(): void {
    if (this.hasInit) this.pool?.clear();
  }

  private rootNode(): Node {
    if (this.root && this.root.isValid) return this.root;
    console.warn(`prefab holder "${this.node.name}" has no root; its own node stands in`);
    return this.node;
  }

  private instantiateTemplate(): Node {
    if (this.prefab) return instantiate(this.prefab);
    if (this.prefabAsset) return instantiate(this.prefabAsset);
    console.warn(`prefab holder "${this.node.name}" has no template; an empty node stands in`);
    return new Node(this.node.name);
  }
}
