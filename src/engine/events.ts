// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler = (...args: any[]) => void;

/** Anything that can die: a listener bound to it ends with it. */
export interface Mortal {
  readonly isValid: boolean;
}

interface Listener {
  cb: Handler;
  target: unknown;
  once: boolean;
  dead: boolean;
}

function isDead(target: unknown): boolean {
  return (
    typeof target === "object" &&
    target !== null &&
    "isValid" in target &&
    (target as Mortal).isValid === false
  );
}

/**
 * Synchronous event emitter. Listeners are called in registration order with the
 * listeners of the moment of the emit; a listener whose target has been destroyed
 * is dropped instead of called.
 */
export class Emitter {
  private listeners = new Map<string, Listener[]>();

  on<T extends Handler>(type: string, cb: T, target?: unknown): T {
    let list = this.listeners.get(type);
    if (!list) this.listeners.set(type, (list = []));
    if (!list.some((l) => !l.dead && l.cb === cb && l.target === target)) {
      list.push({ cb, target, once: false, dead: false });
    }
    return cb;
  }

  once<T extends Handler>(type: string, cb: T, target?: unknown): T {
    let list = this.listeners.get(type);
    if (!list) this.listeners.set(type, (list = []));
    list.push({ cb, target, once: true, dead: false });
    return cb;
  }

  /** Without cb removes every listener of the type (of that target, when one is given). */
  off(type: string, cb?: Handler, target?: unknown): void {
    const list = this.listeners.get(type);
    if (!list) return;
    for (const l of list) {
      if (cb && l.cb !== cb) continue;
      if (target !== undefined && l.target !== target) continue;
      l.dead = true;
    }
    this.compact(type);
  }

  targetOff(target: unknown): void {
    for (const [type, list] of this.listeners) {
      for (const l of list) if (l.target === target) l.dead = true;
      this.compact(type);
    }
  }

  hasListener(type: string): boolean {
    const list = this.listeners.get(type);
    return !!list && list.some((l) => !l.dead && !isDead(l.target));
  }

  emit(type: string, ...args: unknown[]): void {
    const list = this.listeners.get(type);
    if (!list || list.length === 0) return;
    const snapshot = list.slice();
    let prune = false;
    for (const l of snapshot) {
      if (l.dead) continue;
      if (isDead(l.target)) {
        l.dead = true;
        prune = true;
        continue;
      }
      if (l.once) {
        l.dead = true;
        prune = true;
      }
      l.cb.apply(l.target, args);
    }
    if (prune) this.compact(type);
  }

  clear(): void {
    this.listeners.clear();
  }

  private compact(type: string): void {
    const list = this.listeners.get(type);
    if (!list) return;
    const alive = list.filter((l) => !l.dead);
    if (alive.length) this.listeners.set(type, alive);
    else this.listeners.delete(type);
  }
}
