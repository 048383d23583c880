/*
 * Shows the weekly ranking board in a popup and builds its node tree. Opening it resets the fixed
 * rows and starts two separate requests, one for a page of places and one for the player's own
 * place. Both replies end in fillRankNode, which writes a row and, for the first three ranks, the
 * podium as well. Reaching the bottom of the list asks for the next page through the same guarded
 * request. Ranks count from 0 inside and from 1 on screen, with -1 for no rank. The player's
 * latest rank and score are left in globals, where the share text finds the rank.
 */
import { button, fillParent, label, node, skeletonNode, sprite } from "../ui/build";
import { globals, mlo } from "../core/registry";
import { HERO_IDLE_PREFIX } from "../core/RewardItem";
import { utils } from "../core/utils";
import type { JsonAsset } from "../engine/assets";
import { Prefab } from "../engine/assets";
import { Component, Node } from "../engine/node";
import { instantiate } from "../engine/prefab";
import { loadRemoteFrame } from "../host/remote-image";
import type { SpriteFrame } from "../engine/sprite-frame";
import { Skeleton, SkeletonData } from "../engine/skeleton";
import { Sprite } from "../engine/ui/sprite";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { measureText } from "../engine/ui/text";
import { Layout, LayoutType, ResizeMode } from "../engine/ui/layout";
import { Mask } from "../engine/ui/mask";
import { ScrollView, ScrollViewEvent } from "../engine/ui/scroll-view";
import { GXUtils } from "../state/GXUtils";
import { safeAvatarUrl } from "../state/cloud-protocol";
import type { MyRankReply, RankListEntry, RankRecord } from "../state/Cloud";
import "./rank-globals";
import {
  boxIdByRank,
  chestOf,
  displayName,
  nextPageStart,
  podiumHeroPath,
  RANK_BUNDLE,
  rankRewardTable,
  wholeOrZero,
  type RankRewardRow,
} from "./rank-rules";
import { UIRankUpEffect, UI_RANK_UP_EFFECT_PREFAB } from "./UIRankUpEffect";

/** Where the ranking list sits in the rank bundle. */
export const UI_RANK_LIST_PREFAB = "RankList";

/**
 * boastOpen and boastEnd enclose the player's place counted from 1; invite is the whole shared
 * text when no place is known.
 */
export const RANK_LIST_TEXTS = {
  title: "排行榜",
  authorize: "玩家授权",
  share: "炫耀一下",
  unranked: "无",
  vacant: "虚位以待",
  empty: "暂无排名",
  waves: "波",
  boastOpen: "我在无尽排位赛中排名第",
  boastEnd: "名，快来挑战我吧！",
  invite: "一起来无尽排位赛，看谁走的最远！",
  shared: "分享成功",
} as const;

const ACTORS_BUNDLE = "actors";
const PODIUM_IDLE = `${HERO_IDLE_PREFIX}1`;
/**
 * Ranks start at 0, so this is the one negative value let through. It fails each test for a podium
 * place and is shown as the unranked text.
 */
const NO_RANK = -1;
const VACANT = "vacant";
const POPUP_MARGIN = 20;

/** A row's child nodes, by name. */
const ROW = { place: "ranknum", name: "name", score: "score", avatar: "avatar", box: "box" } as const;

/**
 * Takes a missing node too, so a child lookup or an unset field can be passed in directly.
 */
function show(n: Node | null | undefined, on: boolean): void {
  if (n) n.active = on;
}

/**
 * Does nothing when the parent, the child or its Label is missing, so the other texts of a row are
 * still filled.
 */
function setText(parent: Node | null | undefined, child: string, text: string): void {
  const l = parent?.getChildByName(child)?.getComponent(Label);
  if (l) l.string = text;
}

/** The box a player's name may take on one line, and its type sizes: as built, and the least it is set in. */
interface NameBox {
  width: number;
  size: number;
  /**
   * Below this size the name is cut instead of being shrunk further.
   */
  minSize: number;
}
/**
 * Kept 10 narrower than the 220 wide label in buildRow. A name measuring 240 at size 28 is set at
 * 28 * 210 / 240 = 24.5; one measuring 300 would come to 19.6, so it is held at 22 and cut.
 */
const ROW_NAME: NameBox = { width: 210, size: 28, minSize: 22 };
const PODIUM_NAME: NameBox = { width: 180, size: 26, minSize: 20 };
const ELLIPSIS = "…";

/**
 * A player's name on one line of its box: a long name is set smaller, down to the least size
 * that still reads, and what does not fit even then is cut off with an ellipsis.
 */
function setName(parent: Node | null | undefined, box: NameBox, name: string): void {
  const l = parent?.getChildByName(ROW.name)?.getComponent(Label);
  if (!l) return;
  // The label's own weight goes into the measurement, because bold text runs wider.
  const width = (t: string, size: number) => measureText(t, size, l.bold);
  const full = width(name, box.size);
  // Width is taken to grow in proportion to size, so scaling by box.width / full makes the text
  // just fit. The division is reached only when full exceeds the box width, so it never divides by
  // zero.
  const size = full <= box.width ? box.size : Math.max(box.minSize, (box.size * box.width) / full);
  let shown = name;
  // Measured again at the chosen size, because the least size can still leave the name too wide.
  if (width(shown, size) > box.width) {
    // Array.from splits by code point, so cutting cannot leave half of a surrogate pair behind.
    const chars = Array.from(name);
    // The ellipsis is measured along with the text, so the cut name fits with it. If no character
    // fits, the ellipsis alone remains.
    while (chars.length > 0 && width(chars.join("") + ELLIPSIS, size) > box.width) chars.pop();
    shown = chars.join("") + ELLIPSIS;
  }
  l.fontSize = size;
  l.string = shown;
}

/**
 * This week's ranking board: a podium for the first three, rows of up to 100 places loaded
 * twenty at a time as the list reaches its end, the player's own row and the chest each
 * place earns. Everything a reply carries is shown as plain, cleaned text.
 */
export class UIRankList extends Component {
  static className = "UIRankList";

  /**
   * Indexed by rank from 0. Each entry is the filled half of a podium slot; its parent also holds
   * the vacant text.
   */
  top123Nodes: Node[] = [];
  /**
   * Indexes 0 to 2 are the fixed rows of the first three ranks; index 3 is the hidden template
   * that rowFor copies for later places.
   */
  rank1234Nodes: Node[] = [];
  emptyTip: Node | null = null;
  rankMeNode: Node | null = null;
  boxJsonFile: JsonAsset<RankRewardRow[]> | null = null;
  boxPopupRoot: Node | null = null;

  /**
   * The page hidden while the list is open and shown again on closing; null when the opener passes
   * no node.
   */
  uiNode: Node | null = null;
  /**
   * Pages filled so far. It grows only after a non-empty reply, so a failed page is asked for
   * again the next time the list reaches its end.
   */
  pageCount = 0;
  /**
   * True from sending a page request until its reply, so reaching the bottom again meanwhile does
   * not load the same page twice.
   */
  private busy = false;
  /** The address each avatar waits for: rows are filled again, and a late picture must not land on another player. */
  private readonly avatarWanted = new WeakMap<Sprite, string>();
  /**
   * The frame each sprite carried before its first remote picture. Being weak, the map does not
   * keep sprites of removed rows alive.
   */
  private readonly avatarDefault = new WeakMap<Sprite, SpriteFrame | null>();

  /**
   * These hold the running state of one opened list; the prefab builder sets none of them.
   */
  static override noClone = ["uiNode", "busy", "avatarWanted", "avatarDefault"];

  /**
   * Puts the board in its empty state before asking the cloud, so places without an entry keep
   * their vacant text and hidden rows.
   */
  initBy(pageNode?: unknown): void {
    this.uiNode = pageNode instanceof Node ? pageNode : null;
    for (const n of this.top123Nodes) {
      show(n, false);
      show(n.parent?.getChildByName(VACANT), true);
    }
    for (const n of this.rank1234Nodes) show(n, false);
    show(this.emptyTip, true);
    this.hideBoxPopup();
    // Has to come before requestPage, which works out the start of the page from this count.
    this.pageCount = 0;
    this.requestPage();
    this.updateMyRank();
  }

  showFinish(): void {
    show(this.uiNode, false);
  }

  onClickClose(): void {
    show(this.uiNode, true);
    globals.popupManager?.removePopup(this);
  }

  /**
   * Gives an empty array when the table has no JSON, so the lookups always receive an array.
   */
  private rows(): readonly RankRewardRow[] {
    return (this.boxJsonFile ?? rankRewardTable()).json ?? [];
  }

  getBoxIDByRank(rank: number): number {
    return boxIdByRank(this.rows(), rank);
  }

  /** Asks for the next page unless the list is full or a page is on its way. */
  private requestPage(): void {
    const from = nextPageStart(this.pageCount, this.busy);
    const cloud = mlo.cloud;
    if (from === null || !cloud) return;
    // Set before the call, because a reply delivered at once would otherwise clear the flag first
    // and leave it stuck on true.
    this.busy = true;
    cloud.rankList(from, (ok, list) => {
      // The list may have been closed while the request was running, and its nodes must not be
      // touched then.
      if (!this.isValid) return;
      // Cleared ahead of the failure checks, so a failed or empty reply does not block later
      // requests.
      this.busy = false;
      // A failed or empty page leaves the count and the tip alone, so a board without entries goes
      // on showing the tip.
      if (!ok || !Array.isArray(list) || list.length === 0) return;
      for (const entry of list) this.fillRankNode(false, entry);
      this.pageCount += 1;
      show(this.emptyTip, false);
    });
  }

  /**
   * The chest popup is placed once and does not follow its row, so it is hidden as soon as
   * scrolling begins.
   */
  onScrollEvent(_scroll?: unknown, type?: unknown): void {
    if (type === ScrollViewEvent.SCROLL_BEGAN) {
      this.hideBoxPopup();
      return;
    }
    if (type === ScrollViewEvent.SCROLL_TO_BOTTOM) this.requestPage();
  }

  updateMyRank(): void {
    mlo.cloud?.myRank((ok, reply?: MyRankReply) => {
      if (!this.isValid || !ok || !reply?.info) return;
      const rank = Number.isSafeInteger(reply.rank) && reply.rank >= NO_RANK ? reply.rank : NO_RANK;
      // Read before globals.tmpRank is overwritten below; afterwards the new rank would be
      // compared with itself.
      const last = globals.tmpRank;
      // A smaller rank is a better one: going from 11 to 4 plays the effect with 12 and 5. Nothing
      // plays when either rank is unknown, so a first ranking passes quietly.
      if (rank !== NO_RANK && typeof last === "number" && last >= 0 && rank < last)
        this.showRankUp(last + 1, rank + 1);
      globals.tmpRank = rank;
      // The ranking page reads this as the best wave when it opens.
      globals.tmpScore = wholeOrZero(reply.info.score);
      this.fillRankNode(true, { rank, uInfo: reply.info });
    });
  }

  /**
   * The player's own entry comes through here too, so an own rank of 0 to 2 also refreshes that
   * podium slot.
   */
  fillRankNode(isMe: boolean, entry: RankListEntry): void {
    const rank = Number.isSafeInteger(entry?.rank) && entry.rank >= NO_RANK ? entry.rank : NO_RANK;
    const info: Partial<RankRecord> = entry?.uInfo ?? {};
    const row = this.rowFor(isMe, rank);
    if (!row) return;
    const name = displayName(info);
    const waves = `${wholeOrZero(info.score)}${RANK_LIST_TEXTS.waves}`;
    setText(row, ROW.place, rank === NO_RANK ? RANK_LIST_TEXTS.unranked : String(rank + 1));
    setName(row, ROW_NAME, name);
    setText(row, ROW.score, waves);
    this.showAvatar(row, info.avatarUrl);

    const box = row.getChildByName(ROW.box);
    if (box) {
      // A row can be filled again with another rank, so the chest is switched both ways, not just
      // on.
      box.active = rank !== NO_RANK;
      if (rank !== NO_RANK) {
        const id = this.getBoxIDByRank(rank);
        utils.setSpriteFrame(box.getComponent(Sprite), RANK_BUNDLE, `img/bx${id}`);
        const click = box.getComponent(Button)?.clickEvents[0];
        // The id is kept as text on the button's event, and onClickBox parses it back into a
        // number.
        if (click) click.customEventData = String(id);
      }
    }

    const podium = rank >= 0 && rank <= 2 ? this.top123Nodes[rank] : null;
    if (podium) {
      setName(podium, PODIUM_NAME, name);
      setText(podium, ROW.score, waves);
      this.showHero(podium.getChildByName("hero")?.getComponent(Skeleton) ?? null, info.exInfo);
      this.showAvatar(podium, info.avatarUrl);
      podium.active = true;
      // the place is taken: its "vacant" text would sit under the hero
      show(podium.parent?.getChildByName(VACANT), false);
    }
    row.active = true;
  }

  /**
   * Picks the row to write: the fixed own row, one of the three fixed top rows, or a fresh copy of
   * the template. Null means the entry is skipped.
   */
  private rowFor(isMe: boolean, rank: number): Node | null {
    if (isMe) return this.rankMeNode;
    if (rank >= 0 && rank <= 2) return this.rank1234Nodes[rank] ?? null;
    const template = this.rank1234Nodes[3];
    const parent = template?.parent;
    if (!template || !parent) return null;
    const copy = instantiate(template);
    // Copies are appended, so the rows below the third stand in the order the entries arrive.
    parent.addChild(copy);
    parent.getComponent(Layout)?.updateLayout();
    return copy;
  }

  /** The player's picture when its address is a safe one and it loads; the default picture otherwise. */
  private showAvatar(holder: Node, rawUrl: unknown): void {
    const avatar = holder.getChildByName(ROW.avatar)?.getComponent(Sprite);
    if (!avatar) return;
    // Must run before a remote picture is set, or that picture would become the default. The test
    // uses has because null is a valid stored default.
    if (!this.avatarDefault.has(avatar)) this.avatarDefault.set(avatar, avatar.spriteFrame);
    const url = safeAvatarUrl(rawUrl);
    // Recorded ahead of the early return, so a load still running for the previous player fails
    // the comparison in the callback even when the new player has no picture.
    this.avatarWanted.set(avatar, url);
    // Goes back to the default at once, so the old picture does not stand beside the new name
    // while loading.
    avatar.spriteFrame = this.avatarDefault.get(avatar) ?? null;
    if (url === "") return;
    loadRemoteFrame(url, (frame) => {
      if (!frame || !avatar.isValid || this.avatarWanted.get(avatar) !== url) return;
      avatar.spriteFrame = frame;
    });
  }

  private showHero(spine: Skeleton | null, exInfo: unknown): void {
    if (!spine) return;
    utils.useBundleAsset(ACTORS_BUNDLE, podiumHeroPath(exInfo), SkeletonData, (data) => {
      if (!spine.isValid) return;
      // The data goes in before the animation is started, since the animation is looked up by name
      // in that data.
      spine.skeletonData = data;
      spine.setAnimation(0, PODIUM_IDLE, true);
    });
  }

  /**
   * Takes places counted from 1; updateMyRank adds the 1 to both.
   */
  showRankUp(from: number, to: number): void {
    utils.useBundleAsset(RANK_BUNDLE, UI_RANK_UP_EFFECT_PREFAB, Prefab, (prefab) => {
      if (!this.isValid) return;
      const effect = instantiate(prefab);
      effect.getComponent(UIRankUpEffect)?.initBy(from, to);
      this.node.addChild(effect);
    });
  }

  /**
   * Depends on the rank stored by updateMyRank: rank 4 boasts of place 5, while an unknown or
   * missing rank sends the invitation.
   */
  onClickShare(): void {
    const rank = globals.tmpRank;
    const text =
      typeof rank === "number" && rank >= 0
        ? `${RANK_LIST_TEXTS.boastOpen}${rank + 1}${RANK_LIST_TEXTS.boastEnd}`
        : RANK_LIST_TEXTS.invite;
    GXUtils.shareCurrent(text, () => globals.popupManager?.showToast(RANK_LIST_TEXTS.shared));
  }

  onClickAuthorize(): void {
    globals.popupManager?.popup(
      RANK_BUNDLE,
      "shouquanUI",
      "UIAuthorize",
      { ad: false, scale: false },
      (authorised: unknown) => {
        // Only an explicit true reloads the own row, and only if the list is still open by then.
        if (authorised === true && this.isValid) this.updateMyRank();
      },
    );
  }

  onClickBox(event: unknown, data?: unknown): void {
    // Missing or non-numeric data parses to NaN, which the check below turns away.
    const id = Number.parseInt(String(data ?? ""), 10);
    const popup = this.boxPopupRoot;
    if (!popup || !Number.isInteger(id)) return;
    const { gold, diamonds } = chestOf(this.rows(), id);
    setText(popup, "coinLabel", `x${gold}`);
    setText(popup, "diamondLabel", `x${diamonds}`);
    const chest = (event as { target?: unknown } | null)?.target;
    if (chest instanceof Node && popup.parent) {
      // The chest sits in a row and the popup under the root, so the position is carried over
      // through world space.
      const world = chest.convertToWorldSpaceAR({ x: 0, y: 0 });
      const local = popup.parent.convertToNodeSpaceAR(world);
      // above the chest, and inside the screen even for the chests at its right edge
      const room = popup.parent.width / 2 - popup.width / 2 - POPUP_MARGIN;
      // With the sizes built below, room is 360 - 120 - 20 = 220, so the popup for a chest at x
      // 260 is moved in to 220.
      const x = Math.max(-room, Math.min(room, local.x));
      // Half of both heights sets the popup's lower edge on the chest's upper edge: (90 + 140) / 2
      // = 115 above its centre.
      popup.setPosition(x, local.y + (chest.height + popup.height) / 2);
    }
    popup.active = true;
  }

  onClickBg(): void {
    this.hideBoxPopup();
  }

  hideBoxPopup(): void {
    show(this.boxPopupRoot, false);
  }
}

const TEXT_DARK = "#5a3b1e";
const ROW_W = 640;
const ROW_H = 110;

/** One row: place, avatar, name, waves and the chest of the place. */
function buildRow(name: string, parent: Node, root: Node): Node {
  const row = sprite(name, parent, "panel/cell", 0, 0, ROW_W, ROW_H).node;
  label(ROW.place, row, "", -270, 0, { size: 34, color: TEXT_DARK, outline: null, width: 80, height: 50 });
  sprite(ROW.avatar, row, "ui/avatar", -180, 0, 80, 80);
  // the name's column ends where the waves' begins
  label(ROW.name, row, "", -25, 0, {
    size: ROW_NAME.size,
    color: TEXT_DARK,
    outline: null,
    width: 220,
    height: 44,
  });
  label(ROW.score, row, "", 145, 0, { size: 28, color: TEXT_DARK, outline: null, width: 110, height: 44 });
  // The click goes to root, which carries the component, not to the row. The box spans 215 to 305,
  // inside the row's right edge at 320, and fillRankNode replaces its picture.
  button(
    ROW.box,
    row,
    "",
    260,
    0,
    EventHandler.create(root, UIRankList.className, "onClickBox"),
    "img/bx9",
    90,
    90,
  );
  return row;
}

/** The list's node tree: background, podium, scrolled rows with their template, own row, chest popup, buttons. */
export function buildUIRankListPrefab(): Node {
  const root = new Node(UI_RANK_LIST_PREFAB);
  root.setContentSize(720, 1280);
  const list = root.addComponent(UIRankList);
  // Methods are bound by name as text, so renaming a handler means changing its string here as
  // well.
  const handler = (name: string): EventHandler => EventHandler.create(root, UIRankList.className, name);

  const bg = button("bg", root, "", 0, 0, handler("onClickBg"), "panel/main", 720, 1280);
  fillParent(bg.node);
  label("title", root, RANK_LIST_TEXTS.title, 0, 570, { size: 44, width: 300, height: 60 });
  button("back", root, "", -300, 570, handler("onClickClose"), "btn/close", 90, 90);

  // the podium: second, first, third from left to right
  const podiumX = [0, -220, 220];
  for (let i = 0; i < 3; i++) {
    const slot = node(`podium${i + 1}`, root, podiumX[i], i === 0 ? 330 : 300, 200, 240);
    label(VACANT, slot, RANK_LIST_TEXTS.vacant, 0, 0, { size: 26, width: 180, height: 40 });
    // Only this inner node is switched on and off; the slot around it stays active so the vacant
    // text can show in its place.
    const top = node(`top${i + 1}`, slot, 0, 0, 200, 240);
    skeletonNode("hero", top, "dubi/hero1", "", { y: 40 });
    label(ROW.name, top, "", 0, -45, { size: PODIUM_NAME.size, width: 190, height: 36 });
    label(ROW.score, top, "", 0, -80, { size: 26, width: 190, height: 36 });
    top.active = false;
    list.top123Nodes.push(top);
  }

  const view = node("scrollView", root, 0, -110, ROW_W, 560);
  // rows scrolled out of the view are clipped, not drawn over the own row and the buttons
  view.addComponent(Mask);
  const content = node("content", view, 0, 280, ROW_W, 0);
  // With the anchor at the top and y at 280, half the view's 560, the content starts at the view's
  // upper edge and grows downwards.
  content.anchorY = 1;
  const column = content.addComponent(Layout);
  column.type = LayoutType.VERTICAL;
  column.resizeMode = ResizeMode.CONTAINER;
  column.spacingY = 8;
  // The fourth pass builds the template. All four start hidden, and the push order must match the
  // indexes rowFor uses.
  for (let i = 0; i < 4; i++) {
    const row = buildRow(i < 3 ? `rank${i + 1}` : "rankItem", content, root);
    row.active = false;
    list.rank1234Nodes.push(row);
  }
  const scroll = view.addComponent(ScrollView);
  scroll.content = content;
  scroll.scrollEvents.push(handler("onScrollEvent"));
  // A child of the view, not of the content, so the column layout does not count it as a row.
  list.emptyTip = label("emptyTip", view, RANK_LIST_TEXTS.empty, 0, 0, {
    size: 30,
    color: TEXT_DARK,
    outline: null,
    width: 400,
    height: 50,
  }).node;

  // Placed under the root, so it stays put while the list scrolls.
  const me = buildRow("rankMe", root, root);
  me.setPosition(0, -450);
  setText(me, ROW.place, RANK_LIST_TEXTS.unranked);
  show(me.getChildByName(ROW.box), false);
  list.rankMeNode = me;

  button(
    "authorize",
    root,
    RANK_LIST_TEXTS.authorize,
    -160,
    -560,
    handler("onClickAuthorize"),
    "btn/blue",
    240,
    90,
  );
  button("share", root, RANK_LIST_TEXTS.share, 160, -560, handler("onClickShare"), "btn/yellow", 240, 90);

  // Added last so that it lies over the rows and buttons. onClickBox clamps it against the width
  // of this parent.
  const box = sprite("boxPopupRoot", root, "tips", 0, 0, 240, 140).node;
  sprite("coinIcon", box, "item/item2", -60, 30, 50, 50);
  label("coinLabel", box, "x0", 40, 30, { size: 26, width: 130, height: 40 });
  sprite("diamondIcon", box, "item/item3", -60, -30, 50, 50);
  label("diamondLabel", box, "x0", 40, -30, { size: 26, width: 130, height: 40 });
  box.active = false;
  list.boxPopupRoot = box;
  list.boxJsonFile = rankRewardTable();
  return root;
}
