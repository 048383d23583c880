import { skeletonDataFor } from "../art/figures";
import { fadeIn, fadeOut } from "../engine/actions";
import { tween } from "../engine/tween";
import { director, DirectorEvent } from "../engine/director";
import { contentBoxDown, type Ctx2D, type Drawable } from "../engine/graphics";
import { Rect, Vec2 } from "../engine/math";
import { Component, MAX_Z, Node, type Scene } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { Label, Overflow } from "../engine/ui/label";
import { view } from "../engine/view";
import { globals, onProcessReset } from "./registry";

declare module "./registry" {
  interface Globals {
    guideManager: GuideManager;
    /** True once every button reports its clicks to the tutorial overlay. */
    hasHackButton: boolean;
  }
}

/** One step of a tutorial; every field may be left out. */
export interface GuideStep {
  tip?: string;
  /** The node to highlight; without it the focus is empty and stands at the world origin. */
  focus?: Node | null;
  /** Name of the button whose click ends the step; without it a tap on the overlay does. */
  btn?: string;
  /** Height of the character; used when not 0. */
  y?: number;
  /** Without `y`: true puts the character at 200, else 0. */
  t?: boolean;
  /** The character's right-hand animations. */
  r?: boolean;
  hideFinger?: boolean;
  fingerAnim?: string;
}

/** cb(false, i) after step i is shown; cb(true) once after the last step has ended. */
export type GuideCallback = (done: boolean, index?: number) => void;

interface GuideConfig {
  btn?: string;
  r?: boolean;
  cb: () => void;
}

const ANIM = {
  enter: "jiaoxue1",
  enterRight: "jiaoxue1_R",
  idle: "jiaoxue2",
  idleRight: "jiaoxue2_R",
  exit: "jiaoxue3",
  exitRight: "jiaoxue3_R",
  finger: "dianji",
} as const;

const CHARACTER_X = 200;
const RAISED_Y = 200;
const FOCUS_TIME = 0.5;
const TIP_FADE_IN = 0.5;
const TIP_FADE_OUT = 0.2;
const SHADE_NAME = "guideShade";

let removeButtonHook: (() => void) | null = null;
onProcessReset(() => {
  removeButtonHook?.();
  removeButtonHook = null;
});

/**
 * The tutorial overlay: a talking character with a bubble, a focus rectangle over the
 * control to use, a finger and the shade around the focus. One overlay serves every
 * scene: its node survives scene changes and moves into each new scene on top.
 */
export class GuideManager extends Component {
  static className = "GuideManager";

  spine: Skeleton | null = null;
  focusNode: Node | null = null;
  fingerSpine: Skeleton | null = null;
  guideNode: Node | null = null;
  guideLabel: Label | null = null;

  guideConfig: GuideConfig | null = null;
  /** Where the highlighted control is, in world space: touches there reach it through the shade. */
  private focusBox: Rect | null = null;
  private unlistenView: (() => void) | null = null;

  static override noClone = ["guideConfig", "focusBox", "unlistenView"];

  override onLoad(): void {
    this.hackButton();
    globals.guideManager = this;
    director.on(DirectorEvent.AFTER_SCENE_LAUNCH, this.onSceneLaunched, this);
    director.addPersistRootNode(this.node);
    if (this.guideNode) this.guideNode.active = false;
  }

  override onEnable(): void {
    this.fitToScreen();
    this.unlistenView = view.onChange(() => this.fitToScreen());
  }

  override onDisable(): void {
    this.unlistenView?.();
    this.unlistenView = null;
  }

  override onDestroy(): void {
    if (globals.guideManager === this) delete globals.guideManager;
  }

  showGuide(_kind: number, steps: readonly GuideStep[], cb?: GuideCallback): void {
    let index = -1;
    const next = (): void => {
      index++;
      if (index >= steps.length) {
        this.hideGuideDialog();
        this.guideConfig = null;
        cb?.(true);
        return;
      }
      this.showGuideDialog(steps[index], next);
      cb?.(false, index);
    };
    next();
  }

  onStepFinished(): void {
    this.guideConfig?.cb();
  }

  guideLogAndCheckBtnClick(name: string): void {
    const config = this.guideConfig;
    if (!config) return;
    console.log("guide: button clicked", name);
    if (config.btn && config.btn === name) this.onStepFinished();
  }

  onClickGuide(): void {
    console.log("guide: overlay tapped");
    if (this.guideConfig && !this.guideConfig.btn) this.onStepFinished();
  }

  isGuiding(): boolean {
    return !!this.guideNode && this.guideNode.active;
  }

  /** The part of the screen the shade lets touches through to, while a step shows a focus. */
  touchHole(): Rect | null {
    return this.guideConfig ? this.focusBox : null;
  }

  showGuideDialog(step: GuideStep, completion: () => void): void {
    this.guideConfig = { btn: step.btn, r: step.r, cb: completion };
    const guide = this.guideNode;
    if (guide) {
      guide.zIndex = MAX_Z;
      guide.active = true;
    }
    this.showCharacter(step);
    this.showTip(step.tip ?? "");
    this.showFocus(step.focus ?? null);
    const finger = this.fingerSpine;
    if (finger) {
      finger.node.active = !step.hideFinger;
      if (finger.node.active) finger.setAnimation(0, step.fingerAnim || ANIM.finger, true);
    }
  }

  hideGuideDialog(): void {
    const guide = this.guideNode;
    const spine = this.spine;
    const right = !!this.guideConfig?.r;
    if (guide && guide.active && spine && spine.node.activeInHierarchy) {
      spine.setCompleteListener(() => {
        spine.setCompleteListener(null);
        guide.active = false;
      });
      if (!spine.setAnimation(0, right ? ANIM.exitRight : ANIM.exit, false)) guide.active = false;
    } else if (guide) {
      guide.active = false;
    }
    const label = this.guideLabel;
    if (label) {
      label.node.stopAllActions();
      label.node.runAction(fadeOut(TIP_FADE_OUT));
    }
    const focus = this.focusNode;
    if (focus) {
      focus.stopAllActions();
      focus.setContentSize(0, 0);
      focus.active = false;
    }
    this.focusBox = null;
    if (this.fingerSpine) this.fingerSpine.node.active = false;
  }

  /** Once per process: every click of every button first reports the button's name, then runs as before. */
  hackButton(): void {
    if (globals.hasHackButton) return;
    globals.hasHackButton = true;
    removeButtonHook = Button.addPreClickHook((button) => {
      globals.guideManager?.guideLogAndCheckBtnClick(button.node.name);
    });
  }

  private onSceneLaunched(scene: Scene): void {
    if (!this.node.isValid) return;
    if (this.node.parent !== scene) scene.addChild(this.node);
    this.node.setSiblingIndex(-1);
  }

  private showCharacter(step: GuideStep): void {
    const spine = this.spine;
    if (!spine) return;
    const right = !!step.r;
    spine.node.y = step.y ? step.y : step.t ? RAISED_Y : 0;
    spine.node.x = right ? CHARACTER_X : -CHARACTER_X;
    spine.setCompleteListener(() => {
      spine.setCompleteListener(null);
      spine.setAnimation(0, right ? ANIM.idleRight : ANIM.idle, true);
    });
    spine.setAnimation(0, right ? ANIM.enterRight : ANIM.enter, false);
  }

  private showTip(tip: string): void {
    const label = this.guideLabel;
    if (!label) return;
    label.node.stopAllActions();
    label.node.opacity = 0;
    label.string = tip;
    label.node.runAction(fadeIn(TIP_FADE_IN));
  }

  private showFocus(target: Node | null): void {
    const focus = this.focusNode;
    if (!focus) return;
    const box = target && target.isValid ? target.getBoundingBoxToWorld() : new Rect(0, 0, 0, 0);
    // the control is usable at once, while the frame still grows towards it
    this.focusBox = box.width > 0 && box.height > 0 ? box : null;
    const centre = new Vec2(box.x + box.width / 2, box.y + box.height / 2);
    const space = this.guideNode?.parent ?? focus.parent;
    const at = space ? space.convertToNodeSpaceAR(centre) : centre;
    focus.stopAllActions();
    focus.setPosition(at.x, at.y);
    focus.setContentSize(0, 0);
    tween(focus).to(FOCUS_TIME, { width: box.width, height: box.height }).start();
    focus.active = true;
    focus.opacity = 255;
  }

  /** The overlay covers the screen the way a Canvas does. */
  private fitToScreen(): void {
    const c = view.getCanvasSize();
    const d = view.getDesignResolutionSize();
    this.node.setContentSize(c.width, c.height);
    this.node.setPosition(d.width / 2, d.height / 2);
    const guide = this.guideNode;
    if (!guide) return;
    guide.setContentSize(c.width, c.height);
    for (const child of guide.children)
      if (child.name === SHADE_NAME) child.setContentSize(c.width, c.height);
  }
}

/** A node whose touch area leaves out a hole, so that the highlighted control stays usable under it. */
class ShadeNode extends Node {
  hole: (() => Rect | null) | null = null;

  override hitTest(world: { x: number; y: number }): boolean {
    if (!super.hitTest(world)) return false;
    const box = this.hole?.();
    return !(box && box.contains(world));
  }
}

/** Darkens the screen around the focus rectangle. */
class GuideShade extends Component implements Drawable {
  static className = "GuideShade";
  focus: Node | null = null;
  alpha = 0.6;

  draw(g: Ctx2D, node: Node): void {
    const box = contentBoxDown(node);
    g.save();
    g.globalAlpha *= this.alpha;
    g.fillStyle = "#000000";
    g.beginPath();
    g.rect(box.x, box.y, box.w, box.h);
    const f = this.focus;
    if (f && f.activeInHierarchy && f.width > 0 && f.height > 0) {
      const w = f.getBoundingBoxToWorld();
      const a = node.convertToNodeSpaceAR({ x: w.x, y: w.y });
      const b = node.convertToNodeSpaceAR({ x: w.xMax, y: w.yMax });
      // drawing space runs y down
      g.rect(Math.min(a.x, b.x), -Math.max(a.y, b.y), Math.abs(b.x - a.x), Math.abs(b.y - a.y));
    }
    g.fill("evenodd");
    g.restore();
  }
}

/** The bright frame of the focus rectangle. */
class GuideFocusFrame extends Component implements Drawable {
  static className = "GuideFocusFrame";

  draw(g: Ctx2D, node: Node): void {
    const box = contentBoxDown(node);
    if (box.w <= 0 || box.h <= 0) return;
    g.save();
    g.lineWidth = 6;
    g.strokeStyle = "#f2c94c";
    g.beginPath();
    g.roundRect(box.x - 4, box.y - 4, box.w + 8, box.h + 8, 16);
    g.stroke();
    g.restore();
  }
}

/** The overlay's node tree: shade (the overlay's button), focus with the finger in it, the character with its bubble text. */
export function buildGuideOverlay(): Node {
  const root = new Node("GuideManager");
  const guide = new Node("guide");
  root.addChild(guide);

  const focus = new Node("focus");
  focus.setContentSize(0, 0);
  focus.addComponent(GuideFocusFrame);

  const shade = new ShadeNode(SHADE_NAME);
  shade.addComponent(GuideShade).focus = focus;
  const shadeButton = shade.addComponent(Button);
  shadeButton.clickEvents.push(EventHandler.create(root, "GuideManager", "onClickGuide"));
  guide.addChild(shade);
  guide.addChild(focus);

  const fingerNode = new Node("finger");
  const finger = fingerNode.addComponent(Skeleton);
  finger.skeletonData = skeletonDataFor("guide/finger");
  focus.addChild(fingerNode);

  const character = new Node("character");
  const spine = character.addComponent(Skeleton);
  spine.skeletonData = skeletonDataFor("guide/jiaoxue");
  guide.addChild(character);
  const bubble = spine.generateAttachedNode("bubble") ?? character;
  const tipNode = new Node("guideLabel");
  tipNode.color = "#5a3b1e";
  bubble.addChild(tipNode);
  const label = tipNode.addComponent(Label);
  // the bubble's box is fixed: a long tip wraps and, if it must, shrinks to fit
  label.overflow = Overflow.SHRINK;
  tipNode.setContentSize(380, 110);
  label.fontSize = 30;
  label.bold = true;

  const manager = root.addComponent(GuideManager);
  shade.hole = () => (manager.isValid ? manager.touchHole() : null);
  manager.spine = spine;
  manager.focusNode = focus;
  manager.fingerSpine = finger;
  manager.guideNode = guide;
  manager.guideLabel = label;
  return root;
}
