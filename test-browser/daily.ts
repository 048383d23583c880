import { getDateKey } from "../src/core/utils-time";
import type { PlayerSave } from "../src/state/save";

/**
 * Save fields of a player who has done today's sign-in (by the machine's clock, which the page
 * shares), so that the home start does not open the sign-in over the screen a test drives.
 */
export function signedToday(): Pick<PlayerSave, "signDate" | "signData" | "signStatus"> {
  return { signDate: getDateKey(), signData: { signDay: 1, isReward: true }, signStatus: 2 };
}
