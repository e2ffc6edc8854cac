// Printing figures in the one form the bench runner collects (scripts/benchTable.ts).
import { figureLine, type Verdict } from '../../scripts/benchTable';

export function report(figure: string, value: string, budget: string, verdict: Verdict): void {
  console.log(figureLine(figure, value, budget, verdict));
}

/** A figure with an upper limit: pass when the value is at most the limit. */
export function atMost(
  figure: string,
  value: number,
  limit: number,
  show: (value: number) => string,
): void {
  report(figure, show(value), `≤ ${show(limit)}`, value <= limit ? 'pass' : 'fail');
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const ms = (value: number) => `${Math.round(value)} ms`;
export const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
export const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
