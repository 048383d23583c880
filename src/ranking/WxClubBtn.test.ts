/*
 * Checks when the chat host's club button is created, shown, hidden and destroyed, judged by the
 * fake host's own record of its buttons. The first tests place the component on a bare node in a
 * popup world; the last one boots the game and follows the button through popups and a scene
 * change. The host must be installed before the node is placed, because the component looks for it
 * when it loads.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { node } from "../ui/build";
import { globals } from "../core/registry";
import { director } from "../engine/director";
import type { Node } from "../engine/node";
import { homeStorage } from "../home/home.testkit";
import { popupWorld, quietConsole, type PopupWorld } from "../home/reward.testkit";
import { setHosts } from "../host/index";
import { bootGame } from "../testing";
import { installFakeHosts, type FakeChatHost } from "../testing/fake-chat-host";
import { addClubButtonNode, type WxClubBtn } from "./WxClubBtn";

let world: PopupWorld;
let canvas: Node;

quietConsole();
beforeEach(() => {
  world = popupWorld();
  setHosts({});
  // The popup manager's own parent, so the button's node sits in the same live tree and gets its
  // load and destroy calls.
  canvas = world.manager.node.parent!;
});

/** A node with the club button under the canvas; the zero-delay creation runs on the next frame. */
function place(): WxClubBtn {
  const holder = node("holder", canvas, 0, 0, 200, 200);
  const club = addClubButtonNode(holder, 100, 300);
  world.tick(0.05);
  return club;
}

/**
 * Destroyed buttons stay in the host's record, so a second creation would show up as an extra
 * entry.
 */
function clubs(host: FakeChatHost): { visible: boolean; destroyed: boolean }[] {
  return host.buttonsOf("club").map((b) => ({ visible: b.visible, destroyed: b.destroyed }));
}

describe("the game-club button on the chat host", () => {
  it("is created once over its node and reused by a second request", () => {
    const host = installFakeHosts("chat").chat;
    const club = place();
    expect(clubs(host)).toEqual([{ visible: true, destroyed: false }]);
    // Hidden first, so that the visible state below proves `createBtn` showed the existing button
    // again instead of just returning.
    club.setVisible(false);
    club.createBtn();
    expect(clubs(host)).toEqual([{ visible: true, destroyed: false }]);
  });

  it("gets no button while a popup is open until it is asked to show", () => {
    const host = installFakeHosts("chat").chat;
    // Opened before the node is placed: the delayed `createBtn` then finds a popup and gives up
    // without retrying.
    world.open("mainUI", "set", "UISet", {});
    const club = place();
    expect(clubs(host)).toEqual([]);
    world.manager.removeAllPopups();
    // With no button held, `setVisible(true)` goes to `createBtn`, which passes now that the
    // popups are gone.
    club.setVisible(true);
    expect(clubs(host)).toEqual([{ visible: true, destroyed: false }]);
  });

  it("goes away with its node", () => {
    const host = installFakeHosts("chat").chat;
    const club = place();
    // Destroys the holder, not the button's node, so the clean-up must also work when a parent is
    // removed.
    club.node.parent!.destroy();
    world.tick(0.05);
    expect(clubs(host)).toEqual([{ visible: false, destroyed: true }]);
  });
});

describe("the game-club button elsewhere", () => {
  it("creates nothing in the plain browser, whatever it is asked", () => {
    const club = place();
    // Without a chat host this ends in the early return of `createBtn`, and hiding a missing
    // button does nothing.
    club.setVisible(true);
    club.createBtn();
    club.setVisible(false);
    expect(club.clubBtn).toBeNull();
  });
});

describe("the home screen's game-club button", () => {
  it("shows on the main page, hides under its popups and is destroyed when the scene is left", async () => {
    const game = await bootGame({ host: "chat", storage: homeStorage() });
    game.tick(600);
    const host = game.fakes!.chat;
    // Any popup left open after the start would keep the button away, so the page is cleared
    // first.
    globals.popupManager!.removeAllPopups();
    game.tick(100);
    expect(clubs(host)).toEqual([{ visible: true, destroyed: false }]);

    globals.popupManager!.popup("mainUI", "set", "UISet", {}, 0);
    game.tick(200);
    expect(clubs(host)).toEqual([{ visible: false, destroyed: false }]);
    globals.popupManager!.removeAllPopups();
    // No tick in between: the button must be back as soon as the popups are removed.
    expect(clubs(host)).toEqual([{ visible: true, destroyed: false }]);

    director.loadScene("gallery");
    game.tick(200);
    expect(clubs(host).map((b) => b.destroyed)).toEqual([true]);
  });
});
