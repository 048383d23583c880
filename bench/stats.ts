export interface BenchRecord {
  name: string;
  unit: string;
  median: number;
  min: number;
  max: number;
}

export function summarize(name: string, unit: string, samples: readonly number[]): BenchRecord {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const round = (v: number) => Math.round(v * 10000) / 10000;
  return { name, unit, median: round(median), min: round(sorted[0]), max: round(sorted[sorted.length - 1]) };
}
