import { isValid, type Node, Scene } from "../node";

/**
 * A handler bound in a prefab: the method `handler` of the component named `component`
 * on `target`, called with the event's arguments and then `customEventData`. A plain
 * record, so that instantiate points the copy's handlers into the copied tree.
 */
export interface EventHandler {
  target: Node | null;
  component: string;
  handler: string;
  customEventData: string;
}

/** Component names already reported missing, per node: a wiring fault is told once, not on every click. */
const reported = new WeakMap<Node, Set<string>>();

function reportMissing(target: Node, component: string): void {
  let names = reported.get(target);
  if (!names) reported.set(target, (names = new Set()));
  if (names.has(component)) return;
  names.add(component);
  console.warn(
    `event handler: node "${pathOf(target)}" has no component ${component}; the handler is skipped`,
  );
}

function pathOf(node: Node): string {
  const parts: string[] = [];
  // from the scene root, as the test handle finds nodes; a detached tree from its top
  for (let n: Node | null = node; n && !(n instanceof Scene); n = n.parent) parts.unshift(n.name);
  return parts.join("/");
}

function emitOne(h: EventHandler, args: readonly unknown[]): void {
  const target = h.target;
  if (!target || !isValid(target) || !h.component || !h.handler) return;
  const comp = target.getComponent(h.component);
  if (!comp) {
    reportMissing(target, h.component);
    return;
  }
  if (!isValid(comp)) return;
  const fn = (comp as unknown as Record<string, unknown>)[h.handler];
  if (typeof fn !== "function") return;
  (fn as (...a: unknown[]) => void).apply(comp, [...args, h.customEventData ?? ""]);
}

export const EventHandler = {
  create(target: Node | null, component: string, handler: string, customEventData = ""): EventHandler {
    return { target, component, handler, customEventData };
  },

  /**
   * Calls each handler in order; one that is not wired (no target, component or method) is
   * skipped, and a target node without the named component is reported once.
   */
  emitEvents(
    list: readonly (EventHandler | null | undefined)[] | null | undefined,
    ...args: unknown[]
  ): void {
    if (!list) return;
    for (const h of list.slice()) if (h) emitOne(h, args);
  },
};
