/*
 * Puts a full-size shade with a blocker over a button and taps the point they share, first with
 * the blocker on and then off. One log collects both the button's click and the touch on the
 * shade's parent, so an empty log shows that neither got through.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { director } from "../director";
import { input } from "../input";
import { Node, Scene } from "../node";
import { BlockInputEvents } from "./block-input-events";
import { Button } from "./button";

beforeEach(() => director.reset());

describe("input blocker", () => {
  it("takes every touch on its box from the controls below and from its ancestors, until disabled", () => {
    const log: string[] = [];
    const button = new Node("under");
    button.setPosition(360, 640);
    button.setContentSize(200, 100);
    button.addComponent(Button);
    button.on("click", () => log.push("click"));
    const layer = new Node("layer");
    layer.on("touchstart", () => log.push("layer"));
    const shade = new Node("shade");
    shade.setPosition(360, 640);
    shade.setContentSize(720, 1280);
    const blocker = shade.addComponent(BlockInputEvents);
    layer.addChild(shade);
    const s = new Scene("s");
    // Added before the layer, so the shade lies above the button.
    s.addChild(button);
    s.addChild(layer);
    director.runSceneImmediate(s);
    const tap = () => {
      input.touchStart(1, 360, 640);
      input.touchEnd(1, 360, 640);
    };
    tap();
    expect(log).toEqual([]);
    // Disabling takes the blocker's four listeners off the node, so the same tap now reaches the
    // button.
    blocker.enabled = false;
    tap();
    expect(log).toEqual(["click"]);
  });
});
