import { Prefab } from "./assets";
import { instantiate as cloneTree, type Node } from "./node";

/**
 * A fresh node tree, off the scene: a prefab is built anew by its builder, a node
 * (a template in the scene) is deep-copied with its components.
 */
export function instantiate(original: Prefab): Node;
export function instantiate<T extends Node>(original: T): T;
export function instantiate(original: Prefab | Node): Node {
  return original instanceof Prefab ? original.build() : cloneTree(original);
}
