import { startGame } from "../boot";
import { fetchBundleCode } from "../bundles";
import { resetProcessState } from "../core/registry";
import { seededRandom, sources } from "../core/sources";
import { audioEngine, HeadlessAudioBackend } from "../engine/audio";
import { director } from "../engine/director";
import { MemoryStore, storage } from "../engine/storage";
import { view } from "../engine/view";
import { setHosts } from "../host";
import { installFakeHosts, type FakeHosts } from "./fake-chat-host";
import { createHandle, type GameHandle } from "./handle";
// the bundles' code is fetched as this module loads: a caller whose module loader closes after the
// import (Vite's runnerImport, as the benchmarks use it) could not fetch it later
import "./bundle-code";

export type { GameHandle, NodeInfo } from "./handle";

export interface BootOptions {
  /** The local storage the game finds at start. */
  storage?: Record<string, string>;
  /** Seed of the random source (default 1). */
  seed?: number;
  /** Wall-clock milliseconds at start (then advancing with the frames), or a clock function. */
  now?: number | (() => number);
  host?: "browser" | "chat" | "second";
  /** Open this scene of the main bundle instead of the loading scene, and stop there. */
  scene?: string;
  /** Runs after the process state is reset and before the game starts: tests put their stand-ins in here. */
  setup?: (fakes: FakeHosts | null) => void;
  /** Frames to run at most before giving up on the first scene (default 600, ten seconds). */
  maxFrames?: number;
}

export interface HeadlessGame extends GameHandle {
  /** The fake platform objects when booted on a host other than the browser. */
  readonly fakes: FakeHosts | null;
}

const START_TIME = Date.UTC(2026, 0, 5, 1, 0, 0);
const MAX_BOOT_FRAMES = 600;
/** The scenes start-up may end in. */
const FIRST_GAME_SCENES = new Set(["game1", "mainUI"]);

/**
 * Boots the whole game headless in this process, as a fresh start of the app, and runs
 * frames until start-up has opened the first game scene (or the time is up: then the
 * game is left where it stands, for instance on the loading screen).
 */
export async function bootGame(opts: BootOptions = {}): Promise<HeadlessGame> {
  director.reset();
  resetProcessState();
  view.reset();
  storage.setBackend(new MemoryStore(opts.storage ?? {}));
  audioEngine.setBackend(new HeadlessAudioBackend());
  sources.setRandom(seededRandom(opts.seed ?? 1));

  let nowMs = typeof opts.now === "number" ? opts.now : START_TIME;
  const clockFn = typeof opts.now === "function" ? opts.now : () => nowMs;
  sources.setClock(clockFn);

  const host = opts.host ?? "browser";
  let fakes: FakeHosts | null = null;
  if (host === "browser") setHosts({ kind: "browser" });
  else fakes = installFakeHosts(host);
  opts.setup?.(fakes);

  const handle = createHandle({
    headless: true,
    advanceClock: typeof opts.now === "function" ? undefined : (ms) => (nowMs += ms),
  });

  // with the code of every bundle in, start-up runs frame by frame as it would from a warm cache
  await fetchBundleCode();
  let started: boolean | null = null;
  startGame((ok) => (started = ok), { scene: opts.scene });
  const arrived = (): boolean =>
    opts.scene ? started !== null : started === false || FIRST_GAME_SCENES.has(director.getScene().name);
  const maxFrames = opts.maxFrames ?? MAX_BOOT_FRAMES;
  for (let i = 0; i < maxFrames && !arrived(); i++) handle.tick(1000 / 60);
  if (!arrived() || started === false) console.warn("the game did not reach its first scene");
  return Object.assign(handle, { fakes });
}
