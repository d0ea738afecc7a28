/** Order statistics of a sample, nearest rank. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank] as number;
}

export const median = (values: readonly number[]) => quantile(values, 0.5);
export const p90 = (values: readonly number[]) => quantile(values, 0.9);
export const p95 = (values: readonly number[]) => quantile(values, 0.95);

/** The share of values above `limit`, 0–1. */
export function shareOver(values: readonly number[], limit: number): number {
  if (values.length === 0) return Number.NaN;
  return values.filter((v) => v > limit).length / values.length;
}

/** The items turned by `by` places, so every variant takes every place in turn. */
export function rotate<T>(items: readonly T[], by: number): T[] {
  return items.map((_, i) => items[(i + by) % items.length] as T);
}

/** One line of the printed table, and one figure of the saved results. */
export interface Figure {
  /** Stable key in results.json, so a later run can show the change. */
  key: string;
  /** What is measured, as printed. */
  label: string;
  value: number;
  unit: string;
  /** What the figure is compared with in the same run, when there is a baseline. */
  baseline?: { label: string; value: number };
  /** The figure that is held against a target: value/baseline, or the value itself. */
  target?: { max: number; of: "ratio" | "value" };
  /** How many runs (or frames, or events) the value is taken over. */
  runs?: number;
  note?: string;
}

export function ratioOf(figure: Figure): number | undefined {
  return figure.baseline ? figure.value / figure.baseline.value : undefined;
}

export function meets(figure: Figure): boolean | undefined {
  if (!figure.target) return undefined;
  const measured = figure.target.of === "ratio" ? ratioOf(figure) : figure.value;
  return measured !== undefined && measured <= figure.target.max;
}
