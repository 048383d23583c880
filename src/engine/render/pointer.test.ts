/*
 * Drives attachPointerInput with hand-made events and records the touches it passes on, as kind,
 * id and design coordinates. The fake canvas sits at an offset on the page and the view has a
 * known fit, so expected positions can be worked out from the scale. The cases cover pointer
 * events first, then the blocking of page gestures, then the fallback to touch and mouse events.
 * Many of them guard one rule: a touch that started ends or is cancelled exactly once, even when
 * its release is lost, seen twice or seen only by the window.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { view } from "../view";
import { attachPointerInput, MOUSE_TOUCH_ID, type TouchSink } from "./pointer";

/** A canvas element stand-in: an event target with a box on the page. */
class FakeCanvas extends EventTarget {
  /**
   * Starts as "auto" so that both the change to "none" and the restoring on detach can be seen.
   */
  style = { touchAction: "auto", userSelect: "auto" };
  captured: number[] = [];
  /**
   * Not at the page's origin, so a mapping that forgets to subtract the canvas's position gives
   * wrong points. Replaceable, for the test that draws the canvas at another size.
   */
  box = { left: 10, top: 20, width: 390, height: 844 };
  getBoundingClientRect(): { left: number; top: number; width: number; height: number } {
    return this.box;
  }
  setPointerCapture(id: number): void {
    this.captured.push(id);
  }
}

type Call = [kind: string, id: number, x: number, y: number];

function recorder(): { sink: TouchSink; calls: Call[] } {
  const calls: Call[] = [];
  // Fixes the kind first and returns the sink method, so the four methods share one list and keep
  // the order of calls across kinds.
  const rec =
    (kind: string) =>
    (id: number, x: number, y: number): void => {
      calls.push([kind, id, x, y]);
    };
  return {
    calls,
    sink: {
      touchStart: rec("start"),
      touchMove: rec("move"),
      touchEnd: rec("end"),
      touchCancel: rec("cancel"),
    },
  };
}

function fire<T extends object>(target: EventTarget, type: string, fields: T): Event {
  // Must be cancelable, or preventDefault would have no effect and the defaultPrevented checks
  // would fail. The event is returned for those checks.
  const e = Object.assign(new Event(type, { cancelable: true, bubbles: true }), fields);
  target.dispatchEvent(e);
  return e;
}

const touch = (pointerId: number, clientX: number, clientY: number) => ({
  pointerId,
  pointerType: "touch",
  button: 0,
  clientX,
  clientY,
});
/**
 * Its pointerId is 1, yet the tests expect touch id 0: the id has to follow from the pointer type,
 * not from the number the browser gives.
 */
const mouse = (clientX: number, clientY: number, button = 0) => ({
  pointerId: 1,
  pointerType: "mouse",
  button,
  clientX,
  clientY,
});

/** 390 × 844 fitted by width: 720 / 390 design units per CSS pixel, the design box centred. */
const K = 720 / 390;
/**
 * The canvas's centre in page coordinates: its left and top plus half of 390 × 844.
 */
const CENTRE = { x: 10 + 195, y: 20 + 422 };

let canvas: FakeCanvas;
let win: EventTarget;

beforeEach(() => {
  view.reset();
  // With showAll the width decides the scale, so the 720 units span the canvas exactly and about
  // 1558 units are visible in height.
  view.setWindowSize(390, 844, 3);
  view.setDesignResolution(720, 1280, "showAll");
  canvas = new FakeCanvas();
  win = new EventTarget();
});

describe("mapping to design coordinates", () => {
  // Offsets are CSS pixels from the centre, with y down. The top-left corner gives y = 640 + 422 ·
  // K ≈ 1419, above the 1280 of the design box, because the visible area is taller than the box.
  it.each([
    ["the centre", 0, 0, 360, 640],
    ["the top-left corner", -195, -422, 0, 640 + 422 * K],
    ["the bottom-right corner", 195, 422, 720, 640 - 422 * K],
    ["a point right of and above the centre", 39, -78, 360 + 39 * K, 640 + 78 * K],
  ])("maps %s of the canvas (y up, origin at the design box)", (_what, dx, dy, x, y) => {
    const { sink, calls } = recorder();
    attachPointerInput(canvas, sink, { usePointerEvents: true });
    fire(canvas, "pointerdown", touch(5, CENTRE.x + dx, CENTRE.y + dy));
    expect(calls[0][2]).toBeCloseTo(x, 9);
    expect(calls[0][3]).toBeCloseTo(y, 9);
  });

  it("follows a canvas drawn at another CSS size than the view's window", () => {
    // Half the view's window on each side, so the position has to be scaled by box size as well:
    // 97.5 px here stands for 195 px there, the middle.
    canvas.box = { left: 0, top: 0, width: 195, height: 422 };
    const { sink, calls } = recorder();
    attachPointerInput(canvas, sink, { usePointerEvents: true });
    fire(canvas, "pointerdown", touch(5, 97.5, 211));
    expect(calls[0][2]).toBeCloseTo(360, 9);
    expect(calls[0][3]).toBeCloseTo(640, 9);
  });
});

describe("pointer events", () => {
  it("delivers a touch gesture with one id and captures the pointer", () => {
    const { sink, calls } = recorder();
    attachPointerInput(canvas, sink, { usePointerEvents: true });
    // The browser's pointer number 41 shows up only in the capture call; the sink sees touch id 1.
    const down = fire(canvas, "pointerdown", touch(41, CENTRE.x, CENTRE.y));
    fire(canvas, "pointermove", touch(41, CENTRE.x + 10, CENTRE.y));
    fire(canvas, "pointerup", touch(41, CENTRE.x + 10, CENTRE.y));
    expect(calls.map((c) => [c[0], c[1]])).toEqual([
      ["start", 1],
      ["move", 1],
      ["end", 1],
    ]);
    // 10 CSS px to the right is 10 · 720 / 390 ≈ 18.5 design units.
    expect(calls[1][2]).toBeCloseTo(360 + 10 * K, 9);
    expect(canvas.captured).toEqual([41]);
    expect(down.defaultPrevented).toBe(true);
    expect(canvas.style.touchAction).toBe("none");
  });

  it("gives the mouse id 0, ignores hovering and other buttons", () => {
    const { sink, calls } = recorder();
    attachPointerInput(canvas, sink, { usePointerEvents: true });
    // A move before any press, a press of button 2 and a move after the release must leave no call
    // behind.
    fire(canvas, "pointermove", mouse(CENTRE.x, CENTRE.y));
    fire(canvas, "pointerdown", mouse(CENTRE.x, CENTRE.y, 2));
    fire(canvas, "pointerdown", mouse(CENTRE.x, CENTRE.y));
    fire(canvas, "pointerup", mouse(CENTRE.x, CENTRE.y));
    fire(canvas, "pointermove", mouse(CENTRE.x, CENTRE.y));
    expect(calls.map((c) => [c[0], c[1]])).toEqual([
      ["start", MOUSE_TOUCH_ID],
      ["end", MOUSE_TOUCH_ID],
    ]);
  });

  it("numbers simultaneous touches and reuses a number once its touch ends", () => {
    const { sink, calls } = recorder();
    attachPointerInput(canvas, sink, { usePointerEvents: true });
    fire(canvas, "pointerdown", touch(100, 50, 50));
    fire(canvas, "pointerdown", touch(200, 60, 60));
    fire(canvas, "pointerup", touch(100, 50, 50));
    fire(canvas, "pointerdown", touch(300, 70, 70));
    // Releasing pointer 100 frees number 1, so pointer 300 takes it while number 2 is still held
    // by pointer 200.
    expect(calls.map((c) => [c[0], c[1]])).toEqual([
      ["start", 1],
      ["start", 2],
      ["end", 1],
      ["start", 1],
    ]);
  });

  // Each action ends the same touch in its own way; the release at x = 5000 lies far outside the
  // canvas, where only the window would hear it.
  it.each([
    ["pointercancel on the canvas", (c: FakeCanvas) => fire(c, "pointercancel", touch(9, 50, 50)), "cancel"],
    ["a release seen only by the window", () => fire(win, "pointerup", touch(9, 5000, 50)), "end"],
    ["the window losing focus", () => fire(win, "blur", {}), "cancel"],
  ])("ends a touch on %s", (_what, act, kind) => {
    const { sink, calls } = recorder();
    attachPointerInput(canvas, sink, { usePointerEvents: true, window: win });
    fire(canvas, "pointerdown", touch(9, 50, 50));
    act(canvas);
    expect(calls.map((c) => c[0])).toEqual(["start", kind]);
    // A late release for a touch already closed must add nothing.
    fire(canvas, "pointerup", touch(9, 50, 50));
    expect(calls).toHaveLength(2);
  });

  it("ends a release once when both the canvas and the window see it", () => {
    const { sink, calls } = recorder();
    attachPointerInput(canvas, sink, { usePointerEvents: true, window: win });
    fire(canvas, "pointerdown", touch(9, 50, 50));
    // One event object goes to both targets, as a bubbling release would, and must count as a
    // single end.
    const up = Object.assign(new Event("pointerup"), touch(9, 50, 50));
    canvas.dispatchEvent(up);
    win.dispatchEvent(up);
    expect(calls.map((c) => c[0])).toEqual(["start", "end"]);
  });

  it("closes a touch whose release was lost before starting it again", () => {
    const { sink, calls } = recorder();
    attachPointerInput(canvas, sink, { usePointerEvents: true });
    fire(canvas, "pointerdown", touch(9, 50, 50));
    // A second press of a pointer still held means its release never arrived. The old touch is
    // cancelled first, so the sink does not get two starts in a row for id 1.
    fire(canvas, "pointerdown", touch(9, 80, 80));
    expect(calls.map((c) => [c[0], c[1]])).toEqual([
      ["start", 1],
      ["cancel", 1],
      ["start", 1],
    ]);
  });

  it("cancels touches still down and restores the canvas when detached", () => {
    const { sink, calls } = recorder();
    const detach = attachPointerInput(canvas, sink, { usePointerEvents: true, window: win });
    fire(canvas, "pointerdown", touch(9, 50, 50));
    fire(canvas, "pointermove", touch(9, 70, 50));
    detach();
    expect(calls.map((c) => c[0])).toEqual(["start", "move", "cancel"]);
    // The cancel carries no event position of its own, so it repeats the last known point, the one
    // from the move; slice(2) compares only x and y.
    expect(calls[2].slice(2)).toEqual(calls[1].slice(2));
    expect(canvas.style.touchAction).toBe("auto");
    fire(canvas, "pointerdown", touch(9, 50, 50));
    expect(calls).toHaveLength(3);
  });
});

describe("page scrolling and zooming", () => {
  it.each(["touchstart", "touchmove", "gesturestart", "contextmenu"])(
    "%s on the canvas is prevented",
    (type) => {
      attachPointerInput(canvas, recorder().sink, { usePointerEvents: true });
      // Pointer events carry the touches here, yet the touch events' defaults must still be
      // blocked. The empty list lets a handler that loops over changed touches run without finding
      // one.
      expect(fire(canvas, type, { changedTouches: [] }).defaultPrevented).toBe(true);
    },
  );

  it("does not deliver touch events twice when pointer events carry the touches", () => {
    const { sink, calls } = recorder();
    attachPointerInput(canvas, sink, { usePointerEvents: true });
    // The same finger also raises touch events in a browser, so passing these on would start each
    // touch twice.
    fire(canvas, "touchstart", { changedTouches: [{ identifier: 0, clientX: 50, clientY: 50 }] });
    expect(calls).toEqual([]);
  });
});

describe("without pointer events", () => {
  it("takes touches from touch events, each changed touch with its own id", () => {
    const { sink, calls } = recorder();
    attachPointerInput(canvas, sink, { usePointerEvents: false });
    // Identifier 0 must become id 1, since id 0 belongs to the mouse. One event can carry several
    // touches, and each gets its own call.
    fire(canvas, "touchstart", {
      changedTouches: [
        { identifier: 0, clientX: CENTRE.x, clientY: CENTRE.y },
        { identifier: 1, clientX: 50, clientY: 50 },
      ],
    });
    // Later events list only the touches that changed, so the number has to be looked up by
    // identifier, not by place in the list.
    fire(canvas, "touchmove", { changedTouches: [{ identifier: 1, clientX: 60, clientY: 50 }] });
    fire(canvas, "touchend", { changedTouches: [{ identifier: 0, clientX: CENTRE.x, clientY: CENTRE.y }] });
    fire(canvas, "touchcancel", { changedTouches: [{ identifier: 1, clientX: 60, clientY: 50 }] });
    expect(calls.map((c) => [c[0], c[1]])).toEqual([
      ["start", 1],
      ["start", 2],
      ["move", 2],
      ["end", 1],
      ["cancel", 2],
    ]);
    expect(calls[0][2]).toBeCloseTo(360, 9);
    expect(calls[0][3]).toBeCloseTo(640, 9);
  });

  it("follows a mouse drag through the window once it leaves the canvas", () => {
    const { sink, calls } = recorder();
    attachPointerInput(canvas, sink, { usePointerEvents: false, window: win });
    fire(canvas, "mousedown", { button: 0, clientX: CENTRE.x, clientY: CENTRE.y });
    // Sent to the window, because without pointer capture the canvas hears nothing once the mouse
    // has left it.
    fire(win, "mousemove", { button: 0, clientX: 2000, clientY: CENTRE.y });
    fire(win, "mouseup", { button: 0, clientX: 2000, clientY: CENTRE.y });
    // After the release the window's moves no longer belong to a drag and are dropped.
    fire(win, "mousemove", { button: 0, clientX: 10, clientY: 10 });
    expect(calls.map((c) => [c[0], c[1]])).toEqual([
      ["start", MOUSE_TOUCH_ID],
      ["move", MOUSE_TOUCH_ID],
      ["end", MOUSE_TOUCH_ID],
    ]);
    // The position is not clamped to the canvas: 1990 px from its left edge gives x ≈ 3674, far
    // beyond the design width.
    expect(calls[1][2]).toBeCloseTo((2000 - 10) * K, 9);
  });
});
