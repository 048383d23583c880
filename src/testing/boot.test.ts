/*
 * Boots the game headless for each case and drives it only through the returned handle, which
 * resolves names to nodes, sends touches and steps frames. Each case awaits its own boot, so taps
 * made in one do not count in the next.
 */
import { describe, expect, it } from "vitest";
import { bootGame } from ".";

describe("headless boot", () => {
  it("opens the first scene and shows its texts", async () => {
    const game = await bootGame({ scene: "gallery" });
    expect(game.scene()).toBe("gallery");
    expect(game.texts()).toContain("点击次数：0");
    expect(game.find("Canvas/GalleryButton")).not.toBeNull();
  });

  it("taps a button through the real input path", async () => {
    const game = await bootGame({ scene: "gallery" });
    expect(game.tap("GalleryButton")).toBe(true);
    expect(game.texts()).toContain("点击次数：1");
    expect(game.tap("nothing-by-that-name")).toBe(false);
  });

  it("runs frames: the sample colliders meet and part again", async () => {
    const game = await bootGame({ scene: "gallery" });
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      // Rounds to whole frames of 1/60 s: 100 ms is 6 frames, so 40 rounds cover 240 frames, or 4
      // s of game time. Both collision texts must appear within that span.
      game.tick(100);
      const status = game.query("collisionStatus")[0]?.text;
      // A missing or empty status is skipped, so the set holds shown texts only.
      if (status) seen.add(status);
    }
    expect(seen).toEqual(new Set(["碰撞！", "分开"]));
  });

  it("starts from the storage it is given and boots fresh each time", async () => {
    const first = await bootGame({ scene: "gallery", storage: { a: "1" } });
    expect(first.storage()).toEqual({ a: "1" });
    first.tap("GalleryButton");
    const second = await bootGame({ scene: "gallery" });
    expect(second.storage()).toEqual({});
    expect(second.texts()).toContain("点击次数：0");
  });

  it("boots on the fake chat host", async () => {
    const game = await bootGame({ scene: "gallery", host: "chat" });
    expect(game.fakes).not.toBeNull();
    expect(game.scene()).toBe("gallery");
  });
});
