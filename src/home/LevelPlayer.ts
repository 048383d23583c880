import { ANIMATION_NAMES } from "../art/figures";
import { enemyPrefabPath } from "../battle/enemy-prefabs";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { HERO_IDLE_PREFIX, HERO_SKELETON_PATH } from "../core/RewardItem";
import { utils } from "../core/utils";
import { Component } from "../engine/node";
import { SkeletonData, type Skeleton } from "../engine/skeleton";
import { PlayerData } from "../state/PlayerData";
import type { LevelPlayerApi } from "./types";

/** Heroes and enemies alike are figures of this bundle. */
const ACTORS_BUNDLE = "actors";
const SLOT_COUNT = 8;
const EMPTY = -1;

/** The hero's equipment level as the save holds it, without creating a record for it. */
function heroLevel(id: number): number {
  return globals.player?.toolData[String(id)]?.lv ?? 1;
}

/**
 * The showcase above the level card: the carried heroes in their line-up slots, each in
 * the idle of its level band, and the three enemies of the shown stage, which react to
 * a tap. It only draws; the save is read, never written.
 */
export class LevelPlayer extends Component implements LevelPlayerApi {
  static className = "LevelPlayer";

  heroSpines: Skeleton[] = [];
  enemySpines: Skeleton[] = [];

  /** The latest skeleton request of each animation; an older answer is dropped. */
  private requests = new WeakMap<Skeleton, object>();

  static override noClone = ["requests"];

  initHeroShow(): void {
    const stage = PlayerData.getStageLevel();
    const slots: number[] = new Array<number>(SLOT_COUNT).fill(EMPTY);
    const tools = globals.player?.toolData ?? {};
    for (let id = 1; id <= GameConfig.ToolCount; id++) {
      const pos = tools[String(id)]?.pos ?? EMPTY;
      const open = (GameConfig.ToolLockLevel[id - 1] ?? 0) < stage;
      if (open && Number.isInteger(pos) && pos >= 0 && pos < SLOT_COUNT) slots[pos] = id;
    }
    slots.forEach((hero, j) => {
      const spine = this.heroSpines[j];
      if (!spine) return;
      if (hero === EMPTY) {
        this.requests.delete(spine);
        spine.node.active = false;
        return;
      }
      spine.node.active = true;
      this.fetchSkeleton(spine, `${HERO_SKELETON_PATH}${hero}`, () => {
        const band = utils.getLevelInterval(heroLevel(hero)) ?? 1;
        spine.setAnimation(0, `${HERO_IDLE_PREFIX}${band}`, true);
      });
    });
  }

  initEnemyShow(stage: number): void {
    const kinds = globals.JsonControl?.getLevelJson(stage)?.enemy ?? [];
    kinds.forEach((kind, i) => {
      const spine = this.enemySpines[i];
      if (!spine) return;
      spine.node.active = true;
      this.fetchSkeleton(spine, enemyPrefabPath(kind), () => {
        spine.setAnimation(0, ANIMATION_NAMES.enemyIdle, true);
      });
    });
  }

  /** The reaction plays only out of the idle, so a tap during it never restarts it halfway. */
  onTouchEnemy(_event: unknown, data: unknown): void {
    const spine = this.enemySpines[Number(data)];
    if (!spine || spine.getCurrent(0)?.animationName !== ANIMATION_NAMES.enemyIdle) return;
    const reaction = spine.setAnimation(0, ANIMATION_NAMES.enemyReact, false);
    if (!reaction) return;
    spine.setTrackCompleteListener(reaction, () => {
      spine.setTrackCompleteListener(reaction, null);
      spine.setAnimation(0, ANIMATION_NAMES.enemyIdle, true);
    });
  }

  /** Loads the skeleton from the actors bundle into this animation, unless a later request took the slot. */
  private fetchSkeleton(spine: Skeleton, path: string, play: () => void): void {
    const ticket = {};
    this.requests.set(spine, ticket);
    utils.useBundleAsset(ACTORS_BUNDLE, path, SkeletonData, (data) => {
      if (this.requests.get(spine) !== ticket || !spine.isValid) return;
      spine.skeletonData = data;
      play();
    });
  }
}
