import {
  boxOf,
  centre,
  childNames,
  drag,
  look,
  tapAt,
  thePage,
  until,
  untilPlayed,
  untilSettled,
  type Box,
  type XY,
} from "./touch";

/**
 * Following the board tutorial as a new player does: its tips over the screen, and the
 * guiding finger that shows where an offer goes. Shared by the browser tests that start
 * from an empty storage; bind the touch helpers to the page first (`attach`).
 */

type Win = { __finger?: { x: number; y: number; still: number } };

export const BOARD = "Canvas/bag/board";
export const CELLS = `${BOARD}/boardsRoot`;
export const BOARD_ITEMS = `${BOARD}/boardItemsRoot`;
export const TRAY = "Canvas/bag/itemRoot";
export const BAR = "Canvas/bag/bagBottomUIRoot/ui1";
export const START = `${BAR}/btn_start`;
export const PLACE = "Canvas/bag/bagBottomUIRoot/ui2/btn_place";
export const COINS = "Canvas/bag/topBar/coinLabel";
const FINGER = "Canvas/bag/finger";
/** The guiding finger rests this far from the point it shows. */
const FINGER_OFFSET: XY = { x: 15, y: -30 };

/** The tips of the tutorial, in the order they show. */
export const TIPS = {
  opening: "僵尸就要来了！快来布置你的背包吧",
  dragIn: "把下面的嘟比兽拖进背包，它们会替你战斗",
  refresh: "点击刷新，换一批新的嘟比兽",
  coinHero: "招财花会不时产出钱币，钱币可以用来刷新",
  start: "准备好了就点击战斗吧！",
  /** After the buff choice's guide card, in the first wave. */
  buffAfter: "技能在本局内一直有效。每次升级都能再选一个，嘟比兽会越来越强！",
  extend: "背包不够大？把格子块拖到背包旁边来扩充背包",
  place: "点击放置，格子就会变成背包的一部分",
  refreshAgain: "钱币够了，再刷新一次看看吧",
  closing: "相同的嘟比兽放在一起能合成升级，加油！",
  /** Shown on the board before the last wave of the first stage. */
  lastWave: "最后一波了！看视频就能领取强力的嘟比兽",
} as const;

/** Plays the game's frames until the tip shows, so a busy machine's slow frames never run out a wait. */
export async function tipShowing(tip: string, seconds?: number): Promise<void> {
  await untilPlayed((g, t) => g.query("guideShade").length > 0 && g.texts().includes(t), tip, seconds);
}

export async function overlayGone(): Promise<void> {
  await until((g) => g.query("guideShade").length === 0, null);
}

/** Taps the shade of the overlay to end the tip showing. */
export async function tapShade(tip: string): Promise<void> {
  await tipShowing(tip);
  const shade = (await look((g) => g.query("guideShade"), null))[0];
  // low on the screen, away from any control the overlay might let through
  await tapAt({ x: shade.x + shade.width / 2, y: shade.y + shade.height * 0.12 });
  await until((g, t) => !g.texts().includes(t), tip);
}

/**
 * Where the guiding finger shows an item should go: the board point at which the finger
 * rests after its move (it rests at the item first, in the tray, below the board).
 */
export async function fingerTarget(): Promise<XY> {
  const page = thePage();
  await page.evaluate(() => delete (window as unknown as Win).__finger);
  const board = await boxOf(BOARD);
  // the finger's move is an animation: its frames are played at once
  await untilPlayed(
    (g, { path, b }) => {
      const w = window as unknown as Win;
      const f = g.find(path);
      if (!f || !f.active) return false;
      const onBoard = f.x >= b.x && f.x <= b.x + b.width && f.y >= b.y && f.y <= b.y + b.height;
      const last = w.__finger;
      if (last && Math.abs(last.x - f.x) < 0.5 && Math.abs(last.y - f.y) < 0.5) last.still++;
      else w.__finger = { x: f.x, y: f.y, still: 0 };
      return onBoard && (w.__finger?.still ?? 0) >= 3;
    },
    { path: FINGER, b: board },
    10,
  );
  const at = await page.evaluate(() => (window as unknown as Win).__finger!);
  return { x: at.x - FINGER_OFFSET.x, y: at.y - FINGER_OFFSET.y };
}

export function trayNames(): Promise<string[]> {
  return childNames(TRAY);
}

export async function boardNames(): Promise<string[]> {
  return (await childNames(BOARD_ITEMS)).sort();
}

/** The tray item the finger starts from: a block piece before any hero. */
async function fingerStart(): Promise<string> {
  const names = await trayNames();
  return names.find((n) => n.startsWith("piece")) ?? names[0];
}

/** Drags the item the finger starts from to where the finger shows, and waits until it has left the tray. */
export async function placeAsShown(): Promise<string> {
  const name = await fingerStart();
  const to = await fingerTarget();
  await drag(centre(await boxOf(`${TRAY}/${name}`)), to);
  await until((g, p) => !g.find(p)?.active, `${TRAY}/${name}`);
  return name;
}

// ---- the buff choice of a level-up ----

export const BUFF_UI = "Canvas/PopupLayer/BuffUI";
/**
 * The buff that raises a random board item a level at once: taken in the tutorial's wave
 * it can spoil the merges the tutorial shows next, so a player following it leaves it.
 */
const RANDOM_LEVEL_UP = "等级提升";

export interface Card {
  name: string;
  desc: string;
}

/** The open choice as one look: its cards in card order with their boxes, and whether the guide shows. */
async function choice(): Promise<{ cards: (Card & { box: Box | null })[]; guided: boolean }> {
  return look(
    (g, ui) => ({
      cards: [0, 1, 2].map((i) => ({
        name: g.find(`${ui}/buffCard${i}/nameLabel`)?.text ?? "",
        desc: g.find(`${ui}/buffCard${i}/descLabel`)?.text ?? "",
        box: g.find(`${ui}/buffCard${i}`),
      })),
      // the guide's overlay opens with the cards; its tip fades in a moment later
      guided: g.find(`${ui}/buffCard0`)?.active === true && g.query("guideShade").length > 0,
    }),
    BUFF_UI,
  );
}

/** Whether the open choice shows the tutorial's guide card. */
export async function guidedChoice(): Promise<boolean> {
  return (await choice()).guided;
}

/**
 * Takes a card of the open buff choice: the guide card when the tutorial shows it (and
 * then its closing tip), else the first card of the preferred names that is offered, else
 * the first card that is not the random level-up. Answers the card taken.
 */
export async function takeBuff(prefer: readonly string[] = []): Promise<Card> {
  // the cards are read and tapped once the choice has popped in: mid-way they are still growing
  // to where they come to rest, and a tap at where a card was a moment ago can miss it
  await untilSettled(`${BUFF_UI}/buffCard0`);
  const { cards, guided } = await choice();
  const rank = (c: Card): number => {
    const k = prefer.indexOf(c.name);
    return k >= 0 ? k : c.name === RANDOM_LEVEL_UP ? prefer.length + 1 : prefer.length;
  };
  let k = 0;
  if (!guided)
    cards.forEach((c, i) => {
      if (rank(c) < rank(cards[k])) k = i;
    });
  const { name, desc, box } = cards[k];
  if (!box?.active) throw new Error(`card ${k} of the buff choice is not on the screen`);
  await tapAt(centre(box));
  if (guided) await tapShade(TIPS.buffAfter);
  else await until((g, ui) => !g.find(ui)?.active, BUFF_UI);
  return { name, desc };
}
