/*
 * Opens the authorise popup in a test world and plays the host and the backend by hand. A chat
 * test calls chat() before open(), because initBy looks for the host only once, as the popup
 * opens. From there a tap on the fake host button reaches onWxAuthorize, the upload lands in
 * `uploads`, and nothing is paid until the test answers it. The shared `world`, `toasts`, `calls`
 * and `uploads` are made anew before each test, with no host set, which is the state the plain
 * browser tests use.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { globals, mlo } from "../core/registry";
import { recordToasts } from "../equipment_shop/shop.testkit";
import { popupWorld, quietConsole, type PopupWorld } from "../home/reward.testkit";
import { setHosts } from "../host/index";
import { storage } from "../engine/storage";
import { PlayerData } from "../state/PlayerData";
import { playerSaveKey } from "../state/save";
import { installFakeHosts, type FakeChatHost, type FakeHostButton } from "../testing/fake-chat-host";
import { setGlobal } from "../testing/stand-ins";
import { overlayStyleFor } from "./host-overlay";
import { AUTHORIZE_REWARD, AUTHORIZE_TEXTS, type UIAuthorize } from "./UIAuthorize";

const DIAMOND = 3;
/**
 * Both fields must be non-empty strings, or onWxAuthorize returns before it uploads.
 */
const GRANT = { userInfo: { nickName: "小明", avatarUrl: "https://example.com/a.png" } };

let world: PopupWorld;
let toasts: string[];
/**
 * Filled only by the home screen's updateItemInfo, so an empty list means that no reward refreshed
 * the home screen.
 */
let calls: string[];
/** The pending answers of the backend's avatar upload, oldest first. */
let uploads: { name: string; url: string; answer(ok: boolean): void }[];

quietConsole();
beforeEach(() => {
  world = popupWorld();
  setHosts({});
  toasts = recordToasts(world);
  calls = [];
  uploads = [];
  // Keeps the callback instead of answering, so a test can leave an upload pending, fail it, or
  // answer it after the popup has closed.
  vi.spyOn(mlo.cloud, "setAvatar").mockImplementation((name, url, cb) => {
    uploads.push({ name, url, answer: cb });
  });
  mlo.cloud.uid = 4242;
  // Stands for the home screen: a paid reward asks it where the diamonds fly to and then has it
  // refresh its counts.
  setGlobal("MainControl", {
    isValid: true,
    updateItemInfo: () => calls.push("updateItemInfo"),
    getItemEffectPos: () => ({ x: 0, y: 0 }),
  });
});

interface Opened {
  ui: UIAuthorize;
  /**
   * One entry for each call of the close callback, so a double call would show up as a second
   * entry.
   */
  closes: boolean[];
}

function open(): Opened {
  const closes: boolean[] = [];
  const ui = world.open<UIAuthorize>(
    "rank",
    "shouquanUI",
    "UIAuthorize",
    { ad: false, scale: false },
    (paid: boolean) => closes.push(paid),
  );
  // initBy first hides both views and waits for the host's permission answer, so time must pass
  // before a test looks at the view.
  world.tick(0.2);
  return { ui, closes };
}

/** Which view shows: "authorise", "authorised" or "none". */
function view(ui: UIAuthorize): string {
  // "none" is the state between opening and the permission answer, when both roots are off.
  if (ui.root2!.active) return "authorised";
  return ui.root1!.active ? "authorise" : "none";
}

function chat(): FakeChatHost {
  return installFakeHosts("chat").chat;
}

/** Where the host's button must sit: over the authorise button. */
function positionOf(ui: UIAuthorize, host: FakeChatHost): object {
  const { left, top, width, height } = overlayStyleFor(ui.wxNode!, host);
  return { left, top, width, height };
}

function liveButtons(host: FakeChatHost): FakeHostButton[] {
  // A hidden button still counts here, a destroyed one does not. After a reopening, index 0 is
  // therefore the button of the new popup.
  return host.buttonsOf("userInfo").filter((b) => !b.destroyed);
}

describe("authorising on the chat host", () => {
  it("pays 100 diamonds for the first grant, shows the authorised view and calls back with true", () => {
    const host = chat();
    const before = PlayerData.getItemNum(DIAMOND);
    const { ui, closes } = open();
    expect([view(ui), ui.rewardNode!.active]).toEqual(["authorise", true]);
    expect(liveButtons(host).map((b) => b.options)).toEqual([
      {
        type: "text",
        text: "",
        style: expect.objectContaining(positionOf(ui, host)),
        withCredentials: false,
      },
    ]);

    expect(liveButtons(host)[0].tap(GRANT)).toBe(true);
    expect(uploads.map((u) => [u.name, u.url])).toEqual([
      [GRANT.userInfo.nickName, GRANT.userInfo.avatarUrl],
    ]);
    // The grant alone changes nothing on screen; the view waits for the backend's answer.
    expect(view(ui)).toBe("authorise");
    uploads[0].answer(true);

    expect([view(ui), world.player.auth, PlayerData.getItemNum(DIAMOND) - before]).toEqual([
      "authorised",
      1,
      AUTHORIZE_REWARD,
    ]);
    expect(calls).toEqual(["updateItemInfo"]);
    // Success only hides the host button. It is destroyed later, when onClickClose destroys the
    // node that carries it.
    expect(liveButtons(host).map((b) => b.visible)).toEqual([false]);
    ui.onClickClose();
    // True needs both halves: auth was not 1 when the popup opened and is 1 when it closes.
    expect(closes).toEqual([true]);
    expect(liveButtons(host)).toHaveLength(0);
    expect(world.manager.popups).toHaveLength(0);
  });

  it("shows the player's id after its label", () => {
    chat();
    const { ui } = open();
    expect(ui.uidLabel!.string).toBe(`${AUTHORIZE_TEXTS.uid}4242`);
  });

  it("changes nothing when the player refuses the host's request", () => {
    const host = chat();
    const { ui } = open();
    // An answer without userInfo makes onWxAuthorize return before the upload, and the popup stays
    // open.
    liveButtons(host)[0].tap({});
    expect([uploads.length, view(ui), world.player.auth]).toEqual([0, "authorise", undefined]);
    expect(world.manager.popups).toHaveLength(1);
  });

  it("keeps the authorise view after a failed upload, also when reopened with the permission granted, and pays on a retry", () => {
    const host = chat();
    const first = open();
    liveButtons(host)[0].tap(GRANT);
    // The host now says yes while auth is still unset. initBy requires both, so the reopened popup
    // must offer the button again.
    host.permissions = { userInfo: true };
    uploads[0].answer(false);
    expect([toasts, view(first.ui), world.player.auth]).toEqual([
      [AUTHORIZE_TEXTS.uploadFailed],
      "authorise",
      undefined,
    ]);
    first.ui.onClickClose();
    expect(first.closes).toEqual([false]);

    // Measured after the failed try, so the difference holds only what the retry pays.
    const before = PlayerData.getItemNum(DIAMOND);
    const second = open();
    expect(view(second.ui)).toBe("authorise");
    liveButtons(host)[0].tap(GRANT);
    uploads[1].answer(true);
    expect([view(second.ui), PlayerData.getItemNum(DIAMOND) - before]).toEqual([
      "authorised",
      AUTHORIZE_REWARD,
    ]);
  });

  it.each([
    { granted: true, shown: "authorised" },
    { granted: false, shown: "authorise" },
  ])(
    "a player paid before sees no reward mark; permission $granted shows the $shown view",
    ({ granted, shown }) => {
      const host = chat();
      // Must be set before open(): initBy copies auth into preAuth, which decides about the reward
      // mark.
      world.player.auth = 1;
      host.permissions = { userInfo: granted };
      const { ui } = open();
      expect([view(ui), ui.rewardNode!.active]).toEqual([shown, false]);
      // a host button is there to tap only over the authorise button
      expect(liveButtons(host).filter((b) => b.visible)).toHaveLength(granted ? 0 : 1);
    },
  );

  it("uploads a new grant again for a player paid before but pays nothing and calls back with false", () => {
    const host = chat();
    world.player.auth = 1;
    const before = PlayerData.getItemNum(DIAMOND);
    const { ui, closes } = open();
    liveButtons(host)[0].tap(GRANT);
    uploads[0].answer(true);
    // onAuthorizeSucc switches the view first and then returns because auth is already 1, before
    // the payment and the home refresh.
    expect([view(ui), PlayerData.getItemNum(DIAMOND) - before, calls]).toEqual(["authorised", 0, []]);
    ui.onClickClose();
    expect(closes).toEqual([false]);
  });

  it("still pays and saves an answer that comes after the popup was closed, without touching the gone popup", () => {
    const host = chat();
    const before = PlayerData.getItemNum(DIAMOND);
    const { ui, closes } = open();
    liveButtons(host)[0].tap(GRANT);
    ui.onClickClose();
    // At this moment the upload is still pending and auth unset, so the caller hears false even
    // though the reward follows.
    expect(closes).toEqual([false]);
    expect(ui.isValid).toBe(false);

    expect(() => uploads[0].answer(true)).not.toThrow();
    expect([world.player.auth, PlayerData.getItemNum(DIAMOND) - before, calls]).toEqual([
      1,
      AUTHORIZE_REWARD,
      ["updateItemInfo"],
    ]);
    // Reads the stored save, not the live player: if auth were not saved with the reward, the next
    // session could pay it again.
    expect((JSON.parse(storage.getItem(playerSaveKey) ?? "{}") as { auth?: number }).auth).toBe(1);
  });

  it("pays once when two uploads of the same opening both succeed", () => {
    const host = chat();
    const before = PlayerData.getItemNum(DIAMOND);
    open();
    liveButtons(host)[0].tap(GRANT);
    // Nothing blocks a second tap while an upload is pending, so both get queued. The first answer
    // sets auth to 1 and the second stops there: 100 diamonds, not 200.
    liveButtons(host)[0].tap(GRANT);
    uploads[0].answer(true);
    uploads[1].answer(true);
    expect(PlayerData.getItemNum(DIAMOND) - before).toBe(AUTHORIZE_REWARD);
  });
});

describe("authorising in the plain browser", () => {
  it.each([
    { auth: undefined, shown: "authorise" },
    { auth: 1, shown: "authorised" },
  ])("shows the $shown view for auth $auth, asks nothing and can be closed", ({ auth, shown }) => {
    world.player.auth = auth;
    const { ui, closes } = open();
    expect(view(ui)).toBe(shown);
    ui.onClickClose();
    // False in both rows: without a host auth cannot change between opening and closing.
    expect([closes, uploads.length, world.manager.popups.length]).toEqual([[false], 0, 0]);
    expect(globals.player?.auth).toBe(auth);
  });
});
