import { buildHeroPrefab } from "../battle/hero-prefabs";
import { assetManager, Prefab, type BundleDef } from "../engine/assets";
import { enemyPrefabs } from "../battle/enemy-prefabs";
import { resolveArt } from "./art";
import { buildGalleryScene } from "./gallery";
import { buildLoadingScene, LOADING_SCENE } from "./loading-scene";
import { buildGameScene, GAME_SCENE_NAME } from "./game-scene";
import { buildHomeScene } from "./home-scene";
import { BUNDLE_NAMES, bundleTables, servingTables, type BundleName } from "../ui/bundle-tables";
import { buildUITestPrefab, UI_TEST_PREFAB } from "./ui-test";
import { buildUIBackMainTipPrefab, UI_BACK_MAIN_TIP_PREFAB } from "../battle_screens/UIBackMainTip";
import { buildUIGamePausePrefab, UI_GAME_PAUSE_PREFAB } from "../battle_screens/UIGamePause";
import { buildUIGameRebornPrefab, UI_GAME_REBORN_PREFAB } from "../battle_screens/UIGameReborn";
import { BUFF_UI_PREFAB, buildBuffUIPrefab } from "../battle_screens/UIGameBuff";
import { buildUIGameToolInfoPrefab, UI_GAME_TOOL_INFO_PREFAB } from "../battle_screens/UIGameToolInfo";
import { buildUIGameStasticsPrefab, UI_GAME_STASTICS_PREFAB } from "../battle_screens/UIGameStastics";
import { buildUIGameLv5InfoPrefab, UI_GAME_LV5_INFO_PREFAB } from "../battle_screens/UIGameLv5Info";
import { buildUIGameMoneyPrefab, UI_GAME_MONEY_PREFAB } from "../battle_screens/UIGameMoney";
import { buildUIGameAdAngerPrefab, UI_GAME_AD_ANGER_PREFAB } from "../battle_screens/UIGameAdAnger";
import { buildUIBuyBlockPrefab, UI_BUY_BLOCK_PREFAB } from "../battle_screens/UIBuyBlock";
import { buildUISpeedPrefab, UI_SPEED_PREFAB } from "../battle_screens/UISpeed";
import { buildUIStashTipPrefab, UI_STASH_TIP_PREFAB } from "../battle_screens/UIStashTip";
import { buildUISetPrefab, UI_SET_PREFAB } from "../home/UISet";
import { buildUIGameEndPrefab, UI_GAME_END_PREFAB } from "../battle_screens/UIGameEnd";
import { buildUIRewardPrefab, UI_REWARD_PREFAB } from "../home/UIReward";
import { buildUIAdBuyPrefab } from "../equipment_shop/UIAdBuy";
import { buildUIShopBuyPrefab } from "../equipment_shop/UIShopBuy";
import { buildUIShopPrefab } from "../equipment_shop/UIShop";
import { buildUIToolSkinPrefab } from "../equipment_shop/UIToolSkin";
import { buildUIToolInfoPrefab } from "../equipment_shop/UIToolInfo";
import { buildUIFundPrefab } from "../equipment_shop/UIFund";
import { EQUIP_PREFABS } from "../equipment_shop/types";
import { buildUIShopBoxBuyPrefab } from "../equipment_shop/UIShopBoxBuy";
import { buildUIShopBoxRewardPrefab } from "../equipment_shop/UIShopBoxReward";
import { buildUIShopBoxDetailPrefab } from "../equipment_shop/UIShopBoxDetail";
import { buildUIShopBoxTipPrefab } from "../equipment_shop/UIShopBoxTip";
import { buildUIShopBoxLvUpPrefab } from "../equipment_shop/UIShopBoxLvUp";
import { buildUIToolPrefab } from "../equipment_shop/UITool";
import { buildUIPowerBuyPrefab, UI_POWER_BUY_PREFAB } from "../home/UIPowerBuy";
import { buildUIPreGamePrefab, UI_PRE_GAME_PREFAB } from "../home/UIPreGame";
import { buildUITaskPrefab, UI_TASK_PREFAB } from "../missions/UITask";
import { buildUISignPrefab, UI_SIGN_PREFAB } from "../missions/UISign";
import { buildUIActLevelPrefab, UI_ACT_LEVEL_PREFAB } from "../missions/UIActLevel";
import { buildUIActLevelInfoPrefab } from "../missions/UIActLevelInfo";
import { ACT_LEVEL_INFO_PREFAB } from "../missions/ActLevelItem";
import { buildUIRankModePrefab, UI_RANK_MODE_PREFAB } from "../ranking/UIRankMode";
import { buildUIRankEndPrefab, UI_RANK_END_PREFAB } from "../ranking/UIRankEnd";
import { buildUIRankListPrefab, UI_RANK_LIST_PREFAB } from "../ranking/UIRankList";
import { buildUIRankUpEffectPrefab, UI_RANK_UP_EFFECT_PREFAB } from "../ranking/UIRankUpEffect";
import { buildUIRankRewardPrefab, UI_RANK_REWARD_PREFAB } from "../ranking/UIRankReward";
import { buildUIRankTipPrefab, UI_RANK_TIP_PREFAB } from "../ranking/UIRankTip";
import { buildUIAuthorizePrefab, UI_AUTHORIZE_PREFAB } from "../ranking/UIAuthorize";
import { buildUISharePrefab } from "../ranking/UIShare";
import { buildUIGame2EndPrefab } from "../runner/UIGame2End";
import { buildUIGame2SetPrefab } from "../runner/UIGame2Set";
import { buildUIAdGame2Prefab } from "../runner/UIAdGame2";
import { GAME2_PREFABS, GAME2_SCENE, MODE_TIP_PREFAB } from "../runner/types";
import { buildGame2Scene } from "./game2-scene";
import { buildRole2Prefab } from "../runner/Role2";
import { buildBullet2Prefab } from "../runner/Bullet2";
import { buildDoor2Prefab } from "../runner/Gate2";
import { buildNum2Prefab } from "../runner/Num2";
import { buildDieEff2Prefab } from "../runner/DieEff2";

export { BUNDLE_NAMES, type BundleName };

/** The scene the game opens with. */
export const FIRST_SCENE = LOADING_SCENE;

const HERO_IDS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/** The hero prefabs "plant/plant" + id of the battle. */
function heroPrefabs(): Record<string, Prefab> {
  const out: Record<string, Prefab> = {};
  for (const id of HERO_IDS) out[`plant/plant${id}`] = new Prefab(`plant${id}`, () => buildHeroPrefab(id));
  return out;
}

const defs: Record<BundleName, BundleDef> = {
  main: {
    resolve: resolveArt,
    // the gallery stays for checking the engine and the art in a browser (?scene=gallery)
    scenes: { [LOADING_SCENE]: buildLoadingScene, gallery: buildGalleryScene },
    prefabs: { [UI_TEST_PREFAB]: new Prefab("UITest", buildUITestPrefab) },
  },
  mainUI: {
    resolve: resolveArt,
    scenes: { mainUI: buildHomeScene },
    prefabs: {
      [UI_SET_PREFAB]: new Prefab("set", buildUISetPrefab),
      [UI_REWARD_PREFAB]: new Prefab("getrewardUI", buildUIRewardPrefab),
      [EQUIP_PREFABS.adBuy]: new Prefab("adbuyUI", buildUIAdBuyPrefab),
      [EQUIP_PREFABS.shopBoxBuy]: new Prefab("shopboxBuy", buildUIShopBoxBuyPrefab),
      [EQUIP_PREFABS.shopBoxReward]: new Prefab("ShopBoxEft", buildUIShopBoxRewardPrefab),
      [EQUIP_PREFABS.shopBoxDetail]: new Prefab("shopboxList", buildUIShopBoxDetailPrefab),
      [EQUIP_PREFABS.shopBoxTip]: new Prefab("shopboxTip", buildUIShopBoxTipPrefab),
      [EQUIP_PREFABS.shopBoxLvUp]: new Prefab("shopboxlveft", buildUIShopBoxLvUpPrefab),
      [EQUIP_PREFABS.fund]: new Prefab("fundUI", buildUIFundPrefab),
      [EQUIP_PREFABS.shopBuy]: new Prefab("shopbuyUI", buildUIShopBuyPrefab),
      [EQUIP_PREFABS.shop]: new Prefab("shop", buildUIShopPrefab),
      [EQUIP_PREFABS.plantSkin]: new Prefab("plantskin", buildUIToolSkinPrefab),
      [EQUIP_PREFABS.plantInfo]: new Prefab("plantInfo", buildUIToolInfoPrefab),
      [EQUIP_PREFABS.plant]: new Prefab("plant", buildUIToolPrefab),
      [UI_POWER_BUY_PREFAB]: new Prefab("powerbuy", buildUIPowerBuyPrefab),
      [UI_PRE_GAME_PREFAB]: new Prefab("leveltipUI", buildUIPreGamePrefab),
      [UI_TASK_PREFAB]: new Prefab("TaskUI", buildUITaskPrefab),
      [UI_SIGN_PREFAB]: new Prefab("signUI", buildUISignPrefab),
      [UI_ACT_LEVEL_PREFAB]: new Prefab("TiaozhanUI", buildUIActLevelPrefab),
      [ACT_LEVEL_INFO_PREFAB]: new Prefab("TiaozhanInfoUI", buildUIActLevelInfoPrefab),
      [UI_RANK_MODE_PREFAB]: new Prefab("Rank", buildUIRankModePrefab),
      FenxiangUI: new Prefab("FenxiangUI", buildUISharePrefab),
      [MODE_TIP_PREFAB]: new Prefab(MODE_TIP_PREFAB, buildUIAdGame2Prefab),
    },
  },
  game: {
    resolve: resolveArt,
    scenes: { [GAME_SCENE_NAME]: buildGameScene },
    prefabs: {
      [UI_GAME_PAUSE_PREFAB]: new Prefab("fightset", buildUIGamePausePrefab),
      [UI_BACK_MAIN_TIP_PREFAB]: new Prefab("tipUI", buildUIBackMainTipPrefab),
      [UI_GAME_REBORN_PREFAB]: new Prefab("fuhuoUI", buildUIGameRebornPrefab),
      [BUFF_UI_PREFAB]: new Prefab("BuffUI", buildBuffUIPrefab),
      [UI_GAME_TOOL_INFO_PREFAB]: new Prefab("plantInfo2", buildUIGameToolInfoPrefab),
      [UI_GAME_STASTICS_PREFAB]: new Prefab("UIGameStastics", buildUIGameStasticsPrefab),
      [UI_GAME_LV5_INFO_PREFAB]: new Prefab("UIGameLv5Info", buildUIGameLv5InfoPrefab),
      [UI_GAME_MONEY_PREFAB]: new Prefab("YgbuyUI", buildUIGameMoneyPrefab),
      [UI_GAME_AD_ANGER_PREFAB]: new Prefab("PowerUI", buildUIGameAdAngerPrefab),
      [UI_BUY_BLOCK_PREFAB]: new Prefab("UIBuyBlock", buildUIBuyBlockPrefab),
      [UI_SPEED_PREFAB]: new Prefab("UISpeed", buildUISpeedPrefab),
      [UI_STASH_TIP_PREFAB]: new Prefab("UIStashTip", buildUIStashTipPrefab),
      [UI_GAME_END_PREFAB]: new Prefab("win", buildUIGameEndPrefab),
    },
  },
  game2: {
    resolve: resolveArt,
    scenes: { [GAME2_SCENE]: buildGame2Scene },
    prefabs: {
      [GAME2_PREFABS.role]: new Prefab("Role2", buildRole2Prefab),
      [GAME2_PREFABS.bullet]: new Prefab("Bullet2", buildBullet2Prefab),
      [GAME2_PREFABS.door]: new Prefab("Door2", buildDoor2Prefab),
      [GAME2_PREFABS.num]: new Prefab("Num2", buildNum2Prefab),
      [GAME2_PREFABS.dieEff]: new Prefab("DieEff2", buildDieEff2Prefab),
      [GAME2_PREFABS.end]: new Prefab("win", buildUIGame2EndPrefab),
      [GAME2_PREFABS.set]: new Prefab("set", buildUIGame2SetPrefab),
    },
  },
  rank: {
    resolve: resolveArt,
    prefabs: {
      [UI_AUTHORIZE_PREFAB]: new Prefab("shouquanUI", buildUIAuthorizePrefab),
      [UI_RANK_END_PREFAB]: new Prefab("Rankwin", buildUIRankEndPrefab),
      [UI_RANK_LIST_PREFAB]: new Prefab("RankList", buildUIRankListPrefab),
      [UI_RANK_UP_EFFECT_PREFAB]: new Prefab("RankUpEffect", buildUIRankUpEffectPrefab),
      [UI_RANK_REWARD_PREFAB]: new Prefab("RankReward", buildUIRankRewardPrefab),
      [UI_RANK_TIP_PREFAB]: new Prefab("RankTipUI", buildUIRankTipPrefab),
    },
  },
  actors: { resolve: resolveArt, prefabs: { ...enemyPrefabs(), ...heroPrefabs() } },
  uiImage: { resolve: resolveArt },
};

export function registerBundles(): void {
  for (const name of BUNDLE_NAMES) {
    assetManager.registerBundle(name, servingTables(defs[name], bundleTables(name)));
  }
}
