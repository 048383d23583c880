/** The app-wide values of the ranking screens; they live as long as the program, not in the save. */

declare module "../core/registry" {
  interface Globals {
    /** A ranking run made a new best that the ranking page has not shown yet. */
    tmpNewRecord: boolean;
    /** The player's 0-based place from the ranking list's last own-rank reply; unset before it. */
    tmpRank: number;
  }
}

export {};
