/*
 * Shows the pause screen of a second-mode run and carries its four actions: two mute switches,
 * quitting, and going back. The controller opens it and passes itself to `initBy`, which keeps it
 * as `ui` and draws both switches from the player's flags. Closing hands control back through
 * `hidePauseMenu`, while quitting loads the home scene. The prefab builder ties each button to its
 * method by name.
 */
import { button, label } from "../ui/build";
import { globals } from "../core/registry";
import { director } from "../engine/director";
import { Component, type Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { closeButton, panelRoot, TEXT_DARK, titleRibbon } from "../battle_screens/panel-parts";
import { SET_TEXTS, showFaces, switchNode } from "../home/UISet";
import { GXUtils } from "../state/GXUtils";
import { GAME2_PREFABS, HOME_SCENE } from "./types";

export const GAME2_SET_TEXTS = {
  title: SET_TEXTS.title,
  music: SET_TEXTS.music,
  sound: SET_TEXTS.sound,
  quit: "返回主页",
} as const;

const TRACK_SETTINGS = 4;

/** The controller as its settings screen sees it. */
export interface PauseHost {
  hidePauseMenu(): void;
}

/**
 * A missing flag counts as not muted, because the readers turn it into a boolean with `!!` or `!`.
 */
interface MuteFlags {
  isMMute?: boolean;
  isSMute?: boolean;
}

function flags(): MuteFlags | undefined {
  return globals.player as MuteFlags | undefined;
}

/** The run's pause screen: music and effect switches, the way home and the way back into the run. */
export class UIGame2Set extends Component {
  static className = "UIGame2Set";

  musicBtn: Node | null = null;
  soundBtn: Node | null = null;

  /** The controller whose run stands still while the screen is open. */
  ui: PauseHost | null = null;

  static override noClone = ["ui"];

  initBy(ctrl?: unknown): void {
    this.ui = (ctrl as PauseHost | null | undefined) ?? null;
    const player = flags();
    showFaces(this.musicBtn, !!player?.isMMute);
    showFaces(this.soundBtn, !!player?.isSMute);
    GXUtils.trackSystemUI(TRACK_SETTINGS);
  }

  onSwitchMusic(): void {
    const butler = globals.butler;
    const player = flags();
    if (!butler || !player) return;
    // Passes the new value of the muted flag: false becomes true and the music stops. The butler
    // writes the flag, so the face below is drawn from what was really stored.
    butler.setMusicSwitch(!player.isMMute);
    showFaces(this.musicBtn, !!player.isMMute);
  }

  onSwitchSound(): void {
    const butler = globals.butler;
    const player = flags();
    if (!butler || !player) return;
    butler.setSoundSwitch(!player.isSMute);
    showFaces(this.soundBtn, !!player.isSMute);
  }

  /** The run is abandoned: nothing is paid, and the scene's popups go with it. */
  onClickQuit(): void {
    // `hidePauseMenu` is not called here, so the run does not resume while the home scene is
    // loading.
    director.loadScene(HOME_SCENE);
  }

  onCloseUI(): void {
    // Without a host the call is skipped and the popup still closes.
    this.ui?.hidePauseMenu();
    globals.popupManager?.removePopup(this);
  }
}

export function buildUIGame2SetPrefab(): Node {
  const root = panelRoot(GAME2_PREFABS.set, 600, 620);
  const set = root.addComponent(UIGame2Set);
  // The method is looked up by this string at run time, so renaming a handler means changing its
  // name here too; the compiler will not notice a mismatch.
  const handler = (name: string): EventHandler => EventHandler.create(root, UIGame2Set.className, name);
  const text = { size: 34, color: TEXT_DARK, outline: null, width: 200, height: 60 } as const;

  titleRibbon(root, GAME2_SET_TEXTS.title, 360);
  label("musicText", root, GAME2_SET_TEXTS.music, -150, 150, text);
  set.musicBtn = switchNode("yinyue", root, 150, handler("onSwitchMusic"));
  label("soundText", root, GAME2_SET_TEXTS.sound, -150, 20, text);
  set.soundBtn = switchNode("yinxiao", root, 20, handler("onSwitchSound"));
  button("btnQuit", root, GAME2_SET_TEXTS.quit, 0, -170, handler("onClickQuit"), "btn/blue", 260, 96);
  closeButton(root, UIGame2Set.className, "onCloseUI");
  return root;
}
