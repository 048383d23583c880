import { spriteFrameFor } from "../art/frames";
import { addClubButtonNode } from "../ranking/WxClubBtn";
import { audioClipFor } from "../art/sounds";
import { buildEffectFlyPrefab } from "../core/EffectFly";
import { PrefabInfo } from "../core/PrefabInfo";
import { buildToastPrefab } from "../core/PopupManager";
import { buildRewardPreviewRow } from "../core/RewardItem";
import { Prefab } from "../engine/assets";
import type { Node, Scene } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { Layout, LayoutType, ResizeMode } from "../engine/ui/layout";
import { Sprite } from "../engine/ui/sprite";
import { Widget } from "../engine/ui/widget";
import { LevelMap } from "../home/LevelMap";
import { LevelPlayer } from "../home/LevelPlayer";
import { MainControl } from "../home/MainControl";
import { MainUI } from "../home/MainUI";
import { PowerInfo } from "../home/PowerInfo";
import { RedControl } from "../home/RedControl";
import { TAB_BAR_H, TOP_BAR_H } from "../home/page-area";
import { HOME_NODES, HOME_SCENE, PAGE_VALUES, PAGES, type RedDotName, type UIPageValue } from "../home/types";
import {
  fillParent,
  label,
  node,
  popupLayer,
  sceneWithCanvas,
  skeletonNode,
  sprite,
  spriteButton,
  touchArea,
  type LabelStyle,
} from "../ui/build";

/**
 * The home scene `mainUI`: under the top bar (stamina, gold, diamonds) the main page with
 * its showcase, level card and round buttons, the panel the other pages load into, the
 * tab bar at the bottom and the popup layer over everything. The bars keep to the screen's
 * edges and the main page fills what lies between them, so a tall phone shows no bands.
 */

/** The scene's own texts: the round buttons' captions and the fixed texts of the level card and the top bar. */
const HOME_SCENE_TEXTS = {
  share: "分享",
  sign: "签到",
  task: "任务",
  settings: "设置",
  game2: "无限火力",
  fund: "基金",
  sweep: "扫荡",
  battle: "开始游戏",
  cost: "x5",
  sweepLeft: "今日剩余",
  sweepUnit: "次",
  powerPlus: "后+1",
} as const;

const N = HOME_NODES;
const TAB_SLOT_W = 144;
const CARD_W = 540;
const CARD_H = 540;
const CARD_BOTTOM = 10;
const SHOWCASE_H = 380;
const CHEST_X = [-160, 0, 160] as const;
const CHEST_LABELS = ["第5波", "第10波", "第15波"] as const;
const HERO_SLOTS = 8;
const ENEMY_SLOTS = 3;

const DARK_TEXT: LabelStyle = { color: "#5a3b1e", outline: null };

const toastPrefab = new Prefab("toast", buildToastPrefab);
const effectFlyPrefab = new Prefab("EffectFly", buildEffectFlyPrefab);

/** A pooled-node holder on the Canvas whose nodes go to `root`. */
function holder(name: string, canvas: Node, prefab: Prefab, root: Node): PrefabInfo {
  const info = node(name, canvas).addComponent(PrefabInfo);
  info.prefabAsset = prefab;
  info.root = root;
  return info;
}

function alignTop(n: Node, top: number): void {
  const w = n.addComponent(Widget);
  w.isAlignTop = true;
  w.top = top;
}

function alignBottom(n: Node, bottom: number): void {
  const w = n.addComponent(Widget);
  w.isAlignBottom = true;
  w.bottom = bottom;
}

function redDot(name: string, parent: Node, x: number, y: number): Node {
  return sprite(name, parent, "ui/red_dot", x, y, 36, 36).node;
}

/** A button of the level card's battle row: its caption over the stamina icon and "x5" that mark its cost. */
function costButton(
  name: string,
  panel: Node,
  face: string,
  w: number,
  caption: [name: string, text: string],
  click: EventHandler,
): Node {
  const b = spriteButton(name, panel, face, 0, 0, w, 110, click).node;
  label(caption[0], b, caption[1], 0, 18, { size: 36 });
  sprite("costIcon", b, "icon/power", -24, -26, 38, 38);
  label("costLabel", b, HOME_SCENE_TEXTS.cost, 18, -26, { size: 28 });
  return b;
}

// ---- top bar ----

function buildTopBar(canvas: Node, control: MainControl): void {
  const bar = node("topBar", canvas, 0, 640 - TOP_BAR_H / 2, 720, TOP_BAR_H);
  alignTop(bar, 0);
  const handler = (name: string) => EventHandler.create(canvas, MainControl.className, name);
  const counterText: LabelStyle = { size: 30, width: 120, height: 44 };

  const power = spriteButton(N.powerBar, bar, "counter/power", -235, 16, 220, 80, handler("onClickBuyPower"));
  const panel = node(N.powerPanel, power.node, 0, 0, 220, 80);
  const info = panel.addComponent(PowerInfo);
  info.powerLabel = label(N.powerLabel, panel, "20/20", 4, 0, counterText);
  // the countdown sits under the bar; "后+1" goes with it, so it hides with the countdown at full stamina
  info.powerTimeLabel = label(N.powerTimeLabel, panel, "12:00", -24, -56, { size: 26 });
  label("powerTimeTip", info.powerTimeLabel.node, HOME_SCENE_TEXTS.powerPlus, 64, 0, { size: 26 });
  control.powerPanel = panel;

  const coin = spriteButton(N.coinBar, bar, "counter/gold", 0, 16, 220, 80, handler("onClickBuyCoin"));
  control.coinLabel = label(N.coinLabel, coin.node, "0", 4, 0, counterText);
  const diamond = spriteButton(
    N.diamondBar,
    bar,
    "counter/diamond",
    235,
    16,
    220,
    80,
    handler("onClickBuyDiamond"),
  );
  control.diamondLabel = label(N.diamondLabel, diamond.node, "0", 4, 0, counterText);
}

// ---- tab bar ----

/** The slot centre of a page's tab. */
function tabX(page: UIPageValue): number {
  return (page - 3) * TAB_SLOT_W;
}

function restingFace(page: UIPageValue): string {
  if (page === 3) return "anniu3_3";
  return `anniu${page}${page < 3 ? "_4_R" : "_4_L"}`;
}

/** The five faces, then the ten buttons; returns the bar for the red dots. */
function buildTabBar(canvas: Node, control: MainControl): Node {
  const bar = node(N.tabBar, canvas, 0, -640 + TAB_BAR_H / 2, 720, TAB_BAR_H);
  alignBottom(bar, 0);
  sprite("tabBg", bar, "panel/dark", 0, 0, 720, TAB_BAR_H);
  // the faces have a parent of their own, so that the selected one moving to the front stays under the buttons
  const faces = node("tabFaces", bar, 0, 0, 720, TAB_BAR_H);
  const unselected: Node[] = [];
  const selected: Node[] = [];
  for (const p of PAGE_VALUES) {
    const def = PAGES[p];
    control.spineList.push(
      skeletonNode(def.face, faces, `anniu${p}`, restingFace(p), { x: tabX(p), y: 0, loop: p === 3 }),
    );
    const click = EventHandler.create(canvas, MainControl.className, "onClickPageBtn", String(p));
    const [off, on] = def.tab;
    const offBtn = touchArea(off, bar, tabX(p), 0, TAB_SLOT_W, TAB_BAR_H, click);
    const onBtn = touchArea(on, bar, tabX(p), 0, TAB_SLOT_W, TAB_BAR_H, { ...click });
    // the main page is shown first
    offBtn.active = p !== 3;
    onBtn.active = p === 3;
    unselected.push(offBtn);
    selected.push(onBtn);
  }
  control.btnNodeList = [...unselected, ...selected];
  return bar;
}

// ---- main page ----

/** A round button of the page's side columns: a tile with its icon and a caption under it. */
function roundButton(
  name: string,
  parent: Node,
  icon: string,
  caption: string,
  x: number,
  top: number,
  click: EventHandler,
): Node {
  const b = spriteButton(name, parent, "panel/cell", x, 0, 100, 100, click).node;
  alignTop(b, top);
  sprite("icon", b, icon, 0, 2, 72, 72);
  label("caption", b, caption, 0, -64, { size: 24, width: 140, height: 34 });
  return b;
}

function buildSideButtons(page: Node, ui: MainUI): Map<RedDotName, Node> {
  const handler = (name: string) => EventHandler.create(page, MainUI.className, name);
  const dots = new Map<RedDotName, Node>();
  const T = HOME_SCENE_TEXTS;
  const share = roundButton(N.share, page, "gift", T.share, -300, 20, handler("onClickShareUI"));
  const sign = roundButton(N.sign, page, "icon/check", T.sign, -300, 160, handler("onClickSign"));
  const task = roundButton(N.task, page, "icon/book", T.task, -300, 300, handler("onClickTask"));
  roundButton(N.settings, page, "icon/gear", T.settings, 300, 20, handler("onClickSet"));
  const game2 = roundButton(N.game2, page, "icon/bolt", T.game2, 300, 160, handler("onClickGame2"));
  const fund = roundButton(N.fund, page, "icon/coin", T.fund, 300, 300, handler("onClickFund"));
  // the chat host draws its game-club button over this node, below the left column
  alignTop(addClubButtonNode(page, -300, 0).node, 440);
  ui.shareBtnNode = share;
  dots.set("shareRed", redDot("shareRed", share, 40, 40));
  dots.set("signRed", redDot("signRed", sign, 40, 40));
  dots.set("missionRed", redDot("missionRed", task, 40, 40));
  dots.set("game2Red", redDot("game2Red", game2, 40, 40));
  dots.set("fundRed", redDot("fundRed", fund, 40, 40));
  return dots;
}

/** Enemies on a row at the back, the eight line-up slots in two rows of four in front of them. */
function buildShowcase(page: Node, ui: MainUI): void {
  const panel = node(N.levelPlayerPanel, page, 0, 0, 480, SHOWCASE_H);
  // the figures stand right above the level card; a tall screen leaves its room under the top bar
  alignBottom(panel, CARD_BOTTOM + CARD_H + 10);
  const show = panel.addComponent(LevelPlayer);
  for (let i = 0; i < ENEMY_SLOTS; i++) {
    const e = node(`e${i + 1}`, panel, (i - 1) * 130, 60, 120, 130);
    // the figure stands on the node's origin; the touch box reaches up over it
    e.anchorY = 0;
    const click = EventHandler.create(panel, LevelPlayer.className, "onTouchEnemy", String(i));
    e.addComponent(Button).clickEvents.push(click);
    show.enemySpines.push(e.addComponent(Skeleton));
  }
  for (let j = 0; j < HERO_SLOTS; j++) {
    const row = Math.floor(j / 4);
    const x = ((j % 4) - 1.5) * 110;
    const hero = node(`hero${j + 1}`, panel, x, -60 - row * 115, 0, 0);
    show.heroSpines.push(hero.addComponent(Skeleton));
  }
  ui.levelPlayerPanel = panel;
}

function chestButton(card: Node, map: LevelMap, i: number): void {
  const click = EventHandler.create(card, LevelMap.className, "onClickBox", String(i + 1));
  const box = touchArea(`${N.boxPrefix}${i + 1}`, card, CHEST_X[i], 40, 150, 150, click);
  map.boxSpineList.push(skeletonNode("boxSpine", box, "baoxiang", "baoxiang1", { y: -55, loop: false }));
  map.boxLabelList.push(
    label("boxLabel", box, CHEST_LABELS[i], 0, -80, { size: 26, width: 150, height: 36 }),
  );
}

function buildBattlePanel(card: Node, map: LevelMap): void {
  const T = HOME_SCENE_TEXTS;
  const panel = node(N.battlePanel, card, 0, -140, 0, 110);
  const row = panel.addComponent(Layout);
  row.type = LayoutType.HORIZONTAL;
  // the panel fits its buttons and stays centred, with or without the sweep
  row.resizeMode = ResizeMode.CONTAINER;
  row.spacingX = 30;

  const on = (name: string) => EventHandler.create(card, LevelMap.className, name);
  const sweep = costButton(N.sweep, panel, "btn/blue", 220, ["sweepText", T.sweep], on("onClickSweep"));
  map.sweepAdNode = sprite(N.sweepAd, sweep, "ad/video", -90, 40, 52, 52).node;
  // the count sits right of the middle, so that "今日剩余 n 次" as a whole is centred under the button
  const times = label(N.sweepTimes, sweep, "5", 40, -82, { size: 26, ...DARK_TEXT });
  label("sweepTimesLeft", times.node, T.sweepLeft, -64, 0, { size: 26, ...DARK_TEXT });
  label("sweepTimesUnit", times.node, T.sweepUnit, 26, 0, { size: 26, ...DARK_TEXT });
  map.sweepTimesLabel = times;
  map.sweepBtn = sweep;

  const start = costButton(N.battle, panel, "btn/green", 240, ["battleText", T.battle], on("onClickBattle"));
  map.battleBtn = start;

  row.updateLayout();
  map.battlePanel = panel;
}

/** The tip over a chest: a bubble with the chest's reward cells, moved over the chest tapped. */
function buildBoxRewardPanel(card: Node, map: LevelMap): void {
  const panel = sprite(N.boxRewardPanel, card, "tips", 0, 200, 420, 170).node;
  const cells = buildRewardPreviewRow(panel, 12);
  panel.active = false;
  map.boxRewardPanel = panel;
  map.rewardParent = cells;
}

function buildLevelCard(page: Node, ui: MainUI): void {
  const card = node(N.levelMapPanel, page, 0, 0, CARD_W, CARD_H);
  alignBottom(card, CARD_BOTTOM);
  card.addComponent(Sprite).spriteFrame = spriteFrameFor("panel/main");
  const map = card.addComponent(LevelMap);

  sprite("mapNameBg", card, "title/ribbon", 0, 226, 420, 88);
  map.mapNameLabel = label(N.mapName, card, "1.开心乐园", 0, 234, { size: 38, width: 360, height: 56 });
  map.mapTipLabel = label(N.mapTip, card, "最高记录：第16波", 0, 160, { size: 28, ...DARK_TEXT });
  map.lockMapTipLabel = label(N.lockMapTip, card, "", 0, 160, { size: 28, color: "#b0452a", outline: null });
  for (let i = 0; i < CHEST_X.length; i++) chestButton(card, map, i);
  buildBattlePanel(card, map);
  map.lockNode = sprite(N.lock, card, "icon/lock", 0, -150, 100, 100).node;
  // last on the card, so the tip covers the lines under it
  buildBoxRewardPanel(card, map);
  ui.levelMapPanel = card;
}

function arrow(name: string, page: Node, x: number, data: string, flip: boolean): Node {
  const click = EventHandler.create(page, MainUI.className, "onClickStagePage", data);
  const b = touchArea(name, page, x, 0, 90, 110, click);
  alignBottom(b, CARD_BOTTOM + CARD_H / 2 - 55);
  const face = sprite("icon", b, "btn/back", 0, 0, 90, 90).node;
  // the one drawn arrow points left; the right arrow is its mirror image
  if (flip) face.scaleX = -1;
  return b;
}

function buildMainPage(canvas: Node): { ui: MainUI; dots: Map<RedDotName, Node> } {
  const page = node(N.mainPage, canvas, 0, 0, 720, 1280 - TOP_BAR_H - TAB_BAR_H);
  const fit = fillParent(page);
  fit.top = TOP_BAR_H;
  fit.bottom = TAB_BAR_H;
  const ui = page.addComponent(MainUI);
  const dots = buildSideButtons(page, ui);
  buildShowcase(page, ui);
  buildLevelCard(page, ui);
  ui.stageLeftBtn = arrow(N.stageLeft, page, -314, "-1", false);
  ui.stageRigthBtn = arrow(N.stageRight, page, 314, "1", true);
  ui.leftRedNode = redDot(N.leftRed, ui.stageLeftBtn, 30, 40);
  ui.rigthRedNode = redDot(N.rightRed, ui.stageRigthBtn, -30, 40);
  return { ui, dots };
}

// ---- red dots and popups ----

/** The tab dots sit at their slot's top right; the page's dots came with their buttons. */
function buildRedControl(canvas: Node, tabBar: Node, pageDots: Map<RedDotName, Node>): void {
  const red = node("RedControl", canvas).addComponent(RedControl);
  const tabDot = (name: RedDotName, page: UIPageValue): Node =>
    redDot(name, tabBar, tabX(page) + 48, TAB_BAR_H / 2 - 30);
  red.shopRed = tabDot("shopRed", 1);
  red.rankRed = tabDot("rankRed", 2);
  red.battleRed = tabDot("battleRed", 3);
  red.toolLvRed = tabDot("toolLvRed", 4);
  red.actLevelRed = tabDot("actLevelRed", 5);
  red.signRed = pageDots.get("signRed") ?? null;
  red.shareRed = pageDots.get("shareRed") ?? null;
  red.missionRed = pageDots.get("missionRed") ?? null;
  red.game2Red = pageDots.get("game2Red") ?? null;
  red.fundRed = pageDots.get("fundRed") ?? null;
}

/** The popup manager with its toast and fly effect; both of its events go to the main page. */
function buildPopupLayer(canvas: Node, mainPage: Node): void {
  const manager = popupLayer(canvas);
  manager.onPopup1st = EventHandler.create(mainPage, MainUI.className, "onPopup1st");
  manager.onAllClosed = EventHandler.create(mainPage, MainUI.className, "onAllClosed");
  manager.toastPrefab = holder("toastPrefab", canvas, toastPrefab, manager.node);
  manager.effectPrefab = holder("effectPrefab", canvas, effectFlyPrefab, manager.node);
}

export function buildHomeScene(): Scene {
  const { scene, canvas } = sceneWithCanvas(HOME_SCENE, "bg/home");
  const control = canvas.addComponent(MainControl);
  control.bgMusic = audioClipFor("music/bgm_home");
  control.lvUpSound = audioClipFor("sound/lvup");
  control.rewardSound = audioClipFor("sound/reward");

  const { ui, dots } = buildMainPage(canvas);
  const panel = node(N.mainPagePanel, canvas, 0, 0, 720, 1280);
  fillParent(panel);
  control.mainPagePanel = panel;
  buildTopBar(canvas, control);
  const tabBar = buildTabBar(canvas, control);
  buildRedControl(canvas, tabBar, dots);
  buildPopupLayer(canvas, ui.node);
  return scene;
}
