import type { Node } from "../engine/node";
import { Widget } from "../engine/ui/widget";

/**
 * The home screen's bars stand at the top and the bottom of the screen on every phone; a
 * page fills the whole screen under them, and what scrolls on it reaches from bar to bar,
 * so a taller phone shows more of the list instead of sky and grass around a cut one.
 */

/** Height of the top bar's node (gold, diamonds, stamina); its counters sit in its upper part. */
export const TOP_BAR_H = 130;
/** Height of the tab bar's node. */
export const TAB_BAR_H = 150;

function widgetOf(n: Node): Widget {
  return n.getComponent(Widget) ?? n.addComponent(Widget);
}

/** Keeps the node at `top` under the top edge of its parent (the page, which fills the screen). */
export function alignUnderTop(n: Node, top: number): Widget {
  const w = widgetOf(n);
  w.isAlignTop = true;
  w.top = top;
  return w;
}

/** Stretches the node from `top` under the page's top edge down to `bottom` over its bottom edge. */
export function stretchDown(n: Node, top: number, bottom = TAB_BAR_H): Widget {
  const w = alignUnderTop(n, top);
  w.isAlignBottom = true;
  w.bottom = bottom;
  return w;
}

/** A scroll view's content starts at the top of the view, however tall the view has become. */
export function pinContentTop(content: Node): Widget {
  return alignUnderTop(content, 0);
}
