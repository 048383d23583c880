import { bodyText, panelRoot } from "../battle_screens/panel-parts";
import { button } from "../ui/build";
import { globals } from "../core/registry";
import { director } from "../engine/director";
import { Component, Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { runtimeData } from "../state/RuntimeData";
import { HOME_PREFABS } from "./types";

export const UI_PRE_GAME_PREFAB = HOME_PREFABS.preGame;
const GAME_SCENE = "game1";

export const PRE_GAME_TEXTS = {
  question: "有未完成的战斗， 是否继续？",
  resume: "继续战斗",
  discard: "取 消",
} as const;

/**
 * The offer to resume the run that was stored when the app was closed during it. The home
 * controller has read the stored run (`hasPreGame`) before it opens this, so the run
 * state's pending copy is there to resume from.
 */
export class UIPreGame extends Component {
  static className = "UIPreGame";

  lvLabel: Label | null = null;

  private closeCallback: (() => void) | null = null;

  initBy(closeCallback?: unknown): void {
    this.closeCallback = typeof closeCallback === "function" ? (closeCallback as () => void) : null;
  }

  onClickStart(): void {
    globals.popupManager?.removePopup(this);
    // the game scene's board builds itself from the run state, mode and all, so nothing is spent again
    runtimeData.initByPreData();
    director.loadScene(GAME_SCENE);
  }

  onClickClose(): void {
    globals.popupManager?.removePopup(this);
    runtimeData.removeData();
    this.closeCallback?.();
  }
}

export function buildUIPreGamePrefab(): Node {
  const root = panelRoot(UI_PRE_GAME_PREFAB, 600, 440);
  const prompt = root.addComponent(UIPreGame);
  const handler = (name: string) => EventHandler.create(root, UIPreGame.className, name);

  const question = bodyText("lvLabel", root, PRE_GAME_TEXTS.question, 70, 36, 500);
  // the label grew to one long line when its text was set; wrap it in the panel's width again
  question.overflow = Label.Overflow.RESIZE_HEIGHT;
  question.node.width = 500;
  prompt.lvLabel = question;

  button("btnClose", root, PRE_GAME_TEXTS.discard, -140, -130, handler("onClickClose"), "btn/blue", 230, 96);
  button("btnStart", root, PRE_GAME_TEXTS.resume, 140, -130, handler("onClickStart"), "btn/green", 230, 96);
  return root;
}
