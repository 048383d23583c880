/*
 * Sends made-up touches through `input` at scene positions and watches how buttons, their event
 * handlers and toggles respond. Handlers, hooks and listeners append to one shared log, so the
 * tests can check the order of calls as well as whether they happened. Nodes have to be in the
 * running scene before a tap can reach them, so a test builds its nodes, calls `run`, and then
 * taps. Pre-click hooks are set on the Button class rather than on a node, so they are taken down
 * separately after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director } from "../director";
import { type EventTouch, input } from "../input";
import { Component, instantiate, Node, Scene } from "../node";
import { SpriteFrame } from "../sprite-frame";
import { Button, ButtonTransition } from "./button";
import { EventHandler } from "./event-handler";
import { Material, Sprite } from "./sprite";
import { Toggle, ToggleContainer } from "./toggle";

const log: string[] = [];

/**
 * Event handlers name this class and its methods as strings, so a rename here must be made in
 * those strings too. A handler that finds no match is skipped without an error, and the log just
 * stays empty.
 */
class Screen extends Component {
  onPress(_ev: EventTouch, data: string): void {
    log.push(`press ${data}`);
  }
  onTab(toggle: Toggle, data: string): void {
    log.push(`tab ${data} ${toggle.isChecked ? "on" : "off"}`);
  }
}

/**
 * Nodes are added in the order given, so a test that stacks them lists the lower one first.
 */
function run(...nodes: Node[]): Scene {
  const s = new Scene("s");
  for (const n of nodes) s.addChild(n);
  director.runSceneImmediate(s);
  return s;
}

/**
 * The position is relative to the parent, if there is one. Without a parent the caller has to pass
 * the button's node to `run` itself.
 */
function buttonAt(name: string, x: number, y: number, parent?: Node): Button {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setContentSize(100, 60);
  parent?.addChild(n);
  return n.addComponent(Button);
}

function tap(x: number, y: number): void {
  input.touchStart(1, x, y);
  input.touchEnd(1, x, y);
}

/**
 * Each added hook comes with its own remover. They are collected here so that the hooks come off
 * even when an expectation fails midway.
 */
let removeHooks: (() => void)[] = [];

beforeEach(() => {
  director.reset();
  // Emptied in place, because the handlers and closures all write to this same array.
  log.length = 0;
});
afterEach(() => {
  // Null clears the single hook slot; hooks added to the list need their removers.
  Button.setPreClickHook(null);
  for (const r of removeHooks) r();
  removeHooks = [];
});

describe("when a button clicks", () => {
  // `holder` gives the tests an ancestor to switch off, and `other` is a place away from the
  // button where a touch can start.
  function setup() {
    const screen = new Node("screen");
    screen.addComponent(Screen);
    const holder = new Node("holder");
    const b = buttonAt("ok", 200, 200, holder);
    b.clickEvents.push(EventHandler.create(screen, "Screen", "onPress", "7"));
    const other = new Node("other");
    other.setPosition(600, 600);
    other.setContentSize(100, 100);
    other.on("touchstart", () => {});
    run(screen, holder, other);
    return { b, holder };
  }

  it("fires its handlers with the custom data on a tap", () => {
    setup();
    tap(200, 200);
    expect(log).toEqual(["press 7"]);
  });

  // Each row holds the reason, a change to make and the gesture to try. The change comes after the
  // scene is running, so the button has to respect state that alters while it is live.
  it.each([
    [
      "it is not interactable",
      ({ b }: ReturnType<typeof setup>) => (b.interactable = false),
      () => tap(200, 200),
    ],
    [
      "its component is disabled",
      ({ b }: ReturnType<typeof setup>) => (b.enabled = false),
      () => tap(200, 200),
    ],
    [
      "its parent is inactive",
      ({ holder }: ReturnType<typeof setup>) => (holder.active = false),
      () => tap(200, 200),
    ],
    [
      "the touch started elsewhere",
      () => {},
      () => {
        // The move and the release are both on the button, so the starting point alone rules out
        // the click.
        input.touchStart(1, 600, 600);
        input.touchMove(1, 200, 200);
        input.touchEnd(1, 200, 200);
      },
    ],
    [
      "the touch is released outside",
      () => {},
      () => {
        // The reverse case: the press begins on the button, and the place of release rules out the
        // click.
        input.touchStart(1, 200, 200);
        input.touchMove(1, 400, 400);
        input.touchEnd(1, 400, 400);
      },
    ],
  ])("does not fire when %s", (_why, change, gesture) => {
    const s = setup();
    change(s);
    gesture();
    expect(log).toEqual([]);
  });

  it("still fires after the finger wandered off and came back", () => {
    setup();
    input.touchStart(1, 200, 200);
    // Leaving the box does not end the press; what counts is that the touch started and was
    // released on the button.
    input.touchMove(1, 400, 400);
    input.touchMove(1, 210, 200);
    input.touchEnd(1, 210, 200);
    expect(log).toEqual(["press 7"]);
  });

  it("emits click on its node after the handlers", () => {
    const { b } = setup();
    b.node.on("click", (btn: Button) => log.push(`click ${btn.node.name}`));
    tap(200, 200);
    expect(log).toEqual(["press 7", "click ok"]);
  });
});

describe("pre-click hooks", () => {
  it("run before the handlers, see the button's node name, and not for presses that do not click", () => {
    const screen = new Node("screen");
    screen.addComponent(Screen);
    const b = buttonAt("btnStart", 200, 200);
    b.clickEvents.push(EventHandler.create(screen, "Screen", "onPress", "x"));
    run(screen, b.node);
    // The single slot and the added hooks both run, the slot first, and both before the button's
    // own handlers.
    Button.setPreClickHook((btn) => log.push(`guide ${btn.node.name}`));
    removeHooks.push(Button.addPreClickHook(() => log.push("second hook")));
    tap(200, 200);
    // The second tap adds nothing to the log, so a press that is not allowed to click does not
    // reach the hooks either.
    b.interactable = false;
    tap(200, 200);
    expect(log).toEqual(["guide btnStart", "second hook", "press x"]);
  });
});

describe("EventHandler", () => {
  it("calls the wired handlers in order with the arguments and then the custom data, skipping unwired ones", () => {
    const screen = new Node("screen");
    screen.addComponent(Screen);
    run(screen);
    const list = [
      EventHandler.create(screen, "Screen", "onPress", "a"),
      EventHandler.create(null, "Screen", "onPress", "no target"),
      EventHandler.create(screen, "Missing", "onPress", "no component"),
      EventHandler.create(screen, "Screen", "noSuchMethod", "no method"),
      EventHandler.create(screen, "Screen", "", "no handler"),
      EventHandler.create(screen, "Screen", "onPress", "b"),
    ];
    // Null stands in for the touch event, and the custom data follows it as the second argument.
    // The four entries in the middle each lack one link, and none of them stops the loop before
    // "b".
    EventHandler.emitEvents(list, null);
    expect(log).toEqual(["press a", "press b"]);
  });

  it("skips a handler whose target component was destroyed", () => {
    const screen = new Node("screen");
    const comp = screen.addComponent(Screen);
    run(screen);
    // The node itself stays alive, so the target is still there and it is the component that can
    // no longer be called.
    comp.destroy();
    EventHandler.emitEvents([EventHandler.create(screen, "Screen", "onPress", "a")], null);
    expect(log).toEqual([]);
  });

  it("points a copied button's handlers into the copy", () => {
    const panel = new Node("panel");
    panel.addComponent(Screen);
    const b = buttonAt("cell", 0, 0, panel);
    b.clickEvents.push(EventHandler.create(panel, "Screen", "onPress", "1"));
    // The handler's target is the panel, which is the root of the copied tree, so the copy's
    // handler has to point at the copy. Otherwise a copied button would call into the original
    // panel.
    const copy = instantiate(panel);
    const copied = copy.getChildByName("cell")!.getComponent(Button)!;
    expect(copied.clickEvents[0].target).toBe(copy);
    // The handler objects are copied as well, so changing one in the copy leaves the original's
    // alone.
    expect(copied.clickEvents[0]).not.toBe(b.clickEvents[0]);
  });
});

describe("touch handling of buttons", () => {
  it("keeps its touches from its ancestors", () => {
    const parent = new Node("parent");
    parent.setPosition(200, 200);
    parent.setContentSize(400, 400);
    parent.on("touchstart", () => log.push("parent start"));
    parent.on("touchend", () => log.push("parent end"));
    // At 0, 0 inside the parent the button sits at 200, 200 in the scene, so the tap falls on both
    // boxes.
    buttonAt("b", 0, 0, parent);
    run(parent);
    tap(200, 200);
    expect(log).toEqual([]);
  });

  it("lets touches through to what is below once its component is destroyed", () => {
    const under = new Node("under");
    under.setPosition(200, 200);
    under.setContentSize(400, 400);
    under.on("touchstart", () => log.push("under"));
    const b = buttonAt("b", 200, 200);
    run(under, b.node);
    // The button's node stays in the scene above `under`, so the touch gets through only if the
    // destroyed component no longer takes it.
    b.destroy();
    tap(200, 200);
    expect(log).toEqual(["under"]);
  });
});

describe("transitions", () => {
  it("zooms a pressed SCALE button from its own scale over the duration and back on release", () => {
    const b = buttonAt("b", 200, 200);
    b.transition = ButtonTransition.SCALE;
    b.node.scale = 2;
    run(b.node);
    director.tick(0);
    input.touchStart(1, 200, 200);
    // Six frames are 0.1 seconds, enough to finish the zoom. The result is 2 * 1.1 = 2.2: the zoom
    // multiplies the node's own scale instead of replacing it.
    for (let i = 0; i < 6; i++) director.tick(1 / 60);
    expect(b.node.scale).toBeCloseTo(2.2);
    input.touchEnd(1, 200, 200);
    for (let i = 0; i < 6; i++) director.tick(1 / 60);
    expect(b.node.scale).toBeCloseTo(2);
  });

  it("darkens a pressed COLOR button and greys a disabled one", () => {
    const b = buttonAt("b", 200, 200);
    b.transition = ButtonTransition.COLOR;
    b.node.color = "#ffeeaa";
    run(b.node);
    input.touchStart(1, 200, 200);
    expect(b.node.color).toBe(b.pressedColor);
    input.touchEnd(1, 200, 200);
    // The button goes back to the colour its node had before the press, not to a fixed default.
    expect(b.node.color).toBe("#ffeeaa");
    b.interactable = false;
    // No tick has run since the change, so setting `interactable` has to recolour the node at
    // once.
    expect(b.node.color).toBe(b.disabledColor);
  });

  it("shows its sprite grey while not interactable with the auto grey effect", () => {
    const b = buttonAt("b", 200, 200);
    // The sprite is added after the button, so the grey effect must not depend on the sprite being
    // there first.
    const sprite = b.node.addComponent(Sprite);
    sprite.spriteFrame = new SpriteFrame("btn", 100, 60, () => {});
    b.enableAutoGrayEffect = true;
    run(b.node);
    b.interactable = false;
    expect(sprite.getMaterial(0)).toBe(Material.grey);
    b.interactable = true;
    expect(sprite.getMaterial(0)).toBe(Material.normal);
  });
});

describe("toggles", () => {
  // Builds three tabs centred on x 150, 300 and 450 at y 100, each with its own mark and a handler
  // that reports its number. Everything is wired before `run`, so the container finds the whole
  // group when the scene starts.
  function tabs(allowSwitchOff: boolean) {
    const screen = new Node("screen");
    screen.addComponent(Screen);
    const bar = new Node("bar");
    const container = bar.addComponent(ToggleContainer);
    container.allowSwitchOff = allowSwitchOff;
    const toggles = [1, 2, 3].map((i) => {
      const b = new Node(`tab${i}`);
      b.setPosition(i * 150, 100);
      b.setContentSize(100, 60);
      bar.addChild(b);
      const mark = new Node("mark");
      b.addChild(mark);
      const t = b.addComponent(Toggle);
      t.checkMark = mark;
      t.toggleEvents.push(EventHandler.create(screen, "Screen", "onTab", String(i)));
      return t;
    });
    run(screen, bar);
    return toggles;
  }

  it("starts a group with only the first one checked", () => {
    const t = tabs(false);
    // A toggle starts checked, as the lone toggle's first tap turning it off shows. All three
    // would therefore be on, and the container keeps the first.
    expect(t.map((x) => x.isChecked)).toEqual([true, false, false]);
    expect(t.map((x) => (x.checkMark as Node).active)).toEqual([true, false, false]);
  });

  it("checks the tapped tab, unchecks the others, and tells only the tapped tab's handlers", () => {
    const t = tabs(false);
    tap(300, 100);
    expect(t.map((x) => x.isChecked)).toEqual([false, true, false]);
    // Tab 1 loses its check in the same tap, but its handler is not told.
    expect(log).toEqual(["tab 2 on"]);
  });

  // With false, the last checked tab cannot be turned off and no handler runs; with true, the
  // group may end up with nothing checked.
  it.each([
    [false, [true, false, false], []],
    [true, [false, false, false], ["tab 1 off"]],
  ])("with allowSwitchOff %s a tap on the checked tab gives %j", (allow, states, events) => {
    const t = tabs(allow);
    tap(150, 100);
    expect(t.map((x) => x.isChecked)).toEqual(states);
    expect(log).toEqual(events);
  });

  it("changes state silently when set in code", () => {
    const t = tabs(false);
    // Setting the state in code still unchecks the rest of the group, but calls no handlers.
    t[2].isChecked = true;
    expect(t.map((x) => x.isChecked)).toEqual([false, false, true]);
    expect(log).toEqual([]);
  });

  it("emits toggle on the node of a lone toggle", () => {
    const n = new Node("music");
    n.setPosition(100, 100);
    n.setContentSize(80, 80);
    const t = n.addComponent(Toggle);
    n.on("toggle", (x: Toggle) => log.push(`toggle ${x.isChecked}`));
    // There is no container here, so nothing stops the toggle from being switched off, and two
    // taps bring it back to checked.
    run(n);
    tap(100, 100);
    tap(100, 100);
    expect(log).toEqual(["toggle false", "toggle true"]);
    expect(t.isChecked).toBe(true);
  });
});
