/**
 * The one writer of the save `player`: loading and migrating it, writing it back after
 * every change, the cloud copy, and the operations on the wallet, the heroes, stamina,
 * stage progress, the challenge, the shop, the small daily counters, missions and
 * achievements. The rules of each record sit beside it in the player-*.ts modules.
 */
import { globals, mlo } from "../core/registry";
import { sources } from "../core/sources";
import { storage } from "../engine/storage";
import { resetAdDay, resetShareDay, rollSignDay } from "./player-counters";
import {
  advanceAchieve,
  clearMissionDay,
  clearMissionWeek,
  countProgress,
  isKnownMission,
  markClaimed,
  MISSION,
  MISSION_ROUTES,
  newAchieve,
  newClaim,
  newMission,
  raiseAchieve,
  recordIn,
  toolAllLv,
  toolMaxLv,
} from "./player-missions";
import { addPower, changePower, powerCountdown, recoverPower, resetPowerBuys } from "./player-power";
import { addShopBoxExp, raiseShopBox, resetShopDay } from "./player-shop";
import { advanceStage, isStage, resetChallengeDay, resetGameDay } from "./player-stage";
import {
  cur,
  inRange,
  keepAside,
  late,
  markCloudDirty,
  rules,
  store,
  todayKey,
  weekKey,
} from "./player-store";
import { carriedHeroes, isHero, ITEM, newHero, openArraySlots, walletEvent } from "./player-wallet";
import {
  createSave,
  HERO_COUNT,
  localMidnight,
  parseSave,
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
}

/** The record under a numeric id, created (and saved) on first use. */
function recordOf<R>(map: Record<string, R>, id: number, make: () => R): R {
  const { rec, made } = recordIn(map, id, make);
  if (made) PlayerData.onDataChanged();
  return rec;
}

/** Marks a mission or chest as claimed; an id never seen is left alone. */
function markRewarded(map: Record<string, { isReward: boolean }>, id: number): void {
  if (markClaimed(map, id)) PlayerData.onDataChanged();
}

/** Saves when a daily reset found a new day. */
function savedIf(changed: boolean): void {
  if (changed) PlayerData.onDataChanged();
}

export const PlayerData = {
  // Save record and storage

  /** Loads the stored save, or makes a new player's save when there is none or it is broken. */
  initPlayerData(): void {
    const text = storage.getItem(playerSaveKey);
    store.mayWrite = true;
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
    store.mayWrite = true;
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
    if (!store.mayWrite) {
      console.warn("PlayerData: not saved, the stored save has not been read yet");
      return false;
    }
    if (store.unsavedBackup !== null && !keepAside(store.unsavedBackup)) return false;
    let text: string;
    try {
      text = JSON.stringify(p);
    } catch (e) {
      console.error("PlayerData: the save cannot be written as JSON", e);
      return false;
    }
    const ok = storage.setItem(playerSaveKey, text);
    if (!ok && !store.refusalLogged)
      console.warn("PlayerData: storage refused the save; progress is kept in memory");
    store.refusalLogged = !ok;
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
    if (store.autoUploading) {
      store.autoOwed = true;
      return;
    }
    store.autoUploading = true;
    PlayerData.saveDataToLocalOnlineCore((ok) => {
      store.autoUploading = false;
      if (store.autoOwed && ok) markCloudDirty();
      store.autoOwed = false;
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
    PlayerData.changeItemNum(ITEM.gold, 500);
    PlayerData.changeItemNum(ITEM.diamond, 0);
  },

  changeItemNum(type: number, change: number): void {
    const items = cur().itemData;
    const key = String(type);
    items[key] = (items[key] ?? 0) + change;
    const event = walletEvent(type, change);
    if (event) PlayerData.addMissionProgress(event.mission, event.amount);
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
    if (!isHero(id)) {
      console.warn(`PlayerData: no hero ${id}`);
      return newHero();
    }
    return recordOf(cur().toolData, id, newHero);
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
    if (!isHero(id)) {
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
    const p = cur();
    return carriedHeroes(p.toolData, r.ToolCount) >= openArraySlots(p.level, r.ArrayPlaceOpLv);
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
    const r = rules();
    return powerCountdown(cur(), sources.now(), r.MaxPower, r.CdPowerTime);
  },

  /**
   * Adds a signed change (minus the battle cost to pay); it checks nothing. Points that
   * fell due are credited first, and spending below the cap restarts the wait.
   */
  usePlayerPower(change: number): void {
    const p = cur();
    const r = rules();
    const next = changePower(p, change, sources.now(), r.MaxPower, r.CdPowerTime * 1000);
    p.power = next.power;
    p.powerDate = next.powerDate;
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
    const next = addPower(p, amount, allowOver, sources.now(), r.MaxPower, r.CdPowerTime * 1000);
    p.power = next.power;
    p.powerDate = next.powerDate;
    PlayerData.onDataChanged();
  },

  updatePowerDate(): void {
    cur().powerDate = sources.now();
    PlayerData.onDataChanged();
  },

  checkAndResetPowetBuy(): void {
    savedIf(resetPowerBuys(cur(), todayKey()));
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
    advanceStage(p, stages, rules().MaxLevel);
    PlayerData.addMissionProgress(MISSION.stagePassed, p.level - 1);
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
    if (isStage(stage, rules().MaxLevel)) {
      boxes[String(stage)] = flags;
      PlayerData.onDataChanged();
    }
    return flags;
  },

  updateLevelBoxData(stage: number, chest: number): void {
    if (!isStage(stage, rules().MaxLevel) || !inRange(chest - 1, 3)) {
      console.warn(`PlayerData: no chest ${chest} of stage ${stage}`);
      return;
    }
    const flags = (cur().levelBoxData[String(stage)] ??= [0, 0, 0]);
    flags[chest - 1] = 1;
    PlayerData.onDataChanged();
  },

  // Daily game counters

  checkAndResetGameDate(): void {
    savedIf(resetGameDay(cur(), todayKey()));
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
    savedIf(resetChallengeDay(cur(), todayKey()));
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
    savedIf(resetShopDay(cur(), todayKey()));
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
    if (addShopBoxExp(cur().shopBoxData, points)) PlayerData.onDataChanged();
  },

  updateShopBoxlV(levels: number, exp: number): void {
    raiseShopBox(cur().shopBoxData, levels, exp);
    PlayerData.onDataChanged();
  },

  // Share, ad-purchase and sign-in counters

  checkAndResetShare(): void {
    savedIf(resetShareDay(cur(), todayKey()));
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
    savedIf(resetAdDay(cur(), todayKey()));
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
    savedIf(rollSignDay(cur(), todayKey()));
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
    if (!clearMissionDay(cur(), todayKey())) return;
    PlayerData.setItemNum(ITEM.dayPoints, 0);
    PlayerData.addDayMissionProgress(MISSION.login, 1);
    PlayerData.onDataChanged();
  },

  getDayMissionData(type: number): MissionRecord {
    return recordOf(cur().dayMissionData, type, newMission);
  },

  addDayMissionProgress(type: number, amount = 1): void {
    PlayerData.checkAndResetDayMission();
    countProgress(cur().dayMissionData, type, amount);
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
    if (!clearMissionWeek(cur(), weekKey())) return;
    PlayerData.setItemNum(ITEM.weekPoints, 0);
    PlayerData.onDataChanged();
  },

  getWeekMissionData(type: number): MissionRecord {
    return recordOf(cur().weekMissionData, type, newMission);
  },

  addWeekMissionProgress(type: number, amount = 1): void {
    PlayerData.checkAndResetWeekMission();
    countProgress(cur().weekMissionData, type, amount);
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
    return recordOf(cur().achieveData, group, newAchieve);
  },

  /** Moves the chain on after a claim; on the last tier it stays there and ends. */
  updateAchieveData(group: number, step = 1): void {
    const rec = (cur().achieveData[String(group)] ??= newAchieve());
    advanceAchieve(rec, group, step);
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
    raiseAchieve(cur().achievePro, type, amount, {
      max: () => PlayerData.getToolMaxLv(),
      all: () => PlayerData.getToolAllLv(),
    });
  },

  getToolMaxLv(): number {
    return toolMaxLv(cur().toolData);
  },

  getToolAllLv(): number {
    return toolAllLv(cur().toolData);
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
    PlayerData.addMissionProgress(MISSION.stagePassed, cur().level - 1);
    PlayerData.addMissionProgress(MISSION.heroAllLv);
    PlayerData.addMissionProgress(MISSION.heroMaxLv);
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
