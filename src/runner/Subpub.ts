import { onProcessReset } from "../core/registry";

/** A subscriber's callback: the publisher's id (-1 for the static publish), the data, a context. */
export type SubCallback = (publisherId: number, data: unknown, ctx: Record<string, unknown>) => void;

export interface SubRecord {
  cb: SubCallback;
}

/** The id the static publish hands its subscribers as the publisher's. */
export const STATIC_PUBLISHER_ID = -1;

/**
 * A small publish/subscribe bus. Subscriptions live in one registry for the whole process,
 * keyed by topic and by the subscribing instance's id.
 */
export class Subpub {
  static subRec = new Map<string, Map<number, SubRecord>>();
  static subPubUniqueIdx = 1;

  readonly idx: number;
  readonly config: object;
  readonly ctx: Record<string, unknown> = {};

  constructor(config?: object) {
    this.idx = Subpub.subPubUniqueIdx++;
    this.config = config ?? {};
  }

  /** A second subscription of this instance to the same topic replaces the first. */
  subscribe(topic: string, cb: SubCallback): void {
    let subs = Subpub.subRec.get(topic);
    if (!subs) {
      subs = new Map();
      Subpub.subRec.set(topic, subs);
    }
    subs.set(this.idx, { cb });
  }

  deSubscribe(topic: string): void {
    Subpub.subRec.get(topic)?.delete(this.idx);
  }

  /** Unguarded: a callback that throws ends the publish and the error reaches the publisher. */
  publish(topic: string, data: unknown): void {
    for (const rec of subscribersOf(topic)) rec.cb(this.idx, data, this.ctx);
  }

  /** For code without an instance; one failing subscriber does not keep the others from hearing. */
  static publishEx(topic: string, data: unknown = {}): void {
    for (const rec of subscribersOf(topic)) {
      try {
        rec.cb(STATIC_PUBLISHER_ID, data, {});
      } catch {
        // a subscriber's failure is its own business; the static publisher has nobody to tell
      }
    }
  }

  static resetAll(): void {
    Subpub.subPubUniqueIdx = 1;
    Subpub.subRec = new Map();
  }
}

/**
 * The topic's subscriptions in ascending order of subscriber id, taken before the first call:
 * a callback that subscribes or unsubscribes changes the next publish, not the running one.
 */
function subscribersOf(topic: string): SubRecord[] {
  const subs = Subpub.subRec.get(topic);
  if (!subs) return [];
  return [...subs.entries()].sort((a, b) => a[0] - b[0]).map(([, rec]) => rec);
}

onProcessReset(() => Subpub.resetAll());
