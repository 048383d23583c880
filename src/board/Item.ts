import type { BattleItemLike, GameLike, HeroLike } from "../battle/types";
import { reloadMsOf, reloadWithBuffs } from "../battle/hero-rules";
import { GameConfig } from "../core/GameConfig";
import type { PrefabInfo } from "../core/PrefabInfo";
import { mlo } from "../core/registry";
import type { ToolRow } from "../core/tables";
import { setSpriteFrame } from "../core/utils-assets";
import type { EventTouch } from "../engine/input";
import type { Vec2 } from "../engine/math";
import { Component, Node, NodeEvent, Scene } from "../engine/node";
import { Skeleton, type Bone } from "../engine/skeleton";
import { ProgressBar } from "../engine/ui/progress-bar";
import type { Sprite } from "../engine/ui/sprite";
import { boardPeers, currentGuide } from "./peers";
import type { BlockLike, ItemLike, ItemRootLike, PosLike, XY } from "./types";

/** Colour prefix of the cell background by merge level 0 to 4. */
const LEVEL_PREFIXES: readonly string[] = ["bai_", "lv_", "lan_", "zi_", "cheng_"];
const ICON_BUNDLE = "uiImage";
/** The figure's animation words; the merge level shown to the player (lv + 1) follows them. */
export const IDLE_WORD = "stand";
export const GREY_WORD = "grey";
/** The level badge frame of a shown level n (1 to 5). */
export function badgeFrameName(shownLevel: number): string {
  return `badge/lv${shownLevel}`;
}
/** Name of the video-lock mark among the item's children, which `unlockAd` looks for. */
const LOCK_MARK = "ad";
const LOCKED_OPACITY = 100;
/** A drop this close to where the touch began, on both axes, is a tap. */
const TAP_SLOP = 16;
/** The point of a hero's figure that lines and offers aim at. */
const FIGURE_POINT: XY = { x: 0, y: 45 };
const LVUP_SOUND = { bundle: "game", path: "sound/lvup" };
const INFO_POPUP = { bundle: "game", path: "plantInfo2", component: "UIGameToolInfo" };
const BUY_BLOCK_POPUP = { bundle: "game", path: "UIBuyBlock", component: "UIBuyBlock" };
/** Tutorial steps during which a drop moves the guiding finger. */
const FINGER_GUIDES: readonly number[] = [1, 3, 6, 7];
/** The tool level from which a hero merges up to level 4 (shown as 5). */
const TOOL_LV_FOR_LV5 = 5;
const HP_BUFF_TYPE = 1;
const NEAR6_HP_BUFF = 604;
const HERO4_HP_BUFF = 402;
/** Heroes that act only after a first reload: coins, shields, heals and anger. */
const SUPPORT_HEROES: readonly number[] = [3, 6, 8, 10];
const SHIELD_HERO = 6;
/** Hero 10's buff that shortens the cool-down of its neighbours. */
const NEAR10_CD_BUFF = 1004;
const NEAR10_CD_FACTOR = 0.8;
/** Hero 2's buff of half a magazine more. */
const BIG_MAGAZINE_BUFF = 203;
const BIG_MAGAZINE_HERO = 2;
/** The bars sit this share of `barPos` above the hero. */
const BAR_POS_SCALE = 0.82;
const BAR_NAMES = { hp: "hp", cd: "cd", shield: "dun" } as const;
const ANGER_TIME_SCALE = 2;
const ANGER_EFFECT_ANIMATION = "animation";
const BUFF_EFFECT_ANIMATION = "buff";
const HP_EFFECT_ANIMATION = "HP";

/** A merge-hint line of the held hero. */
export interface LineIKBone {
  /** The line's node, from the tray's line holder. */
  node: Node;
  spine: Skeleton | null;
  IKBone: Bone | null;
  /** The partner's figure point in world space, fixed when the line is made. */
  wPos: Vec2;
}

type Cell = BlockLike | PosLike;

function entryAt(list: readonly number[] | undefined, index: number): number {
  if (!list || list.length === 0) return 0;
  return list[Math.min(list.length - 1, Math.max(0, index))];
}

function findBar(root: Node, name: string): ProgressBar | null {
  let found: ProgressBar | null = null;
  root.walk((n) => {
    if (!found && n.name === name) found = n.getComponent(ProgressBar);
    return !found;
  });
  return found;
}

function inScene(node: Node): boolean {
  return node.root instanceof Scene;
}

/**
 * A thing the player moves in the board phase: a hero item (`id` 1–12, merge level `lv`
 * 0–4) or a block piece (`id` 0, `lv` −1). It lies in the tray, on the board, or in the
 * tray's dragging layer while a finger holds it, and owns the whole rule of a drop. During a
 * wave a hero item also times its hero's actions (magazine, cool-down, reload, anger mode) and
 * draws the hero's bars.
 */
export class Item extends Component implements ItemLike, BattleItemLike {
  static className = "Item";
  static override noClone: readonly string[] = [
    "itemRoot",
    "json",
    "myBlocks",
    "lineIKBones",
    "hero",
    "scene",
    "barPrefab",
    "barNode",
    "hpBar",
    "cdBar",
    "shieldBar",
    "crossItems",
    "angerEff",
    "underBuffEffect",
    "lv5Effect",
  ];

  xys: XY[] = [{ x: 0, y: 0 }];
  offset: XY = { x: 0, y: 0 };
  id = 1;
  id0Type = 0;
  lv = 0;
  lvSp: Sprite | null = null;
  bgSp: Sprite | null = null;
  hasAd = false;
  adAni = "";
  adSupOffset: XY = { x: 0, y: 0 };
  spine: Skeleton | null = null;
  righMargin = 53;
  barPos: XY = { x: 0, y: 120 };
  attOffset: XY = { x: 0, y: 0 };

  itemRoot: ItemRootLike | null = null;
  json: ToolRow | null = null;
  myBlocks: Cell[] = [];
  canUse = true;
  dragLocked = false;
  clickWPos: XY = { x: 0, y: 0 };
  near6 = false;
  near10 = false;
  recordIndex = -1;
  lineIKBones: LineIKBone[] = [];
  hero: HeroLike | null = null;
  /** The battle controller during a wave. */
  scene: GameLike | null = null;
  barPrefab: PrefabInfo | null = null;
  barNode: Node | null = null;
  hpBar: ProgressBar | null = null;
  cdBar: ProgressBar | null = null;
  shieldBar: ProgressBar | null = null;
  /** The anger-mode effect at the hero, made on first use in a wave. */
  angerEff: Node | null = null;
  /** The player's tool level of this hero − 1. */
  lv1 = 0;
  reloadMs = 0;
  cdMs = 0;
  bulletCount = 0;
  /** The item may not attack: a cool-down, an empty magazine or a reload. */
  inCoolDown = false;
  /** Game-clock start and end of the running reload; both −1 when none runs. */
  reloadT1 = -1;
  reloadT2 = -1;
  /** Hero 6 only: the items next to its first cell, fixed at wave start. */
  crossItems: BattleItemLike[] = [];
  underBuffEffect: Node | null = null;
  /** The level-5 mark; nothing makes one yet, the hooks only keep it hidden. */
  lv5Effect: Node | null = null;
  /** The hero's maximum hp; changed only by updateMaxHp. */
  maxHp = 0;

  override onLoad(): void {
    // the battle half switches the frame update on for the length of a wave
    this.enabled = false;
  }

  initBy(tray: ItemRootLike, lv: number, cells?: BlockLike[]): void {
    this.itemRoot = tray;
    this.json = (this.id > 0 ? tray.scene?.heroJsonFile?.json[this.id - 1] : undefined) ?? null;
    this.near6 = false;
    this.lv = lv;
    this.updateLvBlocks();
    if (cells && cells.length > 0) {
      this.myBlocks = [...cells];
      for (const c of cells) c.put(this);
      const first = cells[0].node;
      const p = { x: first.x + this.offset.x, y: first.y + this.offset.y };
      this.node.setPosition(p.x, p.y);
      this.node.zIndex = this.boardZ(p);
      this.canUse = true;
    } else {
      this.myBlocks = [];
      this.canUse = !this.hasAd;
      this.setSelfListenEvent(true);
      this.setBgSpParent(true);
    }
    this.hero = null;
    this.angerEff = null;
    this.lineIKBones = [];
  }

  getMaxLv(): number {
    const toolLv = boardPeers.player()?.getToolData(this.id).lv ?? 1;
    return toolLv >= TOOL_LV_FOR_LV5 ? 4 : 3;
  }

  lvup(showEffect = true): void {
    this.lv += 1;
    if (showEffect) this.showLvupEffect();
    this.updateLvBlocks();
    this.checkToUpdateMaxHp();
    if (this.lv === 2) this.itemRoot?.showAdItem(this);
  }

  updateLvBlocks(): void {
    if (this.bgSp && this.json && this.lv >= 0) {
      const prefix = LEVEL_PREFIXES[Math.min(LEVEL_PREFIXES.length - 1, this.lv)];
      setSpriteFrame(this.bgSp, ICON_BUNDLE, `gezi/${prefix}${this.json.lattice2}`);
    }
    if (this.lvSp && this.lv >= 0) setSpriteFrame(this.lvSp, ICON_BUNDLE, badgeFrameName(this.lv + 1));
    if (this.spine) {
      const name = (this.dragLocked ? GREY_WORD : IDLE_WORD) + (this.lv + 1);
      this.spine.defaultAnimation = name;
      // during a wave the hero owns the figure: an attack, fall or revive in progress plays on,
      // and its next idle loop picks up the new level
      if (this.spine.skeletonData && !this.hero) this.spine.setAnimation(0, name, true);
    }
  }

  showLvupEffect(): void {
    const wpos = this.node.getWorldPosition();
    const hub = this.itemRoot?.scene?.hub;
    if (hub) hub.showLvupEffect(wpos);
    else boardPeers.butler()?.playEffectAsync(LVUP_SOUND.bundle, LVUP_SOUND.path);
  }

  showUnderBuffEffect(_heroId?: number): void {
    if (!this.underBuffEffect || !this.underBuffEffect.isValid) {
      const holder = this.itemRoot?.buffEffect;
      if (!holder) return;
      this.underBuffEffect = holder.addNodeTo(this.node, { x: 0, y: 0 });
      this.underBuffEffect.zIndex = -1;
    }
    this.underBuffEffect.active = true;
  }

  hideUnderBuffEffect(): void {
    if (this.underBuffEffect) this.underBuffEffect.active = false;
  }

  updateLv5Effect(): void {}

  hideLv5Effect(): void {
    if (this.lv5Effect) this.lv5Effect.active = false;
  }

  setCanDrag(flag: boolean): void {
    if (this.spine) {
      if (this.spine.skeletonData)
        this.spine.setAnimation(0, (flag ? IDLE_WORD : GREY_WORD) + (this.lv + 1), true);
    } else {
      this.node.opacity = flag ? 255 : LOCKED_OPACITY;
    }
    this.dragLocked = !flag;
  }

  setSelfListenEvent(flag: boolean): void {
    const n = this.node;
    n.off(NodeEvent.TOUCH_START, this.onClickBegan, this);
    n.off(NodeEvent.TOUCH_MOVE, this.onClickMoved, this);
    n.off(NodeEvent.TOUCH_END, this.onClickEnded, this);
    n.off(NodeEvent.TOUCH_CANCEL, this.onClickEnded, this);
    if (!flag) return;
    n.on(NodeEvent.TOUCH_START, this.onClickBegan, this);
    n.on(NodeEvent.TOUCH_MOVE, this.onClickMoved, this);
    n.on(NodeEvent.TOUCH_END, this.onClickEnded, this);
    n.on(NodeEvent.TOUCH_CANCEL, this.onClickEnded, this);
  }

  lockByAd(holder: PrefabInfo | null): void {
    if (holder) {
      const mark = holder.addNodeTo(this.node);
      mark.name = LOCK_MARK;
      const skeleton = mark.getComponent(Skeleton);
      if (skeleton && this.adAni && skeleton.skeletonData) skeleton.setAnimation(0, this.adAni, true);
      mark.getChildByName(LOCK_MARK)?.setPosition(this.adSupOffset.x, this.adSupOffset.y);
    } else {
      console.warn(`item ${this.id}: no lock mark to show`);
    }
    this.hasAd = true;
    this.canUse = false;
  }

  unlockAd(): void {
    if (!this.isValid) return;
    const mark = this.node.getChildByName(LOCK_MARK);
    if (!mark) {
      boardPeers
        .tracking()
        ?.track("item_unlock_without_mark", `item ${this.id} lv ${this.lv} has no "ad" child`);
      return;
    }
    mark.active = false;
    this.canUse = true;
  }

  updatePreviewByPos(wpos: XY, list?: Cell[]): boolean {
    const board = this.itemRoot?.blockRoot;
    if (!board) return false;
    if (this.id === 0) return board.testBlock(this, wpos, list as PosLike[] | undefined);
    return board.testItem(this, wpos, list as BlockLike[] | undefined);
  }

  pickupFromBoard(wpos: XY): void {
    if (this.dragLocked || !this.itemRoot) return;
    const w = { x: wpos.x, y: wpos.y };
    this.itemRoot.pickupFromBoard(this, w);
    this.removeFromBlock();
    this.clickWPos = w;
    this.updatePreviewByPos(w);
  }

  onClickBegan(event: EventTouch): void {
    if (this.dragLocked || !this.itemRoot) return;
    const w = event.getLocation();
    this.clickWPos = { x: w.x, y: w.y };
    this.itemRoot.pickup(this, w);
    this.updatePreviewByPos(w);
    this.initSameIDLvLine();
  }

  onClickMoved(event: EventTouch): void {
    if (this.dragLocked) return;
    const w = event.getLocation();
    const parent = this.node.parent;
    if (parent) this.node.setPosition(parent.convertToNodeSpaceAR(w));
    this.updatePreviewByPos(w);
    this.updateLineIKBones();
  }

  onClickEnded(event: EventTouch): void {
    if (this.dragLocked) return;
    // Read once, at release: a drop replayed after a video must not read a touch object that
    // the input may have reused meanwhile.
    const loc = event.getLocation();
    const w = { x: loc.x, y: loc.y };
    if (!this.canUse) {
      this.unlockOnDrop(w);
      return;
    }
    this.drop(w);
  }

  removeFromBlock(): void {
    for (const c of this.myBlocks) c.pick();
    this.myBlocks = [];
    if (this.id === 0) this.itemRoot?.blockRoot?.undoTryPlace(this);
    else this.hideUnderBuffEffect();
    this.checkToUpdateMaxHp();
  }

  initSameIDLvLine(): void {
    this.setBgSpParent(true);
    if (this.id === 0 || this.lv >= this.getMaxLv()) return;
    this.lineIKBones = [];
    const tray = this.itemRoot;
    const holder = tray?.linePrefab;
    if (!tray || !holder) return;
    const candidates = [...(tray.blockItemsRootNode?.children ?? []), ...tray.node.children];
    const start = this.figurePoint();
    for (const n of candidates) {
      const partner = n.getComponent("Item") as Item | null;
      if (!partner || partner === this || partner.id !== this.id || partner.lv !== this.lv) continue;
      const line = holder.addNodeTo(this.node, start);
      const spine = line.getComponent(Skeleton) ?? line.getComponentInChildren(Skeleton);
      const partnerFigure = partner.spine?.node ?? partner.node;
      this.lineIKBones.push({
        node: line,
        spine,
        IKBone: spine?.findBone("IK") ?? null,
        wPos: partnerFigure.convertToWorldSpaceAR(FIGURE_POINT),
      });
    }
    this.updateLineIKBones();
  }

  updateLineIKBones(): void {
    if (this.id === 0) return;
    for (const rec of this.lineIKBones) {
      if (!rec.spine || !rec.IKBone) continue;
      const p = rec.spine.node.convertToNodeSpaceAR(rec.wPos);
      rec.IKBone.x = p.x;
      rec.IKBone.y = p.y;
    }
  }

  hideLines(): void {
    this.setBgSpParent(this.myBlocks.length === 0);
    if (this.id === 0) return;
    for (const rec of this.lineIKBones) rec.node.parent = null;
    this.lineIKBones = [];
  }

  setBgSpParent(flag: boolean): void {
    const bg = this.bgSp?.node;
    if (!bg) return;
    if (flag) {
      if (bg.parent === this.node) return;
      this.node.addChild(bg);
      bg.setPosition(0, 0);
      bg.zIndex = -1;
      return;
    }
    const bgsRoot = this.itemRoot?.blockRoot?.boardItemBgsRoot;
    if (!bgsRoot || !inScene(this.node) || bg.parent !== this.node) return;
    bg.setParentKeepWorld(bgsRoot);
  }

  getMaxHp(): number {
    const row = this.json;
    if (!row) return 0;
    const toolLv = boardPeers.player()?.getToolData(this.id).lv ?? 1;
    // hero 3's list is one entry shorter than the tool levels: the top level reads the last entry
    let hp = entryAt(row.attribute1, toolLv - 1);
    if (this.lv > 0) hp *= entryAt(row.fightlvup1, this.lv - 1) / 100;
    const run = boardPeers.run();
    hp *= 1 + 0.01 * (run?.getBuffValue(HP_BUFF_TYPE) ?? 0);
    if (this.near6 && run?.hasEnableBuff(NEAR6_HP_BUFF)) hp *= 1.1;
    if (this.checkBuff(HERO4_HP_BUFF)) hp *= 1.3;
    return hp;
  }

  updateMaxHp(): void {
    const m = this.getMaxHp();
    const hero = this.hero;
    // a fallen hero stays fallen: only a living one moves with its maximum
    if (hero && hero.hp > 0 && !hero.hasDie) hero.hp = Math.min(m, hero.hp + m - this.maxHp);
    this.maxHp = m;
  }

  checkToUpdateMaxHp(): void {
    this.itemRoot?.scene?.onItemChanged();
  }

  /** Whether the run has taken a buff of this item's own hero (buff ids are hero id × 100 + n). */
  checkBuff(buffId: number): boolean {
    return Math.floor(buffId / 100) === this.id && !!boardPeers.run()?.hasEnableBuff(buffId);
  }

  startHeroLogic(barPrefab: PrefabInfo | null, game: GameLike): void {
    this.barPrefab = barPrefab;
    this.scene = game;
    this.crossItems = [];
    const board = this.itemRoot?.blockRoot;
    const first = this.myBlocks[0];
    if (this.id !== SHIELD_HERO || !board || !first) return;
    board.getCrossItems(this.id, first.i, (near) => {
      const other = near as BattleItemLike;
      // a hero 6 never shields itself, even when its shape reaches round its first cell
      if (other !== this && !this.crossItems.includes(other)) this.crossItems.push(other);
    });
  }

  initHeroNodes(): void {
    const hero = this.hero;
    const row = this.json;
    if (!hero || !row) return;
    this.lv1 = (boardPeers.player()?.getToolData(this.id).lv ?? 1) - 1;
    const p = {
      x: hero.node.x + BAR_POS_SCALE * this.barPos.x,
      y: hero.node.y + BAR_POS_SCALE * this.barPos.y,
    };
    if (!this.barNode && this.barPrefab) {
      this.barNode = this.barPrefab.addNode(p);
      this.hpBar = findBar(this.barNode, BAR_NAMES.hp);
      this.cdBar = findBar(this.barNode, BAR_NAMES.cd);
      this.shieldBar = findBar(this.barNode, BAR_NAMES.shield);
    }
    if (this.barNode) {
      this.barNode.setPosition(p.x, p.y);
      this.barNode.active = true;
    }
    if (this.hpBar) this.hpBar.progress = 1;
    if (this.shieldBar) this.shieldBar.progress = 0;
    this.angerEff = null;
    this.reloadMs = reloadMsOf(row, this.lv1);
    this.cdMs = 1000 * row.cd;
    if (this.near10 && boardPeers.run()?.hasEnableBuff(NEAR10_CD_BUFF)) this.cdMs *= NEAR10_CD_FACTOR;
    this.enabled = true;
    this.reloadT1 = -1;
    this.reloadT2 = -1;
    if (SUPPORT_HEROES.includes(this.id)) {
      this.inCoolDown = true;
      this.bulletCount = 0;
      this.setCdBar(0);
      this.startReloadTimer();
    } else {
      this.onReloadReady();
    }
  }

  /** The battle cycle: magazine, cool-down and reload, switched on only during a wave. */
  override update(): void {
    const hero = this.hero;
    const game = this.scene;
    if (!hero || !game || game.timePaused || game.hasEnded || hero.hp <= 0) return;
    const anger = game.isAngerPressed;
    if (this.inCoolDown) {
      if (this.reloadT1 === -1) return;
      let elapsed = mlo.time - this.reloadT1;
      if (anger) elapsed *= 2;
      if (this.reloadT1 + elapsed >= this.reloadT2) this.onReloadReady();
      else this.setCdBar(elapsed / (this.reloadT2 - this.reloadT1));
      return;
    }
    if (!hero.tryShoot({ lv: this.lv })) return;
    hero.playSound();
    this.inCoolDown = true;
    const size = this.json?.bullet ?? 1;
    // in anger mode a magazine of several shots is not used up; a one-shot magazine still is
    if (!anger || size === 1) {
      this.bulletCount -= 1;
      this.setCdBar(this.bulletCount / size);
    }
    if (this.bulletCount > 0) game.setTimeout(() => this.onCDReady(), anger ? this.cdMs / 2 : this.cdMs);
  }

  onCDReady(): void {
    this.inCoolDown = false;
  }

  checkToStartReloadTimer(): void {
    // a reload already running keeps its progress
    if (this.bulletCount <= 0 && this.reloadT1 === -1) this.startReloadTimer();
  }

  startReloadTimer(): void {
    const ms = reloadWithBuffs(this.reloadMs, (id) => this.checkBuff(id));
    this.reloadT1 = mlo.time;
    this.reloadT2 = mlo.time + ms;
  }

  onReloadReady(): void {
    const size = this.json?.bullet ?? 1;
    this.bulletCount = size;
    if (this.id === BIG_MAGAZINE_HERO && this.checkBuff(BIG_MAGAZINE_BUFF)) this.bulletCount += size / 2;
    this.setCdBar(1);
    this.reloadT1 = -1;
    this.reloadT2 = -1;
    this.inCoolDown = false;
  }

  startAngerMode(): void {
    if (this.spine) this.spine.timeScale = ANGER_TIME_SCALE;
    // the reload keeps the share already done; only what is left runs at double speed
    if (this.reloadT1 !== -1) {
      const d = mlo.time - this.reloadT1;
      this.reloadT1 += d / 2;
      this.reloadT2 += d / 2;
    }
    const hero = this.hero;
    if (hero && hero.hp > 0) this.showAngerEffect({ x: hero.node.x, y: hero.node.y });
  }

  stopAngerMode(): void {
    if (this.spine) this.spine.timeScale = 1;
    if (this.reloadT1 !== -1) {
      const d = mlo.time - this.reloadT1;
      this.reloadT1 -= d;
      this.reloadT2 -= d;
    }
    if (this.angerEff) this.angerEff.active = false;
  }

  stopHeroLogic(): void {
    if (this.barNode) this.barNode.parent = null;
    this.barNode = null;
    this.hpBar = null;
    this.cdBar = null;
    this.shieldBar = null;
    this.enabled = false;
    const hero = this.hero;
    if (hero) {
      if (hero.hp <= 0) hero.showBuffEffect(BUFF_EFFECT_ANIMATION, true);
      else if (hero.hp < this.maxHp) hero.showBuffEffect(HP_EFFECT_ANIMATION, true);
    }
    if (this.spine?.skeletonData) this.spine.setAnimation(0, IDLE_WORD + (this.lv + 1), true);
    // a hero that fell took its badge along; back on the board the item shows its level again
    if (this.lvSp) this.lvSp.node.active = true;
    if (hero) hero.node.destroy();
    this.hero = null;
  }

  updateHp(ratio: number): void {
    if (this.hpBar) this.hpBar.progress = ratio;
  }

  updateShield(ratio: number): void {
    if (this.shieldBar) this.shieldBar.progress = ratio;
    this.scene?.updateShield();
  }

  private setCdBar(ratio: number): void {
    if (this.cdBar) this.cdBar.progress = ratio;
  }

  private showAngerEffect(p: XY): void {
    const eff = this.angerEff;
    if (eff && eff.isValid && eff.parent) {
      eff.setPosition(p.x, p.y);
      eff.active = true;
      return;
    }
    const holder = this.scene?.accBuffPrefab;
    if (!holder) return;
    this.angerEff = holder.addNode(p);
    const skeleton = this.angerEff.getComponent(Skeleton) ?? this.angerEff.getComponentInChildren(Skeleton);
    if (skeleton?.skeletonData) skeleton.setAnimation(0, ANGER_EFFECT_ANIMATION, true);
  }

  private drop(w: XY): void {
    const tray = this.itemRoot;
    if (!tray) return;
    const cells: Cell[] = [];
    const fits = this.updatePreviewByPos(w, cells) && cells.length > 0;
    if (fits) this.dropOnCells(tray, cells);
    else this.returnToTray(tray, w);
    const tap = Math.abs(w.x - this.clickWPos.x) < TAP_SLOP && Math.abs(w.y - this.clickWPos.y) < TAP_SLOP;
    if (this.id !== 0 && tap) {
      boardPeers
        .popups()
        ?.popup(INFO_POPUP.bundle, INFO_POPUP.path, INFO_POPUP.component, { scale: false }, this.id, this.lv);
    }
    this.hideLines();
    tray.layoutChildren();
  }

  private dropOnCells(tray: ItemRootLike, cells: Cell[]): void {
    const board = tray.blockRoot;
    const layer = tray.blockItemsRootNode ?? board?.boardItemsRoot ?? null;
    if (!board || !layer) return;
    const first = cells[0].node;
    const p = { x: first.x + this.offset.x, y: first.y + this.offset.y };
    const occupants: ItemLike[] = [];
    for (const c of cells) if (c.item && !occupants.includes(c.item)) occupants.push(c.item);
    const partner = occupants.length === 1 ? occupants[0] : null;
    const merges =
      this.id !== 0 &&
      this.lv < this.getMaxLv() &&
      partner !== null &&
      partner !== this &&
      partner.id === this.id &&
      partner.lv === this.lv &&
      cells.every((c) => c.item === partner);
    if (merges) {
      partner.lvup(true);
      this.setBgSpParent(true);
      this.node.parent = null;
      board.resetBlocksPreview();
    } else {
      for (const o of occupants) {
        if (o === this) continue;
        o.hideLv5Effect();
        o.removeFromBlock();
        tray.putdown(o, o.node.getWorldPosition());
      }
      for (const c of cells) c.put(this);
      this.myBlocks = [...cells];
      if (this.id === 0) {
        board.tryPlace(this);
        const parent = this.node.parent;
        if (parent) this.node.setPosition(parent.convertToNodeSpaceAR(layer.convertToWorldSpaceAR(p)));
      } else {
        layer.addChild(this.node);
        this.node.setPosition(p.x, p.y);
        this.node.zIndex = this.boardZ(p);
      }
      this.setSelfListenEvent(false);
      this.checkToUpdateMaxHp();
      if (this.id === 0) {
        board.resetPosesPreview();
        if (currentGuide() === 6) tray.scene?.startGuide6();
      } else {
        board.resetBlocksPreview();
      }
    }
    this.runGuideHooks(tray);
  }

  private returnToTray(tray: ItemRootLike, w: XY): void {
    this.removeFromBlock();
    this.resetPreviews(tray);
    tray.putdown(this, w);
    this.hideLv5Effect();
    if (FINGER_GUIDES.includes(currentGuide())) tray.scene?.updateMoveFinger();
  }

  private runGuideHooks(tray: ItemRootLike): void {
    const scene = tray.scene;
    if (!scene) return;
    const trayEmpty = (): boolean => tray.node.childrenCount === 0;
    if (currentGuide() === 1) {
      if (trayEmpty()) scene.startGuide2();
      else scene.updateMoveFinger();
    }
    if (currentGuide() === 3) {
      if (trayEmpty()) scene.startGuide4();
      else scene.updateMoveFinger();
    }
    if (currentGuide() === 6) {
      if (this.id === 0) scene.hideMoveFinger();
      else scene.updateMoveFinger();
    }
    if (currentGuide() === 7) {
      if (trayEmpty()) scene.startGuide8();
      else scene.updateMoveFinger();
    }
  }

  private unlockOnDrop(w: XY): void {
    const tray = this.itemRoot;
    if (!tray) return;
    this.hideLines();
    if (boardPeers.tracking()?.getSwitchAd() ?? true) {
      const ads = boardPeers.ads();
      if (!ads) {
        this.afterUnlockVideo(false, w);
        return;
      }
      ads.showAdRewardVideo(GameConfig.AdType.广告格子, (result) => this.afterUnlockVideo(!!result, w));
      return;
    }
    // the purchase popup unlocks on its own; the item must not stay floating in the dragging layer meanwhile
    tray.putdown(this, w);
    boardPeers
      .popups()
      ?.popup(
        BUY_BLOCK_POPUP.bundle,
        BUY_BLOCK_POPUP.path,
        BUY_BLOCK_POPUP.component,
        { scale: false },
        this,
      );
  }

  /** The video's answer to a drop on a locked item, replayed at the point of the release. */
  private afterUnlockVideo(watched: boolean, w: XY): void {
    const tray = this.itemRoot;
    if (!this.isValid || !tray) return;
    if (watched) this.unlockAd();
    const held = !!tray.dragingRoot && this.node.parent === tray.dragingRoot;
    if (held) {
      if (this.canUse) {
        this.drop(w);
      } else {
        this.removeFromBlock();
        tray.putdown(this, w);
        this.resetPreviews(tray);
      }
    }
    if (watched) tray.scene?.saveRuntimeData();
  }

  private resetPreviews(tray: ItemRootLike): void {
    if (this.id === 0) tray.blockRoot?.resetPosesPreview();
    else tray.blockRoot?.resetBlocksPreview();
  }

  /** The figure point in the item's own space, where its lines start. */
  private figurePoint(): XY {
    const fig = this.spine?.node;
    return fig ? { x: fig.x + FIGURE_POINT.x, y: fig.y + FIGURE_POINT.y } : { ...FIGURE_POINT };
  }

  /** Items lower on the board draw in front. */
  private boardZ(p: XY): number {
    return -(p.y + (this.spine?.node.y ?? 0));
  }
}
