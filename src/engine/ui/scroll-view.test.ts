/*
 * Runs ScrollView in a real scene, with touches fed to the input system and frames stepped by
 * hand, and checks the content's position, the scrolling state and the reported events. The
 * scene's handlers append to one shared log, which is emptied before each test along with a
 * director reset. Time passes only through director ticks, so the expected positions can be worked
 * out from the frame count.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { director } from "../director";
import { input } from "../input";
import { Component, Node, Scene } from "../node";
import { Button } from "./button";
import { EventHandler } from "./event-handler";
import { Mask } from "./mask";
import { ScrollView } from "./scroll-view";

const log: string[] = [];
const FRAME = 1 / 60;

/**
 * The event handler made in setup refers to this class and its method by strings, so a rename must
 * be made there too.
 */
class List extends Component {
  onScrollEvent(_sv: ScrollView, type: string, data: string): void {
    log.push(`${type}${data ? ` ${data}` : ""}`);
  }
}

/**
 * A 400 × 400 view centred at (360, 640) on content 1000 high whose top starts at the
 * view's top: content y runs from 200 (top) to 800 (bottom), and a button sits in the
 * first row at world (360, 790).
 */
function setup(opts: Partial<Pick<ScrollView, "elastic" | "inertia">> = {}) {
  const root = new Node("sv");
  root.setPosition(360, 640);
  root.setContentSize(400, 400);
  const view = new Node("view");
  view.setContentSize(400, 400);
  view.addComponent(Mask);
  root.addChild(view);
  const content = new Node("content");
  content.setContentSize(400, 1000);
  // Anchored at its top edge, so y = 200, half the view's height, lines the two tops up.
  content.setAnchorPoint(0.5, 1);
  content.y = 200;
  view.addChild(content);
  const row = new Node("row");
  row.setPosition(0, -50);
  row.setContentSize(300, 80);
  content.addChild(row);
  const button = row.addComponent(Button);
  button.node.on("click", () => log.push("click"));
  root.addComponent(List);
  const sv = root.addComponent(ScrollView);
  sv.content = content;
  sv.elastic = opts.elastic ?? true;
  // Off unless asked for, so a drag released inside the bounds stays exactly where the finger left
  // it.
  sv.inertia = opts.inertia ?? false;
  sv.scrollEvents.push(EventHandler.create(root, "List", "onScrollEvent", ""));
  const s = new Scene("s");
  s.addChild(root);
  director.runSceneImmediate(s);
  director.tick(0);
  return { sv, content };
}

/** A drag with one frame between moves, as a finger gives it. */
function drag(x: number, y0: number, y1: number, steps = 5): void {
  // ScrollView takes one velocity sample per frame, hence the tick after each move. None follows
  // the release, so a test sees the state right at that moment.
  input.touchStart(1, x, y0);
  for (let i = 1; i <= steps; i++) {
    input.touchMove(1, x, y0 + ((y1 - y0) * i) / steps);
    director.tick(FRAME);
  }
  input.touchEnd(1, x, y1);
}

function ticks(n: number): void {
  for (let i = 0; i < n; i++) director.tick(FRAME);
}

beforeEach(() => {
  director.reset();
  log.length = 0;
});

describe("scroll bounds and offsets", () => {
  it("measures the offset from the top and the room left to scroll", () => {
    const { sv, content } = setup();
    expect(sv.getMaxScrollOffset()).toEqual({ x: 0, y: 600 });
    content.y = 350;
    expect(sv.getScrollOffset()).toEqual({ x: 0, y: 150 });
  });

  it("follows the finger within the bounds", () => {
    const { content } = setup();
    // Starts below the row, which spans 750 to 830. The first step of 20 already passes the drag
    // threshold and is counted from the start point, so all 100 units reach the content.
    drag(300, 600, 700);
    expect(content.y).toBeCloseTo(300);
  });

  it("stops at the top end without elastic", () => {
    const { content } = setup({ elastic: false });
    drag(300, 700, 500);
    expect(content.y).toBe(200);
  });

  it("lets elastic content go past an end at half pace and bounces it back", () => {
    const { sv, content } = setup();
    drag(300, 700, 500);
    // the whole drag is beyond the top: the content follows at half the finger's 200 units
    expect(content.y).toBeCloseTo(200 - 200 / 2);
    expect(log).toContain("bounce-top");
    expect(sv.isScrolling()).toBe(true);
    // 0.23 s is 13.8 frames, rounded up to 14, plus one to absorb rounding in the summed time.
    ticks(Math.ceil(sv.bounceDuration / FRAME) + 1);
    expect(content.y).toBeCloseTo(200);
    expect(log.at(-1)).toBe("scroll-ended");
    expect(sv.isScrolling()).toBe(false);
  });

  it("keeps a flung list moving after release, slowing down to a stop inside the bounds", () => {
    const { sv, content } = setup({ inertia: true });
    // Four steps of 25 units, one per frame, make 1500 units a second, far above the 50 a fling
    // needs.
    drag(300, 500, 600, 4);
    const released = content.y;
    ticks(5);
    expect(content.y).toBeGreaterThan(released);
    // At the default brake the speed falls by about a tenth per frame and drops below the stopping
    // speed of 10 after some 51 frames, so 300 are plenty.
    ticks(300);
    expect(sv.isScrolling()).toBe(false);
    expect(content.y).toBeLessThanOrEqual(800);
  });
});

describe("scrolling to an end", () => {
  it("scrolls to the bottom over the given time and reports the way there", () => {
    const { sv, content } = setup();
    sv.node.on("scroll-to-bottom", (s: ScrollView) => log.push(`node event ${s === sv}`));
    sv.scrollToBottom(0.1);
    expect(director.animating).toBe(true);
    // Halfway through six frames the easing has covered 0.875 of the way, about y = 725.
    ticks(3);
    expect(content.y).toBeGreaterThan(200);
    expect(content.y).toBeLessThan(800);
    ticks(5);
    expect(content.y).toBeCloseTo(800);
    expect(sv.getScrollOffset().y).toBeCloseTo(600);
    expect(director.animating).toBe(false);
    // Collapses the repeated "scrolling" entries, one per frame, into one. The handler list is
    // served before the node's listeners, which fixes the order expected below.
    const distinct = log.filter((e, i) => e !== log[i - 1]);
    expect(distinct).toEqual(["scrolling", "scroll-to-bottom", "node event true", "scroll-ended"]);
  });

  it("jumps at once with no time, or while the director is paused", () => {
    const { sv, content } = setup();
    sv.scrollToBottom(0);
    expect(content.y).toBe(800);
    director.pause();
    sv.scrollToTop(0.1);
    expect(content.y).toBe(200);
    // A jump takes the same move and end steps as a timed scroll, so both jumps report all three
    // events.
    expect(log).toEqual([
      "scrolling",
      "scroll-to-bottom",
      "scroll-ended",
      "scrolling",
      "scroll-to-top",
      "scroll-ended",
    ]);
  });

  it("stops a timed scroll where it is", () => {
    const { sv, content } = setup();
    sv.scrollToBottom(1);
    ticks(10);
    sv.stopAutoScroll();
    const y = content.y;
    ticks(10);
    expect(content.y).toBe(y);
    expect(sv.isScrolling()).toBe(false);
  });

  it("reports reaching the bottom once per arrival while dragging on past it", () => {
    const { content } = setup();
    // The first step of 20 lands exactly on 800 and reports the arrival; the other four go beyond
    // at half pace without leaving the end, so nothing is reported again.
    content.y = 780;
    drag(300, 500, 600);
    expect(log.filter((e) => e === "scroll-to-bottom")).toEqual(["scroll-to-bottom"]);
    expect(log[0]).toBe("scroll-began");
  });
});

describe("controls inside a scroll view", () => {
  it("still click on a tap that moves less than the drag threshold", () => {
    const { content } = setup();
    // Six units stay under the threshold of 10, so the button keeps the touch.
    input.touchStart(1, 360, 790);
    input.touchMove(1, 360, 796);
    input.touchEnd(1, 360, 796);
    expect(log).toEqual(["click"]);
    expect(content.y).toBe(200);
  });

  it("lose the touch to the scroll view once it becomes a drag", () => {
    const { content } = setup();
    // Steps of 10 units: the first one just meets the threshold, and the scroll view claims the
    // touch from the button.
    drag(360, 790, 840);
    expect(log).not.toContain("click");
    expect(content.y).toBeCloseTo(250);
  });

  it("still scrolls after a row that had the touch was destroyed mid-gesture", () => {
    const { content } = setup();
    input.touchStart(1, 360, 790);
    // With its target gone, the touch may never end for the scroll view, which still holds it; the
    // next touch has to replace it.
    content.getChildByName("row")!.destroy();
    input.touchEnd(1, 360, 790);
    drag(300, 600, 700);
    expect(content.y).toBeCloseTo(300);
  });
});
