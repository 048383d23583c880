import type { XY } from "../board/types";
import type { PrefabInfo } from "../core/PrefabInfo";
import { utils } from "../core/utils";
import { callFunc, delayTime, sequence } from "../engine/actions";
import { Animation, AnimationEvent } from "../engine/animation";
import type { Node } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import { Tween, tween } from "../engine/tween";
import { Label } from "../engine/ui/label";
import { Layout } from "../engine/ui/layout";
import { ProgressBar } from "../engine/ui/progress-bar";
import { Sprite } from "../engine/ui/sprite";
import type { EnemyLike, HeroLike } from "./types";

const HP_TWEEN_TIME = 0.1;
/** A number node without its own animation still leaves the scene after this long. */
const NUMBER_FALLBACK_LIFE = 0.8;
/** Hero 12 strikes from the sky: its hits show only the ground effect. */
const NO_HIT_EFFECT_HERO = 12;
/** Children of a statistics row. */
const STATS_ROW = { frame: "frame", name: "name", share: "rate" } as const;
const ICON_BUNDLE = "uiImage";
const qualityFrame = (quality: number): string => `item/bg_${quality}`;

export function heroId(hero: HeroLike): number {
  return hero.info?.id ?? hero.item?.id ?? 0;
}

export function skeletonOf(node: Node): Skeleton | null {
  return node.getComponent(Skeleton) ?? node.getComponentInChildren(Skeleton);
}

export function labelOf(node: Node | null | undefined): Label | null {
  return node ? (node.getComponent(Label) ?? node.getComponentInChildren(Label)) : null;
}

/** An enemy's damage number shows at least 1, so that a graze still reads as a hit. */
export function enemyHurtText(value: number): string {
  return `-${Math.max(1, Math.floor(value))}`;
}

export function heroHurtText(value: number): string {
  return `-${Math.floor(value)}`;
}

/** A number from the holder at the position moved by the offset; it leaves the scene when its animation has played. */
export function popNumber(holder: PrefabInfo | null, pos: XY, offset: XY, text: string): void {
  if (!holder) return;
  const node = holder.addNode(pos);
  node.setPosition(pos.x + offset.x, pos.y + offset.y);
  const label = labelOf(node);
  if (label) label.string = text;
  const leave = (): void => {
    node.parent = null;
  };
  const anim = node.getComponent(Animation);
  const state = anim?.play() ?? null;
  if (anim && state) {
    anim.off(AnimationEvent.FINISHED);
    anim.once(AnimationEvent.FINISHED, leave);
  } else {
    node.runAction(sequence(delayTime(NUMBER_FALLBACK_LIFE), callFunc(leave)));
  }
}

/**
 * The animations of a projectile's hit for the hero, each in one of three looks drawn by `look`
 * (1 to 3): the hit itself, none for hero 12, and then the ground effect.
 */
export function hitEffectNames(id: number, look: () => number): { hit: string | null; ground: string } {
  const hit = id !== NO_HIT_EFFECT_HERO ? `zd${id}_hit${look()}` : null;
  return { hit, ground: `zd${id}_js${look()}` };
}

/** The effect's prefab takes it off the scene when its animation completes. */
export function playOnce(holder: PrefabInfo | null, pos: XY, name: string): void {
  if (!holder) return;
  const node = holder.addNode(pos);
  skeletonOf(node)?.setAnimation(0, name, false);
}

/** Gives the enemy its hp bar from the holder, at the enemy, the bar's own part at the enemy's bar offset. */
export function attachHpBar(holder: PrefabInfo, enemy: EnemyLike): void {
  const node = holder.addNode(enemy.node.position);
  node.getChildByName("node")?.setPosition(enemy.hpBarPos.x, enemy.hpBarPos.y);
  enemy.hpBar = node.getComponent(ProgressBar) ?? node.getComponentInChildren(ProgressBar);
}

/** The squad's hp over its maximum; a fallen hero counts as empty, not below it. */
export function squadHp(heroes: readonly HeroLike[]): { hp: number; max: number } {
  let hp = 0;
  let max = 0;
  for (const hero of heroes) {
    hp += Math.max(0, hero.hp);
    max += hero.item?.maxHp ?? 0;
  }
  return { hp, max };
}

/** The squad's shield over its maximum hp. */
export function squadShield(heroes: readonly HeroLike[]): { shield: number; max: number } {
  let shield = 0;
  let max = 0;
  for (const hero of heroes) {
    shield += hero.shieldValue;
    max += hero.item?.maxHp ?? 0;
  }
  return { shield, max };
}

/** Moves a bar to the share, in a short tween or at once. */
export function setBar(bar: ProgressBar, share: number, withTween: boolean): void {
  Tween.stopAllByTarget(bar);
  if (withTween) tween(bar).to(HP_TWEEN_TIME, { progress: share }).start();
  else bar.progress = share;
}

/**
 * Fills the statistics rows of the holder: the heroes sorted in place by the damage they dealt
 * in the run, one row per hero with a projectile, drawn in that order, each with its share.
 */
export function fillStatsRows(holder: PrefabInfo | null, heroes: HeroLike[], stats: readonly number[]): void {
  const damage = (h: HeroLike): number => stats[heroId(h)] ?? 0;
  let sum = 0;
  for (const v of stats) sum += v;
  const total = Math.max(1, sum);
  heroes.sort((a, b) => damage(b) - damage(a));
  if (!holder) return;
  const root = holder.root ?? holder.node;
  heroes.forEach((hero, rank) => {
    if (!hero.zd) return;
    const id = heroId(hero);
    let row = root.children.find((n) => n.__id === id) ?? null;
    if (!row) {
      row = holder.addNode();
      row.__id = id;
    }
    row.zIndex = rank;
    const json = hero.info?.json ?? hero.item?.json ?? null;
    const frame = row.getChildByName(STATS_ROW.frame)?.getComponent(Sprite) ?? null;
    if (frame && json) utils.setSpriteFrame(frame, ICON_BUNDLE, qualityFrame(json.quality));
    const figure = skeletonOf(row);
    if (figure && hero.spine) {
      figure.skeletonData = hero.spine.skeletonData;
      figure.setAnimation(0, `stand${(hero.item?.lv ?? 0) + 1}`, true);
    }
    const name = labelOf(row.getChildByName(STATS_ROW.name));
    if (name) name.string = json?.name ?? "";
    const share = damage(hero) / total;
    const shareLabel = labelOf(row.getChildByName(STATS_ROW.share));
    if (shareLabel) shareLabel.string = `${(100 * share).toFixed(2)}%`;
    const bar = row.getComponentInChildren(ProgressBar);
    if (bar) bar.progress = share;
  });
  root.sortAllChildren();
  root.getComponent(Layout)?.updateLayout();
}
