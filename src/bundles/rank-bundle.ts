/// <reference types="vite/client" />
import { Prefab, type BundleDef } from "../engine/assets";
import { buildUIAuthorizePrefab, UI_AUTHORIZE_PREFAB } from "../ranking/UIAuthorize";
import { buildUIRankEndPrefab, UI_RANK_END_PREFAB } from "../ranking/UIRankEnd";
import { buildUIRankListPrefab, UI_RANK_LIST_PREFAB } from "../ranking/UIRankList";
import { buildUIRankRewardPrefab, UI_RANK_REWARD_PREFAB } from "../ranking/UIRankReward";
import { buildUIRankTipPrefab, UI_RANK_TIP_PREFAB } from "../ranking/UIRankTip";
import { buildUIRankUpEffectPrefab, UI_RANK_UP_EFFECT_PREFAB } from "../ranking/UIRankUpEffect";
import { tablesOf } from "../ui/bundle-tables";

/** The ranking's popups. */
export const rankBundle: BundleDef = {
  prefabs: {
    [UI_AUTHORIZE_PREFAB]: new Prefab("shouquanUI", buildUIAuthorizePrefab),
    [UI_RANK_END_PREFAB]: new Prefab("Rankwin", buildUIRankEndPrefab),
    [UI_RANK_LIST_PREFAB]: new Prefab("RankList", buildUIRankListPrefab),
    [UI_RANK_UP_EFFECT_PREFAB]: new Prefab("RankUpEffect", buildUIRankUpEffectPrefab),
    [UI_RANK_REWARD_PREFAB]: new Prefab("RankReward", buildUIRankRewardPrefab),
    [UI_RANK_TIP_PREFAB]: new Prefab("RankTipUI", buildUIRankTipPrefab),
  },
};

/** The ranking run's waves and its rewards. */
export const rankTables = tablesOf(
  import.meta.glob(["../../data/config/RankLevel.json", "../../data/config/RankReward.json"], {
    eager: true,
    import: "default",
  }),
);
