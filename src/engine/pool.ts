import type { Component, Node } from "./node";

/** What a pool's notified component may implement. */
interface PoolHandler {
  unuse?(): void;
  reuse?(...args: unknown[]): void;
}

type HandlerType = string | (abstract new (...args: never[]) => Component);

/**
 * Detached nodes kept for reuse. When a component type is named, `put` calls its
 * `unuse()` and `get` its `reuse(...args)`, where the node has one.
 */
export class NodePool {
  private nodes: Node[] = [];
  private stored = new Set<Node>();

  constructor(readonly handler?: HandlerType) {}

  /**
   * Detaches the node and stores it. Putting a node that is already stored does nothing,
   * so a detach hook that puts nodes back may run inside this call without doubling it.
   */
  put(node: Node): void {
    if (!node.isValid) return;
    node.removeFromParent();
    if (this.stored.has(node)) return;
    this.stored.add(node);
    this.nodes.push(node);
    this.handlerOf(node)?.unuse?.();
  }

  /** The node put in last, or null when the pool is empty. */
  get(...args: unknown[]): Node | null {
    while (this.nodes.length) {
      const node = this.nodes.pop() as Node;
      this.stored.delete(node);
      if (!node.isValid) continue;
      this.handlerOf(node)?.reuse?.(...args);
      return node;
    }
    return null;
  }

  /** Stored nodes, not counting any destroyed while in the pool. */
  size(): number {
    let n = 0;
    for (const node of this.nodes) if (node.isValid) n++;
    return n;
  }

  /** Destroys every stored node. */
  clear(): void {
    const nodes = this.nodes;
    this.nodes = [];
    this.stored.clear();
    for (const n of nodes) n.destroy();
  }

  private handlerOf(node: Node): PoolHandler | null {
    if (this.handler === undefined || this.handler === "") return null;
    return node.getComponent(this.handler as string) as (Component & PoolHandler) | null;
  }
}
