/*
 * Checks the conversion from a node's world box, which counts up from the bottom, to the host's
 * style, which counts down from the window's top. The pure formula gets hand-worked numbers first;
 * then a real node, the engine's view and a fake host are put together.
 */
import { afterEach, describe, expect, it } from "vitest";
import { node } from "../ui/build";
import { Rect } from "../engine/math";
import { Node } from "../engine/node";
import { view } from "../engine/view";
import { FakeChatHost } from "../testing/fake-chat-host";
import { overlayStyle, overlayStyleFor } from "./host-overlay";

// The view is shared by the whole module, so a window size set in one test would leak into the
// next.
afterEach(() => view.reset());

describe("the rectangle of a host button over a node", () => {
  // In the first case both factors are 2 / 2 = 1, so top is 1000 - (200 + 100) = 700. In the
  // second the vertical factor is 6 / 3 = 2 and the offset 120 / 6 = 20 units, so top is 900 - (20
  // + 100) * 2 = 660.
  it.each([
    {
      what: "equal scales with the view at the window's corner",
      box: new Rect(100, 200, 300, 100),
      vp: { x: 0, y: 0, sx: 2, sy: 2 },
      r: 2,
      h: 1000,
      style: { left: 100, top: 700, width: 300, height: 100 },
    },
    {
      what: "offsets of the view moved by each axis's own scale",
      box: new Rect(0, 0, 100, 100),
      vp: { x: 60, y: 120, sx: 3, sy: 6 },
      r: 3,
      h: 900,
      // 20 window pixels in from the left and 40 up from the bottom; the box is 100 by 200 pixels
      style: { left: 20, top: 900 - 40 - 200, width: 100, height: 200 },
    },
  ])("$what", ({ box, vp, r, h, style }) => {
    expect(overlayStyle(box, vp, r, h)).toEqual(style);
  });

  it("covers the node's screen box with the engine's view and the host's window", () => {
    const host = new FakeChatHost();
    host.offerWindowInfo({ ...host.system, windowWidth: 400, windowHeight: 800, pixelRatio: 3 });
    view.setWindowSize(400, 800, 3);
    // The width sets the scale: 400 / 720 is about 0.556, less than 800 / 1280 = 0.625.
    view.setDesignResolution(720, 1280, "showAll");
    // showAll: 400/720 per unit, the design box is letter-boxed with bands above and below
    const k = 400 / 720;
    const scene = new Node("root");
    const n = node("target", scene, 360, 100, 200, 80);
    const box = n.getBoundingBoxToWorld();
    const vp = view.getViewport();
    const s = overlayStyleFor(n, host);
    // The pixel ratio of 3 is absent from the expected values because it cancels out between
    // viewport and style.
    expect(s.left).toBeCloseTo(box.x * k + vp.x);
    expect(s.width).toBeCloseTo(200 * k);
    expect(s.height).toBeCloseTo(80 * k);
    expect(s.top).toBeCloseTo(800 - vp.y - (box.y + box.height) * k);
  });

  it("takes the window height of the newer window call when the host has it, else the system information", () => {
    const host = new FakeChatHost();
    const n = node("target", new Node("root"), 0, 0, 10, 10);
    host.offerWindowInfo({ ...host.system, windowHeight: 700 });
    const newer = overlayStyleFor(n, host).top;
    host.offerWindowInfo(null);
    const older = overlayStyleFor(n, host).top;
    // Everything but the window height is equal in both styles, so the tops differ by exactly the
    // difference in heights.
    expect(newer - older).toBeCloseTo(700 - host.system.windowHeight);
  });
});
