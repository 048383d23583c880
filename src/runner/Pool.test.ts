/*
 * Runs a Pool on plain nodes and checks its bookkeeping against the nodes themselves. A fetched
 * node carries an id in one of two places, actives or sleeps, and recycling moves the id across
 * while the node stays a child of the pool's node. The tests look at that state from outside,
 * through poolIdOf, the two id lists and the active flags. Console output is replaced by spies, so
 * a refused node shows up as a call to warn and an absent prefab as a call to error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetProcessState } from "../core/registry";
import { Prefab } from "../engine/assets";
import { Node } from "../engine/node";
import { Label } from "../engine/ui/label";
import { Pool, poolIdOf, recycleToParentPool } from "./Pool";

/**
 * Written out here instead of importing POOL_ID_SPAN, so a changed span makes the id checks fail.
 */
const BASE = 100000;

/** A prefab whose nodes carry a label, so a reused node's look can be checked. */
const prefab = new Prefab("dot", () => {
  const n = new Node("dot");
  n.addComponent(Label).string = "fresh";
  return n;
});

/**
 * Passing null gives a pool without a prefab, because the default applies to undefined alone. The
 * index must be set before the first fetch: the pool works out its base afresh at each lookup, so
 * a later change would no longer match the ids already written.
 */
function makePool(poolIdx = 0, inPool: Prefab | null = prefab): Pool {
  const pool = new Node("container").addComponent(Pool);
  pool.poolIdx = poolIdx;
  pool.inPool = inPool;
  return pool;
}

function ids(nodes: Node[]): (number | undefined)[] {
  return nodes.map(poolIdOf);
}

/** Every id is in exactly one of the two sets, and each node's active flag matches its set. */
function expectConsistent(pool: Pool): void {
  pool.pool.forEach((node, place) => {
    // The id is rebuilt from the node's place: in pool 3 the node at place 2 must have id 300002.
    const id = pool.poolIdx * BASE + place;
    // Comparing the two booleans with !== is an exclusive or, so an id in both sets fails just
    // like an id in neither.
    expect(pool.actives.has(id) !== pool.sleeps.includes(id)).toBe(true);
    expect(node.active).toBe(pool.actives.has(id));
    expect(node.parent).toBe(pool.node);
  });
  // The copy matters: sort works in place, so sorting the list itself would compare it with itself
  // and could not fail. The comparator is needed because the default order compares numbers as
  // text.
  expect(pool.sleeps).toEqual([...pool.sleeps].sort((a, b) => a - b));
}

let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  resetProcessState();
  // The spies silence the console while still counting the calls.
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
  error = vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("handing out nodes", () => {
  it("makes new nodes as children of its own node, numbered from its base, named by id, active", () => {
    const pool = makePool(3);
    const made = [pool.fetchNode(), pool.fetchNode(), pool.fetchNode()];
    expect(ids(made)).toEqual([3 * BASE, 3 * BASE + 1, 3 * BASE + 2]);
    expect(made.map((n) => n.name)).toEqual([
      `pooled${3 * BASE}`,
      `pooled${3 * BASE + 1}`,
      `pooled${3 * BASE + 2}`,
    ]);
    // The children are in the order of fetching, since each new node is added at the end.
    expect(pool.node.children).toEqual(made);
    expect(made.every((n) => n.active)).toBe(true);
    // The label shows that the nodes came from the prefab and not from the empty-node fallback.
    expect(made.every((n) => n.getComponent(Label) !== null)).toBe(true);
    expectConsistent(pool);
  });

  it("reuses the lowest parked id first, then makes the next id", () => {
    const pool = makePool(3);
    // The third node has no name here but stays active, which is why the next new id is the base
    // plus 3.
    const [a, b] = [pool.fetchNode(), pool.fetchNode(), pool.fetchNode()];
    // The higher id is parked first, so the sorted insert has to put the lower one in front of it.
    pool.recycleNode(b);
    pool.recycleNode(a);
    expect(pool.sleeps).toEqual([3 * BASE, 3 * BASE + 1]);
    expect(pool.fetchNode()).toBe(a);
    expect(pool.fetchNode()).toBe(b);
    expect(poolIdOf(pool.fetchNode())).toBe(3 * BASE + 3);
    // Three nodes from the start and one made last; the two reuses in between added none.
    expect(pool.pool).toHaveLength(4);
    expectConsistent(pool);
  });

  it("is not limited by its size", () => {
    const pool = makePool();
    // createPool just records the number, so the second fetch still makes a node.
    pool.createPool(1);
    expect(pool.size).toBe(1);
    const first = pool.fetchNode();
    const second = pool.fetchNode();
    expect(second).not.toBe(first);
    expect(pool.getActiveNodes()).toEqual([first, second]);
  });

  // A fetch from the parked nodes touches nothing but the active flag. Whoever fetches a node must
  // therefore set position, scale and text anew, or the last use shows through.
  it("hands a parked node back exactly as it was parked", () => {
    const pool = makePool();
    const n = pool.fetchNode();
    n.setPosition(40, -120);
    n.scale = 0.5;
    const label = n.getComponent(Label);
    if (!label) throw new Error("prefab without its label");
    label.string = "used";
    pool.recycleNode(n);
    const again = pool.fetchNode();
    expect(again).toBe(n);
    expect([again.x, again.y, again.scale, again.getComponent(Label)?.string]).toEqual([
      40,
      -120,
      0.5,
      "used",
    ]);
  });

  it("gives two pools disjoint ids", () => {
    const p0 = makePool(0);
    const p1 = makePool(1);
    const a = Array.from({ length: 5 }, () => p0.fetchNode());
    const b = Array.from({ length: 5 }, () => p1.fetchNode());
    // A set drops duplicates, so a size of 10 means that no id is shared: 0 to 4 from one pool,
    // 100000 to 100004 from the other.
    const all = new Set(ids([...a, ...b]));
    expect(all.size).toBe(10);
  });
});

describe("taking nodes back", () => {
  it("deactivates without destroying or detaching", () => {
    const pool = makePool();
    const n = pool.fetchNode();
    pool.recycleNode(n);
    expect(n.active).toBe(false);
    expect(n.isValid).toBe(true);
    expect(n.parent).toBe(pool.node);
    expectConsistent(pool);
  });

  it("parks a node recycled twice only once", () => {
    const pool = makePool();
    const n = pool.fetchNode();
    pool.recycleNode(n);
    // The second call finds the id already in sleeps and inserts nothing.
    pool.recycleNode(n);
    expect(pool.sleeps).toEqual([0]);
    expect(pool.fetchNode()).toBe(n);
    // With a duplicate entry in sleeps this fetch would return n again, and two callers would
    // share one node.
    const other = pool.fetchNode();
    expect(other).not.toBe(n);
    expect(pool.getActiveNodes()).toEqual([n, other]);
    expectConsistent(pool);
  });

  // The rows hold functions so that the nodes are made inside the test, after the set-up has run.
  // The two cases fail differently: the first has id 100000, where pool 0 has no node, and the
  // second has no id at all.
  it.each([
    ["a node another pool made", () => makePool(1).fetchNode()],
    ["a node no pool made", () => new Node("stray")],
  ])("warns about %s and leaves it as it is", (_what, stranger) => {
    const pool = makePool(0);
    const own = pool.fetchNode();
    const node = stranger();
    pool.recycleNode(node);
    expect(warn).toHaveBeenCalledOnce();
    expect(node.active).toBe(true);
    expect(pool.sleeps).toEqual([]);
    expect(pool.getActiveNodes()).toEqual([own]);
  });

  it("does not take a copy of its node for the node itself", () => {
    const pool = makePool();
    const n = pool.fetchNode();
    // The copy shares the name pooled0 and the parent, but ids are kept per node object, so it has
    // none.
    const copy = new Node(n.name);
    pool.node.addChild(copy);
    pool.recycleNode(copy);
    expect(warn).toHaveBeenCalledOnce();
    expect(pool.actives.has(0)).toBe(true);
  });

  it("recycleAll parks every active child it made", () => {
    const pool = makePool();
    const nodes = [pool.fetchNode(), pool.fetchNode(), pool.fetchNode()];
    // One node is parked beforehand to show that recycleAll copes with a mix of parked and active
    // children.
    pool.recycleNode(nodes[1]);
    pool.recycleAll();
    expect(pool.getActiveNodes()).toEqual([]);
    expect(pool.sleeps).toEqual([0, 1, 2]);
    expect(warn).not.toHaveBeenCalled();
    expectConsistent(pool);
  });

  it("lists the handed-out nodes in ascending order of id, whatever the order of fetching", () => {
    const pool = makePool(2);
    const nodes = [pool.fetchNode(), pool.fetchNode(), pool.fetchNode()];
    // The set of active ids keeps the order of adding, which after these steps is 200001, 200000,
    // 200002. Without the sort in getActiveNodes the list would come out in that order.
    pool.recycleNode(nodes[0]);
    pool.recycleNode(nodes[2]);
    pool.fetchNode();
    pool.fetchNode();
    expect(pool.getActiveNodes()).toEqual(nodes);
  });
});

describe("recycleToParentPool", () => {
  it("gives the node back to the pool on its parent", () => {
    const pool = makePool();
    const n = pool.fetchNode();
    recycleToParentPool(n);
    expect(n.active).toBe(false);
    expect(pool.sleeps).toEqual([0]);
  });

  it.each([
    ["no parent", () => new Node("loose")],
    [
      "a parent without a pool",
      () => {
        const child = new Node("child");
        new Node("box").addChild(child);
        return child;
      },
    ],
  ])("does nothing for a node with %s", (_what, make) => {
    const node = make();
    recycleToParentPool(node);
    expect(node.active).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("a pool without its prefab", () => {
  it("reports it and hands out an empty node it owns and can park", () => {
    const pool = makePool(4, null);
    const n = pool.fetchNode();
    // Checked after the first fetch, the one that has to make a node; the later fetch reuses the
    // parked one and never looks at the prefab.
    expect(error).toHaveBeenCalledOnce();
    expect(poolIdOf(n)).toBe(4 * BASE);
    expect(n.parent).toBe(pool.node);
    pool.recycleNode(n);
    expect(pool.fetchNode()).toBe(n);
    expectConsistent(pool);
  });
});
