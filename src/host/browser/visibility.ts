import type { LifecycleEvents } from "../index";

/** Feeds page visibility into the engine's hide and show events. Returns the unhook. */
export function watchPageVisibility(doc: Document, events: LifecycleEvents): () => void {
  let hidden = doc.visibilityState === "hidden";
  const changed = (): void => {
    const now = doc.visibilityState === "hidden";
    // some browsers fire the event twice for one change
    if (now === hidden) return;
    hidden = now;
    if (hidden) events.emitHide();
    else events.emitShow();
  };
  doc.addEventListener("visibilitychange", changed);
  return () => doc.removeEventListener("visibilitychange", changed);
}
