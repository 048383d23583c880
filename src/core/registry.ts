/**
 * The app-wide registry `mlo` and the globals the game's modules share. Modules fill
 * them as they load and read them only when called, so modules that call each other
 * in a circle need no circular imports.
 *
 * Each module adds its own entry to the typed shape by declaration merging:
 *
 *   declare module "../core/registry" { interface Mlo { PlayerData: typeof PlayerData } }
 *   mlo.PlayerData = PlayerData;
 */

/** The registry. `time` is the game clock in milliseconds, advanced by the app controller. */
export interface Mlo {
  time: number;
}

/** The named globals (butler, popupManager, JsonControl, guideManager, player, …). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Globals {}

export const mlo = { time: 0 } as Mlo;
export const globals = {} as Partial<Globals>;

type ResetHook = () => void;
const resetHooks: ResetHook[] = [];

/**
 * Registers a function that puts a module's process state back to how it was when the
 * module loaded; a headless boot runs them all, so every boot starts like a new process.
 */
export function onProcessReset(fn: ResetHook): void {
  resetHooks.push(fn);
}

export function resetProcessState(): void {
  for (const key of Object.keys(globals)) delete (globals as Record<string, unknown>)[key];
  mlo.time = 0;
  for (const fn of resetHooks) fn();
}
