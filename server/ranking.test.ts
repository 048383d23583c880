import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CompiledQuery } from "kysely";
import { aheadCountQuery, rankPageQuery } from "./ranking";
import { startBackend, type Started } from "./backend-fixtures";

/** SQLite's plan of a compiled query, one line per step. */
function plan(file: string, q: CompiledQuery): string[] {
  const raw = new Database(file, { readonly: true });
  try {
    const rows = raw.prepare(`explain query plan ${q.sql}`).all(...(q.parameters as unknown[])) as Array<{
      detail: string;
    }>;
    return rows.map((r) => r.detail);
  } finally {
    raw.close();
  }
}

describe("the ranking reads", () => {
  let s: Started;
  beforeEach(async () => {
    s = await startBackend("sqlite");
  });
  afterEach(async () => {
    await s.stop();
  });

  it.each([
    ["a list page", () => rankPageQuery(s.server.db, 1, 40, 20).compile(), "(week=?)"],
    // only the entries at or above the player's score are counted
    [
      "the own place",
      () => aheadCountQuery(s.server.db, 1, { uid: 5, score: 9, time: 100 }).compile(),
      "(week=? AND score>?)",
    ],
  ])("walks the ordered index for %s, with no scan of the week and no sort", (_what, compile, range) => {
    const steps = plan(s.options.sqliteFile!, compile());
    const onScores = steps.filter((d) => /\bscore\b/.test(d));
    expect(onScores.length, steps.join("\n")).toBeGreaterThan(0);
    expect(
      onScores.every(
        (d) => /^SEARCH score USING (COVERING )?INDEX score_order /.test(d) && d.endsWith(range),
      ),
      steps.join("\n"),
    ).toBe(true);
    expect(
      steps.some((d) => /TEMP B-TREE/.test(d)),
      steps.join("\n"),
    ).toBe(false);
  });
});
