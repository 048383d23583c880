/**
 * Reduces the samples of one measurement to a record of their median, extremes and, on request,
 * 99th percentile, rounded to four decimals.
 */
export interface BenchRecord {
  name: string;
  unit: string;
  median: number;
  min: number;
  max: number;
  p99?: number;
}

export function summarize(
  name: string,
  unit: string,
  samples: readonly number[],
  opts: { p99?: boolean } = {},
): BenchRecord {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An even count has no middle sample, so the two around the middle are averaged: 1, 2, 4, 9
  // gives 3.
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const round = (v: number) => Math.round(v * 10000) / 10000;
  const record: BenchRecord = {
    name,
    unit,
    median: round(median),
    min: round(sorted[0]),
    max: round(sorted[sorted.length - 1]),
  };
  // the nearest-rank percentile: the smallest sample that at least 99 % of the samples do not exceed
  if (opts.p99) record.p99 = round(sorted[Math.max(0, Math.ceil(0.99 * sorted.length) - 1)]);
  return record;
}
