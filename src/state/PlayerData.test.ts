/*
 * Exercises the save model in PlayerData from start-up to upload, with the clock, the storage, the
 * backend client and the tracking object replaced by fakes. A test calls boot, which acts as a
 * process start over given stored texts, then changes the save through PlayerData. It compares the
 * live object from player() with the text that reached the store, read by stored(). Time moves by
 * assigning the shared variable now, and uploads stay open until a test answers them. The later
 * property tests feed random, truncated and edited texts through the same boot and check that
 * nothing stored is lost.
 */
import fc from "fast-check";
import { assertProperty } from "../testing/property";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals, mlo, resetProcessState } from "../core/registry";
import { sources } from "../core/sources";
import { director } from "../engine/director";
import { MemoryStore, storage } from "../engine/storage";
import { PlayerData } from "./PlayerData";
import { MISSION_ROUTES } from "./player-missions";
import { recoverPower } from "./player-power";
import { createSave, playerSaveBackupPrefix, playerSaveKey, startingTools, type PlayerSave } from "./save";

/**
 * Milliseconds that one stamina point takes to come back: 720 s. The expected due times below are
 * multiples of it counted from the previous due time.
 */
const P = 720_000;
/** Tiers of the eight achievement chains as the table ships them. */
const CHAIN_TIERS = [59, 23, 27, 15, 20, 28, 20, 23];

/**
 * The clock installed in beforeEach reads this variable at each call, so a test moves time by
 * assigning it and need not install the clock again.
 */
let now = 0;
/**
 * Replaced on each boot. A text needed from the old store has to be read before the new one is
 * built, as the arguments of a second boot call do.
 */
let store: MemoryStore;
let cloud: ReturnType<typeof fakeCloud>;
/**
 * One object for all tests, put in place of GXUtils by registerFakes. Its call records outlive a
 * boot and are cleared in beforeEach, which lets a test boot twice and still look at the last
 * call.
 */
const track = { trackLogin: vi.fn(), uploadLvUpData: vi.fn() };

/**
 * Takes the month from 1 to 12 and gives local time, so the midnight cases hold in whatever time
 * zone the tests run. Without an hour it means 10:00.
 */
function at(y: number, m: number, d: number, h = 10, min = 0): number {
  return new Date(y, m - 1, d, h, min).getTime();
}

/**
 * Records uploads without answering them. The test decides when, how often and with what result
 * done is called, which makes the state during a pending upload visible.
 */
function fakeCloud() {
  const c = {
    needSaveToCloud: 0,
    sent: [] as { copy: PlayerSave; done: (ok: boolean) => void }[],
    // Writes through c and not through this, so the recording works even when the method is called
    // detached from its object.
    checkUpdatePlayerInfo(copy: PlayerSave, done: (ok: boolean) => void): void {
      c.sent.push({ copy, done });
    },
  };
  return c;
}

function registerFakes(): void {
  const late = mlo as unknown as Record<string, unknown>;
  cloud = fakeCloud();
  late.cloud = cloud;
  late.GXUtils = track;
  // A test below installs its own utils. Removing both here puts every boot back to a start
  // without them, so the order of the tests does not matter.
  delete late.utils;
  delete late.GameConfig;
  const rows = new Set<number>();
  CHAIN_TIERS.forEach((tiers, i) => {
    // Row ids are 100 times the chain number plus the tier: chain 1 has rows 101 to 159, chain 2
    // has 201 to 223. The scheme keeps the chains apart as long as none has 100 tiers.
    for (let t = 1; t <= tiers; t++) rows.add(100 * (i + 1) + t);
  });
  // An id beyond a chain's last tier gives undefined, as 160 does for chain 1, and the chain tests
  // rely on that gap to find the end.
  (globals as unknown as Record<string, unknown>).JsonControl = {
    getAchieveJson: (id: number) => (rows.has(id) ? { ID: id, need: [1] } : undefined),
  };
}

/** Starts the save service like a new process over the given stored texts. */
function boot(stored: Record<string, string> = {}, quotaBytes?: number): PlayerSave {
  // The reset comes first so that nothing of the previous run survives. The store and the fakes
  // have to be in place before initPlayerData, which reads the stored text and already uses them.
  resetProcessState();
  director.reset();
  store = new MemoryStore(stored, { quotaBytes });
  storage.setBackend(store);
  registerFakes();
  PlayerData.initPlayerData();
  return player();
}

function player(): PlayerSave {
  // Read anew at each call, because a boot or an adopted cloud copy puts another object into
  // globals. A reference kept from before would show the old save.
  const p = globals.player;
  if (!p) throw new Error("no save");
  return p;
}

function stored(): PlayerSave {
  // Parses what was really written, so a change made only in memory does not show up here. With no
  // stored text the result is null, not a parse error.
  return JSON.parse(store.getItem(playerSaveKey) ?? "null") as PlayerSave;
}

function backups(): string[] {
  // Gives the copied texts without their keys. The tests fix what is kept and how many copies
  // there are, not how the rest of a backup key is formed.
  return store
    .keys()
    .filter((k) => k.startsWith(playerSaveBackupPrefix))
    .map((k) => store.getItem(k) ?? "");
}

/** A stored save of a player some days in. */
function savedText(change: (s: PlayerSave) => void = () => {}): string {
  const s = createSave(at(2024, 1, 10));
  s.itemData = { "2": 800, "3": 40 };
  s.toolData = startingTools();
  s.level = 6;
  // The caller's change runs last, so it can override or delete anything set above, including
  // fields that the type requires.
  change(s);
  return JSON.stringify(s);
}

beforeEach(() => {
  // A Tuesday at 10:00 local time. The weekly cases depend on the weekday, and the daily ones need
  // room before midnight.
  now = at(2024, 3, 5);
  sources.setClock(() => now);
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  track.trackLogin.mockClear();
  track.uploadLvUpData.mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("a first start", () => {
  it("writes a new player's save with the starting grants and leaves the cloud copy clean", () => {
    const p = boot();
    // Item 2 is gold and item 3 diamonds, as the wallet tests below use them.
    expect(p.itemData).toEqual({ "2": 500, "3": 0 });
    expect([p.power, p.level, p.dataVersion, p.regTime]).toEqual([20, 1, 3, now]);
    expect(Object.keys(p.toolData)).toHaveLength(12);
    expect(Object.values(p.toolData).every((t) => t.lv === 1)).toBe(true);
    expect(p.toolData["1"].c).toBe(5);
    // Heroes 1 to 6 stand in slots 0 to 5, hero 6 in slot 5 for example. The other six have
    // position -1, which means not carried.
    for (let id = 1; id <= 12; id++) expect(p.toolData[String(id)].pos).toBe(id <= 6 ? id - 1 : -1);
    // The 500 gold of the start already count as gold gained, which is why later expectations for
    // type 17 begin at 500 and not at 0.
    expect(p.achievePro["17"]).toBe(500);
    expect(stored()).toEqual(p);
    // The first save is written locally but asks for no upload.
    expect(cloud.needSaveToCloud).toBe(0);
    expect(track.trackLogin).toHaveBeenCalledWith(true);
  });

  it("loads the written save again on the next start", () => {
    boot();
    PlayerData.changeItemNum(2, 70);
    // The old store's text is evaluated as an argument before boot swaps the store, so the new
    // process starts from what the first one wrote: 500 + 70 = 570.
    const p = boot({ [playerSaveKey]: store.getItem(playerSaveKey) ?? "" });
    expect(p.itemData["2"]).toBe(570);
    expect(track.trackLogin).toHaveBeenLastCalledWith(false);
  });

  it("does not write before the stored save was read", () => {
    // These are the steps of boot without initPlayerData. A change made at this point must not put
    // a default save over the stored 800 gold.
    resetProcessState();
    store = new MemoryStore({ [playerSaveKey]: savedText() });
    storage.setBackend(store);
    PlayerData.changeItemNum(2, 1);
    expect(stored().itemData["2"]).toBe(800);
  });
});

describe("loading a stored save", () => {
  it("loads a version-3 save unchanged and does not rewrite it", () => {
    const text = savedText();
    // The spy sits on the prototype because boot creates the store itself, so there is no instance
    // to spy on beforehand.
    const write = vi.spyOn(MemoryStore.prototype, "setItem");
    const p = boot({ [playerSaveKey]: text });
    expect(p).toEqual(JSON.parse(text));
    expect(write).not.toHaveBeenCalled();
    expect(store.getItem(playerSaveKey)).toBe(text);
  });

  it.each([
    ["keeps a sign-in status it has", 2, 2],
    ["adds a missing sign-in status as 0", undefined, 0],
  ])("migrates a version-2 save: %s", (_, status, expected) => {
    const text = savedText((s) => {
      const old = s as unknown as Record<string, unknown>;
      old.dataVersion = 2;
      // Deleting the key gives the shape of a save that never had the field.
      if (status === undefined) delete old.signStatus;
      else old.signStatus = status;
    });
    const p = boot({ [playerSaveKey]: text });
    expect([p.dataVersion, p.signStatus]).toEqual([3, expected]);
    expect(stored().dataVersion).toBe(3);
    expect(p.level).toBe(6);
    // A migration rewrites the local text, yet on its own it does not request an upload.
    expect(cloud.needSaveToCloud).toBe(0);
  });

  // Two kinds of unreadable text: the first and the last fail to parse, while the others are valid
  // JSON but not an object with fields. Both kinds have to end in a backup and a new save.
  it.each(["{broken", "null", "[1,2]", "42", '"text"', "   "])(
    "keeps the unreadable text %j under a backup key and makes a new save",
    (text) => {
      const p = boot({ [playerSaveKey]: text });
      expect(backups()).toEqual([text]);
      expect(p.itemData).toEqual({ "2": 500, "3": 0 });
      expect(stored()).toEqual(p);
    },
  );

  it("never overwrites an older backup with a newer broken text, and keeps one copy of each", () => {
    boot({ [playerSaveKey]: "first" });
    store.setItem(playerSaveKey, "second");
    // The snapshot carries the earlier backup into the next start along with the broken save.
    // Passing the save text alone would hide an overwritten backup.
    boot(storage.snapshot());
    store.setItem(playerSaveKey, "second");
    boot(storage.snapshot());
    // The second text was met on two starts but is kept once, so a repeated failure does not fill
    // the storage with equal copies.
    expect(backups().sort()).toEqual(["first", "second"]);
  });

  it("does not overwrite a broken text that could not be copied aside", () => {
    const text = "x".repeat(2000);
    // The quota has room for the text once but not for a second copy, so the backup fails. The
    // stored text must then stay where it is, since it is the sole copy, while play goes on in
    // memory with a new save.
    boot({ [playerSaveKey]: text }, 6000);
    expect(store.getItem(playerSaveKey)).toBe(text);
    expect(player().itemData["2"]).toBe(500);
    store.quotaBytes = Infinity;
    // With room again, the next change first copies the broken text aside and then writes the save
    // over it. The opposite order would lose the text.
    PlayerData.onDataChanged();
    expect(backups()).toEqual([text]);
    expect(stored()).toEqual(player());
  });

  it("repairs removed and retyped fields, keeps the sound ones and backs up what it replaced", () => {
    const text = savedText((s) => {
      const raw = s as unknown as Record<string, unknown>;
      delete raw.power;
      raw.sweepTimes = "many";
      raw.signData = { signDay: 4, isReward: "yes" };
    });
    const p = boot({ [playerSaveKey]: text });
    // Repair works per field, also inside nested records: signDay keeps its 4 although isReward
    // beside it was replaced by false. Power and sweepTimes fall back to their defaults, 20 and 5.
    expect([p.power, p.sweepTimes, p.signData.signDay, p.signData.isReward]).toEqual([20, 5, 4, false]);
    expect([p.level, p.itemData["2"], p.toolData["1"].c]).toEqual([6, 800, 5]);
    expect(backups()).toEqual([text]);
  });

  it("leaves out fields the save does not know and keeps the stored text aside", () => {
    const text = savedText((s) => {
      const raw = s as unknown as Record<string, unknown>;
      raw.coupon = { code: "X" };
      raw.shopBoxData = { lv: 3, exp: 5, date: [-1, -1], bonus: 9 };
    });
    const p = boot({ [playerSaveKey]: text }) as unknown as Record<string, unknown>;
    expect("coupon" in p).toBe(false);
    expect(p.shopBoxData).toEqual({ lv: 3, exp: 5, date: [-1, -1] });
    expect(p.level).toBe(6);
    expect(backups()).toEqual([text]);
    // The next write drops the unknown fields from the stored save for good. From then on the
    // backup is the one place that still has them.
    PlayerData.onDataChanged();
    expect("coupon" in stored()).toBe(false);
  });

  it("fills missing fields without a backup, since nothing stored was dropped", () => {
    const p = boot({
      [playerSaveKey]: savedText((s) => delete (s as unknown as Record<string, unknown>).fundData),
    });
    expect(p.fundData).toEqual({});
    expect(backups()).toEqual([]);
  });

  it("checks a cloud copy that the start-up merge adopts", () => {
    boot({ [playerSaveKey]: savedText() });
    // A partial copy with a field of the wrong type and an old version is accepted as readable.
    // Once postLoadData has run it must be a full save: level 12 kept, power 20 by default,
    // version 3.
    const copy = PlayerData.parseSaveText('{"level": 12, "power": "full", "dataVersion": 2}');
    expect(copy).not.toBeNull();
    globals.player = copy ?? undefined;
    PlayerData.postLoadData();
    expect([player().level, player().power, player().dataVersion]).toEqual([12, 20, 3]);
    expect(PlayerData.parseSaveText("[]")).toBeNull();
  });
});

describe("storage that refuses a write", () => {
  it("keeps playing from memory and writes again once there is room", () => {
    boot({ [playerSaveKey]: savedText() });
    const before = store.getItem(playerSaveKey);
    // With the quota equal to the bytes in use, a longer text no longer fits. Going from 800 to
    // 1800 gold lengthens the save, so this write is refused.
    store.quotaBytes = store.usedBytes();
    expect(() => PlayerData.changeItemNum(2, 1000)).not.toThrow();
    expect(PlayerData.getItemNum(2)).toBe(1800);
    // A refused write leaves the previous text whole, so a restart at this point would load the
    // older state and not a damaged one.
    expect(store.getItem(playerSaveKey)).toBe(before);
    expect(console.warn).toHaveBeenCalled();
    store.quotaBytes = Infinity;
    expect(PlayerData.saveData()).toBe(true);
    expect(stored().itemData["2"]).toBe(1800);
  });
});

/** Each daily reset: the counter it restores, spent first, and how to read it. */
const dailyResets: [string, () => void, (p: PlayerSave) => void, (p: PlayerSave) => unknown, unknown][] = [
  [
    "checkAndResetPowetBuy",
    () => PlayerData.checkAndResetPowetBuy(),
    (p) => (p.powerBuyTimes = [0, 1]),
    (p) => p.powerBuyTimes,
    [5, 3],
  ],
  [
    "checkAndResetGameDate",
    () => PlayerData.checkAndResetGameDate(),
    (p) => ((p.sweepTimes = 0), (p.rankCount = 0), (p.adTimes = 4)),
    (p) => [p.sweepTimes, p.rankCount, p.adTimes],
    [5, 2, 0],
  ],
  [
    "checkAndResetActLevel",
    () => PlayerData.checkAndResetActLevel(),
    (p) => ((p.actLevelData.times = 0), (p.actLevelData.score = 900)),
    (p) => [p.actLevelData.times, p.actLevelData.score],
    [3, 0],
  ],
  [
    "checkAndResetShop",
    () => PlayerData.checkAndResetShop(),
    (p) => ((p.shopTimesData = [0, 0, 0]), (p.isNewShop = false)),
    (p) => [p.shopTimesData, p.isNewShop],
    [[20, 1, 7], true],
  ],
  [
    "checkAndResetShare",
    () => PlayerData.checkAndResetShare(),
    (p) => ((p.shareTimes = 0), (p.isShare = true)),
    (p) => [p.shareTimes, p.isShare],
    [10, false],
  ],
  [
    "checkAndResetAdData",
    () => PlayerData.checkAndResetAdData(),
    (p) => ((p.adBuffTimes = [0, 0]), (p.adBuyData.actTimes = 0)),
    (p) => [p.adBuffTimes, p.adBuyData.actTimes],
    [[10, 3], 1],
  ],
  [
    "checkAndResetSign",
    () => PlayerData.checkAndResetSign(),
    (p) => (p.signStatus = 2),
    (p) => p.signStatus,
    0,
  ],
  [
    "checkAndResetDayMission",
    () => PlayerData.checkAndResetDayMission(),
    (p) => ((p.dayMissionData = { "2": { pro: 9, isReward: true } }), (p.itemData["50"] = 60)),
    (p) => [p.dayMissionData, p.itemData["50"]],
    [{ "1": { pro: 1, isReward: false } }, 0],
  ],
];

// Each row is run through the same life cycle: stamped as today, spent, then reset again on the
// same day or on a later one.
describe.each(dailyResets)("the daily reset %s", (_, reset, spend, read, fresh) => {
  beforeEach(() => {
    boot();
    // The first reset stamps the save with today. Without it the reset under test would still see
    // an old stamp and give back what spend has just used up.
    reset();
    spend(player());
  });

  it("changes nothing a second time on the same day, also just before midnight", () => {
    // Frozen as text because read may return the live arrays of the save. Compared by reference,
    // such an array would equal itself whatever the reset did.
    const spent = JSON.stringify(read(player()));
    now = at(2024, 3, 5, 23, 59);
    reset();
    expect(JSON.stringify(read(player()))).toBe(spent);
  });

  it.each([
    ["the next morning", at(2024, 3, 6, 0, 1)],
    ["a month later on the same day", at(2024, 4, 5)],
    ["a year later on the same day", at(2025, 3, 5)],
  ])("resets %s and saves", (__, when) => {
    now = when;
    // Setting up may have raised the counter already. Cleared here, a value above 0 can only come
    // from this reset.
    cloud.needSaveToCloud = 0;
    reset();
    expect(read(player())).toEqual(fresh);
    expect(read(stored())).toEqual(fresh);
    expect(cloud.needSaveToCloud).toBeGreaterThan(0);
  });
});

describe("daily stamps of older saves", () => {
  it("counts a stamp that holds a day of the month as another day, once", () => {
    // The clock stands on the 5th of March, so the old stamp 5 equals today's day of the month. It
    // must still count as another day once, after which the new stamp holds and the spent counter
    // stays at 1.
    const p = boot({ [playerSaveKey]: savedText((s) => ((s.gameDate = 5), (s.sweepTimes = 0))) });
    PlayerData.checkAndResetGameDate();
    expect(p.sweepTimes).toBe(5);
    p.sweepTimes = 1;
    PlayerData.checkAndResetGameDate();
    expect(p.sweepTimes).toBe(1);
  });

  it("stores the key of the utilities when they are there", () => {
    boot();
    // A boot leaves the utilities out and PlayerData forms the day key itself. Once they are
    // present, their key is the one stored and returned, here 77.
    (mlo as unknown as Record<string, unknown>).utils = { getDateKey: () => 77 };
    PlayerData.checkAndResetShare();
    expect(player().shareDate).toBe(77);
    expect(PlayerData.getTodayKey()).toBe(77);
  });
});

describe("the weekly reset", () => {
  // Touches the three parts that a weekly reset clears: mission progress, the week's points in
  // item 51 and the claimed chests.
  const spendWeek = (): void => {
    PlayerData.addWeekMissionProgress(10, 2);
    PlayerData.setItemNum(51, 90);
    PlayerData.getWeekBoxData(1).isReward = true;
  };
  const weekCleared = (): boolean =>
    Object.keys(player().weekMissionData).length === 0 && PlayerData.getItemNum(51) === 0;

  // The 5th of March 2024 is a Tuesday and weeks start on Monday, so Sunday the 10th still belongs
  // to the week and the 11th does not. The first row shows that the change of week is noticed even
  // if nobody played on the Monday.
  it.each([
    ["a Wednesday of the next week, no Monday played", true, at(2024, 3, 5), at(2024, 3, 13)],
    ["the next Monday after a Monday", true, at(2024, 3, 4), at(2024, 3, 11)],
    ["a Sunday of the same week", false, at(2024, 3, 5), at(2024, 3, 10, 23)],
    ["the same Monday later in the day", false, at(2024, 3, 4, 8), at(2024, 3, 4, 22)],
    ["a month later", true, at(2024, 3, 5), at(2024, 4, 5)],
  ])("on %s: cleared %s", (_, cleared, first, second) => {
    now = first;
    boot();
    // Stamps the current week before anything is spent, so that the second call is judged against
    // this week and not against the stamp of a new save.
    PlayerData.checkAndResetWeekMission();
    spendWeek();
    now = second;
    PlayerData.checkAndResetWeekMission();
    expect(weekCleared()).toBe(cleared);
    expect(player().weekBoxData["1"] === undefined).toBe(cleared);
  });

  it("clears an older save's weekday stamp once", () => {
    // The old stamp is a weekday number, and 2 is also the weekday of the test's clock. The first
    // reset replaces it by a week stamp, so progress made afterwards survives the second call.
    boot({ [playerSaveKey]: savedText((s) => (s.weekMissionDate = 2)) });
    PlayerData.checkAndResetWeekMission();
    spendWeek();
    PlayerData.checkAndResetWeekMission();
    expect(weekCleared()).toBe(false);
  });
});

describe("stamina regeneration", () => {
  const T = at(2024, 3, 5);
  // A point falls due at powerDate and further ones each 720 s later. At 1000 s past the due time
  // that makes 1 + floor(1000 / 720) = 2 points, with the next due at -1000 + 2 * 720 = 440 s. A
  // due time more than one period ahead is cut to a full period, and -1 means that no wait is
  // running.
  it.each([
    ["a point not yet due", 10, T + 300_000, 10, T + 300_000],
    ["a point due right now", 10, T, 11, T + P],
    ["1000 s after the due time: two points, 440 s to the next", 10, T - 1_000_000, 12, T + 440_000],
    ["many points due, up to the cap only", 18, T - 10 * P, 20, -1],
    ["a due time far ahead (clock set back)", 10, T + 5_000_000, 10, T + P],
    ["no due time below the cap: the wait starts", 10, -1, 10, T + P],
    ["above the cap nothing regenerates", 25, T - 10 * P, 25, -1],
    ["at the cap", 20, -1, 20, -1],
  ])("%s", (_, power, powerDate, expectedPower, expectedDate) => {
    // The calculation is checked by itself first, then the same case through PlayerData, where the
    // result also has to be stored.
    expect(recoverPower({ power, powerDate }, T, 20, P)).toMatchObject({
      power: expectedPower,
      powerDate: expectedDate,
    });
    boot();
    Object.assign(player(), { power, powerDate });
    // The assignment above changes memory only, so the store still holds the values from the boot.
    // If a check alters nothing, they must still be there afterwards, which shows that no needless
    // write took place.
    const before = stored();
    PlayerData.checkPowerRecover();
    expect([player().power, player().powerDate]).toEqual([expectedPower, expectedDate]);
    const changed = expectedPower !== power || expectedDate !== powerDate;
    expect([stored().power, stored().powerDate]).toEqual(
      changed ? [expectedPower, expectedDate] : [before.power, before.powerDate],
    );
  });

  it("keeps the phase while the widget credits one point a period", () => {
    boot();
    // Goes from 20 to 15, below the cap, and so starts the wait with the first point due at start
    // + 720 s.
    PlayerData.usePlayerPower(-5);
    const start = now;
    now = start + 1_000_000;
    expect(PlayerData.checkPowerRecover()).toBe(1);
    // At 1000 s the point due at 720 s is credited and the next stays due at 1440 s, not at 1720
    // s: 440 s remain. Counting from the moment of the check would cost the player the 280 s
    // already waited.
    expect(PlayerData.getPowerCountdown()).toBe(440);
    now = start + 2 * P;
    expect(PlayerData.checkPowerRecover()).toBe(1);
    expect(PlayerData.getPowerDate()).toBe(start + 3 * P);
    expect(PlayerData.getPower()).toBe(17);
  });

  it.each([
    ["spent", () => PlayerData.usePlayerPower(-5), 7],
    ["added", () => PlayerData.addPower(1, true), 13],
  ])(
    "credits the points that fell due before stamina is %s, then waits a full period",
    (_, change, power) => {
      boot();
      // Two points are overdue here, so 10 becomes 12 before the change applies: 12 - 5 = 7 or 12
      // + 1 = 13. The running phase is not kept in this case, and the next point is a whole period
      // away.
      Object.assign(player(), { power: 10, powerDate: now - 1_000_000 });
      change();
      expect([player().power, player().powerDate]).toEqual([power, now + P]);
    },
  );
});

describe("stamina changes", () => {
  // Without the flag the result is cut to the cap, so even 25 + 1 ends at 20, while with it 18 +
  // 10 = 28 stands. At or above the cap no wait runs, which is why spending 5 at 28 leaves the due
  // time at -1.
  it.each([
    ["adding 1 at 19", 19, () => PlayerData.addPower(1), 20, -1],
    ["adding 10 with the allow-over flag at 18", 18, () => PlayerData.addPower(10, true), 28, -1],
    ["adding 1 without the flag at 25", 25, () => PlayerData.addPower(1), 20, -1],
    ["spending 5 at 28", 28, () => PlayerData.usePlayerPower(-5), 23, -1],
    ["spending 5 at 20", 20, () => PlayerData.usePlayerPower(-5), 15, "now + 720 s"],
    ["adding 15 with the flag at 3", 3, () => PlayerData.addPower(15, true), 18, "now + 720 s"],
    ["spending 5 at 17", 17, () => PlayerData.usePlayerPower(-5), 12, "now + 720 s"],
    ["a reward of 1 at 10", 10, () => PlayerData.addPower(1, true), 11, "now + 720 s"],
  ])("%s", (_, start, change, power, powerDate) => {
    boot();
    // Below the cap a wait is running, 300 s from its end: every change restarts it.
    Object.assign(player(), { power: start, powerDate: start >= 20 ? -1 : now + 300_000 });
    change();
    expect(player().power).toBe(power);
    expect(player().powerDate).toBe(powerDate === -1 ? -1 : now + P);
    expect(stored().power).toBe(power);
  });

  it("sells the day's purchases: five by video, three by diamonds, new ones the next day", () => {
    boot();
    PlayerData.checkAndResetPowetBuy();
    expect([PlayerData.getPowerBuyTimes(true), PlayerData.getPowerBuyTimes()]).toEqual([5, 3]);
    PlayerData.updatePowerBuyTimes(true, 5);
    PlayerData.updatePowerBuyTimes(false);
    // The count defaults to one, so this call and the one before use up 1 + 2 = 3 diamond
    // purchases.
    PlayerData.updatePowerBuyTimes(false, 2);
    expect(PlayerData.isHaveBuyPowerTimes()).toBe(false);
    now = at(2024, 3, 6, 0, 5);
    // No reset is called here: the question itself notices the new day and restores the counters
    // before it answers.
    expect(PlayerData.isHaveBuyPowerTimes()).toBe(true);
    expect(player().powerBuyTimes).toEqual([5, 3]);
  });
});

describe("wallet and heroes", () => {
  it.each([
    ["gaining gold counts towards gold gained", 2, 500, { "17": 1000 }],
    ["spending gold counts nothing", 2, -100, { "17": 500 }],
    ["spending diamonds counts towards diamonds spent", 3, -30, { "17": 500, "18": 30 }],
    ["gaining diamonds counts nothing", 3, 30, { "17": 500 }],
  ])("%s", (_, type, change, progress) => {
    boot();
    PlayerData.changeItemNum(type, change);
    expect(player().achievePro).toEqual(progress);
    expect(stored().achievePro).toEqual(progress);
  });

  it("reads a missing item as none and not enough", () => {
    boot();
    // Item 9 has no entry, so not even an amount of 0 is enough. Item 3 exists with a count of 0
    // and therefore does satisfy 0.
    expect([PlayerData.getItemNum(9), PlayerData.isItemEnough(9, 0), PlayerData.isItemEnough(3, 0)]).toEqual([
      0,
      false,
      true,
    ]);
  });

  // The cases need 6 heroes at stages 1 and 2, 7 at stage 3 and 8 at stage 5.
  it.each([
    [1, 6, true],
    [2, 6, true],
    [3, 6, false],
    [3, 7, true],
    [5, 7, false],
    [5, 8, true],
  ])("at stage %i with %i heroes carried the line-up is complete: %s", (stage, carried, complete) => {
    boot();
    player().level = stage;
    // A new save already carries heroes 1 to 6, so the loop adds the rest and does nothing for 6.
    // It works because getToolData returns the stored record itself and not a copy.
    for (let id = 7; id <= carried; id++) PlayerData.getToolData(id).pos = id - 1;
    expect(PlayerData.isEnoughArrayTool()).toBe(complete);
  });

  it("never stores a record for a hero that does not exist", () => {
    boot();
    // There are 12 heroes. For another id the caller gets a usable default record that is not part
    // of the save, and updates through that id leave no trace.
    expect(PlayerData.getToolData(13)).toEqual({ lv: 1, c: 0, pos: -1 });
    expect(player().toolData["13"]).toBeUndefined();
    PlayerData.updateToolLv(13, 1);
    PlayerData.updateToolFragCount(13, 5);
    expect(player().toolData["13"]).toBeUndefined();
  });

  it("keeps fragments credited to a hero an old save has no record of", () => {
    boot();
    delete player().toolData["7"];
    PlayerData.updateToolFragCount(7, 12);
    expect(stored().toolData["7"]).toEqual({ lv: 1, c: 12, pos: -1 });
  });

  it("creates a missing hero's record and levels it", () => {
    boot();
    delete player().toolData["9"];
    PlayerData.getToolData(9);
    PlayerData.updateToolLv(9, 3);
    PlayerData.updateToolFragCount(9, -2);
    expect(stored().toolData["9"]).toEqual({ lv: 4, c: -2, pos: -1 });
    // Hero 9 went from 1 to 4 and the other eleven are still at level 1: the highest level is 4
    // and the sum 11 + 4 = 15.
    expect([PlayerData.getToolMaxLv(), PlayerData.getToolAllLv()]).toEqual([4, 15]);
  });
});

describe("mission progress", () => {
  const expected: Record<number, { day?: number; week?: number; achieve?: number }> = {
    1: {},
    2: { day: 3 },
    3: { day: 3 },
    4: { day: 3, week: 3 },
    5: { day: 3, week: 3 },
    6: { day: 3 },
    7: { day: 3 },
    8: { day: 3, achieve: 3 },
    9: { day: 3, week: 3, achieve: 3 },
    10: { week: 3 },
    11: { week: 3, achieve: 3 },
    12: { week: 3, achieve: 3 },
    13: { week: 3 },
    14: { achieve: 3 },
    15: { achieve: 1 },
    16: { achieve: 12 },
    17: { achieve: 503 },
    18: { achieve: 3 },
    19: { day: 3 },
  };

  // The types come from the route table and not from the expectations, so a route added without an
  // expected entry fails here instead of going untested.
  it.each(Object.keys(MISSION_ROUTES).map(Number))(
    "routes type %i to its daily, weekly and achievement progress",
    (type) => {
      boot();
      // Both resets run first so that the event finds current stamps. The daily one also credits
      // the log-in, type 1, with its single point.
      PlayerData.checkAndResetDayMission();
      PlayerData.checkAndResetWeekMission();
      cloud.needSaveToCloud = 0;
      PlayerData.addMissionProgress(type, 3);
      const p = stored();
      const want = expected[type];
      const day = p.dayMissionData[String(type)]?.pro;
      // Type 1 stays at the 1 from the daily reset although the event carried 3. Types 15 and 16
      // ignore the 3 as well: they take the highest hero level, 1, and the sum of the levels, 12.
      expect(day).toBe(type === 1 ? 1 : want.day);
      expect(p.weekMissionData[String(type)]?.pro).toBe(want.week);
      expect(p.achievePro[String(type)]).toBe(want.achieve);
      // One event requests one upload, however many of the three kinds of progress it touched.
      expect(cloud.needSaveToCloud).toBe(1);
    },
  );

  it("starts a new day with the first event: yesterday cleared, points 0, log-in credited once", () => {
    boot();
    PlayerData.addMissionProgress(2);
    PlayerData.getDayBoxData(1).isReward = true;
    PlayerData.setItemNum(50, 40);
    now = at(2024, 3, 6);
    // The event performs the day change itself before it counts. Mission 2 therefore ends at 1 and
    // not at 2, and the log-in point is there without a separate reset call.
    PlayerData.addMissionProgress(2);
    expect(stored().dayMissionData).toEqual({
      "1": { pro: 1, isReward: false },
      "2": { pro: 1, isReward: false },
    });
    expect(stored().dayBoxData).toEqual({});
    expect(PlayerData.getItemNum(50)).toBe(0);
  });

  it("counts nothing on a claimed mission", () => {
    boot();
    PlayerData.addMissionProgress(4, 2);
    // Type 4 counts for the day and for the week, and each side is claimed by itself. After both
    // claims the further 5 must change neither.
    PlayerData.finishDayMission(4);
    PlayerData.finishWeekMission(4);
    PlayerData.addMissionProgress(4, 5);
    expect([PlayerData.getDayMissionData(4).pro, PlayerData.getWeekMissionData(4).pro]).toEqual([2, 2]);
  });

  it("claims nothing that was never started", () => {
    boot();
    PlayerData.finishDayMission(6);
    PlayerData.finishWeekBoxReward(3);
    // A claim looks for an existing record and does not create one, or the save would hold a
    // claimed mission or chest without any progress.
    expect(player().dayMissionData["6"]).toBeUndefined();
    expect(player().weekBoxData["3"]).toBeUndefined();
  });

  it("keeps the highest stage passed and backfills an older player", () => {
    boot({ [playerSaveKey]: savedText((s) => (s.toolData["2"].lv = 5)) });
    PlayerData.addAchieveProgress(14, 7);
    // For type 14 the value is a maximum and not a sum, so 5 after 7 changes nothing.
    PlayerData.addAchieveProgress(14, 5);
    expect(PlayerData.getAchieveProgress(14)).toBe(7);
    // The backfill derives progress from the save: highest hero level 5, and levels 5 + 11 * 1 =
    // 16 in total. The stored 7 for type 14 must not sink to the lower number that level 6 would
    // give.
    PlayerData.onCheckOldPlayerMission();
    expect([
      PlayerData.getAchieveProgress(14),
      PlayerData.getAchieveProgress(15),
      PlayerData.getAchieveProgress(16),
    ]).toEqual([7, 5, 16]);
  });
});

describe("achievement chains", () => {
  it.each(CHAIN_TIERS.map((tiers, i) => [i + 1, tiers]))(
    "chain %i ends on its last tier %i",
    (group, tiers) => {
      boot();
      // Placed one tier before the end. The first claim moves to the last tier, still open, and
      // the second finds no further row, so the tier stays and end becomes true.
      PlayerData.getAchieveData(group).lv = tiers - 1;
      PlayerData.updateAchieveData(group);
      expect(PlayerData.getAchieveData(group)).toEqual({ lv: tiers, end: false });
      PlayerData.updateAchieveData(group);
      expect(stored().achieveData[String(group)]).toEqual({ lv: tiers, end: true });
    },
  );

  it("creates a chain's record on its first claim", () => {
    boot();
    PlayerData.updateAchieveData(3);
    // A chain without a record counts as standing on tier 1, so its first claim leads to tier 2.
    expect(player().achieveData["3"]).toEqual({ lv: 2, end: false });
  });
});

describe("stage progress", () => {
  it("advances the stage, clears the best wave, counts the stages passed and reports it", () => {
    boot();
    PlayerData.updateMaxLevelWave(4);
    PlayerData.updateStageLevel();
    // Type 14 counts the stages passed, one less than the current stage. The best wave belongs to
    // the stage just left and goes back to 0.
    expect([stored().level, stored().levelWave, stored().achievePro["14"]]).toEqual([2, 0, 1]);
    expect(track.uploadLvUpData).toHaveBeenCalledTimes(1);
  });

  it("stays on the last stage", () => {
    boot();
    player().level = 30;
    player().levelWave = 9;
    PlayerData.updateStageLevel();
    // Stage 30 is the last: the number stays, but the wave is still cleared and the stages passed
    // are recorded as 29.
    expect([player().level, player().levelWave, player().achievePro["14"]]).toEqual([30, 0, 29]);
  });

  it("records only a better wave", () => {
    boot();
    PlayerData.updateMaxLevelWave(5);
    cloud.needSaveToCloud = 0;
    PlayerData.updateMaxLevelWave(3);
    // A lower wave changes nothing, so it must not request an upload either.
    expect([PlayerData.getMaxLevelWave(), cloud.needSaveToCloud]).toEqual([5, 0]);
  });

  it("keeps chest flags per stage and none for stages that do not exist", () => {
    boot();
    // Chests are numbered from 1, so chest 2 sets index 1. Stage 0 and a fourth chest do not exist
    // and must not leave even an empty entry behind.
    PlayerData.updateLevelBoxData(4, 2);
    PlayerData.updateLevelBoxData(0, 1);
    PlayerData.updateLevelBoxData(5, 4);
    expect(PlayerData.getLevelBoxData(4)).toEqual([0, 1, 0]);
    expect(PlayerData.getLevelBoxData(31)).toEqual([0, 0, 0]);
    expect(Object.keys(stored().levelBoxData)).toEqual(["4"]);
  });
});

describe("the challenge level", () => {
  it("alternates 1, 2, 1 with each day's reset, not with the calendar", () => {
    boot();
    expect(PlayerData.getActLevelData().level).toBe(0);
    const levels: number[] = [];
    // The day that repeats brings no second reset, so its level stays. The 7th and 8th are skipped
    // without a reset and do not count: the 9th continues with 1 after the 2 of the 6th.
    for (const day of [5, 6, 6, 9, 10]) {
      now = at(2024, 3, day);
      PlayerData.checkAndResetActLevel();
      levels.push(PlayerData.getActLevelData().level);
    }
    expect(levels).toEqual([1, 2, 2, 1, 2]);
  });

  it("keeps today's draws and tries until the next reset", () => {
    boot();
    PlayerData.checkAndResetActLevel();
    // Draw slots and chests are numbered from 1 in the calls and from 0 in the save, so slot 1
    // lands at index 0 and chest 2 at index 1.
    PlayerData.updateActLevelBuff(1, 4);
    PlayerData.updateActLevelBuff(2, 105);
    PlayerData.updateActLevelTimes();
    PlayerData.updateActLevelScore(5200);
    PlayerData.updateActLevelBoxStatus(2);
    expect(stored().actLevelData).toEqual({
      level: 1,
      times: 2,
      score: 5200,
      buffList: [4, 105],
      boxStatus: [0, 1, 0, 0],
    });
    // The next day's reset clears draws, score and chests and restores the 3 tries, but the level
    // moves on from 1 to 2 because it is derived from the previous one.
    now = at(2024, 3, 6);
    PlayerData.checkAndResetActLevel();
    expect(stored().actLevelData).toEqual({
      level: 2,
      times: 3,
      score: 0,
      buffList: [-1, -1],
      boxStatus: [0, 0, 0, 0],
    });
  });
});

describe("shop counters", () => {
  const offer = (buyTimes: number) => ({
    itemId: 8,
    toolId: 3,
    count: 5,
    buyTimes,
    priceType: 2,
    price: 90,
    discount: 9,
  });

  it("keeps a filled slot, reads an empty one as null without adding it, and drops all at the day's reset", () => {
    boot();
    PlayerData.checkAndResetShop();
    expect(PlayerData.getShopData(2)).toBeNull();
    expect("2" in player().shopDailyData).toBe(false);
    PlayerData.addShopData(2, offer(1));
    // Adding to a filled slot is ignored, so the 1 of the first offer stands, whereas setShopData
    // replaces it. The single purchase then takes 7 to 6, and the one on the empty slot 3 creates
    // nothing.
    PlayerData.addShopData(2, offer(7));
    expect(PlayerData.getShopData(2)?.buyTimes).toBe(1);
    PlayerData.setShopData(2, offer(7));
    PlayerData.updateShopDataBuy(2);
    PlayerData.updateShopDataBuy(3);
    expect(stored().shopDailyData).toEqual({ "2": offer(6) });
    now = at(2024, 3, 6);
    PlayerData.checkAndResetShop();
    expect([stored().shopDailyData, PlayerData.isNewShopStatus()]).toEqual([{}, true]);
  });

  it("spends the day's counters by type", () => {
    boot();
    PlayerData.updateShopTimes(0);
    PlayerData.updateShopTimes(2);
    PlayerData.changeShopStatus();
    // The types index the day's counters from 0, which start at 20, 1 and 7. Type 1 was not used
    // and keeps its 1.
    expect([PlayerData.getShopTimes(0), PlayerData.getShopTimes(1), PlayerData.getShopTimes(2)]).toEqual([
      19, 1, 6,
    ]);
    expect(stored().isNewShop).toBe(false);
  });

  it("collects chest experience below level 10 only, and sets it at a level-up", () => {
    boot();
    PlayerData.updateShopBoxExp(40);
    // A level-up sets the experience to the given rest and does not add it: 40 becomes 15, not 55.
    PlayerData.updateShopBoxlV(1, 15);
    PlayerData.updateShopBoxDate(2, now);
    expect(stored().shopBoxData).toEqual({ lv: 2, exp: 15, date: [-1, now] });
    player().shopBoxData.lv = 10;
    cloud.needSaveToCloud = 0;
    // At level 10 gained experience is dropped and no upload is requested. The level-up call below
    // still sets the experience, while the level stays at 10.
    PlayerData.updateShopBoxExp(40);
    expect([player().shopBoxData.exp, cloud.needSaveToCloud]).toEqual([15, 0]);
    PlayerData.updateShopBoxlV(1, 3);
    expect(player().shopBoxData).toMatchObject({ lv: 10, exp: 3 });
  });
});

describe("share, video and sign-in counters", () => {
  it.each([
    ["a finished day moves the sign-in on", true, 4],
    ["an unfinished day keeps it", false, 3],
  ])("%s", (_, finished, day) => {
    // The stamp is the key of the day before the test's clock, so the reset sees a new day. The
    // sign-in moves from day 3 to 4 only if the reward of day 3 was taken.
    boot({
      [playerSaveKey]: savedText(
        (s) => (
          (s.signDate = 20240304),
          (s.signData = { signDay: 3, isReward: finished }),
          (s.signStatus = 1)
        ),
      ),
    });
    PlayerData.checkAndResetSign();
    expect(stored()).toMatchObject({ signData: { signDay: day, isReward: false }, signStatus: 0 });
    PlayerData.finishSignReward();
    PlayerData.updateSignStatus(2);
    // The second reset falls on the same day. It must not move the sign-in on, even though the
    // reward has been taken by now.
    PlayerData.checkAndResetSign();
    expect(PlayerData.getSignData()).toEqual({ signDay: day, isReward: true });
  });

  it("spends one hero's video purchase and the extra challenge try until another day", () => {
    boot();
    PlayerData.checkAndResetAdData();
    PlayerData.updateAdBuyToolTimes(12);
    PlayerData.updateAdActTimes();
    PlayerData.updateAdBuyBankTimes(1);
    PlayerData.updateAdBuffTimes(0);
    expect(
      player()
        .adBuyData.toolTimes.map((f, i) => (f === 0 ? i : -1))
        .filter((i) => i >= 0),
    ).toEqual([11]);
    // Hero ids start at 1 and the array at 0: spending for hero 12 empties index 11 and leaves
    // hero 11 open.
    expect([PlayerData.isHaveAdBuyToolTimes(12), PlayerData.isHaveAdBuyToolTimes(11)]).toEqual([false, true]);
    expect([
      PlayerData.isHaveMoreActTimes(),
      PlayerData.isHaveAdBuyBankTimes(1),
      PlayerData.getAdBuffTimes(0),
    ]).toEqual([false, true, 9]);
    PlayerData.checkAndResetAdData();
    expect(PlayerData.isHaveMoreActTimes()).toBe(false);
    now = at(2024, 3, 6);
    PlayerData.checkAndResetAdData();
    expect(PlayerData.isHaveMoreActTimes()).toBe(true);
  });

  it.each([-1, 2, 13, 0.5])("reads an unknown kind or hero %d as nothing left", (i) => {
    boot();
    PlayerData.checkAndResetAdData();
    // The condition asks that at least one of the two answers is no. For 2 the hero is 3, which
    // exists, so there the purchase kind has to be refused; the next test checks hero ids alone.
    expect(PlayerData.isHaveAdBuyBankTimes(i) && PlayerData.isHaveAdBuyToolTimes(i + 1)).toBe(false);
  });

  it.each([
    [0, false],
    [1, true],
    [12, true],
    [13, false],
    [1.5, false],
  ])("reads hero %d's video purchase of fragments as open: %s", (id, open) => {
    boot();
    PlayerData.checkAndResetAdData();
    expect(PlayerData.isHaveAdBuyToolTimes(id)).toBe(open);
  });

  it("stores a fund claim once", () => {
    boot();
    expect(PlayerData.hasFundGet(101, 0)).toBe(false);
    expect(PlayerData.setFundGetted(101, 0)).toBe(true);
    expect(PlayerData.setFundGetted(101, 0)).toBe(false);
    // A fund has three claim places, 0 to 2. Place 3 is refused like a repeated claim, and the
    // stored array keeps its length.
    expect(PlayerData.setFundGetted(101, 3)).toBe(false);
    expect([PlayerData.hasFundGet(101, 0), PlayerData.hasFundGet(101, 1)]).toEqual([true, false]);
    expect(stored().fundData).toEqual({ "101": [1, 0, 0] });
  });

  it("counts shares", () => {
    boot();
    PlayerData.checkAndResetShare();
    PlayerData.updateShareTimes();
    PlayerData.finishShare();
    expect([stored().shareTimes, stored().isShare]).toEqual([9, true]);
  });
});

describe("the calendar day of the save", () => {
  it.each([
    ["later on the day of creation", false, at(2024, 3, 5, 23, 59)],
    ["from the next midnight", true, at(2024, 3, 6, 0, 0)],
  ])("%s: a day has passed %s", (_, passed, when) => {
    // Created one minute after midnight. At 23:59 nearly a whole day has gone by and still none
    // has passed, while the next midnight counts after less than 24 hours: calendar days decide,
    // not elapsed time.
    now = at(2024, 3, 5, 0, 1);
    boot();
    now = when;
    expect(PlayerData.hasPastOneDay()).toBe(passed);
    expect(PlayerData.getZeroOClock(when)).toBe(at(2024, 3, passed ? 6 : 5, 0, 0));
  });
});

describe("the cloud copy", () => {
  it.each([
    ["with a callback", true],
    ["from the frame hook", false],
  ])("takes the stamp of an acknowledged upload %s", (_, withCallback) => {
    boot();
    const done = vi.fn();
    PlayerData.saveDataToLocalOnline(withCallback ? done : undefined);
    const stamp = now;
    // The stamp goes into the copy that is sent, while the save itself keeps -1 until the upload
    // is acknowledged. A failed upload can therefore not pass for a stored one.
    expect(cloud.sent[0].copy.t).toBe(stamp);
    expect(player().t).toBe(-1);
    expect(globals.lastCloudSaveTime).toBe(stamp);
    // Moves the clock between sending and answer, so the test can tell that the save takes the
    // stamp of the sent copy and not the time of the reply.
    now += 50;
    cloud.sent[0].done(true);
    // A second answer to the same upload must be ignored, both for the stamp and for the callback.
    cloud.sent[0].done(false);
    expect([player().t, stored().t]).toEqual([stamp, stamp]);
    if (withCallback) expect(done.mock.calls).toEqual([[true]]);
  });

  it("keeps the stamp after a failed upload and leaves the retry to the backend client", () => {
    boot();
    const done = vi.fn();
    PlayerData.saveDataToLocalOnline(done);
    cloud.sent[0].done(false);
    expect([player().t, done.mock.calls]).toEqual([-1, [[false]]]);
    // Runs six seconds of frames at 60 per second, so that a retry scheduled on the director would
    // have time to show.
    for (let i = 0; i < 60 * 6; i++) director.tick(1 / 60);
    // the client's own back-off raises the counter again; the save model must not add uploads of its own
    expect(cloud.needSaveToCloud).toBe(0);
  });

  it("sends one frame-hook upload at a time and the latest save after it", () => {
    boot();
    PlayerData.saveDataToLocalOnline();
    PlayerData.changeItemNum(2, 5);
    // Clears what the change has just requested. The counter seen after the answer then comes from
    // the call that had to wait, not from changeItemNum.
    cloud.needSaveToCloud = 0;
    PlayerData.saveDataToLocalOnline();
    expect(cloud.sent).toHaveLength(1);
    cloud.sent[0].done(true);
    // The call made during the open upload sent nothing but was remembered. When the answer
    // arrives it turns into one new request, and the next upload carries the save as it is by
    // then, with 500 + 5 gold.
    expect(cloud.needSaveToCloud).toBe(1);
    PlayerData.saveDataToLocalOnline();
    expect(cloud.sent[1].copy.itemData["2"]).toBe(505);
  });

  it("answers false when there is no backend client", () => {
    boot();
    // The next boot registers a new client, so the deletion does not reach other tests.
    delete (mlo as unknown as Record<string, unknown>).cloud;
    const done = vi.fn();
    PlayerData.saveDataToLocalOnlineCore(done);
    expect(done.mock.calls).toEqual([[false]]);
  });
});

describe("any stored text", () => {
  const base = JSON.parse(
    savedText((s) => {
      // Fills two nested records that would otherwise be empty, so the comparisons below have
      // values inside them to lose.
      s.dayMissionData = { "2": { pro: 1, isReward: false } };
      s.levelBoxData = { "3": [1, 0, 0] };
    }),
  ) as Record<string, unknown>;
  const fields = Object.keys(base);

  /** Every value of `expected` is found unchanged in `actual` (the version may have been migrated). */
  function contains(actual: unknown, expected: unknown, top = true): boolean {
    if (Array.isArray(expected)) {
      return (
        Array.isArray(actual) &&
        actual.length === expected.length &&
        expected.every((v, i) => contains(actual[i], v, false))
      );
    }
    if (typeof expected === "object" && expected !== null) {
      if (typeof actual !== "object" || actual === null || Array.isArray(actual)) return false;
      // Looks only at the keys of the expected value. Fields that loading filled in with defaults
      // may be present in addition and do not count as a difference.
      return Object.keys(expected).every(
        (k) =>
          (top && k === "dataVersion") ||
          (Object.prototype.hasOwnProperty.call(actual, k) &&
            contains(
              (actual as Record<string, unknown>)[k],
              (expected as Record<string, unknown>)[k],
              false,
            )),
      );
    }
    return actual === expected;
  }

  function loadsWithoutLoss(text: string): void {
    expect(() => boot({ [playerSaveKey]: text })).not.toThrow();
    const p = player();
    expect(p.dataVersion).toBeGreaterThanOrEqual(3);
    expect(typeof p.power).toBe("number");
    if (text === "") return;
    // A text survives in one of two ways: copied whole under a backup key, or with all its values
    // found in the loaded save. A repaired save that dropped something has to take the first way.
    const kept = backups().includes(text);
    let adopted = false;
    try {
      adopted = contains(p, JSON.parse(text));
    } catch {
      // Text that does not parse cannot have been adopted, so the backup must hold it.
      adopted = false;
    }
    expect(kept || adopted).toBe(true);
  }

  it("loads random strings and JSON texts without throwing and without losing them", () => {
    assertProperty(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
        ),
        loadsWithoutLoss,
      ),
      {
        numRuns: 150,
      },
    );
  });

  it("loads truncated saves without losing them", () => {
    const text = JSON.stringify(base);
    // The upper bound includes the full length, so the intact save is among the cases. A shorter
    // cut of an object's text is not valid JSON and has to turn up as a backup.
    assertProperty(
      fc.property(fc.integer({ min: 0, max: text.length }), (n) => loadsWithoutLoss(text.slice(0, n))),
      {
        numRuns: 150,
      },
    );
  });

  it("keeps every untouched field of a save with fields removed or retyped", () => {
    // Retyping may happen to draw a value of the right type, so the test does not expect each
    // edited field to be repaired. It checks that the text is not lost and that the fields left
    // alone are unchanged.
    const edit = fc.record({
      removed: fc.subarray(fields),
      retyped: fc.dictionary(fc.constantFrom(...fields), fc.jsonValue(), { maxKeys: 4 }),
    });
    assertProperty(
      fc.property(edit, ({ removed, retyped }) => {
        // Each run edits its own deep copy. Changes to base would carry over into later runs and
        // into the comparison at the end.
        const s: Record<string, unknown> = JSON.parse(JSON.stringify(base)) as Record<string, unknown>;
        for (const k of removed) delete s[k];
        // Applied after the removals, so a field drawn for both is present again with the new
        // value.
        Object.assign(s, retyped);
        const text = JSON.stringify(s);
        loadsWithoutLoss(text);
        const p = player() as unknown as Record<string, unknown>;
        for (const k of fields) {
          // Leaves out the edited fields, whose result depends on the value drawn, and the
          // version, which loading may raise.
          if (removed.includes(k) || k in retyped || k === "dataVersion") continue;
          expect(p[k]).toEqual(base[k]);
        }
      }),
      { numRuns: 150 },
    );
  });
});
