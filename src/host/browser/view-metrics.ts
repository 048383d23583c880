import { Rect } from "../../engine/math";
import { view } from "../../engine/view";

/**
 * Keeps the engine's view metrics in step with the window: size, pixel ratio and the
 * safe area the browser reports through the CSS safe-area insets. Returns the unhook.
 */
export function trackWindowMetrics(win: Window): () => void {
  const probe = win.document.createElement("div");
  probe.style.cssText =
    "position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
    "padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)";
  win.document.body.appendChild(probe);
  const update = (): void => {
    const w = win.innerWidth;
    const h = win.innerHeight;
    view.setWindowSize(w, h, win.devicePixelRatio || 1);
    const cs = win.getComputedStyle(probe);
    const top = parseFloat(cs.paddingTop) || 0;
    const right = parseFloat(cs.paddingRight) || 0;
    const bottom = parseFloat(cs.paddingBottom) || 0;
    const left = parseFloat(cs.paddingLeft) || 0;
    const inset = top || right || bottom || left;
    view.setSafeArea(inset ? new Rect(left, top, w - left - right, h - top - bottom) : null);
  };
  update();
  win.addEventListener("resize", update);
  win.addEventListener("orientationchange", update);
  return () => {
    win.removeEventListener("resize", update);
    win.removeEventListener("orientationchange", update);
    probe.remove();
  };
}
