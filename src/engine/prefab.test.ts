/*
 * Checks the two ways `instantiate` makes a tree: running a prefab's builder and deep-copying a
 * template node. The component used here holds a number and a reference to a child, so a tree that
 * shared either with its source or its sibling would fail.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Prefab } from "./assets";
import { director } from "./director";
import { Component, Node } from "./node";
import { instantiate } from "./prefab";

class Counter extends Component {
  count = 0;
  label: Node | null = null;
}

function buildCard(): Node {
  const root = new Node("card");
  const label = new Node("label");
  root.addChild(label);
  // The reference points inside the tree, so a copy must redirect it to its own label instead of
  // keeping the template's.
  root.addComponent(Counter).label = label;
  return root;
}

beforeEach(() => director.reset());

describe("instantiate", () => {
  it("builds independent trees from a prefab", () => {
    const prefab = new Prefab("card", buildCard);
    const a = instantiate(prefab);
    const b = instantiate(prefab);
    a.getComponent(Counter)!.count = 5;
    a.getChildByName("label")!.x = 40;
    expect(b).not.toBe(a);
    expect(b.getComponent(Counter)!.count).toBe(0);
    expect(b.getChildByName("label")!.x).toBe(0);
    expect(b.getComponent(Counter)!.label).toBe(b.getChildByName("label"));
    expect(a.parent).toBeNull();
  });

  it("deep-copies a template node, pointing the copy's fields into the copy", () => {
    const template = buildCard();
    template.getComponent(Counter)!.count = 3;
    const copy = instantiate(template);
    expect(copy).not.toBe(template);
    expect(copy.getComponent(Counter)!.count).toBe(3);
    expect(copy.getComponent(Counter)!.label).toBe(copy.getChildByName("label"));
    // Written after the copy was made, to show that the two components do not share their fields.
    copy.getComponent(Counter)!.count = 9;
    expect(template.getComponent(Counter)!.count).toBe(3);
  });
});
