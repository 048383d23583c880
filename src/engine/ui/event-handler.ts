import { isValid, type Node } from "../node";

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

function emitOne(h: EventHandler, args: readonly unknown[]): void {
  const target = h.target;
  if (!target || !isValid(target) || !h.component || !h.handler) return;
  const comp = target.getComponent(h.component);
  if (!comp || !isValid(comp)) return;
  const fn = (comp as unknown as Record<string, unknown>)[h.handler];
  if (typeof fn !== "function") return;
  (fn as (...a: unknown[]) => void).apply(comp, [...args, h.customEventData ?? ""]);
}

export const EventHandler = {
  create(target: Node | null, component: string, handler: string, customEventData = ""): EventHandler {
    return { target, component, handler, customEventData };
  },

  /** Calls each handler in order; one that is not wired (no target, component or method) is skipped. */
  emitEvents(
    list: readonly (EventHandler | null | undefined)[] | null | undefined,
    ...args: unknown[]
  ): void {
    if (!list) return;
    for (const h of list.slice()) if (h) emitOne(h, args);
  },
};
