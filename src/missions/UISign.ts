import { button, label, node, sprite } from "../ui/build";
import { heldTable } from "../ui/bundle-tables";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { JsonAsset } from "../engine/assets";
import { Component, type Node } from "../engine/node";
import { instantiate } from "../engine/prefab";
import { EventHandler } from "../engine/ui/event-handler";
import { panelRoot, titleRibbon } from "../battle_screens/panel-parts";
import { withPopupPrefab } from "../home/reward-open";
import { HOME_BUNDLE, HOME_PREFABS, live } from "../home/types";
import { AdUtils } from "../state/AdUtils";
import { PlayerData } from "../state/PlayerData";
import type { SignRecord } from "../state/save";
import {
  canClaim,
  cycleDayOf,
  signButtons,
  signRowId,
  SIGN_CYCLE_DAYS,
  SignStatus,
  type SignRow,
} from "./sign-cycle";
import { buildSevenSignItemNode, buildSignItemNode, SIGN_CELL_SIZE, SignItem } from "./SignItem";

declare module "../core/registry" {
  interface Globals {
    /** The sign-in popup while it is open; its day cells read it. */
    UISign: UISign | null;
  }
}

/** Where the sign-in sits in the mainUI bundle. */
export const UI_SIGN_PREFAB = HOME_PREFABS.sign;
export const SIGN_TABLE_PATH = "_res/Json/signUI/Sign";
/** The placement of the second, doubled claim. */
export const SIGN_AD_TYPE = GameConfig.AdType.签到双倍;

export const SIGN_TEXTS = {
  title: "七日签到",
  sign: "签 到",
  signAgain: "再签一次",
  finished: "已签到",
  doneToday: "今天已经签到过了，明天再来吧",
} as const;

export const SIGN_NODES = {
  signPanel: "signPanel",
  signBtnPanel: "signBtnPanel",
  signBtn: "signBtn",
  signAdBtn: "signAdBtn",
  finishBtn: "finishBtn",
  back: "btn_back",
} as const;

/** The sign-in table as the mainUI bundle holds it, or as it ships when the bundle has not served it yet. */
export function signTable(): JsonAsset<SignRow[]> {
  return heldTable<SignRow>(HOME_BUNDLE, SIGN_TABLE_PATH, "Sign");
}

function show(n: Node | null | undefined, on: boolean): void {
  if (n) n.active = on;
}

function toast(text: string): void {
  globals.popupManager?.showToast(text);
}

/**
 * The seven-day sign-in: one reward a day along a cycle of seven, claimed once for free and
 * once more for a video; the day counts as complete only after the video claim. Every claim
 * closes the popup and opens the reward popup, which credits it (and reopens the sign-in
 * while the video claim is still open). A claim is written only once the reward popup's
 * prefab is held, so a prefab that never comes claims nothing.
 */
export class UISign extends Component {
  static className = "UISign";

  signJsonFile: JsonAsset<SignRow[]> | null = null;
  baseSignItem: Node | null = null;
  sevenSignItem: Node | null = null;
  signPanel: Node | null = null;
  signBtnPanel: Node | null = null;
  signBtn: Node | null = null;
  signAdBtn: Node | null = null;
  finishBtn: Node | null = null;

  signJson: SignRow[] = [];
  SignData: SignRecord | null = null;
  /** A video is playing: the claim buttons and the back button wait for its answer. */
  isLookAd = false;
  isRewardSign = false;
  signItemList: SignItem[] = [];
  cycleDay = 1;
  /** The reward popup's prefab is on its way for a claim. */
  private fetching = false;

  static override noClone = ["signJson", "SignData", "signItemList", "isLookAd", "fetching"];

  override onDestroy(): void {
    if (globals.UISign === this) globals.UISign = null;
  }

  initBy(): void {
    globals.UISign = this;
    this.signJson = this.signJsonFile?.json ?? [];
    PlayerData.checkAndResetSign();
    this.isLookAd = false;
    this.SignData = PlayerData.getSignData();
    // the cells read isRewardSign, which the buttons' refresh sets
    this.refreshSignBtn();
    this.initUIInfo();
  }

  refreshSignBtn(): void {
    this.isRewardSign = this.SignData?.isReward === true;
    const shown = signButtons(globals.player?.signStatus ?? SignStatus.none, this.isRewardSign);
    show(this.signBtnPanel, shown.panel);
    show(this.finishBtn, shown.finish);
    show(this.signBtn, shown.sign);
    show(this.signAdBtn, shown.ad);
  }

  initUIInfo(): void {
    if (this.signItemList.length === 0) this.signItemList = this.placeCells();
    const signDay = this.SignData?.signDay ?? 1;
    this.cycleDay = cycleDayOf(signDay);
    this.signItemList.forEach((cell, i) => {
      const day = i + 1;
      const id = signRowId(day, signDay);
      cell.initSignItem(
        day,
        this.signJson.find((r) => r.ID === id),
        this.cycleDay,
      );
    });
  }

  /** Cell 1, five copies of it under the next five places of the row, then cell 7. */
  private placeCells(): SignItem[] {
    const base = this.baseSignItem;
    const cells: SignItem[] = [];
    const first = base?.getComponent(SignItem);
    if (!base || !first) return cells;
    cells.push(first);
    const places = this.signPanel?.children ?? [];
    for (let i = 0; i < SIGN_CYCLE_DAYS - 2; i++) {
      const place = places[i + 1];
      if (!place) break;
      const copy = instantiate(base);
      copy.setPosition(0, 0);
      place.addChild(copy);
      const cell = copy.getComponent(SignItem);
      if (cell) cells.push(cell);
    }
    const seventh = this.sevenSignItem?.getComponent(SignItem);
    if (seventh) cells.push(seventh);
    return cells;
  }

  onClickSign(): void {
    if (this.isLookAd) return;
    if (this.isRewardSign) {
      this.onClickEndSign();
      return;
    }
    this.onSignLogic(false);
  }

  onClickSignAd(): void {
    if (this.isLookAd) return;
    if (this.isRewardSign) {
      toast(SIGN_TEXTS.doneToday);
      return;
    }
    this.isLookAd = true;
    AdUtils.showAdRewardVideo(SIGN_AD_TYPE, (ok) => this.onAdClose(ok));
  }

  /** The video's one answer; only a watched video makes the second claim. */
  onAdClose(ok: boolean | number): void {
    if (!this.isLookAd) return;
    this.isLookAd = false;
    if (ok) this.onSignLogic(true);
  }

  /** A claim, once the reward popup that credits it can open in the same step. */
  onSignLogic(doubled = false): void {
    if (this.fetching || !this.mayClaim(doubled)) return;
    const request = {
      bundle: HOME_BUNDLE,
      path: HOME_PREFABS.reward,
      who: "sign-in",
      owner: this,
      fetching: (on: boolean) => {
        this.fetching = on;
      },
    };
    withPopupPrefab(request, () => {
      if (this.mayClaim(doubled)) this.recordClaim(doubled);
    });
  }

  /** Each claim is taken once a day, the free one before the video one, and only for a day with rewards. */
  private mayClaim(doubled: boolean): boolean {
    const status = globals.player?.signStatus ?? SignStatus.none;
    if (!canClaim(doubled, status, this.SignData?.isReward === true)) return false;
    const cell = this.signItemList[this.cycleDay - 1];
    if (!cell || cell.rewardData.length === 0) {
      console.warn(`sign-in: day ${this.cycleDay} has nothing to claim`);
      return false;
    }
    return true;
  }

  private recordClaim(doubled: boolean): void {
    if (doubled) {
      PlayerData.updateSignStatus(SignStatus.video);
      PlayerData.finishSignReward();
    } else {
      PlayerData.updateSignStatus(SignStatus.free);
    }
    this.signItemList[this.cycleDay - 1].onGetSignReward(doubled);
    this.refreshSignBtn();
    const red = live(globals.RedControl);
    red?.onCheckSignRed();
    red?.onCheckBattleRed();
    live(globals.MainControl)?.updateItemInfo();
  }

  onClickEndSign(): void {
    toast(SIGN_TEXTS.doneToday);
  }

  onCloseUI(): void {
    if (this.isLookAd || this.fetching) return;
    globals.popupManager?.removePopup(this);
  }
}

const PANEL_W = 680;
const PANEL_H = 1060;
const ROW_Y = 190;
/** Places of cells 1 to 6 in the row panel: three columns, two rows. */
const PLACE_X = [-205, 0, 205] as const;
const PLACE_Y = [115, -115] as const;
const SEVENTH_Y = -150;
const BUTTON_Y = -360;
const BUTTON_W = 280;
const BUTTON_H = 100;
const VIDEO_MARK = 56;

/**
 * The sign-in popup: the title, the row of cells 1 to 6 (cell 1 in the first place, the other
 * places empty until the popup fills them), the wide seventh cell, the claim buttons (the free
 * and the video one in one place) with the finished button in the same place, and the back button.
 */
export function buildUISignPrefab(): Node {
  const root = panelRoot(UI_SIGN_PREFAB, PANEL_W, PANEL_H);
  const popup = root.addComponent(UISign);
  const name = UISign.className;
  const click = (handler: string): EventHandler => EventHandler.create(root, name, handler);
  popup.signJsonFile = signTable();
  titleRibbon(root, SIGN_TEXTS.title);

  const row = node(SIGN_NODES.signPanel, root, 0, ROW_Y, PANEL_W - 40, 2 * SIGN_CELL_SIZE.h + 20);
  PLACE_Y.forEach((y, r) =>
    PLACE_X.forEach((x, c) => node(`place${3 * r + c + 1}`, row, x, y, SIGN_CELL_SIZE.w, SIGN_CELL_SIZE.h)),
  );
  popup.signPanel = row;
  const first = buildSignItemNode(1);
  row.children[0].addChild(first);
  popup.baseSignItem = first;

  const seventh = buildSevenSignItemNode();
  seventh.setPosition(0, SEVENTH_Y);
  root.addChild(seventh);
  popup.sevenSignItem = seventh;

  const claims = node(SIGN_NODES.signBtnPanel, root, 0, BUTTON_Y, BUTTON_W, BUTTON_H);
  popup.signBtnPanel = claims;
  popup.signBtn = button(
    SIGN_NODES.signBtn,
    claims,
    SIGN_TEXTS.sign,
    0,
    0,
    click("onClickSign"),
    "btn/green",
    BUTTON_W,
    BUTTON_H,
  ).node;
  const ad = button(
    SIGN_NODES.signAdBtn,
    claims,
    "",
    0,
    0,
    click("onClickSignAd"),
    "btn/yellow",
    BUTTON_W,
    BUTTON_H,
  );
  sprite("adMark", ad.node, "ad/video", -BUTTON_W / 2 + 50, 2, VIDEO_MARK, VIDEO_MARK);
  label("label", ad.node, SIGN_TEXTS.signAgain, 28, 0, {
    size: 36,
    width: BUTTON_W - 110,
    height: BUTTON_H - 10,
  });
  popup.signAdBtn = ad.node;
  popup.finishBtn = button(
    SIGN_NODES.finishBtn,
    root,
    SIGN_TEXTS.finished,
    0,
    BUTTON_Y,
    click("onClickEndSign"),
    "btn/grey",
    BUTTON_W,
    BUTTON_H,
  ).node;

  // in the top left corner, clear of the title ribbon
  button(
    SIGN_NODES.back,
    root,
    "",
    -PANEL_W / 2 + 44,
    PANEL_H / 2 - 44,
    click("onCloseUI"),
    "btn/back",
    88,
    88,
  );
  return root;
}
