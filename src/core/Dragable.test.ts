/*
 * Builds a small scene around one draggable card and drives it with simulated touches. A row and a
 * drag layer sit at different offsets, so a parent change shows up as a coordinate change. Each
 * callback lands on a recording component, which notes where the card was at that moment; the
 * tests compare these notes with the card's state after the touch. The fixture is rebuilt before
 * each test, and one tick must pass before the first touch.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { director } from "../engine/director";
import { input } from "../engine/input";
import { Component, Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { Dragable, makeDragable } from "./Dragable";

/**
 * Snapshot taken during a callback. Parent and position are stored as plain values because the
 * card goes home right after the drop callback returns, so reading them from the drag later would
 * show the home state.
 */
interface Seen {
  what: string;
  drag: Dragable;
  at: { x: number; y: number };
  parent: string | undefined;
  pos: [number, number];
}

class DropTarget extends Component {
  /**
   * The handlers below look this component up by the string "DropTarget" and its methods by name,
   * so renaming either here means changing the strings in the setup too.
   */
  static className = "DropTarget";
  seen: Seen[] = [];
  private note(what: string, drag: Dragable, at: { x: number; y: number }): void {
    const n = drag.node;
    this.seen.push({ what, drag, at: { x: at.x, y: at.y }, parent: n.parent?.name, pos: [n.x, n.y] });
  }
  began(drag: Dragable, at: { x: number; y: number }): void {
    this.note("began", drag, at);
  }
  moved(drag: Dragable, at: { x: number; y: number }): void {
    this.note("moved", drag, at);
  }
  ended(drag: Dragable, at: { x: number; y: number }): void {
    this.note("ended", drag, at);
  }
}

/**
 * Coordinates are relative to the parent, not the world: the card at 50, 0 inside the row at 100,
 * 100 lies at world 150, 100, which is where the tests touch it.
 */
function place(name: string, parent: Node, x: number, y: number, w = 0, h = 0): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setContentSize(w, h);
  parent.addChild(n);
  return n;
}

let row: Node;
let top: Node;
let card: Node;
let target: DropTarget;
let drag: Dragable;

beforeEach(() => {
  director.reset();
  const scene = director.getScene();
  row = place("row", scene, 100, 100);
  place("before", row, -100, 0, 80, 80);
  card = place("card", row, 50, 0, 80, 80);
  place("after", row, 150, 0, 80, 80);
  top = place("dragLayer", scene, 10, 20);
  const page = place("page", scene, 0, 0);
  target = page.addComponent(DropTarget);
  drag = makeDragable(card, top, {
    began: EventHandler.create(page, "DropTarget", "began"),
    moved: EventHandler.create(page, "DropTarget", "moved"),
    ended: EventHandler.create(page, "DropTarget", "ended"),
  });
  // The component's start records the home parent and position and subscribes to the touch events,
  // so it has to run before a test sends a touch.
  director.tick(1 / 60);
});

describe("dragging a card", () => {
  it("moves the card onto the drag layer under the finger and reports each step", () => {
    input.touchStart(1, 150, 100);
    expect(card.parent).toBe(top);
    // The drag layer sits at 10, 20, so world 150, 100 becomes local 140, 80. The card stays under
    // the finger although its parent changed.
    expect([card.x, card.y]).toEqual([140, 80]);
    input.touchMove(1, 300, 400);
    expect([card.x, card.y]).toEqual([290, 380]);
    expect(target.seen.map((s) => s.what)).toEqual(["began", "moved"]);
    expect(target.seen[1].drag).toBe(drag);
    expect(target.seen[1].at).toEqual({ x: 300, y: 400 });
  });

  it.each([
    ["ends", (x: number, y: number) => input.touchEnd(1, x, y)],
    ["is cancelled", (x: number, y: number) => input.touchCancel(1, x, y)],
  ])(
    "when the touch %s, reports the drop with the card still at the drop point, then sends it home",
    (_n, lift) => {
      input.touchStart(1, 150, 100);
      input.touchMove(1, 500, 600);
      lift(500, 600);
      // The last record is the drop, since began and moved were noted earlier in the same gesture.
      const drop = target.seen.at(-1);
      expect(drop).toMatchObject({
        what: "ended",
        at: { x: 500, y: 600 },
        parent: "dragLayer",
        pos: [490, 580],
      });
      // By the time the lift call returns, the card is back in the row at its local 50, 0, while
      // the record above still shows the drag layer.
      expect(card.parent).toBe(row);
      expect([card.x, card.y]).toEqual([50, 0]);
    },
  );

  it("reports a tap without movement as began and ended at the tap point", () => {
    input.touchStart(1, 160, 110);
    input.touchEnd(1, 160, 110);
    expect(target.seen.map((s) => [s.what, s.at.x, s.at.y])).toEqual([
      ["began", 160, 110],
      ["ended", 160, 110],
    ]);
    expect(card.parent).toBe(row);
  });

  it("goes back to the place taken at start even when the layout moved it since", () => {
    // This shifts the card after start has stored 50, 0, so the touch must now hit world 170, 105.
    // The return uses the stored position and not the one held when the drag began.
    card.setPosition(70, 5);
    input.touchStart(1, 170, 105);
    input.touchEnd(1, 400, 400);
    expect([card.x, card.y]).toEqual([50, 0]);
  });

  it("keeps its place among its siblings", () => {
    input.touchStart(1, 150, 100);
    input.touchEnd(1, 150, 100);
    // The card was child 1 when the drag began and is inserted at that index again; appending it
    // would give before, after, card.
    expect(row.children.map((c) => c.name)).toEqual(["before", "card", "after"]);
  });

  it("skips handlers that are not wired", () => {
    drag.onDragBegan = null;
    // Covers the second way of being unwired: a handler object that exists but has no target node,
    // as opposed to the empty slot above.
    drag.onDragEnded = EventHandler.create(null, "DropTarget", "ended");
    input.touchStart(1, 150, 100);
    input.touchEnd(1, 150, 100);
    expect(target.seen).toEqual([]);
    expect(card.parent).toBe(row);
  });
});
