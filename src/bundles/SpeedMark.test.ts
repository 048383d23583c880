/*
 * Starts a wave with a stored speed of 1 or 2 and reads which frame the speed button carries,
 * first untouched and then after each of two taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bootBoard, pressButton } from "../board/scene-driver.testkit";
import { director } from "../engine/director";
import { Sprite } from "../engine/ui/sprite";
import { runtimeData } from "../state/RuntimeData";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A missing button or frame gives undefined, which then shows up as a mismatch in the list of
 * names.
 */
function speedFrame(): string | undefined {
  const button = director.getScene().getChildByPath("Canvas/game/hud/btn_speed");
  return button?.getComponent(Sprite)?.spriteFrame?.name;
}

describe("the speed button in a wave", () => {
  it.each([
    [1, ["btn/speed1", "btn/speed", "btn/speed1"]],
    [2, ["btn/speed", "btn/speed1", "btn/speed"]],
  ])("shows the speed the run is set to (stored speed %i), and follows each tap", async (speed, shown) => {
    const s = await bootBoard({
      run: (rd) => {
        rd.speed = speed;
        rd.autoTimes = 0;
        rd.items = [{ id: 1, lv: 0, bs: [12] }];
      },
    });
    expect(pressButton(s, "btn_start")).toBe(true);
    s.game.tick(700);
    const seen = [speedFrame()];
    // Two taps go there and back, so the run must end on the speed it started with. The tick after
    // each tap gives SpeedMark's update a chance to swap the frame before it is read.
    for (let k = 0; k < 2; k++) {
      expect(pressButton(s, "btn_speed")).toBe(true);
      s.game.tick(50);
      seen.push(speedFrame());
    }
    expect(seen).toEqual(shown);
    expect(runtimeData.speed).toBe(speed);
  });
});
