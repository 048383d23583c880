/*
 * Checks which picture a ranking row shows while avatar addresses are refused, loaded, failed or
 * overtaken by another player. The fake host only queues each request with its callback, so a test
 * decides when and how a picture arrives. Rows are filled through `fillRankNode` and their sprite
 * frames compared with the default taken beforehand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clearRemoteFrames } from "../host/remote-image";
import type { Node } from "../engine/node";
import { Sprite } from "../engine/ui/sprite";
import { setHosts } from "../host/index";
import type { ImageLoadCallback } from "../host/types";
import { quietConsole } from "../home/reward.testkit";
import type { RankRecord } from "../state/Cloud";
import { buildUIRankListPrefab, UIRankList } from "./UIRankList";

quietConsole();

const PIC_A = "https://cdn.example.com/a.png";
const PIC_B = "https://cdn.example.com/b.png";
/**
 * Never drawn here, so an object with a size is enough to pass as an image.
 */
const picture = { width: 64, height: 64 } as unknown as CanvasImageSource;

let asks: { url: string; cb: ImageLoadCallback }[];
let list: UIRankList;

beforeEach(() => {
  asks = [];
  setHosts({ loadImage: (url, cb) => void asks.push({ url, cb }) });
  list = buildUIRankListPrefab().getComponent(UIRankList)!;
});

afterEach(() => {
  // Loaded frames are kept by address; left in place, they could answer a later test's address
  // without a request.
  clearRemoteFrames();
  setHosts({});
});

/**
 * `rank` is 0-based, and the tests pass -1 for the player's own row. The address is `unknown` so
 * that values which are no text can be tried too.
 */
function fill(isMe: boolean, rank: number, avatarUrl: unknown): void {
  const uInfo = { uid: 5, sector: 0, name: "p", avatarUrl, score: 3, exInfo: "1", isCheat: 0 } as RankRecord;
  list.fillRankNode(isMe, { rank, uInfo });
}

function avatarOf(row: Node | null | undefined): Sprite {
  return row!.getChildByName("avatar")!.getComponent(Sprite)!;
}

describe("ranking list avatars", () => {
  it.each([
    ["an http address", "http://cdn.example.com/a.png"],
    ["a script address", "javascript:alert(1)"],
    ["an empty address", ""],
    ["no text at all", 42],
  ])("keeps the default picture for %s without asking the host", (_, url) => {
    const avatar = avatarOf(list.rankMeNode);
    // Taken before the row is filled, as the default could not be told from a loaded picture
    // later.
    const standard = avatar.spriteFrame;
    fill(true, -1, url);
    expect(asks).toEqual([]);
    expect(avatar.spriteFrame).toBe(standard);
  });

  it("shows the picture of a safe address in its row, and keeps the default when it fails", () => {
    const own = avatarOf(list.rankMeNode);
    const first = avatarOf(list.rank1234Nodes[0]);
    const standard = first.spriteFrame;
    fill(true, -1, PIC_A);
    fill(false, 0, PIC_B);
    expect(asks.map((a) => a.url)).toEqual([PIC_A, PIC_B]);
    asks[0].cb(true, picture);
    asks[1].cb(false, null);
    // A loaded frame carries its address as its name, which tells whose picture the row shows.
    expect(own.spriteFrame?.name).toBe(PIC_A);
    expect(first.spriteFrame).toBe(standard);
  });

  it("drops a late picture once the row shows another player, and goes back to the default", () => {
    const own = avatarOf(list.rankMeNode);
    const standard = own.spriteFrame;
    fill(true, -1, PIC_A);
    asks[0].cb(true, picture);
    fill(true, -1, PIC_B);
    // The old player's picture must go at once, before the new one has been answered.
    expect(own.spriteFrame).toBe(standard);
    fill(true, -1, "");
    // The answer for the second address comes after the row moved on to a player without one, so
    // it must not be drawn.
    asks[1].cb(true, picture);
    expect(own.spriteFrame).toBe(standard);
  });

  it("asks once for an address shown in several rows", () => {
    fill(false, 5, PIC_A);
    fill(false, 6, PIC_A);
    fill(true, -1, PIC_A);
    // All three rows ask while the first request is still open, so they have to share it and its
    // one answer.
    expect(asks).toHaveLength(1);
    asks[0].cb(true, picture);
    // Ranks 5 and 6 give two active list rows; the own row is added as the third.
    const rows = list.rank1234Nodes[3].parent!.children.filter((r) => r.active);
    expect([...rows, list.rankMeNode].map((r) => avatarOf(r).spriteFrame?.name)).toEqual([
      PIC_A,
      PIC_A,
      PIC_A,
    ]);
  });
});
