/*
 * Checks the skill table and the row component that displays it. The first group works on the JSON
 * rows alone: it ties them to the hero list through skillId, then feeds intact and damaged copies
 * to checkTable. The second group builds rows from the prefab and reads back their veil, text and
 * sprites after initSkillInfo. There the order of filling a row and adding it to the scene
 * matters, because onLoad hides the text of a row that has not been filled.
 */
import { describe, expect, it } from "vitest";
import skillRows from "../../data/_res/Json/plantInfo/PlantsSkill.json";
import toolRows from "../../data/config/PlantsInfo.json";
import { checkTable } from "../core/tables";
import { director } from "../engine/director";
import { plainTextOf } from "../engine/ui/rich-text";
import { popupWorld, quietConsole } from "../home/reward.testkit";
import { buildToolSkillInfoPrefab, skillId, ToolSkillInfo, type ToolSkillRow } from "./ToolSkillInfo";

const rows = skillRows as ToolSkillRow[];
const heroes = toolRows as { id: number; name: string }[];

quietConsole();

describe("the shipped skill table", () => {
  it("gives every hero its five skills, each open from its level with its own icon", () => {
    // Faults are collected as text and compared with an empty list at the end, so one run reports
    // every broken row instead of stopping at the first.
    const wrong: string[] = [];
    for (const hero of heroes) {
      for (let k = 1; k <= 5; k++) {
        const id = skillId(hero.id, k);
        const found = rows.filter((r) => r.id === id);
        // Zero rows and duplicates both fail here. The continue keeps the checks below from
        // reading a missing row.
        if (found.length !== 1) {
          wrong.push(`${hero.name} skill ${k}: ${found.length} rows with id ${id}`);
          continue;
        }
        const r = found[0];
        if (r.lock !== k) wrong.push(`${id}: lock ${r.lock}`);
        if (r.icon !== id) wrong.push(`${id}: icon ${r.icon}`);
        if (!(r.quality >= 2 && r.quality <= 5)) wrong.push(`${id}: quality ${r.quality}`);
        const desc = plainTextOf(r.desc);
        const named = `${hero.name}：`;
        if (!desc.startsWith(named)) wrong.push(`${id}: desc "${desc}" does not name ${hero.name}`);
        // What follows the hero's name must return word for word in the locked text. For hero 1,
        // skill 1, "弹弹豆：伤害+25%" leaves "伤害+25%", so lockdesc has to read "等级1解锁：伤害+25%".
        const bonus = desc.slice(named.length);
        if (bonus === "" || plainTextOf(r.lockdesc) !== `等级${k}解锁：${bonus}`)
          wrong.push(`${id}: lockdesc "${plainTextOf(r.lockdesc)}" is not the opening level and "${bonus}"`);
      }
    }
    expect(wrong).toEqual([]);
    // The loop looks up expected ids only; a surplus row under another id shows up in this count.
    expect(rows).toHaveLength(heroes.length * 5);
  });

  it("opens merge level 5 with every hero's fifth skill", () => {
    const missing = heroes.filter(
      (h) => !plainTextOf(rows.find((r) => r.id === skillId(h.id, 5))!.desc).endsWith("解锁合成5阶"),
    );
    expect(missing.map((h) => h.name)).toEqual([]);
  });

  it("passes the table check the bundle runs", () => {
    expect(checkTable("PlantsSkill", rows)).toEqual({ table: "PlantsSkill", ok: true, problems: [] });
  });

  it("the table check names each row that breaks the pattern", () => {
    // Damaged rows are spread into new objects, so the shared table stays intact for the other
    // cases. Row numbers in the messages count from 1: id 302 is hero 3, skill 2, hence 2 × 5 + 2
    // = row 12. Row 905 carries two faults and is reported once for each.
    const broken = rows.map((r) =>
      r.id === 302
        ? { ...r, lock: 3 }
        : r.id === 905
          ? { ...r, icon: 1, quality: 6 }
          : r.id === 1201
            ? { ...r, lockdesc: "等级2解锁：x" }
            : r,
    );
    expect(checkTable("PlantsSkill", broken).problems).toEqual([
      "row 12 (id 302): lock should be 2, found 3",
      "row 45 (id 905): icon should be 905, found 1",
      "row 45 (id 905): quality should be 2 to 5, found 6",
      'row 56 (id 1201): lockdesc should begin with "等级1解锁："',
    ]);
    // Dropping the first row and appending one keeps 60 rows, so the bad id sits in row 60. 1306
    // would be hero 13, skill 6, both out of range. toContain lets the list hold further problems.
    expect(checkTable("PlantsSkill", [...rows.slice(1), { ...rows[0], id: 1306 }]).problems).toContain(
      "row 60 (id 1306): id should be 100 × hero (1 to 12) + skill (1 to 5)",
    );
  });
});

describe("a skill row", () => {
  function rowsOnScene(count: number): ToolSkillInfo[] {
    popupWorld();
    const canvas = director.getScene().getChildByName("Canvas")!;
    return Array.from({ length: count }, () => {
      const n = buildToolSkillInfoPrefab();
      canvas.addChild(n);
      return n.getComponent(ToolSkillInfo)!;
    });
  }

  const shown = (info: ToolSkillInfo) => ({
    locked: info.lockPanel!.active,
    text: plainTextOf(info.descLabel!.string),
  });

  it("shows no text until it is filled", () => {
    const [info] = rowsOnScene(1);
    expect(info.descLabel!.enabled).toBe(false);
    info.initSkillInfo(1, 1, 1);
    expect(info.descLabel!.enabled).toBe(true);
  });

  // A skill opens at its own level, not one above: lock 3 against level 3 is open, lock 4 is
  // veiled and shows lockdesc.
  it("at hero level 3 opens skills 1 to 3 and shows 4 and 5 locked with their opening level", () => {
    const infos = rowsOnScene(5);
    infos.forEach((info, i) => info.initSkillInfo(1, i + 1, 3));
    expect(infos.map(shown)).toEqual([
      { locked: false, text: "弹弹豆：伤害+25%" },
      { locked: false, text: "弹弹豆：获得暴击几率" },
      { locked: false, text: "弹弹豆：暴击伤害提升" },
      { locked: true, text: "等级4解锁：子弹额外弹射一次" },
      { locked: true, text: "等级5解锁：解锁合成5阶" },
    ]);
  });

  // Level 16 is above every lock in the table, so the veil here comes from the fourth argument
  // alone. The prefab starts with icon skill/101; skill/901 (9 × 100 + 1) shows that the row's own
  // icon replaced it.
  it("shows every skill locked for a locked hero, at any level, and the row's frame and icon", () => {
    const infos = rowsOnScene(5);
    infos.forEach((info, i) => info.initSkillInfo(9, i + 1, 16, true));
    expect(infos.every((info) => info.lockPanel!.active)).toBe(true);
    expect(plainTextOf(infos[0].descLabel!.string)).toBe("等级1解锁：伤害+25%");
    director.tick(1 / 60);
    director.tick(1 / 60);
    expect([infos[0].iconSprite!.spriteFrame?.name, infos[0].qualitySprite!.spriteFrame?.name]).toEqual([
      "skill/901",
      "item/bg_3",
    ]);
  });

  // Filling the same row twice must also undo the locked look: lock 2 is above level 1, then equal
  // to level 2, so the veil goes off and desc replaces lockdesc.
  it("fills a row anew after a level-up", () => {
    const [info] = rowsOnScene(1);
    info.initSkillInfo(4, 2, 1);
    expect(shown(info).locked).toBe(true);
    info.initSkillInfo(4, 2, 2);
    expect(shown(info)).toEqual({ locked: false, text: "散弹菇：生命+30%" });
  });

  it("a row filled before it enters the scene keeps its text", () => {
    const [info] = rowsOnScene(1);
    info.initSkillInfo(2, 1, 5);
    const copy = buildToolSkillInfoPrefab();
    const copied = copy.getComponent(ToolSkillInfo)!;
    copied.initSkillInfo(2, 2, 5);
    // The row joins the scene after it was filled, so onLoad finds it filled and must leave the
    // label enabled.
    director.getScene().getChildByName("Canvas")!.addChild(copy);
    expect([copied.descLabel!.enabled, plainTextOf(copied.descLabel!.string)]).toEqual([
      true,
      "连珠椒：装填时间减半",
    ]);
  });
});
