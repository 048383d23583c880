/*
 * Emits handler lists on small node trees and checks which calls run and what reaches
 * console.warn. Hub writes its calls into the shared calls array and a silent spy takes the
 * warnings; both start afresh before each test. The tests build new nodes because event-handler.ts
 * keeps its record of reported nodes outside the director, keyed by node.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { director } from "../director";
import { Component, Node } from "../node";
import { EventHandler } from "./event-handler";

const calls: string[] = [];

class Hub extends Component {
  /**
   * The tests emit without event arguments, so customEventData arrives first: "x" is logged as
   * "hub x".
   */
  onAllClosed(data: string): void {
    calls.push(`hub ${data}`);
  }
}

let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  director.reset();
  calls.length = 0;
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/** Canvas/Main holding a Hub, in the running scene. */
function mainNode(): Node {
  const canvas = new Node("Canvas");
  const main = new Node("Main");
  canvas.addChild(main);
  // pathOf climbs until it meets the Scene, so under this parent Main is reported as Canvas/Main.
  director.getScene().addChild(canvas);
  main.addComponent(Hub);
  return main;
}

describe("a handler naming a component its node does not have", () => {
  it("is skipped, the others still run, and it is reported once with the node's path and the name", () => {
    const main = mainNode();
    const list = [
      EventHandler.create(main, "GameHub", "onAllClosed"),
      EventHandler.create(main, "Hub", "onAllClosed", "x"),
    ];
    EventHandler.emitEvents(list);
    EventHandler.emitEvents(list);
    expect(calls).toEqual(["hub x", "hub x"]);
    expect(warn).toHaveBeenCalledOnce();
    const text = String(warn.mock.calls[0][0]);
    expect(text).toContain("Canvas/Main");
    expect(text).toContain("GameHub");
  });

  it("is reported once for each node and component name", () => {
    const main = mainNode();
    const other = new Node("Other");
    director.getScene().addChild(other);
    EventHandler.emitEvents([
      EventHandler.create(main, "GameHub", "onAllClosed"),
      EventHandler.create(main, "MainUI", "onAllClosed"),
      EventHandler.create(other, "GameHub", "onAllClosed"),
      EventHandler.create(main, "GameHub", "onAllClosed"),
    ]);
    // Turns each message into its captured path and component name; slice(1) drops the whole
    // match. The fourth handler repeats the first pair, so four handlers give three reports.
    const reports = warn.mock.calls.map((c) => /"(.*)" has no component (\w+)/.exec(String(c[0]))?.slice(1));
    expect(reports).toEqual([
      ["Canvas/Main", "GameHub"],
      ["Canvas/Main", "MainUI"],
      ["Other", "GameHub"],
    ]);
  });

  it("says nothing for a handler left unwired in the editor", () => {
    const main = mainNode();
    EventHandler.emitEvents([
      EventHandler.create(null, "Hub", "onAllClosed"),
      EventHandler.create(main, "", ""),
      EventHandler.create(main, "Hub", ""),
    ]);
    expect(calls).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });
});
