/*
 * Drives watchPageVisibility with a bare EventTarget posing as the document, and records the hide
 * and show events in one list, so that their order and count are checked together.
 */
import { describe, expect, it } from "vitest";
import { LifecycleEvents } from "../index";
import { watchPageVisibility } from "./visibility";

function page(): Document & { set(state: "visible" | "hidden"): void } {
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
  return Object.assign(doc, {
    set(state: DocumentVisibilityState) {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event("visibilitychange"));
    },
  }) as unknown as Document & { set(state: "visible" | "hidden"): void };
}

describe("watchPageVisibility", () => {
  it("turns visibility changes into hide and show, once per change, until unhooked", () => {
    const doc = page();
    const events = new LifecycleEvents();
    const seen: string[] = [];
    events.onHide(() => seen.push("hide"));
    events.onShow(() => seen.push("show"));
    const off = watchPageVisibility(doc, events);
    doc.set("hidden");
    // The event fires again though the state has not changed, so no second hide is recorded.
    doc.set("hidden");
    doc.set("visible");
    off();
    doc.set("hidden");
    expect(seen).toEqual(["hide", "show"]);
  });
});
