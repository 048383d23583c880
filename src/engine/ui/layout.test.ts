/*
 * Checks where a Layout puts its children and when it does so, against coordinates worked out by
 * hand. The first group builds a container outside any scene, sets fields and calls updateLayout()
 * directly, so no frame is involved. The second puts the container into a running scene and steps
 * the director by hand, so that lateUpdate decides whether to arrange again. Expected numbers are
 * in the container's space with y pointing up, and rely on nodes being anchored at their centre by
 * default.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { director } from "../director";
import { Node, Scene } from "../node";
import { HorizontalDirection, Layout, LayoutType, ResizeMode, VerticalDirection } from "./layout";

/**
 * The type stays NONE here, so nothing is arranged until a test picks one. `kids` keeps creation
 * order, even where a test changes the order of the node's children.
 */
function container(w: number, h: number, ...sizes: [number, number][]): { layout: Layout; kids: Node[] } {
  const n = new Node("box");
  n.setContentSize(w, h);
  const kids = sizes.map(([cw, ch], i) => {
    const c = new Node(`c${i}`);
    c.setContentSize(cw, ch);
    n.addChild(c);
    return c;
  });
  const layout = n.addComponent(Layout);
  return { layout, kids };
}

/**
 * The node needs a scene for the director's ticks to reach the layout's lateUpdate.
 */
function run(n: Node): void {
  const s = new Scene("s");
  s.addChild(n);
  director.runSceneImmediate(s);
}

const xs = (kids: Node[]) => kids.map((k) => k.x);
const ys = (kids: Node[]) => kids.map((k) => k.y);

// The director is shared by the tests, so a scene or a pause left by one would otherwise carry
// over into the next.
beforeEach(() => director.reset());

describe("arrangement", () => {
  it("lines children up from the left padding with spacing, and only moves x", () => {
    const { layout, kids } = container(400, 100, [40, 20], [60, 20], [20, 20]);
    kids[1].y = 33;
    layout.type = LayoutType.HORIZONTAL;
    layout.paddingLeft = 10;
    layout.spacingX = 5;
    layout.updateLayout();
    // the box spans -200…200: the first centre sits at -200 + 10 + 20, the next 20 + 5 + 30 further
    expect(xs(kids)).toEqual([-170, -115, -70]);
    expect(kids[1].y).toBe(33);
  });

  // The cursor starts at 200 - 10 = 190 and moves left: 190 - 20 = 170, then 190 - 45 - 30 = 115.
  it("runs right to left from the right padding", () => {
    const { layout, kids } = container(400, 100, [40, 20], [60, 20]);
    layout.type = LayoutType.HORIZONTAL;
    layout.horizontalDirection = HorizontalDirection.RIGHT_TO_LEFT;
    layout.paddingRight = 10;
    layout.spacingX = 5;
    layout.updateLayout();
    expect(xs(kids)).toEqual([170, 115]);
  });

  // The top edge is at 150, so the cursor starts at 140: 140 - 20 = 120, then 140 - 45 - 30 = 65.
  it("stacks a column from the top padding", () => {
    const { layout, kids } = container(100, 300, [10, 40], [10, 60]);
    layout.type = LayoutType.VERTICAL;
    layout.paddingTop = 10;
    layout.spacingY = 5;
    layout.updateLayout();
    expect(ys(kids)).toEqual([120, 65]);
  });

  // The first child is now the lowest: from -150 + 10 = -140 the centres are -140 + 20 = -120 and
  // -140 + 40 + 30 = -70.
  it("stacks a column from the bottom when asked", () => {
    const { layout, kids } = container(100, 300, [10, 40], [10, 60]);
    layout.type = LayoutType.VERTICAL;
    layout.verticalDirection = VerticalDirection.BOTTOM_TO_TOP;
    layout.paddingBottom = 10;
    layout.updateLayout();
    expect(ys(kids)).toEqual([-120, -70]);
  });

  // The room is 250 - 10 = 240: two cells with their gap use 210, and a third would need 320, so
  // it wraps. The second row sits 50 + 10 = 60 lower.
  it("wraps a grid into rows at the container's width", () => {
    const { layout, kids } = container(250, 300, [100, 50], [100, 50], [100, 50]);
    layout.type = LayoutType.GRID;
    layout.paddingLeft = layout.paddingTop = 10;
    layout.spacingX = layout.spacingY = 10;
    layout.updateLayout();
    // box spans x -125…125, y -150…150
    expect(kids.map((k) => [k.x, k.y])).toEqual([
      [-65, 115],
      [45, 115],
      [-65, 55],
    ]);
  });

  it("skips inactive children, so the rest close ranks", () => {
    const { layout, kids } = container(400, 100, [40, 20], [60, 20], [20, 20]);
    layout.type = LayoutType.HORIZONTAL;
    kids[1].active = false;
    layout.updateLayout();
    expect([kids[0].x, kids[2].x]).toEqual([-180, -150]);
  });

  // Raising the z index moves the first child behind the second in the children order.
  // updateLayout() sorts before it places anything, so the 60 wide child leads, at -200 + 30 =
  // -170.
  it("follows the children order after a z sort", () => {
    const { layout, kids } = container(400, 100, [40, 20], [60, 20]);
    layout.type = LayoutType.HORIZONTAL;
    kids[0].zIndex = 2;
    layout.updateLayout();
    expect([kids[1].x, kids[0].x]).toEqual([-170, -120]);
  });

  // The width becomes 100 + 40 + 10 + 60 + 100 = 310, whatever it was before. Positions are taken
  // from the new box, whose left edge is at -155: -155 + 100 + 20 = -35.
  it("fits the container to the row with CONTAINER, around its anchor", () => {
    const { layout, kids } = container(999, 100, [40, 20], [60, 20]);
    layout.type = LayoutType.HORIZONTAL;
    layout.resizeMode = ResizeMode.CONTAINER;
    layout.paddingLeft = layout.paddingRight = 100;
    layout.spacingX = 10;
    layout.updateLayout();
    expect(layout.node.width).toBe(310);
    expect(xs(kids)).toEqual([-35, 25]);
  });

  // Each child counts as 100 × 0.8 = 80 wide, so the centres are 80 apart instead of 100.
  it("measures scaled children when affectedByScale", () => {
    const { layout, kids } = container(400, 100, [100, 20], [100, 20]);
    layout.type = LayoutType.HORIZONTAL;
    layout.affectedByScale = true;
    for (const k of kids) k.scale = 0.8;
    layout.updateLayout();
    expect(xs(kids)).toEqual([-160, -80]);
  });
});

describe("when the layout settles", () => {
  // The tick lets the layout settle once, leaving the children at -180 and -130, the starting
  // point for the tests below.
  function row() {
    const c = container(400, 100, [40, 20], [60, 20]);
    c.layout.type = LayoutType.HORIZONTAL;
    run(c.layout.node);
    director.tick(1 / 60);
    return c;
  }

  it("applies a change at the end of the running frame, not before", () => {
    const { kids } = row();
    kids[0].active = false;
    expect(kids[1].x).toBe(-130);
    director.tick(1 / 60);
    expect(kids[1].x).toBe(-170);
  });

  // With 10, 100 and 60 wide children the centres are -200 + 5, -190 + 50 and -90 + 30. Both
  // changes are picked up by the same tick.
  it("picks up added and resized children", () => {
    const { layout, kids } = row();
    const extra = new Node("extra");
    extra.setContentSize(10, 10);
    layout.node.insertChild(extra, 0);
    kids[0].width = 100;
    director.tick(1 / 60);
    expect([extra.x, kids[0].x, kids[1].x]).toEqual([-195, -140, -60]);
  });

  // The paused tick leaves the old position in place, while the direct call does not go through
  // the director at all.
  it("does not settle while the director is paused, but updateLayout still applies at once", () => {
    const { layout, kids } = row();
    director.pause();
    kids[0].active = false;
    director.tick(1 / 60);
    expect(kids[1].x).toBe(-130);
    layout.updateLayout();
    expect(kids[1].x).toBe(-170);
  });
});
