/*
 * Checks that a death effect plays one randomly drawn animation and returns its node to the pool
 * when that ends. Effects are made through the fake field, and stepping frames brings the skeleton
 * to its completion callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetProcessState } from "../core/registry";
import { sources } from "../core/sources";
import { Node } from "../engine/node";
import { DieEff2 } from "./DieEff2";
import { fakeField, frames, type FakeField } from "./field.testkit";
import { RunState } from "./types";

let field: FakeField;

function effectAt(x: number, y: number): DieEff2 {
  const at = new Node("dead");
  at.setPosition(x, y);
  field.createDieEff(at);
  // createDieEff returns nothing, so the effect is taken as the last active node of its pool.
  const nodes = field.pools[5].getActiveNodes();
  return nodes[nodes.length - 1].getComponent(DieEff2) as DieEff2;
}

beforeEach(() => {
  resetProcessState();
  field = fakeField();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("death effects", () => {
  // The draws land as 1 + floor(r * 3) would: 0.4 gives 2 and 0.99 gives 3.
  it.each([
    [0, "die1"],
    [0.4, "die2"],
    [0.99, "die3"],
  ])("a draw of %d plays %s once", (r, name) => {
    sources.setRandom(() => r);
    const eff = effectAt(0, 0);
    const entry = eff.bodySpine?.getCurrent(0);
    expect(entry?.animationName).toBe(name);
    expect(entry?.loop).toBe(false);
  });

  it("is gone when its animation ends, also while the run is stopped", () => {
    field.state = RunState.stopped;
    const eff = effectAt(30, 40);
    expect([eff.node.x, eff.node.y]).toEqual([30, 40]);
    const duration = eff.bodySpine?.getCurrent(0)?.duration ?? 0;
    expect(duration).toBeGreaterThan(0);
    // Stops just short of the animation's end, so an early return to the pool would show; the
    // three frames after it cross the end.
    frames(Math.floor(duration * 60) - 1);
    expect(eff.node.active).toBe(true);
    frames(3);
    expect(eff.node.active).toBe(false);
    expect(field.pools[5].sleeps).toHaveLength(1);
  });

  it("a reused effect plays again and goes back again", () => {
    const warn = vi.spyOn(console, "warn");
    const first = effectAt(0, 0);
    frames(600);
    expect(first.node.active).toBe(false);
    const again = effectAt(5, 5);
    expect(again).toBe(first);
    expect(again.node.active).toBe(true);
    frames(600);
    expect(again.node.active).toBe(false);
    // The listener is set once in start and must still serve the second playing, with the node put
    // back only once each time.
    expect(field.pools[5].sleeps).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
  });
});
