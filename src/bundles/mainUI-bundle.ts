/// <reference types="vite/client" />
import { Prefab, type BundleDef } from "../engine/assets";
import { buildUIAdBuyPrefab } from "../equipment_shop/UIAdBuy";
import { buildUIFundPrefab } from "../equipment_shop/UIFund";
import { buildUIShopPrefab } from "../equipment_shop/UIShop";
import { buildUIShopBoxBuyPrefab } from "../equipment_shop/UIShopBoxBuy";
import { buildUIShopBoxDetailPrefab } from "../equipment_shop/UIShopBoxDetail";
import { buildUIShopBoxLvUpPrefab } from "../equipment_shop/UIShopBoxLvUp";
import { buildUIShopBoxRewardPrefab } from "../equipment_shop/UIShopBoxReward";
import { buildUIShopBoxTipPrefab } from "../equipment_shop/UIShopBoxTip";
import { buildUIShopBuyPrefab } from "../equipment_shop/UIShopBuy";
import { buildUIToolPrefab } from "../equipment_shop/UITool";
import { buildUIToolInfoPrefab } from "../equipment_shop/UIToolInfo";
import { buildUIToolSkinPrefab } from "../equipment_shop/UIToolSkin";
import { EQUIP_PREFABS } from "../equipment_shop/types";
import { buildUIPowerBuyPrefab, UI_POWER_BUY_PREFAB } from "../home/UIPowerBuy";
import { buildUIPreGamePrefab, UI_PRE_GAME_PREFAB } from "../home/UIPreGame";
import { buildUIRewardPrefab, UI_REWARD_PREFAB } from "../home/UIReward";
import { buildUISetPrefab, UI_SET_PREFAB } from "../home/UISet";
import { ACT_LEVEL_INFO_PREFAB } from "../missions/ActLevelItem";
import { buildUIActLevelPrefab, UI_ACT_LEVEL_PREFAB } from "../missions/UIActLevel";
import { buildUIActLevelInfoPrefab } from "../missions/UIActLevelInfo";
import { buildUISignPrefab, UI_SIGN_PREFAB } from "../missions/UISign";
import { buildUITaskPrefab, UI_TASK_PREFAB } from "../missions/UITask";
import { buildUIRankModePrefab, UI_RANK_MODE_PREFAB } from "../ranking/UIRankMode";
import { buildUISharePrefab } from "../ranking/UIShare";
import { buildUIAdGame2Prefab } from "../runner/UIAdGame2";
import { MODE_TIP_PREFAB } from "../runner/types";
import { buildHomeScene } from "./home-scene";
import { tablesOf } from "../ui/bundle-tables";

/** The home screen and the popups opened from it. */
export const mainUIBundle: BundleDef = {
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
};

/** The tables of the home screens: hero skills, the shop, its boxes, the fund and the sign-in. */
export const mainUITables = tablesOf(
  import.meta.glob(
    [
      "../../data/_res/Json/plantInfo/*.json",
      "../../data/_res/Json/shop/*.json",
      "../../data/_res/Json/signUI/*.json",
    ],
    { eager: true, import: "default" },
  ),
);
