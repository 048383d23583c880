/*
 * Checks that a stored save survives damage: a played save is copied through JSON, spoiled in one
 * place and repaired, then compared with the expected defaults and with the parts that must stay.
 * The checks also cover the report, where absent fields count as filled and unusable values as
 * discarded. Later groups feed raw texts to the parser and fixed local dates to the calendar keys.
 * Each test builds its own save, so the tests share no mutable state and need no order.
 */
import { describe, expect, it } from "vitest";
import {
  createSave,
  localDateKey,
  localStartOfWeek,
  parseSave,
  repairSave,
  startingTools,
  type PlayerSave,
} from "./save";

/**
 * Months count from 0 here, so this is 5 March 2024, 10:00 local time.
 */
const NOW = new Date(2024, 2, 5, 10, 0).getTime();

/** A save as a player of a few days would have it. */
function playedSave(): PlayerSave {
  const s = createSave(NOW);
  s.itemData = { "2": 1234, "3": 56, "50": 40 };
  // createSave leaves the hero map empty, so it is filled here before hero 3 is replaced.
  s.toolData = startingTools();
  s.toolData["3"] = { lv: 7, c: 12, pos: 2 };
  s.level = 9;
  s.levelBoxData = { "1": [1, 1, 0], "8": [1, 0, 0] };
  s.dayMissionData = { "2": { pro: 3, isReward: true } };
  s.achieveData = { "1": { lv: 4, end: false } };
  s.shopDailyData = {
    "2": { itemId: 8, toolId: 4, count: 5, buyTimes: 1, priceType: 2, price: 150, discount: 9 },
  };
  // One optional field is present and the others stay absent, so the sound-save test covers both
  // cases.
  s.guide1 = 1;
  return s;
}

/**
 * Joins the save and its report into one object; the null for a non-object becomes a thrown error,
 * so a test fails at once.
 */
function repaired(value: unknown): { save: Record<string, unknown>; filled: string[]; discarded: string[] } {
  const r = repairSave(value);
  if (!r) throw new Error("not repaired");
  return { save: r.save as unknown as Record<string, unknown>, ...r.report };
}

describe("repairing a stored save", () => {
  it("keeps a sound save as it is and reports nothing", () => {
    const s = playedSave();
    const r = repaired(JSON.parse(JSON.stringify(s)));
    expect(r.save).toEqual(s);
    expect(r.filled).toEqual([]);
    expect(r.discarded).toEqual([]);
  });

  // Each row spoils one field. Values are never converted: level "9" becomes the default 1, not 9,
  // and a flag of 1 is replaced, not read as true.
  it.each([
    ["a removed number", (s: Record<string, unknown>) => delete s.power, "power", 20, "filled"],
    ["a retyped number", (s: Record<string, unknown>) => (s.level = "9"), "level", 1, "discarded"],
    ["a retyped flag", (s: Record<string, unknown>) => (s.isNewShop = 1), "isNewShop", true, "discarded"],
    [
      "a removed list",
      (s: Record<string, unknown>) => delete s.powerBuyTimes,
      "powerBuyTimes",
      [5, 3],
      "filled",
    ],
    [
      "a list as text",
      (s: Record<string, unknown>) => (s.adBuffTimes = "10,3"),
      "adBuffTimes",
      [10, 3],
      "discarded",
    ],
    [
      "a map as a list",
      (s: Record<string, unknown>) => (s.achievePro = [1, 2]),
      "achievePro",
      {},
      "discarded",
    ],
  ])("repairs %s from the defaults and keeps every other field", (_, spoil, field, expected, kind) => {
    const original = playedSave() as unknown as Record<string, unknown>;
    // Spoiling a deep copy leaves the original intact for the field-by-field comparison at the
    // end.
    const stored = JSON.parse(JSON.stringify(original)) as Record<string, unknown>;
    spoil(stored);
    const r = repaired(stored);
    expect(r.save[field]).toEqual(expected);
    expect(kind === "filled" ? r.filled : r.discarded).toContain(field);
    for (const k of Object.keys(original)) if (k !== field) expect(r.save[k]).toEqual(original[k]);
  });

  it("repairs inside nested records and list elements, keeping their sound parts", () => {
    const stored = JSON.parse(JSON.stringify(playedSave())) as Record<string, unknown>;
    // Three kinds of damage in one record: the text in times gives 3, the absent score gives 0,
    // and the null in buffList gives -1 for that element only.
    stored.actLevelData = { level: 2, times: "three", buffList: [4, null], boxStatus: [1, 0, 0, 0] };
    // The list is one element short; the missing second element takes its default -1 and counts as
    // discarded, not filled.
    stored.shopBoxData = { lv: 4, exp: 30, date: [NOW] };
    const s = repaired(stored).save as unknown as PlayerSave;
    expect(s.actLevelData).toEqual({
      level: 2,
      times: 3,
      score: 0,
      buffList: [4, -1],
      boxStatus: [1, 0, 0, 0],
    });
    expect(s.shopBoxData).toEqual({ lv: 4, exp: 30, date: [NOW, -1] });
  });

  it("keeps map entries under decimal ids and drops the rest", () => {
    const stored = JSON.parse(JSON.stringify(playedSave())) as Record<string, unknown>;
    // Hero 2 loses only its level. Id 13 is past the 12 heroes, "x" is no decimal id and 5 is no
    // record, so these entries go. The map still exists, so absent heroes are not added back.
    stored.toolData = {
      "1": { lv: 3, c: 1, pos: 0 },
      "2": { lv: "high", c: 4, pos: 1 },
      "13": { lv: 9, c: 0, pos: -1 },
      x: { lv: 1, c: 0, pos: -1 },
      "4": 5,
    };
    stored.shopDailyData = { "1": null, "3": { itemId: 8, toolId: 2, count: 5 } };
    const r = repaired(stored);
    const s = r.save as unknown as PlayerSave;
    expect(s.toolData).toEqual({ "1": { lv: 3, c: 1, pos: 0 }, "2": { lv: 1, c: 4, pos: 1 } });
    expect(s.shopDailyData).toEqual({
      "3": { itemId: 8, toolId: 2, count: 5, buyTimes: 0, priceType: 2, price: 1, discount: 1 },
    });
    // Other entries and another order would pass too; the four fields absent from offer 3 are
    // reported as filled instead.
    expect(r.discarded).toEqual(
      expect.arrayContaining([
        "toolData[13]",
        "toolData[x]",
        "toolData[4]",
        "toolData[2].lv",
        "shopDailyData[1]",
      ]),
    );
  });

  it("gives the starting wallet and heroes to a save that lost them", () => {
    const stored = JSON.parse(JSON.stringify(playedSave())) as Record<string, unknown>;
    // An absent map and one of the wrong type take different branches of the repair, but both end
    // in the map's own default.
    delete stored.itemData;
    stored.toolData = "gone";
    const s = repaired(stored).save as unknown as PlayerSave;
    expect(s.itemData).toEqual({ "2": 500, "3": 0 });
    expect(s.toolData).toEqual(startingTools());
  });

  it("treats a save without a readable version as an old one", () => {
    const stored = JSON.parse(JSON.stringify(playedSave())) as Record<string, unknown>;
    // The default is 0 rather than the current version, so that a migration can recognise the save
    // as old.
    delete stored.dataVersion;
    expect(repaired(stored).save.dataVersion).toBe(0);
  });

  it("leaves out fields it does not know, also inside records, and never reaches the prototype", () => {
    // The text must go through JSON.parse, which makes "__proto__" an ordinary own key; in an
    // object literal it would set the prototype and the case would not be tested.
    const r = repaired(
      JSON.parse(
        '{"level": 4, "extra": {"a": [1]}, "__proto__": {"polluted": true},' +
          ' "signData": {"signDay": 2, "isReward": true, "constructor": 1},' +
          ' "toolData": {"1": {"lv": 3, "c": 0, "pos": 0, "skin": 2}}}',
      ),
    );
    expect(r.save.level).toBe(4);
    expect("extra" in r.save).toBe(false);
    expect(r.save.signData).toEqual({ signDay: 2, isReward: true });
    expect(r.save.toolData).toEqual({ "1": { lv: 3, c: 0, pos: 0 } });
    expect(Object.getPrototypeOf(r.save)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(r.discarded).toEqual(
      expect.arrayContaining(["extra", "__proto__", "signData.constructor", "toolData[1].skin"]),
    );
  });

  it("leaves a broken optional field out", () => {
    // Unlike a required field, a broken optional one gets no default, because its absence carries
    // a meaning.
    const r = repaired({ guide1: "done", failAd3: true });
    expect("guide1" in r.save).toBe(false);
    expect(r.save.failAd3).toBe(true);
    expect(r.discarded).toContain("guide1");
  });

  it("fills an empty object with the same defaults a new save has", () => {
    const s = repaired({}).save as unknown as PlayerSave;
    const fresh = createSave(NOW);
    // Comparing JSON text also compares key order, so nested records must list their fields in the
    // same order in the shape and in the fresh defaults.
    const differ = Object.keys(fresh).filter(
      (k) => JSON.stringify(s[k as keyof PlayerSave]) !== JSON.stringify(fresh[k as keyof PlayerSave]),
    );
    // The version marks it as old; the clock of its creation is unknown; a lost wallet and line-up are granted.
    expect(differ.sort()).toEqual(["dataVersion", "itemData", "regTime", "toolData"]);
  });
});

describe("parsing a stored text", () => {
  // The first three texts fail in JSON.parse; the others are valid JSON but not plain objects, so
  // the repair returns null.
  it.each(["{", "", "   ", "null", "42", '"save"', "[1,2]", "true"])("refuses %j with a reason", (text) => {
    const r = parseSave(text);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.reason).not.toBe("");
  });

  it("reads a save text", () => {
    const r = parseSave(JSON.stringify(playedSave()));
    // A refused text makes the expression false, which fails against 9.
    expect(r.ok && r.save.level).toBe(9);
  });
});

describe("calendar keys", () => {
  // The first two rows straddle a month's end: 2024·10000 + 1·100 + 31 = 20240131, and a minute
  // later the key is 20240201.
  it.each([
    [new Date(2024, 0, 31, 23, 59), 20240131],
    [new Date(2024, 1, 1, 0, 0), 20240201],
    [new Date(2024, 11, 26, 12, 0), 20241226],
  ])("the date key of %s is %i", (d, key) => {
    expect(localDateKey(d.getTime())).toBe(key);
  });

  // Monday 00:00 and Sunday 23:59 are the edges of the week. Sunday is day 0, so it goes back (0 +
  // 6) % 7 = 6 days, from the 10th to the 4th.
  it.each([
    ["Monday", new Date(2024, 2, 4, 0, 0)],
    ["Wednesday", new Date(2024, 2, 6, 15, 0)],
    ["Sunday", new Date(2024, 2, 10, 23, 59)],
  ])("a %s belongs to the week begun on Monday 4 March", (_, d) => {
    expect(localStartOfWeek(d.getTime())).toBe(new Date(2024, 2, 4).getTime());
  });
});
