/**
 * Calendar fields of an instant in a named time zone, and the instant of a wall-clock time
 * there, through Intl: the answer never depends on the process's own zone (`TZ`).
 */

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The zone's canonical name, or null when Intl does not know it. */
export function knownTimeZone(zone: string): string | null {
  try {
    return new Intl.DateTimeFormat("en-US", { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

export interface ZonedFields {
  year: number;
  /** 0 to 11, as Date counts it. */
  month: number;
  day: number;
  /** Monday 1 … Sunday 7. */
  weekday: number;
  hour: number;
  minute: number;
}

function fieldsAndOffset(ms: number, zone: string): { f: ZonedFields; offset: number } {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(ms)) {
    if (p.type !== "literal") parts[p.type] = Number(p.value);
  }
  const wholeSecond = Math.floor(ms / 1000) * 1000;
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  const weekday = new Date(Date.UTC(parts.year, parts.month - 1, parts.day)).getUTCDay() || 7;
  return {
    f: {
      year: parts.year,
      month: parts.month - 1,
      day: parts.day,
      weekday,
      hour: parts.hour,
      minute: parts.minute,
    },
    offset: asUtc - wholeSecond,
  };
}

/** The calendar fields of `ms` on the wall clocks of `zone`. */
export function zonedFields(ms: number, zone: string): ZonedFields {
  return fieldsAndOffset(ms, zone).f;
}

/**
 * The instant the wall clocks of `zone` show the given time (fields out of range roll over,
 * as with Date). A time skipped by a clock change is taken as the moment after the change,
 * a time shown twice as its first showing, both as `new Date(y, m, d, h, min)` does locally.
 */
export function zonedTime(zone: string, y: number, m: number, d = 1, h = 0, min = 0): number {
  const wall = Date.UTC(y, m, d, h, min);
  const offsetAt = (ms: number): number => fieldsAndOffset(ms, zone).offset;
  // no zone changes its offset twice within a day of any instant
  const candidates = [...new Set([offsetAt(wall - DAY_MS), offsetAt(wall + DAY_MS)])].map((o) => wall - o);
  const shown = candidates.filter((c) => c + offsetAt(c) === wall);
  return shown.length > 0 ? Math.min(...shown) : Math.max(...candidates);
}
