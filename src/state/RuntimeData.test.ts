import { beforeEach, describe, expect, it, vi } from "vitest";
import gameBuffRows from "../../data/config/GameBuff.json";
import { globals, resetProcessState } from "../core/registry";
import { seededRandom, sources } from "../core/sources";
import { director } from "../engine/director";
import { Node } from "../engine/node";
import { MemoryStore, storage } from "../engine/storage";
import { runSnapshotKey, runtimeData, type GameBuffRow, type RunFields } from "./RuntimeData";

const BUFF_ROWS = gameBuffRows as GameBuffRow[];
/**
 * Board indexes are 5 × row + column, so 11 is row 2, column 1 and 23 is row 4, column 3.
 */
const START_BLOCKS = [11, 12, 13, 16, 17, 18, 21, 22, 23];
/**
 * Written out here and not imported, so a change of the start cells in the run state fails the
 * tests. 6 is row 1, column 1 and 28 is row 5, column 3.
 */
const CHALLENGE_BLOCKS = [6, 7, 8, 11, 12, 13, 16, 17, 18, 21, 22, 23, 26, 27, 28];

interface Fakes {
  events: [string, ...unknown[]][];
  sounds: string[];
  store: MemoryStore;
}

/** The butler, the tables and the save as the run state finds them after start-up. */
function installPeers(): Fakes {
  const events: Fakes["events"] = [];
  const sounds: string[] = [];
  const node = new Node("Butler");
  for (const name of ["lvup", "hpBuff", "moneyChange"]) {
    // Each event is kept as its name followed by its arguments, so one toEqual checks names,
    // arguments, order and count together.
    node.on(name, (...args: unknown[]) => events.push([name, ...args]));
  }
  const store = new MemoryStore();
  storage.setBackend(store);
  // Level 1 pays 5 coins, level 30 pays 7 and the levels between pay 0. The differing ends let a
  // test tell from the coins alone which row was read.
  Object.assign(globals, {
    butler: { node, playEffectAsync: (bundle: string, path: string) => sounds.push(`${bundle},${path}`) },
    JsonControl: {
      levelDataJson: Array.from({ length: 30 }, (_, i) => ({
        ID: i + 1,
        startyinbi: i === 0 ? 5 : i === 29 ? 7 : 0,
      })),
      ActLevelJson: [{ startyinbi: 30 }, { startyinbi: 30 }],
      rankLevelJsonFile: { json: [{ ID: 1, startyinbi: 30 }] },
    },
    player: { actLevelData: { buffList: [3, 105] } },
  });
  return { events, sounds, store };
}

let fx: Fakes;
// The reset has to come before installPeers, because it puts the run's fields back to their
// defaults and clears the globals that installPeers fills.
beforeEach(() => {
  resetProcessState();
  director.reset();
  sources.setRandom(seededRandom(7));
  fx = installPeers();
});

/** The run state as plain data, with the read-back copy when there is one. */
function fields(): RunFields & { preData?: RunFields } {
  // The JSON round trip detaches the result from the live run, so later changes do not alter it. A
  // preData that is undefined drops out of the copy altogether.
  return JSON.parse(JSON.stringify(runtimeData)) as RunFields & { preData?: RunFields };
}

describe("starting a run", () => {
  // Levels count from 1 and rows from 0, so challenge level 2 reads the second row. The ranking
  // run reads row 0 whatever its level, which is why -1 does no harm there. Only the challenge
  // mode takes its two act buffs from the player's buffList.
  it.each([
    { mode: 0 as const, level: 1, blocks: START_BLOCKS, money: 5, actBuffs: [-1, -1] },
    { mode: 0 as const, level: 2, blocks: START_BLOCKS, money: 0, actBuffs: [-1, -1] },
    { mode: 1 as const, level: 2, blocks: CHALLENGE_BLOCKS, money: 30, actBuffs: [3, 105] },
    { mode: 2 as const, level: -1, blocks: START_BLOCKS, money: 30, actBuffs: [-1, -1] },
  ])(
    "init($mode, $level) opens its start cells and pays the level's coins",
    ({ mode, level, blocks, money, actBuffs }) => {
      runtimeData.init(mode, level);
      expect(runtimeData).toMatchObject({
        mode,
        level,
        blocks,
        money,
        actBuff1: actBuffs[0],
        actBuff2: actBuffs[1],
      });
      expect(runtimeData).toMatchObject({
        anger: 500,
        stats: new Array(14).fill(0),
        wave: 0,
        lv: 0,
        exp: 0,
        guide: 0,
        autoTimes: 1,
        freeTimes: 1,
        lv2Count: 1,
        speed: 1,
        openSpeed: true,
        items: [],
        bagItems: [],
        buffs: [],
        buffValues: {},
        buffCache: null,
        forceAdWave: 3,
        adBlockCount: 3,
        hasReborn: false,
        hasUseReborn: false,
      });
      // init assigns the starting coins directly and not through addMoney, so a new run gives
      // neither a moneyChange nor a coin sound.
      expect(fx.events).toEqual([]);
    },
  );

  it("sets the ranking run's video counters only for the ranking run, and later runs keep what it left", () => {
    runtimeData.init(0, 3);
    expect(runtimeData).toMatchObject({
      buyCoinCount: 10,
      buffRefreshCount: 3,
      buffAllCount: 1,
      angerAdCount: 5,
    });
    runtimeData.init(2, -1);
    expect(runtimeData).toMatchObject({
      buyCoinCount: 20,
      buffRefreshCount: 3,
      buffAllCount: 1,
      angerAdCount: 5,
    });
    // The ranking run set these counters to 20 and 5. After the spending they stand at 17 and 4,
    // and init in mode 0 does not touch them.
    runtimeData.buyCoinCount -= 3;
    runtimeData.angerAdCount -= 1;
    runtimeData.init(0, 4);
    expect(runtimeData).toMatchObject({ buyCoinCount: 17, angerAdCount: 4 });
  });

  it("discards the snapshot of an unfinished run and everything the run had gathered", () => {
    runtimeData.init(0, 1);
    runtimeData.loadJsonData(BUFF_ROWS);
    runtimeData.addBuff(4);
    runtimeData.items = [{ id: 2, lv: 1, bs: [11] }];
    runtimeData.wave = 6;
    runtimeData.saveData();
    expect(fx.store.getItem(runSnapshotKey)).not.toBeNull();

    runtimeData.init(0, 2);
    expect(fx.store.getItem(runSnapshotKey)).toBeNull();
    expect(runtimeData.hasPreGame()).toBe(false);
    expect(runtimeData).toMatchObject({ wave: 0, items: [], buffs: [], buffValues: {}, buffCache: null });
  });

  it("takes the last row of a table for a level past its end", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Level 31 asks for index 30 of a table whose last index is 29. The index is clamped with a
    // warning, hence the silenced console, and the last row pays 7.
    runtimeData.init(0, 31);
    expect(runtimeData.money).toBe(7);
  });
});

describe("buffs", () => {
  beforeEach(() => {
    runtimeData.init(0, 1);
    runtimeData.loadJsonData(BUFF_ROWS);
  });

  it("starts every type of the table at 0 and knows no taken buff", () => {
    for (let type = 1; type <= 13; type++) expect(runtimeData.getBuffValue(type)).toBe(0);
    // getBuffValue also answers 0 for a type without an entry, so the loop above cannot show that
    // the entries exist. Counting the keys does.
    expect(Object.keys(runtimeData.buffValues)).toHaveLength(13);
    expect(runtimeData.hasEnableBuff(101)).toBe(false);
  });

  it("sums values per type and answers id tests given as number or numeric text", () => {
    runtimeData.addBuff(2);
    runtimeData.addBuff(3);
    runtimeData.addBuff(303);
    runtimeData.addBuff(101);
    expect(runtimeData.getBuffValue(1)).toBe(25);
    expect(runtimeData.getBuffValue(13)).toBe(20);
    expect(runtimeData.buffs).toEqual([2, 3, 303, 101]);
    expect(runtimeData.hasEnableBuff("101")).toBe(true);
    expect(runtimeData.hasEnableBuff("")).toBe(false);
  });

  it("keeps the sums of the run when the rows are handed over again, and rebuilds them for a new run", () => {
    runtimeData.addBuff(5);
    // With a cache in place loadJsonData returns at once. Filling it again would set the sum of
    // every type back to 0 and lose the 10 gained so far. init clears the cache, which is why the
    // second load further down does start from 0.
    runtimeData.loadJsonData(BUFF_ROWS);
    expect(runtimeData.getBuffValue(2)).toBe(10);
    runtimeData.init(0, 1);
    runtimeData.loadJsonData(BUFF_ROWS);
    expect(runtimeData.getBuffValue(2)).toBe(0);
  });

  it("type 1 emits hpBuff once, after its sum was raised", () => {
    // -1 is no possible sum here, so it would show that the listener never ran. Reading 5 inside
    // the listener proves that addBuff raises the sum before it emits, which a listener that
    // recomputes hit points from the sum depends on.
    let sumSeen = -1;
    (globals as unknown as { butler: { node: Node } }).butler.node.on("hpBuff", () => {
      sumSeen = runtimeData.getBuffValue(1);
    });
    runtimeData.addBuff(1);
    expect(fx.events).toEqual([["hpBuff"]]);
    expect(sumSeen).toBe(5);
  });

  it("type 6 pays its coins with the coin sound and one moneyChange", () => {
    runtimeData.addBuff(16);
    // 5 coins from level 1 plus the 30 of the buff. The same 30 is also added to the sum of type
    // 6, as for other types.
    expect(runtimeData.money).toBe(35);
    expect(fx.sounds).toEqual(["game,sound/getCoin"]);
    expect(fx.events).toEqual([["moneyChange"]]);
    expect(runtimeData.getBuffValue(6)).toBe(30);
  });

  it("type 12 raises one board item below level 3, never a tray item, and names it by its place in items", () => {
    // The pick is random, so many seeds are tried. Only indexes 1 and 3 qualify, since levels 3
    // and 4 are not below 3. The items are rebuilt in each pass because addBuff raises the level
    // in the record itself.
    for (let seed = 1; seed <= 40; seed++) {
      sources.setRandom(seededRandom(seed));
      runtimeData.items = [
        { id: 1, lv: 3, bs: [11] },
        { id: 2, lv: 1, bs: [12] },
        { id: 4, lv: 4, bs: [13] },
        { id: 5, lv: 0, bs: [16] },
      ];
      runtimeData.bagItems = [{ id: 6, lv: 0, hasAd: false, id0Type: 0 }];
      // Emptied in place, because the listeners hold on to this very array. A new array in
      // fx.events would stay empty while they went on filling the old one.
      fx.events.length = 0;
      runtimeData.addBuff(30);

      expect(fx.events).toHaveLength(1);
      const [name, index, lv] = fx.events[0];
      expect(name).toBe("lvup");
      expect([1, 3]).toContain(index);
      expect(lv).toBe(index === 1 ? 2 : 1);
      expect(runtimeData.items.map((i) => i.lv)).toEqual(index === 1 ? [3, 2, 4, 0] : [3, 1, 4, 1]);
      expect(runtimeData.bagItems[0].lv).toBe(0);
    }
  });

  it("type 12 with no item below level 3 raises nothing, yet the buff is taken", () => {
    runtimeData.items = [{ id: 1, lv: 3, bs: [11] }];
    runtimeData.bagItems = [{ id: 6, lv: 0, hasAd: false, id0Type: 0 }];
    // Finding no candidate ends only the raising. addBuff still adds the value to the sum and
    // records the id.
    runtimeData.addBuff(30);
    expect(fx.events).toEqual([]);
    expect(runtimeData.items[0].lv).toBe(3);
    expect(runtimeData.buffs).toEqual([30]);
    expect(runtimeData.getBuffValue(12)).toBe(1);
  });

  it("ignores a buff that is not in the table", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    runtimeData.addBuff(999);
    expect(runtimeData.buffs).toEqual([]);
  });
});

describe("coins", () => {
  // Each case starts from the 5 coins of level 1. The balance may go below zero, 5 - 15 = -10,
  // because addMoney leaves that check to its callers. An amount of 0 still emits moneyChange but
  // makes no sound.
  it.each([
    { amount: 12, money: 17, sounds: 1 },
    { amount: 0, money: 5, sounds: 0 },
    { amount: -15, money: -10, sounds: 0 },
  ])("addMoney($amount) emits moneyChange and sounds only for a gain", ({ amount, money, sounds }) => {
    runtimeData.init(0, 1);
    runtimeData.addMoney(amount);
    expect(runtimeData.money).toBe(money);
    expect(fx.sounds).toHaveLength(sounds);
    expect(fx.events).toEqual([["moneyChange"]]);
  });
});

/** A run in the middle of a challenge level, with something in every field. */
function playSomeRun(): void {
  runtimeData.init(1, 2);
  runtimeData.loadJsonData(BUFF_ROWS);
  runtimeData.items = [
    { id: 2, lv: 1, bs: [11] },
    { id: 6, lv: 0, bs: [12, 17] },
  ];
  runtimeData.addBuff(2);
  runtimeData.addBuff(16);
  runtimeData.addBuff(30);
  runtimeData.addBuff(603);
  // Written last, over what init and the buffs left. Values such as guide 9 and anger 730 differ
  // from the 0 and 500 of a fresh run, so a field that was not restored shows up.
  Object.assign(runtimeData, {
    showGame1st: true,
    autoTimes: 0,
    freeTimes: 0,
    lv2Count: 0,
    wave: 4,
    lv: 3,
    exp: 12.5,
    speed: 2,
    blocks: [...CHALLENGE_BLOCKS, 5].sort((a, b) => a - b),
    bagItems: [
      { id: 0, lv: -1, hasAd: true, id0Type: 3 },
      { id: 9, lv: 1, hasAd: false, id0Type: 0 },
    ],
    openSpeed: false,
    hasReborn: true,
    forceAdWave: 8,
    tryPlantId: 7,
    guide: 9,
    adBlockCount: 2,
    buyCoinCount: 9,
    buffRefreshCount: 2,
    buffAllCount: 0,
    anger: 730,
    hasUseReborn: true,
    angerAdCount: 4,
  });
  runtimeData.stats[2] = 1234;
  runtimeData.stats[6] = 55.5;
}

describe("the run snapshot", () => {
  it("brings back every field, the buff sums and the cache after a restart", () => {
    playSomeRun();
    runtimeData.saveData();
    // Taken after saveData, which clears preData, so this copy holds the run's fields alone and
    // can be compared with both the restored run and the read-back copy.
    const before = fields();

    resetProcessState();
    installPeersKeepingStore();
    // The stored wave is 4. A 0 here proves that the reset emptied the run in memory, so what
    // follows can only come from the store.
    expect(runtimeData.wave).toBe(0);
    expect(runtimeData.hasPreGame()).toBe(true);
    expect(runtimeData.preData?.guide).toBe(9);
    runtimeData.initByPreData();
    const { preData: kept, ...restored } = fields();
    expect(restored).toEqual(before);
    expect(kept).toEqual(before);

    // The cache came back with the snapshot, so this call changes nothing and the sum of type 1
    // stays at 10.
    runtimeData.loadJsonData(BUFF_ROWS);
    expect(runtimeData.getBuffValue(1)).toBe(10);
    expect(runtimeData.hasEnableBuff(603)).toBe(true);
  });

  it("is stored as the run's fields in their order, without the read-back copy", () => {
    runtimeData.init(0, 1);
    runtimeData.hasPreGame();
    runtimeData.saveData();
    const keys = Object.keys(JSON.parse(fx.store.getItem(runSnapshotKey) ?? "{}") as object);
    expect(keys[0]).toBe("showGame1st");
    expect(keys.at(-1)).toBe("buffCache");
    // One key for each field of RunFields. A field added to the run has to be added to this number
    // too.
    expect(keys).toHaveLength(32);
    expect(keys).not.toContain("preData");
  });

  it("drops the read-back copy on save and on remove", () => {
    runtimeData.init(0, 1);
    runtimeData.saveData();
    expect(runtimeData.hasPreGame()).toBe(true);
    runtimeData.saveData();
    // The copy describes the snapshot that was just overwritten, so saveData drops it. hasPreGame
    // must run again before initByPreData has anything to apply.
    expect(runtimeData.preData).toBeUndefined();
    expect(runtimeData.hasPreGame()).toBe(true);
    runtimeData.removeData();
    expect(runtimeData.preData).toBeUndefined();
    expect(runtimeData.hasPreGame()).toBe(false);
  });

  it("does not let restored records share state with the read-back copy", () => {
    playSomeRun();
    runtimeData.saveData();
    runtimeData.hasPreGame();
    runtimeData.initByPreData();
    // Read from the run and not written as a number, because buff 30 raised one of the two items
    // and the pick depends on the random source.
    const stored = runtimeData.items[0].lv;
    runtimeData.items[0].lv = stored + 1;
    expect(runtimeData.preData?.items?.[0].lv).toBe(stored);
  });
});

/** After a restart the globals are gone; the store is what the new process finds. */
function installPeersKeepingStore(): void {
  // Held before installPeers runs, since that call replaces fx and makes a new store the backend.
  // Afterwards both the backend and fx.store have to point to the old one again.
  const store = fx.store;
  fx = installPeers();
  storage.setBackend(store);
  fx.store = store;
}

function storedRun(): Record<string, unknown> {
  playSomeRun();
  runtimeData.saveData();
  return JSON.parse(fx.store.getItem(runSnapshotKey) ?? "") as Record<string, unknown>;
}

describe("a broken or hostile snapshot", () => {
  // Returns a function and does no work yet. The table below is built before any beforeEach has
  // run, when fx is still unset, so the run may only be played inside the test.
  const edit = (change: (s: Record<string, unknown>) => void) => (): string => {
    const s = storedRun();
    change(s);
    return JSON.stringify(s);
  };
  it.each([
    ["text that is not JSON", () => '{"mode":0,'],
    ["a JSON list", () => "[1,2]"],
    ["JSON null", () => "null"],
    ["an empty record", () => "{}"],
    ["no mode", edit((s) => delete s.mode)],
    ["no level", edit((s) => delete s.level)],
    ["a mode given as a word", edit((s) => (s.mode = "main"))],
    ["a mode that does not exist", edit((s) => (s.mode = 4))],
    ["coins that are not a number", edit((s) => (s.money = null))],
    ["a flag given as a word", edit((s) => (s.hasReborn = "yes"))],
    ["open cells that are not a list", edit((s) => (s.blocks = "11,12"))],
    ["an item without cells", edit((s) => (s.items = [{ id: 2, lv: 1 }]))],
    [
      "a tray item with a level in words",
      edit((s) => (s.bagItems = [{ id: 2, lv: "high", hasAd: false, id0Type: 0 }])),
    ],
    ["a sum that is not a number", edit((s) => (s.buffValues = { 1: "lots" }))],
    ["a cache entry that is not a record", edit((s) => (s.buffCache = { 1: 5 }))],
  ])("%s counts as none, is removed and logged", (_what, text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // text() may play and save a challenge run, so init follows it to give a known main stage run.
    // init also deletes the stored snapshot, so the broken text can be written only after it.
    const stored = text();
    runtimeData.init(0, 1);
    fx.store.setItem(runSnapshotKey, stored);

    expect(runtimeData.hasPreGame()).toBe(false);
    expect(runtimeData.preData).toBeUndefined();
    expect(fx.store.getItem(runSnapshotKey)).toBeNull();
    expect(warn.mock.calls.map((c) => String(c[0]))).toContain("run state: the stored run was discarded");
    // With no read-back copy this returns at once, so the run keeps the mode, level and 5 coins
    // that init gave it.
    runtimeData.initByPreData();
    expect(runtimeData).toMatchObject({ mode: 0, level: 1, money: 5 });
  });

  it("puts items on closed, taken or no cells back into the tray and keeps the rest", () => {
    const s = storedRun();
    s.blocks = [11, 12, 13];
    s.bagItems = [];
    // Items are settled in order. Item 2 takes cell 11, so item 3 goes to the tray whole and does
    // not reserve 12, which leaves 12 and 13 for item 5. Cell 20 is closed, 40 is off the board
    // and item 7 has no cell.
    s.items = [
      { id: 2, lv: 1, bs: [11] },
      { id: 3, lv: 2, bs: [11, 12] },
      { id: 4, lv: 0, bs: [20] },
      { id: 5, lv: 1, bs: [12, 13] },
      { id: 6, lv: 0, bs: [40] },
      { id: 7, lv: 1, bs: [] },
    ];
    fx.store.setItem(runSnapshotKey, JSON.stringify(s));
    expect(runtimeData.hasPreGame()).toBe(true);
    runtimeData.initByPreData();
    expect(runtimeData.items).toEqual([
      { id: 2, lv: 1, bs: [11] },
      { id: 5, lv: 1, bs: [12, 13] },
    ]);
    expect(runtimeData.bagItems).toEqual([
      { id: 3, lv: 2, hasAd: false, id0Type: 0 },
      { id: 4, lv: 0, hasAd: false, id0Type: 0 },
      { id: 6, lv: 0, hasAd: false, id0Type: 0 },
      { id: 7, lv: 1, hasAd: false, id0Type: 0 },
    ]);
  });

  it("copies only known, well-typed fields from a copy set by hand", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    runtimeData.init(0, 1);
    // Bypasses hasPreGame, so initByPreData has to check the values itself: the coins are refused
    // and stay 5, anger is cut to 1000, and init is no run field and is passed over.
    runtimeData.preData = { wave: 3, money: "lots", init: null, anger: 5000 } as unknown as RunFields;
    runtimeData.initByPreData();
    expect(runtimeData).toMatchObject({ wave: 3, money: 5, anger: 1000 });
    expect(typeof runtimeData.init).toBe("function");
  });
});

/** Stores an edited snapshot of playSomeRun and reads it back in a new process. */
function resumeEdited(change: (s: Record<string, unknown>) => void): boolean {
  const s = storedRun();
  change(s);
  fx.store.setItem(runSnapshotKey, JSON.stringify(s));
  resetProcessState();
  installPeersKeepingStore();
  const found = runtimeData.hasPreGame();
  if (found) runtimeData.initByPreData();
  return found;
}

describe("a snapshot written by another version", () => {
  beforeEach(() => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  it("resumes without the fields it lacks, which keep the run's own values", () => {
    expect(
      resumeEdited((s) => {
        delete s.anger;
        delete s.adBlockCount;
        delete s.stats;
      }),
    ).toBe(true);
    expect(runtimeData).toMatchObject({ mode: 1, level: 2, wave: 4, guide: 9, anger: 500, adBlockCount: 3 });
    // The reset leaves stats as an empty list and the snapshot has none to copy, so initByPreData
    // itself fills it up to 14 zeros.
    expect(runtimeData.stats).toEqual(new Array(14).fill(0));
    expect(fx.store.getItem(runSnapshotKey)).not.toBeNull();
  });

  it("ignores fields it does not know, also names of methods, the read-back copy and __proto__", () => {
    playSomeRun();
    runtimeData.saveData();
    // Edited as text, because assigning __proto__ to an object would set its prototype and create
    // no key. JSON.parse does create such a key. replace changes only the first brace, the one
    // that opens the record.
    const text = (fx.store.getItem(runSnapshotKey) ?? "").replace(
      "{",
      '{"__proto__":{"polluted":true},"addMoney":5,"preData":{"wave":1},"comboCount":3,',
    );
    fx.store.setItem(runSnapshotKey, text);
    resetProcessState();
    installPeersKeepingStore();

    expect(runtimeData.hasPreGame()).toBe(true);
    runtimeData.initByPreData();
    expect(runtimeData.wave).toBe(4);
    expect(runtimeData.preData?.wave).toBe(4);
    expect(typeof runtimeData.addMoney).toBe("function");
    expect("comboCount" in runtimeData).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Each row gives the field, the stored value and the restored one. In blocks, the repeated 11
  // and the 35 drop out, as cells run from 0 to 34, and the text "13" becomes a number. The tray
  // case ends with one entry because both board items still fit their cells.
  it.each([
    ["mode", "1", 1],
    ["wave", "4", 4],
    ["wave", -2, 0],
    ["level", 2.7, 2],
    ["speed", 3, 2],
    ["anger", 5000, 1000],
    ["hasReborn", 0, false],
    ["openSpeed", "true", true],
    ["blocks", [11, 11, 35, 12, "13"], [11, 12, 13]],
    ["stats", [0, 4, null], [0, 4, ...new Array<number>(12).fill(0)]],
    ["buffs", [2, "16"], [2, 16]],
    ["buffValues", { 1: "5", max: 3 }, { 1: 5 }],
    ["buffCache", { 1: { type: "", value: "5", note: "x" } }, { 1: { type: null, value: 5 } }],
    ["bagItems", [{ id: "9", lv: 1 }], [{ id: 9, lv: 1, hasAd: false, id0Type: 0 }]],
  ])("repairs a stored %s of %j to %j", (name, stored, restored) => {
    expect(resumeEdited((s) => (s[name] = stored))).toBe(true);
    expect((runtimeData as unknown as Record<string, unknown>)[name]).toEqual(restored);
    // The message joins the names of all repaired fields, so an exact match also shows that no
    // other field was changed.
    expect(vi.mocked(console.warn).mock.calls.map((c) => String(c[0]))).toContain(
      `run state: stored fields repaired: ${name}`,
    );
  });

  it("keeps the members that the board adds to its records", () => {
    expect(
      resumeEdited((s) => {
        s.items = [{ id: 2, lv: 1, bs: [11], recordIndex: 0 }];
        s.bagItems = [{ id: 9, lv: 1, hasAd: false, id0Type: 0, slot: 2 }];
      }),
    ).toBe(true);
    // Extra members survive only while the item keeps its place. An item sent to the tray is
    // rebuilt from its id and level, without them.
    expect(runtimeData.items).toEqual([{ id: 2, lv: 1, bs: [11], recordIndex: 0 }]);
    expect(runtimeData.bagItems).toEqual([{ id: 9, lv: 1, hasAd: false, id0Type: 0, slot: 2 }]);
  });
});
