/// <reference types="vite/client" />
import { buildUIBackMainTipPrefab, UI_BACK_MAIN_TIP_PREFAB } from "../battle_screens/UIBackMainTip";
import { buildUIBuyBlockPrefab, UI_BUY_BLOCK_PREFAB } from "../battle_screens/UIBuyBlock";
import { buildUIGameAdAngerPrefab, UI_GAME_AD_ANGER_PREFAB } from "../battle_screens/UIGameAdAnger";
import { BUFF_UI_PREFAB, buildBuffUIPrefab } from "../battle_screens/UIGameBuff";
import { buildUIGameEndPrefab, UI_GAME_END_PREFAB } from "../battle_screens/UIGameEnd";
import { buildUIGameLv5InfoPrefab, UI_GAME_LV5_INFO_PREFAB } from "../battle_screens/UIGameLv5Info";
import { buildUIGameMoneyPrefab, UI_GAME_MONEY_PREFAB } from "../battle_screens/UIGameMoney";
import { buildUIGamePausePrefab, UI_GAME_PAUSE_PREFAB } from "../battle_screens/UIGamePause";
import { buildUIGameRebornPrefab, UI_GAME_REBORN_PREFAB } from "../battle_screens/UIGameReborn";
import { buildUIGameStasticsPrefab, UI_GAME_STASTICS_PREFAB } from "../battle_screens/UIGameStastics";
import { buildUIGameToolInfoPrefab, UI_GAME_TOOL_INFO_PREFAB } from "../battle_screens/UIGameToolInfo";
import { buildUISpeedPrefab, UI_SPEED_PREFAB } from "../battle_screens/UISpeed";
import { buildUIStashTipPrefab, UI_STASH_TIP_PREFAB } from "../battle_screens/UIStashTip";
import { Prefab, type BundleDef } from "../engine/assets";
import { buildGameScene, GAME_SCENE_NAME } from "./game-scene";
import { tablesOf } from "../ui/bundle-tables";

/** The battle scene and the popups of a fight. */
export const gameBundle: BundleDef = {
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
};

/** The battle's tables: the run buffs, the experience steps and the waves of every stage and challenge level. */
export const gameTables = tablesOf(
  import.meta.glob(
    [
      "../../data/config/GameBuff.json",
      "../../data/config/LevelUPExp.json",
      "../../data/config/Level[0-9]*.json",
      "../../data/config/TiaoZhanLevel*.json",
    ],
    { eager: true, import: "default" },
  ),
);
