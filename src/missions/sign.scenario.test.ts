import { describe, expect, it } from "vitest";
import { GameConfig } from "../core/GameConfig";
import { bootHome, DAY_MS, HOME_START, homeStorage, storedSave, type Home } from "../home/home.testkit";
import { quietConsole } from "../home/reward.testkit";
import { SIGN_NODES, SIGN_TEXTS } from "./UISign";

/** The sign-in as the player meets it at home: opened by the home start, claimed by taps. */

const { ItemType } = GameConfig;
/** The reward popup shows its close button at its background's cue, at the latest after 2 s. */
const REWARD_REVEAL_MS = 2500;
const POP_IN_MS = 700;
/** The home start's sign-in stays open: it is what these tests look at. */
const KEEP = { keepSignIn: true };

quietConsole();

const signShown = (home: Home): boolean => home.game.query("signUI").length > 0;
const gold = (home: Home): number => storedSave(home.game).itemData[ItemType.金币] ?? 0;

function tap(home: Home, name: string, settle = POP_IN_MS): void {
  expect(home.game.tap(name)).toBe(true);
  home.game.tick(settle);
}

/** The two claims of today by taps: free, close its reward, video (watched at once here), close its reward. */
function signToday(home: Home): void {
  tap(home, SIGN_NODES.signBtn, REWARD_REVEAL_MS);
  tap(home, "closeBtn");
  expect(home.game.texts()).toContain(SIGN_TEXTS.signAgain);
  tap(home, SIGN_NODES.signAdBtn, REWARD_REVEAL_MS);
  tap(home, "closeBtn");
}

describe("the home start opens the sign-in once a day", () => {
  it("opens it on a new day, keeps it away once the day is complete, and opens it again the next day", async () => {
    const first = await bootHome(homeStorage({ itemData: { [ItemType.金币]: 0 } }), HOME_START, KEEP);
    first.game.tick(POP_IN_MS);
    expect(signShown(first)).toBe(true);
    expect(first.game.texts()).toEqual(expect.arrayContaining([SIGN_TEXTS.title, SIGN_TEXTS.sign]));

    signToday(first);
    expect(signShown(first)).toBe(false);
    expect(storedSave(first.game)).toMatchObject({ signData: { signDay: 1, isReward: true }, signStatus: 2 });
    expect(gold(first)).toBe(1000);

    const sameDay = await bootHome(first.game.storage(), first.now() + 60_000, KEEP);
    expect(signShown(sameDay)).toBe(false);

    const nextDay = await bootHome(sameDay.game.storage(), sameDay.now() + DAY_MS, KEEP);
    nextDay.game.tick(POP_IN_MS);
    expect(signShown(nextDay)).toBe(true);
    expect(storedSave(nextDay.game)).toMatchObject({
      signData: { signDay: 2, isReward: false },
      signStatus: 0,
    });
  });

  it("opens it again on the next start of the same day while only the free claim is taken", async () => {
    const first = await bootHome(homeStorage(), HOME_START, KEEP);
    first.game.tick(POP_IN_MS);
    tap(first, SIGN_NODES.signBtn, REWARD_REVEAL_MS);
    tap(first, "closeBtn");
    tap(first, SIGN_NODES.back);
    expect(signShown(first)).toBe(false);

    const again = await bootHome(first.game.storage(), first.now() + 60_000, KEEP);
    again.game.tick(POP_IN_MS);
    expect(signShown(again)).toBe(true);
    expect(again.game.texts()).toContain(SIGN_TEXTS.signAgain);
    expect(again.game.texts()).not.toContain(SIGN_TEXTS.sign);
  });
});
