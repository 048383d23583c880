import { hosts } from "../host";
import type { HttpMethod } from "../host/types";
import { mlo } from "./registry";
import { sources } from "./sources";
import * as assets from "./utils-assets";
import * as collision from "./utils-collision";
import * as nodes from "./utils-nodes";
import * as rewards from "./utils-rewards";
import * as time from "./utils-time";

export type { RewardEntry } from "./utils-services";

export interface SendMsgReply {
  ok: boolean;
  /** HTTP status; 0 when no answer came. */
  status: number;
  /** The body text, or the error text when not ok. */
  body: string;
}

/** Stores the score in the chat host's friend storage under "s"; elsewhere nothing happens. */
function uploadScore(score: number): void {
  if (hosts.kind !== "chat" || !hosts.chat) return;
  hosts.chat.setFriendStorage([{ key: "s", value: String(score) }]);
}

/** One request through the platform's transport; the promise always resolves, failures included. */
function sendMsg(
  url: string,
  data?: unknown,
  method: HttpMethod = "GET",
  timeout = 5000,
): Promise<SendMsgReply> {
  const http = hosts.http;
  if (!http) return Promise.resolve({ ok: false, status: 0, body: "no network transport" });
  return new Promise((resolve) => {
    http.request({ url, method, data, timeoutMs: timeout }, (ok, status, body) =>
      resolve({ ok, status, body }),
    );
  });
}

/**
 * The game's utilities: calendar, formats, chance, lists, geometry, colliders, assets,
 * skeleton helpers and rewards. They keep no state; time and chance come only from the
 * settable clock and random source.
 */
export const utils = {
  ...time,
  ...rewards,
  ...assets,
  ...collision,
  ...nodes,
  uploadScore,
  sendMsg,
  /** Milliseconds since the epoch from the game's clock. */
  now(): number {
    return sources.now();
  },
  /** A real number in [0, 1) from the game's random source. */
  random(): number {
    return sources.random();
  },
};

export type Utils = typeof utils;

declare module "./registry" {
  interface Mlo {
    utils: Utils;
  }
}

mlo.utils = utils;
