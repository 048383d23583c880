/*
 * Builds one scene that shows sprites, outlined labels, rich text, a button, a progress bar, a
 * masked list, two skeletons and colliding balls side by side. Small helpers create the nodes, and
 * `buildGalleryScene` hangs them all under a single Canvas node. A tap reaches the counter
 * component on that Canvas node through a click event, which finds it by class and handler name.
 * The two balls share one status label, which their collision callbacks rewrite. The bar and the
 * balls move by endless tweens started while the scene is being built.
 */
import { spriteFrameFor } from "../art/frames";
import { skeletonDataFor } from "../art/figures";
import { tween } from "../engine/tween";
import { CircleCollider, collisionManager } from "../engine/collision";
import { Component, Node, Scene } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import { Button } from "../engine/ui/button";
import { Canvas } from "../engine/ui/canvas";
import { Label, LabelOutline } from "../engine/ui/label";
import { Layout, LayoutType, ResizeMode } from "../engine/ui/layout";
import { Mask } from "../engine/ui/mask";
import { ProgressBar } from "../engine/ui/progress-bar";
import { RichText } from "../engine/ui/rich-text";
import { ScrollView } from "../engine/ui/scroll-view";
import { Sprite } from "../engine/ui/sprite";

function node(name: string, parent: Node, x = 0, y = 0, w = 0, h = 0): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setContentSize(w, h);
  parent.addChild(n);
  return n;
}

/**
 * The node starts with zero size; callers that need a box, such as the button text and the list
 * rows, set it afterwards.
 */
function label(
  name: string,
  parent: Node,
  text: string,
  x: number,
  y: number,
  size = 32,
  color = "#ffffff",
): Label {
  const n = node(name, parent, x, y);
  n.color = color;
  const l = n.addComponent(Label);
  l.fontSize = size;
  l.bold = true;
  l.string = text;
  const o = n.addComponent(LabelOutline);
  o.color = "#3a2a1a";
  o.width = 3;
  return l;
}

function sprite(
  name: string,
  parent: Node,
  path: string,
  x: number,
  y: number,
  w: number,
  h: number,
): Sprite {
  const n = node(name, parent, x, y, w, h);
  const s = n.addComponent(Sprite);
  s.spriteFrame = spriteFrameFor(path);
  return s;
}

/** Counts taps on the sample button. */
class GalleryButtonCounter extends Component {
  /**
   * The click event in `buildGalleryScene` names the component by this same string, so the two
   * must change together.
   */
  static className = "GalleryButtonCounter";
  countLabel: Label | null = null;
  taps = 0;
  onTap(): void {
    this.taps++;
    if (this.countLabel) this.countLabel.string = `点击次数：${this.taps}`;
  }
}

/** Turns the two balls red while they touch. */
class GalleryBall extends Component {
  static className = "GalleryBall";
  status: Label | null = null;
  /**
   * Each ball colours only its own node, but both write the same text to the shared label, so
   * their order doesn't matter.
   */
  onCollisionEnter(): void {
    this.node.color = "#eb5757";
    if (this.status) this.status.string = "碰撞！";
  }
  onCollisionExit(): void {
    this.node.color = "#ffffff";
    if (this.status) this.status.string = "分开";
  }
}

/** A scene that shows what the engine and the art can draw: the first screen until the game's own scenes exist. */
export function buildGalleryScene(): Scene {
  const scene = new Scene("gallery");
  // Placed at half of 720 x 1280, so children count from the screen's centre: x from -360 to 360,
  // y from -640 to 640.
  const root = node("Canvas", scene, 360, 640, 720, 1280);
  root.addComponent(Canvas);
  const bg = sprite("bg", root, "bg/home", 0, 0, 720, 1280);
  bg.node.opacity = 255;

  label("title", root, "背包守卫 · 画廊", 0, 560, 48, "#f2c94c");

  const icons = ["item/item2", "item/item3", "item/item4", "item/item9", "item/item50"];
  // Five icons 120 apart run from x -240 to 240, which centres the row.
  icons.forEach((p, i) => sprite(`icon${i}`, root, p, -240 + i * 120, 450, 96, 96));

  sprite("hero1", root, "plant/wq/zw_1_1", -230, 300, 140, 140);
  sprite("frame4", root, "item/pz_4", -80, 300, 120, 120);
  sprite("frame5", root, "item/pz_5", 60, 300, 120, 120);
  sprite("cell", root, "gezi/open", 200, 300, 120, 120);

  const rich = node("richText", root, 0, 180, 640, 60);
  const rt = rich.addComponent(RichText);
  rt.fontSize = 34;
  rt.string =
    "<outline color=#000000 width=3>攻击力提升<color=#0fff00>20%</color>，<b>暴击</b>伤害<size=40>翻倍</size></outline>";

  const btn = sprite("GalleryButton", root, "btn/green", -170, 60, 260, 100);
  const btnLabel = label("label", btn.node, "点我", 0, 0, 40);
  btnLabel.node.setContentSize(240, 90);
  const button = btn.node.addComponent(Button);
  button.transition = 3;
  // Sits on the Canvas node, not on the button, because the click event's target is `root`.
  const counter = root.addComponent(GalleryButtonCounter);
  counter.countLabel = label("tapCount", root, "点击次数：0", 170, 60, 32);
  button.clickEvents.push({
    target: root,
    component: "GalleryButtonCounter",
    handler: "onTap",
    customEventData: "",
  });

  const barNode = node("progress", root, 0, -60, 560, 36);
  barNode.color = "#6fcf97";
  const bar = barNode.addComponent(ProgressBar);
  bar.totalLength = 560;
  bar.progress = 0;
  // `union` folds the steps into one action, so the repeat covers the whole 2.4 seconds: fill,
  // hold, reset.
  tween(bar).to(2, { progress: 1 }).delay(0.4).set({ progress: 0 }).union().repeatForever().start();

  const viewNode = node("scrollView", root, -170, -300, 300, 360);
  const viewBg = viewNode.addComponent(Sprite);
  viewBg.spriteFrame = spriteFrameFor("panel/cream");
  viewNode.addComponent(Mask);
  // With its anchor at the top and y at half the view's height of 360, the list starts flush with
  // the view's top edge and grows downwards.
  const content = node("content", viewNode, 0, 180, 300, 0);
  content.anchorY = 1;
  const layout = content.addComponent(Layout);
  layout.type = LayoutType.VERTICAL;
  layout.resizeMode = ResizeMode.CONTAINER;
  layout.spacingY = 8;
  layout.paddingTop = 10;
  // Twenty rows of 52, 19 gaps of 8 and the top padding of 10 make 1202, well over the view's 360,
  // so there is something to scroll.
  for (let i = 1; i <= 20; i++) {
    const row = label(`row${i}`, content, `第 ${i} 行`, 0, 0, 30, "#5a3b1e");
    row.node.setContentSize(280, 52);
  }
  const sv = viewNode.addComponent(ScrollView);
  sv.content = content;
  // Run once the rows exist, so that the content's height, created as 0, is worked out from them.
  layout.updateLayout();

  const heroNode = node("heroFigure", root, 150, -250, 160, 160);
  const hero = heroNode.addComponent(Skeleton);
  hero.skeletonData = skeletonDataFor("dubi/hero7");
  hero.setAnimation(0, "stand3", true);
  const zombieNode = node("zombieFigure", root, 280, -250, 120, 160);
  const zombie = zombieNode.addComponent(Skeleton);
  zombie.skeletonData = skeletonDataFor("Enemy1");
  zombie.setAnimation(0, "walk", true);

  collisionManager.enabled = true;
  const status = label("collisionStatus", root, "分开", 0, -470, 32);
  const balls = [-1, 1].map((side) => {
    const b = sprite(`ball${side < 0 ? "L" : "R"}`, root, "fx/ring", side * 260, -560, 80, 80);
    const c = b.node.addComponent(CircleCollider);
    // Half of the 80-wide sprite, so the collider matches its box.
    c.radius = 40;
    const ball = b.node.addComponent(GalleryBall);
    ball.status = status;
    // At x -30 and 30 the centres are 60 apart, less than the two radii together (80), so the
    // balls overlap; at -260 and 260 they are well clear, and each cycle gives one enter and one
    // exit.
    tween(b.node)
      .to(1.2, { x: side * 30 }, { easing: "quadInOut" })
      .delay(0.5)
      .to(1.2, { x: side * 260 }, { easing: "quadInOut" })
      .union()
      .repeatForever()
      .start();
    return b;
  });
  void balls;
  return scene;
}
