import { Node } from "../engine/node";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { Sprite } from "../engine/ui/sprite";
import { button, label, sprite } from "../ui/build";
import { spriteFrameFor } from "../art/frames";

/** The pieces the battle's info and offer popups are built from: a cream panel, its ribbon title and its buttons. */

export const TEXT_DARK = "#5a3b1e";
const TITLE_HEIGHT = 96;
const CLOSE_SIZE = 88;
const VIDEO_MARK_SIZE = 56;

/** The popup's root: a panel of the given size with the component's click handlers bound by class name. */
export function panelRoot(name: string, w: number, h: number): Node {
  const root = new Node(name);
  root.setContentSize(w, h);
  root.addComponent(Sprite).spriteFrame = spriteFrameFor("panel/main");
  return root;
}

export function titleRibbon(root: Node, text: string, w = 440): void {
  const y = root.height / 2 - 10;
  const ribbon = sprite("title", root, "title/ribbon", 0, y, w, TITLE_HEIGHT);
  label("label", ribbon.node, text, 0, 4, { size: 40, width: w - 60, height: 60 });
}

/** The round close button in the panel's top right corner. */
export function closeButton(root: Node, component: string, handler: string): Button {
  const x = root.width / 2 - CLOSE_SIZE / 2 + 10;
  const y = root.height / 2 - CLOSE_SIZE / 2 + 10;
  return button(
    "btn_close",
    root,
    "",
    x,
    y,
    EventHandler.create(root, component, handler),
    "btn/close",
    CLOSE_SIZE,
    CLOSE_SIZE,
  );
}

/** A wide button that plays a video: the video mark on its left, the caption beside it. */
export function videoButton(
  name: string,
  root: Node,
  caption: string,
  x: number,
  y: number,
  component: string,
  handler: string,
): Button {
  const w = 280;
  const h = 100;
  const b = button(name, root, "", x, y, EventHandler.create(root, component, handler), "btn/yellow", w, h);
  sprite("adMark", b.node, "ad/video", -w / 2 + 50, 2, VIDEO_MARK_SIZE, VIDEO_MARK_SIZE);
  label("label", b.node, caption, 28, 0, { size: 36, width: w - 110, height: h - 10 });
  return b;
}

/** A plain wide button with a caption. */
export function textButton(
  name: string,
  root: Node,
  caption: string,
  x: number,
  y: number,
  component: string,
  handler: string,
  frame = "btn/green",
): Button {
  return button(name, root, caption, x, y, EventHandler.create(root, component, handler), frame, 240, 96);
}

/** A body text in the panel's dark ink. */
export function bodyText(name: string, root: Node, text: string, y: number, size = 32, w = 480) {
  return label(name, root, text, 0, y, {
    size,
    color: TEXT_DARK,
    outline: null,
    width: w,
    height: size + 16,
  });
}
