import { skeletonDataFor } from "../art/figures";
import { spriteFrameFor } from "../art/frames";
import { AutoScale } from "../core/fitting";
import { PopupManager } from "../core/PopupManager";
import { Node, Scene } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import { Button } from "../engine/ui/button";
import { Canvas } from "../engine/ui/canvas";
import { EventHandler } from "../engine/ui/event-handler";
import { Label, LabelOutline } from "../engine/ui/label";
import { Sprite } from "../engine/ui/sprite";
import { Widget } from "../engine/ui/widget";
import { DESIGN_HEIGHT, DESIGN_WIDTH } from "../engine/view";

/** Small builders for the scenes and prefabs made in code. */

const POPUP_LAYER_Z = 100;

export function node(name: string, parent: Node | null, x = 0, y = 0, w = 0, h = 0): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setContentSize(w, h);
  parent?.addChild(n);
  return n;
}

export interface LabelStyle {
  size?: number;
  color?: string;
  outline?: string | null;
  width?: number;
  height?: number;
}

export function label(
  name: string,
  parent: Node,
  text: string,
  x: number,
  y: number,
  style: LabelStyle = {},
): Label {
  const n = node(name, parent, x, y, style.width ?? 0, style.height ?? 0);
  n.color = style.color ?? "#ffffff";
  const l = n.addComponent(Label);
  l.fontSize = style.size ?? 32;
  l.bold = true;
  l.string = text;
  const outline = style.outline === undefined ? "#3a2a1a" : style.outline;
  if (outline) {
    const o = n.addComponent(LabelOutline);
    o.color = outline;
    o.width = 3;
  }
  return l;
}

export function sprite(
  name: string,
  parent: Node,
  path: string,
  x: number,
  y: number,
  w: number,
  h: number,
): Sprite {
  const n = node(name, parent, x, y, w, h);
  n.addComponent(Sprite).spriteFrame = spriteFrameFor(path);
  return n.getComponent(Sprite) as Sprite;
}

/** A framed button with a caption; the click goes to `handler` of the component named on target. */
export function button(
  name: string,
  parent: Node,
  caption: string,
  x: number,
  y: number,
  click: EventHandler,
  framePath = "btn/green",
  w = 240,
  h = 96,
): Button {
  const b = spriteButton(name, parent, framePath, x, y, w, h, click);
  if (caption) label("label", b.node, caption, 0, 0, { size: 36, width: w - 20, height: h - 10 });
  return b;
}

/** A node that takes touches and sends its clicks to `click`; what it shows is drawn by its children. */
export function touchArea(
  name: string,
  parent: Node,
  x: number,
  y: number,
  w: number,
  h: number,
  click: EventHandler,
): Node {
  const n = node(name, parent, x, y, w, h);
  n.addComponent(Button).clickEvents.push(click);
  return n;
}

/** A button that is a drawn frame, scaled while pressed, with its click handler. */
export function spriteButton(
  name: string,
  parent: Node,
  framePath: string,
  x: number,
  y: number,
  w: number,
  h: number,
  click: EventHandler,
): Button {
  const b = sprite(name, parent, framePath, x, y, w, h).node.addComponent(Button);
  b.transition = Button.Transition.SCALE;
  b.clickEvents.push(click);
  return b;
}

export interface SkeletonPlace {
  x?: number;
  y?: number;
  loop?: boolean;
}

/** A node with a skeleton that plays `animation` (looping unless told otherwise) once its data is set. */
export function skeletonNode(
  name: string,
  parent: Node | null,
  path: string,
  animation = "",
  { x = 0, y = 0, loop = true }: SkeletonPlace = {},
): Skeleton {
  const sk = node(name, parent, x, y).addComponent(Skeleton);
  sk.defaultAnimation = animation;
  sk.loop = loop;
  sk.skeletonData = skeletonDataFor(path);
  return sk;
}

/** Stretches a node over its parent. */
export function fillParent(n: Node): Widget {
  const w = n.addComponent(Widget);
  w.isAlignLeft = w.isAlignRight = w.isAlignTop = w.isAlignBottom = true;
  return w;
}

/** A scene with its Canvas root (the design box, fitted to the window) and a background that covers the screen. */
export function sceneWithCanvas(name: string, background: string): { scene: Scene; canvas: Node } {
  const scene = new Scene(name);
  const canvas = node("Canvas", scene, DESIGN_WIDTH / 2, DESIGN_HEIGHT / 2, DESIGN_WIDTH, DESIGN_HEIGHT);
  canvas.addComponent(Canvas);
  const bg = sprite("bg", canvas, background, 0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
  bg.node.addComponent(AutoScale);
  return { scene, canvas };
}

/** The popup layer of a scene: a node over the whole Canvas holding the scene's popup manager. */
export function popupLayer(canvas: Node): PopupManager {
  const layer = node("PopupLayer", canvas, 0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
  // above whatever the scene's own builders add to the Canvas
  layer.zIndex = POPUP_LAYER_Z;
  fillParent(layer);
  const manager = layer.addComponent(PopupManager);
  manager.default_sprite_splash = spriteFrameFor("ui/white");
  return manager;
}
