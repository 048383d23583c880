import { sources } from "./sources";

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

function localNow(): Date {
  return new Date(sources.now());
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Whole seconds from now until 23:59:59.000 of today (local), rounded down: 86399 at midnight,
 * 0 at 23:59:59.000 and −1 during the last second of the day; countdowns treat 0 or less as done.
 */
export function getTodayLastTimes(): number {
  const now = sources.now();
  const d = new Date(now);
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 0).getTime();
  return Math.floor((end - now) / 1000);
}

/** The local weekday, Monday 1 … Sunday 7. */
export function getCurDayInWeek(): number {
  return localNow().getDay() || 7;
}

/** 00:00:00.000 local of the Monday of the current week; a Sunday belongs to the week begun six days earlier. */
export function getStartOfWeek(): number {
  const d = localNow();
  const back = (d.getDay() || 7) - 1;
  // Built from the calendar fields, so a daylight-saving change inside the week does not shift the hour.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back).getTime();
}

/** 10000 × year + 100 × month + day, with the month counted from 0 (26 December → …1126). */
export function getDate(): number {
  const d = localNow();
  return d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();
}

/**
 * The full local date as y·10000 + m·100 + d with the month counted from 1, of the given
 * moment or of now: the key the daily resets compare, so that the same day of another
 * month still counts as another day.
 */
export function getDateKey(ms: number = sources.now()): number {
  const d = new Date(ms);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/** The start of the current UTC day. */
export function getTodayZeroTimes(): number {
  const now = sources.now();
  return now - (now % DAY_MS);
}

/** days minus the whole days elapsed since startMs. */
export function getReminDays(days: number, startMs: number): number {
  return days - Math.floor((sources.now() - startMs) / DAY_MS);
}

/** The number of the current day in its year at UTC+8, 1 January being day 1. */
export function getCurDayInYears(): number {
  const shifted = sources.now() + 8 * HOUR_MS;
  const yearStart = Date.UTC(new Date(shifted).getUTCFullYear(), 0, 1);
  return Math.floor((shifted - yearStart) / DAY_MS) + 1;
}

/** n itself below 10,000 (a number); from there thousands with "k" and one or two decimals. */
export function formatItemNum(n: number): number | string {
  if (n < 10000) return n;
  const rest = n - 1000 * Math.floor(n / 1000);
  return `${(n / 1000).toFixed(rest % 100 === 0 ? 1 : 2)}k`;
}

/** A whole number without decimals, anything else rounded to one decimal; always a text. */
export function foramtAttributeNum(n: number): string {
  return (10 * n) % 10 === 0 ? n.toFixed(0) : n.toFixed(1);
}

const CN_NUMERALS = ["一", "二", "三", "四", "五", "六", "七", "八", "九", "十"];

/** The numeral 一 … 十 for 1 … 10; the empty text for any other number. */
export function onChangeCNNUm(n: number): string {
  return Number.isInteger(n) && n >= 1 && n <= 10 ? CN_NUMERALS[n - 1] : "";
}

/** "1小时2分5秒"; parts below their unit are left out, 3600 reads "1小时0分", 0 the empty text. */
export function formatSeconds(s: number): string {
  let out = "";
  if (s >= 3600) out += `${Math.floor(s / 3600)}小时`;
  if (s >= 60) out += `${Math.floor(s / 60) % 60}分`;
  const x = s % 60;
  if (x > 0) out += `${Math.floor(x)}秒`;
  return out;
}

/** "mm:ss" with the minutes not wrapped at 60 (3700 → "61:40"). */
export function formatSeconds2(s: number): string {
  const minutes = s >= 60 ? `${pad2(Math.floor(s / 60))}:` : "00:";
  const x = Math.floor(s % 60);
  return minutes + (x > 0 ? pad2(x) : "00");
}

/** "hh:mm:ss", hours above 99 with all their digits. */
export function formatSeconds3(s: number): string {
  const h = Math.floor(s / 3600);
  const rest = s - 3600 * h;
  const m = Math.floor(rest / 60);
  const x = Math.floor(rest % 60);
  return `${pad2(h)}:${pad2(m)}:${pad2(x)}`;
}

/** A countdown in its two largest units: "1天1小时", "1小时2分", "2分5秒", "59秒"; 0 gives the empty text. */
export function formatCDTime(s: number): string {
  if (s >= 86400) return `${Math.floor(s / 86400)}天${Math.floor(s / 3600) % 24}小时`;
  if (s >= 3600) return `${Math.floor(s / 3600)}小时${Math.floor(s / 60) % 60}分`;
  const x = s % 60;
  // From 60 on the minutes show, so a countdown passing one minute never reads as empty.
  if (s >= 60) return `${Math.floor(s / 60)}分${Math.floor(x)}秒`;
  return x > 0 ? `${Math.floor(x)}秒` : "";
}

/**
 * An index chosen with probability weight / total: r = u · total, then the smallest i whose
 * running sum exceeds r, so a weight of 0 is never chosen. Negative weights count as 0; a
 * list without any positive weight (or an empty one) gives 0.
 */
export function randomWeightIndex(weights: readonly number[]): number {
  const n = weights.length;
  const totals = new Array<number>(n + 1);
  totals[0] = 0;
  let lastPositive = -1;
  for (let i = 0; i < n; i++) {
    const w = weights[i] > 0 ? weights[i] : 0;
    if (w > 0) lastPositive = i;
    totals[i + 1] = totals[i] + w;
  }
  const total = totals[n];
  if (!(total > 0) || !Number.isFinite(total)) return 0;
  const r = sources.random() * total;
  let lo = 0;
  let hi = n - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (totals[mid + 1] > r) {
      found = mid;
      hi = mid - 1;
    } else lo = mid + 1;
  }
  // Only a source that breaks its promise and returns 1 gets here: the draw goes to the last index that can be drawn.
  return found < 0 ? lastPositive : found;
}

/** Shuffles the list in place (Fisher–Yates from the end) and returns it. */
export function shuffleArray<T>(list: T[]): T[] {
  for (let k = list.length; k >= 1; k--) {
    const j = Math.floor(sources.random() * k);
    const t = list[k - 1];
    list[k - 1] = list[j];
    list[j] = t;
  }
  return list;
}

/** 1, −1 or 0 comparing dotted versions part by part; a part that is not a number equals anything. */
export function compareVersion(a: string, b: string): number {
  const pa = String(a).split(".");
  const pb = String(b).split(".");
  const len = Math.max(pa.length, pb.length);
  while (pa.length < len) pa.push("0");
  while (pb.length < len) pb.push("0");
  for (let i = 0; i < len; i++) {
    const x = parseInt(pa[i], 10);
    const y = parseInt(pb[i], 10);
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

export function ComputeListSum(list: readonly number[]): number {
  let sum = 0;
  for (const v of list) sum += v;
  return sum;
}
