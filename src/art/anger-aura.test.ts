import { describe, expect, it } from "vitest";
import { director } from "../engine/director";
import { Node } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import { FakeContext2D, type FakeCall } from "./fake-context.testkit";
import { skeletonDataFor } from "./figures";

/**
 * Anger mode sets every hero alight: its flames burn at the hero's feet and a halo rings it,
 * so the hero itself stays in sight. The aura stands at the hero's feet (the hero's node).
 */

const AURA = "effect/accBuff";

/** The highest point (drawing space, y down) of each filled shape, curves taken at their apex. */
function filledTops(calls: readonly FakeCall[]): number[] {
  const tops: number[] = [];
  let top = Infinity;
  let last = { x: 0, y: 0 };
  for (const c of calls) {
    const a = c.args as number[];
    if (c.op === "beginPath") top = Infinity;
    else if (c.op === "moveTo" || c.op === "lineTo") {
      last = { x: a[0], y: a[1] };
      top = Math.min(top, a[1]);
    } else if (c.op === "quadraticCurveTo") {
      top = Math.min(top, 0.25 * last.y + 0.5 * a[1] + 0.25 * a[3], a[3]);
      last = { x: a[2], y: a[3] };
    } else if (c.op === "fill" && Number.isFinite(top)) tops.push(top);
  }
  return tops;
}

describe("the anger aura", () => {
  it("keeps its flames in the lowest quarter of the hero, all through its loop", () => {
    const hero = skeletonDataFor("dubi/hero1");
    const heroHeight = hero.findBone("top")!.y;
    const node = new Node("aura");
    const aura = node.addComponent(Skeleton);
    aura.skeletonData = skeletonDataFor(AURA);
    director.getScene().addChild(node);
    const entry = aura.setAnimation(0, "animation", true)!;
    const tops: number[] = [];
    for (let k = 0; k < 12; k++) {
      director.tick(entry.duration / 12);
      const g = new FakeContext2D();
      aura.draw(g.ctx, node);
      tops.push(...filledTops(g.calls));
    }
    expect(tops.length).toBeGreaterThan(0);
    expect(Math.min(...tops)).toBeGreaterThanOrEqual(-heroHeight / 4);
  });
});
