/*
 * Checks two fund rules: which button strings parse to a row and cell, and where the first
 * unopened row lies.
 */
import { describe, expect, it } from "vitest";
import { firstLockedRow, parseFundCellData } from "./fund-rules";

describe("a cell button's data", () => {
  it.each([
    ["101,0", { rowId: 101, cell: 0 }],
    [" 128 , 2 ", { rowId: 128, cell: 2 }],
    ["101,3", null],
    ["101", null],
    ["101,0,1", null],
    ["-1,0", null],
    ["1.5,0", null],
    ["", null],
    [101, null],
    [null, null],
  ])("%j names %j", (data, cell) => {
    expect(parseFundCellData(data)).toEqual(cell);
  });
});

describe("the first row not yet reached", () => {
  const rows = [2, 3, 4, 5].map((need) => ({ need }));

  // A row opens only above its `need`: stage 2 still finds row 0, and from stage 6 the row count
  // comes back.
  it.each([
    [1, 0],
    [2, 0],
    [3, 1],
    [5, 3],
    [6, 4],
    [30, 4],
  ])("at stage %i is row %i", (stage, index) => {
    expect(firstLockedRow(rows, stage)).toBe(index);
  });
});
