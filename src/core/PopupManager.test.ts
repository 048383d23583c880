/*
 * Exercises the popup manager inside a real engine scene, with time moved by hand. Before each
 * test the director and the process state are reset and a fresh scene is run, whose popup layer
 * carries the manager and a counter for its first-popup and all-closed events. The sample prefab
 * is loaded in advance, so a popup opens within the call; tests about slow loading release it
 * first. Checks then read the stack, the modal's z-order and opacity, the hook counters and the
 * layer's children, stepping frames where actions or loads need time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerBundles } from "../bundles";
import { UI_TEST_PREFAB, UITest } from "../bundles/ui-test";
import "../engine/engine";
import { assetManager, Prefab } from "../engine/assets";
import { director } from "../engine/director";
import { Component, MAX_Z, Node, Scene } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { CallLog, getGlobal, restorePeers, setPeer } from "../testing/stand-ins";
import { buildEffectFlyPrefab } from "./EffectFly";
import {
  AD_TOAST_TEXTS,
  buildAdToastNode,
  buildTaskToastPrefab,
  buildToastPrefab,
  PopupManager,
  type PopupHooks,
  type PopupOptions,
} from "./PopupManager";
import { PrefabInfo } from "./PrefabInfo";
import { resetProcessState } from "./registry";
import "./utils";

/**
 * Actions and loads advance only by whole frames here, so the timing checks below look a little
 * before and a little after a boundary instead of exactly on it.
 */
const FRAME = 1 / 60;

/** Counts the scene's first-popup and all-closed events. */
class SceneEvents extends Component {
  /**
   * The handlers in setUp find this class and its two methods by string, so a rename has to be
   * made in both places.
   */
  static className = "SceneEvents";
  first = 0;
  allClosed = 0;
  onFirst(): void {
    this.first++;
  }
  onClosed(): void {
    this.allClosed++;
  }
}

/**
 * Stands in for a battle effect: it keeps the two arguments it is handed, so a test can check that
 * both arrive and in which order.
 */
class BattleMark extends Component {
  static className = "BattleMark";
  values: unknown[] = [];
  initBattleEffect(a: unknown, b: unknown): void {
    this.values = [a, b];
  }
}

let manager: PopupManager;
let layer: Node;
let events: SceneEvents;

/**
 * Rounds to whole frames: 0.1 s is 6 frames and 0.75 s is 45. Without the rounding, floating-point
 * error in the division could add a frame.
 */
function ticks(seconds: number): void {
  for (let i = 0; i < Math.round(seconds / FRAME); i++) director.tick(FRAME);
}

/**
 * Builds a prefab holder the manager can be given. Its node is added beside the layer, not in it,
 * so it never shows up among the layer's children; what it produces lands in the layer through
 * `root`. Needs setUp to have run, as it reads the layer's parent.
 */
function holder(name: string, build: () => Node): PrefabInfo {
  const n = new Node(name);
  layer.parent!.addChild(n);
  const info = n.addComponent(PrefabInfo);
  info.prefabAsset = new Prefab(name, build);
  info.root = layer;
  return info;
}

/** A running scene whose popup layer holds a manager wired to SceneEvents; the sample popup is cached. */
function setUp(): void {
  const scene = new Scene("popups");
  const canvas = new Node("Canvas");
  canvas.setPosition(360, 640);
  canvas.setContentSize(720, 1280);
  scene.addChild(canvas);
  layer = new Node("PopupLayer");
  layer.setContentSize(720, 1280);
  canvas.addChild(layer);
  events = layer.addComponent(SceneEvents);
  manager = layer.addComponent(PopupManager);
  manager.onPopup1st = EventHandler.create(layer, "SceneEvents", "onFirst");
  manager.onAllClosed = EventHandler.create(layer, "SceneEvents", "onClosed");
  director.runSceneImmediate(scene);
  // Caches the sample prefab; the 6 frames that follow give the load time to finish. `open`
  // depends on this.
  assetManager.loadBundle("main", (_e, bundle) => bundle.load(UI_TEST_PREFAB, Prefab));
  ticks(0.1);
}

/** Opens the cached sample popup; it is on the stack when this returns. */
function open(options: PopupOptions = {}, ...args: unknown[]): UITest {
  // Works only while the prefab is cached. After a release the popup would not be on the stack
  // yet, and the line below would return an older popup or undefined.
  manager.popup("main", UI_TEST_PREFAB, "UITest", options, ...args);
  return manager.popups[manager.popups.length - 1] as UITest;
}

beforeEach(() => {
  director.reset();
  resetProcessState();
  // Has to come before setUp, which loads the sample prefab from the "main" bundle.
  registerBundles();
  setUp();
});
afterEach(() => {
  vi.restoreAllMocks();
  restorePeers();
});

describe("the stack and the shared modal", () => {
  // A popup opened over n others gets z-order 2n + 2 and its modal 2n + 1, so the pairs run 1/2,
  // then 3/4. After a close the modal returns to 1 with the fixed after-close opacity of 210, not
  // the 150 the lower popup had asked for.
  it("places the modal under the topmost popup and back after a close, with its opacities", () => {
    const a = open({ modalOpacity: 150 });
    expect(manager.modal?.zIndex).toBe(1);
    expect(manager.modal?.opacity).toBe(150);
    expect(a.node.zIndex).toBe(2);
    const b = open();
    expect(manager.modal?.zIndex).toBe(3);
    expect(manager.modal?.opacity).toBe(225);
    expect(b.node.zIndex).toBe(4);
    manager.removePopup(b);
    expect(manager.modal?.zIndex).toBe(1);
    expect(manager.modal?.opacity).toBe(210);
    expect(manager.modal?.active).toBe(true);
    expect(b.isValid).toBe(false);
  });

  // The size comes from the layer at the moment the modal is created: 720 × 4 = 2880 and 1280 × 4
  // = 5120.
  it("the modal is four times the layer, blocks touches and registers the manager globally", () => {
    open();
    expect(getGlobal("popupManager")).toBe(manager);
    expect(manager.modal?.width).toBe(2880);
    expect(manager.modal?.height).toBe(5120);
    expect(manager.modal?.listensToTouch).toBe(true);
  });

  // The manager takes an active modal as the sign that a popup is shown. The modal is therefore
  // switched on even when nobody wants to see it, and only its opacity drops to 0.
  it("a popup without the modal while none is shown: the modal is up but transparent, and it counts as the first", () => {
    open({ showModal: false });
    expect(events.first).toBe(1);
    expect(manager.modal?.active).toBe(true);
    expect(manager.modal?.opacity).toBe(0);
    expect(manager.nonePopupUI()).toBe(false);
  });

  // The end of the popup state follows from the modal, not from the length of the stack. With the
  // lower request gone, the one left does not want the modal, so it is switched off and all-closed
  // is sent. The next popup then finds no active modal and counts as a first one again.
  it("closing the only popup that wanted the modal ends the popup state though a popup above is still open", () => {
    const lower = open();
    const upper = open({ showModal: false });
    expect(manager.modal?.zIndex).toBe(1);
    manager.removePopup(lower);
    expect(manager.modal?.active).toBe(false);
    expect(events.allClosed).toBe(1);
    expect(upper.isValid).toBe(true);
    open();
    expect(events.first).toBe(2);
  });

  it("two requests before either prefab has come both place the modal from the same stack size", () => {
    // Dropping the cached prefab makes the next two loads take time. Both requests see an empty
    // stack and put the modal at 1, while the popups get their z-order on arrival, from the stack
    // size at that moment: 2, then 4.
    assetManager.getBundle("main")!.release(UI_TEST_PREFAB, Prefab);
    manager.popup("main", UI_TEST_PREFAB, "UITest", {});
    manager.popup("main", UI_TEST_PREFAB, "UITest", {});
    expect(manager.popups).toHaveLength(0);
    expect(manager.modalFlags).toEqual([true, true]);
    ticks(0.1);
    expect(manager.popups.map((p) => p.node.zIndex)).toEqual([2, 4]);
    expect(manager.modal?.zIndex).toBe(1);
  });

  // The three popups stand at 2, 4 and 6. Closing the middle one leaves two on the stack and does
  // not renumber them, so the new popup gets 2 × 2 + 2 = 6, the same as the top one. Between
  // equals the later child must be drawn above.
  it("after a close from the middle a new popup shares a z-order and is drawn above the older one", () => {
    const [, middle, top] = [open(), open(), open()];
    manager.removePopup(middle);
    const fresh = open();
    expect(fresh.node.zIndex).toBe(top.node.zIndex);
    director.tick(FRAME);
    const order = layer.children;
    expect(order.indexOf(fresh.node)).toBeGreaterThan(order.indexOf(top.node));
  });

  // `onPopupUI` goes to the popup that was on top when another is requested, and
  // `onPopupAboveClosed` to the one directly beneath the popup that closes.
  it("calls the hooks: initBy with the arguments, onPopupUI on the top, onPopupAboveClosed on the one below", () => {
    const lower = open({ ad: false }, "标题", "正文");
    expect(lower.calls.initBy).toBe(1);
    expect(lower.titleLabel?.string).toBe("标题");
    expect(lower.textLabel?.string).toBe("正文");
    expect((lower as PopupHooks).adFlag).toBe(false);
    const upper = open();
    expect((upper as PopupHooks).adFlag).toBe(true);
    expect(lower.calls.onPopupUI).toBe(1);
    manager.removePopup(upper);
    expect(lower.calls.onPopupAboveClosed).toBe(1);
  });

  // Adding the node to the running layer loads its components at once, `initBy` follows in the
  // same call, and start waits for a frame. A popup may thus prepare its fields in `onLoad` and
  // rely on the arguments in `start`.
  it("initBy comes after the popup's own load step and before its start step", () => {
    const order: string[] = [];
    class UIProbe extends Component {
      static className = "UIProbe";
      override onLoad(): void {
        order.push("onLoad");
      }
      override start(): void {
        order.push("start");
      }
      initBy(...args: unknown[]): void {
        order.push(`initBy:${args.join(",")}`);
      }
    }
    const build = (): Node => {
      const n = new Node("probe");
      n.addComponent(UIProbe);
      return n;
    };
    assetManager.registerBundle("probes", { prefabs: { "prefab/UIProbe": new Prefab("UIProbe", build) } });
    manager.popup("probes", "prefab/UIProbe", "UIProbe", {}, 1, "b");
    ticks(0.1);
    expect(order).toEqual(["onLoad", "initBy:1,b", "start"]);
  });

  // The early return matters: a component that is not found has index -1, and splicing at -1 would
  // take the topmost popup off the stack.
  it("ignores a component that is not on the stack", () => {
    const a = open();
    const stranger = new Node("stranger").addComponent(UITest);
    manager.removePopup(stranger);
    expect(manager.popups).toEqual([a]);
    expect(stranger.isValid).toBe(true);
    expect(events.allClosed).toBe(0);
  });

  it("a popup closes itself through its close button", () => {
    const a = open();
    a.onClickClose();
    expect(manager.popups).toEqual([]);
    expect(manager.nonePopupUI()).toBe(true);
    expect(events.allClosed).toBe(1);
  });
});

describe("closing everything", () => {
  // `removeAllPopups` sends all-closed unconditionally, even though no modal has been created yet.
  it("with nothing open still tells the scene that all is closed", () => {
    manager.removeAllPopups();
    expect(events.allClosed).toBe(1);
  });

  // Destroying goes straight to the nodes, so a lower popup is not told that the one above it
  // closed. The modal is kept but inactive, which is why `nonePopupUI` turns true.
  it("destroys every popup without its hooks and asks the ad service to hide the banner", () => {
    const log = new CallLog();
    setPeer("AdUtils", { hideAdBanner: () => log.add("AdUtils.hideAdBanner") });
    const a = open();
    const b = open();
    manager.removeAllPopups();
    expect([a.isValid, b.isValid]).toEqual([false, false]);
    expect(a.calls.onPopupAboveClosed).toBe(0);
    expect(manager.popups).toEqual([]);
    expect(manager.modalFlags).toEqual([]);
    expect(manager.nonePopupUI()).toBe(true);
    expect(log.calls).toEqual(["AdUtils.hideAdBanner"]);
  });

  // Closing everything empties the request list. When the prefab comes, its request is no longer
  // in that list and it is dropped before a node is made from it.
  it("drops a prefab that arrives after everything was closed", () => {
    assetManager.getBundle("main")!.release(UI_TEST_PREFAB, Prefab);
    manager.popup("main", UI_TEST_PREFAB, "UITest", {});
    manager.removeAllPopups();
    ticks(0.1);
    expect(manager.popups).toEqual([]);
    expect(layer.children.some((c) => c.name === "UITest")).toBe(false);
  });
});

describe("when showFinish comes", () => {
  it.each([
    { scale: true, at: 0.5 },
    { scale: false, at: 0.032 },
  ])("with pop-in $scale: initBy before popup returns, showFinish after $at s", ({ scale, at }) => {
    const p = open({ scale });
    expect(p.calls.initBy).toBe(1);
    expect(p.node.scale).toBe(scale ? 0.5 : 1);
    // Stops just short of the due time: for 0.5 s this is 29 frames (about 0.483 s), for 0.032 s
    // it is 1 frame. The three frames after it then pass the due time in both cases.
    const early = Math.floor((at - 0.01) / FRAME);
    for (let i = 0; i < early; i++) director.tick(FRAME);
    expect(p.calls.showFinish).toBe(0);
    ticks(0.05);
    expect(p.calls.showFinish).toBe(1);
    expect(p.node.scale).toBeCloseTo(1);
  });

  it("while the engine is paused a popup is sorted into place at once but its pop-in waits", () => {
    director.pause();
    const p = open();
    const order = layer.children;
    expect(order.indexOf(manager.modal!)).toBeLessThan(order.indexOf(p.node));
    ticks(1);
    expect(p.calls.showFinish).toBe(0);
    expect(p.node.scale).toBe(0.5);
    director.resume();
    ticks(0.6);
    expect(p.calls.showFinish).toBe(1);
  });

  // With two popups open the modal lies at 3, above the lower popup at 2. The close moves it to 1,
  // but a paused engine does not sort by itself; without the immediate sort the modal would still
  // cover the popup that is left.
  it("a close while paused re-sorts at once too", () => {
    const a = open();
    open();
    director.tick(FRAME);
    director.pause();
    manager.removePopup(manager.popups[1]);
    const order = layer.children;
    expect(order.indexOf(manager.modal!)).toBeLessThan(order.indexOf(a.node));
  });
});

describe("popups that never come", () => {
  beforeEach(() => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  // The modal goes up when the popup is requested, before the load is known to succeed. Each kind
  // of failure must therefore withdraw the request and switch the modal off, or an empty screen
  // would stay blocked. In the third case the node has already been made and must be destroyed as
  // well.
  it.each([
    { what: "a prefab the bundle lacks", bundle: "main", path: "prefab/Nothing", comp: "UITest" },
    { what: "a bundle that does not exist", bundle: "nowhere", path: UI_TEST_PREFAB, comp: "UITest" },
    { what: "a prefab without the named component", bundle: "main", path: UI_TEST_PREFAB, comp: "UINothing" },
  ])("$what leaves no modal behind and ends the popup state", ({ bundle, path, comp }) => {
    manager.popup(bundle, path, comp, {});
    ticks(0.1);
    expect(manager.modalFlags).toEqual([]);
    expect(manager.nonePopupUI()).toBe(true);
    expect(events.allClosed).toBe(1);
    expect(layer.children.filter((c) => c.name === "UITest")).toHaveLength(0);
  });

  // The request places the modal at 3, above the open popup at 2. Its failure leaves one request
  // at index 0, which brings the modal back to 2 × 0 + 1 = 1 without sending all-closed.
  it("a failed popup above an open one puts the modal back under the open one", () => {
    const a = open();
    manager.popup("main", "prefab/Nothing", "UITest", {});
    expect(manager.modal?.zIndex).toBe(3);
    ticks(0.1);
    expect(manager.modal?.active).toBe(true);
    expect(manager.modal?.zIndex).toBe(1);
    expect(manager.modalFlags).toEqual([true]);
    expect(events.allClosed).toBe(0);
    manager.removePopup(a);
    expect(events.allClosed).toBe(1);
  });
});

describe("text toasts", () => {
  beforeEach(() => {
    manager.toastPrefab = holder("toastPrefab", buildToastPrefab);
    director.tick(FRAME);
  });

  function textOf(n: Node): string | undefined {
    return n.getChildByName("text")?.getComponent(Label)?.string;
  }

  // The run lasts 0.3 + 0.8 + 0.3 = 1.4 s. The middle check falls at 1.05 s, shortly before the
  // fade begins at 1.1 s. A reused node comes back raised and transparent, so its height and
  // opacity have to be reset on each showing.
  it("rises 80 in 0.3 s, holds, fades out and goes back to its pool; the same node comes out again", () => {
    manager.showToast("金币不足");
    const t = layer.children.find((c) => c.name === "toast")!;
    expect(textOf(t)).toBe("金币不足");
    expect(t.zIndex).toBe(MAX_Z - 3);
    expect([t.y, t.opacity]).toEqual([0, 255]);
    ticks(0.3);
    expect(t.y).toBeCloseTo(80);
    ticks(0.75);
    expect(t.opacity).toBe(255);
    ticks(0.35);
    expect(t.parent).toBeNull();
    expect(t.__inPool).toBe(true);
    manager.showToast("体力不足");
    const again = layer.children.find((c) => c.name === "toast")!;
    expect(again).toBe(t);
    expect([again.y, again.opacity, textOf(again)]).toEqual([0, 255, "体力不足"]);
  });

  // The checks fall at 1.35 s, 1.45 s and 1.95 s after the first toast. At 1.45 s the first has
  // ended and the second is only 0.95 s old; at 1.95 s the second has ended too.
  it("two toasts 0.5 s apart overlap, each for its whole 1.4 s", () => {
    manager.showToast("一");
    ticks(0.5);
    manager.showToast("二");
    const shown = () => layer.children.filter((c) => c.name === "toast").map(textOf);
    expect(shown()).toEqual(["一", "二"]);
    ticks(0.85);
    expect(shown()).toEqual(["一", "二"]);
    ticks(0.1);
    expect(shown()).toEqual(["二"]);
    ticks(0.5);
    expect(shown()).toEqual([]);
  });

  // Ends after 1.2 + 0.4 = 1.6 s, so it is checked at 1.15 s and at 1.65 s.
  it("the task toast waits 1.2 s, fades out in 0.4 s and goes back", () => {
    manager.taskToastPrfefab = holder("taskToastPrefab", buildTaskToastPrefab);
    director.tick(FRAME);
    manager.showTaskToast("任务完成");
    const t = layer.children.find((c) => c.name === "taskToast")!;
    ticks(1.15);
    expect(t.opacity).toBe(255);
    ticks(0.5);
    expect(t.parent).toBeNull();
  });
});

describe("the ad-status toast", () => {
  // State 0 stays up with its icon until the next call, and state 2 hides the node. States 1 and 3
  // rise and fade within 1.4 s, but this node is not pooled: it stays active in its parent at
  // opacity 0, and the next call resets it.
  it.each([
    { state: 0, active: true, icon: true, fades: false },
    { state: 1, active: true, icon: false, fades: true },
    { state: 2, active: false, icon: false, fades: false },
    { state: 3, active: true, icon: false, fades: true },
  ])("state $state", ({ state, active, icon, fades }) => {
    const node = buildAdToastNode();
    layer.addChild(node);
    manager.adToastNode = node;
    // Called by hand because the node was assigned after the scene had loaded the manager, and
    // this step is what hides it and sets its z-order.
    manager.onLoad();
    expect([node.active, node.zIndex]).toEqual([false, MAX_Z - 2]);
    manager.showAdToast(state);
    expect(node.active).toBe(active);
    if (!active) return;
    expect(node.getChildByName("icon")?.active).toBe(icon);
    expect(node.getChildByName("text")?.getComponent(Label)?.string).toBe(AD_TOAST_TEXTS[state]);
    ticks(1.5);
    expect(node.active).toBe(true);
    expect(node.opacity).toBe(fades ? 0 : 255);
    expect(node.y).toBeCloseTo(fades ? 80 : 0);
  });
});

describe("effects", () => {
  // `MAX_Z` lies above the ad toast at `MAX_Z - 2` and the other toasts at `MAX_Z - 3`.
  it("the flying reward goes on top of everything", () => {
    manager.effectPrefab = holder("effectPrefab", buildEffectFlyPrefab);
    director.tick(FRAME);
    manager.showEffectFly(2, { x: 100, y: 1200 });
    const fly = layer.children.find((c) => c.name === "EffectFly");
    expect(fly?.zIndex).toBe(MAX_Z);
  });

  it("the battle effect stands at (0, -200) and leaves after 2.5 s", () => {
    manager.effectBattlePrefab = holder("battleEffect", () => {
      const n = new Node("battleMark");
      n.addComponent(BattleMark);
      return n;
    });
    director.tick(FRAME);
    manager.showBattleEffect(7, "x");
    const mark = layer.children.find((c) => c.name === "battleMark")!;
    expect(mark.getComponent(BattleMark)?.values).toEqual([7, "x"]);
    expect([mark.x, mark.y, mark.zIndex]).toEqual([0, -200, MAX_Z - 3]);
    ticks(2.4);
    expect(mark.parent).toBe(layer);
    ticks(0.2);
    expect(mark.parent).toBeNull();
  });
});

describe("a scene without the holder", () => {
  // setUp assigns none of the holders, so they are still null. Each call must warn once and return
  // before it adds a node, since a scene may lack any of them.
  it.each<[string, (m: PopupManager) => void]>([
    ["showToast", (m) => m.showToast("x")],
    ["showTaskToast", (m) => m.showTaskToast("x")],
    ["showAdToast", (m) => m.showAdToast(0)],
    ["showEffectFly", (m) => m.showEffectFly(2, { x: 0, y: 0 })],
    ["showBattleEffect", (m) => m.showBattleEffect(1, 2)],
  ])("%s logs and does nothing", (_name, call) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const before = layer.childrenCount;
    expect(() => call(manager)).not.toThrow();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(layer.childrenCount).toBe(before);
  });
});
