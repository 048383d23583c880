/*
 * Checks the hit-point number above an enemy, from its text to its position. Enemies are spawned
 * through the fake field, which also gives each its number, and `frames` then lets both run as
 * they would in play. `hpText` is covered separately with values where number formatting is
 * delicate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetProcessState } from "../core/registry";
import { Node } from "../engine/node";
import { fakeField, frames, levelRow, type FakeField } from "./field.testkit";
import { hpText, Num2 } from "./Num2";
import { Role2 } from "./Role2";
import { RunState } from "./types";

let field: FakeField;

/**
 * Returns the role together with the number bound to it, reached through the role's
 * `hpNumberHandle`.
 */
function enemy(hp: number, hpy: number, x = 40, y = 800): { role: Role2; num: Num2 } {
  const n = field.createNewEnemy(x, y, { rId: 0, config: levelRow(hp, hpy) }) as Node;
  const role = n.getComponent(Role2) as Role2;
  return { role, num: role.hpNumberHandle?.getComponent(Num2) as Num2 };
}

beforeEach(() => {
  resetProcessState();
  field = fakeField();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the hp text", () => {
  // Plain `String` would write 1e21 in exponent form, and 2.5 is rounded up to 3.
  it.each([
    [0, "0"],
    [7, "7"],
    [18000000, "18000000"],
    [2500000000, "2500000000"],
    [1e21, "1000000000000000000000"],
    [2.5, "3"],
  ])("%d reads %s", (hp, text) => {
    expect(hpText(hp)).toBe(text);
  });
});

describe("an enemy's hp number", () => {
  it("shows the hp with no separators and stands the row's hp height above the enemy", () => {
    const { role, num } = enemy(18000000, 75, -60, 500);
    expect(num.label?.string).toBe("18000000");
    expect(num.owner).toBe(role);
    // The row's height is added to the enemy's y: 500 + 75 = 575.
    expect([num.node.x, num.node.y]).toEqual([-60, 575]);
  });

  it("follows its enemy down the field, frame by frame", () => {
    const { role, num } = enemy(100, 60);
    for (let i = 0; i < 5; i++) {
      frames(1);
      expect([num.node.x, num.node.y]).toEqual([role.node.x, role.node.y + 60]);
    }
    expect(role.node.y).toBeLessThan(800);
  });

  it("keeps following while the run is stopped", () => {
    const { role, num } = enemy(100, 60);
    field.state = RunState.stopped;
    // The enemy is moved by hand, so the number can only reach 20 + 60 = 80 by its own update.
    role.node.setPosition(10, 20);
    frames(1);
    expect([num.node.x, num.node.y]).toEqual([10, 80]);
  });

  it("a reused number binds to its new enemy", () => {
    const first = enemy(100, 60);
    // Damage equal to the full 100 hp finishes the enemy and frees its number for the next one.
    // The second enemy differs in hp, height and place, so anything left over would show.
    first.role.hurt({ node: new Node("shot"), dmg: 100 });
    const second = enemy(2500000000, 90, 120, 700);
    expect(second.num).toBe(first.num);
    expect(second.num.label?.string).toBe("2500000000");
    expect([second.num.node.x, second.num.node.y]).toEqual([120, 790]);
  });
});
