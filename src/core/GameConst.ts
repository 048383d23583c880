import { mlo, onProcessReset } from "./registry";

/** Version text, ad unit ids, publisher trace channels and reserved ids of the build. */
export const GameConst = Object.freeze({
  /** The settings popup shows "v" followed by it. */
  VERSION: "1.0.12",
  /** Rewarded-video units of the chat host; slot 0 is reported to the publisher at start-up. */
  RewardedAdUnitIds: Object.freeze(["adunit-rv-0001"]),
  /** A launch trace id from one of these channels puts the player on the ad white list. */
  TraceChannelCodes: Object.freeze(["trace-ch-01", "trace-ch-02"]),
  SHARE_ID: "",
  /** A count that stands for "no limit". */
  UNLIMITED: 999999,
  /** Player ids that see development tools; none in a release build. */
  DEV_UIDS: Object.freeze([] as number[]),
  /** The distribution channel of this build. */
  CHANNEL: "web",
  BANNER_AD_ID: "",
  INTERSTITIAL_AD_ID: "",
  CUSTOM_AD_ID: "",
  GRID_AD_ID: "",
  APP_ID: "",
});

export type GameConstRecord = typeof GameConst;

declare module "./registry" {
  interface Mlo {
    GameConst: GameConstRecord;
  }
}

mlo.GameConst = GameConst;
onProcessReset(() => {
  mlo.GameConst = GameConst;
});
