/**
 * The one writer of the save `player`: loading and migrating it, writing it back after
 * every change, the cloud copy, and the operations on the wallet, the heroes, stamina,
 * stage progress, the challenge, the shop, the small daily counters, missions and
 * achievements.
 */
import { globals, mlo, onProcessReset } from "../core/registry";
import { sources } from "../core/sources";
import { storage } from "../engine/storage";
import {
  createSave,
  freshActLevelData,
  freshAdBuyData,
  HERO_COUNT,
  localDateKey,
  localMidnight,
  localStartOfWeek,
  parseSave,
  playerSaveBackupPrefix,
  playerSaveKey,
  repairSave,
  SAVE_VERSION,
  startingTools,
  type AchieveRecord,
  type ActLevelRecord,
  type AdBuyRecord,
  type ChestClaimRecord,
  type DailyOfferRecord,
  type MissionRecord,
  type PlayerSave,
  type ShopBoxRecord,
  type SignRecord,
  type ToolRecord,
} from "./save";

declare module "../core/registry" {
  interface Mlo {
    PlayerData: typeof PlayerData;
  }
  interface Globals {
    player: PlayerSave;
    /** When the last cloud copy was handed to the backend client, in ms. */
    lastCloudSaveTime: number;
  }
}

/** Services of other modules, read at call time; any of them may be missing. */
interface LateServices {
  utils?: { getDateKey?: (ms?: number) => unknown; getStartOfWeek?: () => unknown };
  cloud?: {
    needSaveToCloud: number;
    checkUpdatePlayerInfo?: (copy: PlayerSave, done: (ok: boolean) => void) => void;
  };
  GXUtils?: { trackLogin?: (isNewPlayer: boolean) => void; uploadLvUpData?: () => void };
  GameConfig?: Partial<GameRules>;
}
interface LateGlobals {
  JsonControl?: { getAchieveJson?: (id: number) => unknown };
}

interface GameRules {
  MaxPower: number;
  CdPowerTime: number;
  MaxLevel: number;
  ToolCount: number;
  ArrayPlaceOpLv: readonly number[];
}

function late(): LateServices {
  return mlo as unknown as LateServices;
}

function rules(): GameRules {
  const c = late().GameConfig;
  return {
    MaxPower: c?.MaxPower ?? 20,
    CdPowerTime: c?.CdPowerTime ?? 720,
    MaxLevel: c?.MaxLevel ?? 30,
    ToolCount: c?.ToolCount ?? HERO_COUNT,
    ArrayPlaceOpLv: c?.ArrayPlaceOpLv ?? [2, 4],
  };
}

const Item = { gold: 2, diamond: 3, dayPoints: 50, weekPoints: 51 } as const;
const Mission = {
  login: 1,
  stagePassed: 14,
  heroMaxLv: 15,
  heroAllLv: 16,
  goldGained: 17,
  diamondsSpent: 18,
} as const;
const MAX_SHOP_BOX_LV = 10;

export interface MissionRoute {
  day: boolean;
  week: boolean;
  achieve: boolean;
}

const route = (day: boolean, week: boolean, achieve: boolean): MissionRoute => ({ day, week, achieve });

/** Which progress each mission type feeds; type 1 is credited by the daily reset itself. */
export const MISSION_ROUTES: Readonly<Record<number, MissionRoute>> = {
  1: route(false, false, false),
  2: route(true, false, false),
  3: route(true, false, false),
  4: route(true, true, false),
  5: route(true, true, false),
  6: route(true, false, false),
  7: route(true, false, false),
  8: route(true, false, true),
  9: route(true, true, true),
  10: route(false, true, false),
  11: route(false, true, true),
  12: route(false, true, true),
  13: route(false, true, false),
  14: route(false, false, true),
  15: route(false, false, true),
  16: route(false, false, true),
  17: route(false, false, true),
  18: route(false, false, true),
  19: route(true, false, false),
};

/** Line-up slots open at a stage: six, one more past each threshold of `opLv`. */
export function openArraySlots(level: number, opLv: readonly number[]): number {
  return 6 + opLv.filter((lv) => level > lv).length;
}

export interface PowerState {
  power: number;
  powerDate: number;
}

/**
 * Regeneration below the cap. `powerDate` is when the next point falls due, so k points
 * are due once it has passed, k = 1 + whole periods since; the next one keeps the phase.
 * A due time further away than one period (the clock was set back) is pulled in to one
 * period from now.
 */
export function recoverPower(
  s: PowerState,
  now: number,
  max: number,
  periodMs: number,
): PowerState & { credited: number } {
  if (s.power >= max) return { power: s.power, powerDate: -1, credited: 0 };
  if (s.powerDate <= 0) return { power: s.power, powerDate: now + periodMs, credited: 0 };
  if (now < s.powerDate) {
    const powerDate = s.powerDate - now > periodMs ? now + periodMs : s.powerDate;
    return { power: s.power, powerDate, credited: 0 };
  }
  const due = 1 + Math.floor((now - s.powerDate) / periodMs);
  const credited = Math.min(due, max - s.power);
  const power = s.power + credited;
  return { power, powerDate: power >= max ? -1 : s.powerDate + due * periodMs, credited };
}

const state = {
  /** False until the stored save was read (or a new one made), so nothing overwrites an unread save. */
  mayWrite: false,
  /** A stored text that could not be adopted and could not yet be copied aside. */
  unsavedBackup: null as string | null,
  refusalLogged: false,
  autoUploading: false,
  autoOwed: false,
};

onProcessReset(() => {
  state.mayWrite = false;
  state.unsavedBackup = null;
  state.refusalLogged = false;
  state.autoUploading = false;
  state.autoOwed = false;
});

function cur(): PlayerSave {
  const p = globals.player;
  if (p) return p;
  console.error("PlayerData: the save was used before it was loaded; an empty one is kept in memory");
  const save = createSave(sources.now());
  globals.player = save;
  return save;
}

function todayKey(): number {
  const now = sources.now();
  const k = late().utils?.getDateKey?.(now);
  return typeof k === "number" && Number.isFinite(k) ? k : localDateKey(now);
}

function weekKey(): number {
  const k = late().utils?.getStartOfWeek?.();
  return typeof k === "number" && Number.isFinite(k) ? k : localStartOfWeek(sources.now());
}

const newMission = (): MissionRecord => ({ pro: 0, isReward: false });
const newClaim = (): ChestClaimRecord => ({ isReward: false });

/** The record under a numeric id, created (and saved) on first use. */
function recordOf<R>(map: Record<string, R>, id: number, make: () => R): R {
  let rec = map[String(id)];
  if (!rec) {
    rec = make();
    map[String(id)] = rec;
    PlayerData.onDataChanged();
  }
  return rec;
}

/** Marks a mission or chest as claimed; an id never seen is left alone. */
function markRewarded(map: Record<string, { isReward: boolean }>, id: number): void {
  const rec = map[String(id)];
  if (!rec) return;
  rec.isReward = true;
  PlayerData.onDataChanged();
}

function markCloudDirty(): void {
  const cloud = late().cloud;
  if (cloud) cloud.needSaveToCloud += 1;
}

/** Copies a stored text aside under a key of its own; true when it is safe in storage. */
function keepAside(text: string): boolean {
  for (const [k, v] of Object.entries(storage.snapshot())) {
    if (k.startsWith(playerSaveBackupPrefix) && v === text) {
      state.unsavedBackup = null;
      return true;
    }
  }
  const base = playerSaveBackupPrefix + String(sources.now());
  let key = base;
  for (let n = 1; storage.getItem(key) !== null; n++) key = `${base}.${n}`;
  if (storage.setItem(key, text)) {
    console.warn(`PlayerData: the stored save was kept under "${key}"`);
    state.unsavedBackup = null;
    return true;
  }
  console.error(
    "PlayerData: the stored save could not be copied aside; it is not overwritten until it can be",
  );
  state.unsavedBackup = text;
  return false;
}

function isKnownMission(type: number): boolean {
  return Object.prototype.hasOwnProperty.call(MISSION_ROUTES, type);
}

function hasAchieveRow(id: number): boolean {
  const json = (globals as LateGlobals).JsonControl;
  if (!json?.getAchieveJson) {
    console.warn("PlayerData: no achievement table; the chain is taken to go on");
    return true;
  }
  const row = json.getAchieveJson(id);
  return row !== undefined && row !== null;
}

function inRange(i: number, length: number): boolean {
  return Number.isInteger(i) && i >= 0 && i < length;
}

function isStage(stage: number): boolean {
  return Number.isInteger(stage) && stage >= 1 && stage <= rules().MaxLevel;
}

export const PlayerData = {
  // Save record and storage

  /** Loads the stored save, or makes a new player's save when there is none or it is broken. */
  initPlayerData(): void {
    const text = storage.getItem(playerSaveKey);
    state.mayWrite = true;
    let loaded = false;
    if (text) {
      const parsed = parseSave(text);
      if (parsed.ok) {
        const { filled, discarded } = parsed.report;
        if (discarded.length > 0) {
          console.warn(
            `PlayerData: the stored save had broken or unknown fields, defaulted or left out: ${discarded.join(", ")}`,
          );
          keepAside(text);
        }
        if (filled.length > 0)
          console.log(`PlayerData: fields added to the stored save: ${filled.join(", ")}`);
        globals.player = parsed.save;
        loaded = true;
        late().GXUtils?.trackLogin?.(false);
      } else {
        console.error(`PlayerData: the stored save cannot be read (${parsed.reason}); a new save is made`);
        keepAside(text);
      }
    }
    if (!loaded) {
      PlayerData.newData();
      PlayerData.initBaseItemData();
      PlayerData.initBaseToolData();
      const cloud = late().cloud;
      if (cloud) cloud.needSaveToCloud = 0;
      late().GXUtils?.trackLogin?.(true);
      console.log("PlayerData: new player");
    }
    PlayerData.postLoadData();
  },

  /** A fresh save without the starting wallet and heroes, made current; nothing is written. */
  newData(): PlayerSave {
    const save = createSave(sources.now());
    globals.player = save;
    state.mayWrite = true;
    return save;
  },

  /**
   * Checks the current save (also a cloud copy the start-up merge adopted) and migrates
   * it to the current format.
   */
  postLoadData(): void {
    const repaired = repairSave(globals.player);
    if (!repaired) {
      console.error("PlayerData: the current save is not a save; it is read again from storage");
      PlayerData.initPlayerData();
      return;
    }
    const { filled, discarded } = repaired.report;
    if (discarded.length > 0)
      console.warn(
        `PlayerData: broken or unknown save fields defaulted or left out: ${discarded.join(", ")}`,
      );
    if (filled.length > 0 || discarded.length > 0) globals.player = repaired.save;
    const p = cur();
    if (p.dataVersion < SAVE_VERSION) {
      // signStatus is the one field version 3 added; the check above has given it 0 when absent.
      p.dataVersion = SAVE_VERSION;
      PlayerData.saveData();
    }
  },

  /** Writes the current save; false when there is none or the store refused it (play goes on). */
  saveData(): boolean {
    const p = globals.player;
    if (!p) return false;
    if (!state.mayWrite) {
      console.warn("PlayerData: not saved, the stored save has not been read yet");
      return false;
    }
    if (state.unsavedBackup !== null && !keepAside(state.unsavedBackup)) return false;
    let text: string;
    try {
      text = JSON.stringify(p);
    } catch (e) {
      console.error("PlayerData: the save cannot be written as JSON", e);
      return false;
    }
    const ok = storage.setItem(playerSaveKey, text);
    if (!ok && !state.refusalLogged)
      console.warn("PlayerData: storage refused the save; progress is kept in memory");
    state.refusalLogged = !ok;
    return ok;
  },

  clearData(): void {
    storage.removeItem(playerSaveKey);
  },

  onDataChanged(): void {
    PlayerData.saveData();
    markCloudDirty();
  },

  /**
   * Hands a copy of the save stamped with now to the backend client. The save takes the
   * stamp only when the upload is acknowledged. `done` is called exactly once.
   */
  saveDataToLocalOnlineCore(done?: (ok: boolean) => void): void {
    const now = sources.now();
    let answered = false;
    const finish = (ok: unknown): void => {
      if (answered) return;
      answered = true;
      const success = ok === true;
      if (success) {
        const live = globals.player;
        if (live && !(live.t >= now)) live.t = now;
        PlayerData.saveData();
      }
      // a failed upload is tried again by the backend client, which keeps its own back-off
      done?.(success);
    };
    let copy: PlayerSave;
    try {
      copy = JSON.parse(JSON.stringify(cur())) as PlayerSave;
    } catch (e) {
      console.error("PlayerData: the save cannot be copied for the cloud", e);
      finish(false);
      return;
    }
    copy.t = now;
    const cloud = late().cloud;
    if (!cloud?.checkUpdatePlayerInfo) {
      console.warn("PlayerData: no backend client for the cloud copy");
      finish(false);
      return;
    }
    try {
      cloud.checkUpdatePlayerInfo(copy, finish);
    } catch (e) {
      console.error("PlayerData: the cloud upload failed to start", e);
      finish(false);
    }
    globals.lastCloudSaveTime = sources.now();
  },

  /**
   * The cloud-save trigger. Without a callback (the frame hook) one upload runs at a time;
   * a request during it is remembered and sent once it is acknowledged.
   */
  saveDataToLocalOnline(done?: (ok: boolean) => void): void {
    if (done) {
      PlayerData.saveDataToLocalOnlineCore(done);
      return;
    }
    if (state.autoUploading) {
      state.autoOwed = true;
      return;
    }
    state.autoUploading = true;
    PlayerData.saveDataToLocalOnlineCore((ok) => {
      state.autoUploading = false;
      if (state.autoOwed && ok) markCloudDirty();
      state.autoOwed = false;
    });
  },

  /** Local midnight, in ms, of the day that contains `ms`. */
  getZeroOClock(ms: number): number {
    return localMidnight(ms);
  },

  /** True from the second calendar day of the save on. */
  hasPastOneDay(): boolean {
    return localMidnight(sources.now()) > localMidnight(cur().regTime);
  },

  /** The settings' music switch; the app controller calls it. */
  setMusicMute(muted: boolean): void {
    cur().isMMute = muted;
    PlayerData.onDataChanged();
  },

  setSoundMute(muted: boolean): void {
    cur().isSMute = muted;
    PlayerData.onDataChanged();
  },

  /** Today's key as the daily resets store it in their stamps (`gameDate`, `shopDate`, …). */
  getTodayKey(): number {
    return todayKey();
  },

  // Wallet

  initBaseItemData(): void {
    PlayerData.changeItemNum(Item.gold, 500);
    PlayerData.changeItemNum(Item.diamond, 0);
  },

  changeItemNum(type: number, change: number): void {
    const items = cur().itemData;
    const key = String(type);
    items[key] = (items[key] ?? 0) + change;
    if (type === Item.gold && change > 0) PlayerData.addMissionProgress(Mission.goldGained, change);
    else if (type === Item.diamond && change < 0)
      PlayerData.addMissionProgress(Mission.diamondsSpent, -change);
    PlayerData.onDataChanged();
  },

  /** Sets a count without saving; the caller saves. */
  setItemNum(type: number, count: number): void {
    cur().itemData[String(type)] = count;
  },

  getItemNum(type: number): number {
    return cur().itemData[String(type)] ?? 0;
  },

  isItemEnough(type: number, amount: number): boolean {
    const n = cur().itemData[String(type)];
    return n !== undefined && n >= amount;
  },

  // Heroes

  /** The twelve starting heroes; a local save only. */
  initBaseToolData(): void {
    cur().toolData = startingTools();
    PlayerData.saveData();
  },

  /**
   * The hero's record itself, created when missing. An id outside the heroes gets a
   * record that is not stored, so the save never holds heroes that do not exist.
   */
  getToolData(id: number): ToolRecord {
    const fresh = (): ToolRecord => ({ lv: 1, c: 0, pos: -1 });
    if (!Number.isInteger(id) || id < 1 || id > HERO_COUNT) {
      console.warn(`PlayerData: no hero ${id}`);
      return fresh();
    }
    const tools = cur().toolData;
    let rec = tools[String(id)];
    if (!rec) {
      rec = fresh();
      tools[String(id)] = rec;
      PlayerData.onDataChanged();
    }
    return rec;
  },

  updateToolLv(id: number, levels: number): void {
    const rec = cur().toolData[String(id)];
    if (!rec) {
      console.warn(`PlayerData: hero ${id} has no record; its level stays`);
      return;
    }
    rec.lv += levels;
    PlayerData.onDataChanged();
  },

  /** A hero the save has no record of yet (an old save) gets one, so no fragment is lost. */
  updateToolFragCount(id: number, change: number): void {
    if (!Number.isInteger(id) || id < 1 || id > HERO_COUNT) {
      console.warn(`PlayerData: no hero ${id}; its fragments are not kept`);
      return;
    }
    const rec = PlayerData.getToolData(id);
    rec.c += change;
    PlayerData.onDataChanged();
  },

  /** True when as many heroes are carried as the stage opens slots (6, 7 or 8). */
  isEnoughArrayTool(): boolean {
    const r = rules();
    const tools = cur().toolData;
    let carried = 0;
    for (let id = 1; id <= r.ToolCount; id++) {
      const rec = tools[String(id)];
      if (rec && rec.pos >= 0) carried++;
    }
    return carried >= openArraySlots(cur().level, r.ArrayPlaceOpLv);
  },

  // Stamina

  getPower(): number {
    return cur().power;
  },

  getMaxPower(): number {
    return rules().MaxPower;
  },

  isMaxPower(): boolean {
    return cur().power >= rules().MaxPower;
  },

  getPowerDate(): number {
    return cur().powerDate;
  },

  /**
   * Credits the stamina points that fell due, keeping the phase of the next one; the
   * stamina widget calls it when it shows and on each tick. Returns the points credited.
   */
  checkPowerRecover(): number {
    const p = cur();
    const r = rules();
    const next = recoverPower(p, sources.now(), r.MaxPower, r.CdPowerTime * 1000);
    if (next.power === p.power && next.powerDate === p.powerDate) return 0;
    p.power = next.power;
    p.powerDate = next.powerDate;
    PlayerData.onDataChanged();
    return next.credited;
  },

  /** Whole seconds until the next point falls due; 0 at or above the cap. */
  getPowerCountdown(): number {
    const p = cur();
    const r = rules();
    if (p.power >= r.MaxPower || p.powerDate <= 0) return 0;
    return Math.min(r.CdPowerTime, Math.max(0, Math.ceil((p.powerDate - sources.now()) / 1000)));
  },

  /**
   * Adds a signed change (minus the battle cost to pay); it checks nothing. Points that
   * fell due are credited first, and spending below the cap restarts the wait.
   */
  usePlayerPower(change: number): void {
    const p = cur();
    const r = rules();
    const now = sources.now();
    const caught = recoverPower(p, now, r.MaxPower, r.CdPowerTime * 1000);
    p.power = caught.power + change;
    if (p.power < r.MaxPower) p.powerDate = now + r.CdPowerTime * 1000;
    else p.powerDate = -1;
    PlayerData.onDataChanged();
  },

  /**
   * Adds stamina, clamped to the cap unless `allowOver` (purchases and rewards). Points
   * that fell due are credited first; below the cap the wait then starts again at a full
   * period. Regeneration goes through checkPowerRecover, which keeps the phase.
   */
  addPower(amount: number, allowOver = false): void {
    const p = cur();
    const r = rules();
    const now = sources.now();
    const caught = recoverPower(p, now, r.MaxPower, r.CdPowerTime * 1000);
    p.power = caught.power + amount;
    if (p.power >= r.MaxPower) {
      if (!allowOver) p.power = r.MaxPower;
      p.powerDate = -1;
    } else {
      p.powerDate = now + r.CdPowerTime * 1000;
    }
    PlayerData.onDataChanged();
  },

  updatePowerDate(): void {
    cur().powerDate = sources.now();
    PlayerData.onDataChanged();
  },

  checkAndResetPowetBuy(): void {
    const p = cur();
    const today = todayKey();
    if (p.powerBuyDate === today) return;
    p.powerBuyDate = today;
    p.powerBuyTimes = [5, 3];
    PlayerData.onDataChanged();
  },

  getPowerBuyTimes(byVideo = false): number {
    return cur().powerBuyTimes[byVideo ? 0 : 1] ?? 0;
  },

  updatePowerBuyTimes(byVideo = false, count = 1): void {
    cur().powerBuyTimes[byVideo ? 0 : 1] -= count;
    PlayerData.onDataChanged();
  },

  /** Runs the day's purchase reset first, so a new day never reads as sold out. */
  isHaveBuyPowerTimes(): boolean {
    PlayerData.checkAndResetPowetBuy();
    const [video, diamond] = cur().powerBuyTimes;
    return video + diamond > 0;
  },

  // Stage progress

  getStageLevel(): number {
    return cur().level;
  },

  getMaxLevelWave(): number {
    return cur().levelWave;
  },

  updateStageLevel(stages = 1): void {
    const p = cur();
    const max = rules().MaxLevel;
    if (p.level < max) p.level = Math.min(max, p.level + stages);
    p.levelWave = 0;
    PlayerData.addMissionProgress(Mission.stagePassed, p.level - 1);
    late().GXUtils?.uploadLvUpData?.();
    PlayerData.onDataChanged();
  },

  updateMaxLevelWave(wave: number): void {
    const p = cur();
    if (p.levelWave >= wave) return;
    p.levelWave = wave;
    PlayerData.onDataChanged();
  },

  /** The stage's chest flags; stored only for stages that exist. */
  getLevelBoxData(stage: number): number[] {
    const boxes = cur().levelBoxData;
    const stored = boxes[String(stage)];
    if (stored) return stored;
    const flags = [0, 0, 0];
    if (isStage(stage)) {
      boxes[String(stage)] = flags;
      PlayerData.onDataChanged();
    }
    return flags;
  },

  updateLevelBoxData(stage: number, chest: number): void {
    if (!isStage(stage) || !inRange(chest - 1, 3)) {
      console.warn(`PlayerData: no chest ${chest} of stage ${stage}`);
      return;
    }
    const flags = (cur().levelBoxData[String(stage)] ??= [0, 0, 0]);
    flags[chest - 1] = 1;
    PlayerData.onDataChanged();
  },

  // Daily game counters

  checkAndResetGameDate(): void {
    const p = cur();
    const today = todayKey();
    if (p.gameDate === today) return;
    p.gameDate = today;
    p.sweepTimes = 5;
    p.adTimes = 0;
    p.rankCount = 2;
    PlayerData.onDataChanged();
  },

  getSweepTimes(): number {
    return cur().sweepTimes;
  },

  updateSweepTimes(): void {
    cur().sweepTimes -= 1;
    PlayerData.onDataChanged();
  },

  // Challenge state

  /** The day's challenge reset; the level alternates 1, 2, 1, … with each reset. */
  checkAndResetActLevel(): void {
    const p = cur();
    const today = todayKey();
    if (p.actLevelDate === today) return;
    p.actLevelDate = today;
    const level = p.actLevelData.level < 2 ? p.actLevelData.level + 1 : 1;
    p.actLevelData = { ...p.actLevelData, ...freshActLevelData(level) };
    PlayerData.onDataChanged();
  },

  getActLevelData(): ActLevelRecord {
    return cur().actLevelData;
  },

  updateActLevelTimes(): void {
    cur().actLevelData.times -= 1;
    PlayerData.onDataChanged();
  },

  updateActLevelScore(points: number): void {
    cur().actLevelData.score += points;
    PlayerData.onDataChanged();
  },

  updateActLevelBuff(slot: number, id: number): void {
    const list = cur().actLevelData.buffList;
    if (!inRange(slot - 1, list.length)) {
      console.warn(`PlayerData: no challenge buff slot ${slot}`);
      return;
    }
    list[slot - 1] = id;
    PlayerData.onDataChanged();
  },

  updateActLevelBoxStatus(chest: number): void {
    const flags = cur().actLevelData.boxStatus;
    if (!inRange(chest - 1, flags.length)) {
      console.warn(`PlayerData: no challenge chest ${chest}`);
      return;
    }
    flags[chest - 1] = 1;
    PlayerData.onDataChanged();
  },

  // Shop

  checkAndResetShop(): void {
    const p = cur();
    const today = todayKey();
    if (p.shopDate === today) return;
    p.shopDate = today;
    p.shopDailyData = {};
    p.shopTimesData = [20, 1, 7];
    p.isNewShop = true;
    PlayerData.onDataChanged();
  },

  getShopTimes(type: number): number {
    return cur().shopTimesData[type] ?? 0;
  },

  updateShopTimes(type: number): void {
    const times = cur().shopTimesData;
    if (!inRange(type, times.length)) {
      console.warn(`PlayerData: no shop counter ${type}`);
      return;
    }
    times[type] -= 1;
    PlayerData.onDataChanged();
  },

  isNewShopStatus(): boolean {
    return cur().isNewShop;
  },

  changeShopStatus(): void {
    cur().isNewShop = false;
    PlayerData.onDataChanged();
  },

  /** Stores an offer in an empty slot; a filled slot keeps its offer. */
  addShopData(slot: number, offer: DailyOfferRecord): void {
    const offers = cur().shopDailyData;
    if (offers[String(slot)]) {
      console.error(`PlayerData: shop slot ${slot} already holds an offer`);
      return;
    }
    offers[String(slot)] = offer;
    PlayerData.onDataChanged();
  },

  setShopData(slot: number, offer: DailyOfferRecord): void {
    cur().shopDailyData[String(slot)] = offer;
    PlayerData.onDataChanged();
  },

  /** The slot's offer, or null; reading never adds the slot. */
  getShopData(slot: number): DailyOfferRecord | null {
    return cur().shopDailyData[String(slot)] ?? null;
  },

  updateShopDataBuy(slot: number, count = 1): void {
    const offer = cur().shopDailyData[String(slot)];
    if (!offer) {
      console.error(`PlayerData: shop slot ${slot} holds no offer to buy`);
      return;
    }
    offer.buyTimes -= count;
    PlayerData.onDataChanged();
  },

  getShopBoxData(): ShopBoxRecord {
    return cur().shopBoxData;
  },

  updateShopBoxDate(chest: number, ms: number): void {
    const dates = cur().shopBoxData.date;
    if (!inRange(chest - 1, dates.length)) {
      console.warn(`PlayerData: no shop chest ${chest}`);
      return;
    }
    dates[chest - 1] = ms;
    PlayerData.onDataChanged();
  },

  updateShopBoxExp(points: number): void {
    const box = cur().shopBoxData;
    if (box.lv >= MAX_SHOP_BOX_LV) return;
    box.exp += points;
    PlayerData.onDataChanged();
  },

  updateShopBoxlV(levels: number, exp: number): void {
    const box = cur().shopBoxData;
    box.exp = exp;
    if (box.lv < MAX_SHOP_BOX_LV) box.lv = Math.min(MAX_SHOP_BOX_LV, box.lv + levels);
    PlayerData.onDataChanged();
  },

  // Share, ad-purchase and sign-in counters

  checkAndResetShare(): void {
    const p = cur();
    const today = todayKey();
    if (p.shareDate === today) return;
    p.shareDate = today;
    p.isShare = false;
    p.shareTimes = 10;
    PlayerData.onDataChanged();
  },

  getShareTimes(): number {
    return cur().shareTimes;
  },

  updateShareTimes(): void {
    cur().shareTimes -= 1;
    PlayerData.onDataChanged();
  },

  finishShare(): void {
    cur().isShare = true;
    PlayerData.onDataChanged();
  },

  checkAndResetAdData(): void {
    const p = cur();
    const today = todayKey();
    if (p.adBuffDate === today) return;
    p.adBuffDate = today;
    p.adBuffTimes = [10, 3];
    p.adBuyData = freshAdBuyData();
    PlayerData.onDataChanged();
  },

  getAdBuyData(): AdBuyRecord {
    return cur().adBuyData;
  },

  isHaveAdBuyBankTimes(kind: number): boolean {
    return (cur().adBuyData.bank[kind] ?? 0) > 0;
  },

  updateAdBuyBankTimes(kind: number): void {
    const bank = cur().adBuyData.bank;
    if (!inRange(kind, bank.length)) {
      console.warn(`PlayerData: no video purchase kind ${kind}`);
      return;
    }
    bank[kind] -= 1;
    PlayerData.onDataChanged();
  },

  /** Heroes are 1 to 12; the thirteenth flag of the list belongs to no hero and never reads as open. */
  isHaveAdBuyToolTimes(id: number): boolean {
    return inRange(id - 1, HERO_COUNT) && cur().adBuyData.toolTimes[id - 1] === 1;
  },

  updateAdBuyToolTimes(id: number): void {
    const flags = cur().adBuyData.toolTimes;
    if (!inRange(id - 1, HERO_COUNT)) {
      console.warn(`PlayerData: no video purchase for hero ${id}`);
      return;
    }
    flags[id - 1] = 0;
    PlayerData.onDataChanged();
  },

  isHaveMoreActTimes(): boolean {
    return cur().adBuyData.actTimes === 1;
  },

  updateAdActTimes(): void {
    cur().adBuyData.actTimes = 0;
    PlayerData.onDataChanged();
  },

  getAdBuffTimes(kind: number): number {
    return cur().adBuffTimes[kind] ?? 0;
  },

  updateAdBuffTimes(kind: number): void {
    const times = cur().adBuffTimes;
    if (!inRange(kind, times.length)) {
      console.warn(`PlayerData: no buff-choice video kind ${kind}`);
      return;
    }
    times[kind] -= 1;
    PlayerData.onDataChanged();
  },

  /** The sign-in roll-over: the cycle day advances only after a finished day. */
  checkAndResetSign(): void {
    const p = cur();
    const today = todayKey();
    if (p.signDate === today) return;
    p.signDate = today;
    p.signStatus = 0;
    if (p.signData.isReward) p.signData.signDay += 1;
    p.signData.isReward = false;
    PlayerData.onDataChanged();
  },

  getSignData(): SignRecord {
    return cur().signData;
  },

  updateSignStatus(status: number): void {
    cur().signStatus = status;
    PlayerData.onDataChanged();
  },

  finishSignReward(): void {
    cur().signData.isReward = true;
    PlayerData.onDataChanged();
  },

  /** Whether the fund cell (row id, cell 0 to 2) was claimed. */
  hasFundGet(rowId: number, cell: number): boolean {
    return cur().fundData[String(rowId)]?.[cell] === 1;
  },

  /** Records a fund claim; false (and nothing changes) when the cell was claimed already or does not exist. */
  setFundGetted(rowId: number, cell: number): boolean {
    if (!inRange(cell, 3) || PlayerData.hasFundGet(rowId, cell)) return false;
    const flags = (cur().fundData[String(rowId)] ??= [0, 0, 0]);
    flags[cell] = 1;
    PlayerData.onDataChanged();
    return true;
  },

  // Missions and achievements

  /** The daily mission reset; the new day's log-in is credited once. */
  checkAndResetDayMission(): void {
    const p = cur();
    const today = todayKey();
    if (p.dayMissionDate === today) return;
    p.dayMissionDate = today;
    p.dayMissionData = {};
    p.dayBoxData = {};
    PlayerData.setItemNum(Item.dayPoints, 0);
    PlayerData.addDayMissionProgress(Mission.login, 1);
    PlayerData.onDataChanged();
  },

  getDayMissionData(type: number): MissionRecord {
    return recordOf(cur().dayMissionData, type, newMission);
  },

  addDayMissionProgress(type: number, amount = 1): void {
    PlayerData.checkAndResetDayMission();
    const rec = (cur().dayMissionData[String(type)] ??= newMission());
    if (!rec.isReward) rec.pro += amount;
  },

  finishDayMission(type: number): void {
    markRewarded(cur().dayMissionData, type);
  },

  getDayBoxData(id: number): ChestClaimRecord {
    return recordOf(cur().dayBoxData, id, newClaim);
  },

  finishDayBoxReward(id: number): void {
    markRewarded(cur().dayBoxData, id);
  },

  /** The weekly reset: clears the week whenever the week has changed since the last check. */
  checkAndResetWeekMission(): void {
    const p = cur();
    const week = weekKey();
    if (p.weekMissionDate === week) return;
    p.weekMissionDate = week;
    p.weekMissionData = {};
    p.weekBoxData = {};
    PlayerData.setItemNum(Item.weekPoints, 0);
    PlayerData.onDataChanged();
  },

  getWeekMissionData(type: number): MissionRecord {
    return recordOf(cur().weekMissionData, type, newMission);
  },

  addWeekMissionProgress(type: number, amount = 1): void {
    PlayerData.checkAndResetWeekMission();
    const rec = (cur().weekMissionData[String(type)] ??= newMission());
    if (!rec.isReward) rec.pro += amount;
  },

  finishWeekMission(type: number): void {
    markRewarded(cur().weekMissionData, type);
  },

  getWeekBoxData(id: number): ChestClaimRecord {
    return recordOf(cur().weekBoxData, id, newClaim);
  },

  finishWeekBoxReward(id: number): void {
    markRewarded(cur().weekBoxData, id);
  },

  getAchieveData(group: number): AchieveRecord {
    const chains = cur().achieveData;
    let rec = chains[String(group)];
    if (!rec) {
      rec = { lv: 1, end: false };
      chains[String(group)] = rec;
      PlayerData.onDataChanged();
    }
    return rec;
  },

  /** Moves the chain on after a claim; on the last tier it stays there and ends. */
  updateAchieveData(group: number, step = 1): void {
    const rec = (cur().achieveData[String(group)] ??= { lv: 1, end: false });
    rec.lv += step;
    if (!hasAchieveRow(100 * group + rec.lv)) {
      rec.lv -= step;
      rec.end = true;
    }
    PlayerData.onDataChanged();
  },

  getAchieveProgress(type: number): number {
    const pro = cur().achievePro;
    const n = pro[String(type)];
    if (n !== undefined) return n;
    pro[String(type)] = 0;
    PlayerData.saveData();
    return 0;
  },

  /** Raises achievement progress; stages passed and hero levels keep their highest value. */
  addAchieveProgress(type: number, amount = 1): void {
    const pro = cur().achievePro;
    const key = String(type);
    const old = pro[key] ?? 0;
    if (type === Mission.stagePassed) pro[key] = Math.max(old, amount);
    else if (type === Mission.heroMaxLv) pro[key] = Math.max(old, PlayerData.getToolMaxLv());
    else if (type === Mission.heroAllLv) pro[key] = Math.max(old, PlayerData.getToolAllLv());
    else pro[key] = old + amount;
  },

  getToolMaxLv(): number {
    let max = 0;
    for (const rec of Object.values(cur().toolData)) max = Math.max(max, rec.lv);
    return max;
  },

  getToolAllLv(): number {
    let sum = 0;
    for (const rec of Object.values(cur().toolData)) sum += rec.lv;
    return sum;
  },

  /** Sends one game event to the daily, weekly and achievement progress it counts for, then saves. */
  addMissionProgress(type: number, amount = 1): void {
    if (isKnownMission(type)) {
      const to = MISSION_ROUTES[type];
      if (to.day) PlayerData.addDayMissionProgress(type, amount);
      if (to.week) PlayerData.addWeekMissionProgress(type, amount);
      if (to.achieve) PlayerData.addAchieveProgress(type, amount);
    }
    PlayerData.onDataChanged();
  },

  /** Gives a save older than the achievements the stages passed and hero levels it has. */
  onCheckOldPlayerMission(): void {
    PlayerData.addMissionProgress(Mission.stagePassed, cur().level - 1);
    PlayerData.addMissionProgress(Mission.heroAllLv);
    PlayerData.addMissionProgress(Mission.heroMaxLv);
  },

  /**
   * A save read from a text (a cloud copy) with every broken field repaired, or null when
   * the text is not a save; for the start-up merge, which then hands it to `postLoadData`.
   */
  parseSaveText(text: string): PlayerSave | null {
    const parsed = parseSave(text);
    return parsed.ok ? parsed.save : null;
  },
};

mlo.PlayerData = PlayerData;
