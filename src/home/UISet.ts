/*
 * Builds the settings popup and answers its buttons. The prefab builder lays out the nodes and
 * stores the ones that change in the UISet fields; initBy then fills them from the save, the
 * backend id and the opener. A switch passes the wanted state to the butler and redraws from the
 * save. The manual upload is limited by a time kept in the module, outside the component, so
 * closing and reopening the popup does not lift the limit.
 */
import { spriteFrameFor } from "../art/frames";
import { GameConst } from "../core/GameConst";
import { globals, mlo, onProcessReset } from "../core/registry";
import { utils } from "../core/utils";
import { Component, Node } from "../engine/node";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { Layout, LayoutType, ResizeMode } from "../engine/ui/layout";
import { Sprite } from "../engine/ui/sprite";
import { button, label, node, sprite } from "../ui/build";

export const UI_SET_PREFAB = "set";

export const SET_TEXTS = {
  title: "设 置",
  music: "音 乐：",
  sound: "音 效：",
  on: "开 启",
  off: "关 闭",
  uid: "玩家ID：",
  upload: "上传存档",
  noUid: "未登录",
  needGuide: "完成新手引导后才能上传存档",
  tooSoon: "请于1分钟后再上传",
  uploaded: "存档成功",
  uploadFailed: "存档上传失败，请稍后再试",
} as const;

/** Who opened the popup: the home screen may upload the save, the battle's pause popup may not. */
export const SetOpener = { home: 0, battle: 1 } as const;

/**
 * Counted from the moment the last upload answered, not from the press that started it.
 */
const UPLOAD_INTERVAL_MS = 60_000;
const TRACK_SETTINGS = 4;
/**
 * Positions among the switch's children; they must match the order in which switchNode adds the
 * faces.
 */
const ON_FACE = 0;
const OFF_FACE = 1;

/**
 * Wall-clock time of the end of the last manual upload of this process, failed ones
 * included; not saved, so the first upload after a start is never refused.
 */
let lastUploadTime: number | undefined;
// The time lives in the module and would otherwise outlast a process reset, refusing the first
// upload of the next start.
onProcessReset(() => {
  lastUploadTime = undefined;
});

/**
 * The part of the player's save used here. Missing fields read as not muted and tutorial not done.
 */
interface SettingsSave {
  isMMute?: boolean;
  isSMute?: boolean;
  guide1?: number;
}

/**
 * Looked up anew on each call, and undefined while no player is set; callers have to cope with
 * that.
 */
function save(): SettingsSave | undefined {
  return globals.player as SettingsSave | undefined;
}

/** A switch shows its on face while its channel plays and its off face while muted. */
export function showFaces(switchNode: Node | null, muted: boolean): void {
  if (!switchNode) return;
  const on = switchNode.children[ON_FACE];
  const off = switchNode.children[OFF_FACE];
  if (on) on.active = !muted;
  if (off) off.active = muted;
}

function toast(text: string): void {
  globals.popupManager?.showToast(text);
}

/** The settings: music and effect switches, the player's id, the version and (home only) the manual save upload. */
export class UISet extends Component {
  static className = "UISet";

  musicBtn: Node | null = null;
  soundBtn: Node | null = null;
  uidLabel: Label | null = null;
  saveNode: Node | null = null;
  versionLabel: Label | null = null;

  /**
   * Any opener other than home, a missing one included, hides the upload.
   */
  initBy(opener?: unknown): void {
    const player = save();
    showFaces(this.musicBtn, !!player?.isMMute);
    showFaces(this.soundBtn, !!player?.isSMute);
    if (this.uidLabel) {
      const uid = mlo.cloud?.uid;
      this.uidLabel.string = uid ? String(uid) : SET_TEXTS.noUid;
    }
    if (this.versionLabel) this.versionLabel.string = `v${GameConst.VERSION}`;
    if (this.saveNode) {
      this.saveNode.active = opener === SetOpener.home && player?.guide1 === 1;
      // Hiding or showing the button changes what the row holds, so the row is laid out again.
      this.saveNode.parent?.getComponent(Layout)?.updateLayout();
    }
    mlo.GXUtils?.trackSystemUI(TRACK_SETTINGS);
  }

  onSwitchMusic(): void {
    const butler = globals.butler;
    const player = save();
    if (!butler || !player) return;
    // The argument is the muted state to reach: with isMMute false, true is passed. The face is
    // then drawn from the save and not from that argument, so it shows what the butler really
    // stored, which requires the butler to write before it returns.
    butler.setMusicSwitch(!player.isMMute);
    showFaces(this.musicBtn, !!player.isMMute);
  }

  onSwitchSound(): void {
    const butler = globals.butler;
    const player = save();
    if (!butler || !player) return;
    butler.setSoundSwitch(!player.isSMute);
    showFaces(this.soundBtn, !!player.isSMute);
  }

  /**
   * Checks the tutorial first, then the minute, then the service. A refused press leaves the noted
   * time alone, so pressing again and again does not lengthen the wait.
   */
  onClickSave(): void {
    if ((save()?.guide1 ?? 0) < 1) {
      toast(SET_TEXTS.needGuide);
      return;
    }
    // After an upload that ended at 100,000, a press at 159,999 is refused and one at 160,000 goes
    // through. Undefined means no upload yet, so nothing is refused.
    if (lastUploadTime !== undefined && utils.now() - lastUploadTime < UPLOAD_INTERVAL_MS) {
      toast(SET_TEXTS.tooSoon);
      return;
    }
    const data = mlo.PlayerData;
    if (!data) {
      console.warn("settings: the save service is not loaded");
      return;
    }
    data.saveDataToLocalOnline((ok) => {
      // Noted for failures as well, so a failed upload also starts the minute.
      lastUploadTime = utils.now();
      toast(ok ? SET_TEXTS.uploaded : SET_TEXTS.uploadFailed);
    });
  }

  onCloseUI(): void {
    globals.popupManager?.removePopup(this);
  }
}

/** A switch: a button node whose child 0 is the on face and child 1 the off face. */
export function switchNode(name: string, parent: Node, y: number, handler: EventHandler): Node {
  const n = node(name, parent, 110, y, 220, 96);
  // The order of this list fixes the child indexes: on becomes child 0, off child 1. Both are
  // created here, and showFaces picks the visible one.
  for (const [face, text, frame] of [
    ["on", SET_TEXTS.on, "btn/green"],
    ["off", SET_TEXTS.off, "btn/grey"],
  ] as const) {
    const s = sprite(face, n, frame, 0, 0, 220, 96);
    label("label", s.node, text, 0, 0, { size: 34, width: 200, height: 80 });
  }
  const b = n.addComponent(Button);
  b.transition = Button.Transition.SCALE;
  b.clickEvents.push(handler);
  return n;
}

/**
 * Returns the tree with its UISet fields filled in; texts and faces that depend on the player are
 * set later by initBy.
 */
export function buildUISetPrefab(): Node {
  const root = node("set", null, 0, 0, 600, 780);
  root.addComponent(Sprite).spriteFrame = spriteFrameFor("panel/main");
  const set = root.addComponent(UISet);
  // Handlers are bound by method name as a plain string, so renaming a UISet method means changing
  // it here too; the type checker will not notice.
  const handler = (name: string) => EventHandler.create(root, UISet.className, name);
  const text = { size: 34, color: "#5a3b1e", outline: null, width: 200, height: 60 } as const;

  sprite("titleBg", root, "title/ribbon", 0, 335, 360, 90);
  label("title", root, SET_TEXTS.title, 0, 339, { size: 44, width: 320, height: 70 });
  label("musicText", root, SET_TEXTS.music, -150, 190, text);
  set.musicBtn = switchNode("yinyue", root, 190, handler("onSwitchMusic"));
  label("soundText", root, SET_TEXTS.sound, -150, 60, text);
  set.soundBtn = switchNode("yinxiao", root, 60, handler("onSwitchSound"));

  label("uidText", root, SET_TEXTS.uid, -150, -60, { ...text, size: 30 });
  set.uidLabel = label("uid", root, "99999999", 100, -60, { ...text, size: 30, width: 280 });

  const row = node("btnRow", root, 0, -190, 520, 100);
  const layout = row.addComponent(Layout);
  layout.type = LayoutType.HORIZONTAL;
  // the row fits its buttons and stays centred, whichever of them are shown
  layout.resizeMode = ResizeMode.CONTAINER;
  layout.spacingX = 30;
  set.saveNode = button(
    "btnsave",
    row,
    SET_TEXTS.upload,
    0,
    0,
    handler("onClickSave"),
    "btn/blue",
    260,
    96,
  ).node;
  // Lays the row out with the upload button present; initBy repeats this once it knows whether the
  // button stays.
  layout.updateLayout();

  // Empty until initBy writes the version into it.
  set.versionLabel = label("version", root, "", 0, -330, {
    size: 24,
    color: "#8a6a4a",
    outline: null,
    width: 300,
    height: 40,
  });
  button("btnClose", root, "", 260, 350, handler("onCloseUI"), "btn/close", 80, 80);
  return root;
}
