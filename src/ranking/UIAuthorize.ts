import { spriteFrameFor } from "../art/frames";
import { GameConfig } from "../core/GameConfig";
import { globals, mlo } from "../core/registry";
import { utils } from "../core/utils";
import { Component, type Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import type { Label } from "../engine/ui/label";
import { Material, Sprite } from "../engine/ui/sprite";
import { hosts } from "../host/index";
import type { UserInfoTap } from "../host/types";
import { bodyText, closeButton, panelRoot, titleRibbon } from "../battle_screens/panel-parts";
import { label, node, sprite } from "../ui/build";
import { live } from "../home/types";
import { PlayerData } from "../state/PlayerData";
import { WxUserInfoBtn } from "./WxUserInfoBtn";

export const UI_AUTHORIZE_PREFAB = "shouquanUI";

export const AUTHORIZE_TEXTS = {
  title: "玩家授权",
  explain: "将获得您的头像、昵称 作为排行榜中显示",
  uid: "玩家ID：",
  authorize: "授 权",
  authorized: "已授权",
  reward: "+100",
  noUid: "未登录",
  uploadFailed: "授权失败，请稍后再试",
} as const;

/** Paid once per save, the first time the player hands over name and avatar. */
export const AUTHORIZE_REWARD = 100;
const AUTHORIZED = 1;

function authOf(): number | undefined {
  return globals.player?.auth;
}

/**
 * Asks the player to let the chat host hand over the nickname and the avatar, uploads
 * both and pays the first-time reward. The authorised view is shown only once the reward
 * is paid, that is once an upload has succeeded: the host's permission alone proves nothing.
 */
export class UIAuthorize extends Component {
  static className = "UIAuthorize";

  uidLabel: Label | null = null;
  root1: Node | null = null;
  root2: Node | null = null;
  rewardNode: Node | null = null;
  wxNode: Node | null = null;

  onCloseCB: ((paid: boolean) => void) | null = null;
  preAuth: number | undefined = undefined;

  static override noClone = ["onCloseCB", "preAuth"];

  initBy(cb?: unknown): void {
    this.onCloseCB = typeof cb === "function" ? (cb as (paid: boolean) => void) : null;
    this.preAuth = authOf();
    if (this.uidLabel) {
      const uid = mlo.cloud?.uid;
      this.uidLabel.string = `${AUTHORIZE_TEXTS.uid}${uid ? String(uid) : AUTHORIZE_TEXTS.noUid}`;
    }
    if (this.rewardNode) this.rewardNode.active = this.preAuth !== AUTHORIZED;
    this.showViews(null);

    const chat = hosts.kind === "chat" ? hosts.chat : null;
    if (!chat) {
      // no host to ask: the save alone tells which view fits, and the popup can only be closed
      this.showViews(this.preAuth === AUTHORIZED);
      const face = this.wxNode?.getComponent(Sprite);
      if (face && this.preAuth !== AUTHORIZED) face.setMaterial(0, Material.grey);
      return;
    }
    try {
      chat.queryPermissions((granted) => {
        if (!this.isValid) return;
        this.showViews(granted?.userInfo === true && authOf() === AUTHORIZED);
      });
    } catch (e) {
      console.warn("authorise: the permission query failed", e);
      this.showViews(authOf() === AUTHORIZED);
    }
  }

  /** Which view shows: the authorised one (true), the authorise one (false) or neither (null). */
  private showViews(authorized: boolean | null): void {
    if (this.root1) this.root1.active = authorized === false;
    if (this.root2) this.root2.active = authorized === true;
    // the host draws its button above the game: it must go when the button under it does
    if (authorized !== null) this.hostButton()?.setVisible(authorized === false);
  }

  private hostButton(): WxUserInfoBtn | null {
    return this.wxNode?.isValid ? this.wxNode.getComponent(WxUserInfoBtn) : null;
  }

  onWxAuthorize(result?: unknown): void {
    console.log("authorise: host button tapped");
    console.log("authorise: result", result);
    const info = (result as UserInfoTap | null | undefined)?.userInfo;
    if (!info || typeof info.nickName !== "string" || typeof info.avatarUrl !== "string") return;
    if (!info.nickName || !info.avatarUrl) return;
    const cloud = mlo.cloud;
    if (typeof cloud?.setAvatar !== "function") {
      globals.popupManager?.showToast(AUTHORIZE_TEXTS.uploadFailed);
      return;
    }
    cloud.setAvatar(info.nickName, info.avatarUrl, (ok: boolean) => {
      if (ok) this.onAuthorizeSucc();
      else if (this.isValid) globals.popupManager?.showToast(AUTHORIZE_TEXTS.uploadFailed);
    });
  }

  onAuthorizeSucc(): void {
    // the answer may come after the popup was closed: the reward is still the player's
    if (this.isValid) {
      if (this.root1) this.root1.active = false;
      this.hostButton()?.setVisible(false);
      if (this.wxNode?.isValid) this.wxNode.active = false;
      if (this.root2) this.root2.active = true;
    }
    const player = globals.player;
    if (!player || player.auth === AUTHORIZED) return;
    player.auth = AUTHORIZED;
    const diamond = GameConfig.ItemType.钻石;
    PlayerData.changeItemNum(diamond, AUTHORIZE_REWARD);
    const home = live(globals.MainControl);
    if (home) {
      globals.popupManager?.showEffectFly(
        diamond,
        home.getItemEffectPos(diamond),
        1 + Math.floor(utils.random() * 3),
      );
      home.updateItemInfo();
    }
  }

  onClickClose(): void {
    // the host's button goes with its node
    if (this.wxNode?.isValid) this.wxNode.destroy();
    globals.popupManager?.removePopup(this);
    this.onCloseCB?.(this.preAuth !== AUTHORIZED && authOf() === AUTHORIZED);
  }
}

export function buildUIAuthorizePrefab(): Node {
  const root = panelRoot(UI_AUTHORIZE_PREFAB, 600, 620);
  const ui = root.addComponent(UIAuthorize);
  titleRibbon(root, AUTHORIZE_TEXTS.title);
  bodyText("explain", root, AUTHORIZE_TEXTS.explain, 150, 30, 520);
  ui.uidLabel = bodyText("uid", root, AUTHORIZE_TEXTS.uid, 60, 28, 520);

  const root1 = node("root1", root, 0, -120, 520, 200);
  const wx = sprite("btn_shouquan", root1, "btn/green", 0, 0, 260, 100).node;
  label("label", wx, AUTHORIZE_TEXTS.authorize, 0, 0, { size: 36, width: 240, height: 90 });
  const tap = wx.addComponent(WxUserInfoBtn);
  tap.onTap = EventHandler.create(root, UIAuthorize.className, "onWxAuthorize");
  ui.wxNode = wx;
  const reward = node("reward", root1, 190, 30, 120, 60);
  reward.addComponent(Sprite).spriteFrame = spriteFrameFor("item/3");
  label("label", reward, AUTHORIZE_TEXTS.reward, 0, -30, { size: 30, width: 120, height: 44 });
  ui.rewardNode = reward;
  ui.root1 = root1;

  const root2 = node("root2", root, 0, -120, 520, 200);
  label("label", root2, AUTHORIZE_TEXTS.authorized, 0, 0, { size: 40, width: 300, height: 80 });
  ui.root2 = root2;

  closeButton(root, UIAuthorize.className, "onClickClose");
  return root;
}
